// Messages between the page and the face detection workers.
import type { FaceContourType, FacePoint, FaceRect } from '../face_detector';

interface DetectRequest {
  readonly kind: 'detect';
  readonly id: number;
  /** Taken over by the worker, which closes it. */
  readonly image: ImageBitmap | VideoFrame;
  readonly width: number;
  readonly height: number;
}

export interface InitRequest {
  readonly kind: 'init';
  /** Detector input side in pixels (a multiple of 32). */
  readonly inputSize: number;
  readonly minFaceSize: number;
}

interface CloseRequest {
  readonly kind: 'close';
}

export type WorkerRequest = InitRequest | DetectRequest | CloseRequest;

export interface WorkerFace {
  readonly rect: FaceRect;
  readonly score: number;
  readonly contours?: Partial<Record<FaceContourType, FacePoint[]>>;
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
