// How the QR reader is set for camera frames: QR codes only, the first one found, no search for
// inverted (light on dark) codes, which the service never shows. The harder search, rotation and
// the downscaled pass stay on: on the test codes (straight, turned by 30° or 45°, filling the
// frame, small, blurred) none of them changed what was read, rotation and the harder search cost
// nothing measurable with QR codes alone, and the downscaled pass, about a quarter more time on a
// frame without a code, is kept as a second look at a code on a screen that is blurred or striped.
import type { ReaderOptions } from 'zxing-wasm/reader';

export const QR_READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  tryRotate: true,
  tryDownscale: true,
  tryInvert: false,
  maxNumberOfSymbols: 1,
};
