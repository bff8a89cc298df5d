// File-system port: the few file operations the box store needs (whole-file read and write,
// append, truncate, rename, delete, and an exclusive lock per box). Adapters:
// `file_system_node.ts` (Node `fs`, for tests and tools), `file_system_web.ts` (the browser's
// Origin Private File System through a worker, Web Locks for the box lock) and
// `file_system_native.ts` (`@capacitor/filesystem` on phones).
//
// Paths are plain texts; build them with `join` so that each adapter can use its own separator.

/** An open file the store appends to; it knows its own size. */
export interface AppendableFile {
  /** Current size in bytes. */
  size(): Promise<number>;
  /** Writes `data` at the end of the file. */
  append(data: Uint8Array): Promise<void>;
  /** Reads `length` bytes from `position`; fewer when the file ends first. */
  read(position: number, length: number): Promise<Uint8Array>;
  /** Cuts the file at `length` bytes. */
  truncate(length: number): Promise<void>;
  /** Makes what was appended durable, where the platform distinguishes that. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held for as long as a box is open. */
export interface FileLock {
  /** Gives the lock up and removes its lock file. */
  release(): Promise<void>;
}

/** Thrown by `acquireLock` when another process, tab or store already holds the lock. */
export class FileLockedError extends Error {
  readonly path: string;

  constructor(path: string, detail?: string) {
    super(`The file ${path} is locked by another process${detail ? ` (${detail})` : ''}.`);
    this.name = 'FileLockedError';
    this.path = path;
  }
}

/** The files behind one box: its folder, data file, compaction file and lock file. */
export interface BoxFilePaths {
  readonly directory: string;
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** A box's files once opened: the lock held, the data file open, and what it held at the open. */
export interface OpenedBoxFiles {
  readonly lock: FileLock;
  readonly file: AppendableFile;
  readonly bytes: Uint8Array;
  /** The data file was missing and was put back from its compaction file. */
  readonly restored: boolean;
}

export interface FileSystemPort {
  /** The app's private documents folder (on the web the origin's private root; in Node, the folder
   * the adapter was made with). */
  documentsDirectory(): Promise<string>;
  /** `directory` + separator + `name`. */
  join(directory: string, name: string): string;
  /** Creates the folder and its parents when missing. */
  createDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** The whole file. Fails when it does not exist. */
  readFile(path: string): Promise<Uint8Array>;
  /** Creates or replaces the file with exactly `data`. */
  writeFile(path: string, data: Uint8Array): Promise<void>;
  /** Moves `from` into the place of `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Removes the file; nothing happens when it does not exist. */
  deleteFile(path: string): Promise<void>;
  /** Opens (creating when missing) a file for appending. */
  openAppendable(path: string): Promise<AppendableFile>;
  /**
   * Takes the exclusive lock that `path` names, creating the lock file. Fails with
   * `FileLockedError` while another holder has it; a holder that died does not keep it.
   */
  acquireLock(path: string): Promise<FileLock>;
  /**
   * Opens a box's files in one step: creates the folder, takes the lock (failing with
   * `FileLockedError` as `acquireLock` does), settles the data file against a compaction file left
   * by a crash (a data file present: the compaction file goes; missing: the compaction file takes
   * its place; neither: an empty data file), opens the data file and reads it whole. A failure
   * after the lock releases it. `openBoxFilesStepByStep` does it with the calls above.
   */
  openBoxFiles(paths: BoxFilePaths): Promise<OpenedBoxFiles>;
}

/** `openBoxFiles` for an adapter that has no quicker way, in the port's own calls. */
export async function openBoxFilesStepByStep(fileSystem: FileSystemPort, paths: BoxFilePaths): Promise<OpenedBoxFiles> {
  await fileSystem.createDirectory(paths.directory);
  // The lock comes first, so that no second opener touches the files of a box in use.
  const lock = await fileSystem.acquireLock(paths.lock);
  let file: AppendableFile | null = null;
  try {
    const hasData = await fileSystem.exists(paths.data);
    const hasCompaction = await fileSystem.exists(paths.compaction);
    let restored = false;
    if (hasData && hasCompaction) {
      await fileSystem.deleteFile(paths.compaction);
    } else if (!hasData && hasCompaction) {
      await fileSystem.rename(paths.compaction, paths.data);
      restored = true;
    } else if (!hasData) {
      await fileSystem.writeFile(paths.data, new Uint8Array(0));
    }
    file = await fileSystem.openAppendable(paths.data);
    const bytes = await file.read(0, await file.size());
    return { lock, file, bytes, restored };
  } catch (error) {
    await file?.close().catch(() => undefined);
    await lock.release().catch(() => undefined);
    throw error;
  }
}
