// The plan runs the two published face models on the same WebAssembly backend the workers use
// (its Node build), against the model loader's own graph executor.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import { GraphPlan, type GraphNode } from './graph_plan';
import { meshOutputName } from './face_mesh';
import { freeHeadShapes, freeInputShape } from './short_path_detector';
import type { ModelJson } from './tensor_runtime';

const root = resolve(import.meta.dirname, '../../..');
const models = resolve(root, 'node_modules/@vladmandic/human/models');

/**
 * With `free`, the topology and the weights both go through the detector's own helpers. The
 * returned nodes come from the same topology the model was loaded with, so the plan and the
 * loader's executor work on one graph.
 */
async function load(name: string, free: boolean) {
  const json = JSON.parse(readFileSync(resolve(models, `${name}.json`), 'utf8')) as ModelJson;
  const file = readFileSync(resolve(models, `${name}.bin`));
  // A Node Buffer can be a view into a larger ArrayBuffer, so just this file's bytes are cut out.
  const bytes = file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength);
  const topology = (free ? freeInputShape(json) : json.modelTopology) as { node: GraphNode[] };
  const model = await loadGraphModel({
    load: async () => ({
      modelTopology: topology as never,
      weightSpecs: json.weightsManifest.flatMap((group) => group.weights) as tf.io.WeightsManifestEntry[],
      weightData: free ? freeHeadShapes(json, bytes) : bytes,
      format: json.format,
    }),
  });
  return { json, model, nodes: topology.node };
}

/** Pseudo-random but repeatable pixels in [-1, 1]. */
function pixels(count: number): Float32Array {
  const values = new Float32Array(count);
  let state = 7;
  for (let i = 0; i < count; i += 1) {
    // The state stays below 2147483648, which keeps the scaled values between -1 and 1. From 7 the
    // first state is 1282168116, giving about 0.194. A fixed start makes each run compare the same
    // input.
    state = (state * 1103515245 + 12345) % 2147483648;
    values[i] = (state / 2147483648) * 2 - 1;
  }
  return values;
}

/**
 * Counts the data entries the backend holds, so a buffer left behind by a kernel shows up as a
 * higher number.
 */
function liveData(): number {
  return (tf.backend() as unknown as { numDataIds(): number }).numDataIds();
}

beforeAll(async () => {
  // The paths must be set before the backend starts, since it loads its binary while initialising.
  // The trailing slash marks a folder prefix to which file names are added.
  setWasmPaths(`${resolve(root, 'node_modules/@tensorflow/tfjs-backend-wasm/dist')}/`);
  await tf.setBackend('wasm');
  await tf.ready();
});

describe('GraphPlan on the face models', () => {
  it.each([
    { name: 'detector at a frame-shaped input', model: 'blazeface', free: true, shape: [1, 96, 128, 3] },
    { name: 'detector at a portrait input', model: 'blazeface', free: true, shape: [1, 160, 112, 3] },
    { name: 'mesh', model: 'facemesh', free: false, shape: [1, 192, 192, 3] },
  ])('$name: gives what the model loader computes, and frees all it made', async ({ model: file, free, shape }) => {
    const { json, model, nodes } = await load(file, free);
    // The mesh is compared on its point output alone, the detector on each of its Identity nodes.
    const outputs = file === 'facemesh' ? [meshOutputName(json)] : nodes.filter((node) => node.op === 'Identity').map((node) => node.name);
    const plan = GraphPlan.make(tf, nodes, (name) => model.weights[name]?.[0], outputs);
    const input = tf.tensor4d(pixels(shape.reduce((a, b) => a * b, 1)), shape as [number, number, number, number]);
    // The loader returns a single tensor or an array depending on the outputs; wrapping and
    // flattening gives a list either way.
    const expected = [model.execute(input, outputs)].flat();
    // Taken after the expected tensors exist, so they are part of the baseline and must not be
    // disposed before the second count.
    const before = liveData();
    const got = plan.run(input);
    expect(liveData()).toBe(before);
    expect(got.map((output) => output.shape)).toEqual(expected.map((tensor) => tensor.shape));
    // The values are compared without a tolerance: the plan has to reproduce the loader's results
    // exactly, in the same output order.
    got.forEach((output, index) => expect(Array.from(output.data)).toEqual(Array.from(expected[index].dataSync())));
    tf.dispose(expected);
    input.dispose();
    model.dispose();
  });

  it('refuses an input of another shape than the graph declares, before any kernel runs', async () => {
    const { model, nodes } = await load('blazeface', true);
    const outputs = nodes.filter((node) => node.op === 'Identity').map((node) => node.name);
    const plan = GraphPlan.make(tf, nodes, (name) => model.weights[name]?.[0], outputs);
    // Four channels where the detector inputs above have three.
    const input = tf.tensor4d(pixels(64 * 64 * 4), [1, 64, 64, 4]);
    const before = liveData();
    expect(() => plan.run(input)).toThrow(/shape/);
    expect(liveData()).toBe(before);
    input.dispose();
    model.dispose();
  });

  it('frees what earlier steps made when a later one fails', () => {
    // Four input values cannot be reshaped to seven, so the last step throws once Relu has already
    // made its result. An unchanged count then shows that this result was freed.
    const shape = tf.tensor1d([7], 'int32');
    const nodes: GraphNode[] = [
      { name: 'input', op: 'Placeholder' },
      { name: 'shape', op: 'Const' },
      { name: 'positive', op: 'Relu', input: ['input'] },
      { name: 'flat', op: 'Reshape', input: ['positive', 'shape'] },
    ];
    const plan = GraphPlan.make(tf, nodes, (name) => (name === 'shape' ? shape : undefined), ['flat']);
    const input = tf.tensor1d([1, -2, 3, -4]);
    const before = liveData();
    expect(() => plan.run(input)).toThrow();
    expect(liveData()).toBe(before);
    // The input and the shape constant belong to the test: the plan must leave both alive even
    // when it fails, and they are released here.
    tf.dispose([input, shape]);
  });

  it('refuses a graph with an operation it cannot run, naming it', () => {
    const nodes: GraphNode[] = [
      { name: 'input', op: 'Placeholder' },
      { name: 'odd', op: 'Cumsum', input: ['input'] },
    ];
    // The refusal comes from make, before there is any input to run, so an unsupported model fails
    // while loading and not on its first image.
    expect(() => GraphPlan.make(tf, nodes, () => undefined, ['odd'])).toThrow(/Cumsum/);
  });

  it('refuses an output the graph does not have', () => {
    // The error has to carry the requested name, which tells a wrong output name apart from other
    // failures.
    expect(() => GraphPlan.make(tf, [{ name: 'input', op: 'Placeholder' }], () => undefined, ['missing'])).toThrow(/missing/);
  });
});
