// Dedicated worker behind `file_system_web.ts`: does the file work on the Origin Private File
// System through sync access handles, which append in place (the async writable copies the whole
// file on every append). Requests are `{ id, op, args }`; answers `{ id, result }` or `{ id, error }`.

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

export interface WorkerRequest {
  readonly id: number;
  readonly op: string;
  readonly args: unknown[];
}

export type WorkerAnswer =
  | { readonly id: number; readonly result: unknown }
  | { readonly id: number; readonly error: { name: string; message: string } };

const scope = self as unknown as {
  onmessage: ((event: MessageEvent<WorkerRequest>) => void) | null;
  postMessage(message: WorkerAnswer, transfer?: Transferable[]): void;
};

const openFiles = new Map<number, { path: string; access: SyncAccessHandle }>();
let nextHandle = 1;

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

function handle(id: unknown): SyncAccessHandle {
  const file = openFiles.get(id as number);
  if (!file) throw new Error(`File handle ${String(id)} is not open.`);
  return file.access;
}

const operations: Record<string, (...args: never[]) => Promise<unknown>> = {
  async createDirectory(path: string) {
    await directoryOf(segments(path), true);
  },
  async exists(path: string) {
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
  },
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
    const source = await fileHandle(from, false);
    const [directory, name] = await parentAndName(to);
    // Not atomic here; a crash in between leaves only the source, which the store restores from.
    await directory.removeEntry(name).catch((error: unknown) => {
      if (!isMissing(error)) throw error;
    });
    await source.move(directory, name);
  },
  async deleteFile(path: string) {
    try {
      const [directory, name] = await parentAndName(path);
      await directory.removeEntry(name);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  },
  /** Creates an empty file when missing; leaves an existing one as it is. */
  async touch(path: string) {
    await fileHandle(path, true);
  },
  async open(path: string) {
    const access = await (await fileHandle(path, true)).createSyncAccessHandle();
    const id = nextHandle;
    nextHandle += 1;
    openFiles.set(id, { path, access });
    return { id, size: access.getSize() };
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
    const file = openFiles.get(id);
    if (!file) return;
    openFiles.delete(id);
    file.access.flush();
    file.access.close();
  },
};

// One request at a time, in arrival order: the store's own ordering assumes it.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const { id, op, args } = event.data;
  queue = queue.then(async () => {
    try {
      const operation = operations[op];
      if (!operation) throw new Error(`Unknown file operation ${op}`);
      const result = await operation(...(args as never[]));
      scope.postMessage({ id, result });
    } catch (error) {
      const { name, message } = error instanceof Error ? error : new Error(String(error));
      scope.postMessage({ id, error: { name, message } });
    }
  });
};
