// Face detector port: on-device face detection for the live camera view (counting faces and
// drawing them) and for the check of a taken photo. The web adapter is `face_detector_web.ts`
// (lazy-loaded, runs in the page); tests drive `src/testing/fake_face_detector.ts`.
import type { CameraFrame, CameraImageFormat, PixelSize } from '../camera/camera';

export interface FacePoint {
  readonly x: number;
  readonly y: number;
}

/** Bounding rectangle in image pixels (of the frame or picture the face was found in). */
export interface FaceRect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Contour kinds, in the order the face overlay draws them. */
export const FACE_CONTOUR_TYPES = [
  'face',
  'leftEyebrowTop',
  'leftEyebrowBottom',
  'rightEyebrowTop',
  'rightEyebrowBottom',
  'leftEye',
  'rightEye',
  'upperLipTop',
  'upperLipBottom',
  'lowerLipTop',
  'lowerLipBottom',
  'noseBridge',
  'noseBottom',
  'leftCheek',
  'rightCheek',
] as const;

export type FaceContourType = (typeof FACE_CONTOUR_TYPES)[number];

/** A point of the face mesh: x and y in image pixels, z its depth on about the same scale (smaller is nearer the camera). */
export interface FaceMeshPoint {
  readonly x: number;
  readonly y: number;
  readonly z: number;
}

/** How many points a face mesh has, in the mesh model's own order. */
export const FACE_MESH_POINT_COUNT = 468;

export interface DetectedFace {
  readonly boundingBox: FaceRect;
  /** Contour points by kind, in image pixels; a kind is absent when it was not computed. */
  readonly contours: Partial<Readonly<Record<FaceContourType, readonly FacePoint[]>>>;
  /**
   * With `enableMesh`: the face mesh, `FACE_MESH_POINT_COUNT` points in the mesh model's order, in the
   * pixels of the frame it was computed on. Given once per mesh computed (the first result after it),
   * absent on the frames in between.
   */
  readonly mesh?: readonly FaceMeshPoint[];
}

/** Result of one detection. `imageSize` is the size the coordinates refer to. */
export interface FaceDetectionResult {
  readonly faces: readonly DetectedFace[];
  readonly imageSize: PixelSize;
}

export interface FaceDetectorOptions {
  /** Compute contour points (needed to draw the overlay). */
  readonly enableContours: boolean;
  readonly enableClassification: boolean;
  readonly enableLandmarks: boolean;
  readonly enableTracking: boolean;
  /** Smallest face to report, as the face width's share of the image width (0.1 = a tenth). */
  readonly minFaceSize: number;
  readonly performanceMode: 'fast' | 'accurate';
  /**
   * Compute the face mesh with depth for every face as often as the device can (for the live-person
   * check), instead of a few times a second for drawing. Costs about a core while on.
   */
  readonly enableMesh?: boolean;
}

/** The settings the attendance photo uses, for the live view and for the photo check. */
export const ATTENDANCE_FACE_DETECTOR_OPTIONS: FaceDetectorOptions = Object.freeze({
  enableContours: true,
  enableClassification: false,
  enableLandmarks: false,
  enableTracking: false,
  minFaceSize: 0.1,
  performanceMode: 'fast',
});

/** Raised when a detector is used after `close`, or when its model cannot be loaded. */
export class FaceDetectorException extends Error {
  readonly code: 'DetectorClosed' | 'ModelUnavailable' | 'ImageUnreadable';

  constructor(code: FaceDetectorException['code'], message: string) {
    super(message);
    this.name = 'FaceDetectorException';
    this.code = code;
  }
}

/**
 * One detector. Several calls may run at once; results come back in the order each finishes.
 * Models load on first use, so the first call is the slow one.
 */
export interface FaceDetector {
  /** Frame formats `processFrame` accepts; a frame in another format is to be dropped by the caller. */
  readonly inputFormats: readonly CameraImageFormat[];
  /**
   * Finds faces in a camera frame. Takes the frame over: it is released whatever happens.
   * Coordinates are in the frame's pixels as delivered (before its `rotation`).
   */
  processFrame(frame: CameraFrame): Promise<FaceDetectionResult>;
  /**
   * Finds faces in a picture: a `CapturedPicture.path` (a `blob:` address on the web) or its
   * bytes. Rejects with `FaceDetectorException('ImageUnreadable')` when it cannot be decoded.
   */
  processImage(picture: string | Blob): Promise<FaceDetectionResult>;
  /** Loads the models now rather than with the first image; a failure is the first image's to report. */
  warmUp(): Promise<unknown>;
  /** Frees the detector; later calls reject with `DetectorClosed`, calls in flight still settle. */
  close(): Promise<void>;
}

/** Makes detectors; chosen once at start-up. `id` only names the detector in logs. */
export type FaceDetectorFactory = (options: FaceDetectorOptions, id?: string) => FaceDetector;
