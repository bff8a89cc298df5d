// Runs clips through a harness page of the browser tests in the machine's Chromium, served by Vite
// from the project, the clips from their cache: the face signals harness (the app's detector in its
// worker, the face mesh on its box), or the live-person check harness over the stand-in camera.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../find_chromium.mjs';
import type { SignalRun } from '../../../e2e/harness/face_signals_harness';
import { SIGNAL_POINTS } from './mesh_geometry';

const root = resolve(import.meta.dirname, '../../..');

interface HarnessPages {
  readonly browser: Browser;
  /** The address under which `file` is served to the pages. */
  serve(file: string): string;
  /** Runs `work` on a free page. */
  withPage<T>(work: (page: Page) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** One browser with `pages` pages of the harness at `path`, ready when `window[ready]` is set. */
export async function openHarnessPages(path: string, ready: string, pages: number): Promise<HarnessPages> {
  const server: ViteDevServer = await createServer({
    root,
    configFile: resolve(root, 'vite.config.ts'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address === 'string') throw new Error('the harness server has no port');
  const origin = `http://127.0.0.1:${address.port}`;
  const browser: Browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG, '--autoplay-policy=no-user-gesture-required'],
  });
  const files = new Map<string, string>();
  const free: Page[] = [];
  const waiting: ((page: Page) => void)[] = [];
  for (let i = 0; i < pages; i += 1) {
    const page = await browser.newPage();
    // Clips are served from their cache folder under an address of the harness's own server.
    await page.route(`${origin}/clips/*`, (route) => {
      const file = files.get(decodeURIComponent(new URL(route.request().url()).pathname.slice('/clips/'.length)));
      if (!file) return route.fulfill({ status: 404 });
      return route.fulfill({ status: 200, contentType: 'video/webm', body: readFileSync(file) });
    });
    await page.goto(`${origin}/${path}`);
    await page.waitForFunction((name) => name in window, ready, { timeout: 60_000 });
    free.push(page);
  }
  const take = () => new Promise<Page>((resolve) => (free.length > 0 ? resolve(free.pop()!) : waiting.push(resolve)));
  const give = (page: Page) => (waiting.length > 0 ? waiting.shift()!(page) : free.push(page));
  return {
    browser,
    serve(file) {
      const name = `${files.size}-${basename(file)}`;
      files.set(name, file);
      return `${origin}/clips/${encodeURIComponent(name)}`;
    },
    async withPage(work) {
      const page = await take();
      try {
        return await work(page);
      } finally {
        give(page);
      }
    },
    async close() {
      await browser.close();
      await server.close();
    },
  };
}

export interface SignalSession {
  /** Every analysed frame of `file`: the face box and the mesh points asked for (SIGNAL_POINTS by default). */
  measure(file: string, options?: { from?: number; to?: number; rate?: number }, points?: readonly number[]): Promise<SignalRun>;
  close(): Promise<void>;
}

export async function openSignalSession(pages = 3): Promise<SignalSession> {
  const harness = await openHarnessPages('e2e/harness/face_signals.html', 'faceSignals', pages);
  return {
    measure(file, options = {}, points = SIGNAL_POINTS) {
      const url = harness.serve(file);
      return harness.withPage((page) =>
        page.evaluate(
          ({ url, options }) =>
            (window as unknown as { faceSignals: { measure(url: string, o: unknown): Promise<SignalRun> } }).faceSignals.measure(url, options),
          { url, options: { ...options, indices: points } },
        ),
      );
    },
    close: () => harness.close(),
  };
}
