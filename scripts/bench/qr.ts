// QR decoding of 640 x 480 camera frames in headless Chromium: the app's decoder (frames handed to
// its worker, which copies their luma plane into the reader's memory and runs the reader) against the
// same reader called directly in the page on the same frames' pixels, and against the
// barcode-detection interface in the page (how frames were decoded before). Timed in the page;
// each code (straight on, turned as a hand holds it, filling the frame, small) is decoded from
// every frame by every path. `npm run bench -- qr`; QR_BENCH_FRAMES (default 40).
import { rmSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { createServer } from 'vite';
import { writeQrVideo, type QrShape } from '../../e2e/support/qr_camera_video.ts';
import type { FormReading, QrFigures } from '../../e2e/harness/qr_harness.ts';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { figure, printTable, spread, type Row } from './lib/report.ts';

const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');
const FRAMES = Number(process.env.QR_BENCH_FRAMES ?? 40);
/** Frames decoded first and not counted, as in the harness's own measurement. */
const WARM_UP = 3;
const SIGN_IN = JSON.stringify({ qr: 'q7Lr2mW9vXc4Tn8pZs1Kd6Hf3Jb0Ya5Ge', d: 'nile' });
const CODES: { name: string; text: string; shape?: QrShape }[] = [
  { name: 'sign-in code', text: SIGN_IN },
  { name: 'plain-text code', text: 'just some words' },
  { name: 'sign-in code turned 30°', text: SIGN_IN, shape: { turnDegrees: 30 } },
  { name: 'sign-in code turned 45°', text: SIGN_IN, shape: { turnDegrees: 45 } },
  { name: 'sign-in code filling the frame', text: SIGN_IN, shape: { side: 1 } },
  { name: 'sign-in code, small', text: SIGN_IN, shape: { side: 0.3 } },
];

/** The harness page in a browser whose fake camera shows `text` as a QR code. */
async function withHarness<T>(base: string, text: string, shape: QrShape, size: { width: number; height: number } | undefined, work: (page: Page) => Promise<T>): Promise<T> {
  const video = writeQrVideo(text, shape, size);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_FLAGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`],
  });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    // Only our own server may be reached: a reader fetched from a content network fails here.
    await page.route('**/*', (route) => (route.request().url().startsWith(base) ? route.continue() : route.abort('blockedbyclient')));
    await page.goto(`${base}/e2e/harness/qr.html`);
    await page.waitForFunction(() => 'qrHarness' in window, null, { timeout: 60_000 });
    return await work(page);
  } finally {
    await browser.close();
    rmSync(dirname(video), { recursive: true, force: true });
  }
}

interface Harness {
  measure(count: number, expected: string): Promise<QrFigures>;
  readForms(count: number): Promise<FormReading[]>;
}

const measure = (base: string, text: string, shape: QrShape = {}) =>
  withHarness(base, text, shape, undefined, (page) =>
    page.evaluate(
      ([count, expected]) => (window as unknown as { qrHarness: Harness }).qrHarness.measure(count, expected),
      [FRAMES, text] as const,
    ),
  );

/** Every picture form of the frames of a camera of that size, each decoded by the app's decoder. */
const readForms = (base: string, size: { width: number; height: number }) =>
  withHarness(base, SIGN_IN, { turnDegrees: 20 }, size, (page) =>
    page.evaluate((count) => (window as unknown as { qrHarness: Harness }).qrHarness.readForms(count), FRAMES + WARM_UP),
  );

async function main(): Promise<void> {
  const server = await createServer({
    root: ROOT,
    configFile: resolve(ROOT, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  const base = `http://127.0.0.1:${address.port}`;
  console.log('dev server', base);
  try {
    for (const code of CODES) {
      const run = await measure(base, code.text, code.shape);
      const label = `${code.name}, ${run.size.width} x ${run.size.height}`;
      const all = (count: number) => `${count}/${run.frames}`;
      const rows: Row[] = [
        figure({
          what: `${label}: app, worker time per frame (pixels + reader), against the reader in the page on the same pixels`,
          value: spread(run.appWorkerMs),
          baseline: spread(run.rawDefaultMs),
        }),
        figure({ what: `${label}: app, worker time per frame, off the page's thread`, value: spread(run.appWorkerMs), goal: { atMost: 3 } }),
        figure({
          what: `${label}: app, worker time per frame, against the reader with the app's options in the page on the same pixels`,
          value: spread(run.appWorkerMs),
          baseline: spread(run.rawAppOptionsMs),
        }),
        figure({ what: `${label}: app, of it the reader (its options), against the reader with its defaults`, value: spread(run.appReaderMs), baseline: spread(run.rawDefaultMs) }),
        figure({ what: `${label}: app, the page thread's share per frame (the hand-over)`, value: spread(run.appPageMs), digits: 3 }),
        figure({ what: `${label}: app, frame to texts (round trip)`, value: spread(run.appRoundTripMs), baseline: spread(run.rawDefaultMs) }),
        figure({ what: `${label}: before, the detection interface on the page's thread, against the reader on the same pixels`, value: spread(run.ponyfillMs), baseline: spread(run.rawDefaultMs) }),
      ];
      printTable(`qr: ${code.name}`, rows);
      const decoded = run.decoded;
      console.log(
        `  decoded "${code.text.slice(0, 24)}${code.text.length > 24 ? '…' : ''}": app ${all(decoded.app)}, reader with its defaults ${all(decoded.rawDefault)},` +
          ` reader with the app's options ${all(decoded.rawAppOptions)}, detection interface ${all(decoded.ponyfill)}`,
      );
      const routes = Object.entries(run.appPixels).map(([route, count]) => `${route} ${all(count)}`);
      console.log(`  the app's worker read the frames' pixels by: ${routes.join(', ')}`);
      if (Object.values(decoded).some((count) => count !== run.frames)) process.exitCode = 1;
    }
    // The other ways a picture reaches the worker: a camera wider than the analysis width (the
    // camera adapter scales its frames to bitmaps), and frames of RGB pixels as some devices give.
    for (const size of [
      { width: 640, height: 480 },
      { width: 1280, height: 720 },
    ]) {
      const readings = await readForms(base, size);
      const rows: Row[] = [];
      const lines: string[] = [];
      for (const form of [...new Set(readings.map((reading) => reading.form))]) {
        const ofForm = readings.filter((reading) => reading.form === form).slice(WARM_UP);
        const read = ofForm.filter((reading) => reading.texts.includes(SIGN_IN)).length;
        const routes = [...new Set(ofForm.map((reading) => reading.pixels))].join(', ');
        rows.push(
          figure({ what: `${size.width} x ${size.height} camera, code turned 20°: ${form}, worker time per frame (pixels by ${routes})`, value: spread(ofForm.map((reading) => reading.workMs)), goal: { atMost: 3 } }),
        );
        lines.push(`${form} ${read}/${ofForm.length}`);
        if (read !== ofForm.length) process.exitCode = 1;
      }
      printTable(`qr: picture forms, ${size.width} x ${size.height} camera`, rows);
      console.log(`  decoded: ${lines.join(', ')}`);
    }
  } finally {
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
