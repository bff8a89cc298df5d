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
 * Fills `out` (height x width x 3, row by row) with the frame fitted into `shape` by `fit`;
 * the margins are black (-1), as the canvas path draws them.
 */
export function sampleYuv(planes: YuvPlanes, fit: Letterbox, shape: InputShape, out: Float32Array): void {
  out.fill(-1);
  const { data, width, height, yOffset, yStride, uOffset, vOffset, chromaStride, chromaStep } = planes;
  const left = Math.max(0, Math.ceil(fit.offsetX - 1e-6));
  const top = Math.max(0, Math.ceil(fit.offsetY - 1e-6));
  const right = Math.min(shape.width, Math.floor(fit.offsetX + width * fit.scale + 1e-6));
  const bottom = Math.min(shape.height, Math.floor(fit.offsetY + height * fit.scale + 1e-6));
  const step = 1 / fit.scale;
  const lumaScale = planes.fullRange ? 1 : 255 / 219;
  const lumaBase = planes.fullRange ? 0 : 16;
  const chromaScale = planes.fullRange ? 1 : 255 / 224;
  for (let oy = top; oy < bottom; oy += 1) {
    const sy0 = Math.min(height - 1, Math.floor((oy - fit.offsetY) * step));
    const sy1 = Math.min(height, Math.max(sy0 + 1, Math.floor((oy + 1 - fit.offsetY) * step)));
    const cy = Math.min((height >> 1) - 1, ((sy0 + sy1) >> 2));
    for (let ox = left; ox < right; ox += 1) {
      const sx0 = Math.min(width - 1, Math.floor((ox - fit.offsetX) * step));
      const sx1 = Math.min(width, Math.max(sx0 + 1, Math.floor((ox + 1 - fit.offsetX) * step)));
      let sum = 0;
      for (let sy = sy0; sy < sy1; sy += 1) {
        const row = yOffset + sy * yStride;
        for (let sx = sx0; sx < sx1; sx += 1) sum += data[row + sx];
      }
      const luma = (sum / ((sy1 - sy0) * (sx1 - sx0)) - lumaBase) * lumaScale;
      // Chroma at half resolution: the sample under the footprint's centre is enough.
      const cx = Math.min((width >> 1) - 1, (sx0 + sx1) >> 2);
      const chroma = cy * chromaStride + cx * chromaStep;
      const u = (data[uOffset + chroma] - 128) * chromaScale;
      const v = (data[vOffset + chroma] - 128) * chromaScale;
      const at = (oy * shape.width + ox) * 3;
      out[at] = clamp255(luma + 1.402 * v) / 127.5 - 1;
      out[at + 1] = clamp255(luma - 0.344136 * u - 0.714136 * v) / 127.5 - 1;
      out[at + 2] = clamp255(luma + 1.772 * u) / 127.5 - 1;
    }
  }
}
