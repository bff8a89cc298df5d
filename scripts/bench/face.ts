// Face detection speed on a 640 x 480 fake camera in headless Chromium (CPU only):
// milliseconds per frame (median) and analysed frames per second against the camera's delivered
// frames per second, measured in the same run. `npm run bench -- face`
// Optional: FACE_BENCH_SECONDS (default 10), FACE_BENCH_VARIANTS=all to also try other inputs.
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { resolve } from 'node:path';
import { rmSync } from 'node:fs';
import { findChromium } from '../find_chromium.mjs';
import { makeFaceVideos } from '../../e2e/harness/face_videos';
import type { RunFigures, RunOptions } from '../../e2e/harness/face_harness';

const root = resolve(import.meta.dirname, '../..');
const seconds = Number(process.env.FACE_BENCH_SECONDS ?? 10);

interface Variant {
  label: string;
  options: RunOptions;
}

const variants: Variant[] = process.env.FACE_BENCH_ONLY ? [] : [
  { label: 'detector 128 in worker + contours in second worker (app setting)', options: { seconds, contours: true } },
];
if (process.env.FACE_BENCH_ONLY) {
  const inputSize = Number(process.env.FACE_BENCH_ONLY);
  variants.push({ label: `detector ${inputSize} alone`, options: { seconds, contours: false, inputSize } });
}
if (process.env.FACE_BENCH_VARIANTS === 'all') {
  variants.push(
    { label: 'detector 128 alone', options: { seconds, contours: false, inputSize: 128 } },
    { label: 'detector 160 alone', options: { seconds, contours: false, inputSize: 160 } },
    { label: 'detector 192 alone', options: { seconds, contours: false, inputSize: 192 } },
    { label: 'detector 256 alone (the published input)', options: { seconds, contours: false, inputSize: 256 } },
  );
}

function fixed(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

async function main(): Promise<void> {
  const videos = makeFaceVideos();
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('dev server has no port');
  const base = `http://127.0.0.1:${address.port}`;
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-quic',
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videos.oneFace}`,
    ],
  });
  try {
    const context = await browser.newContext({ permissions: ['camera'] });
    const page = await context.newPage();
    // Only our own dev server may be reached: a CDN fallback would fail here, not pass unnoticed.
    await page.route('**/*', (route) =>
      route.request().url().startsWith(base) ? route.continue() : route.abort('blockedbyclient'),
    );
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(`${base}/e2e/harness/face.html`);
    await page.waitForFunction(() => (window as unknown as { faceHarness?: unknown }).faceHarness !== undefined, null, {
      timeout: 60_000,
    });
    console.log(`Chromium ${browser.version()}, headless, CPU only; fake camera: one face, 640 x 480, ${seconds} s per run`);
    for (const variant of variants) {
      const figures: RunFigures = await page.evaluate(
        (options) => (window as unknown as { faceHarness: { run(o: RunOptions): Promise<RunFigures> } }).faceHarness.run(options),
        variant.options,
      );
      const size = figures.frameSize ? `${figures.frameSize.width} x ${figures.frameSize.height}` : 'unknown size';
      console.log(`\n${variant.label}`);
      console.log(`  frames ${size}, camera nominal ${fixed(figures.nominalFps ?? Number.NaN)} fps`);
      console.log(
        `  per frame (median): ${fixed(figures.medianWorkMs, 2)} ms detection work, ${fixed(figures.medianLatencyMs, 2)} ms frame to result` +
          ` (p90 ${fixed(figures.p90WorkMs, 2)} / ${fixed(figures.p90LatencyMs, 2)} ms); network alone ${fixed(figures.medianNetworkMs, 2)} ms`,
      );
      console.log(
        `  analysed ${fixed(figures.analysedFps)} fps of ${fixed(figures.deliveredFps)} fps delivered` +
          ` (${figures.analysed}/${figures.delivered} frames, ${figures.failed} failed)`,
      );
      console.log(
        `  faces per frame: ${JSON.stringify(figures.faceCounts)}; frames with contours ${figures.framesWithContours};` +
          ` model load ${fixed(figures.loadMs, 0)} ms, first frame ${fixed(figures.firstFrameMs, 0)} ms`,
      );
      if (figures.lastError) console.log(`  first failure: ${figures.lastError}`);
    }
    await page.evaluate(() => (window as unknown as { faceHarness: { dispose(): Promise<unknown> } }).faceHarness.dispose());
  } finally {
    await browser.close();
    await server.close();
    rmSync(videos.folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
