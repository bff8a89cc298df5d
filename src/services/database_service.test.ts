/*
 * Runs the database service against real files in a throwaway folder, so what is checked includes
 * the box files on disk and not just values in memory. Each test in the first group gets its own
 * folder and its own store, and a restart is imitated by closing the store and opening a new one
 * over the same folder. The last group uses the process-wide store instead, through the helper
 * that points it at a temporary folder.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore } from '../box_store/box_store.ts';
import { encodeFrame } from '../box_store/frame.ts';
import { TypeRegistry } from '../box_store/type_registry.ts';
import { AuthenticationModel } from '../models/authentication_model.ts';
import { NodeFileSystem } from '../platform/file_system/file_system_node.ts';
import { DatabaseService } from './database_service.ts';

/**
 * One argument fills both tokens, so two accounts made here differ only in that text and are easy
 * to tell apart after a write.
 */
const account = (token: string) =>
  new AuthenticationModel({ id: '1001', accessToken: token, refreshToken: token, tokenLifetime: 60, subdomain: 'nile' });

describe('DatabaseService', () => {
  let documents: string;
  let store: BoxStore;
  let service: DatabaseService;

  beforeEach(async () => {
    documents = await mkdtemp(join(tmpdir(), 'documents-'));
    store = new BoxStore({ note: () => undefined });
    service = new DatabaseService(store);
    await service.initialize(new NodeFileSystem(documents));
  });

  afterEach(async () => {
    // The boxes are closed before their folder is removed, so no box is still open on files that
    // are about to go.
    await store.closeAll();
    await rm(documents, { recursive: true, force: true });
  });

  it('keeps the boxes in the documents folder; a second service instance shares the store', async () => {
    await service.putDataWithKey('accounts_box', account('a'), '_CurrentAccount_');
    await service.putDataWithKey('languages_box', 1, 'selectedLanguage');
    // A new service on the same store sees the value, which shows that the data belongs to the
    // store and not to the service.
    expect(await new DatabaseService(store).fetchData('languages_box')).toEqual([1]);
    // Sorted because the order of a directory listing is not guaranteed. Each open box has a lock
    // file beside its data file.
    expect((await readdir(documents)).sort()).toEqual([
      'accounts_box.box',
      'accounts_box.lock',
      'languages_box.box',
      'languages_box.lock',
    ]);
  });

  it('a put yields the new values at once and a read right after sees them; the file follows', async () => {
    const values = await service.putDataWithKey('accounts_box', account('a'), '_CurrentAccount_');
    expect(values).toEqual([account('a')]);
    // Deliberately not awaited, so the read on the next line is issued while this put is still
    // under way.
    const replaced = service.putDataWithKey<AuthenticationModel>('accounts_box', account(''), '_CurrentAccount_');
    const read = service.fetchData<AuthenticationModel>('accounts_box');
    expect((await replaced)[0].accessToken).toBe('');
    expect((await read)[0].accessToken).toBe('');
    // A put resolves without waiting for the file, so the write has to be flushed before the
    // file's content can be judged.
    await (await store.openBox('accounts_box')).flush();
    await store.closeAll();
    // A fresh store has nothing in memory, so the value found below must have come from the file.
    const fresh = new BoxStore({ note: () => undefined });
    await new DatabaseService(fresh).initialize(new NodeFileSystem(documents));
    const stored = await new DatabaseService(fresh).fetchData<AuthenticationModel>('accounts_box');
    expect(stored.map((model) => model.accessToken)).toEqual(['']);
    await fresh.closeAll();
  });

  it('removeBox deletes the files; the next fetch is empty', async () => {
    await service.putDataWithKey('accounts_box', account('a'), '_CurrentAccount_');
    await service.removeBox('accounts_box');
    expect(await readdir(documents)).toEqual([]);
    expect(await service.fetchData('accounts_box')).toEqual([]);
  });

  it('a second initialisation keeps the registered encoders', async () => {
    await service.initialize(new NodeFileSystem(documents));
    // The five type ids, 0 to 4, must still be registered after the second call, which skips those
    // already present instead of registering them twice.
    expect([0, 1, 2, 3, 4].map((id) => store.isAdapterRegistered(id))).toEqual([true, true, true, true, true]);
  });

  it('passes read failures of the box file on to the caller and leaves the file alone', async () => {
    const frame = encodeFrame(new TypeRegistry(), '_CurrentAccount_', 'x');
    // The key has 16 characters, so this is index 4 + 2 + 16 = 22, the byte right after the key.
    frame[4 + 2 + '_CurrentAccount_'.length] = 50; // a value tag no encoder has
    // Re-seal the frame so that only the tag is wrong.
    const { crc32 } = await import('../box_store/crc32.ts');
    // The last four bytes hold the checksum of everything before them, little-endian. Left stale,
    // it would be a second defect, and the test could not pin the error on the tag.
    new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    await writeFile(join(documents, 'attendance_box.box'), frame);
    await expect(service.fetchData('attendance_box')).rejects.toThrow(/tag 50/);
    // A put fails in the same way because it opens the box before it writes, and that error is
    // thrown to the caller rather than logged.
    await expect(service.putDataWithKey('attendance_box', 1, 'k')).rejects.toThrow(/tag 50/);
    expect(new Uint8Array(await readFile(join(documents, 'attendance_box.box')))).toEqual(frame);
  });
});

describe('temporary box store for tests', () => {
  it('points the process-wide store at a fresh folder, and a restart over the same folder keeps the data', async () => {
    const { useTemporaryBoxStore } = await import('../testing/temporary_box_store.ts');
    const first = await useTemporaryBoxStore();
    await new DatabaseService().putDataWithKey('languages_box', 0, 'selectedLanguage');
    await first.closeBoxes();
    // Passing the first folder makes this a restart over existing data. Called without a folder,
    // as further down, the helper starts empty.
    const again = await useTemporaryBoxStore(undefined, first.directory);
    expect(await new DatabaseService().fetchData('languages_box')).toEqual([0]);
    await again.dispose();
    await first.dispose();
    const other = await useTemporaryBoxStore();
    expect(other.directory).not.toBe(first.directory);
    expect(await new DatabaseService().fetchData('languages_box')).toEqual([]);
    await other.dispose();
  });
});
