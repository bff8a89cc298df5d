// Picks the file-system adapter of the platform the app runs on, once, at start-up.
import type { FileSystemPort } from './file_system.ts';
import { WebFileSystem } from './file_system_web.ts';

/** What the phone shells' bridge puts on the page before any of its scripts run. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/**
 * "android" or "ios" in a phone shell, else undefined. Read from the shell's bridge, so that a
 * browser starts without the Capacitor runtime (the native adapters bring it along).
 */
export function nativeShellPlatform(): string | undefined {
  const bridge = (globalThis as { Capacitor?: ShellBridge }).Capacitor;
  return bridge?.isNativePlatform?.() === true ? bridge.getPlatform?.() : undefined;
}

/** In a browser the adapter's worker starts at once: the store's first open waits for it. */
export async function platformFileSystem(): Promise<FileSystemPort> {
  const shell = nativeShellPlatform();
  if (shell !== undefined) {
    const { phoneStoreFileSystem } = await import('./file_system_native.ts');
    return phoneStoreFileSystem(shell);
  }
  return new WebFileSystem().start();
}

/** Settles once the adapter can take calls: at once, except for a browser's worker, which must start first. */
export async function fileSystemStarted(fileSystem: FileSystemPort): Promise<void> {
  if (fileSystem instanceof WebFileSystem) await fileSystem.whenStarted();
}
