// Runs clips through the face signals harness page (the app's detector in its worker, the face mesh
// on its box) in the machine's Chromium, served by Vite from the project, the clips from their cache.
import { chromium, type Browser, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { readFileSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../find_chromium.mjs';
import type { SignalRun } from '../../../e2e/harness/face_signals_harness';
import { SIGNAL_POINTS } from './mesh_geometry';

const root = resolve(import.meta.dirname, '../../..');

export interface SignalSession {
  measure(file: string, options?: { from?: number; to?: number; rate?: number }): Promise<SignalRun>;
  close(): Promise<void>;
}

/** One browser, `pages` pages of the harness; each measurement takes a free page. */
export async function openSignalSession(pages = 3): Promise<SignalSession> {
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
    await page.goto(`${origin}/e2e/harness/face_signals.html`);
    await page.waitForFunction(() => 'faceSignals' in window, null, { timeout: 60_000 });
    free.push(page);
  }
  const take = () => new Promise<Page>((resolve) => (free.length > 0 ? resolve(free.pop()!) : waiting.push(resolve)));
  const give = (page: Page) => (waiting.length > 0 ? waiting.shift()!(page) : free.push(page));
  return {
    async measure(file, options = {}) {
      const name = `${files.size}-${basename(file)}`;
      files.set(name, file);
      const page = await take();
      try {
        return await page.evaluate(
          ({ url, options }) =>
            (window as unknown as { faceSignals: { measure(url: string, o: unknown): Promise<SignalRun> } }).faceSignals.measure(url, options),
          { url: `${origin}/clips/${encodeURIComponent(name)}`, options: { ...options, indices: SIGNAL_POINTS } },
        );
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
