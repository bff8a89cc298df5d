import type { QrDecoder } from './qr_decoder';

interface PlatformBarcodeDetector {
  detect(image: ImageBitmapSource): Promise<{ rawValue: string }[]>;
}

interface PlatformBarcodeDetectorClass {
  new (options: { formats: string[] }): PlatformBarcodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/**
 * Phone adapter: the web view's own barcode detector (Android's system scanner) when it reads QR
 * codes, which needs no WebAssembly; otherwise the decoder the browser build uses.
 */
export async function createNativeQrDecoder(): Promise<QrDecoder> {
  const Detector = (globalThis as { BarcodeDetector?: PlatformBarcodeDetectorClass }).BarcodeDetector;
  try {
    if (Detector && (await Detector.getSupportedFormats()).includes('qr_code')) {
      const detector = new Detector({ formats: ['qr_code'] });
      return {
        async decode(image) {
          return (await detector.detect(image)).map((code) => code.rawValue);
        },
      };
    }
  } catch {
    // Fall through to the bundled decoder.
  }
  return (await import('./qr_decoder_web')).createQrDecoder();
}
