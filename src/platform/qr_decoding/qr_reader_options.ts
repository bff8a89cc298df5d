// How the QR reader is set for camera frames: QR codes only, the first one found, no search for
// inverted (light on dark) codes, which the service never shows. Rotation and the downscaled pass
// stay on: they are what find a code held at an angle or filling the frame.
import type { ReaderOptions } from 'zxing-wasm/reader';

export const QR_READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryDownscale: true,
  tryInvert: false,
  maxNumberOfSymbols: 1,
};
