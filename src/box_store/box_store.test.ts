/*
 * Runs the shared box store contract on real files in a temporary folder, then checks the box lock
 * across two processes. For the lock, a spawned child opens a box and reports it on its output;
 * this process must be refused the box until the child is killed, and must then find its data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file_system/file_system_node.ts';
import { BoxLockedError } from './box_errors.ts';
import { BoxStore } from './box_store.ts';
import { boxStoreContract } from '../testing/box_store_contract_tests.ts';

boxStoreContract('Node', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'boxes-'));
  return {
    fileSystem: new NodeFileSystem(directory),
    directory,
    dispose: () => rm(directory, { recursive: true, force: true }),
  };
});

describe('box lock between processes', () => {
  const children: ChildProcess[] = [];
  const folders: string[] = [];
  afterEach(async () => {
    // Killing a child that has already exited does nothing, and `force` lets a missing folder
    // pass.
    for (const child of children) child.kill('SIGKILL');
    for (const folder of folders) await rm(folder, { recursive: true, force: true });
  });

  const startHolder = (directory: string, name: string) =>
    new Promise<ChildProcess>((resolve, reject) => {
      const script = fileURLToPath(new URL('../testing/hold_box_child.ts', import.meta.url));
      const child = spawn(process.execPath, ['--import', 'tsx', script, directory, name], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(child);
      child.stdout.on('data', (chunk: Buffer) => {
        if (chunk.toString().includes('open')) resolve(child);
      });
      // An exit after "open" changes nothing, since the promise is already resolved; an earlier
      // one fails the test at once.
      child.on('exit', (code) => reject(new Error(`holder exited with ${code}`)));
    });

  it('refuses a box held by another process, and takes it over once that process has died', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'boxes-lock-'));
    folders.push(directory);
    const holder = await startHolder(directory, 'accounts_box');
    const store = new BoxStore({ note: () => undefined });
    store.setDirectory(new NodeFileSystem(directory), directory);
    // The different letter case must still meet the lock on `accounts_box`.
    const refused = store.openBox('Accounts_Box');
    await expect(refused).rejects.toThrow(BoxLockedError);
    await expect(refused).rejects.toThrow(/already open in another process/);
    // A crash leaves the lock file behind, but not the lock.
    const exited = new Promise((resolve) => holder.once('exit', resolve));
    holder.kill('SIGKILL');
    await exited;
    expect(await readdir(directory)).toContain('accounts_box.lock');
    const box = await store.openBox('accounts_box');
    // The entry stored under `holder` must have survived the kill.
    expect(box.get('holder')).toBe(holder.pid);
    await box.close();
    // Closing must remove the lock file too, leaving just the data file.
    expect(await readdir(directory)).toEqual(['accounts_box.box']);
  });
});
