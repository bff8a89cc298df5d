// lint as: src/networking/probe.ts
// rejected by: import-x/no-restricted-paths: Face detection and QR decoding live in the platform adapters
import { BarcodeDetector } from 'barcode-detector/ponyfill';

export const probe = BarcodeDetector;
