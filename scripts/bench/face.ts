// Face detection on a 640 x 480 fake camera in headless Chromium (CPU only), in a production build
// of the harness page (the code users run, without the UI toolkit's checks and the log of a
// development build), as the app sets it
// (count on every frame, contours for the overlay): the detector's time per frame (p50 and p90,
// timed in its worker), frame-to-result latency, contour analyses per second, whether every box
// encloses the face, and the renderer's CPU against the camera alone in the same browser: in the
// steady state (after a short unmeasured start of each variant), with the start-up's own CPU beside it.
// `npm run bench -- face`
// Optional: FACE_BENCH_SECONDS (default 10), FACE_BENCH_VARIANTS=all to also try other inputs,
// FACE_BENCH_DEV=1 to measure the dev server instead.
import { chromium } from '@playwright/test';
import { build, createServer, preview } from 'vite';
import { LOOPBACK_TEST_MODE } from '../../src/flavouring/build_settings.ts';
import { resolve } from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { makeFaceVideos } from '../../e2e/harness/face_videos';
import type { RunFigures, RunOptions } from '../../e2e/harness/face_harness';
import { figure, printTable, type Row } from './lib/report.ts';
import { rendererCpuSeconds } from './lib/renderer_cpu.ts';

const root = resolve(import.meta.dirname, '../..');
const seconds = Number(process.env.FACE_BENCH_SECONDS ?? 10);

interface Variant {
  label: string;
  options: RunOptions;
}

interface Measured {
  video: VideoRuns['video'];
  label: string;
  figures: RunFigures;
  /** Renderer CPU over the run, in cores (the workers already started). */
  cores: number;
}

const measured: Measured[] = [];
/** Renderer CPU over the first seconds of each detecting variant (the first in a page starts the workers). */
const startups: { video: string; label: string; cores: number }[] = [];
const STARTUP_SECONDS = 3;

/** The portrait of the one-face video: 300 x 304 at x = 170 + 12 sin(pi t), y = 88 (face_videos.ts). */
const PORTRAIT = { left: 158, right: 182 + 300, top: 88, bottom: 88 + 304 };

/** A box encloses the face when its centre lies in the middle of the portrait and it is face-sized. */
function enclosesFace(box: { left: number; top: number; right: number; bottom: number }): boolean {
  const x = (box.left + box.right) / 2;
  const y = (box.top + box.bottom) / 2;
  const width = box.right - box.left;
  return (
    box.left >= PORTRAIT.left - 10 &&
    box.right <= PORTRAIT.right + 10 &&
    box.top >= PORTRAIT.top - 10 &&
    box.bottom <= PORTRAIT.bottom + 10 &&
    x > PORTRAIT.left + 90 &&
    x < PORTRAIT.right - 90 &&
    y > PORTRAIT.top + 60 &&
    y < PORTRAIT.bottom - 60 &&
    width > 100 &&
    width < 300
  );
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
const inView: Variant = {
  label: 'as the dialog shows it: the live camera view feeds the detector and draws the overlay, contours shown',
  options: { seconds, contours: true, view: true },
};
const inputs = [96, 112, 128, 160, 256];
const detectorAlone = (video: string): Variant[] =>
  inputs.map((inputSize) => ({
    label: `${video}: detector alone, input long side ${inputSize}`,
    options: { seconds: Math.min(seconds, 6), contours: false, inputSize },
  }));

const cameraAlone: Variant = {
  label: 'the camera alone: frames received and released, no detection',
  options: { seconds, detect: false },
};

const plan: VideoRuns[] = [
  { video: 'oneFace', title: 'one face', variants: [cameraAlone, appSetting, inView], photo: true },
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
    // Only our own server may be reached: a CDN fallback would fail here, not pass unnoticed.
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
      const runOnce = async (options: RunOptions) => {
        const cpuBefore = await rendererCpuSeconds(browser);
        const wallBefore = performance.now();
        const figures: RunFigures = await page.evaluate(
          (o) => (window as unknown as { faceHarness: { run(o: RunOptions): Promise<RunFigures> } }).faceHarness.run(o),
          options,
        );
        const cores = ((await rendererCpuSeconds(browser)) - cpuBefore) / ((performance.now() - wallBefore) / 1000);
        return { figures, cores };
      };
      if (variant.options.detect !== false) {
        // The first seconds start the workers, compile the WebAssembly and load the models: measured
        // on their own, so that the run below is the steady state of a dialog showing a face.
        const start = await runOnce({ ...variant.options, seconds: STARTUP_SECONDS });
        startups.push({ video: runs.video, label: variant.label, cores: start.cores });
      }
      const { figures, cores } = await runOnce(variant.options);
      measured.push({ video: runs.video, label: variant.label, figures, cores });
      if (variant.options.detect !== false) report(variant.label, figures);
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

function summarize(): void {
  const camera = measured.find((run) => run.video === 'oneFace' && run.figures.analysed === 0);
  const app = measured.find((run) => run.video === 'oneFace' && run.label === appSetting.label);
  const none = measured.find((run) => run.video === 'noFace');
  const view = measured.find((run) => run.video === 'oneFace' && run.label === inView.label);
  if (!camera || !app || !none || !view) return;
  const f = app.figures;
  const enclosing = f.boxes.filter((frame) => frame.length === 1 && frame.every(enclosesFace)).length;
  const rows: Row[] = [
    figure({ what: 'one face, contours shown: renderer CPU, against the camera alone', value: app.cores, baseline: camera.cores, unit: ' cores' }),
    figure({ what: 'one face, contours shown: renderer CPU', value: app.cores, unit: ' cores', goal: { atMost: 0.4 } }),
    figure({
      what: `one face: renderer CPU over the first ${STARTUP_SECONDS} s of the first detector in the page (workers, WebAssembly and models start)`,
      value: startups.find((run) => run.video === 'oneFace')?.cores ?? Number.NaN,
      unit: ' cores',
    }),
    figure({ what: 'one face, live view drawing box and contours: renderer CPU', value: view.cores, unit: ' cores', goal: { atMost: 0.4 } }),
    figure({ what: 'one face, live view: frames analysed, of those delivered', value: view.figures.analysed, baseline: view.figures.delivered, unit: '', digits: 0, goal: { atMost: 1, text: 'every frame (1×)' } }),
    figure({ what: 'one face, contours shown: detector per frame, p50 (in its worker)', value: f.medianWorkMs, goal: { atMost: 8 } }),
    figure({ what: 'one face, contours shown: detector per frame, p90', value: f.p90WorkMs, goal: { atMost: 10 } }),
    figure({ what: 'one face: of it the network alone, p50', value: f.medianNetworkMs }),
    figure({ what: 'one face: frame to result, p50', value: f.medianLatencyMs }),
    figure({ what: 'one face: frame to result, p90', value: f.p90LatencyMs }),
    figure({ what: 'one face: frames analysed, of those delivered', value: f.analysed, baseline: f.delivered, unit: '', digits: 0, goal: { atMost: 1, text: 'every frame (1×)' } }),
    figure({
      what: 'one face: frames whose one box encloses the face, of those analysed',
      value: enclosing,
      baseline: f.analysed,
      unit: '',
      digits: 0,
      goal: { atMost: 1, text: 'every frame (1×)' },
    }),
    figure({ what: 'one face: contour analyses per second', value: f.contourAnalyses / f.seconds, unit: ' /s', digits: 1, goal: { atMost: 4 } }),
    figure({ what: 'no face: frames with a face found', value: Object.entries(none.figures.faceCounts).filter(([count]) => count !== '0').reduce((sum, [, n]) => sum + n, 0), unit: '', digits: 0, goal: { atMost: 0 } }),
  ];
  // "Every frame" rows: met when the ratio is 1; below 1 is a miss, which the ratio goal cannot say.
  for (const row of rows) if (row.goal === 'every frame (1×)') (row as { met: boolean | null }).met = row.ratio === '1.00×';
  printTable('face: detection and overlay on a 640 x 480 camera', rows);
}

async function main(): Promise<void> {
  const videos = makeFaceVideos();
  const served = process.env.FACE_BENCH_DEV ? await serveDev() : await serveBuild();
  console.log(process.env.FACE_BENCH_DEV ? 'dev server' : 'production build of the harness');
  try {
    for (const runs of plan) await measure(served.base, videos[runs.video], runs);
    summarize();
  } finally {
    await served.close();
    rmSync(videos.folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
