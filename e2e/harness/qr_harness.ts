// Browser harness for the QR decoder: the benchmark takes frames from the fake camera through the
// app's camera adapter and times, on the same frames, the app's decoder (frames handed to its
// worker) against the same reader called directly in the page on the frames' pixels, and against
// the barcode-detection interface in the page (how frames were decoded before the worker); and
// the browser tests and the benchmark have camera frames decoded in every picture form the
// worker takes (the camera's frame, RGBA and BGRA frames, image data, a bitmap).
import { BarcodeDetector, prepareZXingModule as preparePonyfill } from 'barcode-detector/ponyfill';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { WebCameraService } from '../../src/platform/camera/camera_web';
import { createQrDecoder } from '../../src/platform/qr_decoding/qr_decoder_web';
import { QR_READER_OPTIONS } from '../../src/platform/qr_decoding/qr_reader_options';
import type { QrPixelRoute } from '../../src/platform/qr_decoding/qr_worker_protocol';

const ownWasm = { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path) };
prepareZXingModule({ overrides: ownWasm });
preparePonyfill({ overrides: ownWasm });

export interface QrFigures {
  frames: number;
  size: { width: number; height: number };
  /** Per frame, in milliseconds. */
  appPageMs: number[];
  appWorkerMs: number[];
  appReaderMs: number[];
  appRoundTripMs: number[];
  rawDefaultMs: number[];
  rawAppOptionsMs: number[];
  ponyfillMs: number[];
  /** Frames in which each path read the expected text. */
  decoded: { app: number; rawDefault: number; rawAppOptions: number; ponyfill: number };
  /** Frames by how the app's worker made them grey pixels. */
  appPixels: Partial<Record<QrPixelRoute, number>>;
}

/** The first camera, as the app opens it, showing in the page's preview. */
async function startCamera() {
  const service = new WebCameraService();
  const [camera] = await service.availableCameras();
  const controller = service.createController(camera, { resolutionPreset: 'medium', enableAudio: false });
  controller.attachPreview(document.getElementById('preview')!);
  await controller.initialize();
  return controller;
}

async function takeFrames(count: number): Promise<VideoFrame[]> {
  const controller = await startCamera();
  const frames: VideoFrame[] = [];
  const copies: Promise<void>[] = [];
  let enough: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (enough = resolve));
  // Each frame's pixels are copied out at once: the camera has only a few frames to lend.
  await controller.startImageStream((frame) => {
    const image = frame.image;
    if (copies.length >= count || !(image instanceof VideoFrame)) {
      frame.release();
      return;
    }
    const data = new Uint8Array(image.allocationSize());
    const init = { format: image.format!, codedWidth: image.codedWidth, codedHeight: image.codedHeight, timestamp: image.timestamp };
    copies.push(
      image
        .copyTo(data)
        .then((layout) => void frames.push(new VideoFrame(data, { ...init, layout })))
        .finally(() => frame.release()),
    );
    if (copies.length >= count) enough();
  });
  await done;
  await Promise.all(copies);
  await controller.dispose();
  return frames;
}

function pixelsOf(image: VideoFrame | ImageBitmap): ImageData {
  const [width, height] = image instanceof VideoFrame ? [image.displayWidth, image.displayHeight] : [image.width, image.height];
  const canvas = new OffscreenCanvas(width, height);
  const context = canvas.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(image, 0, 0);
  return context.getImageData(0, 0, width, height);
}

/** Decodes `count` camera frames by each path, one path after the other on each frame; the first frames warm up. */
async function measure(count: number, expected: string, warmUp = 3): Promise<QrFigures> {
  const frames = await takeFrames(count + warmUp);
  const decoder = createQrDecoder() as ReturnType<typeof createQrDecoder> & { lastWorkMs: number; lastReadMs: number; lastPixels: QrPixelRoute };
  const ponyfill = new BarcodeDetector({ formats: ['qr_code'] });
  const figures: QrFigures = {
    frames: count,
    size: { width: frames[0].displayWidth, height: frames[0].displayHeight },
    appPageMs: [],
    appWorkerMs: [],
    appReaderMs: [],
    appRoundTripMs: [],
    rawDefaultMs: [],
    rawAppOptionsMs: [],
    ponyfillMs: [],
    decoded: { app: 0, rawDefault: 0, rawAppOptions: 0, ponyfill: 0 },
    appPixels: {},
  };
  for (const [index, frame] of frames.entries()) {
    const counted = index >= warmUp;
    // The app's path: the frame handed to the worker. The page's share is the call until it returns.
    const copy = frame.clone();
    let started = performance.now();
    const pending = decoder.decode(copy);
    const pageMs = performance.now() - started;
    const appTexts = await pending;
    const roundTrip = performance.now() - started;
    // The same reader in the page on the same frame's pixels (the pixels read out beforehand).
    const pixels = pixelsOf(frame);
    started = performance.now();
    const rawDefault = await readBarcodes(pixels, { formats: ['QRCode'] });
    const rawDefaultMs = performance.now() - started;
    started = performance.now();
    const rawApp = await readBarcodes(pixels, QR_READER_OPTIONS);
    const rawAppMs = performance.now() - started;
    // The barcode-detection interface in the page, as the app decoded before.
    started = performance.now();
    const viaPonyfill = await ponyfill.detect(frame);
    const ponyfillMs = performance.now() - started;
    frame.close();
    if (!counted) continue;
    figures.appPageMs.push(pageMs);
    figures.appRoundTripMs.push(roundTrip);
    figures.appWorkerMs.push(decoder.lastWorkMs);
    figures.appReaderMs.push(decoder.lastReadMs);
    figures.appPixels[decoder.lastPixels] = (figures.appPixels[decoder.lastPixels] ?? 0) + 1;
    figures.rawDefaultMs.push(rawDefaultMs);
    figures.rawAppOptionsMs.push(rawAppMs);
    figures.ponyfillMs.push(ponyfillMs);
    if (appTexts.includes(expected)) figures.decoded.app += 1;
    if (rawDefault.some((result) => result.text === expected)) figures.decoded.rawDefault += 1;
    if (rawApp.some((result) => result.text === expected)) figures.decoded.rawAppOptions += 1;
    if (viaPonyfill.some((code) => code.rawValue === expected)) figures.decoded.ponyfill += 1;
  }
  return figures;
}

/** One picture form of a camera frame, as decoded by the app's decoder. */
export interface FormReading {
  form: string;
  texts: string[];
  pixels: QrPixelRoute | null;
  /** The worker's time for it, in milliseconds. */
  workMs: number;
}

/**
 * Takes `count` frames from the camera as the app does and decodes each, one after the other, in
 * every form a picture reaches the decoder in: the camera's own frame, RGBA and BGRA frames of
 * its pixels, its pixels as image data and as a bitmap.
 */
async function readForms(count: number): Promise<FormReading[]> {
  const controller = await startCamera();
  const decoder = createQrDecoder() as ReturnType<typeof createQrDecoder> & { lastPixels: QrPixelRoute | null; lastWorkMs: number };
  const readings: FormReading[] = [];
  const read = async (form: string, image: VideoFrame | ImageBitmap | ImageData) => {
    const texts = await decoder.decode(image);
    readings.push({ form, texts, pixels: decoder.lastPixels, workMs: decoder.lastWorkMs });
  };
  let done: () => void = () => undefined;
  const finished = new Promise<void>((resolve) => (done = resolve));
  let taken = 0;
  let busy = false;
  // A frame at a time: the camera has only a few frames to lend.
  await controller.startImageStream((frame) => {
    const image = frame.image as VideoFrame | ImageBitmap;
    if (busy || taken >= count) {
      frame.release();
      return;
    }
    busy = true;
    taken += 1;
    void (async () => {
      // A camera wider than the analysis width gives bitmaps scaled down in the page.
      const isFrame = image instanceof VideoFrame;
      const width = isFrame ? image.displayWidth : image.width;
      const height = isFrame ? image.displayHeight : image.height;
      let rgba = new Uint8Array(width * height * 4);
      if (isFrame) await image.copyTo(rgba, { format: 'RGBA', colorSpace: 'srgb' });
      else rgba = new Uint8Array(pixelsOf(image).data.buffer);
      const bitmap = await createImageBitmap(image);
      await read(`camera frame (${isFrame ? image.format : 'bitmap'})`, image);
      const bgra = rgba.slice();
      for (let at = 0; at < bgra.length; at += 4) [bgra[at], bgra[at + 2]] = [rgba[at + 2], rgba[at]];
      const init = { codedWidth: width, codedHeight: height, timestamp: 0 };
      await read('RGBA frame', new VideoFrame(rgba, { ...init, format: 'RGBA' }));
      await read('BGRA frame', new VideoFrame(bgra, { ...init, format: 'BGRA' }));
      await read('image data', new ImageData(new Uint8ClampedArray(rgba.buffer), width, height));
      await read('bitmap', bitmap);
    })().finally(() => {
      frame.release();
      busy = false;
      if (taken >= count) done();
    });
  });
  await finished;
  await controller.dispose();
  return readings;
}

const harness = { measure, readForms, ready: true };
(window as unknown as { qrHarness: typeof harness }).qrHarness = harness;
document.getElementById('status')!.textContent = 'ready';
