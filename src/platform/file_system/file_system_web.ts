// File-system port for the browser: the Origin Private File System, worked on by a dedicated
// worker (`file_system_web_worker.ts`) through sync access handles; the box lock is a Web Lock
// held by that worker, which the browser gives up by itself when the tab closes or crashes.
import {
  FileLockedError,
  type AppendableFile,
  type BoxFilePaths,
  type FileLock,
  type FileSystemPort,
  type OpenedBoxFiles,
} from './file_system.ts';
import { LOCK_REFUSED, type OpenedBoxAnswer, type WorkerAnswer, type WorkerRequest } from './file_system_web_messages.ts';

class WorkerChannel {
  private readonly worker: Worker;
  private nextId = 1;
  private readonly waiting = new Map<number, { resolve(value: unknown): void; reject(error: Error): void }>();
  /** Set once the worker failed: it answers nothing more, so every later call fails with this. */
  private failure: Error | null = null;

  constructor(worker: Worker) {
    this.worker = worker;
    worker.onmessage = (event: MessageEvent<WorkerAnswer>) => {
      const answer = event.data;
      const waiter = this.waiting.get(answer.id);
      if (!waiter) return;
      this.waiting.delete(answer.id);
      if ('error' in answer) {
        const error = new Error(answer.error.message);
        error.name = answer.error.name;
        waiter.reject(error);
      } else {
        waiter.resolve(answer.result);
      }
    };
    worker.onerror = (event) => {
      // A script that could not be loaded gives an error event without a message.
      const error = new Error(`File worker failed: ${event.message || 'its script could not be loaded or run'}`);
      this.failure ??= error;
      for (const waiter of this.waiting.values()) waiter.reject(error);
      this.waiting.clear();
    };
  }

  call<T>(op: string, ...args: unknown[]): Promise<T> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId;
    this.nextId += 1;
    return new Promise<T>((resolve, reject) => {
      this.waiting.set(id, { resolve: resolve, reject });
      const request: WorkerRequest = { id, op, args };
      this.worker.postMessage(request);
    });
  }
}

class WebAppendableFile implements AppendableFile {
  private readonly channel: WorkerChannel;
  private readonly id: number;
  private length: number;

  constructor(channel: WorkerChannel, id: number, length: number) {
    this.channel = channel;
    this.id = id;
    this.length = length;
  }

  async size(): Promise<number> {
    return this.length;
  }

  async append(data: Uint8Array): Promise<void> {
    await this.channel.call('append', this.id, data);
    this.length += data.length;
  }

  read(position: number, length: number): Promise<Uint8Array> {
    return this.channel.call('read', this.id, position, length);
  }

  async truncate(length: number): Promise<void> {
    await this.channel.call('truncate', this.id, length);
    this.length = length;
  }

  async flush(): Promise<void> {
    await this.channel.call('flush', this.id);
  }

  async close(): Promise<void> {
    await this.channel.call('close', this.id);
  }
}

export class WebFileSystem implements FileSystemPort {
  private channel: WorkerChannel | null = null;
  private readonly makeWorker: () => Worker;

  constructor(makeWorker?: () => Worker) {
    this.makeWorker =
      makeWorker ?? (() => new Worker(new URL('./file_system_web_worker.ts', import.meta.url), { type: 'module' }));
  }

  private get worker(): WorkerChannel {
    this.channel ??= new WorkerChannel(this.makeWorker());
    return this.channel;
  }

  private startedAnswer: Promise<void> | null = null;

  /** Starts the worker now rather than at the first file call, so that its start overlaps other work. */
  start(): this {
    this.startedAnswer ??= this.worker.call<void>('started');
    // A worker that cannot start fails every call; that failure is theirs to report.
    this.startedAnswer.catch(() => undefined);
    return this;
  }

  /** Settles once the worker runs (and fails if it could not start). */
  whenStarted(): Promise<void> {
    return this.start().startedAnswer!;
  }

  /** The origin's private root. */
  async documentsDirectory(): Promise<string> {
    return '';
  }

  join(directory: string, name: string): string {
    return directory === '' || directory === '/' ? name : `${directory.replace(/\/+$/, '')}/${name}`;
  }

  async createDirectory(path: string): Promise<void> {
    await this.worker.call('createDirectory', path);
  }

  exists(path: string): Promise<boolean> {
    return this.worker.call('exists', path);
  }

  readFile(path: string): Promise<Uint8Array> {
    return this.worker.call('readFile', path);
  }

  async writeFile(path: string, data: Uint8Array): Promise<void> {
    await this.worker.call('writeFile', path, data);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.worker.call('rename', from, to);
  }

  async deleteFile(path: string): Promise<void> {
    await this.worker.call('deleteFile', path);
  }

  async openAppendable(path: string): Promise<AppendableFile> {
    const { id, size } = await this.worker.call<{ id: number; size: number }>('open', path);
    return new WebAppendableFile(this.worker, id, size);
  }

  async acquireLock(path: string): Promise<FileLock> {
    await this.lockCall(path, this.worker.call('lock', path));
    return this.lockOf(path);
  }

  async openBoxFiles(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    const { fileId, bytes, restored } = await this.lockCall(paths.lock, this.worker.call<OpenedBoxAnswer>('openBox', paths));
    return { lock: this.lockOf(paths.lock), file: new WebAppendableFile(this.worker, fileId, bytes.length), bytes, restored };
  }

  /** A refusal by the worker becomes the port's `FileLockedError`. */
  private async lockCall<T>(path: string, call: Promise<T>): Promise<T> {
    try {
      return await call;
    } catch (error) {
      if ((error as Error).name === LOCK_REFUSED) throw new FileLockedError(path, 'open in another tab');
      throw error;
    }
  }

  private lockOf(path: string): FileLock {
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this.worker.call('unlock', path);
      },
    };
  }
}
