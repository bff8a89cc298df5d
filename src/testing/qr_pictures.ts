// Grey pictures of a QR code as a camera sees it: dark modules (16) on a light ground (235), the
// code with its quiet zone centred and as wide as a share of the picture's height, turned by an
// angle as a hand holds it.
import QRCode from 'qrcode';

export interface QrShape {
  /** The code with its quiet zone as a share of the picture's height (0.75 unless given). */
  readonly side?: number;
  /** Turned clockwise about its centre, in degrees. */
  readonly turnDegrees?: number;
}

const QUIET_ZONE = 4;
const DARK = 16;
const LIGHT = 235;

/** One byte a pixel, row after row. */
export function qrLumaPicture(text: string, width: number, height: number, shape: QrShape = {}): Uint8Array {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const modules = code.modules.size;
  const span = modules + 2 * QUIET_ZONE;
  const scale = Math.max(1, Math.floor(((shape.side ?? 0.75) * height) / span));
  const half = (span * scale) / 2;
  const centreX = width / 2;
  const centreY = height / 2;
  const angle = ((shape.turnDegrees ?? 0) * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  const luma = new Uint8Array(width * height).fill(LIGHT);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The pixel's centre turned back into the code's own square.
      const dx = x + 0.5 - centreX;
      const dy = y + 0.5 - centreY;
      const column = Math.floor((cos * dx + sin * dy + half) / scale) - QUIET_ZONE;
      const row = Math.floor((-sin * dx + cos * dy + half) / scale) - QUIET_ZONE;
      if (column >= 0 && row >= 0 && column < modules && row < modules && code.modules.get(row, column)) luma[y * width + x] = DARK;
    }
  }
  return luma;
}
