// File-system port for the phones: `@capacitor/filesystem` in one of the app's folders (the app's
// private documents folder unless told otherwise). Binary data crosses the bridge as base64 (no
// encoding given). Paths are relative to that folder.
//
// The private documents folder is the plugin's `Data` folder: on iOS that is the app's Documents
// folder, on Android the app's own files folder. The plugin's `Documents` is Android's public
// Documents folder, which other apps can read (the accounts box holds the access token) and
// which Android 10 refuses without legacy storage.
import { Directory, Filesystem, type FilesystemPlugin } from '@capacitor/filesystem';
import {
  FileLockedError,
  openBoxFilesStepByStep,
  type AppendableFile,
  type BoxFilePaths,
  type FileLock,
  type FileSystemPort,
  type OpenedBoxFiles,
} from './file_system.ts';

/** The plugin calls this adapter uses (the real plugin, or a stand-in in tests). */
export type FilesystemCalls = Pick<
  FilesystemPlugin,
  'readFile' | 'writeFile' | 'appendFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'
>;

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Locks held by this process. An app's documents folder belongs to that app alone, so the only
 * second opener there can be is a second store in the same process; a crash ends the process and
 * with it every lock.
 */
const heldLocks = new Set<string>();

class NativeAppendableFile implements AppendableFile {
  private readonly fileSystem: NativeFileSystem;
  private readonly path: string;
  private length: number;

  constructor(fileSystem: NativeFileSystem, path: string, length: number) {
    this.fileSystem = fileSystem;
    this.path = path;
    this.length = length;
  }

  async size(): Promise<number> {
    return this.length;
  }

  async append(data: Uint8Array): Promise<void> {
    await this.fileSystem.appendBytes(this.path, data);
    this.length += data.length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const bytes = await this.fileSystem.readFile(this.path);
    return bytes.slice(position, position + length);
  }

  async truncate(length: number): Promise<void> {
    // The plugin has no truncate: rewrite the part that stays (only after a damaged tail or a
    // failed append).
    const bytes = await this.fileSystem.readFile(this.path);
    await this.fileSystem.writeFile(this.path, bytes.subarray(0, length));
    this.length = Math.min(length, bytes.length);
  }

  async flush(): Promise<void> {}

  async close(): Promise<void> {}
}

export class NativeFileSystem implements FileSystemPort {
  private readonly plugin: FilesystemCalls;
  private readonly directory: Directory;

  constructor(plugin: FilesystemCalls = Filesystem, directory: Directory = Directory.Data) {
    this.plugin = plugin;
    this.directory = directory;
  }

  /** Paths are relative to the adapter's folder, which is therefore the empty path. */
  async documentsDirectory(): Promise<string> {
    return '';
  }

  join(directory: string, name: string): string {
    return directory === '' ? name : `${directory.replace(/\/+$/, '')}/${name}`;
  }

  async createDirectory(path: string): Promise<void> {
    if (path === '' || (await this.exists(path))) return;
    await this.plugin.mkdir({ path, directory: this.directory, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await this.plugin.stat({ path, directory: this.directory });
      return true;
    } catch {
      return false;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const { data } = await this.plugin.readFile({ path, directory: this.directory });
    if (typeof data !== 'string') return new Uint8Array(await data.arrayBuffer());
    return base64ToBytes(data);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.plugin.writeFile({ path, directory: this.directory, data: bytesToBase64(data) });
  }

  async appendBytes(path: string, data: Uint8Array): Promise<void> {
    await this.plugin.appendFile({ path, directory: this.directory, data: bytesToBase64(data) });
  }

  async rename(from: string, to: string): Promise<void> {
    if (await this.exists(to)) await this.deleteFile(to);
    await this.plugin.rename({ from, to, directory: this.directory, toDirectory: this.directory });
  }

  async deleteFile(path: string): Promise<void> {
    if (!(await this.exists(path))) return;
    await this.plugin.deleteFile({ path, directory: this.directory });
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    if (!(await this.exists(path))) await this.writeFile(path, new Uint8Array(0));
    const { size } = await this.plugin.stat({ path, directory: this.directory });
    return new NativeAppendableFile(this, path, size);
  }

  async acquireLock(path: string): Promise<FileLock> {
    const key = `${this.directory}:${path}`;
    if (heldLocks.has(key)) throw new FileLockedError(path, 'open in this app');
    heldLocks.add(key);
    try {
      await this.writeFile(path, new Uint8Array(0));
    } catch (error) {
      heldLocks.delete(key);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          await this.deleteFile(path);
        } finally {
          heldLocks.delete(key);
        }
      },
    };
  }

  openBoxFiles(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    return openBoxFilesStepByStep(this, paths);
  }
}

/** The plugin calls that finding the store's folder takes. */
export type StoreFolderCalls = Pick<FilesystemPlugin, 'readdir' | 'rename' | 'stat' | 'mkdir'>;

/**
 * The store's file system on a phone. On iOS the files live in Library/NoCloud, which the plugin
 * marks as left out of backups (the Documents folder goes into every backup, and the accounts box
 * holds the access token); files an earlier build kept in Documents are moved there first. On
 * Android they stay in the app's own files folder, which the shell's backup rules leave out.
 */
export async function phoneStoreFileSystem(
  platform: string,
  plugin: FilesystemCalls & StoreFolderCalls = Filesystem,
): Promise<NativeFileSystem> {
  if (platform !== 'ios') return new NativeFileSystem(plugin, Directory.Data);
  const folder = Directory.LibraryNoCloud;
  // Library/NoCloud does not exist on a fresh install, and every file of the store is written
  // straight into it.
  const exists = await plugin.stat({ path: '', directory: folder }).then(() => true, () => false);
  if (!exists) await plugin.mkdir({ path: '', directory: folder, recursive: true });
  await moveEarlierFiles(plugin, Directory.Data, folder);
  return new NativeFileSystem(plugin, folder);
}

/** Moves the files at the top of `from` into `to`; a name that `to` already holds stays where it is. */
async function moveEarlierFiles(plugin: StoreFolderCalls, from: Directory, to: Directory): Promise<void> {
  const { files } = await plugin.readdir({ path: '', directory: from });
  for (const file of files) {
    if (file.type !== 'file') continue;
    const taken = await plugin.stat({ path: file.name, directory: to }).then(() => true, () => false);
    if (!taken) await plugin.rename({ from: file.name, to: file.name, directory: from, toDirectory: to });
  }
}
