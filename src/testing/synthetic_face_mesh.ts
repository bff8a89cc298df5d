// Face meshes made by hand for the tests of the live-person check: a solid head (the mesh model's
// own face layout over an egg-shaped skull with a nose that stands out) that can turn, nod, roll,
// blink and open its mouth, and the same face printed on a sheet that is tilted or bent.
import type { DetectedFace, FaceDetectionResult, FaceMeshPoint } from '../platform/face_detection/face_detector';
// Where each mesh point sits on the flat face layout of the mesh model (0..1 across and down).
import { meshAnnotations, UV468 } from '../../node_modules/@vladmandic/human/src/face/facemeshcoords';

export interface HeadPose {
  /** Degrees; positive turns the nose to the frame's right (the person's own left). */
  yaw?: number;
  pitch?: number;
  roll?: number;
  /** 0 open eyes .. 1 closed. */
  eyesClosed?: number;
  /** 0 closed mouth .. 1 wide open. */
  mouthOpen?: number;
  /** Face width in pixels and where its centre is. */
  size?: number;
  centreX?: number;
  centreY?: number;
  /** Proportions of another person: height of the face over its width, and how far the nose stands out. */
  faceHeight?: number;
  noseDepth?: number;
}

interface Point3 {
  x: number;
  y: number;
  z: number;
}

const UPPER_LIDS = new Set([...meshAnnotations.rightEyeUpper0, ...meshAnnotations.leftEyeUpper0]);
/** The lid gap of the layout, down from the upper lid to the lower one (in layout units). */
const LID_GAP = UV468[145][1] - UV468[159][1];
const MOUTH_LINE = 0.6935;
/** The head turns about a point this deep behind the face (in face widths). */
const PIVOT_DEPTH = 0.5;

/** The face in its own frame (width 1, x right, y down, z away from the camera), before any pose. */
function faceShape(pose: HeadPose): Point3[] {
  const height = pose.faceHeight ?? 1.3;
  const noseDepth = pose.noseDepth ?? 0.2;
  const eyesClosed = pose.eyesClosed ?? 0;
  const mouthOpen = pose.mouthOpen ?? 0;
  return UV468.map(([u, v], index) => {
    let layoutV = v;
    if (UPPER_LIDS.has(index)) layoutV += eyesClosed * LID_GAP;
    const x = u - 0.5;
    let y = (layoutV - 0.5) * height;
    // The skull: an egg whose sides reach about 0.4 behind the face's front.
    const inside = Math.max(0, 1 - 0.97 * (x / 0.5) ** 2 - 0.5 * (y / 0.75) ** 2);
    let z = 0.55 * (1 - Math.sqrt(inside));
    const noseY = (UV468[1][1] - 0.5) * height;
    z -= noseDepth * Math.exp(-((x / 0.08) ** 2 + ((y - noseY) / 0.15) ** 2) / 2);
    // The jaw drops below the mouth line.
    if (layoutV > MOUTH_LINE) y += mouthOpen * 0.12;
    return { x, y, z };
  });
}

function rotate(points: Point3[], pose: HeadPose): Point3[] {
  const radians = (degrees = 0) => (degrees * Math.PI) / 180;
  const [yaw, pitch, roll] = [radians(pose.yaw), radians(pose.pitch), radians(pose.roll)];
  return points.map(({ x, y, z }) => {
    let depth = z - PIVOT_DEPTH;
    // Yaw about the upright axis: a nose in front moves right for a positive angle.
    let x1 = x * Math.cos(yaw) - depth * Math.sin(yaw);
    depth = x * Math.sin(yaw) + depth * Math.cos(yaw);
    // Pitch about the horizontal axis.
    const y1 = y * Math.cos(pitch) - depth * Math.sin(pitch);
    depth = y * Math.sin(pitch) + depth * Math.cos(pitch);
    // Roll in the picture's plane.
    const x2 = x1 * Math.cos(roll) - y1 * Math.sin(roll);
    const y2 = x1 * Math.sin(roll) + y1 * Math.cos(roll);
    x1 = x2;
    return { x: x1, y: y2, z: depth + PIVOT_DEPTH };
  });
}

function toImage(points: Point3[], pose: HeadPose): FaceMeshPoint[] {
  const size = pose.size ?? 200;
  const centreX = pose.centreX ?? 320;
  const centreY = pose.centreY ?? 240;
  return points.map(({ x, y, z }) => ({ x: centreX + x * size, y: centreY + y * size, z: z * size }));
}

/** A solid head in `pose`, as the mesh model gives it: image pixels, depth on the same scale. */
export function headMesh(pose: HeadPose = {}): FaceMeshPoint[] {
  return toImage(rotate(faceShape(pose), pose), pose);
}

export interface SheetPose {
  /** Degrees the sheet is turned about an upright line. */
  tilt?: number;
  /** Radius of the bend about an upright line, in face widths (absent: a flat sheet). */
  bendRadius?: number;
  size?: number;
  centreX?: number;
  centreY?: number;
}

/**
 * The frontal face printed on a sheet, bent and turned: its points move as the sheet does. The
 * mesh model still guesses a face's depth for it, which is taken as the frontal head's.
 */
export function sheetMesh(sheet: SheetPose = {}): FaceMeshPoint[] {
  const face = faceShape({});
  const tilt = ((sheet.tilt ?? 0) * Math.PI) / 180;
  const radius = sheet.bendRadius;
  const onSheet = face.map(({ x, y }) => {
    // Bent about an upright line: the sides curve away from the camera.
    const depth = radius ? radius - Math.sqrt(Math.max(0, radius * radius - x * x)) : 0;
    return { x: x * Math.cos(tilt) - depth * Math.sin(tilt), y };
  });
  const size = sheet.size ?? 200;
  const centreX = sheet.centreX ?? 320;
  const centreY = sheet.centreY ?? 240;
  return onSheet.map(({ x, y }, index) => ({ x: centreX + x * size, y: centreY + y * size, z: face[index].z * size }));
}

/** The detection result of one frame with this mesh (its box drawn around the mesh). */
export function meshResult(mesh: readonly FaceMeshPoint[] | null): FaceDetectionResult {
  if (!mesh) return { faces: [], imageSize: { width: 640, height: 480 } };
  return { faces: [meshFace(mesh)], imageSize: { width: 640, height: 480 } };
}

export function meshFace(mesh: readonly FaceMeshPoint[], withMesh = true): DetectedFace {
  const xs = mesh.map((point) => point.x);
  const ys = mesh.map((point) => point.y);
  const boundingBox = { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) };
  return withMesh ? { boundingBox, contours: {}, mesh } : { boundingBox, contours: {} };
}
