// Browser face detector, on the device and off the UI thread. One worker script, started twice:
// - the detection worker runs the detector network alone at a small input on every frame (the
//   face count that gates the photo), a few milliseconds each;
// - the contour worker runs the face mesh on the boxes the detection worker found, only when
//   contours are asked for and only as often as the overlay needs: when a face box moved, at most
//   four times a second, and once a second while the face holds still. Between two meshes the
//   points follow their face's box, so they move with the face without the mesh's cost.
// The workers, their models and the WebAssembly runtime load on first use, never with the page.
import type { CameraFrame } from '../camera/camera';
import {
  FaceDetectorException,
  type DetectedFace,
  type FaceContourType,
  type FaceDetectionResult,
  type FaceDetector,
  type FaceDetectorFactory,
  type FaceDetectorOptions,
  type FaceMeshPoint,
  type FacePoint,
  type FaceRect,
} from './face_detector';
import { keepLargeEnough } from './face_box_decoder';
import type { WorkerFace, WorkerRole } from './face_worker_protocol';
import { WorkerChannel } from './worker_channel';

/**
 * Detector input (long side) per mode. 128 (128 x 96 for a 640 x 480 frame) finds heads a tenth of
 * the frame wide, centred or in a corner, where 112 misses some; 256 is the size the network was
 * trained at.
 */
const INPUT_SIZE = { fast: 128, accurate: 256 } as const;
/**
 * A taken photo is checked once, so at the network's own size, where heads a tenth of the frame
 * wide score high: it finds those the live input misses in a frame or two, and keeps the stricter
 * score that no stray box reached at that size.
 */
const PHOTO_SETTINGS = { inputSize: 256, minScore: 0.5 } as const;
/** Contours are refreshed at most this often (four times a second looks live to the eye)... */
const CONTOUR_MIN_INTERVAL_MS = 250;
/** ...and at least this often while a face is seen, even holding still (its expression changes). */
const CONTOUR_MAX_INTERVAL_MS = 1000;
/** A face box whose centre or width changed by this share of its width since the mesh has moved. */
const MOVED_SHARE = 0.04;
/**
 * With the mesh asked for (the live-person check), a new mesh starts as soon as the last one is back,
 * but not sooner than this after it started: a blink lasts 100 to 300 ms and must be seen.
 */
const MESH_MIN_INTERVAL_MS = 30;
/** Contour points of a mesh older than this (frame time) are not drawn. */
const CONTOUR_MAX_AGE_MS = 1500;
/** A worker no detector uses any more is kept this long, so a photo check right after the live view reuses it. */
const IDLE_LINGER_MS = 10_000;

interface SharedWorker {
  channel: WorkerChannel;
  users: number;
  idleTimer: ReturnType<typeof setTimeout> | null;
}

const workers = new Map<string, SharedWorker>();

function startWorker(role: WorkerRole, inputSize: number): WorkerChannel {
  const worker = new Worker(new URL('./face_worker.ts', import.meta.url), {
    type: 'module',
    name: role === 'detect' ? 'face-detection' : 'face-contours',
  });
  const channel = new WorkerChannel(worker);
  channel.post({ kind: 'init', role, inputSize, minFaceSize: 0 });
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

function centreOf(rect: FaceRect): { x: number; y: number } {
  return { x: (rect.left + rect.right) / 2, y: (rect.top + rect.bottom) / 2 };
}

function centreInside(inner: FaceRect, outer: FaceRect): boolean {
  const { x, y } = centreOf(inner);
  return x >= outer.left && x <= outer.right && y >= outer.top && y <= outer.bottom;
}

/** Whether `now` is more than a small step away from `then` (centre or width, as a share of the width). */
export function boxMoved(then: FaceRect, now: FaceRect, share = MOVED_SHARE): boolean {
  const width = Math.max(1, then.right - then.left);
  const a = centreOf(then);
  const b = centreOf(now);
  return (
    Math.abs(a.x - b.x) > share * width ||
    Math.abs(a.y - b.y) > share * width ||
    Math.abs(now.right - now.left - width) > share * width
  );
}

/** Moves contour points found around `from` onto the box `to` (shifted and scaled with it). */
export function followBox(
  contours: Partial<Record<FaceContourType, FacePoint[]>>,
  from: FaceRect,
  to: FaceRect,
): Partial<Record<FaceContourType, FacePoint[]>> {
  const scale = (to.right - to.left) / Math.max(1, from.right - from.left);
  const a = centreOf(from);
  const b = centreOf(to);
  if (scale === 1 && a.x === b.x && a.y === b.y) return contours;
  const moved: Partial<Record<FaceContourType, FacePoint[]>> = {};
  for (const [kind, points] of Object.entries(contours) as [FaceContourType, FacePoint[]][]) {
    moved[kind] = points.map((point) => ({ x: b.x + (point.x - a.x) * scale, y: b.y + (point.y - a.y) * scale }));
  }
  return moved;
}

function cloneImage(image: unknown): Promise<ImageBitmap | VideoFrame> | null {
  if (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) return Promise.resolve(image.clone());
  if (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) return createImageBitmap(image);
  return null;
}

interface MeshResult {
  readonly faces: readonly WorkerFace[];
  readonly frameTimestampMs: number;
  /** Whether its meshes went out with a result already (each is given once). */
  delivered: boolean;
}

function meshPoints(flat: Float32Array): FaceMeshPoint[] {
  const points: FaceMeshPoint[] = [];
  for (let at = 0; at + 2 < flat.length; at += 3) points.push({ x: flat[at], y: flat[at + 1], z: flat[at + 2] });
  return points;
}

export class WebFaceDetector implements FaceDetector {
  readonly inputFormats = ['rgba8888'] as const;
  private closed = false;
  private readonly detectionKey: string;
  private detection: WorkerChannel | null = null;
  private contours: WorkerChannel | null = null;
  private contourBusy = false;
  /** Boxes of the last analysed frame (those large enough). */
  private lastBoxes: readonly FaceRect[] = [];
  private contourStartedAt = Number.NEGATIVE_INFINITY;
  private latestMesh: MeshResult | null = null;
  /** Milliseconds of worker time for the last analysed image, and of it the network's (for measurements). */
  lastWorkMs = 0;
  lastNetworkMs = 0;
  /** Worker time of the last contour analysis (the mesh for every face), for measurements. */
  lastContourMs = Number.NaN;
  /** Contour analyses started so far, for measurements. */
  contourAnalyses = 0;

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
    const loads = [this.detectionChannel().ready];
    if (this.options.enableContours || this.options.enableMesh) loads.push(this.contourChannel().ready);
    return Math.max(...(await Promise.all(loads)));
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
    // Contours are only drawn around faces: none are asked for while no face is seen.
    const meshWanted = this.options.enableContours || this.options.enableMesh === true;
    if (meshWanted && !this.contourBusy && this.lastBoxes.length > 0 && this.contoursDue()) {
      // Copy before the original is handed to the detection worker.
      const copy = cloneImage(image);
      if (copy) {
        this.contourBusy = true;
        this.contourStartedAt = performance.now();
        this.contourAnalyses += 1;
        const boxes = this.lastBoxes;
        const cloned = await copy.catch(() => null);
        if (cloned) void this.refreshContours(cloned, frame, boxes);
        else this.contourBusy = false;
      }
    }
    try {
      const reply = await this.detectionChannel().detect(image, frame.width, frame.height);
      this.lastWorkMs = reply.workMs;
      this.lastNetworkMs = reply.networkMs ?? Number.NaN;
      const faces = this.toFaces(reply.faces, frame.width, frame.timestampMs);
      this.lastBoxes = faces.map((face) => face.boundingBox);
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
    const reply = await this.detectionChannel().detect(bitmap, bitmap.width, bitmap.height, {
      ...PHOTO_SETTINGS,
      inputSize: Math.max(PHOTO_SETTINGS.inputSize, this.inputSize),
    });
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
    this.latestMesh = null;
    this.lastBoxes = [];
  }

  private detectionChannel(): WorkerChannel {
    this.detection ??= acquire(this.detectionKey, () => startWorker('detect', this.inputSize));
    return this.detection;
  }

  private contourChannel(): WorkerChannel {
    this.contours ??= acquire('contours', () => startWorker('contours', 0));
    return this.contours;
  }

  /** A new mesh is due when a face box moved since the last (at most four a second), or a second passed. */
  private contoursDue(): boolean {
    const since = performance.now() - this.contourStartedAt;
    if (this.options.enableMesh) return since >= MESH_MIN_INTERVAL_MS;
    if (since < CONTOUR_MIN_INTERVAL_MS) return false;
    const mesh = this.latestMesh;
    if (!mesh || since >= CONTOUR_MAX_INTERVAL_MS || mesh.faces.length !== this.lastBoxes.length) return true;
    return this.lastBoxes.some((box) => {
      const match = mesh.faces.find((face) => centreInside(face.rect, box));
      return !match || boxMoved(match.rect, box);
    });
  }

  private async refreshContours(image: ImageBitmap | VideoFrame, frame: CameraFrame, boxes: readonly FaceRect[]): Promise<void> {
    try {
      if (this.closed) {
        image.close();
        return;
      }
      const reply = await this.contourChannel().contours(image, frame.width, frame.height, boxes, this.options.enableMesh === true);
      if (this.closed) return;
      this.latestMesh = { faces: reply.faces, frameTimestampMs: frame.timestampMs, delivered: false };
      this.lastContourMs = reply.workMs;
    } catch {
      // Contours only decorate the overlay; the count does not depend on them.
    } finally {
      this.contourBusy = false;
    }
  }

  /** Faces large enough, with the latest contours moved onto them, for a frame taken at `frameTimeMs`. */
  private toFaces(found: readonly WorkerFace[], imageWidth: number, frameTimeMs: number | null): DetectedFace[] {
    const large = keepLargeEnough(found, this.options.minFaceSize, imageWidth);
    const mesh = this.latestMesh;
    const fresh = frameTimeMs !== null && mesh !== null && Math.abs(frameTimeMs - mesh.frameTimestampMs) <= CONTOUR_MAX_AGE_MS;
    const meshFaces = fresh ? mesh.faces : [];
    const giveMesh = fresh && this.options.enableMesh === true && !mesh.delivered;
    if (giveMesh) mesh.delivered = true;
    return large.map((face) => {
      const match = meshFaces.find((candidate) => centreInside(candidate.rect, face.rect));
      const contours = match?.contours && this.options.enableContours ? followBox(match.contours, match.rect, face.rect) : {};
      return giveMesh && match?.mesh ? { boundingBox: face.rect, contours, mesh: meshPoints(match.mesh) } : { boundingBox: face.rect, contours };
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
