// Builds the detector's input straight from a camera frame's YUV planes: each input pixel is the
// average of the source pixels it covers, converted to RGB and scaled to [-1, 1]. This skips the
// full-size RGB conversion a canvas would do, which costs more than the small input needs.
import type { InputShape, Letterbox } from './face_box_decoder';

export interface YuvPlanes {
  readonly data: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly yOffset: number;
  readonly yStride: number;
  /** Offsets of the first U and V samples; for interleaved chroma (NV12) V is U + 1. */
  readonly uOffset: number;
  readonly vOffset: number;
  readonly chromaStride: number;
  /** Bytes from one chroma sample to the next in a row: 1 for I420, 2 for NV12. */
  readonly chromaStep: number;
  /** Full-range samples (0-255) rather than video range (16-235 luma, 16-240 chroma). */
  readonly fullRange: boolean;
}

function clamp255(value: number): number {
  return value < 0 ? 0 : value > 255 ? 255 : value;
}

/**
 * The buffer of the last frame whose planes were given back, for the next frame. A frame copied
 * while another is still being read gets its own buffer, so neither reads the other's pixels.
 */
let spareBuffer: Uint8Array | null = null;

/** Gives back the buffer of planes no longer read, for the next frame. */
export function releasePlanes(planes: YuvPlanes | null): void {
  if (planes && (!spareBuffer || spareBuffer.length <= planes.data.length)) spareBuffer = planes.data;
}

/**
 * The frame's planes when it is in a YUV layout the sampler reads (what cameras deliver), at the
 * frame's full size; null for anything else (drawn through a canvas instead).
 */
export async function yuvPlanesOf(frame: VideoFrame, width: number, height: number): Promise<YuvPlanes | null> {
  const format = frame.format;
  if ((format !== 'I420' && format !== 'NV12') || frame.codedWidth < width || frame.codedHeight < height) return null;
  if (frame.displayWidth !== width || frame.displayHeight !== height) return null;
  const rect = frame.visibleRect;
  const size = frame.allocationSize();
  const data = spareBuffer && spareBuffer.length >= size ? spareBuffer : new Uint8Array(size);
  if (data === spareBuffer) spareBuffer = null;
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

/** Per input column: the first and past-the-last source column it covers, and its chroma column. */
interface Columns {
  readonly key: string;
  readonly first: Int32Array;
  readonly end: Int32Array;
  readonly chroma: Int32Array;
}

/** The columns of the last shape sampled: every live frame has the same. */
let lastColumns: Columns | null = null;

function columnsFor(width: number, fit: Letterbox, left: number, right: number, chromaStep: number): Columns {
  const key = `${width} ${fit.scale} ${fit.offsetX} ${left} ${right} ${chromaStep}`;
  if (lastColumns?.key === key) return lastColumns;
  const step = 1 / fit.scale;
  const count = Math.max(0, right - left);
  const first = new Int32Array(count);
  const end = new Int32Array(count);
  const chroma = new Int32Array(count);
  for (let ox = left; ox < right; ox += 1) {
    const sx0 = Math.min(width - 1, Math.floor((ox - fit.offsetX) * step));
    const sx1 = Math.min(width, Math.max(sx0 + 1, Math.floor((ox + 1 - fit.offsetX) * step)));
    first[ox - left] = sx0;
    end[ox - left] = sx1;
    // Chroma at half resolution: the sample under the footprint's centre is enough.
    chroma[ox - left] = Math.min((width >> 1) - 1, (sx0 + sx1) >> 2) * chromaStep;
  }
  lastColumns = { key, first, end, chroma };
  return lastColumns;
}

/**
 * Fills `out` (height x width x 3, row by row) with the frame fitted into `shape` by `fit` (which
 * may also cut a part out of it: negative offsets), as values in [-1, 1], or in [0, 1] for
 * `range` 'unit'; the margins are black, as the canvas path draws them.
 */
export function sampleYuv(planes: YuvPlanes, fit: Letterbox, shape: InputShape, out: Float32Array, range: 'signed' | 'unit' = 'signed'): void {
  const unit = range === 'unit';
  const toValue = unit ? 1 / 255 : 1 / 127.5;
  const base = unit ? 0 : -1;
  out.fill(base);
  const { data, width, height, yOffset, yStride, uOffset, vOffset, chromaStride, chromaStep } = planes;
  const left = Math.max(0, Math.ceil(fit.offsetX - 1e-6));
  const top = Math.max(0, Math.ceil(fit.offsetY - 1e-6));
  const right = Math.min(shape.width, Math.floor(fit.offsetX + width * fit.scale + 1e-6));
  const bottom = Math.min(shape.height, Math.floor(fit.offsetY + height * fit.scale + 1e-6));
  const step = 1 / fit.scale;
  const lumaScale = planes.fullRange ? 1 : 255 / 219;
  const lumaBase = planes.fullRange ? 0 : 16;
  const chromaScale = planes.fullRange ? 1 : 255 / 224;
  const columns = columnsFor(width, fit, left, right, chromaStep);
  const { first, end, chroma: chromaColumn } = columns;
  for (let oy = top; oy < bottom; oy += 1) {
    const sy0 = Math.min(height - 1, Math.floor((oy - fit.offsetY) * step));
    const sy1 = Math.min(height, Math.max(sy0 + 1, Math.floor((oy + 1 - fit.offsetY) * step)));
    const rows = sy1 - sy0;
    const chromaRow = Math.min((height >> 1) - 1, (sy0 + sy1) >> 2) * chromaStride;
    const rowStart = yOffset + sy0 * yStride;
    let at = (oy * shape.width + left) * 3;
    for (let column = 0; column < first.length; column += 1) {
      const sx0 = first[column];
      const sx1 = end[column];
      let sum = 0;
      for (let row = rowStart, lastRow = rowStart + rows * yStride; row < lastRow; row += yStride) {
        for (let sx = row + sx0, stop = row + sx1; sx < stop; sx += 1) sum += data[sx];
      }
      const luma = (sum / (rows * (sx1 - sx0)) - lumaBase) * lumaScale;
      const chroma = chromaRow + chromaColumn[column];
      const u = (data[uOffset + chroma] - 128) * chromaScale;
      const v = (data[vOffset + chroma] - 128) * chromaScale;
      out[at] = clamp255(luma + 1.402 * v) * toValue + base;
      out[at + 1] = clamp255(luma - 0.344136 * u - 0.714136 * v) * toValue + base;
      out[at + 2] = clamp255(luma + 1.772 * u) * toValue + base;
      at += 3;
    }
  }
}
