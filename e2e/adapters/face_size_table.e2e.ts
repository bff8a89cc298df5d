// The smallest face the attendance photo accepts is a head a tenth of the frame wide. This table
// measures, for heads from 0.08 to 0.6 of the frame width (centred and near a corner, five
// portraits), in how many live frames the detector as the app sets it reports the face and whether
// the photo check finds it; and that scenes without a face give none. The portraits are cut from
// a picture that ships inside the detection package.
import { expect, test } from '../support/fixture';
import type { SizeCase, SizePhoto, SizeRow } from '../harness/face_harness';

const SCREENSHOT = '/node_modules/@vladmandic/human/assets/screenshot-facedetect.jpg';
const SAMPLES = '/node_modules/@vladmandic/human/assets/samples.jpg';

// The row of five portrait tiles in the screenshot, and each head's width in its pixels, measured
// by eye from cheek to cheek at the temples (ears included where they show; hair left out).
const HEADS_PX = [97, 80, 85, 86, 80];
const PHOTOS: SizePhoto[] = HEADS_PX.map((headPx, index) => ({
  name: `portrait ${index + 1}`,
  url: SCREENSHOT,
  crop: { x: Math.round(6.5 + index * 157.5), y: 344, width: 150, height: 152 },
  headPx,
}));
const SHARES = [0.08, 0.1, 0.12, 0.15, 0.2, 0.3, 0.45, 0.6];
const MINIMUM = 0.1;

/** Near a corner only where the scaled portrait fits in the frame. */
function cases(): SizeCase[] {
  const all: SizeCase[] = [];
  for (const photo of PHOTOS) {
    for (const share of SHARES) {
      all.push({ photo, share, place: 'centre' });
      const portraitHeight = (photo.crop.height * share * 640) / photo.headPx;
      if (portraitHeight <= 456) all.push({ photo, share, place: 'corner' });
    }
  }
  return all;
}

function table(rows: SizeRow[]): string {
  const lines = ['head share | place  | live frames found (per portrait)         | photo check | box / head width'];
  for (const share of SHARES) {
    for (const place of ['centre', 'corner'] as const) {
      const of = rows.filter((row) => row.share === share && row.place === place);
      if (of.length === 0) continue;
      const found = of.map((row) => `${row.found}/${row.frames}`).join(' ');
      const photos = `${of.filter((row) => row.photoFound).length}/${of.length}`;
      const ratios = of.flatMap((row) => row.boxPerHead);
      const range = ratios.length ? `${Math.min(...ratios).toFixed(2)}-${Math.max(...ratios).toFixed(2)}` : 'none';
      lines.push(`${share.toFixed(2).padStart(10)} | ${place.padEnd(6)} | ${found.padEnd(40)} | ${photos.padEnd(11)} | ${range}`);
    }
  }
  return lines.join('\n');
}

test('heads from a tenth of the frame wide are found in every frame and photo, in the middle and near a corner', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  await page.goto('/e2e/harness/face.html');
  await page.waitForFunction(() => 'faceHarness' in window);
  const rows: SizeRow[] = await page.evaluate(
    ([all, input]) => (window as unknown as { faceHarness: { sizeTable(c: SizeCase[], f: number, i?: number): Promise<SizeRow[]> } }).faceHarness.sizeTable(all, 8, input || undefined),
    [cases(), Number(process.env.SIZE_INPUT ?? 0)] as const,
  );
  const shown = table(rows);
  console.log(shown);
  await testInfo.attach('face size table', { body: shown, contentType: 'text/plain' });
  for (const row of rows.filter((r) => r.share >= MINIMUM)) {
    expect.soft(row.found / row.frames, `${row.photo}, head ${row.share}, ${row.place}`).toBeGreaterThanOrEqual(0.95);
    expect.soft(row.photoFound, `photo check: ${row.photo}, head ${row.share}, ${row.place}`).toBe(true);
  }
});

test('scenes without a face give no face, live or in the photo check', async ({ page }) => {
  await page.goto('/e2e/harness/face.html');
  await page.waitForFunction(() => 'faceHarness' in window);
  const scenes = [
    { name: 'plain grey', url: null },
    { name: 'ceiling lamps', url: SAMPLES, crop: { x: 560, y: 210, width: 640, height: 170 } },
    { name: 'floor mosaic', url: SAMPLES, crop: { x: 330, y: 1060, width: 560, height: 98 } },
    { name: 'legs and shoes', url: SAMPLES, crop: { x: 250, y: 860, width: 260, height: 260 } },
    { name: 'caption text', url: SCREENSHOT, crop: { x: 150, y: 520, width: 500, height: 190 } },
  ];
  const counts = await page.evaluate(
    (all) => (window as unknown as { faceHarness: { facesWithout(s: typeof all): Promise<Record<string, number>> } }).faceHarness.facesWithout(all),
    scenes,
  );
  expect(counts).toEqual(Object.fromEntries(scenes.map((scene) => [scene.name, 0])));
});
