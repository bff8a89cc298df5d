// The face counter that runs on every camera frame: the detector network alone (no mesh), at a
// small square input, on the WebAssembly backend. Runs inside the detection worker.
import type { FaceRect } from './face_detector';
import {
  anchorGrid,
  centredInImage,
  decodeBoxes,
  inputShapeFor,
  iou,
  keepLargeEnough,
  letterbox,
  toImageRect,
  type AnchorGrid,
  type DecodeOptions,
  type InputShape,
  type Letterbox,
  type ScoredBox,
} from './face_box_decoder';
import { releasePlanes, sampleYuv, yuvPlanesOf } from './yuv_sampler';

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
  /** When the whole image shows no face: a look at more pixels around the likeliest spots. */
  readonly closerLook?: CloserLook;
}

/**
 * A small face (a tenth of the frame) is a dozen input pixels wide at the live input and may score
 * just under the threshold in some frames. When no face was found, the best weak boxes get a
 * second run on a square around them at a finer scale, with the stricter score of that scale.
 */
interface CloserLook {
  /** Lowest first-pass score worth a closer look. */
  readonly candidateScore: number;
  /** How many weak boxes are looked at, best first. */
  readonly maxLooks: number;
  /** Side of the square looked at, as a share of the image's long side. */
  readonly regionShare: number;
  /** Input side of that square in pixels (a multiple of 16). */
  readonly inputSide: number;
  /** Lowest score of a face found by the closer look. */
  readonly minScore: number;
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
    const fill = (into: ShapeWork, at: Letterbox) => {
      if (planes) sampleYuv(planes, at, into.shape, into.input);
      else this.drawInput(image, width, height, into, at);
    };
    try {
      return this.findFaces(fill, work, fit, width, height, options);
    } finally {
      releasePlanes(planes);
    }
  }

  /** The whole image, then when it shows no face a closer look at the likeliest spots. */
  private findFaces(
    fill: (into: ShapeWork, at: Letterbox) => void,
    work: ShapeWork,
    fit: Letterbox,
    width: number,
    height: number,
    options: ShortPathOptions,
  ): ShortPathFace[] {
    this.lastRunMs = 0;
    fill(work, fit);
    const whole = this.infer(work);
    const inView = (box: ScoredBox) => centredInImage(box.rect, fit, width, height);
    const faces = decodeBoxes(whole.logits, whole.regressors, work.anchors, options).filter(inView);
    const look = options.closerLook;
    if (faces.length > 0 || !look) return this.toImage(faces, fit, width, height, options);

    const side = look.regionShare * Math.max(width, height);
    const scale = look.inputSide / side;
    // Only worth it where the closer look sees finer than the whole image did (not for a photo check).
    if (scale < 1.5 * fit.scale) return [];
    const candidates = decodeBoxes(whole.logits, whole.regressors, work.anchors, { ...options, minScore: look.candidateScore, maxFaces: look.maxLooks }).filter(inView);
    const closeWork = this.workFor({ width: look.inputSide, height: look.inputSide });
    const found: ShortPathFace[] = [];
    for (const candidate of candidates) {
      const centre = toImageRect(candidate.rect, fit, width, height);
      const region = squareAround((centre.left + centre.right) / 2, (centre.top + centre.bottom) / 2, side, width, height);
      const at: Letterbox = { scale, offsetX: -region.left * scale, offsetY: -region.top * scale };
      fill(closeWork, at);
      const close = this.infer(closeWork);
      const inRegion = (box: ScoredBox) => {
        const x = ((box.rect.left + box.rect.right) / 2 - at.offsetX) / scale;
        const y = ((box.rect.top + box.rect.bottom) / 2 - at.offsetY) / scale;
        return x >= region.left && x < region.left + side && y >= region.top && y < region.top + side && x < width && y < height;
      };
      const boxes = decodeBoxes(close.logits, close.regressors, closeWork.anchors, { ...options, minScore: look.minScore }).filter(inRegion);
      found.push(...this.toImage(boxes, at, width, height, options));
    }
    // Two weak boxes of one face looked at twice give it once.
    found.sort((a, b) => b.score - a.score);
    return found.filter((face, index) => found.slice(0, index).every((better) => iou(better.rect, face.rect) <= options.iouThreshold));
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

  /** Runs the network on the work's input; adds its time to `lastRunMs`. */
  private infer(work: ShapeWork): { logits: Float32Array; regressors: Float32Array } {
    const { shape, anchors, input } = work;
    const started = performance.now();
    const tensor = this.tf.tensor4d(input, [1, shape.height, shape.width, 3], 'float32');
    let outputs: PlanOutput[];
    try {
      outputs = this.plan.run(tensor);
    } finally {
      tensor.dispose();
    }
    this.lastRunMs += performance.now() - started;
    return splitHeads(outputs, anchors.count);
  }

  private toImage(boxes: readonly ScoredBox[], fit: Letterbox, width: number, height: number, options: ShortPathOptions): ShortPathFace[] {
    const inImage = boxes.map((box) => ({ rect: toImageRect(box.rect, fit, width, height), score: box.score }));
    return keepLargeEnough(inImage, options.minFaceSize, width);
  }

  dispose(): void {
    this.model.dispose();
  }
}

/** A square of `side` centred on (x, y) as far as the image allows, shifted inside it otherwise. */
export function squareAround(x: number, y: number, side: number, width: number, height: number): { left: number; top: number } {
  const place = (centre: number, limit: number) => (side >= limit ? (limit - side) / 2 : Math.min(Math.max(centre - side / 2, 0), limit - side));
  return { left: place(x, width), top: place(y, height) };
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
