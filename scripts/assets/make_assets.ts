// Writes the app's own artwork under public/assets/: the SVG icons (Material Design Icons paths from
// the @mdi/js package), the two logos and the two background pictures. Run with
// `npx tsx scripts/assets/make_assets.ts` after changing anything here; the outputs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { encodePng } from '../../sandbox/png_image.ts';
import { markSvg } from './app_mark.ts';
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

for (const [name, text] of Object.entries({
  ...icons,
  'corvix_black_en.svg': brandLogo,
  'bellmora_logo.svg': otherLogo,
  'app_icon.svg': markSvg(),
})) {
  writeFileSync(join(svgDir, name), text);
}

// Flat-colour RGB pictures through the service's PNG writer; level 9 keeps the files small.
function png(width: number, height: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const rgb = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) rgb.set(pixel(x, y), (y * width + x) * 3);
  }
  return encodePng(width, height, rgb, { channels: 3, level: 9 });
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
