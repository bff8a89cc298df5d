import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill';
import zxingReaderWasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import type { QrDecoder } from './qr_decoder';

let prepared = false;

/** The decoder's WebAssembly comes from the app's own assets, never from a content network. */
function prepareOwnWasm(): void {
  if (prepared) return;
  prepared = true;
  prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingReaderWasmUrl : prefix + path),
    },
  });
}

/** Browser adapter over the standard barcode-detection interface (a WebAssembly build of it). */
class WebQrDecoder implements QrDecoder {
  private readonly detector: BarcodeDetector;

  constructor() {
    prepareOwnWasm();
    this.detector = new BarcodeDetector({ formats: ['qr_code'] });
  }

  async decode(image: ImageBitmap | ImageData | HTMLCanvasElement | HTMLVideoElement): Promise<string[]> {
    const found = await this.detector.detect(image);
    return found.map((code) => code.rawValue);
  }
}

export function createQrDecoder(): QrDecoder {
  return new WebQrDecoder();
}
