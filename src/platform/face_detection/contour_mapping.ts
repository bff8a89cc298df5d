// Maps the mesh regions of the detection package onto the contour kinds the face overlay draws.
import type { FaceContourType, FacePoint } from './face_detector';

type Regions = Readonly<Record<string, readonly (readonly number[])[] | undefined>>;

/** Which mesh regions make each contour, joined in this order. */
const CONTOUR_REGIONS: Readonly<Record<FaceContourType, readonly string[]>> = {
  face: ['silhouette'],
  leftEyebrowTop: ['leftEyebrowUpper'],
  leftEyebrowBottom: ['leftEyebrowLower'],
  rightEyebrowTop: ['rightEyebrowUpper'],
  rightEyebrowBottom: ['rightEyebrowLower'],
  leftEye: ['leftEyeUpper0', 'leftEyeLower0'],
  rightEye: ['rightEyeUpper0', 'rightEyeLower0'],
  upperLipTop: ['lipsUpperOuter'],
  upperLipBottom: ['lipsUpperInner'],
  lowerLipTop: ['lipsLowerInner'],
  lowerLipBottom: ['lipsLowerOuter'],
  noseBridge: ['midwayBetweenEyes', 'noseTip'],
  noseBottom: ['noseRightCorner', 'noseBottom', 'noseLeftCorner'],
  leftCheek: ['leftCheek'],
  rightCheek: ['rightCheek'],
};

/** Contours from mesh regions (points as [x, y, z?]); kinds without points are left out. */
export function contoursFromRegions(regions: Regions): Partial<Record<FaceContourType, FacePoint[]>> {
  const contours: Partial<Record<FaceContourType, FacePoint[]>> = {};
  for (const [kind, names] of Object.entries(CONTOUR_REGIONS) as [FaceContourType, readonly string[]][]) {
    const points: FacePoint[] = [];
    for (const name of names) {
      for (const point of regions[name] ?? []) {
        if (Number.isFinite(point[0]) && Number.isFinite(point[1])) points.push({ x: point[0], y: point[1] });
      }
    }
    if (points.length > 0) contours[kind] = points;
  }
  return contours;
}
