// QR decoding worker: camera frames are copied straight into the reader's own memory (only their
// grey plane is read) and the QR reader (WebAssembly, from the app's own assets) reads them there,
// all off the page's thread.
import { prepareZXingModule } from 'zxing-wasm/reader';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { QrLumaReader, readerModuleOf } from './qr_luma_reader';
import { QR_READER_OPTIONS } from './qr_reader_options';
import type { QrDecodeRequest, QrPixelRoute, QrWorkerReply } from './qr_worker_protocol';

const scope = self as unknown as {
  postMessage(message: QrWorkerReply): void;
  onmessage: ((event: MessageEvent<QrDecodeRequest>) => void) | null;
};

const reader = prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
  },
  fireImmediately: true,
}).then((module) => new QrLumaReader(readerModuleOf(module), QR_READER_OPTIONS));

/** Frame formats whose first plane is the 8-bit luma of every pixel, one byte a pixel, row after row. */
const LUMA_FIRST = new Set<string>(['I420', 'I420A', 'I422', 'I422A', 'I444', 'I444A', 'NV12']);
const RGB_ORDER = new Map<string, 'rgba' | 'bgra'>([
  ['RGBA', 'rgba'],
  ['RGBX', 'rgba'],
  ['BGRA', 'bgra'],
  ['BGRX', 'bgra'],
]);

let context: OffscreenCanvasRenderingContext2D | null = null;
/** The grey picture of the frame at hand, kept for every frame. */
const picture: { width: number; height: number; route: QrPixelRoute } = { width: 0, height: 0, route: 'plane' };
/** Cleared once a frame's pixels could not be copied out; the canvas serves from then on. */
let copyingWorks = true;

/**
 * Puts a picture's grey pixels at the start of the reader's heap block: a frame's luma plane as
 * the frame holds it, RGB pixels (of a frame or a bitmap) copied in and turned grey in place, and
 * where the browser cannot copy a frame's pixels, a drawing on the kept canvas.
 */
async function greyOf(image: VideoFrame | ImageBitmap | ImageData, luma: QrLumaReader): Promise<void> {
  if (image instanceof ImageData) {
    luma.greyFrom(image.data, image.width, image.height);
    return found(image.width, image.height, 'rgb');
  }
  if (copyingWorks) {
    // A bitmap's pixels are read through a frame made of it, which shares them.
    const frame = image instanceof VideoFrame ? image : new VideoFrame(image, { timestamp: 0 });
    try {
      if (await copiedGrey(frame, luma)) return;
    } catch {
      copyingWorks = false;
    } finally {
      if (frame !== image) frame.close();
    }
  }
  const pixels = drawnPixelsOf(image);
  luma.greyFrom(pixels.data, pixels.width, pixels.height);
  found(pixels.width, pixels.height, 'canvas');
}

/** A frame's pixels copied into the heap block; false for a frame that is drawn scaled. */
async function copiedGrey(frame: VideoFrame, luma: QrLumaReader): Promise<boolean> {
  const width = frame.visibleRect?.width ?? frame.displayWidth;
  const height = frame.visibleRect?.height ?? frame.displayHeight;
  if (width !== frame.displayWidth || height !== frame.displayHeight) return false;
  const format = frame.format ?? '';
  if (LUMA_FIRST.has(format)) {
    const layout = await frame.copyTo(luma.heapBlock(frame.allocationSize()));
    if (layout[0].offset !== 0 || layout[0].stride !== width) return false;
    found(width, height, 'plane');
    return true;
  }
  const order = RGB_ORDER.get(format);
  const block = luma.heapBlock(width * height * 4);
  // Pixels in another order or depth are converted to RGBA by the browser while copied.
  await (order ? frame.copyTo(block) : frame.copyTo(block, { format: 'RGBA', colorSpace: 'srgb' }));
  luma.greyInPlace(width, height, order ?? 'rgba');
  found(width, height, 'rgb');
  return true;
}

function found(width: number, height: number, route: QrPixelRoute): void {
  picture.width = width;
  picture.height = height;
  picture.route = route;
}

/** The picture drawn into the one canvas (grown to the largest picture seen) and read back. */
function drawnPixelsOf(image: VideoFrame | ImageBitmap): ImageData {
  const width = image instanceof VideoFrame ? image.displayWidth : image.width;
  const height = image instanceof VideoFrame ? image.displayHeight : image.height;
  if (!context || context.canvas.width < width || context.canvas.height < height) {
    const canvas = new OffscreenCanvas(Math.max(width, context?.canvas.width ?? 0), Math.max(height, context?.canvas.height ?? 0));
    context = canvas.getContext('2d', { willReadFrequently: true, alpha: false });
    if (!context) throw new Error('no 2D canvas in this worker');
  }
  context.drawImage(image, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

async function decode(request: QrDecodeRequest): Promise<void> {
  const { id, image } = request;
  try {
    const luma = await reader;
    const started = performance.now();
    await greyOf(image, luma);
    const reading = performance.now();
    const texts = luma.read(picture.width, picture.height);
    const done = performance.now();
    scope.postMessage({ kind: 'result', id, texts, workMs: done - started, readMs: done - reading, pixels: picture.route });
  } catch (error) {
    scope.postMessage({ kind: 'failure', id, message: String(error) });
  } finally {
    if (!(image instanceof ImageData)) image.close();
  }
}

// Frames are decoded one after the other: they share the heap block.
let queue = Promise.resolve();
scope.onmessage = (event) => {
  queue = queue.then(() => decode(event.data));
};
