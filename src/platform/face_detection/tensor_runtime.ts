// The tensor runtime of the face workers: the tensor core with its WebAssembly backend and the
// graph-model loader, nothing else (no ready-made pipelines). Loaded only inside a worker.
import * as tf from '@tensorflow/tfjs-core';
import { loadGraphModel } from '@tensorflow/tfjs-converter';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';

export type TensorCore = typeof tf;
export type GraphModel = Awaited<ReturnType<typeof loadGraphModel>>;

export interface TensorRuntime {
  readonly tf: TensorCore;
  /** Loads a graph model from artifacts already in memory (topology, weight specs and data). */
  loadModel(artifacts: tf.io.ModelArtifacts): Promise<GraphModel>;
}

let started: Promise<TensorRuntime> | null = null;

/** Starts the WebAssembly backend once per worker, its binaries at `wasmFiles` (file name -> address). */
export function startTensorRuntime(wasmFiles: Readonly<Record<string, string>>): Promise<TensorRuntime> {
  started ??= (async () => {
    setWasmPaths({ ...wasmFiles });
    await tf.setBackend('wasm');
    await tf.ready();
    // Skips the debug-only checks of each operation.
    tf.enableProdMode();
    return {
      tf,
      loadModel: (artifacts) => loadGraphModel({ load: async () => artifacts }),
    };
  })();
  return started;
}

/** Fetches a model's JSON and its one weight file (given by address: built files carry hashed names). */
export async function fetchModel(modelUrl: string, weightsUrl: string): Promise<{ json: ModelJson; weights: ArrayBuffer }> {
  const [json, weights] = await Promise.all([
    fetch(modelUrl).then((reply) => checked(reply, modelUrl).json() as Promise<ModelJson>),
    fetch(weightsUrl).then((reply) => checked(reply, weightsUrl).arrayBuffer()),
  ]);
  return { json, weights };
}

interface WeightEntry {
  name: string;
  shape: number[];
  dtype: string;
  quantization?: { dtype: string };
}

export interface ModelJson {
  modelTopology: unknown;
  weightsManifest: { paths: string[]; weights: WeightEntry[] }[];
  format?: string;
  generatedBy?: string;
  convertedBy?: string;
  signature?: unknown;
  userDefinedMetadata?: Record<string, unknown>;
}

/** The artifacts of a model as published (no rewriting). */
export function artifactsOf(json: ModelJson, weights: ArrayBuffer, topology: unknown = json.modelTopology): tf.io.ModelArtifacts {
  return {
    modelTopology: topology as tf.io.ModelArtifacts['modelTopology'],
    weightSpecs: json.weightsManifest.flatMap((group) => group.weights) as tf.io.WeightsManifestEntry[],
    weightData: weights,
    format: json.format,
    generatedBy: json.generatedBy,
    convertedBy: json.convertedBy ?? null,
  };
}

function checked(reply: Response, url: string): Response {
  if (!reply.ok) throw new Error(`cannot load ${url}: HTTP ${reply.status}`);
  return reply;
}
