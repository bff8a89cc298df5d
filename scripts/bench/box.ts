// Box store benchmark: the open of a 10,000-frame box (lock, read and replay, a fresh store each
// time) against reading the same file whole, in Node (against `fs.readFile`) and in Chromium over
// the Origin Private File System (against the page's own OPFS read, timed in the page); and 1,000
// sequential puts against raw appends (Node) or idb-keyval sets (Chromium), without a goal.
// `npm run bench -- box`; BOX_BENCH_ROUNDS (default 15).
import { mkdtemp, open, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { BoxStore } from '../../src/box_store/box_store.ts';
import { concatFrames, encodeFrame, replayFrames } from '../../src/box_store/frame.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { NodeFileSystem } from '../../src/platform/file_system/file_system_node.ts';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../find_chromium.mjs';
import { timeOpenRounds } from '../../e2e/harness/open_rounds.ts';
import { figure, printTable, spread, type Row } from './lib/report.ts';

const FRAMES = 10_000;
/**
 * With 10,000 frames over 500 keys, each key is written 20 times, so a replay must end with 500
 * entries.
 */
const KEYS = 500;
const PUTS = 1_000;
const ROUNDS = Number(process.env.BOX_BENCH_ROUNDS ?? 15);
// Node's rounds are cheap, and its whole-file read is short and noisy: three times as many there.
const NODE_ROUNDS = ROUNDS * 3;
/**
 * Shared by the Node and Chromium open rows; the replay and put rows pass no goal.
 */
const OPEN_GOAL = { atMost: 4 };
const ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

const value = (i: number) => `value number ${i} of the benchmark`;

/**
 * Builds the replay file straight from encoded frames, times opens and plain reads of it, then
 * times puts. The byte count goes back with the rows because the table's title shows it.
 */
async function nodeRows(): Promise<{ rows: Row[]; bytes: number }> {
  const folder = await mkdtemp(join(tmpdir(), 'box-bench-'));
  try {
    const registry = new TypeRegistry();
    // `i % KEYS` cycles through the keys: `key0` comes from frames 0, 500 and so on up to 9,500,
    // whose value is the last one written.
    const replayBytes = concatFrames(Array.from({ length: FRAMES }, (_, i) => encodeFrame(registry, `key${i % KEYS}`, value(i))));
    const fileSystem = new NodeFileSystem(folder);
    const file = join(folder, 'replay.box');
    await writeFile(file, replayBytes);
    const openOnce = async () => {
      const store = new BoxStore({ note: () => undefined });
      store.setDirectory(fileSystem, folder);
      // The clock starts after the store is set up and stops before the length check and the
      // close, so only `openBox` is measured.
      const started = performance.now();
      const box = await store.openBox('replay');
      const elapsed = performance.now() - started;
      // Guards the measurement: an open that skipped part of the file or read another one would
      // look fast, but wouldn't hold 500 entries.
      if (box.length !== KEYS) throw new Error('replay lost entries');
      await box.close();
      return elapsed;
    };
    const readOnce = async () => {
      const started = performance.now();
      await readFile(file);
      return performance.now() - started;
    };
    // The last callback replays bytes already in memory, which separates the cost of decoding from
    // that of locking and reading.
    const { openMs, readMs, replayMs } = await timeOpenRounds(NODE_ROUNDS, openOnce, readOnce, () => replayFrames(registry, replayBytes));

    // Encoded before any clock starts, from the same keys and values the puts use, so the raw side
    // is timed on writing alone.
    const putFrames = Array.from({ length: PUTS }, (_, i) => encodeFrame(registry, `k${i}`, value(i)));
    const putsMs: number[] = [];
    const rawMs: number[] = [];
    // Capped at five rounds, since each one awaits 1,000 puts and 1,000 writes one after another.
    for (let round = 0; round < Math.min(ROUNDS, 5); round += 1) {
      const store = new BoxStore({ note: () => undefined });
      store.setDirectory(fileSystem, folder);
      // A new name each round in a fresh folder means that every round starts from an empty box.
      const box = await store.openBox(`puts${round}`);
      let started = performance.now();
      for (let i = 0; i < PUTS; i += 1) await box.put(`k${i}`, value(i));
      putsMs.push(performance.now() - started);
      await box.close();
      const handle = await open(join(folder, `raw${round}.bin`), 'w');
      // Reset after the file is open; as with the box, opening and closing stay outside the
      // figure.
      started = performance.now();
      let position = 0;
      for (const frame of putFrames) {
        // Each frame goes where the previous one ended, so the file grows as an append would make
        // it.
        await handle.write(frame, 0, frame.length, position);
        position += frame.length;
      }
      rawMs.push(performance.now() - started);
      await handle.close();
    }
    return {
      bytes: replayBytes.length,
      rows: [
        figure({ what: 'Node: open + replay, against fs.readFile', value: spread(openMs), baseline: spread(readMs), goal: OPEN_GOAL }),
        figure({ what: 'Node: of it, the replay alone (in memory)', value: spread(replayMs), baseline: spread(readMs) }),
        figure({ what: `Node: ${PUTS} sequential puts, against raw appends`, value: spread(putsMs), baseline: spread(rawMs), digits: 1 }),
      ],
    };
  } finally {
    await rm(folder, { recursive: true, force: true });
  }
}

/**
 * Serves the repository through a Vite server of its own and runs the measurements inside a
 * harness page. The cache and browser profile are temporary folders, and with hot reload and file
 * watching off, an edit during the run can't reload the page.
 */
async function chromiumRows(): Promise<Row[]> {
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
  // Port 0 lets the system choose a free port, so the real one is known only after `listen`.
  // `address()` may also return null or a string, which the next check rules out.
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
    // `window.boxHarness` is called only once the page reports itself ready.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    // The callback runs in the page and can't see this module's constants, so they travel as
    // arguments. Chromium gets `ROUNDS`, 15 by default, where Node's opens get 45.
    const result = await page.evaluate(
      ([frames, puts, rounds]) => window.boxHarness.bench(frames, puts, rounds),
      [FRAMES, PUTS, ROUNDS],
    );
    return [
      figure({
        what: 'Chromium: open + replay (OPFS worker, Web Lock), against reading the OPFS file whole',
        value: spread(result.openMs),
        baseline: spread(result.readMs),
        goal: OPEN_GOAL,
      }),
      figure({ what: 'Chromium: of it, the replay alone (in memory)', value: spread(result.replayMs), baseline: spread(result.readMs) }),
      figure({
        what: `Chromium: ${PUTS} sequential puts, against idb-keyval sets`,
        value: spread(result.putsMs),
        baseline: spread(result.idbPutsMs),
        digits: 1,
      }),
    ];
  } finally {
    // The browser and server close first, because they use the profile and cache folders deleted
    // after them.
    await context.close();
    await server.close();
    await rm(cacheDir, { recursive: true, force: true });
    await rm(profile, { recursive: true, force: true });
  }
}

/**
 * The two halves run one after the other so that they don't compete for the machine. The table is
 * printed once both are done, so a failure in either leaves none.
 */
const node = await nodeRows();
const browser = await chromiumRows();
printTable(
  `box: open of a ${FRAMES.toLocaleString('en')}-frame box (${node.bytes.toLocaleString('en')} bytes, ${KEYS} keys), ${NODE_ROUNDS} rounds in Node and ${ROUNDS} in Chromium, timed where it runs`,
  [...node.rows, ...browser],
);
