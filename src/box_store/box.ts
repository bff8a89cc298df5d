// One open box: the live entries in memory (what reads see, changed at once by a put) and the
// frames on disk (what the data file holds, changed when an append has finished).
import type { AppendableFile, FileLock, FileSystemPort } from '../platform/file_system/file_system.ts';
import { BoxClosedError, BoxStoreError } from './box_errors.ts';
import { compareKeys, type BoxKey } from './box_key.ts';
import { encodeFrame, type ReplayResult, type StoredFrame } from './frame.ts';
import { Sequencer } from './sequencer.ts';
import type { TypeRegistry } from './type_registry.ts';

/** Compaction starts after a write when more than this many entries were replaced or removed... */
const COMPACTION_MIN_DELETED = 60;
/** ...and the deleted entries outnumber the live ones by more than this ratio. */
const COMPACTION_MIN_RATIO = 0.15;

export interface BoxFiles {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/** What a box needs from the store that opened it. */
export interface BoxContext {
  readonly fileSystem: FileSystemPort;
  readonly registry: TypeRegistry;
  readonly files: BoxFiles;
  note(message: string): void;
  /** Called when the box starts closing; `done` settles once its files are released. */
  onClosing(box: Box, done: Promise<void>): void;
}

interface PendingWrite {
  readonly key: BoxKey;
  readonly bytes: Uint8Array;
  readonly isDeletion: boolean;
  readonly value: unknown;
  /** The write replaced or removed an entry, and so counted as one deleted entry. */
  readonly counted: boolean;
}

export class Box {
  readonly name: string;
  private readonly context: BoxContext;
  private readonly live = new Map<BoxKey, unknown>();
  private sortedKeys: BoxKey[] = [];
  private readonly onDisk: Map<BoxKey, StoredFrame>;
  private readonly pendingByKey = new Map<BoxKey, PendingWrite[]>();
  private deleted = 0;
  private file: AppendableFile | null;
  private fileEnd: number;
  private lock: FileLock | null;
  private closed = false;
  private readonly sequencer = new Sequencer();

  /** Builds an open box from the replay of its data file, which holds `replay.validLength` bytes. */
  constructor(name: string, context: BoxContext, replay: ReplayResult, file: AppendableFile, lock: FileLock) {
    this.name = name;
    this.context = context;
    this.file = file;
    this.fileEnd = replay.validLength;
    this.lock = lock;
    this.onDisk = replay.entries;
    this.deleted = replay.deleted;
    for (const [key, frame] of replay.entries) this.live.set(key, frame.value);
    this.sortedKeys = [...this.live.keys()].sort(compareKeys);
  }

  get isOpen(): boolean {
    return !this.closed;
  }

  /** Live values in key order (a new list). */
  get values(): unknown[] {
    return this.sortedKeys.map((key) => this.live.get(key));
  }

  /** Live keys in order (a new list). */
  get keys(): BoxKey[] {
    return [...this.sortedKeys];
  }

  get length(): number {
    return this.live.size;
  }

  /** Entries replaced or removed since the last compaction. */
  get deletedEntries(): number {
    return this.deleted;
  }

  get(key: BoxKey): unknown {
    return this.live.get(key);
  }

  containsKey(key: BoxKey): boolean {
    return this.live.has(key);
  }

  /**
   * Puts `value` under `key`. Reads see it at once; the promise settles when its frame is in the
   * data file (and is rejected, with the change undone, when the append fails). A key or value that
   * cannot be encoded throws at once and changes nothing.
   */
  put(key: BoxKey, value: unknown): Promise<void> {
    this.ensureOpen();
    if (value === undefined) throw new BoxStoreError('A box cannot hold undefined; use null.');
    return this.change(key, encodeFrame(this.context.registry, key, value), false, value);
  }

  /** Removes `key` (a deletion frame); nothing is written when the key is absent. */
  delete(key: BoxKey): Promise<void> {
    this.ensureOpen();
    const bytes = encodeFrame(this.context.registry, key);
    if (!this.live.has(key)) return Promise.resolve();
    return this.change(key, bytes, true, undefined);
  }

  private ensureOpen(): void {
    if (this.closed) throw new BoxClosedError(this.name);
  }

  private change(key: BoxKey, bytes: Uint8Array, isDeletion: boolean, value: unknown): Promise<void> {
    const counted = this.live.has(key);
    if (counted) this.deleted += 1;
    this.setLive(key, isDeletion, value);
    const write: PendingWrite = { key, bytes, isDeletion, value, counted };
    const queue = this.pendingByKey.get(key);
    if (queue) queue.push(write);
    else this.pendingByKey.set(key, [write]);
    return this.sequencer.run(() => this.append(write));
  }

  private setLive(key: BoxKey, absent: boolean, value: unknown): void {
    if (absent) {
      if (this.live.delete(key)) {
        const index = this.findKey(key);
        if (index.found) this.sortedKeys.splice(index.at, 1);
      }
      return;
    }
    if (!this.live.has(key)) {
      const index = this.findKey(key);
      this.sortedKeys.splice(index.at, 0, key);
    }
    this.live.set(key, value);
  }

  private findKey(key: BoxKey): { found: boolean; at: number } {
    let low = 0;
    let high = this.sortedKeys.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      const order = compareKeys(this.sortedKeys[middle], key);
      if (order === 0) return { found: true, at: middle };
      if (order < 0) low = middle + 1;
      else high = middle;
    }
    return { found: false, at: low };
  }

  private finishPending(write: PendingWrite): boolean {
    const queue = this.pendingByKey.get(write.key)!;
    queue.splice(queue.indexOf(write), 1);
    if (queue.length > 0) return false;
    this.pendingByKey.delete(write.key);
    return true;
  }

  private async append(write: PendingWrite): Promise<void> {
    const file = this.file;
    if (!file) throw new BoxClosedError(this.name);
    const start = this.fileEnd;
    try {
      await file.append(write.bytes);
    } catch (error) {
      await file.truncate(start).catch(() => undefined);
      this.fileEnd = start;
      this.undo(write);
      throw error;
    }
    this.fileEnd = start + write.bytes.length;
    this.finishPending(write);
    if (write.isDeletion) this.onDisk.delete(write.key);
    else this.onDisk.set(write.key, { position: start, length: write.bytes.length, value: write.value });
    // Every write checks, also one with more writes queued behind it.
    if (this.needsCompaction()) {
      await this.compactNow().catch((error: unknown) => {
        this.context.note(`Compaction of box "${this.name}" failed: ${String(error)}`);
      });
    }
  }

  /** A failed append: the entry goes back to what the file holds, unless a later put replaced it. */
  private undo(write: PendingWrite): void {
    // A compaction in between may have reset the count already.
    if (write.counted && this.deleted > 0) this.deleted -= 1;
    if (!this.finishPending(write) || this.closed) return;
    const onDisk = this.onDisk.get(write.key);
    this.setLive(write.key, onDisk === undefined, onDisk?.value);
  }

  needsCompaction(): boolean {
    return this.deleted > COMPACTION_MIN_DELETED && this.deleted / this.live.size > COMPACTION_MIN_RATIO;
  }

  /** Rewrites the data file with only the frames of the live entries (in call order with writes). */
  compact(): Promise<void> {
    this.ensureOpen();
    return this.sequencer.run(() => this.compactNow());
  }

  private async compactNow(): Promise<void> {
    const { fileSystem, files } = this.context;
    const file = this.file;
    if (!file) throw new BoxClosedError(this.name);
    // Frames still waiting for their append are not in the file yet; what the file holds for their
    // key stays, so that a failed append can fall back on it.
    const frames = [...this.onDisk.values()].sort((a, b) => a.position - b.position);
    const content = await file.read(0, this.fileEnd);
    const total = frames.reduce((sum, frame) => sum + frame.length, 0);
    const compacted = new Uint8Array(total);
    let at = 0;
    for (const frame of frames) {
      if (frame.position + frame.length > content.length) {
        throw new BoxStoreError(`Unexpected end of file while compacting box "${this.name}".`);
      }
      compacted.set(content.subarray(frame.position, frame.position + frame.length), at);
      at += frame.length;
    }
    await fileSystem.writeFile(files.compaction, compacted);
    await file.close();
    this.file = null;
    try {
      await fileSystem.rename(files.compaction, files.data);
    } finally {
      this.file = await fileSystem.openAppendable(files.data);
      this.fileEnd = await this.file.size();
    }
    let position = 0;
    for (const frame of frames) {
      frame.position = position;
      position += frame.length;
    }
    this.deleted = 0;
  }

  /** Waits for every file operation asked for so far. */
  flush(): Promise<void> {
    return this.sequencer.run(async () => {
      await this.file?.flush();
    });
  }

  /**
   * Closes the box without deleting it: pending writes finish, then the file and lock are released.
   * The app keeps its boxes open; tools and tests close them.
   */
  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closed = true;
    return this.closing(this.sequencer.run(() => this.release(false)));
  }

  /** Closes the box and deletes its files; the next open of this name starts empty. */
  deleteFromDisk(): Promise<void> {
    this.ensureOpen();
    this.closed = true;
    this.live.clear();
    this.sortedKeys = [];
    return this.closing(this.sequencer.run(() => this.release(true)));
  }

  private closing(done: Promise<void>): Promise<void> {
    this.context.onClosing(this, done);
    return done;
  }

  private async release(deleteFiles: boolean): Promise<void> {
    const { fileSystem, files } = this.context;
    try {
      await this.file?.close();
      this.file = null;
      await this.lock?.release();
      this.lock = null;
      if (deleteFiles) {
        await fileSystem.deleteFile(files.data);
        await fileSystem.deleteFile(files.compaction);
      }
    } finally {
      this.onDisk.clear();
      this.pendingByKey.clear();
    }
  }
}
