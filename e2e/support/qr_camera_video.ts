// A fake-camera video that shows one QR code, written as Y4M (the format Chromium's fake capture
// reads frame by frame).
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { qrLumaPicture, type QrShape } from '../../src/testing/qr_pictures.ts';

export type { QrShape };

/** Writes a few identical 640 x 480 frames (or of the size given) showing `text` as a QR code; gives the file path. */
export function writeQrVideo(text: string, shape: QrShape = {}, size = { width: 640, height: 480 }): string {
  const { width, height } = size;
  const luma = qrLumaPicture(text, width, height, shape);
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'qr-video-')), 'qr.y4m');
  writeFileSync(path, Buffer.concat([header, frame, frame, frame]));
  return path;
}
