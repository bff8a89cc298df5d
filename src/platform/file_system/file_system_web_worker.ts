// Dedicated worker behind `file_system_web.ts`: does the file work on the Origin Private File
// System through sync access handles, which append in place (the async writable copies the whole
// file on every append). Requests are `{ id, op, args }`; answers `{ id, result }` or `{ id, error }`.
// The box lock is a Web Lock taken here, so that a box opens in one request; the browser gives it up
// by itself when the tab, and with it this worker, closes or crashes.
import type { BoxFilePaths } from './file_system.ts';
import { LOCK_REFUSED, type OpenedBoxAnswer, type WorkerAnswer, type WorkerRequest } from './file_system_web_messages.ts';

interface SyncAccessHandle {
  read(buffer: Uint8Array, options?: { at?: number }): number;
  write(buffer: Uint8Array, options?: { at?: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface WorkerFileHandle extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

const openFiles = new Map<number, { path: string; access: SyncAccessHandle }>();
let nextHandle = 1;
/** Web Locks held, by lock file path: each ends its lock when called. */
const heldLocks = new Map<string, () => void>();

function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

// Looking folders up again on every call costs milliseconds each; known folders are kept. A folder
// removed behind the worker's back (another tab) is looked up afresh.
const knownDirectories = new Map<string, FileSystemDirectoryHandle>();

async function lookUpDirectory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const key = parts.join('/');
  const known = knownDirectories.get(key);
  if (known) return known;
  let directory = await navigator.storage.getDirectory();
  for (const part of parts) directory = await directory.getDirectoryHandle(part, { create });
  knownDirectories.set(key, directory);
  return directory;
}

async function directoryOf(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  const directory = await lookUpDirectory(parts, create);
  if (parts.length === 0) return directory;
  try {
    // A cheap check that the kept folder still exists.
    await directory.keys().next();
    return directory;
  } catch (error) {
    if (!isMissing(error)) throw error;
    knownDirectories.delete(parts.join('/'));
    return lookUpDirectory(parts, create);
  }
}

async function parentAndName(path: string, create = false): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (!name) throw new TypeError(`Not a file path: "${path}"`);
  return [await directoryOf(parts, create), name];
}

async function fileHandle(path: string, create: boolean): Promise<WorkerFileHandle> {
  const [directory, name] = await parentAndName(path);
  return (await directory.getFileHandle(name, { create })) as WorkerFileHandle;
}

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string }).name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

/** The file's handle, or null when there is no such file. */
async function existingFile(path: string): Promise<WorkerFileHandle | null> {
  try {
    return await fileHandle(path, false);
  } catch (error) {
    if (isMissing(error)) return null;
    throw error;
  }
}

async function exists(path: string): Promise<boolean> {
  const parts = segments(path);
  if (parts.length === 0) return true;
  try {
    const [directory, name] = await parentAndName(path);
    try {
      await directory.getFileHandle(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
      await directory.getDirectoryHandle(name);
    }
    return true;
  } catch (error) {
    if (isMissing(error)) return false;
    throw error;
  }
}

async function moveInto(source: WorkerFileHandle, to: string): Promise<void> {
  const [directory, name] = await parentAndName(to);
  // Not atomic here; a crash in between leaves only the source, which the store restores from.
  await directory.removeEntry(name).catch((error: unknown) => {
    if (!isMissing(error)) throw error;
  });
  await source.move(directory, name);
}

async function deleteFile(path: string): Promise<void> {
  try {
    const [directory, name] = await parentAndName(path);
    await directory.removeEntry(name);
  } catch (error) {
    if (!isMissing(error)) throw error;
  }
}

/** The open handle on `path`, if this worker has one; a file with an open handle is read through it. */
function openOn(path: string): SyncAccessHandle | undefined {
  for (const file of openFiles.values()) if (file.path === path) return file.access;
  return undefined;
}

function readAll(access: SyncAccessHandle): Uint8Array {
  const bytes = new Uint8Array(access.getSize());
  access.read(bytes, { at: 0 });
  return bytes;
}

function writeAll(access: SyncAccessHandle, data: Uint8Array): void {
  access.truncate(0);
  access.write(data, { at: 0 });
  access.flush();
}

async function openHandle(path: string, file?: WorkerFileHandle): Promise<{ id: number; access: SyncAccessHandle }> {
  const access = await (file ?? (await fileHandle(path, true))).createSyncAccessHandle();
  const id = nextHandle;
  nextHandle += 1;
  openFiles.set(id, { path, access });
  return { id, access };
}

function closeHandle(id: number): void {
  const file = openFiles.get(id);
  if (!file) return;
  openFiles.delete(id);
  file.access.flush();
  file.access.close();
}

function handle(id: unknown): SyncAccessHandle {
  const file = openFiles.get(id as number);
  if (!file) throw new Error(`File handle ${String(id)} is not open.`);
  return file.access;
}

/** Takes the box's Web Lock when no one holds it; false when another tab (or this worker) does. */
async function takeLock(path: string): Promise<boolean> {
  if (heldLocks.has(path)) return false;
  let end!: () => void;
  const held = new Promise<void>((resolve) => {
    end = resolve;
  });
  const granted = await new Promise<boolean>((resolve, reject) => {
    navigator.locks
      .request(`box-lock:${path}`, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
        resolve(lock !== null);
        if (lock) await held;
      })
      .catch(reject);
  });
  if (granted) heldLocks.set(path, end);
  return granted;
}

function lockRefused(path: string): Error {
  const refused = new Error(`${path} is held by another tab.`);
  refused.name = LOCK_REFUSED;
  return refused;
}

/** Removes the lock file, then gives the Web Lock up. */
async function releaseLock(path: string): Promise<void> {
  const end = heldLocks.get(path);
  if (!end) return;
  try {
    await deleteFile(path);
  } finally {
    heldLocks.delete(path);
    end();
  }
}

/** The whole open of a box (see `openBoxFiles` of the port), in as few file calls as it allows. */
async function openBox(paths: BoxFilePaths): Promise<OpenedBoxAnswer> {
  // The folder and the lock together: neither touches the box's files.
  const [granted] = await Promise.all([takeLock(paths.lock), directoryOf(segments(paths.directory), true)]);
  if (!granted) throw lockRefused(paths.lock);
  let fileId: number | null = null;
  try {
    // The (empty) lock file only shows that the box is open; the Web Lock does the locking.
    const [data] = await Promise.all([existingFile(paths.data), fileHandle(paths.lock, true)]);
    let opened: { id: number; access: SyncAccessHandle };
    let restored = false;
    if (data) {
      // A compaction file beside a data file is left over from a crash before the move: it goes.
      const [open, removal] = await Promise.allSettled([openHandle(paths.data, data), deleteFile(paths.compaction)]);
      if (open.status === 'rejected') throw open.reason;
      opened = open.value;
      if (removal.status === 'rejected') {
        closeHandle(opened.id);
        throw removal.reason;
      }
    } else {
      const compaction = await existingFile(paths.compaction);
      if (compaction) {
        await moveInto(compaction, paths.data);
        restored = true;
      }
      // Without either, the data file is created empty here.
      opened = await openHandle(paths.data);
    }
    fileId = opened.id;
    return { fileId, bytes: readAll(opened.access), restored };
  } catch (error) {
    if (fileId !== null) closeHandle(fileId);
    await releaseLock(paths.lock).catch(() => undefined);
    throw error;
  }
}

const operations: Record<string, (...args: never[]) => Promise<unknown>> = {
  /** Answers as soon as the worker runs (the page's first request). */
  async started() {},
  async createDirectory(path: string) {
    await directoryOf(segments(path), true);
  },
  exists,
  async readFile(path: string) {
    const open = openOn(path);
    if (open) return readAll(open);
    const file = await (await fileHandle(path, false)).getFile();
    return new Uint8Array(await file.arrayBuffer());
  },
  async writeFile(path: string, data: Uint8Array) {
    const open = openOn(path);
    if (open) return writeAll(open, data);
    const access = await (await fileHandle(path, true)).createSyncAccessHandle();
    try {
      writeAll(access, data);
    } finally {
      access.close();
    }
  },
  async rename(from: string, to: string) {
    await moveInto(await fileHandle(from, false), to);
  },
  deleteFile,
  /** Creates an empty file when missing; leaves an existing one as it is. */
  async touch(path: string) {
    await fileHandle(path, true);
  },
  async open(path: string) {
    const { id, access } = await openHandle(path);
    return { id, size: access.getSize() };
  },
  openBox,
  /** Takes a lock alone (`acquireLock` of the port). */
  async lock(path: string) {
    if (!(await takeLock(path))) throw lockRefused(path);
    try {
      await fileHandle(path, true);
    } catch (error) {
      await releaseLock(path).catch(() => undefined);
      throw error;
    }
  },
  async unlock(path: string) {
    await releaseLock(path);
  },
  async append(id: number, data: Uint8Array) {
    const access = handle(id);
    const at = access.getSize();
    const written = access.write(data, { at });
    if (written !== data.length) {
      access.truncate(at);
      throw new Error(`Only ${written} of ${data.length} bytes could be written.`);
    }
  },
  async read(id: number, position: number, length: number) {
    const access = handle(id);
    const bytes = new Uint8Array(Math.max(0, Math.min(length, access.getSize() - position)));
    const count = access.read(bytes, { at: position });
    return bytes.subarray(0, count);
  },
  async truncate(id: number, length: number) {
    handle(id).truncate(length);
  },
  async flush(id: number) {
    handle(id).flush();
  },
  async close(id: number) {
    closeHandle(id);
  },
};

/** Bytes read go to the page moved rather than copied. */
function transferOf(result: unknown): Transferable[] {
  const bytes = result instanceof Uint8Array ? result : (result as { bytes?: unknown } | null | undefined)?.bytes;
  return bytes instanceof Uint8Array ? [bytes.buffer as ArrayBuffer] : [];
}

// One request at a time, in arrival order: the store's own ordering assumes it.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, op, args } = event.data;
  queue = queue.then(async () => {
    try {
      const operation = operations[op];
      if (!operation) throw new Error(`Unknown file operation ${op}`);
      const result = await operation(...(args as never[]));
      scope.postMessage({ id, result }, transferOf(result));
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, error: { name, message } });
    }
  });
};
