// What a live-person check can read from the face mesh, for the measurements of real clips and
// spoofs: how open the eyes and the mouth are, where the head points, and whether two views of a
// face differ as a solid with depth does or as a flat picture does (one projective map of the plane
// carries every point of a flat picture onto its other view; a head's nose and cheeks do not fit one).

/** Mesh point numbers (of the 468) used here. */
const EYES = {
  right: { corners: [33, 133], upper: [160, 159, 158], lower: [144, 145, 153] },
  left: { corners: [362, 263], upper: [385, 386, 387], lower: [380, 374, 373] },
} as const;
const MOUTH = { upper: 13, lower: 14, corners: [61, 291] } as const;
const NOSE_TIP = 1;
/** The outline's points beside the ears: the first on the image's left in an unmirrored frame. */
const FACE_SIDES = [234, 454] as const;
const FACE_OVAL = [10, 338, 297, 332, 284, 251, 389, 356, 454, 323, 361, 288, 397, 365, 379, 378, 400, 377, 152, 148, 176, 149, 150, 136, 172, 58, 132, 93, 234, 127, 162, 21, 54, 103, 67, 109];
const NOSE = [1, 4, 5, 195, 197, 6, 168, 98, 327];

/** Every point the harness is asked for, in this order. */
export const SIGNAL_POINTS: readonly number[] = [
  ...new Set<number>([
    ...EYES.right.corners,
    ...EYES.right.upper,
    ...EYES.right.lower,
    ...EYES.left.corners,
    ...EYES.left.upper,
    ...EYES.left.lower,
    MOUTH.upper,
    MOUTH.lower,
    ...MOUTH.corners,
    ...FACE_OVAL,
    ...NOSE,
  ]),
];

const slot = new Map(SIGNAL_POINTS.map((point, at) => [point, at]));

interface Point3 {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** A frame's points (x, y, z for each of SIGNAL_POINTS) by mesh point number. */
function pointOf(points: readonly number[], index: number): Point3 {
  const at = slot.get(index);
  if (at === undefined) throw new RangeError(`mesh point ${index} is not among the signal points`);
  return { x: points[at * 3], y: points[at * 3 + 1], z: points[at * 3 + 2] };
}

const distance = (a: Point3, b: Point3) => Math.hypot(a.x - b.x, a.y - b.y);

/** Eye height over eye width, both eyes averaged: about 0.3 open, under 0.15 closed. */
export function eyeOpenness(points: readonly number[]): number {
  const one = (eye: (typeof EYES)['left' | 'right']) => {
    const width = distance(pointOf(points, eye.corners[0]), pointOf(points, eye.corners[1]));
    const heights = eye.upper.map((upper, i) => distance(pointOf(points, upper), pointOf(points, eye.lower[i])));
    return heights.reduce((sum, h) => sum + h, 0) / heights.length / width;
  };
  return (one(EYES.left) + one(EYES.right)) / 2;
}

/** Gap between the inner lips over the mouth's width. */
export function mouthOpenness(points: readonly number[]): number {
  return distance(pointOf(points, MOUTH.upper), pointOf(points, MOUTH.lower)) / distance(pointOf(points, MOUTH.corners[0]), pointOf(points, MOUTH.corners[1]));
}

/**
 * Where the nose sits between the sides of the face, along the line that joins them (so a head or
 * picture rolled in the image plane reads the same), -1 to 1: 0 facing the camera, positive when
 * the nose moves towards the side that is on the image's right in an unmirrored frame.
 */
export function noseShift(points: readonly number[]): number {
  const nose = pointOf(points, NOSE_TIP);
  const left = pointOf(points, FACE_SIDES[0]);
  const right = pointOf(points, FACE_SIDES[1]);
  const dx = right.x - left.x;
  const dy = right.y - left.y;
  const along = ((nose.x - left.x) * dx + (nose.y - left.y) * dy) / (dx * dx + dy * dy);
  return 2 * along - 1;
}

/** The head's turn read from the mesh's depth, in degrees: how far the line between the sides of the face leans in depth. */
export function depthYaw(points: readonly number[]): number {
  const left = pointOf(points, FACE_SIDES[0]);
  const right = pointOf(points, FACE_SIDES[1]);
  return (Math.atan2(right.z - left.z, Math.hypot(right.x - left.x, right.y - left.y)) * 180) / Math.PI;
}

/** Distance between the outer eye corners, the face's own unit of length. */
function eyeSpan(points: readonly number[]): number {
  return distance(pointOf(points, EYES.right.corners[0]), pointOf(points, EYES.left.corners[1]));
}

/** Solves `a x = b` (n x n) by elimination with partial pivoting; null when singular. */
function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let col = 0; col < n; col += 1) {
    let pivot = col;
    for (let row = col + 1; row < n; row += 1) if (Math.abs(m[row][col]) > Math.abs(m[pivot][col])) pivot = row;
    if (Math.abs(m[pivot][col]) < 1e-12) return null;
    [m[col], m[pivot]] = [m[pivot], m[col]];
    for (let row = 0; row < n; row += 1) {
      if (row === col) continue;
      const factor = m[row][col] / m[col][col];
      for (let k = col; k <= n; k += 1) m[row][k] -= factor * m[col][k];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

/** Centre and scale that bring points near the unit square (for a well-conditioned fit). */
function normaliser(points: readonly { x: number; y: number }[]): (p: { x: number; y: number }) => { x: number; y: number } {
  const cx = points.reduce((s, p) => s + p.x, 0) / points.length;
  const cy = points.reduce((s, p) => s + p.y, 0) / points.length;
  const spread = points.reduce((s, p) => s + Math.hypot(p.x - cx, p.y - cy), 0) / points.length || 1;
  return (p) => ({ x: (p.x - cx) / spread, y: (p.y - cy) / spread });
}

/**
 * How far the best single projective map of the plane (a flat picture seen from another angle)
 * leaves the points of view `b` from where it carries those of view `a`: root mean square, in
 * eye spans of view `b`. Near 0 for a flat picture; a head that turned leaves its nose behind.
 */
export function flatFitError(a: readonly number[], b: readonly number[]): number {
  const from = SIGNAL_POINTS.map((index) => pointOf(a, index));
  const to = SIGNAL_POINTS.map((index) => pointOf(b, index));
  const nf = normaliser(from);
  const nt = normaliser(to);
  const ata = Array.from({ length: 8 }, () => new Array<number>(8).fill(0));
  const atb = new Array<number>(8).fill(0);
  const add = (row: number[], value: number) => {
    for (let i = 0; i < 8; i += 1) {
      atb[i] += row[i] * value;
      for (let j = 0; j < 8; j += 1) ata[i][j] += row[i] * row[j];
    }
  };
  const pairs = from.map((p, i) => ({ p: nf(p), q: nt(to[i]) }));
  for (const { p, q } of pairs) {
    add([p.x, p.y, 1, 0, 0, 0, -q.x * p.x, -q.x * p.y], q.x);
    add([0, 0, 0, p.x, p.y, 1, -q.y * p.x, -q.y * p.y], q.y);
  }
  const h = solve(ata, atb);
  if (!h) return Number.POSITIVE_INFINITY;
  // Error in the normalised frame of `b`, brought back to pixels, then to eye spans.
  const cx = to.reduce((s, p) => s + p.x, 0) / to.length;
  const cy = to.reduce((s, p) => s + p.y, 0) / to.length;
  const spread = to.reduce((s, p) => s + Math.hypot(p.x - cx, p.y - cy), 0) / to.length || 1;
  let sum = 0;
  for (const { p, q } of pairs) {
    const w = h[6] * p.x + h[7] * p.y + 1;
    const x = (h[0] * p.x + h[1] * p.y + h[2]) / w;
    const y = (h[3] * p.x + h[4] * p.y + h[5]) / w;
    sum += (x - q.x) ** 2 + (y - q.y) ** 2;
  }
  return (Math.sqrt(sum / pairs.length) * spread) / eyeSpan(b);
}
