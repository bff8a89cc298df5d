// Writes the app's own artwork under public/assets/: the SVG icons (Material Design Icons paths from
// the @mdi/js package), the two logos and the two background pictures. Run with
// `npx tsx scripts/assets/make_assets.ts` after changing anything here; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import { mdiCursorDefaultClick, mdiExitToApp, mdiImage, mdiIpNetwork, mdiMapMarkerRadius, mdiWeb } from '@mdi/js';

const root = join(import.meta.dirname, '..', '..', 'public', 'assets');
const svgDir = join(root, 'svg');
const imageDir = join(root, 'images');
mkdirSync(svgDir, { recursive: true });
mkdirSync(imageDir, { recursive: true });

function iconSvg(path: string, color: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24" width="24" height="24"><path fill="${color}" d="${path}"/></svg>\n`;
}

const icons: Record<string, string> = {
  'MDI - cursor-default-click.svg': iconSvg(mdiCursorDefaultClick, '#FFFFFF'),
  'Path - exit-to-app.svg': iconSvg(mdiExitToApp, '#FFFFFF'),
  'Path - web.svg': iconSvg(mdiWeb, '#FFFFFF'),
  'ip.svg': iconSvg(mdiIpNetwork, '#75799D'),
  'map-marker-radius.svg': iconSvg(mdiMapMarkerRadius, '#75799D'),
  'photo-image.svg': iconSvg(mdiImage, '#75799D'),
};

// Brand mark: three stacked chevrons beside a lower-case word, drawn with plain shapes.
const brandLogo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 120" width="240" height="120">
  <g fill="#1877F2">
    <path d="M18 30 L48 60 L18 90 L30 90 L60 60 L30 30 Z"/>
    <path d="M42 30 L72 60 L42 90 L54 90 L84 60 L54 30 Z" opacity="0.6"/>
  </g>
  <text x="96" y="76" font-family="Helvetica, Arial, sans-serif" font-size="44" font-weight="700" fill="#213242" letter-spacing="1">corvix</text>
</svg>
`;
const otherLogo = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 240 120" width="240" height="120">
  <circle cx="46" cy="60" r="30" fill="none" stroke="#213242" stroke-width="8"/>
  <circle cx="46" cy="60" r="10" fill="#1877F2"/>
  <text x="90" y="74" font-family="Georgia, serif" font-size="38" font-weight="700" fill="#213242">bellmora</text>
</svg>
`;

// The page icon: the brand chevrons on a rounded square.
const appIcon = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64" width="64" height="64">
  <rect width="64" height="64" rx="14" fill="#1877F2"/>
  <path d="M14 16 L30 32 L14 48 L22 48 L38 32 L22 16 Z" fill="#FFFFFF"/>
  <path d="M28 16 L44 32 L28 48 L36 48 L52 32 L36 16 Z" fill="#FFFFFF" opacity="0.6"/>
</svg>
`;

for (const [name, text] of Object.entries({
  ...icons,
  'corvix_black_en.svg': brandLogo,
  'bellmora_logo.svg': otherLogo,
  'app_icon.svg': appIcon,
})) {
  writeFileSync(join(svgDir, name), text);
}

// --- PNG writer (8-bit RGB, no interlace) ---
const crcTable = new Uint32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', new Uint8Array()),
  ]);
}

// Background: a pale page with two large soft-blue discs and a band of dots; flat colours keep the
// file small. The Arabic picture is the mirror image, so the shapes sit on the reading side.
const W = 900;
const H = 1200;
const page: [number, number, number] = [244, 246, 251];
const discA: [number, number, number] = [224, 234, 252];
const discB: [number, number, number] = [206, 222, 250];
const dot: [number, number, number] = [190, 210, 246];
function background(mirrored: boolean) {
  return png(W, H, (px, y) => {
    const x = mirrored ? W - 1 - px : px;
    const inB = (x - 120) ** 2 + (y - 150) ** 2 < 300 ** 2;
    const inA = (x - 780) ** 2 + (y - 1050) ** 2 < 420 ** 2;
    const inDots = x > 560 && x < 860 && y > 120 && y < 360 && (x % 30) - 15 < 4 && (x % 30) - 15 > -4 && (y % 30) - 15 < 4 && (y % 30) - 15 > -4;
    if (inDots) return dot;
    if (inB) return discB;
    if (inA) return discA;
    return page;
  });
}
writeFileSync(join(imageDir, 'bg_image.png'), background(false));
writeFileSync(join(imageDir, 'bg_image_ar.png'), background(true));
console.log('assets written to', root);
