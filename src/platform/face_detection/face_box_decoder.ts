// Turns the raw outputs of the short-path face detector into face boxes in image pixels.
// The network is fully convolutional with two heads (a stride-16 grid with 2 anchors per cell and
// a stride-32 grid with 6, each grid rounding up), so it runs at any input whose sides are
// multiples of 16: a smaller input, shaped like the frame, is what makes counting faces on every
// camera frame cheap. Box offsets and sizes come out
// in input pixels relative to each anchor's centre.
import type { FaceRect } from './face_detector';

export interface AnchorGrid {
  /** Anchor centres in input pixels: x0, y0, x1, y1, ... in the network's output order. */
  readonly centres: Float32Array;
  readonly count: number;
}

const HEADS = [
  { stride: 16, perCell: 2 },
  { stride: 32, perCell: 6 },
] as const;

export interface InputShape {
  readonly width: number;
  readonly height: number;
}

export function anchorGrid(input: InputShape): AnchorGrid {
  for (const side of [input.width, input.height]) {
    if (side <= 0 || side % 16 !== 0) throw new RangeError(`detector input sides must be positive multiples of 16, got ${side}`);
  }
  const centres: number[] = [];
  for (const { stride, perCell } of HEADS) {
    for (let row = 0; row < Math.ceil(input.height / stride); row += 1) {
      for (let col = 0; col < Math.ceil(input.width / stride); col += 1) {
        for (let n = 0; n < perCell; n += 1) centres.push(stride * (col + 0.5), stride * (row + 0.5));
      }
    }
  }
  return { centres: Float32Array.from(centres), count: centres.length / 2 };
}

/** How an image was fitted into the square detector input: scaled by `scale`, then shifted. */
export interface Letterbox {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
}

/**
 * The detector input for an image: its long side is `longSide`, its short side the image's
 * proportion of that, rounded up to a multiple of 16 (a 640 x 480 frame runs at 128 x 96).
 */
export function inputShapeFor(imageWidth: number, imageHeight: number, longSide: number): InputShape {
  const short = (side: number) => Math.max(16, Math.ceil((longSide * side) / Math.max(imageWidth, imageHeight) / 16) * 16);
  return imageWidth >= imageHeight
    ? { width: longSide, height: short(imageHeight) }
    : { width: short(imageWidth), height: longSide };
}

/** Fits an image into the input keeping its aspect ratio, centred. */
export function letterbox(imageWidth: number, imageHeight: number, input: InputShape): Letterbox {
  const scale = Math.min(input.width / imageWidth, input.height / imageHeight);
  return {
    scale,
    offsetX: (input.width - imageWidth * scale) / 2,
    offsetY: (input.height - imageHeight * scale) / 2,
  };
}

export interface ScoredBox {
  readonly rect: FaceRect;
  readonly score: number;
}

export interface DecodeOptions {
  /** Lowest face probability kept. */
  readonly minScore: number;
  /** Boxes overlapping a better one by more than this (intersection over union) are dropped. */
  readonly iouThreshold: number;
  readonly maxFaces: number;
}

function sigmoid(x: number): number {
  return 1 / (1 + Math.exp(-x));
}

export function iou(a: FaceRect, b: FaceRect): number {
  const width = Math.min(a.right, b.right) - Math.max(a.left, b.left);
  const height = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
  if (width <= 0 || height <= 0) return 0;
  const overlap = width * height;
  const areaA = (a.right - a.left) * (a.bottom - a.top);
  const areaB = (b.right - b.left) * (b.bottom - b.top);
  return overlap / (areaA + areaB - overlap);
}

/**
 * Decodes the detector's outputs. `logits` holds one value per anchor; `regressors` 16 per anchor
 * (centre x, centre y, width, height, then six key points). Boxes are in input pixels.
 */
export function decodeBoxes(
  logits: Float32Array,
  regressors: Float32Array,
  anchors: AnchorGrid,
  options: DecodeOptions,
): ScoredBox[] {
  if (logits.length !== anchors.count || regressors.length !== anchors.count * 16) {
    throw new RangeError(
      `detector output does not match its anchors: ${logits.length} scores, ${regressors.length / 16} boxes, ${anchors.count} anchors`,
    );
  }
  // Compare logits first: the sigmoid is only worth computing for the few candidates.
  const minLogit = Math.log(options.minScore / (1 - options.minScore));
  const candidates: ScoredBox[] = [];
  for (let i = 0; i < anchors.count; i += 1) {
    if (logits[i] < minLogit) continue;
    const at = i * 16;
    const cx = anchors.centres[i * 2] + regressors[at];
    const cy = anchors.centres[i * 2 + 1] + regressors[at + 1];
    const halfW = regressors[at + 2] / 2;
    const halfH = regressors[at + 3] / 2;
    if (halfW <= 0 || halfH <= 0) continue;
    candidates.push({
      rect: { left: cx - halfW, top: cy - halfH, right: cx + halfW, bottom: cy + halfH },
      score: sigmoid(logits[i]),
    });
  }
  candidates.sort((a, b) => b.score - a.score);
  const kept: ScoredBox[] = [];
  for (const candidate of candidates) {
    if (kept.length >= options.maxFaces) break;
    if (kept.every((face) => iou(face.rect, candidate.rect) <= options.iouThreshold)) kept.push(candidate);
  }
  return kept;
}

/** Maps a box from detector input pixels back to image pixels, clipped to the image. */
export function toImageRect(rect: FaceRect, fit: Letterbox, imageWidth: number, imageHeight: number): FaceRect {
  const clip = (value: number, limit: number) => Math.min(Math.max(value, 0), limit);
  return {
    left: clip((rect.left - fit.offsetX) / fit.scale, imageWidth),
    top: clip((rect.top - fit.offsetY) / fit.scale, imageHeight),
    right: clip((rect.right - fit.offsetX) / fit.scale, imageWidth),
    bottom: clip((rect.bottom - fit.offsetY) / fit.scale, imageHeight),
  };
}

/**
 * Whether a box (in input pixels) is centred inside the image part of the input: a box centred in
 * the letterbox margin or past the edge is a stray response to the border, not a face in view.
 */
export function centredInImage(rect: FaceRect, fit: Letterbox, imageWidth: number, imageHeight: number): boolean {
  const x = ((rect.left + rect.right) / 2 - fit.offsetX) / fit.scale;
  const y = ((rect.top + rect.bottom) / 2 - fit.offsetY) / fit.scale;
  return x >= 0 && x < imageWidth && y >= 0 && y < imageHeight;
}

/**
 * The smallest width of a detector box, as a share of the head's width, for a head of the minimum
 * size. The minimum is the head's width, but the box the network draws around a small face is
 * narrower than the head by up to this much (over five portraits at 0.1 of the frame, centred and
 * near a corner, the narrowest box was 0.54 of its head); for larger faces it is 0.85 to 1.25.
 */
export const SMALLEST_BOX_PER_HEAD = 0.5;

/** Keeps faces whose head is at least `minFaceSize` (share of the image width) wide. */
export function keepLargeEnough<T extends { rect: FaceRect }>(faces: readonly T[], minFaceSize: number, imageWidth: number): T[] {
  return faces.filter((face) => face.rect.right - face.rect.left >= minFaceSize * SMALLEST_BOX_PER_HEAD * imageWidth);
}
