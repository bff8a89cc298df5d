// Start-up benchmark: the production build's initial JavaScript (gzipped) and the time from navigation
// to the site verification screen in headless Chromium, against an empty React page built the same way
// and measured in the same run. `npm run bench -- startup`
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { LOOPBACK_TEST_MODE } from '../../src/flavouring/build_settings.ts';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { appEnvironmentFor } from '../../e2e/support/fixture';
import { startLocalService } from '../../sandbox/local_service';

const ROOT = resolve(import.meta.dirname, '..', '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.wasm': 'application/wasm',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((request, response) => {
    const path = decodeURIComponent((request.url ?? '/').split('?')[0]!);
    let file = join(dir, path === '/' ? 'index.html' : path);
    if (!file.startsWith(dir)) file = join(dir, 'index.html');
    try {
      if (!statSync(file).isFile()) throw new Error('not a file');
    } catch {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream', 'cache-control': 'no-store' });
    response.end(readFileSync(file));
  });
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => done({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` })),
  );
}

/** The scripts the page loads before anything else: the entry and its module preloads. */
function initialScripts(outDir: string): string[] {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const found = new Set<string>();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) found.add(match[1]!);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) found.add(match[1]!);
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

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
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

    const appInitial = gzipKiB(initialScripts(appOut));
    const appAll = gzipKiB(allJs(appOut));
    const emptyInitial = gzipKiB(initialScripts(emptyOut));

    const app = await serve(appOut);
    const empty = await serve(emptyOut);
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [...QUIET_CHROMIUM_FLAGS],
    });
    const timeTo = async (url: string, selector: string) => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { state: 'visible', timeout: 30_000 });
      const ms = await page.evaluate(() => performance.now());
      await context.close();
      return ms;
    };
    const appTimes: number[] = [];
    const emptyTimes: number[] = [];
    // One warm-up each, then alternate so both see the same machine load.
    await timeTo(app.url, '[data-testid="verify-site-screen"]');
    await timeTo(empty.url, '[data-testid="empty-page"]');
    for (let run = 0; run < RUNS; run++) {
      appTimes.push(await timeTo(app.url, '[data-testid="verify-site-screen"]'));
      emptyTimes.push(await timeTo(empty.url, '[data-testid="empty-page"]'));
    }
    await browser.close();
    app.server.close();
    empty.server.close();

    const appMedian = median(appTimes);
    const emptyMedian = median(emptyTimes);
    console.log(`initial JS (gzip): app ${appInitial.toFixed(1)} KiB, empty React page ${emptyInitial.toFixed(1)} KiB`);
    console.log(`all JS of the app (gzip, lazy chunks included): ${appAll.toFixed(1)} KiB`);
    console.log(
      `navigation to the site verification screen: median ${appMedian.toFixed(0)} ms over ${RUNS} runs; ` +
        `empty React page: median ${emptyMedian.toFixed(0)} ms; ratio ${(appMedian / emptyMedian).toFixed(2)}`,
    );
  } finally {
    await service.close();
    rmSync(work, { recursive: true, force: true });
  }
}

await main();
