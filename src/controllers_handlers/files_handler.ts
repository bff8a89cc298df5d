import { logMessage } from '../misc/log_methods';
import type { FileSystemPort } from '../platform/file_system/file_system';
import type { PictureStorage } from '../platform/picture_storage/picture_storage';

/** Downloads `url` into `savePath` (written through `FilesHandler.writeFile`); gives whether a reply with data (status 200) was saved. */
type PictureDownloader = (url: string, savePath: string) => Promise<boolean>;

/** Folder of the pictures inside the app's storage folder, apart from the store's own files. */
export const PICTURE_CACHE_FOLDER = 'picture_cache';

interface FilesHandlerPorts {
  /** Where the pictures go: decided by the platform (Android may ask for storage). */
  storage: PictureStorage;
  download: PictureDownloader;
}

/**
 * Cache of remote pictures (site logos, employee photos) in the app's storage folder: one flat folder,
 * each file named by the last path segment of its address; no index, no expiry.
 */
export class FilesHandler {
  static storageDirectoryPath: string | undefined;
  /** The file system `storageDirectoryPath` is in. */
  private static storageFileSystem: FileSystemPort | undefined;
  private static ports: FilesHandlerPorts | undefined;
  /** The folder being chosen: pictures shown together ask (Android: the user) once. */
  private static choosing: Promise<string> | undefined;
  private static readonly knownFiles = new Set<string>();

  /** Start-up wiring: the file system and the picture cache's own HTTP client. */
  static configure(ports: FilesHandlerPorts): void {
    FilesHandler.ports = ports;
    FilesHandler.storageDirectoryPath = undefined;
    FilesHandler.storageFileSystem = undefined;
    FilesHandler.choosing = undefined;
    FilesHandler.knownFiles.clear();
  }

  static async getStorageDirectory(): Promise<string | undefined> {
    if (FilesHandler.storageDirectoryPath) return FilesHandler.storageDirectoryPath;
    const ports = FilesHandler.ports;
    if (!ports) return undefined;
    const choosing = (FilesHandler.choosing ??= FilesHandler.chooseFolder(ports.storage));
    try {
      return await choosing;
    } finally {
      // A failure is asked again by the next picture.
      if (FilesHandler.choosing === choosing) FilesHandler.choosing = undefined;
    }
  }

  private static async chooseFolder(storage: PictureStorage): Promise<string> {
    const { fileSystem, path } = await storage();
    const folder = fileSystem.join(path, PICTURE_CACHE_FOLDER);
    await fileSystem.createDirectory(folder);
    if (FilesHandler.ports?.storage === storage) {
      FilesHandler.storageFileSystem = fileSystem;
      FilesHandler.storageDirectoryPath = folder;
    }
    return folder;
  }

  /**
   * The file name of a picture: the last segment of the percent-decoded address's path. Anything that
   * is not a plain file name ("", ".", "..", a name with a separator or control character) gives "",
   * so a picture can never be written outside the cache folder.
   */
  static getFileNameFromUri(url: string): string {
    if (url.trim() === '') return '';
    let decoded: string;
    try {
      decoded = decodeURIComponent(url);
    } catch {
      decoded = url;
    }
    let path: string;
    try {
      path = new URL(decoded).pathname;
    } catch {
      path = decoded.split(/[?#]/)[0] ?? '';
    }
    const slash = path.lastIndexOf('/');
    const name = slash >= 0 ? path.slice(slash + 1) : path;
    let plain = name;
    try {
      plain = decodeURIComponent(name);
    } catch {
      // The address parser re-encodes some characters; keep them as they are when they do not decode.
    }
    // eslint-disable-next-line no-control-regex
    if (plain === '.' || plain === '..' || /[\\/\u0000-\u001f]/.test(plain)) return '';
    return plain;
  }

  /** Whether a picture file is already known at `path` (written or found earlier in this run). */
  static hasFileInStorage(path: string): boolean {
    return FilesHandler.knownFiles.has(path);
  }

  /** The local path of the picture, downloading it when it is not stored yet; "" on any failure. */
  static async downloadFile(url: string, fileName: string): Promise<string> {
    if (fileName.trim() === '' || FilesHandler.getFileNameFromUri(`file:///${fileName}`) !== fileName) {
      logMessage(`empty file name or not accessible ${fileName}`);
      return '';
    }
    const ports = FilesHandler.ports;
    if (!ports) return '';
    try {
      const folder = await FilesHandler.getStorageDirectory();
      const fileSystem = FilesHandler.storageFileSystem;
      if (!folder || !fileSystem) return '';
      const target = fileSystem.join(folder, fileName);
      if (FilesHandler.knownFiles.has(target) || (await fileSystem.exists(target))) {
        FilesHandler.knownFiles.add(target);
        return target;
      }
      let decodedUrl = url;
      try {
        decodedUrl = decodeURIComponent(url);
      } catch {
        // Shown and fetched as given.
      }
      logMessage(`download link ${decodedUrl}`);
      const saved = await ports.download(new URL(decodedUrl).toString(), target);
      if (!saved) return '';
      FilesHandler.knownFiles.add(target);
      return target;
    } catch (error) {
      logMessage(`picture download failed: ${String(error)}`);
      return '';
    }
  }

  /** The bytes of a stored picture. */
  static async readFile(path: string): Promise<Uint8Array> {
    return FilesHandler.storageFolderFileSystem().readFile(path);
  }

  /** Stores a downloaded picture. */
  static async writeFile(path: string, bytes: Uint8Array): Promise<void> {
    await FilesHandler.storageFolderFileSystem().writeFile(path, bytes);
  }

  private static storageFolderFileSystem(): FileSystemPort {
    const fileSystem = FilesHandler.storageFileSystem;
    if (!fileSystem) throw new Error('the picture folder is not chosen yet');
    return fileSystem;
  }
}
