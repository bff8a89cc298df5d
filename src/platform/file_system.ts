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
}
