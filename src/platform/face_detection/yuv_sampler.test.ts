/*
 * Checks the sampler on synthetic frames whose pixels are known, reading single pixels of its
 * output back as bytes. `frame` builds the planes, a fit places them in a small input, and
 * `sampleYuv` fills a float array that `pixel` (or a local reader for the unit range) turns into
 * RGB. Colour conversion is compared with a small tolerance, while averaging, margins and cut-outs
 * must match exactly.
 */
import { describe, expect, it } from 'vitest';
import { letterbox } from './face_box_decoder';
import { sampleYuv, type YuvPlanes } from './yuv_sampler';

/** An I420 or NV12 frame whose pixels come from `luma(x, y)` and one chroma pair everywhere. */
function frame(width: number, height: number, luma: (x: number, y: number) => number, u: number, v: number, nv12 = false, fullRange = true): YuvPlanes {
  // Width and height must be even, since chroma has half the resolution each way: 64 x 32 gives
  // 2048 luma bytes and 2 x 512 chroma bytes.
  const ySize = width * height;
  const cw = width / 2;
  const ch = height / 2;
  const data = new Uint8Array(ySize + cw * ch * 2);
  for (let y = 0; y < height; y += 1) for (let x = 0; x < width; x += 1) data[y * width + x] = luma(x, y);
  for (let i = 0; i < cw * ch; i += 1) {
    if (nv12) {
      data[ySize + i * 2] = u;
      data[ySize + i * 2 + 1] = v;
    } else {
      data[ySize + i] = u;
      data[ySize + cw * ch + i] = v;
    }
  }
  // Rows are packed without padding. An NV12 chroma row holds `cw` pairs of two bytes, hence a
  // stride of `width`, while an I420 row holds `cw` single bytes.
  return {
    data,
    width,
    height,
    yOffset: 0,
    yStride: width,
    uOffset: ySize,
    vOffset: nv12 ? ySize + 1 : ySize + cw * ch,
    chromaStride: nv12 ? width : cw,
    chromaStep: nv12 ? 2 : 1,
    fullRange,
  };
}

/**
 * Undoes the signed scaling: -1 becomes 0 and 1 becomes 255. Rounding absorbs the error of 32-bit
 * floats.
 */
const toByte = (value: number) => Math.round((value + 1) * 127.5);

function pixel(out: Float32Array, shapeWidth: number, x: number, y: number): number[] {
  const at = (y * shapeWidth + x) * 3;
  return [toByte(out[at]), toByte(out[at + 1]), toByte(out[at + 2])];
}

describe('sampleYuv', () => {
  it.each([
    { name: 'grey, full range', luma: 128, u: 128, v: 128, full: true, rgb: [128, 128, 128] },
    { name: 'white, video range', luma: 235, u: 128, v: 128, full: false, rgb: [255, 255, 255] },
    { name: 'black, video range', luma: 16, u: 128, v: 128, full: false, rgb: [0, 0, 0] },
    // Pure red in full-range BT.601: Y 76, U 85, V 255.
    { name: 'red', luma: 76, u: 85, v: 255, full: true, rgb: [255, 0, 0] },
  ])('converts $name', ({ luma, u, v, full, rgb }) => {
    // Both chroma layouts must give the same colour; in the red case, mixing up U and V would
    // show.
    for (const nv12 of [false, true]) {
      const shape = { width: 32, height: 16 };
      const out = new Float32Array(shape.width * shape.height * 3);
      sampleYuv(frame(64, 32, () => luma, u, v, nv12, full), letterbox(64, 32, shape), shape, out);
      const [r, g, b] = pixel(out, shape.width, 10, 8);
      // The samples are whole numbers, so a colour may miss its target slightly: red comes out as
      // 76 + 1.402 x 127, about 254 instead of 255.
      expect(Math.abs(r - rgb[0])).toBeLessThanOrEqual(2);
      expect(Math.abs(g - rgb[1])).toBeLessThanOrEqual(2);
      expect(Math.abs(b - rgb[2])).toBeLessThanOrEqual(2);
    }
  });

  it('averages the source pixels each input pixel covers', () => {
    // Columns alternate 0 and 200: every 2 x 2 footprint averages to 100.
    const shape = { width: 16, height: 16 };
    const out = new Float32Array(16 * 16 * 3);
    // Chroma of 128 is neutral, so all three channels equal the averaged luma.
    sampleYuv(frame(32, 32, (x) => (x % 2 === 0 ? 0 : 200), 128, 128), letterbox(32, 32, shape), shape, out);
    expect(pixel(out, 16, 5, 5)).toEqual([100, 100, 100]);
  });

  it('keeps the image where the letterbox puts it and the margins black', () => {
    // A 4:3 frame, left half white, right half black, in a square input: bands above and below.
    const shape = { width: 32, height: 32 };
    const out = new Float32Array(32 * 32 * 3);
    const fit = letterbox(64, 48, shape);
    sampleYuv(frame(64, 48, (x) => (x < 32 ? 255 : 0), 128, 128), fit, shape, out);
    expect(fit.offsetY).toBe(4);
    expect(pixel(out, 32, 5, 1)).toEqual([0, 0, 0]);
    expect(pixel(out, 32, 5, 30)).toEqual([0, 0, 0]);
    expect(pixel(out, 32, 5, 10)).toEqual([255, 255, 255]);
    expect(pixel(out, 32, 26, 10)).toEqual([0, 0, 0]);
    // The picture is 24 rows high (48 x 0.5) and fills rows 4 to 27; these are its first and last
    // rows, where an error of one row would show as black.
    expect(pixel(out, 32, 5, 4)).toEqual([255, 255, 255]);
    expect(pixel(out, 32, 5, 27)).toEqual([255, 255, 255]);
  });

  it('cuts a part out of the frame for negative offsets, and gives values in [0, 1] for the unit range', () => {
    // Left half white, right half black; the square looked at straddles the edge between them.
    const shape = { width: 16, height: 16 };
    const out = new Float32Array(16 * 16 * 3);
    // Offsets are in input pixels: -8 puts source column 16 at input column 0, and -4 puts source
    // row 8 at input row 0.
    const fit = { scale: 0.5, offsetX: -16 * 0.5, offsetY: -8 * 0.5 };
    sampleYuv(frame(64, 32, (x) => (x < 32 ? 255 : 0), 128, 128), fit, shape, out, 'unit');
    // Unit values need only the factor 255; `pixel` assumes the signed range and would read them
    // wrongly.
    const at = (x: number, y: number) => Array.from(out.subarray((y * 16 + x) * 3, (y * 16 + x) * 3 + 3)).map((value) => Math.round(value * 255));
    // Source columns 16-31 are white, 32-47 black.
    expect(at(3, 5)).toEqual([255, 255, 255]);
    expect(at(12, 5)).toEqual([0, 0, 0]);
    // Input rows from 12 on lie past the frame's bottom (source row 8 + 12 x 2 = 32): black, as 0.
    expect(at(3, 11)).toEqual([255, 255, 255]);
    expect(at(3, 13)).toEqual([0, 0, 0]);
    expect(out.every((value) => value >= 0 && value <= 1)).toBe(true);
  });
});
