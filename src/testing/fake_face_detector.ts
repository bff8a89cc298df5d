// Scripted face detector for tests: answers per frame image or picture path, records every
// call, and can hold answers back so tests can order concurrent analyses.
import type { CameraFrame } from '../platform/camera/camera';
import {
  FaceDetectorException,
  type DetectedFace,
  type FaceDetectionResult,
  type FaceDetector,
  type FaceDetectorFactory,
  type FaceDetectorOptions,
} from '../platform/face_detection/face_detector';

/** A face box with a few outline points, at (left, top) with the given size. */
export function fakeFace(left = 100, top = 80, size = 200): DetectedFace {
  const right = left + size;
  const bottom = top + size;
  return {
    boundingBox: { left, top, right, bottom },
    contours: {
      face: [
        { x: left, y: top + size / 2 },
        { x: left + size / 2, y: top },
        { x: right, y: top + size / 2 },
        { x: left + size / 2, y: bottom },
      ],
      leftEye: [{ x: left + size * 0.3, y: top + size * 0.4 }],
      rightEye: [{ x: left + size * 0.7, y: top + size * 0.4 }],
    },
  };
}

type Answer = readonly DetectedFace[] | Error;

export class FakeFaceDetector implements FaceDetector {
  readonly inputFormats = ['rgba8888', 'yuv420', 'bgra8888'] as const;
  closed = false;
  readonly frames: CameraFrame[] = [];
  readonly images: (string | Blob)[] = [];
  /** Answer for frames whose `image` (or pictures whose path) has no answer of its own. */
  defaultFaces: Answer = [];
  /** Answers keyed by frame `image` value or picture path. */
  readonly answers = new Map<unknown, Answer>();
  /** When true, calls wait until `releaseHeld` settles them (in the order the test picks). */
  holdAnswers = false;
  private readonly held: { key: unknown; settle: () => void }[] = [];

  /** Whether its models were asked for before any image. */
  warmedUp = false;

  constructor(
    readonly options: FaceDetectorOptions,
    readonly id?: string,
  ) {}

  warmUp(): Promise<void> {
    this.warmedUp = true;
    return Promise.resolve();
  }

  async processFrame(frame: CameraFrame): Promise<FaceDetectionResult> {
    this.frames.push(frame);
    try {
      if (this.closed) throw new FaceDetectorException('DetectorClosed', 'detector closed');
      return await this.answer(frame.image, { width: frame.width, height: frame.height });
    } finally {
      frame.release();
    }
  }

  async processImage(picture: string | Blob): Promise<FaceDetectionResult> {
    this.images.push(picture);
    if (this.closed) throw new FaceDetectorException('DetectorClosed', 'detector closed');
    return this.answer(picture, { width: 640, height: 480 });
  }

  async close(): Promise<void> {
    this.closed = true;
  }

  /** Settles the held call for `key` (or the oldest held one). Gives false when none is held. */
  releaseHeld(key?: unknown): boolean {
    const at = key === undefined ? 0 : this.held.findIndex((entry) => entry.key === key);
    if (at < 0 || at >= this.held.length) return false;
    const [entry] = this.held.splice(at, 1);
    entry.settle();
    return true;
  }

  get heldCount(): number {
    return this.held.length;
  }

  private async answer(key: unknown, imageSize: { width: number; height: number }): Promise<FaceDetectionResult> {
    if (this.holdAnswers) {
      await new Promise<void>((settle) => this.held.push({ key, settle }));
    }
    const answer = this.answers.has(key) ? this.answers.get(key)! : this.defaultFaces;
    if (answer instanceof Error) throw answer;
    return { faces: answer, imageSize };
  }
}

/** A factory that records the detectors it made. */
export function fakeFaceDetectorFactory(): FaceDetectorFactory & { made: FakeFaceDetector[] } {
  const made: FakeFaceDetector[] = [];
  const factory = (options: FaceDetectorOptions, id?: string): FakeFaceDetector => {
    const detector = new FakeFaceDetector(options, id);
    made.push(detector);
    return detector;
  };
  return Object.assign(factory, { made });
}
