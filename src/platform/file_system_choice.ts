// Picks the file-system adapter of the platform the app runs on, once, at start-up.
import { Capacitor } from '@capacitor/core';
import type { FileSystemPort } from './file_system.ts';

export async function platformFileSystem(): Promise<FileSystemPort> {
  if (Capacitor.isNativePlatform()) {
    const { NativeFileSystem } = await import('./file_system_native.ts');
    return new NativeFileSystem();
  }
  const { WebFileSystem } = await import('./file_system_web.ts');
  return new WebFileSystem();
}
