/*
 * Checks the box geometry of the detector with hand-made numbers, so neither a model nor a tensor
 * backend is loaded. The cases follow a box through the pipeline: anchors are laid out for an
 * input shape, the picture is fitted into that shape, raw outputs become scored boxes, and boxes
 * are mapped back to the picture and filtered by size. The decoding cases share one 128 x 96 grid
 * and build fresh output arrays for it, so no case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import {
  anchorGrid,
  centredInImage,
  decodeBoxes,
  inputShapeFor,
  iou,
  keepLargeEnough,
  SMALLEST_BOX_PER_HEAD,
  letterbox,
  toImageRect,
} from './face_box_decoder';

/**
 * A minimum score of 0.6 becomes a logit threshold of ln(0.6 / 0.4), about 0.405, so the logit 1
 * used below (score about 0.73) still passes.
 */
const options = { minScore: 0.6, iouThreshold: 0.3, maxFaces: 10 };

/** Outputs with every anchor far below the threshold, then `faces` written in. */
function outputs(count: number, faces: { anchor: number; logit: number; dx: number; dy: number; w: number; h: number }[]) {
  const logits = new Float32Array(count).fill(-10);
  const regressors = new Float32Array(count * 16);
  for (const face of faces) {
    logits[face.anchor] = face.logit;
    // Only the first four of an anchor's 16 values are written; the key points stay zero because
    // decodeBoxes does not read them.
    regressors.set([face.dx, face.dy, face.w, face.h], face.anchor * 16);
  }
  return { logits, regressors };
}

describe('anchorGrid', () => {
  // Counts are 2 per stride-16 cell plus 6 per stride-32 cell: 256 x 256 gives 2 * 16 * 16 + 6 * 8
  // * 8 = 512 + 384 = 896.
  it.each([
    { input: { width: 256, height: 256 }, count: 896 },
    { input: { width: 128, height: 128 }, count: 224 },
    { input: { width: 128, height: 96 }, count: 2 * 8 * 6 + 6 * 4 * 3 },
    // 112 is not a multiple of 32: the stride-32 grid rounds up to 4 columns.
    { input: { width: 112, height: 80 }, count: 2 * 7 * 5 + 6 * 4 * 3 },
  ])('has the anchors of both heads for $input.width x $input.height', ({ input, count }) => {
    const grid = anchorGrid(input);
    expect(grid.count).toBe(count);
    // First anchor: centre of the first stride-16 cell; last: centre of the last stride-32 cell.
    expect([grid.centres[0], grid.centres[1]]).toEqual([8, 8]);
    // Where the stride-32 grid rounds up, its last centre can lie on the input's edge: for width
    // 112 it is 32 * (4 - 0.5) = 112.
    const lastX = 32 * (Math.ceil(input.width / 32) - 0.5);
    const lastY = 32 * (Math.ceil(input.height / 32) - 0.5);
    expect([grid.centres[grid.count * 2 - 2], grid.centres[grid.count * 2 - 1]]).toEqual([lastX, lastY]);
  });

  it('lays out rows, then columns, then anchors per cell', () => {
    const grid = anchorGrid({ width: 64, height: 32 });
    // Stride-16 head: 2 rows x 4 columns x 2 anchors; the third anchor is the second column.
    expect([grid.centres[4], grid.centres[5]]).toEqual([24, 8]);
    // The first row holds 4 columns x 2 anchors = 8 anchors, or 16 numbers, so index 16 starts the
    // second row.
    expect([grid.centres[16], grid.centres[17]]).toEqual([8, 24]);
  });

  // Each side trips a different part of the check: 0 and -32 are multiples of 16 and fail only for
  // not being positive, while 100 leaves a remainder of 4. The height of 64 is valid, so the width
  // alone causes the error.
  it.each([0, 100, -32])('refuses input side %i', (side) => {
    expect(() => anchorGrid({ width: side, height: 64 })).toThrow(RangeError);
  });
});

describe('inputShapeFor and letterbox', () => {
  // For 1280 x 720 the short side is 128 * 720 / 1280 = 72, rounded up to 80. For 4000 x 100 it is
  // 3.2, which becomes the minimum of 16.
  it.each([
    { image: [640, 480], shape: { width: 128, height: 96 } },
    { image: [480, 640], shape: { width: 96, height: 128 } },
    { image: [1280, 720], shape: { width: 128, height: 80 } },
    { image: [500, 500], shape: { width: 128, height: 128 } },
    { image: [4000, 100], shape: { width: 128, height: 16 } },
    { image: [640, 480], long: 112, shape: { width: 112, height: 96 } },
    { image: [640, 480], long: 96, shape: { width: 96, height: 80 } },
  ])('gives $shape.width x $shape.height for $image', ({ image, shape, long }: { image: number[]; shape: object; long?: number }) => {
    expect(inputShapeFor(image[0], image[1], long ?? 128)).toEqual(shape);
  });

  it('centres the image and maps boxes back to image pixels', () => {
    // The width limits the scale: min(128 / 1280, 96 / 720) = 0.1. The picture is then 72 pixels
    // high in an input of 96, leaving 12 above and below, so top 22 maps to (22 - 12) / 0.1 = 100.
    const fit = letterbox(1280, 720, { width: 128, height: 96 });
    expect(fit.scale).toBeCloseTo(0.1);
    expect(fit.offsetX).toBeCloseTo(0);
    expect(fit.offsetY).toBeCloseTo(12);
    const rect = toImageRect({ left: 10, top: 22, right: 40, bottom: 52 }, fit, 1280, 720);
    expect(rect.left).toBeCloseTo(100);
    expect(rect.top).toBeCloseTo(100);
    expect(rect.right).toBeCloseTo(400);
    expect(rect.bottom).toBeCloseTo(400);
  });

  // With this fit the picture covers rows 12 to 84 of the input. The second box is centred at row
  // 80, image row 680 of 720; the third at row 120, image row 1080; the last at row 8, image row
  // -40.
  it.each([
    { name: 'inside the picture', rect: { left: 20, top: 20, right: 60, bottom: 60 }, inside: true },
    { name: 'over the bottom edge, centre inside', rect: { left: 20, top: 60, right: 40, bottom: 100 }, inside: true },
    // A box the detector answers to the border: mostly below the picture, clipped it looks wide.
    { name: 'centred below the picture', rect: { left: 10, top: 70, right: 110, bottom: 170 }, inside: false },
    { name: 'centred in the top margin of a wide picture', rect: { left: 10, top: 0, right: 30, bottom: 16 }, inside: false },
  ])('tells a box $name', ({ rect, inside }) => {
    const fit = letterbox(1280, 720, { width: 128, height: 96 });
    expect(centredInImage(rect, fit, 1280, 720)).toBe(inside);
  });

  it('clips boxes that reach past the image', () => {
    const fit = letterbox(640, 480, { width: 128, height: 96 });
    // The scale is 0.2 with no margins, so the unclipped box would run from -25 to 700 across and
    // from -25 to 500 down.
    expect(toImageRect({ left: -5, top: -5, right: 140, bottom: 100 }, fit, 640, 480)).toEqual({
      left: 0,
      top: 0,
      right: 640,
      bottom: 480,
    });
  });
});

describe('decodeBoxes', () => {
  const grid = anchorGrid({ width: 128, height: 96 });

  it('finds nothing when every score is low', () => {
    const { logits, regressors } = outputs(grid.count, []);
    expect(decodeBoxes(logits, regressors, grid, options)).toEqual([]);
  });

  it('places a box around its anchor centre plus the offset', () => {
    // Anchor 0 is centred at (8, 8); the offset moves the box centre to (10, 6), and half sizes of
    // 10 and 5 give the edges expected below.
    const { logits, regressors } = outputs(grid.count, [{ anchor: 0, logit: 3, dx: 2, dy: -2, w: 20, h: 10 }]);
    const [face] = decodeBoxes(logits, regressors, grid, options);
    expect(face.rect).toEqual({ left: 0, top: 1, right: 20, bottom: 11 });
    expect(face.score).toBeCloseTo(1 / (1 + Math.exp(-3)));
  });

  // Anchors 0 and 1 share a cell, so their boxes differ by one pixel each way and overlap by 225 /
  // 287, about 0.78, well over 0.3. Anchor 20 is centred at (40, 24), clear of both. The left edge
  // of 1 shows that the survivor is anchor 1, the higher score, although anchor 0 comes first in
  // the outputs.
  it('keeps the better of two overlapping boxes and both of two apart, best first', () => {
    const faces = [
      { anchor: 0, logit: 2, dx: 0, dy: 0, w: 16, h: 16 },
      { anchor: 1, logit: 4, dx: 1, dy: 1, w: 16, h: 16 },
      { anchor: 20, logit: 1, dx: 0, dy: 0, w: 16, h: 16 },
    ];
    const { logits, regressors } = outputs(grid.count, faces);
    const found = decodeBoxes(logits, regressors, grid, options);
    expect(found).toHaveLength(2);
    expect(found[0].score).toBeGreaterThan(found[1].score);
    expect(found[0].rect.left).toBe(1);
  });

  it('stops at the face limit and drops boxes without size', () => {
    const faces = [0, 30, 60, 90].map((anchor) => ({ anchor, logit: 3, dx: 0, dy: 0, w: 8, h: 8 }));
    // The box of zero width has the highest score, so if it were not dropped, the call with a
    // limit of 10 would return five boxes instead of four.
    faces.push({ anchor: 120, logit: 5, dx: 0, dy: 0, w: 0, h: 8 });
    const { logits, regressors } = outputs(grid.count, faces);
    expect(decodeBoxes(logits, regressors, grid, { ...options, maxFaces: 3 })).toHaveLength(3);
    expect(decodeBoxes(logits, regressors, grid, options)).toHaveLength(4);
  });

  it('refuses outputs that do not fit the anchors', () => {
    // The two arrays agree with each other at 16 values per score, but the grid has 168 anchors.
    expect(() => decodeBoxes(new Float32Array(10), new Float32Array(160), grid, options)).toThrow(RangeError);
  });
});

describe('iou and keepLargeEnough', () => {
  // The middle pair shares 50 of a combined 150 pixels. The last pair only touches, which counts
  // as no overlap.
  it.each([
    { a: { left: 0, top: 0, right: 10, bottom: 10 }, b: { left: 0, top: 0, right: 10, bottom: 10 }, value: 1 },
    { a: { left: 0, top: 0, right: 10, bottom: 10 }, b: { left: 5, top: 0, right: 15, bottom: 10 }, value: 1 / 3 },
    { a: { left: 0, top: 0, right: 10, bottom: 10 }, b: { left: 10, top: 0, right: 20, bottom: 10 }, value: 0 },
  ])('overlap $value', ({ a, b, value }) => {
    expect(iou(a, b)).toBeCloseTo(value);
  });

  it('keeps faces whose head reaches the share of the image width: boxes from the smallest box a head of that size gets', () => {
    // A head 64 pixels wide (0.1 of 640) may get a box narrower than 64 pixels.
    const smallest = 64 * SMALLEST_BOX_PER_HEAD;
    expect(smallest).toBeLessThan(64);
    // At a share of 0.1 the limit is 64 * 0.5 = 32 pixels: 31.5 falls just below it, and 32 is
    // kept because the limit itself passes. At 0.2 the limit is 64, which drops 60 as well.
    const widths = [Math.floor(smallest) - 0.5, Math.ceil(smallest), 60, 200];
    const faces = widths.map((width) => ({ rect: { left: 0, top: 0, right: width, bottom: width } }));
    expect(keepLargeEnough(faces, 0.1, 640).map((face) => face.rect.right)).toEqual(widths.slice(1));
    expect(keepLargeEnough(faces, 0.2, 640).map((face) => face.rect.right)).toEqual([200]);
  });
});
