// Writes the app's icons and splash pictures from its mark (app_mark.ts):
// - assets/: the source pictures of the phone shells' icons and splash screens, in the layout that
//   `npx @capacitor/assets generate` reads (icon-only, icon-foreground, icon-background at 1024,
//   splash and splash-dark at 2732);
// - public/: the web app's icons (192, 512, a maskable 512), the apple-touch icon and the favicons.
// Run with `npx tsx scripts/assets/make_app_icons.ts`; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../../sandbox/png_image.ts';
import {
  BRAND_BLUE,
  CHEVRON_BOUNDS,
  FIRST_CHEVRON,
  INK,
  MARK_TILE,
  MARK_TILE_RADIUS,
  PAGE,
  SECOND_CHEVRON,
  SECOND_CHEVRON_OPACITY,
  WHITE,
  markSvg,
  type Point,
  type Rgb,
} from './app_mark.ts';

const root = join(import.meta.dirname, '..', '..');
const shellDir = join(root, 'assets');
const webDir = join(root, 'public');
const webIconDir = join(webDir, 'icons');

/** A filled shape in picture pixels. */
interface Shape {
  bounds: { left: number; top: number; right: number; bottom: number };
  inside(x: number, y: number): boolean;
  colour: Rgb;
  opacity: number;
}

/** Samples per pixel side: 4 x 4 samples smooth the edges. */
const SAMPLES = 4;

function insidePolygon(points: readonly Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function polygon(points: readonly Point[], colour: Rgb, opacity = 1): Shape {
  const xs = points.map(([x]) => x);
  const ys = points.map(([, y]) => y);
  return {
    bounds: { left: Math.min(...xs), top: Math.min(...ys), right: Math.max(...xs), bottom: Math.max(...ys) },
    inside: (x, y) => insidePolygon(points, x, y),
    colour,
    opacity,
  };
}

function roundedRect(left: number, top: number, size: number, radius: number, colour: Rgb): Shape {
  const right = left + size;
  const bottom = top + size;
  return {
    bounds: { left, top, right, bottom },
    inside: (x, y) => {
      if (x < left || x > right || y < top || y > bottom) return false;
      const cx = Math.min(Math.max(x, left + radius), right - radius);
      const cy = Math.min(Math.max(y, top + radius), bottom - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    },
    colour,
    opacity: 1,
  };
}

/** Paints the shapes in order over a flat background (or a transparent one) into RGBA pixels. */
function render(size: number, background: Rgb | null, shapes: readonly Shape[]): Buffer {
  const pixels = new Uint8Array(size * size * 4);
  for (let at = 0; at < pixels.length; at += 4) {
    if (!background) continue;
    pixels.set([...background, 255], at);
  }
  for (const shape of shapes) {
    const x0 = Math.max(0, Math.floor(shape.bounds.left));
    const y0 = Math.max(0, Math.floor(shape.bounds.top));
    const x1 = Math.min(size, Math.ceil(shape.bounds.right));
    const y1 = Math.min(size, Math.ceil(shape.bounds.bottom));
    for (let y = y0; y < y1; y++) {
      for (let x = x0; x < x1; x++) {
        let hits = 0;
        for (let sy = 0; sy < SAMPLES; sy++) {
          for (let sx = 0; sx < SAMPLES; sx++) {
            if (shape.inside(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits++;
          }
        }
        if (hits === 0) continue;
        const alpha = (hits / (SAMPLES * SAMPLES)) * shape.opacity;
        const at = (y * size + x) * 4;
        const below = pixels[at + 3] / 255;
        const out = alpha + below * (1 - alpha);
        for (let c = 0; c < 3; c++) {
          pixels[at + c] = Math.round((shape.colour[c] * alpha + pixels[at + c] * below * (1 - alpha)) / out);
        }
        pixels[at + 3] = Math.round(out * 255);
      }
    }
  }
  if (background) {
    // Opaque pictures carry no alpha channel: the iOS store refuses icons that have one.
    const rgb = new Uint8Array(size * size * 3);
    for (let i = 0, o = 0; i < pixels.length; i += 4, o += 3) rgb.set(pixels.subarray(i, i + 3), o);
    return encodePng(size, size, rgb, { channels: 3, level: 9 });
  }
  return encodePng(size, size, pixels, { channels: 4, level: 9 });
}

/**
 * The two chevrons scaled so that together they are `width` pixels wide, centred on (cx, cy).
 */
function chevrons(cx: number, cy: number, width: number, colour: Rgb = WHITE): Shape[] {
  const scale = width / (CHEVRON_BOUNDS.right - CHEVRON_BOUNDS.left);
  const midX = (CHEVRON_BOUNDS.left + CHEVRON_BOUNDS.right) / 2;
  const midY = (CHEVRON_BOUNDS.top + CHEVRON_BOUNDS.bottom) / 2;
  const place = (points: readonly Point[]) => points.map(([x, y]) => [cx + (x - midX) * scale, cy + (y - midY) * scale] as const);
  return [polygon(place(FIRST_CHEVRON), colour), polygon(place(SECOND_CHEVRON), colour, SECOND_CHEVRON_OPACITY)];
}

/** The page icon's rounded tile with its chevrons, `size` pixels square, its corner at (left, top). */
function tile(left: number, top: number, size: number): Shape[] {
  const scale = size / MARK_TILE;
  const place = (points: readonly Point[]) => points.map(([x, y]) => [left + x * scale, top + y * scale] as const);
  return [
    roundedRect(left, top, size, MARK_TILE_RADIUS * scale, BRAND_BLUE),
    polygon(place(FIRST_CHEVRON), WHITE),
    polygon(place(SECOND_CHEVRON), WHITE, SECOND_CHEVRON_OPACITY),
  ];
}

/** Full-bleed square icon (the platform rounds or masks it): chevrons over 56 % of the width. */
function fullBleed(size: number): Buffer {
  return render(size, BRAND_BLUE, chevrons(size / 2, size / 2, size * 0.56));
}

/** The rounded tile alone on a transparent square, as the page shows it. */
function tileIcon(size: number): Buffer {
  return render(size, null, tile(0, 0, size));
}

function splash(background: Rgb): Buffer {
  const size = 2732;
  const tileSize = 560;
  return render(size, background, tile((size - tileSize) / 2, (size - tileSize) / 2, tileSize));
}

/** An ICO file holding PNG pictures (every current browser reads those). */
function ico(pictures: readonly { size: number; png: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * pictures.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(pictures.length, 4);
  let offset = header.length;
  pictures.forEach(({ size, png }, index) => {
    const at = 6 + 16 * index;
    header[at] = size >= 256 ? 0 : size;
    header[at + 1] = size >= 256 ? 0 : size;
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...pictures.map(({ png }) => png)]);
}

mkdirSync(shellDir, { recursive: true });
mkdirSync(webIconDir, { recursive: true });

const outputs: Record<string, Buffer | string> = {
  // Phone shells. The adaptive foreground keeps the chevrons inside the central safe circle.
  [join(shellDir, 'icon-only.png')]: fullBleed(1024),
  [join(shellDir, 'icon-foreground.png')]: render(1024, null, chevrons(512, 512, 1024 * 0.4)),
  [join(shellDir, 'icon-background.png')]: render(1024, BRAND_BLUE, []),
  [join(shellDir, 'splash.png')]: splash(PAGE),
  [join(shellDir, 'splash-dark.png')]: splash(INK),
  // Web app.
  [join(webIconDir, 'icon-192.png')]: tileIcon(192),
  [join(webIconDir, 'icon-512.png')]: tileIcon(512),
  // A maskable icon keeps its content inside the central circle of 80 % of the width.
  [join(webIconDir, 'icon-maskable-512.png')]: render(512, BRAND_BLUE, chevrons(256, 256, 512 * 0.44)),
  [join(webDir, 'apple-touch-icon.png')]: fullBleed(180),
  [join(webDir, 'favicon.ico')]: ico([16, 32, 48].map((size) => ({ size, png: tileIcon(size) }))),
  [join(webDir, 'favicon.svg')]: markSvg(),
};
for (const [path, content] of Object.entries(outputs)) writeFileSync(path, content);
console.log(`${Object.keys(outputs).length} icons and splash pictures written under`, shellDir, 'and', webDir);
