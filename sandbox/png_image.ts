// A tiny RGBA canvas and PNG writer for the service's demo pictures (avatars and logos are
// drawn with code at start, so no artwork ships with the service).
import { crc32, deflateSync } from 'node:zlib';

export type Rgba = readonly [number, number, number, number];

export class PixelCanvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgba = [0, 0, 0, 0],
  ) {
    this.pixels = new Uint8Array(width * height * 4);
    this.fill(() => true, background);
  }

  /** Paints every pixel whose centre satisfies `inside` (coordinates in pixels). */
  fill(inside: (x: number, y: number) => boolean, colour: Rgba): this {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        if (!inside(x + 0.5, y + 0.5)) continue;
        const at = (y * this.width + x) * 4;
        this.pixels[at] = colour[0];
        this.pixels[at + 1] = colour[1];
        this.pixels[at + 2] = colour[2];
        this.pixels[at + 3] = colour[3];
      }
    }
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: Rgba): this {
    return this.fill((x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, colour);
  }

  rect(left: number, top: number, width: number, height: number, colour: Rgba): this {
    return this.fill((x, y) => x >= left && x < left + width && y >= top && y < top + height, colour);
  }

  toPng(): Buffer {
    return encodePng(this.width, this.height, this.pixels);
  }
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export interface PngOptions {
  /** 4 for RGBA (the default), 3 for RGB. */
  channels?: 3 | 4;
  /** zlib compression level. */
  level?: number;
}

/** Encodes 8-bit pixels (row by row, RGBA or RGB) as a PNG file. */
export function encodePng(width: number, height: number, pixels: Uint8Array, { channels = 4, level }: PngOptions = {}): Buffer {
  const rowBytes = width * channels;
  if (pixels.length !== rowBytes * height) throw new Error('pixel buffer does not match the image size');
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = channels === 4 ? 6 : 2; // colour type RGBA or RGB
  const rows = Buffer.alloc((rowBytes + 1) * height);
  for (let y = 0; y < height; y += 1) {
    const start = y * (rowBytes + 1);
    rows[start] = 0; // no filter
    rows.set(pixels.subarray(y * rowBytes, (y + 1) * rowBytes), start + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, level === undefined ? {} : { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
