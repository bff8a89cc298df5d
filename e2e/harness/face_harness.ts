// Browser harness for the camera and face detector adapters: the browser test and the benchmark
// drive it through `window.faceHarness`. It runs the web adapters exactly as the app does.
import { WebCameraService } from '../../src/platform/camera_web';
import type { CameraController } from '../../src/platform/camera';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS } from '../../src/platform/face_detector';
import { WebFaceDetector, createWebFaceDetector } from '../../src/platform/face_detector_web';
import { createElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { CustomCameraView } from '../../src/widgets/custom_camera_view';

// Every track the page ever opened, to check that disposing the camera ends them all.
const openedTracks: MediaStreamTrack[] = [];
const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
navigator.mediaDevices.getUserMedia = async (constraints) => {
  const stream = await getUserMedia(constraints);
  openedTracks.push(...stream.getTracks());
  return stream;
};

export interface RunOptions {
  seconds: number;
  contours?: boolean;
  inputSize?: number;
  /** Frames at the start left out of the figures (model warm-up). */
  skipFrames?: number;
  /** Keep running past `seconds` until this many frames were delivered (at most 30 s more). */
  minFrames?: number;
}

export interface RunFigures {
  frameSize: { width: number; height: number } | null;
  nominalFps: number | null;
  delivered: number;
  analysed: number;
  failed: number;
  seconds: number;
  deliveredFps: number;
  analysedFps: number;
  medianWorkMs: number;
  p90WorkMs: number;
  medianNetworkMs: number;
  /** Detector + mesh in the contour worker, per analysis, and how many ran. */
  medianContourMs: number;
  contourAnalyses: number;
  medianLatencyMs: number;
  p90LatencyMs: number;
  firstFrameMs: number;
  loadMs: number;
  faceCounts: Record<string, number>;
  framesWithContours: number;
  lastFaces: unknown;
  lastError: string | null;
}

function percentile(values: number[], share: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
}

let controller: CameraController | null = null;

async function openCamera(): Promise<CameraController> {
  const service = new WebCameraService();
  await navigator.mediaDevices.getUserMedia({ video: true }).then((stream) => stream.getTracks().forEach((t) => t.stop()));
  const cameras = await service.availableCameras();
  const camera = cameras[0];
  const opened = service.createController(camera, { resolutionPreset: 'max', enableAudio: false });
  opened.attachPreview(document.getElementById('preview')!);
  await opened.initialize();
  return opened;
}

async function run(options: RunOptions): Promise<RunFigures> {
  controller ??= await openCamera();
  const camera = controller;
  const detector = new WebFaceDetector(
    { ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: options.contours ?? true },
    'harness',
    options.inputSize,
  );
  const loadMs = await detector.warmUp();
  const skip = options.skipFrames ?? 5;
  const work: number[] = [];
  const network: number[] = [];
  const contourTimes: number[] = [];
  let lastContourMs = Number.NaN;
  const latency: number[] = [];
  const faceCounts: Record<string, number> = {};
  let delivered = 0;
  let analysed = 0;
  let failed = 0;
  let framesWithContours = 0;
  let firstFrameMs = Number.NaN;
  let lastFaces: unknown = null;
  let lastError: string | null = null;
  let startedAt = 0;
  const settled: Promise<void>[] = [];

  await camera.startImageStream((frame) => {
    delivered += 1;
    const index = delivered;
    if (index === skip + 1) startedAt = performance.now();
    const sent = performance.now();
    settled.push(
      detector.processFrame(frame).then(
        (result) => {
          const took = performance.now() - sent;
          if (index === 1) firstFrameMs = took;
          if (index <= skip) return;
          analysed += 1;
          work.push(detector.lastWorkMs);
          network.push(detector.lastNetworkMs);
          if (detector.lastContourMs !== lastContourMs) {
            lastContourMs = detector.lastContourMs;
            contourTimes.push(lastContourMs);
          }
          latency.push(took);
          faceCounts[result.faces.length] = (faceCounts[result.faces.length] ?? 0) + 1;
          if (result.faces.some((face) => Object.keys(face.contours).length > 0)) framesWithContours += 1;
          lastFaces = result.faces;
        },
        (error: unknown) => {
          failed += 1;
          lastError ??= String(error);
        },
      ),
    );
  });
  await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
  const giveUpAt = performance.now() + 30_000;
  while (delivered - skip < (options.minFrames ?? 0) && performance.now() < giveUpAt) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  await camera.stopImageStream();
  const stoppedAt = performance.now();
  await Promise.all(settled);
  await detector.close();
  const seconds = (stoppedAt - startedAt) / 1000;
  const track = (camera as unknown as { stream: MediaStream | null }).stream?.getVideoTracks()[0];
  return {
    frameSize: camera.previewSize,
    nominalFps: track?.getSettings().frameRate ?? null,
    delivered: delivered - skip,
    analysed,
    failed,
    seconds,
    deliveredFps: (delivered - skip) / seconds,
    analysedFps: analysed / seconds,
    medianWorkMs: percentile(work, 0.5),
    p90WorkMs: percentile(work, 0.9),
    medianNetworkMs: percentile(network, 0.5),
    medianContourMs: percentile(contourTimes.filter(Number.isFinite), 0.5),
    contourAnalyses: contourTimes.filter(Number.isFinite).length,
    medianLatencyMs: percentile(latency, 0.5),
    p90LatencyMs: percentile(latency, 0.9),
    firstFrameMs,
    loadMs,
    faceCounts,
    framesWithContours,
    lastFaces,
    lastError,
  };
}

/**
 * The same short-path detector run on the page's own thread instead of the worker, for
 * comparison: gives the median per frame and how many frames it kept up with.
 */
async function runInPage(options: { seconds: number; inputSize: number }): Promise<{ medianMs: number; analysed: number; delivered: number; seconds: number }> {
  controller ??= await openCamera();
  const camera = controller;
  const [{ Human }, { ShortPathDetector }, assets] = await Promise.all([
    import('@vladmandic/human'),
    import('../../src/platform/face_detection/short_path_detector'),
    import('../../src/platform/face_detection/face_assets'),
  ]);
  const tf = new Human({ backend: 'wasm' }).tf;
  tf.setWasmPaths({ ...assets.WASM_FILES });
  await tf.setBackend('wasm');
  await tf.ready();
  tf.enableProdMode();
  const detector = await ShortPathDetector.load(tf, assets.MODEL_FILES['blazeface.json'], assets.MODEL_FILES['blazeface.bin'], {
    inputSize: options.inputSize,
    minScore: 0.6,
    iouThreshold: 0.3,
    maxFaces: 10,
    minFaceSize: 0.1,
  });
  const times: number[] = [];
  let delivered = 0;
  let analysed = 0;
  let startedAt = 0;
  const settled: Promise<void>[] = [];
  await camera.startImageStream((frame) => {
    delivered += 1;
    if (delivered === 6) startedAt = performance.now();
    const index = delivered;
    const started = performance.now();
    settled.push(
      detector
        .detect(frame.image as VideoFrame, frame.width, frame.height)
        .then(() => {
          if (index > 5) {
            analysed += 1;
            times.push(performance.now() - started);
          }
        })
        .finally(() => frame.release()),
    );
  });
  await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
  await camera.stopImageStream();
  const seconds = (performance.now() - startedAt) / 1000;
  await Promise.allSettled(settled);
  detector.dispose();
  return { medianMs: percentile(times, 0.5), analysed, delivered: delivered - 5, seconds };
}

/** Takes a still picture and runs the photo check on it: the number of faces found. */
async function photoFaces(): Promise<{ faces: number; width: number; height: number; bytes: number; type: string; ms: number; firstMs: number }> {
  controller ??= await openCamera();
  const picture = await controller.takePicture();
  const detector = new WebFaceDetector(ATTENDANCE_FACE_DETECTOR_OPTIONS, 'photo');
  try {
    // The first check also starts the worker and loads the model; the second is the steady cost.
    const firstStarted = performance.now();
    await detector.processImage(picture.path);
    const firstMs = performance.now() - firstStarted;
    const started = performance.now();
    const result = await detector.processImage(picture.path);
    const ms = performance.now() - started;
    return { faces: result.faces.length, width: picture.width, height: picture.height, bytes: picture.blob.size, type: picture.blob.type, ms, firstMs };
  } finally {
    await detector.close();
  }
}

/** Opens a camera without asking for the labels first: gives the failure code, or "opened". */
async function tryOpen(): Promise<{ outcome: string; live: number }> {
  const service = new WebCameraService();
  const cameras = await service.availableCameras();
  const opened = service.createController(cameras[0] ?? { id: '', name: '', lensDirection: 'front' }, {
    resolutionPreset: 'max',
    enableAudio: false,
  });
  let outcome = 'opened';
  try {
    await opened.initialize();
  } catch (error) {
    outcome = (error as { code?: string }).code ?? String(error);
  }
  await opened.dispose();
  return { outcome, live: openedTracks.filter((track) => track.readyState === 'live').length };
}

let viewRoot: Root | null = null;

/**
 * Shows the live camera view over the real adapters in a 200 x 200 box, as the dialog does, and
 * waits for `frames` face counts; gives the counts and how many overlay pixels are painted red.
 */
async function showView(frames: number): Promise<{ counts: number[]; redPixels: number; faceCountShown: string | null }> {
  controller ??= await openCamera();
  const host = document.getElementById('view')!;
  const counts: number[] = [];
  let enough: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (enough = resolve));
  viewRoot = createRoot(host);
  viewRoot.render(
    createElement(CustomCameraView, {
      controller,
      createFaceDetector: createWebFaceDetector,
      onFacesDetected: (count: number) => {
        counts.push(count);
        if (counts.length >= frames) enough();
      },
    }),
  );
  await done;
  await new Promise((resolve) => requestAnimationFrame(resolve));
  const canvas = host.querySelector('canvas')!;
  const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  let redPixels = 0;
  for (let i = 0; i < pixels.length; i += 4) if (pixels[i] > 200 && pixels[i + 1] < 120 && pixels[i + 3] > 0) redPixels += 1;
  const faceCountShown = host.querySelector('[data-testid="custom-camera-view"]')!.getAttribute('data-face-count');
  return { counts, redPixels, faceCountShown };
}

async function hideView(): Promise<void> {
  viewRoot?.unmount();
  viewRoot = null;
  await controller?.stopImageStream();
}

async function dispose(): Promise<{ opened: number; live: number }> {
  await hideView();
  await controller?.dispose();
  controller = null;
  return { opened: openedTracks.length, live: openedTracks.filter((track) => track.readyState === 'live').length };
}

const harness = { run, runInPage, photoFaces, showView, hideView, tryOpen, dispose, ready: true };
(window as unknown as { faceHarness: typeof harness }).faceHarness = harness;
document.getElementById('log')!.textContent = 'ready';
