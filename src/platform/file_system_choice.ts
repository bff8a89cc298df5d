// Picks the file-system adapter of the platform the app runs on, once, at start-up.
import { Capacitor } from '@capacitor/core';
import type { FileSystemPort } from './file_system.ts';

export async function platformFileSystem(): Promise<FileSystemPort> {
  if (Capacitor.isNativePlatform()) {
    const { phoneStoreFileSystem } = await import('./file_system_native.ts');
    return phoneStoreFileSystem(Capacitor.getPlatform());
  }
  const { WebFileSystem } = await import('./file_system_web.ts');
  return new WebFileSystem();
}
