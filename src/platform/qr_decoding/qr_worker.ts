// QR decoding worker: camera frames become pixels through one canvas kept for every frame, and the
// QR reader (WebAssembly, from the app's own assets) reads them, all off the page's thread.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { QR_READER_OPTIONS } from './qr_reader_options';
import type { QrDecodeRequest, QrWorkerReply } from './qr_worker_protocol';

const scope = self as unknown as {
  postMessage(message: QrWorkerReply): void;
  onmessage: ((event: MessageEvent<QrDecodeRequest>) => void) | null;
};

prepareZXingModule({
  overrides: {
    locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
  },
});

let context: OffscreenCanvasRenderingContext2D | null = null;
/** One buffer for the pixels of every frame, grown to the largest frame seen. */
let frameBuffer: Uint8Array<ArrayBuffer> | null = null;
let copyToRgba = true;

/** Pixels as the reader takes them: RGBA rows, `width` x `height`. */
interface Pixels {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8Array<ArrayBuffer> | Uint8ClampedArray<ArrayBuffer>;
}

/**
 * A camera frame's pixels converted to RGBA by the browser itself into the kept buffer; where the
 * browser cannot convert while copying, through the kept canvas.
 */
async function pixelsOf(image: VideoFrame | ImageBitmap): Promise<Pixels> {
  if (image instanceof VideoFrame && copyToRgba) {
    const width = image.visibleRect?.width ?? image.displayWidth;
    const height = image.visibleRect?.height ?? image.displayHeight;
    const size = width * height * 4;
    if (!frameBuffer || frameBuffer.length < size) frameBuffer = new Uint8Array(size);
    const data = frameBuffer.subarray(0, size);
    try {
      await image.copyTo(data, { format: 'RGBA', colorSpace: 'srgb' });
      return { width, height, data };
    } catch {
      copyToRgba = false;
    }
  }
  return drawnPixelsOf(image);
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
  const started = performance.now();
  let pixels: Pixels;
  try {
    pixels = request.image instanceof ImageData ? request.image : await pixelsOf(request.image);
  } catch (error) {
    scope.postMessage({ kind: 'failure', id: request.id, message: String(error) });
    return;
  } finally {
    if (!(request.image instanceof ImageData)) request.image.close();
  }
  const reading = performance.now();
  try {
    // The reader takes any RGBA rows with their size, not only an ImageData.
    const results = await readBarcodes(pixels as ImageData, QR_READER_OPTIONS);
    const done = performance.now();
    const texts = results.filter((result) => result.isValid).map((result) => result.text);
    scope.postMessage({ kind: 'result', id: request.id, texts, workMs: done - started, readMs: done - reading });
  } catch (error) {
    scope.postMessage({ kind: 'failure', id: request.id, message: String(error) });
  }
}

// Frames are decoded one after the other: they share the kept buffer.
let queue = Promise.resolve();
scope.onmessage = (event) => {
  queue = queue.then(() => decode(event.data));
};
