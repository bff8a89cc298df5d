// Page for the browser tests and benchmark of the box store over the Origin Private File System.
// It exposes `window.boxHarness`; values cross the page boundary as JSON-friendly data.
import { createStore, set as idbSet } from 'idb-keyval';
import type { Box } from '../../src/box_store/box.ts';
import type { BoxKey } from '../../src/box_store/box_key.ts';
import { BoxStore } from '../../src/box_store/box_store.ts';
import { concatFrames, encodeFrame, replayFrames } from '../../src/box_store/frame.ts';
import { TypeRegistry } from '../../src/box_store/type_registry.ts';
import { WebFileSystem } from '../../src/platform/file_system/file_system_web.ts';
import { AuthenticationModel } from '../../src/models/authentication_model.ts';
import { BoxDateTime } from '../../src/box_store/box_date_time.ts';
import { DatabaseService } from '../../src/services/database_service.ts';
import { REFERENCE_BOXES, writeReferenceBoxes } from '../../src/testing/reference_boxes.ts';
import { timeOpenRounds } from './open_rounds.ts';

const fileSystem = new WebFileSystem();
const notes: string[] = [];
let store = newStore();

function newStore(): BoxStore {
  const fresh = new BoxStore({ note: (message) => notes.push(message) });
  fresh.setDirectory(fileSystem, 'boxes');
  return fresh;
}

const path = (file: string) => fileSystem.join('boxes', file);
const entries = (box: Box) => box.keys.map((key) => [key, box.get(key)] as [BoxKey, unknown]);

// The app's own path: DatabaseService on the browser's adapter, at the documents folder.
const appStore = new BoxStore({ note: (message) => notes.push(message) });
const database = new DatabaseService(appStore);
let databaseReady: Promise<void> | null = null;
const ready = () => (databaseReady ??= database.initialize(new WebFileSystem()));

const accountView = (model: AuthenticationModel) => ({
  id: model.id,
  email: model.email ?? null,
  accessToken: model.accessToken,
  lastTimeUsed: model.lastTimeUsed ? model.lastTimeUsed.getTime() : null,
  lastTimeUsedIsUtc: model.lastTimeUsed instanceof BoxDateTime ? model.lastTimeUsed.isUtc : null,
});

const harness = {
  notes,
  /** Stores an account the way the app does and yields the box's values at once. */
  async saveAccount(accessToken: string, email: string | null, lastTimeUsedMs: number) {
    await ready();
    const account = new AuthenticationModel({
      id: '1001',
      email: email ?? undefined,
      accessToken,
      refreshToken: accessToken,
      tokenLifetime: 3600,
      subdomain: 'nile',
      lastTimeUsed: new BoxDateTime(lastTimeUsedMs, true),
    });
    const values = await database.putDataWithKey<AuthenticationModel>('accounts_box', account, '_CurrentAccount_');
    return values.map(accountView);
  },
  async fetchAccounts() {
    await ready();
    return (await database.fetchData<AuthenticationModel>('accounts_box')).map(accountView);
  },
  async removeAccounts() {
    await ready();
    await database.removeBox('accounts_box');
  },
  async rawAppFile(file: string) {
    return (await fileSystem.exists(file)) ? [...(await fileSystem.readFile(file))] : null;
  },
  async open(name: string) {
    return entries(await store.openBox(name));
  },
  async openError(name: string): Promise<string | null> {
    try {
      await store.openBox(name);
      return null;
    } catch (error) {
      return `${(error as Error).name}: ${(error as Error).message}`;
    }
  },
  async put(name: string, key: BoxKey, value: unknown) {
    await (await store.openBox(name)).put(key, value);
  },
  /** Puts every pair without waiting in between; reports what reads saw right after each put. */
  async putBurst(name: string, pairs: [BoxKey, unknown][]) {
    const box = await store.openBox(name);
    const seen: unknown[] = [];
    const writes = pairs.map(([key, value]) => {
      const write = box.put(key, value);
      seen.push(box.get(key));
      return write;
    });
    await Promise.all(writes);
    return seen;
  },
  async deletedEntries(name: string) {
    return (await store.openBox(name)).deletedEntries;
  },
  async close(name: string) {
    await (await store.openBox(name)).close();
  },
  async deleteBox(name: string) {
    await store.deleteBoxFromDisk(name);
  },
  /** Forgets every open box without closing (a new store, as after a reload). */
  async restart() {
    await store.closeAll();
    store = newStore();
  },
  /** Runs the reference series of writes in its own folder; yields each box's data file and lock file state. */
  async writeReference() {
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('reference', { recursive: true }).catch(() => undefined);
    const referenceStore = new BoxStore({ note: (message) => notes.push(message) });
    await new DatabaseService(referenceStore).initialize(fileSystem);
    referenceStore.setDirectory(fileSystem, 'reference');
    await writeReferenceBoxes(referenceStore, fileSystem, 'reference');
    const files: Record<string, { data: number[]; lockLeft: boolean; compactionLeft: boolean }> = {};
    for (const box of REFERENCE_BOXES) {
      const at = (name: string) => fileSystem.join('reference', name);
      files[box] = {
        data: [...(await fileSystem.readFile(at(`${box}.box`)))],
        lockLeft: await fileSystem.exists(at(`${box}.lock`)),
        compactionLeft: await fileSystem.exists(at(`${box}.boxc`)),
      };
    }
    return files;
  },
  async readRaw(file: string) {
    return [...(await fileSystem.readFile(path(file)))];
  },
  async writeRaw(file: string, bytes: number[]) {
    await fileSystem.createDirectory('boxes');
    await fileSystem.writeFile(path(file), Uint8Array.from(bytes));
  },
  async exists(file: string) {
    return fileSystem.exists(path(file));
  },
  async clear() {
    await store.closeAll();
    store = newStore();
    const root = await navigator.storage.getDirectory();
    await root.removeEntry('boxes', { recursive: true }).catch(() => undefined);
    await appStore.closeAll();
    for (const file of ['accounts_box.box', 'accounts_box.lock', 'accounts_box.boxc']) {
      await root.removeEntry(file).catch(() => undefined);
    }
  },
  /**
   * Benchmark, timed here in the page: `rounds` opens of a box of `frames` frames over 500 keys
   * (each a fresh store, so the lock, the read and the replay all count), each beside a read of the
   * same file whole through the page's own OPFS calls; then `puts` sequential puts beside the same
   * sets through idb-keyval (IndexedDB).
   */
  async bench(frames: number, puts: number, rounds: number) {
    await harness.clear();
    const registry = new TypeRegistry();
    const value = (i: number) => `value number ${i} of the benchmark`;
    const total = concatFrames(Array.from({ length: frames }, (_, i) => encodeFrame(registry, `key${i % 500}`, value(i))));
    await fileSystem.createDirectory('boxes');
    await fileSystem.writeFile(path('replay.box'), total);
    const openOnce = async () => {
      const started = performance.now();
      const box = await newStore().openBox('replay');
      const elapsed = performance.now() - started;
      if (box.length !== 500) throw new Error('replay lost entries');
      await box.close();
      return elapsed;
    };
    const readOnce = async () => {
      const started = performance.now();
      const root = await navigator.storage.getDirectory();
      const folder = await root.getDirectoryHandle('boxes');
      const file = await (await folder.getFileHandle('replay.box')).getFile();
      const bytes = await file.arrayBuffer();
      const elapsed = performance.now() - started;
      if (bytes.byteLength !== total.length) throw new Error('short read');
      return elapsed;
    };
    // The rounds warm up first: the worker's and the page's first calls set things up.
    const { openMs, readMs, replayMs } = await timeOpenRounds(rounds, openOnce, readOnce, () => replayFrames(registry, total));
    const putsMs: number[] = [];
    const idbPutsMs: number[] = [];
    for (let round = 0; round < Math.min(rounds, 5); round += 1) {
      const box = await store.openBox(`puts${round}`);
      let started = performance.now();
      for (let i = 0; i < puts; i += 1) await box.put(`k${i}`, value(i));
      putsMs.push(performance.now() - started);
      const idb = createStore(`bench-db-${round}`, 'bench-store');
      started = performance.now();
      for (let i = 0; i < puts; i += 1) await idbSet(`k${i}`, value(i), idb);
      idbPutsMs.push(performance.now() - started);
    }
    return { openMs, readMs, replayMs, putsMs, idbPutsMs, fileBytes: total.length };
  },
};

declare global {
  interface Window {
    boxHarness: typeof harness;
  }
}

window.boxHarness = harness;
document.getElementById('status')!.textContent = 'ready';
