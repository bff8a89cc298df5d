// What the live-person check reads from one face mesh: how open the eyes and the mouth are, how far
// the head is turned, and how far the nose tip stands out of the face's midline. Every figure is a
// ratio of distances inside the same face, measured along the eye line and across it, so it does
// not change when the face comes closer, moves, or rolls, nor when a picture of it is tilted back or
// to the side: a flat picture stretches all distances across the face alike.
import type { FaceMeshPoint } from '../../platform/face_detection/face_detector';

/** Mesh point numbers (the mesh model's order) of the parts the check reads. */
const MESH = {
  noseTip: 1,
  noseBottom: 2,
  /** The eye of the person's right (on the left of an unmirrored frame): corners, upper and lower lid. */
  rightEye: { corners: [33, 133], upper: [160, 159, 158], lower: [144, 145, 153] },
  leftEye: { corners: [263, 362], upper: [387, 386, 385], lower: [373, 374, 380] },
  /** Inner edges of the lips, left to right, upper and lower. */
  mouth: { upper: [82, 13, 312], lower: [87, 14, 317] },
  /** The outline beside the eyes, at the ears: the face's width, and the far back of its depth. */
  outline: { right: 234, left: 454 },
  /** Down the middle of the face above and below the nose: forehead, between the brows, lips, chin. */
  midline: [10, 151, 9, 8, 0, 17, 18, 200, 199, 175, 152],
} as const;

export interface FaceSignals {
  /** Lid gap of both eyes over the eye-to-nose height: about 0.2 open, near 0 closed. */
  readonly eyeOpenness: number;
  /** Gap between the inner lips over the eye-to-nose height: near 0 closed, 0.4 and more wide open. */
  readonly mouthOpenness: number;
  /**
   * Head turn: the nose tip's offset from the middle of the outline, as a share of the outline's
   * width. 0 facing the camera; positive when the nose points to the frame's right, which is the
   * person's own left in an unmirrored front-camera frame. A flat picture turned keeps it near 0.
   */
  readonly yaw: number;
  /**
   * The nose tip's offset from the line down the middle of the face (forehead to chin), as a share
   * of the outline's width. 0 facing the camera; on a turned head it follows `yaw`, because the nose
   * stands out of the face; on a turned picture bent around an upright line it stays near 0.
   */
  readonly midlineParallax: number;
  /** In-plane tilt of the eye line, in radians. */
  readonly roll: number;
  /** The outline's width in image pixels. */
  readonly width: number;
}

interface Aligned {
  /** Along the eye line, towards the person's left eye. */
  readonly u: number;
  /** Across it, downwards. */
  readonly v: number;
}

function mean(values: readonly number[]): number {
  return values.reduce((sum, value) => sum + value, 0) / values.length;
}

/** The signals of one mesh, or null when it is too small or too broken to read. */
export function faceSignals(mesh: readonly FaceMeshPoint[]): FaceSignals | null {
  const at = (index: number): FaceMeshPoint | undefined => mesh[index];
  const centre = (indices: readonly number[]) => {
    const points = indices.map((index) => at(index));
    if (points.some((point) => !point || !Number.isFinite(point.x) || !Number.isFinite(point.y))) return null;
    return { x: mean(points.map((point) => point!.x)), y: mean(points.map((point) => point!.y)) };
  };
  const rightEye = centre(MESH.rightEye.corners);
  const leftEye = centre(MESH.leftEye.corners);
  if (!rightEye || !leftEye) return null;
  const roll = Math.atan2(leftEye.y - rightEye.y, leftEye.x - rightEye.x);
  const cos = Math.cos(roll);
  const sin = Math.sin(roll);
  const origin = { x: (rightEye.x + leftEye.x) / 2, y: (rightEye.y + leftEye.y) / 2 };
  const aligned = (index: number): Aligned | null => {
    const point = at(index);
    if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y)) return null;
    const dx = point.x - origin.x;
    const dy = point.y - origin.y;
    return { u: dx * cos + dy * sin, v: -dx * sin + dy * cos };
  };
  const all = (indices: readonly number[]) => {
    const points: Aligned[] = [];
    for (const index of indices) {
      const point = aligned(index);
      if (!point) return null;
      points.push(point);
    }
    return points;
  };

  const nose = aligned(MESH.noseTip);
  const noseBottom = aligned(MESH.noseBottom);
  const outlineRight = aligned(MESH.outline.right);
  const outlineLeft = aligned(MESH.outline.left);
  const lids = [MESH.rightEye, MESH.leftEye].map((eye) => ({ upper: all(eye.upper), lower: all(eye.lower) }));
  const lips = { upper: all(MESH.mouth.upper), lower: all(MESH.mouth.lower) };
  const midline = all(MESH.midline);
  if (!nose || !noseBottom || !outlineRight || !outlineLeft || !midline || !lips.upper || !lips.lower) return null;
  if (lids.some((lid) => !lid.upper || !lid.lower)) return null;

  // The eye line is v = 0: the nose bottom's depth below it is the face's own height unit.
  const height = noseBottom.v;
  const width = outlineLeft.u - outlineRight.u;
  if (!(height > 1) || !(width > 1)) return null;

  const gap = (upper: readonly Aligned[], lower: readonly Aligned[]) => mean(lower.map((point, index) => point.v - upper[index].v));
  const eyeOpenness = mean(lids.map((lid) => Math.max(0, gap(lid.upper!, lid.lower!)))) / height;
  const mouthOpenness = Math.max(0, gap(lips.upper, lips.lower)) / height;
  const yaw = (nose.u - (outlineRight.u + outlineLeft.u) / 2) / width;
  return { eyeOpenness, mouthOpenness, yaw, midlineParallax: (nose.u - lineAt(midline, nose.v)) / width, roll, width };
}

/** The least-squares line u = a + b v through `points`, evaluated at `v`. */
function lineAt(points: readonly Aligned[], v: number): number {
  const meanV = mean(points.map((point) => point.v));
  const meanU = mean(points.map((point) => point.u));
  let covariance = 0;
  let variance = 0;
  for (const point of points) {
    covariance += (point.v - meanV) * (point.u - meanU);
    variance += (point.v - meanV) ** 2;
  }
  const slope = variance > 0 ? covariance / variance : 0;
  return meanU + slope * (v - meanV);
}
