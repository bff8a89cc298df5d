/*
 * Runs the shared box store contract against NativeFileSystem on top of a fake plugin, then checks
 * what is particular to phones: the base64 conversion and the folder in which each platform keeps
 * its boxes. The fake keys its files by folder, a colon and the path, so a test can seed files
 * before the file system exists and read afterwards exactly where each one ended up.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { boxStoreContract } from '../testing/box_store_contract_tests.ts';
import { BoxStore } from './box_store.ts';
import { FakeCapacitorFilesystem } from '../testing/fake_capacitor_filesystem.ts';
import { base64ToBytes, bytesToBase64, NativeFileSystem, phoneStoreFileSystem } from '../platform/file_system/file_system_native.ts';

/**
 * Raised on each call of the factory below, so every call gets its own directory, boxes1 for the
 * first, along with a new fake plugin.
 */
let folder = 0;
boxStoreContract('phone (Capacitor plugin stand-in)', async () => {
  folder += 1;
  return {
    fileSystem: new NativeFileSystem(new FakeCapacitorFilesystem(), Directory.Documents),
    directory: `boxes${folder}`,
    dispose: async () => undefined,
  };
});

describe('phone adapter', () => {
  it('carries every byte value through base64, also past one conversion chunk', () => {
    // 31 is odd, so any 256 bytes in a row hold each value once; index 9 gives 279 % 256 = 23. The
    // length is one more than a multiple of 3, so the base64 text also ends in padding.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    // The 24 bits regroup into sixes as 0, 15, 62, 0, which spell A, P, +, A. Value 62 must be the
    // plus sign of the standard alphabet, not the minus of the URL-safe one.
    expect(bytesToBase64(Uint8Array.from([0, 255, 128]))).toBe('AP+A');
  });

  it("keeps box files in the app's private folder (not Android's public Documents) under the box names", async () => {
    const plugin = new FakeCapacitorFilesystem();
    const fileSystem = new NativeFileSystem(plugin);
    const store = new BoxStore({ note: () => undefined });
    store.setDirectory(fileSystem, await fileSystem.documentsDirectory());
    const box = await store.openBox('languages_box');
    await box.put('selectedLanguage', 0);
    // The box is still open here, so its lock file is listed beside the data file. Deleting the
    // box has to remove both, as the map must be empty afterwards.
    expect([...plugin.files.keys()].sort()).toEqual(['DATA:languages_box.box', 'DATA:languages_box.lock']);
    await box.deleteFromDisk();
    expect(plugin.files.size).toBe(0);
  });
});

describe("the store's folder on each phone", () => {
  const bytes = (...values: number[]) => Uint8Array.from(values);

  it("iOS: the boxes go to Library/NoCloud, which backups leave out, and an earlier build's files in Documents move there", async () => {
    const plugin = new FakeCapacitorFilesystem();
    plugin.files.set('DATA:accounts_box.box', bytes(1, 2, 3));
    plugin.files.set('DATA:logo.png', bytes(9));
    plugin.files.set('DATA:languages_box.box', bytes(4));
    // The same name now exists in both folders with different bytes, so the checks below can tell
    // which copy was kept.
    plugin.files.set('LIBRARY_NO_CLOUD:languages_box.box', bytes(5, 5));
    plugin.directories.add('DATA:kept');
    plugin.files.set('DATA:kept/inner.box', bytes(6));

    const fileSystem = await phoneStoreFileSystem('ios', plugin);
    const store = new BoxStore({ note: () => undefined });
    store.setDirectory(fileSystem, await fileSystem.documentsDirectory());
    const box = await store.openBox('attendance_box');
    await box.put('last', 1);

    expect(plugin.files.get('LIBRARY_NO_CLOUD:accounts_box.box')).toEqual(bytes(1, 2, 3));
    expect(plugin.files.get('LIBRARY_NO_CLOUD:logo.png')).toEqual(bytes(9));
    // A newer file of the same name is not overwritten by the older one.
    expect(plugin.files.get('LIBRARY_NO_CLOUD:languages_box.box')).toEqual(bytes(5, 5));
    expect(plugin.files.get('DATA:languages_box.box')).toEqual(bytes(4));
    // Folders are not the store's: they stay.
    expect(plugin.files.get('DATA:kept/inner.box')).toEqual(bytes(6));
    expect(plugin.files.has('DATA:accounts_box.box')).toBe(false);
    expect(plugin.files.has('LIBRARY_NO_CLOUD:attendance_box.box')).toBe(true);
    // The prefix matches the new box's data file and its lock file alike, so neither may appear in
    // Documents.
    expect([...plugin.files.keys()].filter((key) => key.startsWith('DATA:attendance'))).toEqual([]);
    await box.close();
  });

  it("Android: the app's own files folder, with nothing moved", async () => {
    const plugin = new FakeCapacitorFilesystem();
    plugin.files.set('DATA:accounts_box.box', bytes(1));
    const fileSystem = await phoneStoreFileSystem('android', plugin);
    await fileSystem.writeFile('languages_box.box', bytes(2));
    expect([...plugin.files.keys()].sort()).toEqual(['DATA:accounts_box.box', 'DATA:languages_box.box']);
  });

  it('iOS: a failed move stops the start instead of opening an empty store', async () => {
    const plugin = new FakeCapacitorFilesystem();
    plugin.files.set('DATA:accounts_box.box', bytes(1));
    // Replaces the rename of this one instance. The rejection leaves the caller with no file
    // system to give a store.
    plugin.rename = async () => {
      throw new Error('disk full');
    };
    await expect(phoneStoreFileSystem('ios', plugin)).rejects.toThrow('disk full');
  });
});
