// File-system port over Node's `fs`: used by the unit tests, the box tool and the benchmarks.
//
// The lock and the open of a box use Node's synchronous calls: they are a handful of short system
// calls, and each asynchronous call costs a trip through Node's thread pool that is many times the
// call itself (on a busy machine, milliseconds).
import { randomBytes } from 'node:crypto';
import * as fsCallbacks from 'node:fs';
import {
  promises as fs,
  closeSync,
  existsSync,
  fstatSync,
  linkSync,
  mkdirSync,
  openSync,
  readFileSync,
  readSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { promisify } from 'node:util';
import {
  FileLockedError,
  type AppendableFile,
  type BoxFilePaths,
  type FileLock,
  type FileSystemPort,
  type OpenedBoxFiles,
} from './file_system.ts';

const write = promisify(fsCallbacks.write);
const read = promisify(fsCallbacks.read);
const ftruncate = promisify(fsCallbacks.ftruncate);
const fdatasync = promisify(fsCallbacks.fdatasync);
const close = promisify(fsCallbacks.close);

/** An open data file, by its descriptor (the synchronous open gives no promise-based handle). */
class NodeAppendableFile implements AppendableFile {
  private readonly fd: number;
  private length: number;

  constructor(fd: number, length: number) {
    this.fd = fd;
    this.length = length;
  }

  async size(): Promise<number> {
    return this.length;
  }

  async append(data: Uint8Array): Promise<void> {
    let written = 0;
    while (written < data.length) {
      const result = await write(this.fd, data, written, data.length - written, this.length + written);
      written += result.bytesWritten;
    }
    this.length += data.length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(Math.max(0, Math.min(length, this.length - position)));
    let done = 0;
    while (done < buffer.length) {
      const { bytesRead } = await read(this.fd, buffer, done, buffer.length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === buffer.length ? buffer : buffer.subarray(0, done);
  }

  async truncate(length: number): Promise<void> {
    await ftruncate(this.fd, length);
    this.length = length;
  }

  async flush(): Promise<void> {
    await fdatasync(this.fd);
  }

  async close(): Promise<void> {
    await close(this.fd);
  }
}

function readTextOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

/** Is a process with this id still running on this machine? */
function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: it exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * The lock file holds "<pid> <token>". It is created atomically (hard link of a complete temporary
 * file), so a reader never sees a half-written one. A lock whose process has died is stale and is
 * taken over; a lock of a live process (this one included, for a second store) refuses.
 */
class NodeFileLock implements FileLock {
  private readonly path: string;
  private readonly content: string;
  private released = false;

  constructor(path: string, content: string) {
    this.path = path;
    this.content = content;
  }

  static async acquire(path: string): Promise<NodeFileLock> {
    return NodeFileLock.take(path);
  }

  /** Takes the lock at once (see the class), or throws `FileLockedError`. */
  static take(path: string): NodeFileLock {
    const content = `${process.pid} ${randomBytes(8).toString('hex')}`;
    const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    writeFileSync(temporary, content);
    try {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        try {
          linkSync(temporary, path);
          return new NodeFileLock(path, content);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        const held = readTextOrNull(path);
        if (held === null) continue; // gone meanwhile: try again
        const pid = Number.parseInt(held.split(' ')[0] ?? '', 10);
        if (Number.isInteger(pid) && pid > 0 && processIsAlive(pid)) {
          throw new FileLockedError(path, `held by process ${pid}`);
        }
        // Stale: move it aside, and only discard it when it is still the stale one we read.
        const aside = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.stale`;
        try {
          renameSync(path, aside);
        } catch {
          continue;
        }
        if (readTextOrNull(aside) !== held) {
          // Someone else took it over in between: put theirs back.
          try {
            linkSync(aside, path);
          } catch {
            // Taken again meanwhile: theirs stays.
          }
        }
        rmSync(aside, { force: true });
      }
      throw new FileLockedError(path, 'could not be taken over');
    } finally {
      rmSync(temporary, { force: true });
    }
  }

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    const held = await fs.readFile(this.path, 'utf8').catch(() => null);
    if (held === this.content) await fs.unlink(this.path).catch(() => undefined);
  }
}

export class NodeFileSystem implements FileSystemPort {
  private readonly documents: string;

  /** `documentsDirectory`: the folder that stands for the app's documents folder. */
  constructor(documentsDirectory: string) {
    this.documents = documentsDirectory;
  }

  async documentsDirectory(): Promise<string> {
    return this.documents;
  }

  join(directory: string, name: string): string {
    return join(directory, name);
  }

  async createDirectory(path: string): Promise<void> {
    await fs.mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await fs.stat(path);
      return true;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  }

  async readFile(path: string): Promise<Uint8Array> {
    const buffer = await fs.readFile(path);
    return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    const handle = await fs.open(path, 'w');
    try {
      await handle.writeFile(data);
      await handle.datasync();
    } finally {
      await handle.close();
    }
  }

  async rename(from: string, to: string): Promise<void> {
    await fs.rename(from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await fs.rm(path, { force: true });
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    // 'a+' would force every write to the end; 'r+' keeps positioned writes, so create first.
    await fs.appendFile(path, new Uint8Array(0));
    const fd = await promisify(fsCallbacks.open)(path, 'r+');
    return new NodeAppendableFile(fd, fstatSync(fd).size);
  }

  acquireLock(path: string): Promise<FileLock> {
    return NodeFileLock.acquire(path);
  }

  async openBoxFiles(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    mkdirSync(paths.directory, { recursive: true });
    // The lock comes first, so that no second opener touches the files of a box in use.
    const lock = NodeFileLock.take(paths.lock);
    let fd: number | null = null;
    try {
      let restored = false;
      if (existsSync(paths.data)) {
        rmSync(paths.compaction, { force: true });
      } else if (existsSync(paths.compaction)) {
        renameSync(paths.compaction, paths.data);
        restored = true;
      } else {
        writeFileSync(paths.data, new Uint8Array(0));
      }
      fd = openSync(paths.data, 'r+');
      const bytes = new Uint8Array(fstatSync(fd).size);
      let done = 0;
      while (done < bytes.length) {
        const count = readSync(fd, bytes, done, bytes.length - done, done);
        if (count === 0) break;
        done += count;
      }
      const content = done === bytes.length ? bytes : bytes.subarray(0, done);
      return { lock, file: new NodeAppendableFile(fd, content.length), bytes: content, restored };
    } catch (error) {
      if (fd !== null) closeSync(fd);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }
}
