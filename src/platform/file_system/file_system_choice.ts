// Picks the file-system adapter of the platform the app runs on, once, at start-up.
import type { FileSystemPort } from './file_system.ts';
import { takeEarlyFileWorker } from './file_system_early_web.ts';
import { WebFileSystem } from './file_system_web.ts';
import { nativeShellPlatform } from '../native_shell/native_shell.ts';

/** In a browser the adapter's worker starts at once: the store's first open waits for it. */
export async function platformFileSystem(): Promise<FileSystemPort> {
  const shell = nativeShellPlatform();
  if (shell !== undefined) {
    const { phoneStoreFileSystem } = await import('./file_system_native.ts');
    return phoneStoreFileSystem(shell);
  }
  const early = takeEarlyFileWorker();
  return (early ? new WebFileSystem(() => early) : new WebFileSystem()).start();
}

/** Settles once the adapter can take calls: at once, except for a browser's worker, which must start first. */
export async function fileSystemStarted(fileSystem: FileSystemPort): Promise<void> {
  if (fileSystem instanceof WebFileSystem) await fileSystem.whenStarted();
}
