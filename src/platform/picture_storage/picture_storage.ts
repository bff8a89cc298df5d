// Picture-storage port: which file system and folder the picture cache keeps its files in. The
// choice is the platform's: the documents folder on the web and on iPhones; on Android the app's
// own external files folder, which needs no permission (`picture_storage_native.ts`).
import type { FileSystemPort } from '../file_system/file_system';

interface PictureFolder {
  fileSystem: FileSystemPort;
  /** The folder in `fileSystem` (the empty path is its root, a folder all the same). */
  path: string;
}

/** Picks the folder; a failure (no such folder) rejects, and the next download asks again. */
export type PictureStorage = () => Promise<PictureFolder>;

/** The app's documents folder of `fileSystem`. */
export function documentsPictureStorage(fileSystem: FileSystemPort): PictureStorage {
  return async () => ({ fileSystem, path: await fileSystem.documentsDirectory() });
}
