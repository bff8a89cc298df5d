// Messages between the page and the QR decoding worker.

export interface QrDecodeRequest {
  readonly kind: 'decode';
  readonly id: number;
  /** A frame or bitmap is taken over by the worker, which closes it; pixels are copied. */
  readonly image: VideoFrame | ImageBitmap | ImageData;
}

export interface QrDecodeReply {
  readonly kind: 'result';
  readonly id: number;
  readonly texts: string[];
  /** Time in the worker: pixels read out and the reader's work, in milliseconds. */
  readonly workMs: number;
  /** Of which the reader alone. */
  readonly readMs: number;
  /** How the frame became grey pixels: its own luma plane, its RGB pixels or a drawing on a canvas. */
  readonly pixels: QrPixelRoute;
}

export type QrPixelRoute = 'plane' | 'rgb' | 'canvas';

interface QrFailureReply {
  readonly kind: 'failure';
  readonly id: number;
  readonly message: string;
}

export type QrWorkerReply = QrDecodeReply | QrFailureReply;
