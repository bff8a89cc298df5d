// The store of named boxes: where their files live, which encoders it knows, and which boxes are
// open. One process-wide instance (`boxStore`) serves the app; tests and tools make their own.
import { FileLockedError, type FileSystemPort, type OpenedBoxFiles } from '../platform/file_system/file_system.ts';
import { Box, type BoxContext, type BoxFiles } from './box.ts';
import { BoxLockedError, BoxStoreError } from './box_errors.ts';
import { replayFrames } from './frame.ts';
import type { TypeAdapter } from './type_adapter.ts';
import { TypeRegistry } from './type_registry.ts';

/** Extension of every box's data file. */
const DATA_FILE_EXTENSION = '.box';
const COMPACTION_FILE_SUFFIX = 'c';
const LOCK_FILE_EXTENSION = '.lock';

export interface BoxStoreOptions {
  /** Where the store's notes (restoration, recovery) go; the console by default. */
  note?: (message: string) => void;
}

export class BoxStore {
  readonly registry = new TypeRegistry();
  private fileSystem: FileSystemPort | null = null;
  private directory: string | null = null;
  private readonly open = new Map<string, Box>();
  private readonly opening = new Map<string, Promise<Box>>();
  private readonly closing = new Map<string, Promise<void>>();
  private readonly noteSink: (message: string) => void;

  constructor(options: BoxStoreOptions = {}) {
    this.noteSink = options.note ?? ((message) => console.info(message));
  }

  /** Where the boxes' files live. Set it before the first box is opened. */
  setDirectory(fileSystem: FileSystemPort, directory: string): void {
    if (this.open.size > 0 || this.opening.size > 0) {
      throw new BoxStoreError('The store directory cannot change while boxes are open.');
    }
    this.fileSystem = fileSystem;
    this.directory = directory;
  }

  get storeDirectory(): string | null {
    return this.directory;
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.registry.register(adapter);
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.registry.isRegistered(typeId);
  }

  isBoxOpen(name: string): boolean {
    return this.open.has(name.toLowerCase());
  }

  /** The files behind a box name. */
  filesOf(name: string): BoxFiles {
    const { fileSystem, directory } = this.requireDirectory();
    const base = name.toLowerCase();
    const data = fileSystem.join(directory, base + DATA_FILE_EXTENSION);
    return {
      data,
      compaction: data + COMPACTION_FILE_SUFFIX,
      lock: fileSystem.join(directory, base + LOCK_FILE_EXTENSION),
    };
  }

  /** Opens a box, or yields it when it is open or being opened already. */
  openBox(name: string): Promise<Box> {
    const key = name.toLowerCase();
    const box = this.open.get(key);
    if (box) return Promise.resolve(box);
    const inProgress = this.opening.get(key);
    if (inProgress) return inProgress;
    const opening = (async () => {
      // A deletion of the same name finishes before it opens again.
      await this.closing.get(key);
      return this.openNow(key);
    })();
    this.opening.set(key, opening);
    opening.then(
      (opened) => {
        this.opening.delete(key);
        this.open.set(key, opened);
      },
      () => this.opening.delete(key),
    );
    return opening;
  }

  /** Deletes a box from disk, opening it first when needed. */
  async deleteBoxFromDisk(name: string): Promise<void> {
    const box = await this.openBox(name);
    await box.deleteFromDisk();
  }

  /** Closes every open box (pending writes finish first). */
  async closeAll(): Promise<void> {
    await Promise.allSettled([...this.opening.values()]);
    await Promise.all([...this.open.values()].map((box) => box.close()));
  }

  private requireDirectory(): { fileSystem: FileSystemPort; directory: string } {
    if (!this.fileSystem || this.directory === null) {
      throw new BoxStoreError('The store directory has not been set.');
    }
    return { fileSystem: this.fileSystem, directory: this.directory };
  }

  private async openNow(name: string): Promise<Box> {
    const { fileSystem, directory } = this.requireDirectory();
    const files = this.filesOf(name);
    let opened: OpenedBoxFiles;
    try {
      opened = await fileSystem.openBoxFiles({ directory, ...files });
    } catch (error) {
      if (error instanceof FileLockedError) throw new BoxLockedError(name, error);
      throw error;
    }
    const { lock, file, bytes } = opened;
    if (opened.restored) this.noteSink(`Box "${name}": restoring the data file from its compaction file.`);
    try {
      const replay = replayFrames(this.registry, bytes);
      const { validLength } = replay;
      if (validLength < bytes.length) {
        this.noteSink(
          `Box "${name}": the data file is damaged after byte ${validLength}; cutting off ${bytes.length - validLength} bytes.`,
        );
        await file.truncate(validLength);
      }
      const context: BoxContext = {
        fileSystem,
        registry: this.registry,
        files,
        note: this.noteSink,
        onClosing: (closing, done) => this.forget(name, closing, done),
      };
      return new Box(name, context, replay, file, lock);
    } catch (error) {
      await file.close().catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw error;
    }
  }

  private forget(name: string, box: Box, done: Promise<void>): void {
    if (this.open.get(name) === box) this.open.delete(name);
    const settled = done.then(
      () => undefined,
      () => undefined,
    );
    this.closing.set(name, settled);
    void settled.then(() => {
      if (this.closing.get(name) === settled) this.closing.delete(name);
    });
  }
}

/** The app's store. */
export const boxStore = new BoxStore();
