// Browser harness that plays a clip and gives, for the frames it could analyse, the face box the
// app's detector found and the face mesh's points (with their depth) on that box: the raw signals
// a live-person check reads. Drives `window.faceSignals` from the bench and the browser tests.
import { ATTENDANCE_FACE_DETECTOR_OPTIONS } from '../../src/platform/face_detection/face_detector';
import { WebFaceDetector } from '../../src/platform/face_detection/face_detector_web';
import { MODEL_FILES, WASM_FILES } from '../../src/platform/face_detection/face_assets';
import { FaceMesh } from '../../src/platform/face_detection/face_mesh';
import { MESH_INPUT_SIZE, meshCrop, type MeshCrop } from '../../src/platform/face_detection/mesh_regions';
import { startTensorRuntime } from '../../src/platform/face_detection/tensor_runtime';

/** The mesh's own steps, which its class keeps to itself: the crop drawn into its input, then the network. */
interface MeshSteps {
  drawCrop(image: CanvasImageSource, crop: MeshCrop): void;
  run(): Float32Array;
}

export interface SignalFrame {
  /** Time in the clip, in seconds. */
  readonly t: number;
  readonly box: { left: number; top: number; right: number; bottom: number } | null;
  /** x, y, z of each asked mesh point, in frame pixels (z on the same scale, smaller is nearer). */
  readonly points: number[] | null;
}

export interface SignalRun {
  readonly width: number;
  readonly height: number;
  readonly frames: SignalFrame[];
}

let meshLoad: Promise<FaceMesh> | null = null;

function loadMesh(): Promise<FaceMesh> {
  meshLoad ??= startTensorRuntime(WASM_FILES).then((runtime) => FaceMesh.load(runtime, MODEL_FILES['facemesh.json'], MODEL_FILES['facemesh.bin']));
  return meshLoad;
}

function meshPoints(mesh: FaceMesh, image: VideoFrame, box: NonNullable<SignalFrame['box']>, indices: readonly number[]): number[] {
  const steps = mesh as unknown as MeshSteps;
  const crop = meshCrop(box);
  steps.drawCrop(image, crop);
  const raw = steps.run();
  const scale = crop.side / MESH_INPUT_SIZE;
  const points: number[] = [];
  for (const index of indices) {
    // A hundredth of a pixel is far below the mesh's own noise, and keeps the reply small.
    const round = (value: number) => Math.round(value * 100) / 100;
    points.push(round(crop.left + raw[index * 3] * scale), round(crop.top + raw[index * 3 + 1] * scale), round(raw[index * 3 + 2] * scale));
  }
  return points;
}

/**
 * Plays `url` from `from` to `to` seconds at `rate` and analyses each shown frame the detector is
 * free for (the camera's way: frames that arrive while busy are dropped).
 */
async function measure(url: string, options: { from?: number; to?: number; rate?: number; indices: readonly number[] }): Promise<SignalRun> {
  const video = document.getElementById('clip') as HTMLVideoElement;
  const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false }, 'signals');
  const [mesh] = await Promise.all([loadMesh(), detector.warmUp()]);
  // From a blob, which the player can seek in whatever the server says about ranges.
  video.src = URL.createObjectURL(await (await fetch(url)).blob());
  await new Promise((resolve, reject) => {
    video.onloadeddata = resolve;
    video.onerror = () => reject(new Error(`cannot play ${url}`));
  });
  const from = options.from ?? 0;
  const to = Math.min(options.to ?? video.duration, video.duration);
  video.currentTime = from;
  await new Promise((resolve) => (video.onseeked = resolve));
  video.playbackRate = options.rate ?? 1;
  const frames: SignalFrame[] = [];
  let busy = false;
  const pending: Promise<void>[] = [];
  await new Promise<void>((finished) => {
    // The last frame is followed by no callback, only by the end.
    video.onended = () => finished();
    const onFrame = (_now: number, shown: VideoFrameCallbackMetadata) => {
      if (shown.mediaTime >= to) {
        video.pause();
        finished();
        return;
      }
      video.requestVideoFrameCallback(onFrame);
      if (busy) return;
      busy = true;
      const t = shown.mediaTime;
      const forMesh = new VideoFrame(video, { timestamp: Math.round(t * 1e6) });
      const forDetector = forMesh.clone();
      const width = forMesh.displayWidth;
      const height = forMesh.displayHeight;
      pending.push(
        detector
          .processFrame({ width, height, format: 'rgba8888', rotation: 0, timestampMs: t * 1000, image: forDetector, release: () => forDetector.close() })
          .then((result) => {
            const face = result.faces[0];
            const box = face ? { ...face.boundingBox } : null;
            frames.push({ t, box, points: box ? meshPoints(mesh, forMesh, box, options.indices) : null });
          })
          .finally(() => {
            forMesh.close();
            busy = false;
          }),
      );
    };
    video.requestVideoFrameCallback(onFrame);
    void video.play();
  });
  await Promise.all(pending);
  await detector.close();
  URL.revokeObjectURL(video.src);
  frames.sort((a, b) => a.t - b.t);
  return { width: video.videoWidth, height: video.videoHeight, frames };
}

const harness = { measure, ready: true };
(window as unknown as { faceSignals: typeof harness }).faceSignals = harness;
document.getElementById('log')!.textContent = 'ready';
