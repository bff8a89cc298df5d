// Runs a converted graph model as a fixed list of kernel calls. The graph executor of the model
// loader looks up and decodes every node's attributes again on each run, which costs about as
// much as the small detector's own arithmetic; here that is done once, when the plan is made, and
// each intermediate tensor is freed right after its last reader. Only the nodes the wanted outputs
// depend on are run (the mesh model's other heads are skipped).
import type * as tfc from '@tensorflow/tfjs-core';

type TensorCore = typeof tfc;
type Tensor = tfc.Tensor;
type TensorInfo = tfc.TensorInfo;

/** What the plan needs of a backend: reading and freeing tensor data by id. */
interface BackendData {
  readSync(dataId: tfc.DataId): ArrayLike<number>;
  disposeData(dataId: tfc.DataId): boolean;
}

/** A node of the model's topology, as the converter wrote it. */
export interface GraphNode {
  readonly name: string;
  readonly op: string;
  readonly input?: readonly string[];
  readonly attr?: Readonly<Record<string, GraphAttr>>;
}

interface GraphAttr {
  readonly s?: string;
  readonly i?: string;
  readonly f?: number;
  readonly list?: { readonly i?: readonly string[]; readonly s?: readonly string[] };
  /** Other kinds of attribute (shapes, types) that no planned operation reads. */
  readonly [other: string]: unknown;
}

/** Where a step reads a tensor from: a weight, the graph's input, or an earlier step. */
type Source = { readonly kind: 'weight'; readonly tensor: Tensor } | { readonly kind: 'input' } | { readonly kind: 'step'; readonly step: number };

interface Step {
  readonly name: string;
  readonly kernel: string;
  readonly inputs: readonly (readonly [string, Source])[];
  readonly attrs: Record<string, unknown>;
  /** Steps whose result may be freed once this one ran. */
  readonly frees: readonly number[];
}

function text(attr: GraphAttr | undefined): string {
  return attr?.s ? atob(attr.s) : '';
}

function ints(attr: GraphAttr | undefined): number[] {
  return (attr?.list?.i ?? []).map(Number);
}

/** The two spatial entries of an NHWC list attribute. */
function spatial(attr: GraphAttr | undefined): [number, number] {
  const values = ints(attr);
  return values.length === 4 ? [values[1], values[2]] : [1, 1];
}

function padding(node: GraphNode): string | number[][] {
  const pad = text(node.attr?.padding);
  if (pad !== 'EXPLICIT') return pad.toLowerCase();
  const flat = ints(node.attr?.explicit_paddings);
  const pairs: number[][] = [];
  for (let at = 0; at < flat.length; at += 2) pairs.push([flat[at], flat[at + 1]]);
  return pairs;
}

function inputName(reference: string): string {
  // "node:1" names an output of "node"; every node here has one.
  const colon = reference.lastIndexOf(':');
  return colon > 0 && /^\d+$/.test(reference.slice(colon + 1)) ? reference.slice(0, colon) : reference;
}

/** The nodes `outputNames` depend on, each after the nodes it reads. */
function dependencyOrder(byName: ReadonlyMap<string, GraphNode>, outputNames: readonly string[]): GraphNode[] {
  const order: GraphNode[] = [];
  const visited = new Set<string>();
  const visit = (name: string) => {
    if (visited.has(name)) return;
    visited.add(name);
    const node = byName.get(name);
    if (!node) throw new Error(`the graph has no node ${name}`);
    for (const reference of node.input ?? []) if (!reference.startsWith('^')) visit(inputName(reference));
    order.push(node);
  };
  for (const name of outputNames) visit(name);
  return order;
}

/** A kernel call: the kernel's name, its inputs by the kernel's names for them, its attributes. */
interface KernelCall {
  readonly kernel: string;
  readonly named: readonly (readonly [string, string])[];
  readonly attrs: Record<string, unknown>;
}

/**
 * The kernel call of a node that computes; `inputs` are its data inputs, `constValues` reads a
 * constant input's values. Throws on an operation this plan does not know.
 */
function kernelCall(node: GraphNode, inputs: readonly string[], constValues: (reference: string) => number[]): KernelCall {
  const attr = node.attr ?? {};
  switch (node.op) {
    case '_FusedConv2D': {
      const [extra, activation] = (attr.fused_ops?.list?.s ?? []).map((value) => atob(value).toLowerCase());
      if (extra !== 'biasadd') throw new Error(`${node.name}: fused ${extra} is not supported`);
      const named: [string, string][] = [
        ['x', inputs[0]],
        ['filter', inputs[1]],
        ['bias', inputs[2]],
      ];
      if (activation === 'prelu') named.push(['preluActivationWeights', inputs[3]]);
      return {
        kernel: 'FusedConv2D',
        named,
        attrs: {
          strides: spatial(attr.strides),
          pad: padding(node),
          dataFormat: 'NHWC',
          dilations: spatial(attr.dilations),
          activation: activation ?? 'linear',
          leakyreluAlpha: attr.leakyrelu_alpha?.f ?? 0.2,
        },
      };
    }
    case 'DepthwiseConv2dNative':
      return {
        kernel: 'DepthwiseConv2dNative',
        named: [
          ['x', inputs[0]],
          ['filter', inputs[1]],
        ],
        attrs: { strides: spatial(attr.strides), pad: padding(node), dataFormat: 'NHWC', dilations: spatial(attr.dilations) },
      };
    case 'AddV2':
    case 'Add':
      return {
        kernel: 'Add',
        named: [
          ['a', inputs[0]],
          ['b', inputs[1]],
        ],
        attrs: {},
      };
    case 'Relu':
    case 'Sigmoid':
      return { kernel: node.op, named: [['x', inputs[0]]], attrs: {} };
    case 'Prelu':
      return {
        kernel: 'Prelu',
        named: [
          ['x', inputs[0]],
          ['alpha', inputs[1]],
        ],
        attrs: {},
      };
    case 'MaxPool':
      return { kernel: 'MaxPool', named: [['x', inputs[0]]], attrs: { filterSize: spatial(attr.ksize), strides: spatial(attr.strides), pad: padding(node) } };
    case 'Pad':
    case 'PadV2': {
      const flat = constValues(inputs[1]);
      const paddings: [number, number][] = [];
      for (let at = 0; at < flat.length; at += 2) paddings.push([flat[at], flat[at + 1]]);
      return { kernel: 'PadV2', named: [['x', inputs[0]]], attrs: { paddings, constantValue: node.op === 'PadV2' ? constValues(inputs[2])[0] : 0 } };
    }
    case 'Reshape':
      return { kernel: 'Reshape', named: [['x', inputs[0]]], attrs: { shape: constValues(inputs[1]) } };
    default:
      throw new Error(`${node.name}: the operation ${node.op} is not supported`);
  }
}

/** For each step, the steps whose results may be freed once it ran: after their last reader, outputs aside. */
function freeLists(steps: readonly Omit<Step, 'frees'>[], outputs: readonly number[]): number[][] {
  const lastReader = new Map<number, number>();
  steps.forEach((step, index) => {
    for (const [, source] of step.inputs) if (source.kind === 'step') lastReader.set(source.step, index);
  });
  const frees = steps.map(() => [] as number[]);
  for (const [step, reader] of lastReader) if (!outputs.includes(step)) frees[reader].push(step);
  return frees;
}

/** One output of a run: its values, read out of the backend, and its shape. */
export interface PlanOutput {
  readonly data: Float32Array;
  readonly shape: readonly number[];
}

export class GraphPlan {
  private backend: BackendData | null = null;
  private kernels: tfc.KernelFunc[] = [];

  private constructor(
    private readonly tf: TensorCore,
    private readonly steps: readonly Step[],
    private readonly outputs: readonly number[],
    /** The input's declared shape (-1 for a free size), when the graph declares one. */
    private readonly inputShape: readonly number[] | null,
  ) {}

  /**
   * Plans the nodes `outputNames` depend on. `weight` gives the tensor of a constant node (the
   * model loader already decoded them). Throws on an operation this plan does not know.
   */
  static make(tf: TensorCore, nodes: readonly GraphNode[], weight: (name: string) => Tensor | undefined, outputNames: readonly string[]): GraphPlan {
    const byName = new Map(nodes.map((node) => [node.name, node]));
    const stepOf = new Map<string, number>();
    const constants = new Map<string, Tensor>();
    const steps: Omit<Step, 'frees'>[] = [];
    let inputShape: number[] | null = null;
    const sourceOf = (reference: string): Source => {
      const name = inputName(reference);
      const constant = constants.get(name);
      if (constant) return { kind: 'weight', tensor: constant };
      const step = stepOf.get(name);
      if (step !== undefined) return { kind: 'step', step };
      if (byName.get(name)?.op === 'Placeholder') return { kind: 'input' };
      throw new Error(`the graph node ${name} is read before it is made`);
    };
    const constValues = (reference: string): number[] => {
      const tensor = constants.get(inputName(reference));
      if (!tensor) throw new Error(`${reference} must be a constant`);
      return Array.from(tensor.dataSync());
    };

    for (const node of dependencyOrder(byName, outputNames)) {
      const inputs = (node.input ?? []).filter((reference) => !reference.startsWith('^'));
      if (node.op === 'Const') {
        const tensor = weight(node.name);
        if (!tensor) throw new Error(`no weights for ${node.name}`);
        constants.set(node.name, tensor);
      } else if (node.op === 'Placeholder') {
        const shape = node.attr?.shape as { shape?: { dim?: { size: string }[] } } | undefined;
        inputShape = shape?.shape?.dim?.map((dim) => Number(dim.size)) ?? null;
      } else if (node.op === 'Identity') {
        // Passes its input on: no kernel, no copy; readers read the step it names.
        const source = sourceOf(inputs[0]);
        if (source.kind !== 'step') throw new Error(`${node.name} passes on ${inputs[0]}, which no operation computes`);
        stepOf.set(node.name, source.step);
      } else {
        const { kernel, named, attrs } = kernelCall(node, inputs, constValues);
        stepOf.set(node.name, steps.length);
        steps.push({ name: node.name, kernel, inputs: named.map(([key, reference]) => [key, sourceOf(reference)] as const), attrs });
      }
    }

    const outputs = outputNames.map((name) => {
      const step = stepOf.get(name);
      if (step === undefined) throw new Error(`the output ${name} is not computed`);
      return step;
    });
    const frees = freeLists(steps, outputs);
    return new GraphPlan(
      tf,
      steps.map((step, index) => ({ ...step, frees: frees[index] })),
      outputs,
      inputShape,
    );
  }

  /**
   * Runs the plan on `input` (kept by the caller) with the current backend's kernels called
   * directly, without the engine's per-operation bookkeeping. Gives the outputs' data in the
   * order of `outputNames`; their memory is freed before this returns.
   */
  run(input: TensorInfo): PlanOutput[] {
    // The kernels trust their inputs' shapes: a wrong one would read past its data.
    const declared = this.inputShape;
    if (declared && (input.shape.length !== declared.length || declared.some((size, axis) => size >= 0 && input.shape[axis] !== size))) {
      throw new RangeError(`the graph takes an input of shape [${declared.join(', ')}], not [${input.shape.join(', ')}]`);
    }
    const backend = this.tf.backend() as unknown as BackendData;
    if (this.backend !== backend) {
      this.kernels = this.steps.map((step) => {
        const kernel = this.tf.getKernel(step.kernel, this.tf.getBackend());
        if (!kernel) throw new Error(`the ${this.tf.getBackend()} backend has no ${step.kernel} kernel`);
        return kernel.kernelFunc;
      });
      this.backend = backend;
    }
    const results: (TensorInfo | null)[] = new Array<TensorInfo | null>(this.steps.length).fill(null);
    try {
      for (let index = 0; index < this.steps.length; index += 1) {
        const step = this.steps[index];
        const inputs: Record<string, TensorInfo> = {};
        for (const [key, source] of step.inputs) {
          inputs[key] = source.kind === 'weight' ? source.tensor : source.kind === 'input' ? input : (results[source.step] as TensorInfo);
        }
        results[index] = this.kernels[index]({ inputs, backend, attrs: step.attrs } as never) as TensorInfo;
        for (const done of step.frees) {
          backend.disposeData(results[done]!.dataId);
          results[done] = null;
        }
      }
      return this.outputs.map((step) => {
        const { dataId, shape } = results[step]!;
        return { data: backend.readSync(dataId) as Float32Array, shape };
      });
    } finally {
      // The outputs, or whatever a failed kernel left behind.
      for (const result of results) if (result) backend.disposeData(result.dataId);
    }
  }
}
