// Face detection speed on a 640 x 480 fake camera in headless Chromium (CPU only):
// milliseconds per frame (median) and analysed frames per second against the camera's delivered
// frames per second, measured in the same run. `npm run bench -- face`
// Optional: FACE_BENCH_SECONDS (default 10), FACE_BENCH_VARIANTS=all to also try other inputs,
// FACE_BENCH_BUILD=1 to measure a production build of the harness instead of the dev server.
import { chromium } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { LOOPBACK_TEST_MODE } from '../../src/flavouring/build_settings.ts';
import { resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { makeFaceVideos } from '../../e2e/harness/face_videos';
import type { RunFigures, RunOptions } from '../../e2e/harness/face_harness';

const root = resolve(import.meta.dirname, '../..');
const seconds = Number(process.env.FACE_BENCH_SECONDS ?? 10);

interface Variant {
  label: string;
  options: RunOptions;
}

interface VideoRuns {
  video: 'oneFace' | 'smallFace' | 'twoFaces' | 'noFace';
  title: string;
  variants: Variant[];
  /** Also time the photo check on a taken picture. */
  photo?: boolean;
  /** Also run the detector on the page's own thread, for comparison with the worker. */
  inPage?: boolean;
}

const appSetting: Variant = {
  label: 'app setting: detector alone at 128 x 96 in a worker, contours from the face mesh on its boxes in a second worker',
  options: { seconds, contours: true },
};
const inputs = [96, 112, 128, 160, 256];
const detectorAlone = (video: string): Variant[] =>
  inputs.map((inputSize) => ({
    label: `${video}: detector alone, input long side ${inputSize}`,
    options: { seconds: Math.min(seconds, 6), contours: false, inputSize },
  }));

const plan: VideoRuns[] = [
  { video: 'oneFace', title: 'one face', variants: [appSetting], photo: true },
  { video: 'noFace', title: 'no face', variants: [{ ...appSetting, options: { seconds: 3, contours: true } }] },
];
if (process.env.FACE_BENCH_VARIANTS === 'all') {
  plan.push(
    { video: 'oneFace', title: 'one face', variants: detectorAlone('one face'), inPage: true },
    { video: 'smallFace', title: 'small face, about a seventh of the frame wide', variants: detectorAlone('small face') },
    { video: 'twoFaces', title: 'two faces', variants: [appSetting] },
  );
}

function fixed(value: number, digits = 1): string {
  return Number.isFinite(value) ? value.toFixed(digits) : 'n/a';
}

function report(label: string, figures: RunFigures): void {
  const size = figures.frameSize ? `${figures.frameSize.width} x ${figures.frameSize.height}` : 'unknown size';
  console.log(`\n${label}`);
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
  if (figures.contourAnalyses > 0) {
    console.log(
      `  contour worker (face mesh on the detector's boxes): ${figures.contourAnalyses} analyses,` +
        ` ${fixed(figures.contourAnalyses / figures.seconds)} per second, median ${fixed(figures.medianContourMs, 1)} ms each`,
    );
  }
  if (figures.lastError) console.log(`  first failure: ${figures.lastError}`);
}

async function measure(base: string, videoFile: string, runs: VideoRuns): Promise<void> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      ...QUIET_CHROMIUM_FLAGS,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${videoFile}`,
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
    console.log(`\n--- fake camera: ${runs.title} (Chromium ${browser.version()}, headless, CPU only)`);
    for (const variant of runs.variants) {
      const figures: RunFigures = await page.evaluate(
        (options) => (window as unknown as { faceHarness: { run(o: RunOptions): Promise<RunFigures> } }).faceHarness.run(options),
        variant.options,
      );
      report(variant.label, figures);
    }
    if (runs.inPage) {
      const inPage = await page.evaluate(
        (o) =>
          (window as unknown as { faceHarness: { runInPage(o: { seconds: number; inputSize: number }): Promise<{ medianMs: number; analysed: number; delivered: number; seconds: number }> } })
            .faceHarness.runInPage(o),
        { seconds: Math.min(seconds, 6), inputSize: 128 },
      );
      console.log(
        `\nsame detector at 128 on the page's own thread: median ${fixed(inPage.medianMs, 2)} ms per frame,` +
          ` analysed ${fixed(inPage.analysed / inPage.seconds)} fps of ${fixed(inPage.delivered / inPage.seconds)} fps delivered`,
      );
    }
    if (runs.photo) {
      const photo = await page.evaluate(() =>
        (window as unknown as { faceHarness: { photoFaces(): Promise<{ faces: number; ms: number; firstMs: number; width: number; height: number }> } })
          .faceHarness.photoFaces(),
      );
      console.log(
        `\nphoto check on a taken ${photo.width} x ${photo.height} JPEG: ${photo.faces} face(s), ${fixed(photo.ms, 1)} ms` +
          ` (first call of a new detector: ${fixed(photo.firstMs, 0)} ms; the worker of the live view is reused)`,
      );
    }
    await page.evaluate(() => (window as unknown as { faceHarness: { dispose(): Promise<unknown> } }).faceHarness.dispose());
  } finally {
    await browser.close();
  }
}

interface Served {
  base: string;
  close(): Promise<void>;
}

function baseOf(address: ReturnType<import('node:net').Server['address']> | undefined): string {
  if (!address || typeof address === 'string') throw new Error('the server has no port');
  return `http://127.0.0.1:${address.port}`;
}

async function serveDev(): Promise<Served> {
  const server = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  return { base: baseOf(server.httpServer?.address()), close: () => server.close() };
}

/** A production build of the harness page: checks that models and WebAssembly ship with a build. */
async function serveBuild(): Promise<Served> {
  const outDir = mkdtempSync(resolve(tmpdir(), 'face-bench-build-'));
  await build({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    mode: LOOPBACK_TEST_MODE,
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: resolve(root, 'e2e/harness/face.html') } },
  });
  const server = await preview({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false },
  });
  return {
    base: baseOf(server.httpServer?.address()),
    close: async () => {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

async function main(): Promise<void> {
  const videos = makeFaceVideos();
  const served = process.env.FACE_BENCH_BUILD ? await serveBuild() : await serveDev();
  console.log(process.env.FACE_BENCH_BUILD ? 'production build of the harness' : 'dev server');
  try {
    for (const runs of plan) await measure(served.base, videos[runs.video], runs);
  } finally {
    await served.close();
    rmSync(videos.folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
