// Picks the file-system adapter of the platform the app runs on, once, at start-up.
import { Capacitor } from '@capacitor/core';
import type { FileSystemPort } from './file_system.ts';
import { WebFileSystem } from './file_system_web.ts';

/** In a browser the adapter's worker starts at once: the store's first open waits for it. */
export async function platformFileSystem(): Promise<FileSystemPort> {
  if (Capacitor.isNativePlatform()) {
    const { phoneStoreFileSystem } = await import('./file_system_native.ts');
    return phoneStoreFileSystem(Capacitor.getPlatform());
  }
  return new WebFileSystem().start();
}
