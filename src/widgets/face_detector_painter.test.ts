/*
 * Checks how detected faces are mapped from frame pixels to canvas pixels and painted, and when
 * one painter counts as different from another. The paint tests pass in a recording canvas and
 * read back the shapes that were stroked on it. The shared sizes make the canvas exactly half the
 * frame in both directions, so at rotation 0 an expected number is simply the input halved. The
 * last tests compare two painters, first by list identity and frame size, then by what they would
 * draw.
 */
import { describe, expect, it } from 'vitest';
import type { DetectedFace } from '../platform/face_detection/face_detector';
import { FACE_PAINT_COLOR, FaceDetectorPainter, translateX, translateY, type PaintCanvas } from './face_detector_painter';

/** Records rectangles and circles with the stroke settings in force when each was stroked. */
function recordingCanvas() {
  // Shapes get here from `pending` only through `stroke`, so a path that is built but not stroked
  // leaves nothing to assert on.
  const drawn: { kind: 'rect' | 'circle'; values: number[]; color: unknown; width: number }[] = [];
  let pending: { kind: 'rect' | 'circle'; values: number[] }[] = [];
  const canvas: PaintCanvas = {
    strokeStyle: '#000',
    lineWidth: 3,
    // Starts an empty path, as on a real canvas; without the reset a second stroke would record
    // the earlier shapes again.
    beginPath: () => {
      pending = [];
    },
    rect: (x, y, w, h) => {
      pending.push({ kind: 'rect', values: [x, y, w, h] });
    },
    arc: (x, y, r) => {
      pending.push({ kind: 'circle', values: [x, y, r] });
    },
    // The painter moves the pen before each dot. That leaves no mark, so the call is accepted and
    // not recorded.
    moveTo: () => undefined,
    stroke: () => {
      // Colour and width are read from `canvas` at this moment, so what the painter assigned
      // before stroking is what gets recorded.
      for (const shape of pending) drawn.push({ ...shape, color: canvas.strokeStyle, width: canvas.lineWidth });
    },
  };
  return { canvas, drawn };
}

const image = { width: 640, height: 480 };
const canvasSize = { width: 320, height: 240 };

const face: DetectedFace = {
  boundingBox: { left: 100, top: 80, right: 300, bottom: 280 },
  contours: {
    // Listed out of drawing order: the painter follows its own order (outline before eyes).
    leftEye: [{ x: 160, y: 140 }],
    face: [{ x: 100, y: 180 }, { x: 300, y: 180 }],
  },
};

describe('translateX and translateY', () => {
  // The last two rows show the mirroring at 270°: x 0 lands on the right edge, 320, and x 480 on
  // 320 − 480 × 320 / 480 = 0. y is not mirrored: 640 × 240 / 640 = 240.
  it.each([
    { rotation: 0 as const, ios: false, x: 320, y: 240, to: [160, 120] },
    { rotation: 180 as const, ios: false, x: 320, y: 240, to: [160, 120] },
    // On its side the frame's height spans the canvas width.
    { rotation: 90 as const, ios: false, x: 240, y: 320, to: [160, 120] },
    { rotation: 90 as const, ios: true, x: 320, y: 240, to: [160, 120] },
    { rotation: 270 as const, ios: false, x: 0, y: 0, to: [320, 0] },
    { rotation: 270 as const, ios: false, x: 480, y: 640, to: [0, 240] },
  ])('maps ($x, $y) at $rotation° (iOS $ios) to $to', ({ rotation, ios, x, y, to }) => {
    expect(translateX(x, rotation, canvasSize, image, ios)).toBeCloseTo(to[0]);
    expect(translateY(y, rotation, canvasSize, image, ios)).toBeCloseTo(to[1]);
  });
});

describe('FaceDetectorPainter', () => {
  it('strokes each box, then a dot per contour point in contour order, thin and red', () => {
    const { canvas, drawn } = recordingCanvas();
    new FaceDetectorPainter([face], image, 0).paint(canvas, canvasSize);
    // The box starts at (100, 80) with sides of 200, which halves to 50, 40, 100, 100. The two
    // `face` points become (50, 90) and (150, 90); the eye at (160, 140) becomes (80, 70) and
    // comes last, although the fixture lists it first.
    expect(drawn.map((shape) => [shape.kind, ...shape.values])).toEqual([
      ['rect', 50, 40, 100, 100],
      ['circle', 50, 90, 1],
      ['circle', 150, 90, 1],
      ['circle', 80, 70, 1],
    ]);
    // The set has a single member only if all the shapes were stroked with the same colour and
    // width.
    expect(new Set(drawn.map((shape) => `${String(shape.color)}/${shape.width}`))).toEqual(new Set([`${FACE_PAINT_COLOR}/1`]));
  });

  it('draws two faces and a face without contours as its box alone', () => {
    const { canvas, drawn } = recordingCanvas();
    const bare: DetectedFace = { boundingBox: { left: 400, top: 100, right: 500, bottom: 200 }, contours: {} };
    new FaceDetectorPainter([face, bare], image, 0).paint(canvas, canvasSize);
    expect(drawn.filter((shape) => shape.kind === 'rect')).toHaveLength(2);
    // The bare face is second in the list and adds no dots, so its box is the last shape recorded.
    expect(drawn.at(-1)).toMatchObject({ kind: 'rect', values: [200, 50, 50, 50] });
  });

  it('at 270° draws a face at the left edge of the frame at the right edge of the canvas', () => {
    const { canvas, drawn } = recordingCanvas();
    const atLeft: DetectedFace = { boundingBox: { left: 0, top: 0, right: 48, bottom: 64 }, contours: {} };
    new FaceDetectorPainter([atLeft], image, 270).paint(canvas, canvasSize);
    // The left side maps to 320 and the right side to 320 − 48 × 320 / 480 = 288, so the sides
    // change places. The painter takes the smaller one as x, which gives 288 and a width of 32.
    const [x, , width] = drawn[0].values;
    expect(x + width).toBeCloseTo(320);
    expect(width).toBeCloseTo(32);
  });

  it('repaints for a new face list or frame size, not for an equal painter', () => {
    const faces = [face];
    const painter = new FaceDetectorPainter(faces, image, 0);
    // The copied frame size shows that sizes are compared by their numbers. The list is compared
    // by identity, so the next check repaints for a new array holding the very same face.
    expect(new FaceDetectorPainter(faces, { ...image }, 0).shouldRepaint(painter)).toBe(false);
    expect(new FaceDetectorPainter([face], image, 0).shouldRepaint(painter)).toBe(true);
    expect(new FaceDetectorPainter(faces, { width: 640, height: 360 }, 0).shouldRepaint(painter)).toBe(true);
  });

  describe('drawsLike: whether a new drawing would move any pixel of the shown one', () => {
    // The canvas is half the frame's size: a shift of 0.8 frame pixels is 0.4 canvas pixels.
    const moved = (dx: number, extra: Partial<DetectedFace['contours']> = {}): DetectedFace => ({
      boundingBox: { ...face.boundingBox, left: face.boundingBox.left + dx, right: face.boundingBox.right + dx },
      contours: { ...Object.fromEntries(Object.entries(face.contours).map(([kind, points]) => [kind, points.map((p) => ({ x: p.x + dx, y: p.y }))])), ...extra },
    });
    // A shift of 1.2 is 0.6 canvas pixels, beyond the default tolerance of 0.5. The last three
    // rows differ in the number of dots or faces, which makes the drawings unlike however close
    // the other points are.
    it.each([
      { name: 'the same faces', faces: [moved(0)], same: true },
      { name: 'everything shifted by less than half a canvas pixel', faces: [moved(0.8)], same: true },
      { name: 'everything shifted by more than half a canvas pixel', faces: [moved(1.2)], same: false },
      { name: 'one dot more', faces: [moved(0, { noseBottom: [{ x: 200, y: 200 }] })], same: false },
      { name: 'a second face', faces: [moved(0), moved(0)], same: false },
      { name: 'no face', faces: [], same: false },
    ])('$name: $same', ({ faces, same }) => {
      const shown = new FaceDetectorPainter([face], image, 0);
      expect(new FaceDetectorPainter(faces, image, 0).drawsLike(shown, canvasSize)).toBe(same);
    });

    it('compares where the points land, so another rotation is another drawing', () => {
      const shown = new FaceDetectorPainter([face], image, 0);
      // The differing rotation alone gives the answer here, before any point is mapped.
      expect(new FaceDetectorPainter([face], image, 270).drawsLike(shown, canvasSize)).toBe(false);
    });
  });
});
