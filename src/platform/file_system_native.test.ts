/*
 * Runs the shared box store contract against the phone adapter on an in-memory plugin, then checks
 * what that contract is not given here: the base64 conversion, and the default folder with the
 * file names in it.
 */
import { Directory } from '@capacitor/filesystem';
import { describe, expect, it } from 'vitest';
import { boxStoreContract } from '../box_store/box_store_contract.ts';
import { BoxStore } from '../box_store/box_store.ts';
import { FakeCapacitorFilesystem } from '../testing/fake_capacitor_filesystem.ts';
import { base64ToBytes, bytesToBase64, NativeFileSystem } from './file_system_native.ts';

/**
 * The adapter's held locks live in one set for the whole module, keyed by folder and path, so a
 * new directory per run keeps a lock left held from blocking the next.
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
    // 31 is odd, so each 256 steps cover every byte value; 70,000 bytes make chunks of 32,768,
    // 32,768 and 4,464.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 31) % 256);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
    expect(bytesToBase64(Uint8Array.from([0, 255, 128]))).toBe('AP+A');
  });

  it("keeps box files in the app's private folder (not Android's public Documents) under the box names", async () => {
    const plugin = new FakeCapacitorFilesystem();
    const fileSystem = new NativeFileSystem(plugin);
    const store = new BoxStore({ note: () => undefined });
    store.setDirectory(fileSystem, await fileSystem.documentsDirectory());
    const box = await store.openBox('languages_box');
    await box.put('selectedLanguage', 0);
    expect([...plugin.files.keys()].sort()).toEqual(['DATA:languages_box.box', 'DATA:languages_box.lock']);
    await box.deleteFromDisk();
    // Zero files means the lock file went too, not just the data.
    expect(plugin.files.size).toBe(0);
  });
});
