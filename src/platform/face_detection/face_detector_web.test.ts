// The page side of the browser face detector, over stand-in workers: what it sends, how it turns
// replies into faces, contours and their age, sharing and replacing workers.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CameraFrame } from '../camera/camera';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS } from './face_detector';
import type { WorkerFace, WorkerReply, WorkerRequest } from './face_worker_protocol';

/**
 * Put in place of the global `VideoFrame`, and of `ImageBitmap` in the photo test, so an
 * `instanceof` check against either accepts it. `clones` counts copies made of this object alone;
 * a copy starts again at 0 and is closed apart from its source.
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
 * Gives the faces for one request. An `Error` that is returned, not thrown, becomes a `failure`
 * reply.
 */
type Answer = (request: Extract<WorkerRequest, { kind: 'detect' | 'contours' }>) => WorkerFace[] | Error;

/** A worker that answers at once with what the test scripts for its name. */
class FakeWorker {
  /**
   * Workers in the order they were constructed. This list and the two scripts below, keyed by
   * worker name, are shared by all instances, so `beforeEach` must empty them or one test's
   * workers and answers would reach the next.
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
   * Records the message itself, with no structured clone or transfer, so a test can inspect the
   * very image that was sent. A `close` message is recorded and gets no reply.
   */
  postMessage(message: WorkerRequest): void {
    this.requests.push(message);
    // The reply waits for a timer, so it never arrives inside `postMessage`, and `onmessage` is
    // looked up only when the timer fires. Equal delays fire in posting order: `ready` comes
    // before the result of a request posted right after `init`. Under fake timers nothing arrives
    // until the clock is advanced.
    const reply = (data: WorkerReply) => setTimeout(() => this.onmessage?.({ data } as MessageEvent<WorkerReply>), 0);
    if (message.kind === 'init') {
      const failure = FakeWorker.failStart[this.options.name];
      // Id -1 belongs to no request; the real workers use it in the same way to report a failed
      // start.
      reply(failure ? { kind: 'failure', id: -1, message: failure } : { kind: 'ready', loadMs: 5 });
    } else if (message.kind === 'detect' || message.kind === 'contours') {
      // The script runs at posting time, so a later change to a variable such as `faceAt` affects
      // only later requests. Without a script the worker finds no faces.
      const answer = (FakeWorker.answers[this.options.name] ?? (() => []))(message);
      reply(answer instanceof Error ? { kind: 'failure', id: message.id, message: answer.message } : { kind: 'result', id: message.id, faces: answer, workMs: 3, networkMs: 2 });
    }
  }

  /**
   * Only sets the flag; replies already scheduled are still delivered.
   */
  terminate(): void {
    this.terminated = true;
  }

  static named(name: string): FakeWorker[] {
    return FakeWorker.made.filter((worker) => worker.options.name === name);
  }
}

function frame(timestampMs = 0, format: CameraFrame['format'] = 'rgba8888') {
  const image = new FakeVideoFrame();
  // An object rather than a plain boolean: callers destructure the return value, and a boolean
  // would be copied at that moment and never show the later release.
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
 * A square with its top at 100: `box(100, 200)` spans 100 to 300 both ways.
 */
const box = (left: number, width: number): WorkerFace => ({
  rect: { left, top: 100, right: left + width, bottom: 100 + width },
  score: 0.9,
});

/**
 * Loads a fresh copy of the module, so workers shared at module level do not carry over between
 * tests. Modules it imports are evaluated again too, so an error class imported at the top would
 * be a different class; the tests therefore match errors by `code`.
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
    // The sharing test switches to fake timers. Left on, they would hold back every worker reply
    // in the tests that follow.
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
    // The options ask for 0.1, yet the worker is told 0: the size limit is applied on the page to
    // the worker's reply, as the next test shows.
    expect(worker.requests[0]).toEqual({ kind: 'init', role: 'detect', inputSize: 128, minFaceSize: 0 });
    expect(worker.requests[1]).toMatchObject({ kind: 'detect', image, width: 640, height: 480 });
    expect(released.value).toBe(true);
    expect(FakeWorker.named('face-contours')).toHaveLength(0);
  });

  it('keeps only faces whose head reaches the minimum share of the frame width', async () => {
    const { WebFaceDetector } = await load();
    // The box of a head 64 pixels wide (0.1 of 640) can be as narrow as 36 pixels; 30 is too small.
    FakeWorker.answers['face-detection'] = () => [box(10, 30), box(200, 36), box(400, 200)];
    const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    const result = await detector.processFrame(frame().cameraFrame);
    expect(result.imageSize).toEqual({ width: 640, height: 480 });
    // The limit is 0.1 x `SMALLEST_BOX_PER_HEAD` (0.5) x 640 = 32 pixels, so 30 is dropped while
    // 36 and 200 stay, in the worker's order.
    expect(result.faces.map((face) => face.boundingBox.left)).toEqual([200, 400]);
    expect(result.faces[0].contours).toEqual({});
  });

  it('asks the contour worker for the boxes of the last frame only after a face was seen, and moves the points with the box', async () => {
    const { WebFaceDetector } = await load();
    let faceAt = 100;
    FakeWorker.answers['face-detection'] = () => [box(faceAt, 200)];
    const outline = [{ x: 150, y: 200 }];
    FakeWorker.answers['face-contours'] = (request) => {
      // Runs while the second frame is being handled, so the boxes must be those found in the
      // first one.
      expect(request).toMatchObject({ kind: 'contours', boxes: [box(100, 200).rect] });
      return [{ rect: box(100, 200).rect, score: 1, contours: { face: outline } }];
    };
    const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    const first = frame(0);
    await detector.processFrame(first.cameraFrame);
    // No face seen before the first frame: no contour copy was made, no contour worker started.
    expect(first.image.clones).toBe(0);
    expect(FakeWorker.named('face-contours')).toHaveLength(0);
    const second = frame(33);
    await detector.processFrame(second.cameraFrame);
    expect(second.image.clones).toBe(1);
    const [contourWorker] = FakeWorker.named('face-contours');
    expect(contourWorker.requests[0]).toEqual({ kind: 'init', role: 'contours', inputSize: 0, minFaceSize: 0 });
    // `processFrame` does not wait for contours, so this pause lets the contour reply arrive
    // before the third frame.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const third = await detector.processFrame(frame(66).cameraFrame);
    expect(third.faces[0].contours).toEqual({ face: outline });
    // The face moved 20 pixels right: its points follow the box until the next mesh.
    faceAt = 120;
    const moved = await detector.processFrame(frame(99).cameraFrame);
    // The points were computed for a box at 100 and the box is now at 120, so x goes from 150 to
    // 170; y stays because the top did not move.
    expect(moved.faces[0].contours).toEqual({ face: [{ x: 170, y: 200 }] });
    // Too soon for another mesh: the frames went to the detection worker alone.
    expect(contourWorker.requests.filter((request) => request.kind === 'contours')).toHaveLength(1);
  });

  it('asks for a new mesh when the box moved, no sooner than a quarter second, and once a second when it holds still', async () => {
    const { WebFaceDetector } = await load();
    let now = 0;
    // The clock is mocked but the timers stay real: `step` sets the time the detector reads, while
    // the fake workers' replies still arrive during its 2 ms pause.
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    let faceAt = 100;
    FakeWorker.answers['face-detection'] = () => [box(faceAt, 200)];
    FakeWorker.answers['face-contours'] = (request) =>
      request.kind === 'contours' ? request.boxes.map((rect) => ({ rect, score: 1, contours: { face: [{ x: rect.left, y: rect.top }] } })) : [];
    const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    // The contour worker does not exist until a face has been seen, hence the fallback to 0.
    const meshes = () => FakeWorker.named('face-contours')[0]?.requests.filter((request) => request.kind === 'contours').length ?? 0;
    const step = async (atMs: number) => {
      now = atMs;
      await detector.processFrame(frame(atMs).cameraFrame);
      await new Promise((resolve) => setTimeout(resolve, 2));
    };
    await step(0);
    await step(33);
    expect(meshes()).toBe(1);
    // Still face: nothing new within the second.
    for (const at of [300, 600, 900]) await step(at);
    expect(meshes()).toBe(1);
    // The last mesh was asked for at 33. At 900 only 867 ms had passed; at 1040 it is 1007, over
    // the second.
    await step(1040);
    expect(meshes()).toBe(2);
    // Moved by more than a small step: a new mesh as soon as a quarter second has passed.
    faceAt = 130;
    await step(1100);
    // Only 60 ms after the request at 1040, so even a moved face has to wait; at 1300 it is 260
    // ms.
    expect(meshes()).toBe(2);
    await step(1300);
    expect(meshes()).toBe(3);
    // A move of a pixel is not a move.
    faceAt = 131;
    await step(1600);
    // At 1600 the quarter second since 1300 is over but the full second is not, so the count stays
    // at 3 only because the face is taken as still.
    expect(meshes()).toBe(3);
  });

  it('with the mesh asked for, meshes back to back and gives each one once, with depth, on the next result', async () => {
    const { WebFaceDetector } = await load();
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    FakeWorker.answers['face-detection'] = () => [box(100, 200)];
    // Each value equals its index, so point n must come out as (3n, 3n + 1, 3n + 2); point 2 is
    // (6, 7, 8). Swapped axes or a wrong stride would show.
    const flat = new Float32Array(468 * 3).map((_, at) => at);
    FakeWorker.answers['face-contours'] = (request) =>
      request.kind === 'contours' ? request.boxes.map((rect) => ({ rect, score: 1, contours: {}, mesh: flat })) : [];
    const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableMesh: true });
    const step = async (atMs: number) => {
      now = atMs;
      const result = await detector.processFrame(frame(atMs).cameraFrame);
      await new Promise((resolve) => setTimeout(resolve, 2));
      return result;
    };
    expect((await step(0)).faces[0].mesh).toBeUndefined();
    const withMesh = await step(40);
    const [contourWorker] = FakeWorker.named('face-contours');
    expect(contourWorker.requests[1]).toMatchObject({ kind: 'contours', withMesh: true });
    // The fake contour worker replies before this frame's result is put together, so the mesh
    // asked for at 40 is already on the frame at 40.
    expect(withMesh.faces[0].mesh).toHaveLength(468);
    expect(withMesh.faces[0].mesh?.[2]).toEqual({ x: 6, y: 7, z: 8 });
    // Every frame while the face holds still asks for the next mesh (a still face gets one a second otherwise).
    for (const at of [80, 120, 160]) expect((await step(at)).faces[0].mesh).toHaveLength(468);
    // One request each for the frames at 40, 80, 120 and 160; the frame at 0 had no earlier face
    // to mesh.
    expect(contourWorker.requests.filter((request) => request.kind === 'contours')).toHaveLength(4);
    // Each mesh goes out once: while no new one comes back, the frames carry none.
    FakeWorker.answers['face-contours'] = () => new Error('mesh failed');
    // A failed mesh does not fail the frame: the face is still reported, without a mesh, and the
    // one given at 160 is not repeated.
    expect((await step(200)).faces[0].mesh).toBeUndefined();
    expect((await step(240)).faces[0].mesh).toBeUndefined();
  });

  it('without the mesh asked for, never sends one', async () => {
    const { WebFaceDetector } = await load();
    FakeWorker.answers['face-detection'] = () => [box(100, 200)];
    // This worker sends a mesh nobody asked for, so the test covers both sides: the request has no
    // `withMesh` key at all, and the unrequested mesh is kept out of the result.
    FakeWorker.answers['face-contours'] = (request) =>
      request.kind === 'contours' ? request.boxes.map((rect) => ({ rect, score: 1, contours: { face: [] }, mesh: new Float32Array(468 * 3) })) : [];
    const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    await detector.processFrame(frame(0).cameraFrame);
    await detector.processFrame(frame(33).cameraFrame);
    await new Promise((resolve) => setTimeout(resolve, 5));
    const result = await detector.processFrame(frame(66).cameraFrame);
    expect(FakeWorker.named('face-contours')[0].requests[1]).not.toHaveProperty('withMesh');
    expect(result.faces[0].mesh).toBeUndefined();
  });

  it('checks a photo at the larger input with the stricter score', async () => {
    const { WebFaceDetector } = await load();
    vi.stubGlobal('createImageBitmap', async () => new FakeVideoFrame());
    vi.stubGlobal('ImageBitmap', FakeVideoFrame);
    const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    await detector.processImage(new Blob(['jpeg']));
    const [worker] = FakeWorker.named('face-detection');
    // The photo's input size travels with the request, so a worker started at 128 for the live
    // view can run a single picture at 256. Contours are enabled in these options, yet a photo
    // starts no contour worker.
    expect(worker.requests[1]).toMatchObject({ kind: 'detect', settings: { inputSize: 256, minScore: 0.5 } });
    expect(FakeWorker.named('face-contours')).toHaveLength(0);
  });

  it('refuses frames it cannot read and anything after close', async () => {
    const { WebFaceDetector } = await load();
    const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS);
    const foreign = frame(0, 'nv21');
    await expect(detector.processFrame(foreign.cameraFrame)).rejects.toMatchObject({ code: 'ImageUnreadable' });
    // The caller has handed the frame over, so a rejected call must release it as well; otherwise
    // the frame would stay held.
    expect(foreign.released.value).toBe(true);
    await detector.close();
    const after = frame();
    await expect(detector.processFrame(after.cameraFrame)).rejects.toMatchObject({ code: 'DetectorClosed' });
    expect(after.released.value).toBe(true);
    await expect(detector.processImage('blob:x')).rejects.toMatchObject({ code: 'DetectorClosed' });
  });

  it('shares one worker between detectors and stops it a while after the last one closes', async () => {
    // Set before the module is loaded and used, so that its idle timers run on the fake clock.
    vi.useFakeTimers();
    const { WebFaceDetector } = await load();
    const live = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    const photo = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    // Not awaited here: the replies depend on the fake clock, so awaiting before it is advanced
    // would hang.
    const one = live.processFrame(frame().cameraFrame);
    const two = photo.processFrame(frame().cameraFrame);
    await vi.advanceTimersByTimeAsync(1);
    await Promise.all([one, two]);
    expect(FakeWorker.named('face-detection')).toHaveLength(1);
    await live.close();
    await photo.close();
    await vi.advanceTimersByTimeAsync(9_000);
    expect(FakeWorker.made[0].terminated).toBe(false);
    await vi.advanceTimersByTimeAsync(2_000);
    // The stop has two steps. Between 9 and 11 seconds after the last close the worker gets
    // `close`, on which the real detection worker disposes its detector; `terminate` follows
    // within another second.
    expect(FakeWorker.made[0].requests.at(-1)).toEqual({ kind: 'close' });
    await vi.advanceTimersByTimeAsync(1_000);
    expect(FakeWorker.made[0].terminated).toBe(true);
  });

  it('a worker that could not start fails its detector, and the next detector gets a new one', async () => {
    const { WebFaceDetector } = await load();
    FakeWorker.failStart['face-detection'] = 'model missing';
    const first = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    await expect(first.warmUp()).rejects.toThrow('model missing');
    // The same failed start is reported again rather than retried: the count of 2 at the end
    // leaves one worker for each detector.
    await expect(first.processFrame(frame().cameraFrame)).rejects.toThrow('model missing');
    // Must come before the second detector's first use, because the fake reads this entry when
    // `init` is posted.
    delete FakeWorker.failStart['face-detection'];
    const second = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false });
    await expect(second.processFrame(frame().cameraFrame)).resolves.toMatchObject({ faces: [] });
    expect(FakeWorker.named('face-detection')).toHaveLength(2);
  });
});
