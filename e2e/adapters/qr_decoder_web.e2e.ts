// The browser QR decoder with the machine's Chromium and a fake camera showing a code: every frame
// of the camera is read from its own luma plane in the decoder's worker, and the same pixels as
// RGBA or BGRA frames, image data or a bitmap are copied in as RGB and give the same text, for
// codes held straight, turned, filling the frame or small; a camera without a code gives nothing.
import { rmSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import type { FormReading } from '../harness/qr_harness';
import { writeQrVideo, type QrShape } from '../support/qr_camera_video';
import { expect, test } from '../support/fixture';
import { refuseOutsideRequests } from '../support/outside_requests';

const SIGN_IN = JSON.stringify({ qr: 'Zt4mQ8vL2xRk7pWc9nJd3Hs6Fb1Ga5Ye', d: 'nile' });
const FRAMES = 3;

/** The harness page in a browser whose fake camera shows `video` (its own test pattern when null). */
async function readThroughCamera(baseURL: string | undefined, video: string | null): Promise<{ readings: FormReading[]; outside: string[] }> {
  if (!baseURL) throw new Error('the browser tests need the dev server at baseURL');
  const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG, ...camera, ...(video ? [`--use-file-for-fake-video-capture=${video}`] : [])],
  });
  try {
    const context = await browser.newContext({ baseURL, permissions: ['camera'] });
    const outside = await refuseOutsideRequests(context, new URL(baseURL).origin);
    const page: Page = await context.newPage();
    await page.goto('/e2e/harness/qr.html');
    await expect(page.locator('#status')).toHaveText('ready', { timeout: 30_000 });
    const readings = await page.evaluate(
      (count) => (window as unknown as { qrHarness: { readForms(c: number): Promise<FormReading[]> } }).qrHarness.readForms(count),
      FRAMES,
    );
    return { readings, outside };
  } finally {
    await browser.close();
    if (video) rmSync(dirname(video), { recursive: true, force: true });
  }
}

const codes: { name: string; text: string; shape: QrShape; size?: { width: number; height: number } }[] = [
  { name: 'held straight', text: SIGN_IN, shape: {} },
  { name: 'turned by 30°', text: SIGN_IN, shape: { turnDegrees: 30 } },
  { name: 'turned by 45°', text: SIGN_IN, shape: { turnDegrees: 45 } },
  { name: 'filling the frame', text: SIGN_IN, shape: { side: 1 } },
  { name: 'small in the frame', text: 'just some words', shape: { side: 0.3 } },
  // Wider than the analysis width: the camera adapter hands over bitmaps scaled down in the page.
  { name: 'seen by a 1280 x 720 camera', text: SIGN_IN, shape: { turnDegrees: 20 }, size: { width: 1280, height: 720 } },
];

/** What was read from each picture of that form, and how its pixels were read. */
const formOf = (readings: FormReading[], form: string) =>
  readings.filter((reading) => reading.form === form).map(({ texts, pixels }) => ({ form, texts, pixels }));

test.describe('browser QR decoder', () => {
  for (const { name, text, shape, size } of codes) {
    test(`a code ${name} is read from every frame and every picture form`, async ({ baseURL }) => {
      const { readings, outside } = await readThroughCamera(baseURL, writeQrVideo(text, shape, size));
      // The camera's own frames: a plain copy of their luma plane, no colour conversion.
      const camera = size ? { form: 'camera frame (bitmap)', pixels: 'rgb' } : { form: 'camera frame (I420)', pixels: 'plane' };
      expect(formOf(readings, camera.form)).toEqual(Array(FRAMES).fill({ ...camera, texts: [text] }));
      for (const form of ['RGBA frame', 'BGRA frame', 'image data', 'bitmap']) {
        expect(formOf(readings, form), form).toEqual(Array(FRAMES).fill({ form, texts: [text], pixels: 'rgb' }));
      }
      expect(outside).toEqual([]);
    });
  }

  test('a camera without a code gives no text', async ({ baseURL }) => {
    const { readings } = await readThroughCamera(baseURL, null);
    expect(readings).toHaveLength(FRAMES * 5);
    expect(readings.flatMap((reading) => reading.texts)).toEqual([]);
  });
});
