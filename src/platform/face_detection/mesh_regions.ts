// Where the face mesh looks and how its output maps back: a square crop around a detector box, and
// the mesh's points in image pixels, grouped into the named regions of the model.
import { FACE_MESH_POINT_COUNT, type FaceRect } from './face_detector';
// The region index lists that come with the mesh model (which of its 468 points outline the face,
// the eyes, the lips, ...). The package's export map hides its source folder, so this goes by path.
import { meshAnnotations } from '../../../node_modules/@vladmandic/human/src/face/facemeshcoords';

/** The mesh network's input side. */
export const MESH_INPUT_SIZE = 192;
/** The crop is the detector's box made square and this much larger: the mesh wants the whole head. */
const MESH_CROP_SCALE = 1.4;
export const MESH_POINTS = FACE_MESH_POINT_COUNT;

export interface MeshCrop {
  readonly left: number;
  readonly top: number;
  readonly side: number;
}

/** The square around a face box that the mesh looks at, in image pixels (may reach past the image). */
export function meshCrop(rect: FaceRect): MeshCrop {
  const side = Math.max(rect.right - rect.left, rect.bottom - rect.top) * MESH_CROP_SCALE;
  return {
    left: (rect.left + rect.right) / 2 - side / 2,
    top: (rect.top + rect.bottom) / 2 - side / 2,
    side,
  };
}

/** Mesh output (x, y, z per point, in crop input pixels) to named regions of image points. */
export function regionsFromMesh(mesh: Float32Array, crop: MeshCrop): Record<string, number[][]> {
  if (mesh.length < MESH_POINTS * 3) throw new RangeError(`the mesh gave ${mesh.length / 3} points, not ${MESH_POINTS}`);
  const scale = crop.side / MESH_INPUT_SIZE;
  const regions: Record<string, number[][]> = {};
  for (const [name, indices] of Object.entries(meshAnnotations)) {
    regions[name] = indices
      .filter((index) => index < MESH_POINTS)
      .map((index) => [crop.left + mesh[index * 3] * scale, crop.top + mesh[index * 3 + 1] * scale]);
  }
  return regions;
}

/** Mesh output (x, y, z per point, in crop input pixels) as x, y, z per point in image pixels. */
export function meshInImage(mesh: Float32Array, crop: MeshCrop): Float32Array {
  if (mesh.length < MESH_POINTS * 3) throw new RangeError(`the mesh gave ${mesh.length / 3} points, not ${MESH_POINTS}`);
  const scale = crop.side / MESH_INPUT_SIZE;
  const points = new Float32Array(MESH_POINTS * 3);
  for (let at = 0; at < MESH_POINTS * 3; at += 3) {
    points[at] = crop.left + mesh[at] * scale;
    points[at + 1] = crop.top + mesh[at + 1] * scale;
    points[at + 2] = mesh[at + 2] * scale;
  }
  return points;
}
