// The page side of the browser face detector, over stand-in workers: what it sends, how it turns
// replies into faces, contours and their age, sharing and replacing workers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from './camera';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS } from './face_detector';
import type { WorkerFace, WorkerReply, WorkerRequest } from './face_detection/face_worker_protocol';

/**
 * Stubbed in as the global `VideoFrame`, so the detector's `instanceof` checks accept its
 * instances. `clones` counts copies on the frame that was cloned; the copy is a new object whose
 * own count starts at 0.
 */
class FakeVideoFrame {
  closed = false;
  clones = 0;
  clone(): FakeVideoFrame {
    this.clones += 1;
    return new FakeVideoFrame();
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Returning an Error, rather than throwing it, makes the fake send a failure with the request's
 * own id, so that one request rejects and the channel stays usable.
 */
type Answer = (request: Extract<WorkerRequest, { kind: 'detect' }>) => WorkerFace[] | Error;

/** A worker that answers at once with what the test scripts for its name. */
class FakeWorker {
  /**
   * Static because the detector constructs its workers itself, so a test can only reach them and
   * script them through the class. All three are reset before each test.
   */
  static made: FakeWorker[] = [];
  static answers: Record<string, Answer> = {};
  static failStart: Record<string, string> = {};
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  readonly requests: WorkerRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: { name: string },
  ) {
    FakeWorker.made.push(this);
  }

  /**
   * The transfer list is ignored, so an image stays intact after posting and can be compared by
   * identity. Requests other than `init` and `detect`, such as `close`, are recorded but get no
   * reply.
   */
  postMessage(message: WorkerRequest): void {
    this.requests.push(message);
    // The reply comes from a timer, after the posting code has returned, as with a real worker.
    // Under fake timers it therefore arrives only when the test advances the clock.
    const reply = (data: WorkerReply) => setTimeout(() => this.onmessage?.({ data } as MessageEvent<WorkerReply>), 0);
    if (message.kind === 'init') {
      const failure = FakeWorker.failStart[this.options.name];
      // A negative id belongs to no request: `WorkerChannel` takes it as the failure of the whole
      // worker, rejects `ready` and refuses later requests.
      reply(failure ? { kind: 'failure', id: -1, message: failure } : { kind: 'ready', loadMs: 5 });
    } else if (message.kind === 'detect') {
      const answer = (FakeWorker.answers[this.options.name] ?? (() => []))(message);
      reply(answer instanceof Error ? { kind: 'failure', id: message.id, message: answer.message } : { kind: 'result', id: message.id, faces: answer, workMs: 3, networkMs: 2 });
    }
  }

  terminate(): void {
    this.terminated = true;
  }

  static named(name: string): FakeWorker[] {
    return FakeWorker.made.filter((worker) => worker.options.name === name);
  }
}

function frame(timestampMs = 0, format: CameraFrame['format'] = 'rgba8888') {
  const image = new FakeVideoFrame();
  const released = { value: false };
  const cameraFrame: CameraFrame = {
    width: 640,
    height: 480,
    format,
    rotation: 0,
    timestampMs,
    image,
    release: () => {
      released.value = true;
    },
  };
  return { cameraFrame, image, released };
}

/**
 * A square face with its top at 100: `box(10, 63)` spans 10 to 73 across and 100 to 163 down.
 */
const box = (left: number, width: number): WorkerFace => ({
  rect: { left, top: 100, right: left + width, bottom: 100 + width },
  score: 0.9,
});

/**
 * Workers are shared through a map at module level and linger after use. Resetting the modules
 * gives each test an empty map, so no worker from an earlier test is reused.
 */
async function load() {
  vi.resetModules();
  return import('./face_detector_web');
}

describe('WebFaceDetector', () => {
  beforeEach(() => {
    vi.stubGlobal('Worker', FakeWorker);
    vi.stubGlobal('VideoFrame', FakeVideoFrame);
    FakeWorker.made = [];
    FakeWorker.answers = {};
    FakeWorker.failStart = {};
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('starts the detection worker on first use at the fast input and hands the frame over', async () => {
    const { WebFaceDetector } = await load();
    const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    expect(FakeWorker.made).toHaveLength(0);
    const { cameraFrame, image, released } = frame();
    await detector.processFrame(cameraFrame);
    const [worker] = FakeWorker.named('face-detection');
    expect(worker.requests[0]).toEqual({ kind: 'init', inputSize: 112, minFaceSize: 0 });
    expect(worker.requests[1]).toMatchObject({ kind: 'detect', image, width: 640, height: 480 });
    expect(released.value).toBe(true);
    expect(FakeWorker.named('face-contours')).toHaveLength(0);
  });

  it('keeps only faces at least the minimum share of the frame wide', async () => {
    const { WebFaceDetector } = await load();
    // In a 640 pixel wide frame 64 pixels is exactly a tenth and is kept, while 63 (about 0.098)
    // is dropped, which pins the limit as inclusive.
    FakeWorker.answers['face-detection'] = () => [box(10, 63), box(200, 64), box(400, 200)];
    const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    const result = await detector.processFrame(frame().cameraFrame);
    expect(result.imageSize).toEqual({ width: 640, height: 480 });
    expect(result.faces.map((face) => face.boundingBox.left)).toEqual([200, 400]);
    expect(result.faces[0].contours).toEqual({});
  });

  it('asks for contours only after a face was seen, and attaches them to the face they fall on while fresh', async () => {
    const { WebFaceDetector } = await load();
    FakeWorker.answers['face-detection'] = () => [box(100, 200)];
    const outline = [{ x: 150, y: 200 }];
    // The centre of this mesh box is (200, 200), inside the detected face that spans 100 to 300
    // both ways, so its contours go to that face.
    FakeWorker.answers['face-contours'] = () => [{ rect: { left: 120, top: 120, right: 280, bottom: 280 }, score: 1, contours: { face: outline } }];
    const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    const first = frame(0);
    await detector.processFrame(first.cameraFrame);
    // No face seen before the first frame: no contour copy was made.
    expect(first.image.clones).toBe(0);
    const second = frame(33);
    await detector.processFrame(second.cameraFrame);
    expect(second.image.clones).toBe(1);
    // `processFrame` does not wait for the contour reply, so this pause lets it arrive and be
    // stored before the next frame looks for it.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const third = await detector.processFrame(frame(66).cameraFrame);
    expect(third.faces[0].contours).toEqual({ face: outline });
    // Half a second later the points are too old to draw.
    await new Promise((resolve) => setTimeout(resolve, 110));
    // The pause above outlasts the 100 ms contour interval, so this frame asks again. The failure
    // is swallowed and leaves the points from frame time 33, now 667 ms old against a limit of
    // 500.
    FakeWorker.answers['face-contours'] = () => new Error('busy');
    const late = await detector.processFrame(frame(700).cameraFrame);
    expect(late.faces[0].contours).toEqual({});
  });

  it('refuses frames it cannot read and anything after close', async () => {
    const { WebFaceDetector } = await load();
    const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    const foreign = frame(0, 'nv21');
    await expect(detector.processFrame(foreign.cameraFrame)).rejects.toMatchObject({ code: 'ImageUnreadable' });
    expect(foreign.released.value).toBe(true);
    await detector.close();
    const after = frame();
    await expect(detector.processFrame(after.cameraFrame)).rejects.toMatchObject({ code: 'DetectorClosed' });
    expect(after.released.value).toBe(true);
    // The closed check comes before the picture is fetched, so the made-up address is never
    // opened.
    await expect(detector.processImage('blob:x')).rejects.toMatchObject({ code: 'DetectorClosed' });
  });

  it('shares one worker between detectors and stops it a while after the last one closes', async () => {
    vi.useFakeTimers();
    const { WebFaceDetector } = await load();
    const live = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    const photo = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    const one = live.processFrame(frame().cameraFrame);
    const two = photo.processFrame(frame().cameraFrame);
    // The clock must move before the results are awaited: the replies sit in fake timers, and
    // awaiting first would hang.
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([one, two]);
    expect(FakeWorker.named('face-detection')).toHaveLength(1);
    await live.close();
    await photo.close();
    // The idle worker is kept for 10,000 ms after its last user leaves. At 9,000 it still runs; by
    // 11,000 `close` has been posted, with `terminate` following 500 ms after that.
    await vi.advanceTimersByTimeAsync(9_000);
    expect(FakeWorker.made[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(FakeWorker.made[0].requests.at(-1)).toEqual({ kind: 'close' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('a worker that could not start fails its detector, and the next detector gets a new one', async () => {
    const { WebFaceDetector } = await load();
    FakeWorker.failStart['face-detection'] = 'model missing';
    const first = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    await expect(first.warmUp()).rejects.toThrow('model missing');
    // The detector holds on to its failed channel, which rejects at once with the stored error.
    // Only a newly acquiring detector replaces the worker.
    await expect(first.processFrame(frame().cameraFrame)).rejects.toThrow('model missing');
    // The script is read when `init` is posted, so it has to go before the second detector starts
    // its worker.
    delete FakeWorker.failStart['face-detection'];
    const second = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    await expect(second.processFrame(frame().cameraFrame)).resolves.toMatchObject({ faces: [] });
    expect(FakeWorker.named('face-detection')).toHaveLength(2);
  });
});
