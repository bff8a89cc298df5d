// Browser face detector, on the device and off the UI thread. Two workers share the work:
// - the detection worker runs the detector network alone at a small input on every frame (the
//   face count that gates the photo), a few milliseconds each;
// - the contour worker runs detector + face mesh for the overlay's contour points, only when
//   contours are asked for, a face was seen in the previous frame and it is idle (at most ten
//   times a second); its latest points are attached to the faces they fall on (so they trail
//   the boxes by a few frames).
// The workers, their models and the WebAssembly runtime load on first use, never with the page.
import type { CameraFrame } from './camera';
import {
  FaceDetectorException,
  type DetectedFace,
  type FaceDetectionResult,
  type FaceDetector,
  type FaceDetectorFactory,
  type FaceDetectorOptions,
  type FaceRect,
} from './face_detector';
import { keepLargeEnough } from './face_detection/face_box_decoder';
import type { WorkerFace } from './face_detection/face_worker_protocol';
import { WorkerChannel } from './face_detection/worker_channel';

/**
 * Detector input (long side) per mode. 112 (112 x 96 for a 640 x 480 frame) still finds a face a
 * seventh of the frame wide, where 96 no longer does; 256 is the size the network was trained at.
 */
const INPUT_SIZE = { fast: 112, accurate: 256 } as const;
/** Contours are refreshed at most this often: ten times a second looks live and spares a core. */
const CONTOUR_INTERVAL_MS = 100;
/** Contour points older than this (frame time) are not drawn: the face may have moved on. */
const CONTOUR_MAX_AGE_MS = 500;
/** A worker no detector uses any more is kept this long, so a photo check right after the live view reuses it. */
const IDLE_LINGER_MS = 10_000;

interface SharedWorker {
  channel: WorkerChannel;
  users: number;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

const workers = new Map<string, SharedWorker>();

function startDetectionWorker(inputSize: number): WorkerChannel {
  const worker = new Worker(new URL('./face_detection/detector_worker.ts', import.meta.url), {
    type: 'module',
    name: 'face-detection',
  });
  const channel = new WorkerChannel(worker);
  channel.post({ kind: 'init', inputSize, minFaceSize: 0 });
  return channel;
}

function startContourWorker(): WorkerChannel {
  const worker = new Worker(new URL('./face_detection/contour_worker.ts', import.meta.url), {
    type: 'module',
    name: 'face-contours',
  });
  const channel = new WorkerChannel(worker);
  channel.post({ kind: 'init', inputSize: 256, minFaceSize: 0 });
  return channel;
}

function acquire(key: string, start: () => WorkerChannel): WorkerChannel {
  let shared = workers.get(key);
  if (shared?.channel.failed) {
    // A worker that crashed or could not load its model is replaced for the next detector.
    if (shared.idleTimer) clearTimeout(shared.idleTimer);
    void shared.channel.close();
    workers.delete(key);
    shared = undefined;
  }
  if (!shared) {
    shared = { channel: start(), users: 0, idleTimer: null };
    workers.set(key, shared);
  }
  if (shared.idleTimer) clearTimeout(shared.idleTimer);
  shared.idleTimer = null;
  shared.users += 1;
  return shared.channel;
}

function releaseWorker(key: string): void {
  const shared = workers.get(key);
  if (!shared) return;
  shared.users -= 1;
  if (shared.users > 0) return;
  shared.idleTimer = setTimeout(() => {
    if (workers.get(key) !== shared || shared.users > 0) return;
    workers.delete(key);
    void shared.channel.close();
  }, IDLE_LINGER_MS);
}

function centreInside(inner: FaceRect, outer: FaceRect): boolean {
  const x = (inner.left + inner.right) / 2;
  const y = (inner.top + inner.bottom) / 2;
  return x >= outer.left && x <= outer.right && y >= outer.top && y <= outer.bottom;
}

function cloneImage(image: unknown): Promise<ImageBitmap | VideoFrame> | null {
  if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) return Promise.resolve(image.clone());
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) return createImageBitmap(image);
  return null;
}

export class WebFaceDetector implements FaceDetector {
  readonly inputFormats = ['rgba8888'] as const;
  private closed = false;
  private readonly detectionKey: string;
  private detection: WorkerChannel | null = null;
  private contours: WorkerChannel | null = null;
  private contourBusy = false;
  private lastFaceCount = 0;
  private contourStartedAt = Number.NEGATIVE_INFINITY;
  private latestContours: { faces: WorkerFace[]; frameTimestampMs: number } | null = null;
  /** Milliseconds of worker time for the last analysed image, and of it the network's (for measurements). */
  lastWorkMs = 0;
  lastNetworkMs = 0;
  /** Worker time of the last contour analysis (detector + mesh), for measurements. */
  lastContourMs = Number.NaN;

  private readonly inputSize: number;

  /** `inputSize` overrides the detector input of the mode (for measurements). */
  constructor(
    readonly options: FaceDetectorOptions,
    readonly id?: string,
    inputSize?: number,
  ) {
    this.inputSize = inputSize ?? INPUT_SIZE[options.performanceMode];
    this.detectionKey = `detect-${this.inputSize}`;
  }

  /** Loads the models now rather than on the first image; resolves with the load time in ms. */
  async warmUp(): Promise<number> {
    return this.detectionChannel().ready;
  }

  async processFrame(frame: CameraFrame): Promise<FaceDetectionResult> {
    const imageSize = { width: frame.width, height: frame.height };
    if (this.closed) {
      frame.release();
      throw new FaceDetectorException('DetectorClosed', 'face detector closed');
    }
    if (!this.inputFormats.includes(frame.format as 'rgba8888') || !isDrawable(frame.image)) {
      frame.release();
      throw new FaceDetectorException('ImageUnreadable', `frames in ${frame.format} are not accepted`);
    }
    const image = frame.image;
    // Contours are only drawn around faces: none are asked for while the count is zero.
    const contoursDue = performance.now() - this.contourStartedAt >= CONTOUR_INTERVAL_MS;
    if (this.options.enableContours && !this.contourBusy && contoursDue && this.lastFaceCount > 0) {
      // Copy before the original is handed to the detection worker.
      const copy = cloneImage(image);
      if (copy) {
        this.contourBusy = true;
        this.contourStartedAt = performance.now();
        const cloned = await copy.catch(() => null);
        if (cloned) void this.refreshContours(cloned, frame);
        else this.contourBusy = false;
      }
    }
    try {
      const reply = await this.detectionChannel().detect(image, frame.width, frame.height);
      this.lastWorkMs = reply.workMs;
      this.lastNetworkMs = reply.networkMs ?? Number.NaN;
      const faces = this.toFaces(reply.faces, frame.width, frame.timestampMs);
      this.lastFaceCount = faces.length;
      return { faces, imageSize };
    } finally {
      // The image went to the worker; the frame object only needs marking as done.
      frame.release();
    }
  }

  async processImage(picture: string | Blob): Promise<FaceDetectionResult> {
    if (this.closed) throw new FaceDetectorException('DetectorClosed', 'face detector closed');
    let bitmap: ImageBitmap;
    try {
      const blob = typeof picture === 'string' ? await (await fetch(picture)).blob() : picture;
      bitmap = await createImageBitmap(blob);
    } catch (error) {
      throw new FaceDetectorException('ImageUnreadable', `the picture cannot be decoded: ${String(error)}`);
    }
    const imageSize = { width: bitmap.width, height: bitmap.height };
    const reply = await this.detectionChannel().detect(bitmap, bitmap.width, bitmap.height);
    this.lastWorkMs = reply.workMs;
    return { faces: this.toFaces(reply.faces, imageSize.width, null), imageSize };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    if (this.detection) releaseWorker(this.detectionKey);
    if (this.contours) releaseWorker('contours');
    this.detection = null;
    this.contours = null;
  }

  private detectionChannel(): WorkerChannel {
    this.detection ??= acquire(this.detectionKey, () => startDetectionWorker(this.inputSize));
    return this.detection;
  }

  private async refreshContours(image: ImageBitmap | VideoFrame, frame: CameraFrame): Promise<void> {
    try {
      if (this.closed) {
        image.close();
        return;
      }
      this.contours ??= acquire('contours', startContourWorker);
      const reply = await this.contours.detect(image, frame.width, frame.height);
      this.latestContours = { faces: reply.faces, frameTimestampMs: frame.timestampMs };
      this.lastContourMs = reply.workMs;
    } catch {
      // Contours only decorate the overlay; the count does not depend on them.
    } finally {
      this.contourBusy = false;
    }
  }

  /** Faces large enough, with the latest contours that are recent for a frame taken at `frameTimeMs`. */
  private toFaces(found: readonly WorkerFace[], imageWidth: number, frameTimeMs: number | null): DetectedFace[] {
    const large = keepLargeEnough(found, this.options.minFaceSize, imageWidth);
    const latest = this.latestContours;
    const fresh =
      frameTimeMs !== null && latest !== null && Math.abs(frameTimeMs - latest.frameTimestampMs) <= CONTOUR_MAX_AGE_MS;
    const meshFaces = fresh && this.options.enableContours ? latest.faces : [];
    return large.map((face) => {
      const mesh = meshFaces.find((candidate) => centreInside(candidate.rect, face.rect));
      return { boundingBox: face.rect, contours: mesh?.contours ?? {} };
    });
  }
}

function isDrawable(image: unknown): image is ImageBitmap | VideoFrame {
  return (
    (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) ||
    (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame)
  );
}

export const createWebFaceDetector: FaceDetectorFactory = (options, id) => new WebFaceDetector(options, id);
