// Messages between the page and the face workers.
import type { FaceContourType, FacePoint, FaceRect } from './face_detector';

export interface DetectRequest {
  readonly kind: 'detect';
  readonly id: number;
  /** Taken over by the worker, which closes it. */
  readonly image: ImageBitmap | VideoFrame;
  readonly width: number;
  readonly height: number;
  /** Detector input and lowest score for this image, when not the worker's own (a photo is checked at a larger input). */
  readonly settings?: { readonly inputSize?: number; readonly minScore?: number };
}

/** Finds the contours of the given face boxes in an image. */
export interface ContourRequest {
  readonly kind: 'contours';
  readonly id: number;
  /** Taken over by the worker, which closes it. */
  readonly image: ImageBitmap | VideoFrame;
  readonly width: number;
  readonly height: number;
  readonly boxes: readonly FaceRect[];
  /** Also give each face's mesh points with depth. */
  readonly withMesh?: boolean;
}

/**
 * The same worker code serves two roles, each in its own worker so that neither waits for the
 * other: counting faces on every frame, and the face mesh for the overlay's contours.
 */
export type WorkerRole = 'detect' | 'contours';

export interface InitRequest {
  readonly kind: 'init';
  readonly role: WorkerRole;
  /** Detector input side in pixels (a multiple of 32). */
  readonly inputSize: number;
  readonly minFaceSize: number;
}

interface CloseRequest {
  readonly kind: 'close';
}

export type WorkerRequest = InitRequest | DetectRequest | ContourRequest | CloseRequest;

export interface WorkerFace {
  readonly rect: FaceRect;
  readonly score: number;
  readonly contours?: Partial<Record<FaceContourType, FacePoint[]>>;
  /** The mesh as x, y, z per point in image pixels, when asked for. */
  readonly mesh?: Float32Array;
}

export interface DetectReply {
  readonly kind: 'result';
  readonly id: number;
  readonly faces: WorkerFace[];
  /** Time spent in the worker on this image, in milliseconds. */
  readonly workMs: number;
  /** Of which the network itself, when the worker measures it. */
  readonly networkMs?: number;
}

interface FailureReply {
  readonly kind: 'failure';
  /** The request that failed, or -1 when the worker could not start. */
  readonly id: number;
  readonly message: string;
}

interface ReadyReply {
  readonly kind: 'ready';
  readonly loadMs: number;
}

export type WorkerReply = DetectReply | FailureReply | ReadyReply;
