// How two meshes of a face relate as solids: the rotation that best carries the points of one onto
// the other (after centring and scaling both), and how far the points stay from where that rotation
// puts them. A real head turning gives a clear rotation with a small remainder; a face that changed
// shape, or another face, leaves a large remainder.
import type { FaceMeshPoint } from '../../platform/face_detection/face_detector';

/**
 * Points that move with the skull: nose, eye corners, the upper outline, the cheekbones. Lids,
 * lips and jaw are left out, since they move on their own.
 */
const SKULL_POINTS: readonly number[] = [
  1, 2, 4, 5, 6, 98, 168, 195, 197, 327, 33, 133, 263, 362, 10, 338, 297, 332, 284, 251, 389, 356, 454, 109, 67, 103, 54, 21,
  162, 127, 234, 93, 323, 205, 425,
];

export interface RigidFit {
  /** Root mean square distance left after the fit, as a share of the points' own spread (0 = exact). */
  readonly residual: number;
  /** Turn about the image's upright axis, in degrees (positive: the nose goes to the frame's right). */
  readonly yawDegrees: number;
  /** Size of the whole rotation, in degrees. */
  readonly angleDegrees: number;
}

type Vector = [number, number, number];

function normalised(mesh: readonly FaceMeshPoint[], indices: readonly number[]): Vector[] | null {
  const points: Vector[] = [];
  for (const index of indices) {
    const point = mesh[index];
    if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y) || !Number.isFinite(point.z)) return null;
    points.push([point.x, point.y, point.z]);
  }
  const centre = [0, 1, 2].map((axis) => points.reduce((sum, point) => sum + point[axis], 0) / points.length);
  let spread = 0;
  for (const point of points) {
    for (let axis = 0; axis < 3; axis += 1) point[axis] -= centre[axis];
    spread += point[0] ** 2 + point[1] ** 2 + point[2] ** 2;
  }
  spread = Math.sqrt(spread / points.length);
  if (!(spread > 0)) return null;
  return points.map((point) => point.map((value) => value / spread) as Vector);
}

/** Eigenvector of the largest eigenvalue of a symmetric 4 x 4 matrix (Jacobi rotations). */
function largestEigenvector(matrix: number[][]): { value: number; vector: number[] } {
  const a = matrix.map((row) => [...row]);
  const v: number[][] = [0, 1, 2, 3].map((row) => [0, 1, 2, 3].map((column) => (row === column ? 1 : 0)));
  for (let sweep = 0; sweep < 50; sweep += 1) {
    let off = 0;
    for (let p = 0; p < 4; p += 1) for (let q = p + 1; q < 4; q += 1) off += a[p][q] ** 2;
    if (off < 1e-18) break;
    for (let p = 0; p < 4; p += 1) {
      for (let q = p + 1; q < 4; q += 1) {
        if (Math.abs(a[p][q]) < 1e-15) continue;
        const theta = (a[q][q] - a[p][p]) / (2 * a[p][q]);
        const t = Math.sign(theta || 1) / (Math.abs(theta) + Math.sqrt(theta * theta + 1));
        const c = 1 / Math.sqrt(t * t + 1);
        const s = t * c;
        for (let k = 0; k < 4; k += 1) {
          const akp = a[k][p];
          const akq = a[k][q];
          a[k][p] = c * akp - s * akq;
          a[k][q] = s * akp + c * akq;
        }
        for (let k = 0; k < 4; k += 1) {
          const apk = a[p][k];
          const aqk = a[q][k];
          a[p][k] = c * apk - s * aqk;
          a[q][k] = s * apk + c * aqk;
        }
        for (let k = 0; k < 4; k += 1) {
          const vkp = v[k][p];
          const vkq = v[k][q];
          v[k][p] = c * vkp - s * vkq;
          v[k][q] = s * vkp + c * vkq;
        }
      }
    }
  }
  let best = 0;
  for (let k = 1; k < 4; k += 1) if (a[k][k] > a[best][best]) best = k;
  return { value: a[best][best], vector: [0, 1, 2, 3].map((row) => v[row][best]) };
}

/** The rotation from mesh `from` to mesh `to` over `indices`, or null when either cannot be read. */
export function rigidFit(from: readonly FaceMeshPoint[], to: readonly FaceMeshPoint[], indices: readonly number[] = SKULL_POINTS): RigidFit | null {
  const a = normalised(from, indices);
  const b = normalised(to, indices);
  if (!a || !b) return null;
  // Horn's closed form: the best rotation is the quaternion of the largest eigenvalue of N.
  const s = [0, 1, 2].map((i) => [0, 1, 2].map((j) => a.reduce((sum, point, k) => sum + point[i] * b[k][j], 0)));
  const [[sxx, sxy, sxz], [syx, syy, syz], [szx, szy, szz]] = s;
  const n = [
    [sxx + syy + szz, syz - szy, szx - sxz, sxy - syx],
    [syz - szy, sxx - syy - szz, sxy + syx, szx + sxz],
    [szx - sxz, sxy + syx, -sxx + syy - szz, syz + szy],
    [sxy - syx, szx + sxz, syz + szy, -sxx - syy + szz],
  ];
  const { value, vector } = largestEigenvector(n);
  const [w, x, y, z] = vector;
  // Both sets have unit spread: what the rotation leaves is 2 - 2 value / count per point.
  const residual = Math.sqrt(Math.max(0, 2 - (2 * value) / a.length));
  const r02 = 2 * (x * z + w * y);
  const r22 = 1 - 2 * (x * x + y * y);
  return {
    residual,
    // Depth grows away from the camera, so a nose (in front) going right is a negative turn about y.
    yawDegrees: (-Math.atan2(r02, r22) * 180) / Math.PI,
    angleDegrees: (2 * Math.acos(Math.min(1, Math.abs(w))) * 180) / Math.PI,
  };
}
