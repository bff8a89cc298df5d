// File-system port over Node's `fs`: used by the unit tests, the box tool and the benchmarks.
import { randomBytes } from 'node:crypto';
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { FileLockedError, type AppendableFile, type FileLock, type FileSystemPort } from './file_system.ts';

class NodeAppendableFile implements AppendableFile {
  private readonly handle: FileHandle;
  private length: number;

  constructor(handle: FileHandle, length: number) {
    this.handle = handle;
    this.length = length;
  }

  async size(): Promise<number> {
    return this.length;
  }

  async append(data: Uint8Array): Promise<void> {
    let written = 0;
    while (written < data.length) {
      const result = await this.handle.write(data, written, data.length - written, this.length + written);
      written += result.bytesWritten;
    }
    this.length += data.length;
  }

  async read(position: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(Math.max(0, Math.min(length, this.length - position)));
    let done = 0;
    while (done < buffer.length) {
      const { bytesRead } = await this.handle.read(buffer, done, buffer.length - done, position + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === buffer.length ? buffer : buffer.subarray(0, done);
  }

  async truncate(length: number): Promise<void> {
    await this.handle.truncate(length);
    this.length = length;
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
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
    const content = `${process.pid} ${randomBytes(8).toString('hex')}`;
    const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
    await fs.writeFile(temporary, content);
    try {
      for (let attempt = 0; attempt < 5; attempt += 1) {
        try {
          await fs.link(temporary, path);
          return new NodeFileLock(path, content);
        } catch (error) {
          if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
        }
        const held = await fs.readFile(path, 'utf8').catch(() => null);
        if (held === null) continue; // gone meanwhile: try again
        const pid = Number.parseInt(held.split(' ')[0] ?? '', 10);
        if (Number.isInteger(pid) && pid > 0 && processIsAlive(pid)) {
          throw new FileLockedError(path, `held by process ${pid}`);
        }
        // Stale: move it aside, and only discard it when it is still the stale one we read.
        const aside = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.stale`;
        try {
          await fs.rename(path, aside);
        } catch {
          continue;
        }
        const moved = await fs.readFile(aside, 'utf8').catch(() => null);
        if (moved !== held) {
          // Someone else took it over in between: put theirs back.
          await fs.link(aside, path).catch(() => undefined);
        }
        await fs.unlink(aside).catch(() => undefined);
      }
      throw new FileLockedError(path, 'could not be taken over');
    } finally {
      await fs.unlink(temporary).catch(() => undefined);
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
    const handle = await fs.open(path, 'r+');
    const { size } = await handle.stat();
    return new NodeAppendableFile(handle, size);
  }

  acquireLock(path: string): Promise<FileLock> {
    return NodeFileLock.acquire(path);
  }
}
