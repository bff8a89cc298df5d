// Browser harness for the camera and face detector adapters: the browser test and the benchmark
// drive it through `window.faceHarness`. It runs the web adapters exactly as the app does.
import { WebCameraService } from '../../src/platform/camera/camera_web';
import type { CameraController, CameraFrame } from '../../src/platform/camera/camera';
import { ATTENDANCE_FACE_DETECTOR_OPTIONS, type FaceDetectionResult, type FaceDetector } from '../../src/platform/face_detection/face_detector';
import { WebFaceDetector, createWebFaceDetector } from '../../src/platform/face_detection/face_detector_web';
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
  /** False: frames are only received and released (the camera's own cost, for comparison). */
  detect?: boolean;
  /** Through the live camera view, as the dialog shows it: the view feeds the detector and draws the overlay. */
  view?: boolean;
  /** Ask for the face mesh with depth as often as it can run (the live-person check). */
  mesh?: boolean;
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
  /** The boxes found in each analysed frame. */
  boxes: { left: number; top: number; right: number; bottom: number }[][];
  /** Analysed frames that carried a mesh, and the last mesh. */
  framesWithMesh: number;
  lastMesh: { x: number; y: number; z: number }[] | null;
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
    { ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: options.contours ?? true, enableMesh: options.mesh ?? false },
    'harness',
    options.inputSize,
  );
  const loadMs = options.detect === false ? Number.NaN : await detector.warmUp();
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
  let framesWithMesh = 0;
  let lastMesh: RunFigures['lastMesh'] = null;
  let firstFrameMs = Number.NaN;
  let lastFaces: unknown = null;
  const boxes: RunFigures['boxes'] = [];
  let lastError: string | null = null;
  let startedAt = 0;
  const settled: Promise<void>[] = [];

  const analyse = (frame: CameraFrame): Promise<FaceDetectionResult> => {
    delivered += 1;
    const index = delivered;
    if (index === skip + 1) startedAt = performance.now();
    const sent = performance.now();
    const result = detector.processFrame(frame);
    settled.push(
      result.then(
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
          const mesh = result.faces[0]?.mesh;
          if (mesh) {
            framesWithMesh += 1;
            lastMesh = [...mesh];
          }
          boxes.push(result.faces.map((face) => face.boundingBox));
        },
        (error: unknown) => {
          failed += 1;
          lastError ??= String(error);
        },
      ),
    );
    return result;
  };
  let shown: Root | null = null;
  if (options.view) {
    // The view asks for its detector and runs every frame through it, as in the dialog.
    const feeding: FaceDetector = {
      inputFormats: detector.inputFormats,
      processFrame: analyse,
      processImage: (picture) => detector.processImage(picture),
      warmUp: () => detector.warmUp(),
      close: async () => undefined,
    };
    shown = createRoot(document.getElementById('view')!);
    shown.render(createElement(CustomCameraView, { controller: camera, createFaceDetector: () => feeding, onFacesDetected: () => undefined }));
  } else {
    await camera.startImageStream((frame) => {
      if (options.detect === false) {
        delivered += 1;
        if (delivered === skip + 1) startedAt = performance.now();
        frame.release();
        return;
      }
      void analyse(frame).catch(() => undefined);
    });
  }
  await new Promise((resolve) => setTimeout(resolve, options.seconds * 1000));
  const giveUpAt = performance.now() + 30_000;
  while (delivered - skip < (options.minFrames ?? 0) && performance.now() < giveUpAt) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  shown?.unmount();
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
    contourAnalyses: detector.contourAnalyses,
    medianLatencyMs: percentile(latency, 0.5),
    p90LatencyMs: percentile(latency, 0.9),
    firstFrameMs,
    loadMs,
    faceCounts,
    framesWithContours,
    lastFaces,
    boxes,
    framesWithMesh,
    lastMesh,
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
  const [{ startTensorRuntime }, { ShortPathDetector }, assets] = await Promise.all([
    import('../../src/platform/face_detection/tensor_runtime'),
    import('../../src/platform/face_detection/short_path_detector'),
    import('../../src/platform/face_detection/face_assets'),
  ]);
  const runtime = await startTensorRuntime(assets.WASM_FILES);
  const detector = await ShortPathDetector.load(runtime, assets.MODEL_FILES['blazeface.json'], assets.MODEL_FILES['blazeface.bin'], {
    inputSize: options.inputSize,
    minScore: 0.3,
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

/** One photo for the face-size table: a portrait cut from a bigger picture, and its head's width. */
export interface SizePhoto {
  readonly name: string;
  readonly url: string;
  readonly crop: { readonly x: number; readonly y: number; readonly width: number; readonly height: number };
  /** Width of the head in the source picture, in its pixels. */
  readonly headPx: number;
}

export interface SizeCase {
  readonly photo: SizePhoto;
  /** Head width as a share of the frame width. */
  readonly share: number;
  readonly place: 'centre' | 'corner';
}

export interface SizeRow {
  readonly photo: string;
  readonly share: number;
  readonly place: 'centre' | 'corner';
  readonly frames: number;
  /** Frames in which the detector (as the app sets it) reported the face. */
  readonly found: number;
  /** Frames in which the network drew a box around the face, large enough or not. */
  readonly drawn: number;
  /** Whether the photo check of a JPEG of the same scene found it. */
  readonly photoFound: boolean;
  /** Widths of the boxes the network drew around the face (before the size filter), as shares of the head's width. */
  readonly boxPerHead: number[];
}

const FRAME = { width: 640, height: 480 };

/** A 640 x 480 frame with the portrait scaled so its head is `share` of the width, `shift` pixels off its place. */
function drawScene(context: OffscreenCanvasRenderingContext2D, portrait: ImageBitmap, item: SizeCase, shift: number): { left: number; width: number } {
  const scale = (item.share * FRAME.width) / item.photo.headPx;
  const width = portrait.width * scale;
  const height = portrait.height * scale;
  const margin = 12;
  const left = item.place === 'centre' ? (FRAME.width - width) / 2 + shift : margin + shift;
  const top = item.place === 'centre' ? (FRAME.height - height) / 2 + shift / 2 : FRAME.height - height - margin - shift / 2;
  context.fillStyle = '#646a70';
  context.fillRect(0, 0, FRAME.width, FRAME.height);
  context.drawImage(portrait, left, top, width, height);
  return { left, width };
}

/** The frame's pixels as a camera delivers them: a 4:2:0 video frame (video range, BT.601). */
function i420Frame(context: OffscreenCanvasRenderingContext2D, timestamp: number): VideoFrame {
  const { width, height } = FRAME;
  const rgba = context.getImageData(0, 0, width, height).data;
  const data = new Uint8Array((width * height * 3) / 2);
  const uAt = width * height;
  const vAt = uAt + (width * height) / 4;
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      const i = (y * width + x) * 4;
      data[y * width + x] = 16 + (65.481 * rgba[i] + 128.553 * rgba[i + 1] + 24.966 * rgba[i + 2]) / 255;
    }
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      const i = (y * width + x) * 4;
      const [r, g, b] = [rgba[i], rgba[i + 1], rgba[i + 2]];
      const c = (y / 2) * (width / 2) + x / 2;
      data[uAt + c] = 128 + (-37.797 * r - 74.203 * g + 112 * b) / 255;
      data[vAt + c] = 128 + (112 * r - 93.786 * g - 18.214 * b) / 255;
    }
  }
  return new VideoFrame(data, { format: 'I420', codedWidth: width, codedHeight: height, timestamp });
}

/**
 * Runs the detector as the app sets it on scenes of each case: `frames` frames a pixel apart
 * (as a live camera gives them) and a JPEG of the first (the photo check).
 */
async function sizeTable(cases: SizeCase[], frames = 8, inputSize?: number): Promise<SizeRow[]> {
  const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false }, 'sizes', inputSize);
  const raw = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false, minFaceSize: 0 }, 'sizes-raw', inputSize);
  const canvas = new OffscreenCanvas(FRAME.width, FRAME.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const portraits = new Map<string, ImageBitmap>();
  const rows: SizeRow[] = [];
  let timestamp = 0;
  try {
    for (const item of cases) {
      let portrait = portraits.get(item.photo.name);
      if (!portrait) {
        const blob = await (await fetch(item.photo.url)).blob();
        const { x, y, width, height } = item.photo.crop;
        portrait = await createImageBitmap(blob, x, y, width, height);
        portraits.set(item.photo.name, portrait);
      }
      let found = 0;
      let drawn = 0;
      const boxPerHead: number[] = [];
      for (let shift = 0; shift < frames; shift += 1) {
        const placed = drawScene(context, portrait, item, shift);
        const headWidth = item.share * FRAME.width;
        const headCentre = placed.left + placed.width / 2;
        timestamp += 33_000;
        const toFrame = (image: VideoFrame) => ({
          width: FRAME.width,
          height: FRAME.height,
          format: 'rgba8888' as const,
          rotation: 0 as const,
          timestampMs: timestamp / 1000,
          image,
          release: () => image.close(),
        });
        const frame = i420Frame(context, timestamp);
        const copy = frame.clone();
        const [kept, all] = await Promise.all([detector.processFrame(toFrame(frame)), raw.processFrame(toFrame(copy))]);
        // The face of the scene is the box nearest the portrait's middle; others would be false finds.
        const near = (box: { left: number; right: number }) => Math.abs((box.left + box.right) / 2 - headCentre) < headWidth;
        if (kept.faces.some((face) => near(face.boundingBox))) found += 1;
        const around = all.faces.filter((face) => near(face.boundingBox));
        if (around.length > 0) drawn += 1;
        for (const face of around) boxPerHead.push((face.boundingBox.right - face.boundingBox.left) / headWidth);
      }
      drawScene(context, portrait, item, 0);
      const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
      const photo = await detector.processImage(jpeg);
      rows.push({ photo: item.photo.name, share: item.share, place: item.place, frames, found, drawn, photoFound: photo.faces.length > 0, boxPerHead });
    }
  } finally {
    portraits.forEach((bitmap) => bitmap.close());
    await Promise.all([detector.close(), raw.close()]);
  }
  return rows;
}

/** Faces the detector (as the app sets it) reports in scenes without a face: gives the count per scene. */
async function facesWithout(scenes: { name: string; url: string | null; crop?: SizePhoto['crop'] }[]): Promise<Record<string, number>> {
  const detector = new WebFaceDetector({ ...ATTENDANCE_FACE_DETECTOR_OPTIONS, enableContours: false }, 'no-face');
  const canvas = new OffscreenCanvas(FRAME.width, FRAME.height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  const counts: Record<string, number> = {};
  try {
    for (const scene of scenes) {
      context.fillStyle = '#646a70';
      context.fillRect(0, 0, FRAME.width, FRAME.height);
      if (scene.url) {
        const blob = await (await fetch(scene.url)).blob();
        const crop = scene.crop;
        const bitmap = crop ? await createImageBitmap(blob, crop.x, crop.y, crop.width, crop.height) : await createImageBitmap(blob);
        context.drawImage(bitmap, 0, 0, FRAME.width, FRAME.height);
        bitmap.close();
      }
      const frame = i420Frame(context, 1000);
      const live = await detector.processFrame({
        width: FRAME.width,
        height: FRAME.height,
        format: 'rgba8888',
        rotation: 0,
        timestampMs: 1,
        image: frame,
        release: () => frame.close(),
      });
      const photo = await detector.processImage(await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 }));
      counts[scene.name] = live.faces.length + photo.faces.length;
    }
  } finally {
    await detector.close();
  }
  return counts;
}

const harness = { run, runInPage, photoFaces, showView, hideView, tryOpen, dispose, sizeTable, facesWithout, ready: true };
(window as unknown as { faceHarness: typeof harness }).faceHarness = harness;
document.getElementById('log')!.textContent = 'ready';
