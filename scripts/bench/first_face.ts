// The camera's first face: from the tap on the log button of a site that asks for a photo to the
// first face box drawn on the camera view, with Chromium's fake camera showing a face and the page's
// thread slowed 4× (CDP `Emulation.setCPUThrottlingRate`, as on a mid-range phone), in a production
// build against the local service. Each start signs in (at full speed), then opens the dialog once
// as the first opening after the start and a few more times as later openings, closing it in between.
// The steps are taken in the page, in ms after the tap: the dialog drawn, the camera asked for and
// its stream given, the camera view in the page,
// the first camera frame shown, the detection worker ready (its models loaded), its first result,
// and the frame that first draws a face box. The camera's own start (its first frame) is the floor:
// the box's time is also given against it.
// The first tap comes as an employee's would, once the home screen has been read for a moment
// (FIRST_FACE_READ_MS, default 2000).
// `npm run bench -- first_face`; FIRST_FACE_STARTS (default 5), FIRST_FACE_LATER (default 6 a start).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from '@playwright/test';
import { build } from 'vite';
import { LOOPBACK_TEST_MODE } from '../../src/flavouring/build_settings.ts';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { fakeCameraArgs } from '../../e2e/support/attendance_camera_videos';
import { appEnvironmentFor, DEMO_PASSWORD } from '../../e2e/support/fixture';
import { startLocalService } from '../../sandbox/local_service';
import { figure, printTable, spread, type Spread } from './lib/report.ts';
import { serve } from './lib/static_server.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const STARTS = Number(process.env.FIRST_FACE_STARTS ?? 5);
const LATER = Number(process.env.FIRST_FACE_LATER ?? 6);
const READ_MS = Number(process.env.FIRST_FACE_READ_MS ?? 2000);
const RATE = 4;
const GOALS = { first: 250, later: 130 } as const;

const STEPS = ['dialogDrawn', 'cameraAsked', 'cameraGiven', 'cameraView', 'firstFrame', 'detectorReady', 'firstResult', 'boxDrawn'] as const;
type Step = (typeof STEPS)[number];
type Opening = Partial<Record<Step, number>>;
const STEP_NAMES: Record<Step, string> = {
  dialogDrawn: 'dialog drawn',
  cameraAsked: 'camera asked for (getUserMedia)',
  cameraGiven: 'camera stream given',
  cameraView: 'camera view',
  firstFrame: 'first camera frame',
  detectorReady: 'detector ready',
  firstResult: 'first result',
  boxDrawn: 'box drawn',
};

/**
 * Notes each step of an opening in the page, after the tap on the log button: elements by their
 * entry into the document, frames by the task posted from the frame's callback, the worker by its
 * messages.
 */
const STEP_SCRIPT = `(() => {
  const steps = {};
  let tap;
  window.__firstFace = { take: () => { const taken = { tap, ...steps }; tap = undefined; for (const key of Object.keys(steps)) delete steps[key]; return taken; } };
  const note = (step, at = performance.now()) => { if (tap !== undefined && steps[step] === undefined) steps[step] = at - tap; };
  const afterFrame = (step) => requestAnimationFrame(() => { const channel = new MessageChannel(); channel.port1.onmessage = () => note(step); channel.port2.postMessage(undefined); });
  document.addEventListener('pointerdown', (event) => {
    if (event.target instanceof Element && event.target.closest('[data-testid="log-my-attendance-button"]')) tap = performance.now();
  }, true);
  const check = () => {
    if (tap === undefined) return;
    if (steps.dialogDrawn === undefined && !steps.dialogSeen && document.querySelector('[data-testid="restrictions-dialog"]')) { steps.dialogSeen = true; afterFrame('dialogDrawn'); }
    const view = document.querySelector('[data-testid="custom-camera-view"]');
    if (view) {
      note('cameraView');
      const video = view.querySelector('video');
      if (video && !video.__watched) { video.__watched = true; video.requestVideoFrameCallback(() => note('firstFrame')); }
      const overlay = view.querySelector('[data-testid="face-overlay"]');
      if (overlay && Number(overlay.getAttribute('data-faces')) > 0 && !steps.boxSeen) { steps.boxSeen = true; afterFrame('boxDrawn'); }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, attributes: true });
  const media = navigator.mediaDevices;
  const getUserMedia = media.getUserMedia.bind(media);
  media.getUserMedia = async (constraints) => {
    note('cameraAsked');
    const stream = await getUserMedia(constraints);
    note('cameraGiven');
    return stream;
  };
  const NativeWorker = window.Worker;
  window.Worker = class extends NativeWorker {
    constructor(...args) {
      super(...args);
      if (args[1]?.name !== 'face-detection') return;
      this.addEventListener('message', (event) => {
        if (event.data?.kind === 'ready') note('detectorReady');
        if (event.data?.kind === 'result') note('firstResult');
      });
    }
  };
})();`;

async function signIn(browser: Browser, url: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, permissions: ['camera'] });
  await context.addInitScript(STEP_SCRIPT);
  const page = await context.newPage();
  await page.goto(url);
  await page.getByTestId('site-field').fill('harbor');
  await page.getByTestId('next-button').click();
  await page.getByTestId('email-field').fill('employee@harbor.attendance.local');
  await page.getByTestId('password-field').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await page.getByTestId('lma-name').waitFor({ timeout: 30_000 });
  await page.getByTestId('lma-loading-layer').waitFor({ state: 'detached', timeout: 30_000 });
  return { context, page };
}

async function open(page: Awaited<ReturnType<typeof signIn>>['page']): Promise<Opening> {
  await page.getByTestId('log-my-attendance-button').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="face-overlay"][data-faces]:not([data-faces="0"])'), null, {
    timeout: 30_000,
    polling: 50,
  });
  // The frame that draws the box has run once the page answers again.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0))));
  const taken = await page.evaluate<Opening>(() => (window as unknown as { __firstFace: { take(): Opening } }).__firstFace.take());
  await page.keyboard.press('Escape');
  await page.getByTestId('restrictions-dialog').waitFor({ state: 'detached', timeout: 30_000 });
  return taken;
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-first-face-'));
  const service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0, testMode: false });
  try {
    Object.assign(process.env, appEnvironmentFor(service));
    const appOut = join(work, 'app');
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: LOOPBACK_TEST_MODE, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });
    const app = await serve(appOut);
    const browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_CHROMIUM_FLAGS, ...fakeCameraArgs('face')] });
    const first: Opening[] = [];
    const later: Opening[] = [];
    try {
      for (let start = 0; start < STARTS; start++) {
        const { context, page } = await signIn(browser, app.url);
        try {
          const session = await context.newCDPSession(page);
          await session.send('Emulation.setCPUThrottlingRate', { rate: RATE });
          await page.waitForTimeout(READ_MS);
          first.push(await open(page));
          for (let again = 0; again < LATER; again++) later.push(await open(page));
        } finally {
          await context.close();
        }
      }
    } finally {
      await browser.close();
      app.server.close();
    }
    const of = (openings: Opening[], step: Step): Spread => spread(openings.flatMap((opening) => (opening[step] === undefined ? [] : [opening[step]])));
    printTable(
      `first face: ms after the tap on the log button, fake camera, page thread slowed ${RATE}×, production build; ${first.length} first openings after a start (the home screen read for ${READ_MS} ms), ${later.length} later ones`,
      [
        ...(
          [
            ['first opening after a start', first, GOALS.first],
            ['later opening', later, GOALS.later],
          ] as const
        ).flatMap(([label, openings, goal]) => [
          ...STEPS.map((step) =>
            figure({
              what: `${label}: ${STEP_NAMES[step]}${step === 'detectorReady' && of(openings, step).count === 0 ? ' (kept from before)' : ''}`,
              value: of(openings, step),
              digits: 0,
              goal: step === 'boxDrawn' ? { atMost: goal } : undefined,
            }),
          ),
          figure({
            what: `${label}: box drawn, against the camera's own start (its first frame)`,
            value: of(openings, 'boxDrawn'),
            baseline: of(openings, 'firstFrame'),
            digits: 0,
          }),
        ]),
      ],
    );
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
