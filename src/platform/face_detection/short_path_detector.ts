// The face counter that runs on every camera frame: the detector network alone (no mesh), at a
// small square input, on the WebAssembly backend. Runs inside the detection worker.
import type { FaceRect } from '../face_detector';
import {
  anchorGrid,
  centredInImage,
  decodeBoxes,
  inputShapeFor,
  keepLargeEnough,
  letterbox,
  toImageRect,
  type AnchorGrid,
  type DecodeOptions,
  type InputShape,
  type Letterbox,
} from './face_box_decoder';
import { sampleYuv, type YuvPlanes } from './yuv_sampler';

import { GraphPlan, type PlanOutput } from './graph_plan';
import { artifactsOf, fetchModel, type GraphModel, type ModelJson, type TensorCore, type TensorRuntime } from './tensor_runtime';

const BYTES: Record<string, number> = { float32: 4, int32: 4, float16: 2, uint16: 2, uint8: 1, bool: 1 };

/**
 * The published graph reshapes its heads to a fixed anchor count (the one for a 256 input).
 * Rewriting those targets to -1 lets the same weights run at any input size.
 */
export function freeHeadShapes(json: ModelJson, weights: ArrayBuffer): ArrayBuffer {
  const patched = weights.slice(0);
  const view = new DataView(patched);
  let offset = 0;
  for (const group of json.weightsManifest) {
    for (const entry of group.weights) {
      const count = entry.shape.reduce((product, size) => product * size, 1);
      const stored = entry.quantization?.dtype ?? entry.dtype;
      const size = count * (BYTES[stored] ?? 4);
      if (entry.dtype === 'int32' && /\/shape$/.test(entry.name) && count === 3) {
        view.setInt32(offset + 4, -1, true);
      }
      offset += size;
    }
  }
  if (offset !== patched.byteLength) {
    throw new Error(`detector weights are ${patched.byteLength} bytes, the manifest lists ${offset}`);
  }
  return patched;
}

interface TopologyNode {
  name: string;
  op: string;
  attr?: { shape?: { shape?: { dim?: { size: string }[] } } };
}

/** The input placeholder is declared 256 x 256; free its height and width the same way. */
export function freeInputShape(json: ModelJson): unknown {
  const topology = structuredClone(json.modelTopology) as { node: TopologyNode[] };
  for (const node of topology.node) {
    const dims = node.op === 'Placeholder' ? node.attr?.shape?.shape?.dim : undefined;
    if (dims?.length === 4) {
      dims[1] = { size: '-1' };
      dims[2] = { size: '-1' };
    }
  }
  return topology;
}

export interface ShortPathOptions extends DecodeOptions {
  /** Long side of the detector input in pixels, a multiple of 16. */
  readonly inputSize: number;
  /** Smallest face kept, as a share of the image width. */
  readonly minFaceSize: number;
}

/** Per-image overrides of the detector's input size and lowest score. */
export interface DetectSettings {
  readonly inputSize?: number;
  readonly minScore?: number;
}

export interface ShortPathFace {
  readonly rect: FaceRect;
  readonly score: number;
}

/** What one input shape needs: its anchors, a canvas of that size and the tensor buffer. */
interface ShapeWork {
  readonly shape: InputShape;
  readonly anchors: AnchorGrid;
  readonly context: OffscreenCanvasRenderingContext2D;
  readonly input: Float32Array;
}

export class ShortPathDetector {
  private readonly shapes = new Map<string, ShapeWork>();
  /** Time the network took on the last image (the rest of `detect` is drawing and decoding). */
  lastRunMs = 0;

  private constructor(
    private readonly tf: TensorCore,
    private readonly model: GraphModel,
    private readonly plan: GraphPlan,
    private readonly options: ShortPathOptions,
  ) {}

  private workFor(shape: InputShape): ShapeWork {
    const key = `${shape.width}x${shape.height}`;
    let work = this.shapes.get(key);
    if (!work) {
      const canvas = new OffscreenCanvas(shape.width, shape.height);
      const context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
      if (!context) throw new Error('no 2D canvas in this context');
      work = { shape, anchors: anchorGrid(shape), context, input: new Float32Array(shape.width * shape.height * 3) };
      this.shapes.set(key, work);
    }
    return work;
  }

  static async load(runtime: TensorRuntime, modelUrl: string, weightsUrl: string, options: ShortPathOptions): Promise<ShortPathDetector> {
    const { json, weights } = await fetchModel(modelUrl, weightsUrl);
    const topology = freeInputShape(json) as { node: TopologyNode[] };
    const model = await runtime.loadModel(artifactsOf(json, freeHeadShapes(json, weights), topology));
    // The graph's outputs are its pass-through nodes: two score heads and two box heads.
    const outputs = topology.node.filter((node) => node.op === 'Identity').map((node) => node.name);
    const plan = GraphPlan.make(runtime.tf, topology.node, (name) => model.weights[name]?.[0], outputs);
    return new ShortPathDetector(runtime.tf, model, plan, options);
  }

  /** Finds faces in `image`; boxes are in the image's pixels. `settings` overrides the input size and score. */
  async detect(image: ImageBitmap | VideoFrame, width: number, height: number, settings: DetectSettings = {}): Promise<ShortPathFace[]> {
    const options = { ...this.options, ...settings };
    const work = this.workFor(inputShapeFor(width, height, options.inputSize));
    const fit = letterbox(width, height, work.shape);
    const planes = typeof VideoFrame !== 'undefined' && image instanceof VideoFrame ? await yuvPlanesOf(image, width, height) : null;
    if (planes) {
      sampleYuv(planes, fit, work.shape, work.input);
    } else {
      this.drawInput(image, width, height, work, fit);
    }
    return this.run(work, fit, width, height, options);
  }

  /** Any other picture: drawn scaled into a canvas of the input size. */
  private drawInput(image: CanvasImageSource, width: number, height: number, work: ShapeWork, fit: Letterbox): void {
    const { shape, context, input } = work;
    context.fillStyle = '#000';
    context.fillRect(0, 0, shape.width, shape.height);
    context.drawImage(image, 0, 0, width, height, fit.offsetX, fit.offsetY, width * fit.scale, height * fit.scale);
    const rgba = context.getImageData(0, 0, shape.width, shape.height).data;
    for (let pixel = 0, at = 0; pixel < rgba.length; pixel += 4, at += 3) {
      input[at] = rgba[pixel] / 127.5 - 1;
      input[at + 1] = rgba[pixel + 1] / 127.5 - 1;
      input[at + 2] = rgba[pixel + 2] / 127.5 - 1;
    }
  }

  private run(work: ShapeWork, fit: Letterbox, width: number, height: number, options: ShortPathOptions): ShortPathFace[] {
    const { shape, anchors, input } = work;
    const started = performance.now();
    const tensor = this.tf.tensor4d(input, [1, shape.height, shape.width, 3], 'float32');
    let outputs: PlanOutput[];
    try {
      outputs = this.plan.run(tensor);
    } finally {
      tensor.dispose();
    }
    const { logits, regressors } = splitHeads(outputs, anchors.count);
    this.lastRunMs = performance.now() - started;
    const boxes = decodeBoxes(logits, regressors, anchors, options);
    const inImage = boxes
      .filter((box) => centredInImage(box.rect, fit, width, height))
      .map((box) => ({ rect: toImageRect(box.rect, fit, width, height), score: box.score }));
    return keepLargeEnough(inImage, options.minFaceSize, width);
  }

  dispose(): void {
    this.model.dispose();
  }
}

/** Reused for every frame: frames in flight are copied and sampled one after the other. */
let planeBuffer: Uint8Array | null = null;

/**
 * The frame's planes when it is in a YUV layout the sampler reads (what cameras deliver), at the
 * frame's full size; null for anything else (drawn through a canvas instead).
 */
async function yuvPlanesOf(frame: VideoFrame, width: number, height: number): Promise<YuvPlanes | null> {
  const format = frame.format;
  if ((format !== 'I420' && format !== 'NV12') || frame.codedWidth < width || frame.codedHeight < height) return null;
  if (frame.displayWidth !== width || frame.displayHeight !== height) return null;
  const rect = frame.visibleRect;
  const size = frame.allocationSize();
  if (!planeBuffer || planeBuffer.length < size) planeBuffer = new Uint8Array(size);
  const data = planeBuffer;
  const layout = await frame.copyTo(data);
  const nv12 = format === 'NV12';
  return {
    data,
    width: rect ? rect.width : width,
    height: rect ? rect.height : height,
    yOffset: layout[0].offset,
    yStride: layout[0].stride,
    uOffset: layout[1].offset,
    vOffset: nv12 ? layout[1].offset + 1 : layout[2].offset,
    chromaStride: layout[1].stride,
    chromaStep: nv12 ? 2 : 1,
    fullRange: frame.colorSpace?.fullRange ?? false,
  };
}


/**
 * The graph gives four outputs: scores and boxes for each head. Order them as the anchors are
 * (the stride-16 head first) and join each kind.
 */
function splitHeads(outputs: readonly PlanOutput[], anchorCount: number): { logits: Float32Array; regressors: Float32Array } {
  const scores = outputs.filter((output) => output.shape[2] === 1);
  const boxes = outputs.filter((output) => output.shape[2] === 16);
  // The stride-16 head has more cells per anchor group: 2·(n/16)² > 6·(n/32)² for every n.
  const byCount = (a: PlanOutput, b: PlanOutput) => b.shape[1] - a.shape[1];
  scores.sort(byCount);
  boxes.sort(byCount);
  const logits = new Float32Array(anchorCount);
  const regressors = new Float32Array(anchorCount * 16);
  let at = 0;
  for (const { data } of scores) {
    logits.set(data, at);
    at += data.length;
  }
  at = 0;
  for (const { data } of boxes) {
    regressors.set(data, at);
    at += data.length;
  }
  return { logits, regressors };
}
