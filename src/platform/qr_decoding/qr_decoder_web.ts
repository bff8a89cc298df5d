// Browser QR decoder. Camera frames go to a worker that copies their pixels into the QR reader's
// memory and runs the reader there, so the page's thread only hands frames over. Pictures that cannot
// be handed to a worker (a video or canvas element), or a browser without workers or offscreen
// canvases, use the same reader in the page through the standard barcode-detection interface.
import type { QrDecoder, QrImage } from './qr_decoder';
import type { QrDecodeReply, QrDecodeRequest, QrPixelRoute, QrWorkerReply } from './qr_worker_protocol';

/** A worker without frames for this long is ended; the next frame starts a new one. */
const IDLE_END_MS = 10_000;

interface Pending {
  resolve(reply: QrDecodeReply): void;
  reject(error: Error): void;
}

function transferable(image: QrImage): image is VideoFrame | ImageBitmap | ImageData {
  return (
    (typeof VideoFrame !== 'undefined' && image instanceof VideoFrame) ||
    (typeof ImageBitmap !== 'undefined' && image instanceof ImageBitmap) ||
    (typeof ImageData !== 'undefined' && image instanceof ImageData)
  );
}

class WebQrDecoder implements QrDecoder {
  private worker: Worker | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private inPage: Promise<(image: QrImage) => Promise<string[]>> | null = null;
  /** Worker time of the last frame, of it the reader's, and how its pixels were read (for measurements). */
  lastWorkMs = Number.NaN;
  lastReadMs = Number.NaN;
  lastPixels: QrPixelRoute | null = null;

  private readonly workersAvailable = typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined';

  async decode(image: QrImage): Promise<string[]> {
    if (!this.workersAvailable || !transferable(image)) return (await this.pageReader())(image);
    const reply = await this.send(image);
    this.lastWorkMs = reply.workMs;
    this.lastReadMs = reply.readMs;
    this.lastPixels = reply.pixels;
    return reply.texts;
  }

  private send(image: VideoFrame | ImageBitmap | ImageData): Promise<QrDecodeReply> {
    const worker = this.startWorker();
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(() => this.endWorker(), IDLE_END_MS);
    const id = this.nextId++;
    return new Promise<QrDecodeReply>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      const transfer = typeof ImageData !== 'undefined' && image instanceof ImageData ? [] : [image];
      worker.postMessage({ kind: 'decode', id, image } satisfies QrDecodeRequest, transfer);
    });
  }

  private startWorker(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./qr_worker.ts', import.meta.url), { type: 'module', name: 'qr-decoder' });
    worker.onmessage = (event: MessageEvent<QrWorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.kind === 'result') waiting.resolve(reply);
      else waiting.reject(new Error(reply.message));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      // A worker that failed is dropped with what it held; the next frame gets a new one.
      if (this.worker === worker) this.endWorker(new Error(event.message || 'QR decoding worker failed'));
    };
    this.worker = worker;
    return worker;
  }

  private endWorker(error = new Error('QR decoding worker ended')): void {
    if (this.idleTimer) clearTimeout(this.idleTimer);
    this.idleTimer = null;
    this.worker?.terminate();
    this.worker = null;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  /** The reader in the page, loaded only when a picture cannot go to the worker. */
  private pageReader(): Promise<(image: QrImage) => Promise<string[]>> {
    this.inPage ??= (async () => {
      const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
        import('barcode-detector/ponyfill'),
        import('zxing-wasm/reader/zxing_reader.wasm?url'),
      ]);
      // The reader's WebAssembly comes from the app's own assets, never from a content network.
      prepareZXingModule({
        overrides: { locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) },
      });
      const detector = new BarcodeDetector({ formats: ['qr_code'] });
      return async (image: QrImage) => (await detector.detect(image)).map((code) => code.rawValue);
    })();
    return this.inPage;
  }
}

export function createQrDecoder(): QrDecoder {
  return new WebQrDecoder();
}
