// lint as: src/networking/probe.ts
// rejected by: import-x/no-restricted-paths: Face detection and QR decoding live in the platform adapters
import { Human } from '@vladmandic/human';

export const probe = Human;
