// Start-up benchmark: the production build's initial JavaScript (gzipped), and the time from
// navigation to the first screen (the site verification screen of a fresh device), in one run against
// two pages built with the same plugin and target and served by the same server: the page that takes
// the same first steps and nothing else (scripts/bench/same_first_steps/: the file worker reads two
// store files whole, the two language files are read, five text styles are drawn in Arabic with the
// app's font stack), which is the floor of this design, and an empty React page.
// Three starts: the first, at full speed and with the page's thread slowed 4× (CDP
// `Emulation.setCPUThrottlingRate`, as on a mid-range phone; workers are not slowed by it), and the
// second start of the installed app, its service worker in control (the same browser profile after a
// first start; the other pages are simply started again), slowed 4×.
// The time is taken in the page: an init script's MutationObserver notes `performance.now()` when
// the screen's element enters the document (no polling from outside), and again once the frame that
// first draws it has run. Runs alternate between the pages, each start in a fresh browser context.
// `npm run bench -- startup`; BENCH_RUNS (default 15);
// STARTUP_TRACE=FILE also writes a Chromium performance trace of one more start of the app (open it in
// the browser's performance panel) and prints its longest main-thread tasks; STARTUP_TRACE_SECOND=FILE
// the same of a second start at 4×.
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { build } from 'vite';
import { LOOPBACK_TEST_MODE } from '../../src/flavouring/build_settings.ts';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { appEnvironmentFor } from '../../e2e/support/fixture';
import { startLocalService } from '../../sandbox/local_service';
import { figure, printTable, spread } from './lib/report.ts';
import { serve } from './lib/static_server.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const FIRST_START_GOAL = { atMost: 1.3 };
const SECOND_START_GOAL = { atMost: 1.15 };
const SIZE_GOAL = { atMost: 105, text: '≤ 105 KiB' };
const APP_SCREEN = '[data-testid="verify-site-screen"]';
const EMPTY_SCREEN = '[data-testid="empty-page"]';
const STEPS_SCREEN = '[data-testid="same-first-steps"]';
/** The scripts the page loads before anything else: the entry and its module preloads. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) found.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) found.add(match[1]);
  return [...found].map((src) => join(outDir, src.replace(/^\//, '')));
}

function gzipKiB(files: string[]): number {
  return files.reduce((sum, file) => sum + gzipSync(readFileSync(file), { level: 9 }).length, 0) / 1024;
}

function allJs(outDir: string): string[] {
  const dir = join(outDir, 'assets');
  return readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .map((name) => join(dir, name));
}

/**
 * Notes, in the page, when the first element matching the selector enters the document, and when
 * the frame that first draws it has run: its animation-frame callbacks, style, layout and paint are
 * over by the task posted from the frame's callback.
 */
function markScript(selector: string): string {
  return `(() => {
    const selector = ${JSON.stringify(selector)};
    const mark = () => {
      if (window.__firstScreenAt === undefined && document.querySelector(selector)) {
        window.__firstScreenAt = performance.now();
        observer.disconnect();
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => (window.__firstScreenDrawnAt = performance.now());
          channel.port2.postMessage(undefined);
        });
      }
    };
    const observer = new MutationObserver(mark);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();`;
}

interface Timing {
  firstScreen: number;
  firstScreenDrawn: number;
  domContentLoaded: number;
  textReads: number;
}

/** How a start is made: the page thread's slow-down, and whether it is the profile's second start. */
interface StartCondition {
  label: string;
  rate: number;
  second: boolean;
}

const CONDITIONS: readonly StartCondition[] = [
  { label: 'first start, 1×', rate: 1, second: false },
  { label: 'first start, 4×', rate: 4, second: false },
  { label: 'second start (installed: its service worker in control), 4×', rate: 4, second: true },
];

async function waitForDrawn(page: Page): Promise<void> {
  await page.waitForFunction(() => (window as { __firstScreenDrawnAt?: number }).__firstScreenDrawnAt !== undefined, null, {
    timeout: 30_000,
    polling: 50,
  });
}

/**
 * A first start in the context, unmeasured, that leaves what a first start leaves: the store's files,
 * and for the app its service worker, installed and active.
 */
async function startOnce(context: BrowserContext, url: string): Promise<void> {
  const page = await context.newPage();
  await page.goto(url, { waitUntil: 'commit' });
  await waitForDrawn(page);
  await page.evaluate(async () => {
    if (!('serviceWorker' in navigator)) return;
    // Only the app registers one, after its first screen.
    for (let waited = 0; waited < 40 && !(await navigator.serviceWorker.getRegistration()); waited++) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    if (await navigator.serviceWorker.getRegistration()) await navigator.serviceWorker.ready;
  });
  await page.close();
}

async function timeOnce(browser: Browser, url: string, selector: string, condition: StartCondition): Promise<Timing> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(markScript(selector));
    if (condition.second) await startOnce(context, url);
    const page = await context.newPage();
    if (condition.rate !== 1) {
      const session = await context.newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
    }
    await page.goto(url, { waitUntil: 'commit' });
    await waitForDrawn(page);
    return await page.evaluate(() => {
      const navigation = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
      const texts = performance.getEntriesByType('resource').filter((entry) => entry.name.includes('/localization_files/'));
      return {
        firstScreen: (window as { __firstScreenAt?: number }).__firstScreenAt!,
        firstScreenDrawn: (window as { __firstScreenDrawnAt?: number }).__firstScreenDrawnAt!,
        domContentLoaded: navigation.domContentLoadedEventEnd,
        textReads: texts.length,
      };
    });
  } finally {
    await context.close();
  }
}

/** One more start of the app under Chromium's tracing; the trace goes to `file`. */
async function traceOnce(browser: Browser, url: string, file: string, selector = APP_SCREEN, condition = CONDITIONS[0]): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(markScript(selector));
    if (condition.second) await startOnce(context, url);
    const page = await context.newPage();
    if (condition.rate !== 1) await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate: condition.rate });
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.stack', 'v8.execute', 'blink.user_timing', 'loading'] });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __firstScreenAt?: number }).__firstScreenAt !== undefined, null, { polling: 50 });
    writeFileSync(file, await browser.stopTracing());
    console.log(await page.evaluate(() => [...performance.getEntriesByType('mark').map((m) => `${m.name} ${m.startTime.toFixed(1)}`), `screen ${(window as { __firstScreenAt?: number }).__firstScreenAt}`].join('\n')));
    const trace = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: { name: string; ph: string; ts: number; dur?: number; tid: number; args?: { data?: { url?: string; frame?: string } } }[] };
    const events = trace.traceEvents;
    const start = events.find((event) => event.name === 'navigationStart')?.ts ?? events[0].ts;
    const main = events.find((event) => event.name === 'TracingStartedInBrowser' || event.name === 'ParseHTML')?.tid;
    const tasks = events
      .filter((event) => event.ph === 'X' && event.tid === main && (event.dur ?? 0) > 2000)
      .map((event) => ({ at: (event.ts - start) / 1000, ms: event.dur! / 1000, name: event.name, url: event.args?.data?.url ?? '' }))
      .filter((task) => task.at >= 0);
    console.log(`trace written to ${file}; main-thread events over 2 ms:`);
    for (const task of tasks) console.log(`  at ${task.at.toFixed(1)} ms: ${task.name} ${task.ms.toFixed(1)} ms ${task.url}`);
  } finally {
    await context.close();
  }
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0, testMode: false });
  try {
    Object.assign(process.env, appEnvironmentFor(service));
    const appOut = join(work, 'app');
    await build({ root: ROOT, configFile: join(ROOT, 'vite.config.ts'), mode: LOOPBACK_TEST_MODE, logLevel: 'warn', build: { outDir: appOut, emptyOutDir: true } });

    // The reference: an empty React page through the same plugin and target.
    const emptyRoot = join(work, 'empty-src');
    mkdirSync(emptyRoot);
    writeFileSync(
      join(emptyRoot, 'index.html'),
      '<!doctype html><html><head><meta charset="UTF-8" /></head><body><div id="root"></div><script type="module" src="/main.tsx"></script></body></html>',
    );
    writeFileSync(
      join(emptyRoot, 'main.tsx'),
      "import { createRoot } from 'react-dom/client';\ncreateRoot(document.getElementById('root')!).render(<div data-testid=\"empty-page\">empty</div>);\n",
    );
    const emptyOut = join(work, 'empty');
    await build({
      root: emptyRoot,
      configFile: false,
      logLevel: 'warn',
      plugins: [react()],
      resolve: { alias: { 'react-dom/client': join(ROOT, 'node_modules/react-dom/client.js'), react: join(ROOT, 'node_modules/react') } },
      build: { outDir: emptyOut, emptyOutDir: true, target: 'es2022' },
    });

    // The floor: the same first steps and nothing else.
    const stepsOut = join(work, 'steps');
    await build({
      root: join(ROOT, 'scripts', 'bench', 'same_first_steps'),
      configFile: false,
      logLevel: 'warn',
      publicDir: join(ROOT, 'public'),
      build: { outDir: stepsOut, emptyOutDir: true, target: 'es2022' },
    });

    const appInitial = gzipKiB(initialScripts(appOut));
    const appAll = gzipKiB(allJs(appOut));
    const emptyInitial = gzipKiB(initialScripts(emptyOut));

    const pages = {
      app: { ...(await serve(appOut)), selector: APP_SCREEN },
      steps: { ...(await serve(stepsOut)), selector: STEPS_SCREEN },
      empty: { ...(await serve(emptyOut)), selector: EMPTY_SCREEN },
    };
    type PageName = keyof typeof pages;
    const names = Object.keys(pages) as PageName[];
    const runs = new Map<string, Timing[]>();
    const runsOf = (condition: StartCondition, name: PageName) => runs.get(`${condition.label}|${name}`) ?? [];
    const browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_CHROMIUM_FLAGS] });
    try {
      // One warm-up each, then alternate so that every page sees the same machine load.
      for (const name of names) await timeOnce(browser, pages[name].url, pages[name].selector, CONDITIONS[0]);
      for (let run = 0; run < RUNS; run++) {
        for (const condition of CONDITIONS) {
          for (const name of names) {
            const timing = await timeOnce(browser, pages[name].url, pages[name].selector, condition);
            runs.set(`${condition.label}|${name}`, [...runsOf(condition, name), timing]);
          }
        }
      }
      if (process.env.STARTUP_TRACE) await traceOnce(browser, pages.app.url, process.env.STARTUP_TRACE);
      if (process.env.STARTUP_TRACE_SECOND) await traceOnce(browser, pages.app.url, process.env.STARTUP_TRACE_SECOND, APP_SCREEN, CONDITIONS[2]);
      if (process.env.STARTUP_TRACE_EMPTY) await traceOnce(browser, pages.empty.url, process.env.STARTUP_TRACE_EMPTY, EMPTY_SCREEN);
    } finally {
      await browser.close();
      for (const name of names) pages[name].server.close();
    }

    const screenOf = (condition: StartCondition, name: PageName) => spread(runsOf(condition, name).map((run) => run.firstScreen));
    const drawnOf = (condition: StartCondition, name: PageName) => spread(runsOf(condition, name).map((run) => run.firstScreenDrawn));
    const [firstFull, firstSlowed, secondSlowed] = CONDITIONS;
    const goals = new Map([
      [firstSlowed, FIRST_START_GOAL],
      [secondSlowed, SECOND_START_GOAL],
    ]);
    const textReads = spread(runsOf(firstFull, 'app').map((run) => run.textReads));
    printTable(`startup: production builds on one static server, ${RUNS} alternating runs of each page and start, times taken in the page`, [
      ...CONDITIONS.flatMap((condition) => [
        figure({
          what: `${condition.label}: first screen (site verification), against the same first steps`,
          value: screenOf(condition, 'app'),
          baseline: screenOf(condition, 'steps'),
          digits: 0,
          goal: goals.get(condition),
        }),
        figure({
          what: `${condition.label}: the frame that first draws it, against the same first steps`,
          value: drawnOf(condition, 'app'),
          baseline: drawnOf(condition, 'steps'),
          digits: 0,
        }),
        figure({
          what: `${condition.label}: first screen, against the empty React page`,
          value: screenOf(condition, 'app'),
          baseline: screenOf(condition, 'empty'),
          digits: 0,
        }),
      ]),
      figure({
        what: 'second start of the installed app against its own first start, both 4×',
        value: screenOf(secondSlowed, 'app'),
        baseline: screenOf(firstSlowed, 'app'),
        digits: 0,
        goal: { atMost: 1, text: 'faster' },
      }),
      figure({
        what: 'first start, 1×: of it, DOMContentLoaded, against the empty page',
        value: spread(runsOf(firstFull, 'app').map((run) => run.domContentLoaded)),
        baseline: spread(runsOf(firstFull, 'empty').map((run) => run.domContentLoaded)),
        digits: 0,
      }),
      figure({ what: 'initial JavaScript, gzipped, against the empty page', value: appInitial, baseline: emptyInitial, unit: ' KiB', digits: 1 }),
      figure({ what: 'initial JavaScript of the app, gzipped', value: appInitial, unit: ' KiB', digits: 1, goal: SIZE_GOAL }),
      figure({ what: 'all JavaScript of the app, gzipped, lazy chunks included', value: appAll, unit: ' KiB', digits: 1 }),
      // Both language files are read once per process before the first texts show (a broken one
      // shows at the first load); the stored language's file is not read a second time.
      figure({
        what: 'reads of the language files before the first screen',
        value: textReads,
        unit: '',
        digits: 0,
        goal: { atMost: 2, text: 'each file once' },
      }),
    ]);
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
