// Box store benchmark. Node: open and replay of a 10,000-frame box against reading the same file
// with `fs`, and 1,000 sequential puts against raw appends of the same frame bytes. Chromium: the
// browser adapter (OPFS in a worker) against the same puts through idb-keyval (IndexedDB).
import { mkdtemp, open, rm, writeFile } from 'node:fs/promises';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { createServer } from 'vite';
import { BoxStore } from '../../src/box_store/box_store.ts';
import { concatFrames, encodeFrame } from '../../src/box_store/frame.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { NodeFileSystem } from '../../src/platform/file_system_node.ts';

const FRAMES = 10_000;
const PUTS = 1_000;
const ROUNDS = 7;
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1]!;
const ms = (value: number) => `${value.toFixed(2)} ms`;
const value = (i: number) => `value number ${i} of the benchmark`;

async function nodeBench(): Promise<void> {
  const folder = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const registry = new TypeRegistry();
    const replayBytes = concatFrames(Array.from({ length: FRAMES }, (_, i) => encodeFrame(registry, `key${i % 500}`, value(i))));
    const fileSystem = new NodeFileSystem(folder);
    await writeFile(join(folder, 'replay.box'), replayBytes);
    const openMs: number[] = [];
    const readMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const store = new BoxStore({ note: () => undefined });
      store.setDirectory(fileSystem, folder);
      let started = performance.now();
      const box = await store.openBox('replay');
      openMs.push(performance.now() - started);
      if (box.length !== 500) throw new Error('replay lost entries');
      await box.close();
      started = performance.now();
      await readFile(join(folder, 'replay.box'));
      readMs.push(performance.now() - started);
    }
    const putFrames = Array.from({ length: PUTS }, (_, i) => encodeFrame(registry, `k${i}`, value(i)));
    const putsMs: number[] = [];
    const rawMs: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      const store = new BoxStore({ note: () => undefined });
      store.setDirectory(fileSystem, folder);
      const box = await store.openBox(`puts${round}`);
      let started = performance.now();
      for (let i = 0; i < PUTS; i += 1) await box.put(`k${i}`, value(i));
      putsMs.push(performance.now() - started);
      await box.close();
      const handle = await open(join(folder, `raw${round}.bin`), 'w');
      started = performance.now();
      let position = 0;
      for (const frame of putFrames) {
        await handle.write(frame, 0, frame.length, position);
        position += frame.length;
      }
      rawMs.push(performance.now() - started);
      await handle.close();
    }
    const open10k = median(openMs);
    const read10k = median(readMs);
    const puts = median(putsMs);
    const raw = median(rawMs);
    console.log(`Node, median of ${ROUNDS} rounds (${replayBytes.length} bytes, ${FRAMES} frames, 500 keys)`);
    console.log(`  open + replay of ${FRAMES} frames: ${ms(open10k)}; fs.readFile of the same file: ${ms(read10k)}; ratio ${(open10k / read10k).toFixed(1)}x`);
    console.log(`  ${PUTS} sequential puts: ${ms(puts)}; raw fs appends of the same bytes: ${ms(raw)}; ratio ${(puts / raw).toFixed(2)}x`);
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

async function browserBench(): Promise<void> {
  const cacheDir = await mkdtemp(join(tmpdir(), 'box-bench-vite-'));
  const profile = await mkdtemp(join(tmpdir(), 'box-bench-profile-'));
  const server = await createServer({
    root: ROOT,
    configFile: join(ROOT, 'vite.config.ts'),
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the dev server did not bind');
  // A persistent profile: the default context keeps OPFS in memory.
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    args: [...QUIET_CHROMIUM_FLAGS],
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`http://127.0.0.1:${address.port}/e2e/harness/box_store.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    const result = await page.evaluate(
      ([frames, puts, rounds]) => window.boxHarness.bench(frames!, puts!, rounds!),
      [FRAMES, PUTS, ROUNDS],
    );
    const open10k = median(result.openMs);
    const puts = median(result.putsMs);
    const idbPuts = median(result.idbPutsMs);
    const idbRead = median(result.idbReadMs);
    console.log(`Chromium (headless, persistent profile), median of ${ROUNDS} rounds`);
    console.log(`  open + replay of ${FRAMES} frames: ${ms(open10k)}; idb-keyval read of the 500 live values: ${ms(idbRead)}; ratio ${(open10k / idbRead).toFixed(2)}x`);
    console.log(`  ${PUTS} sequential puts: ${ms(puts)}; idb-keyval sets of the same values: ${ms(idbPuts)}; ratio ${(puts / idbPuts).toFixed(2)}x`);
  } finally {
    await context.close();
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

await nodeBench();
await browserBench();
