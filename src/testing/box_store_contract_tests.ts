// The box store's behaviour over one file-system adapter. Each adapter's test file runs it.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppendableFile, BoxFilePaths, FileSystemPort, OpenedBoxFiles } from '../platform/file_system/file_system.ts';
import { BoxDateTime } from '../box_store/box_date_time.ts';
import { BoxLockedError, CorruptedFrameError, UnknownTypeTagError } from '../box_store/box_errors.ts';
import type { BoxKey } from '../box_store/box_key.ts';
import { BoxStore } from '../box_store/box_store.ts';
import { crc32 } from '../box_store/crc32.ts';
import { encodeFrame } from '../box_store/frame.ts';
import { TypeRegistry } from '../box_store/type_registry.ts';
import { concat, handFrame } from './hand_frame.ts';

/**
 * One fixture serves one test: `beforeEach` asks for it and `afterEach` disposes of it once the
 * stores of that test are closed. `directory` may not exist yet, so helpers that write files
 * directly create it first.
 */
export interface FileSystemFixture {
  readonly fileSystem: FileSystemPort;
  readonly directory: string;
  dispose(): Promise<void>;
}

/**
 * Nothing is registered here, so frames encoded with it rely only on the value kinds the registry
 * handles from the start. It produces the expected bytes for comparison; the stores under test are
 * not given it.
 */
const bareRegistry = new TypeRegistry();

/** Wraps a file system so that appends can be made to fail. */
class FailingAppends implements FileSystemPort {
  /**
   * Number of coming appends that fail. It is one counter for every file opened through this
   * instance, and it is read when an append runs, so a test can open a box first and set it later.
   */
  failNext = 0;
  private readonly inner: FileSystemPort;

  constructor(inner: FileSystemPort) {
    this.inner = inner;
  }

  /**
   * The forwarding members are arrow functions in field initialisers. These run before the
   * constructor body assigns `inner`, which works because `this.inner` is looked up only when a
   * member is called.
   */
  documentsDirectory = () => this.inner.documentsDirectory();
  join = (directory: string, name: string) => this.inner.join(directory, name);
  createDirectory = (path: string) => this.inner.createDirectory(path);
  exists = (path: string) => this.inner.exists(path);
  readFile = (path: string) => this.inner.readFile(path);
  writeFile = (path: string, data: Uint8Array) => this.inner.writeFile(path, data);
  rename = (from: string, to: string) => this.inner.rename(from, to);
  deleteFile = (path: string) => this.inner.deleteFile(path);
  acquireLock = (path: string) => this.inner.acquireLock(path);

  /**
   * Replaces just the `file` handle with its failing wrapper and hands on everything else the
   * adapter returned, so opening behaves as it does without the wrapper.
   */
  async openBoxFiles(paths: BoxFilePaths): Promise<OpenedBoxFiles> {
    const opened = await this.inner.openBoxFiles(paths);
    return { ...opened, file: this.failing(opened.file) };
  }

  /**
   * Wraps this way of opening as well, so a file opened by path counts down the same `failNext` as
   * one that came from `openBoxFiles`.
   */
  async openAppendable(path: string): Promise<AppendableFile> {
    return this.failing(await this.inner.openAppendable(path));
  }

  /**
   * Builds a handle that forwards everything but `append`. The closures keep the instance as
   * `this`, which lets them share `failNext`.
   */
  private failing(file: AppendableFile): AppendableFile {
    return {
      size: () => file.size(),
      read: (position, length) => file.read(position, length),
      truncate: (length) => file.truncate(length),
      flush: () => file.flush(),
      close: () => file.close(),
      append: async (data) => {
        if (this.failNext > 0) {
          // Counted down before the write, so with `failNext = 1` exactly one append fails and the
          // next goes through, even if writing the half frame itself throws. For a frame of 25
          // bytes, 12 reach the file, leaving a torn tail the store has to remove.
          this.failNext -= 1;
          // Half a frame reaches the file before the failure.
          await file.append(data.subarray(0, data.length >> 1));
          throw new Error('disk full');
        }
        await file.append(data);
      },
    };
  }
}

/**
 * Registers the whole suite for one adapter. `makeFixture` runs once per test, so boxes with the
 * same name in two tests do not meet as long as each fixture brings its own directory. Inside one
 * test the directory is shared, which is why loops and properties number their box names.
 */
export function boxStoreContract(adapterName: string, makeFixture: () => Promise<FileSystemFixture>): void {
  describe(`box store over the ${adapterName} adapter`, () => {
    let fixture: FileSystemFixture;
    let fileSystem: FileSystemPort;
    let notes: string[];
    let stores: BoxStore[];

    // The default argument is evaluated at each call, so it picks up the file system of the
    // current test. Every store is recorded in `stores` for `afterEach` to close, and all of them
    // write to the same `notes` array.
    const newStore = (fs: FileSystemPort = fileSystem): BoxStore => {
      const store = new BoxStore({ note: (message) => notes.push(message) });
      store.setDirectory(fs, fixture.directory);
      stores.push(store);
      return store;
    };
    const dataFile = (name: string) => fileSystem.join(fixture.directory, `${name}.box`);
    const readData = (name: string) => fileSystem.readFile(dataFile(name));
    const writeData = async (name: string, bytes: Uint8Array) => {
      // Runs before every direct write, so the adapter's `createDirectory` must accept a directory
      // that already exists.
      await fileSystem.createDirectory(fixture.directory);
      await fileSystem.writeFile(dataFile(name), bytes);
    };
    /** Opens in a fresh store, reads the values, and closes again. */
    const reopen = async (name: string) => {
      const store = newStore();
      const box = await store.openBox(name);
      // Entries come out in the order of `box.keys`, integers before texts, so callers can compare
      // against a plain sorted array.
      const entries = box.keys.map((key) => [key, box.get(key)] as const);
      await box.close();
      return entries;
    };

    beforeEach(async () => {
      fixture = await makeFixture();
      fileSystem = fixture.fileSystem;
      notes = [];
      stores = [];
    });

    afterEach(async () => {
      // Stores are closed one after another before the fixture goes away, so no handle or lock
      // outlives its directory. A failing `closeAll` is swallowed, otherwise the remaining stores
      // would stay open and `dispose` would not run.
      for (const store of stores) await store.closeAll().catch(() => undefined);
      await fixture.dispose();
    });

    describe('file format', () => {
      // Values and their payload bytes, written out from the format's table.
      const f64 = (value: number) => {
        const bytes = new Uint8Array(8);
        new DataView(bytes.buffer).setFloat64(0, value, true);
        return [...bytes];
      };
      // Each row holds a label, the value to put and the payload expected in the file: a type tag,
      // then the data. A text's length counts UTF-8 bytes, not characters: 'aé' has two characters
      // but the length 3, since é takes two bytes. Integers and fractions are both doubles, told
      // apart by tags 1 and 2.
      const cases: [string, unknown, number[]][] = [
        ['null', null, [0]],
        ['integer', 1, [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f]],
        ['large integer', 2 ** 53, [1, ...f64(2 ** 53)]],
        ['negative integer', -7, [1, ...f64(-7)]],
        ['fraction', 0.5, [2, 0, 0, 0, 0, 0, 0, 0xe0, 0x3f]],
        ['true', true, [3, 1]],
        ['false', false, [3, 0]],
        ['text', 'aé', [4, 3, 0, 0, 0, 0x61, 0xc3, 0xa9]],
        ['empty text', '', [4, 0, 0, 0, 0]],
        ['text that starts with a byte-order mark', '\uFEFFa', [4, 4, 0, 0, 0, 0xef, 0xbb, 0xbf, 0x61]],
        ['UTC date-time', new BoxDateTime(1_700_000_000_123, true), [18, ...f64(1_700_000_000_123), 1]],
        ['local date-time', new BoxDateTime(-86_400_000, false), [18, ...f64(-86_400_000), 0]],
        ['plain Date as local time', new Date(5), [18, ...f64(5), 0]],
      ];

      it.each(cases)('writes a %s exactly as built by hand and reads it back', async (_label, value, payload) => {
        const store = newStore();
        const box = await store.openBox('format');
        // The file is read right after this without a close or flush, so a resolved `put` must
        // mean that the frame can already be seen through the file system.
        await box.put('k', value);
        expect(await readData('format')).toEqual(handFrame('k', Uint8Array.from(payload)));
        // The box is closed inside the function before the reopening, because the second store
        // could not take the lock otherwise. The pattern then picks out the single entry.
        const [[key, read]] = await (async () => {
          await box.close();
          return reopen('format');
        })();
        expect(key).toBe('k');
        // A plain `Date` does not come back as it went in: reading yields a `BoxDateTime`. Class,
        // instant and UTC flag are therefore checked one by one instead of comparing the two
        // objects.
        if (value instanceof Date) {
          expect(read).toBeInstanceOf(BoxDateTime);
          expect((read as BoxDateTime).getTime()).toBe(value.getTime());
          expect((read as BoxDateTime).isUtc).toBe(BoxDateTime.isUtcValue(value));
        } else {
          expect(read).toEqual(value);
        }
      });

      it('writes integer keys, text keys and deletion frames as built by hand', async () => {
        const store = newStore();
        const box = await store.openBox('keys');
        // The four bytes of this key all differ, so a wrong byte order would show up in the
        // comparison. The later deletion appends a third frame and leaves the first in place. A
        // deletion frame has no payload at all, unlike a stored null, whose payload is the single
        // byte 0.
        await box.put(0x01020304, 'x');
        await box.put('selectedLanguage', 1);
        await box.delete(0x01020304);
        const expected = concat(
          handFrame(0x01020304, Uint8Array.from([4, 1, 0, 0, 0, 0x78])),
          handFrame('selectedLanguage', Uint8Array.from([1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f])),
          handFrame(0x01020304),
        );
        expect(await readData('keys')).toEqual(expected);
        // Checksum of the standard check input, as a sanity anchor for the hand-built frames.
        expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
        await box.close();
        expect(await reopen('keys')).toEqual([['selectedLanguage', 1]]);
      });

      it('keeps a leading byte-order mark of a text key', async () => {
        // A `TextDecoder` with default options silently drops a leading byte-order mark, which
        // would turn this key into 'k'. Building the frame by hand tests the reading side
        // independently of the encoder.
        await writeData('bomkey', handFrame('\uFEFFk', Uint8Array.from([3, 1])));
        expect(await reopen('bomkey')).toEqual([['\uFEFFk', true]]);
      });

      it('reads an integer written as a fraction by truncating it', async () => {
        // Tag 1 announces an integer while the eight bytes hold 2.9, so the reader must yield 2
        // and not 3 or the fraction.
        await writeData('trunc', handFrame(1, Uint8Array.from([1, ...f64(2.9)])));
        expect(await reopen('trunc')).toEqual([[1, 2]]);
      });

      it('orders integer keys first, then texts by code unit', async () => {
        const box = await newStore().openBox('order');
        // The keys go in unsorted. Integers compare as numbers, so 2 comes before 10, and texts by
        // code unit: 'B' (0x42), 'a' (0x61), 'b' (0x62), 'é' (0xe9). A locale-aware comparison
        // would place 'B' and 'é' elsewhere.
        for (const key of ['b', 10, 'B', 2, 'a', 'é', 0]) await box.put(key, String(key));
        expect(box.keys).toEqual([0, 2, 10, 'B', 'a', 'b', 'é']);
        expect(box.values).toEqual(['0', '2', '10', 'B', 'a', 'b', 'é']);
        await box.close();
        expect((await reopen('order')).map(([key]) => key)).toEqual([0, 2, 10, 'B', 'a', 'b', 'é']);
      });

      it('refuses keys the format cannot hold, changing nothing', async () => {
        const box = await newStore().openBox('badkeys');
        // Integer keys must be whole numbers from 0 to 2 ** 32 - 1. Text keys may take 255 bytes
        // of UTF-8, not 255 characters: 128 times 'é' is only 128 characters but 256 bytes. The
        // 255 ASCII characters put afterwards are the longest text accepted.
        for (const key of [-1, 2 ** 32, 1.5, 'x'.repeat(256), 'é'.repeat(128)]) {
          // The error must be thrown by the call itself. A rejected promise would not satisfy
          // `toThrow` here, and the same holds for value kinds that have no encoder.
          expect(() => box.put(key, 1)).toThrow();
        }
        await box.put('x'.repeat(255), 1);
        expect(box.length).toBe(1);
      });

      it('refuses a value kind without encoder, naming the kind, and changes nothing', async () => {
        class Unregistered {}
        const box = await newStore().openBox('nokind');
        await box.put('a', 1);
        expect(() => box.put('a', new Unregistered())).toThrow(/Unregistered/);
        expect(() => box.put('a', 10n)).toThrow(/bigint/);
        expect(box.get('a')).toBe(1);
        // After the flush the file must hold exactly one frame. A refused value that had still
        // been queued or partly written would make it longer.
        await box.flush();
        expect((await readData('nokind')).length).toBe(handFrame('a', Uint8Array.from([1, ...f64(1)])).length);
      });
    });

    describe('opening', () => {
      it('opens a name once: the same box for a second and a concurrent open, names folded to lower case', async () => {
        const store = newStore();
        // Both opens start before either has finished, so the store has to share an open still in
        // progress, not just boxes already open. A second real open would also collide with the
        // first one's lock.
        const [first, second] = await Promise.all([store.openBox('Mixed_Box'), store.openBox('mixed_box')]);
        expect(first).toBe(second);
        expect(await store.openBox('MIXED_BOX')).toBe(first);
        expect(await fileSystem.exists(dataFile('mixed_box'))).toBe(true);
        expect(await fileSystem.exists(fileSystem.join(fixture.directory, 'mixed_box.lock'))).toBe(true);
      });

      it('creates the directory and an empty data file', async () => {
        // Built without `newStore` because it needs another directory, so it is added to `stores`
        // by hand to be closed after the test.
        const store = new BoxStore({ note: () => undefined });
        const nested = fileSystem.join(fixture.directory, 'deeper');
        store.setDirectory(fileSystem, nested);
        stores.push(store);
        const box = await store.openBox('fresh');
        expect(box.values).toEqual([]);
        expect(await fileSystem.readFile(fileSystem.join(nested, 'fresh.box'))).toEqual(new Uint8Array(0));
      });

      it('restores a data file from its compaction file after a crash during compaction', async () => {
        const frames = concat(handFrame('a', Uint8Array.from([3, 1])), handFrame('b', Uint8Array.from([0])));
        await fileSystem.createDirectory(fixture.directory);
        // A compaction file has the data file's path plus 'c', here `crashed.boxc`. Having it
        // without a data file means its frames are the only copy, so opening must bring them back
        // under the data file's name and not start empty.
        await fileSystem.writeFile(dataFile('crashed') + 'c', frames);
        expect(await reopen('crashed')).toEqual([
          ['a', true],
          ['b', null],
        ]);
        expect(notes.some((note) => /restor/i.test(note))).toBe(true);
        expect(await readData('crashed')).toEqual(frames);
        expect(await fileSystem.exists(dataFile('crashed') + 'c')).toBe(false);
      });

      it('drops a left-over compaction file when the data file is there', async () => {
        await writeData('both', handFrame('kept', Uint8Array.from([3, 1])));
        // With both files present the data file wins. The two hold different keys, so reading the
        // wrong file or merging them would show up as `stale`.
        await fileSystem.writeFile(dataFile('both') + 'c', handFrame('stale', Uint8Array.from([3, 0])));
        expect(await reopen('both')).toEqual([['kept', true]]);
        expect(await fileSystem.exists(dataFile('both') + 'c')).toBe(false);
      });

      it('keys that look alike to the replay stay apart: equal hashes, equal lengths, one byte apart, non-ASCII', async () => {
        // "costarring" and "liquid", "declinate" and "macallums" have the same 32-bit FNV-1a hash.
        const keys = ['costarring', 'liquid', 'declinate', 'macallums', 'key1', 'key2', 'kéy1', 'key1 ', 7, '7'];
        // Every key gets two frames, first its index as a digit text and then the index as an
        // integer. 'key1' has index 4, so '4' is replaced by 4. If the replay confused two keys, a
        // value would land on the wrong key or the deletion of 'liquid' would remove 'costarring'.
        const frames = keys.flatMap((key, i) => [
          handFrame(key, Uint8Array.from([4, 1, 0, 0, 0, 0x30 + (i % 10)])),
          handFrame(key, Uint8Array.from([1, ...new Uint8Array(new Float64Array([i]).buffer)])),
        ]);
        await writeData('alike', concat(...frames, handFrame('liquid'), handFrame('macallums', Uint8Array.from([0]))));
        const box = await newStore().openBox('alike');
        expect(box.keys.map((key) => [key, box.get(key)])).toEqual([
          [7, 8],
          ['7', 9],
          ['costarring', 0],
          ['declinate', 2],
          ['key1', 4],
          ['key1 ', 7],
          ['key2', 5],
          ['kéy1', 6],
          ['macallums', null],
        ]);
        // Ten replacements, one for each key, plus the deletion of 'liquid' and the null that
        // replaces the value of 'macallums', give 12.
        expect(box.deletedEntries).toBe(keys.length + 2);
      });

      it('a deleted key stays deleted after replay, and replacements count as deleted entries', async () => {
        await writeData(
          'replay',
          concat(
            handFrame('a', Uint8Array.from([3, 1])),
            handFrame('b', Uint8Array.from([3, 1])),
            handFrame('a', Uint8Array.from([3, 0])),
            handFrame('b'),
          ),
        );
        const box = await newStore().openBox('replay');
        expect(box.keys).toEqual(['a']);
        expect(box.get('a')).toBe(false);
        expect(box.deletedEntries).toBe(2);
      });
    });

    describe('crash safety', () => {
      const fixtureFrames = [
        handFrame('first', Uint8Array.from([4, 2, 0, 0, 0, 0x68, 0x69])),
        handFrame(7, Uint8Array.from([3, 1])),
        handFrame('first'),
        handFrame('third', Uint8Array.from([0])),
        handFrame(7, Uint8Array.from([1, 0, 0, 0, 0, 0, 0, 0x14, 0x40])),
      ];
      const whole = concat(...fixtureFrames);
      // Gives the entries expected after the first `count` frames. `undefined` stands for a
      // deletion, while null is a real value. After three frames 'first' is gone and [[7, true]]
      // remains; after all five it is [[7, 5], ['third', null]].
      const model = (count: number) => {
        const entries = new Map<BoxKey, unknown>();
        const values: unknown[] = ['hi', true, undefined, null, 5];
        const keys: BoxKey[] = ['first', 7, 'first', 'third', 7];
        for (let i = 0; i < count; i += 1) {
          if (values[i] === undefined) entries.delete(keys[i]);
          else entries.set(keys[i], values[i]);
        }
        // Sorts as the box does, numbers before texts. The comparison needs no result for equal
        // keys because map keys are unique.
        return [...entries].sort(([a], [b]) => (typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1));
      };
      // Offset just past each frame. The tests below derive from it how many frames fit before a
      // given byte.
      const ends = fixtureFrames.map((_, i) => concat(...fixtureFrames.slice(0, i + 1)).length);

      it('a file cut at any byte keeps exactly the complete frames and is shortened there', async () => {
        // The upper bound is included, so the last round opens the undamaged file, and the first
        // one an empty file.
        for (let cut = 0; cut <= whole.length; cut += 1) {
          const name = `cut${cut}`;
          await writeData(name, whole.subarray(0, cut));
          const complete = ends.filter((end) => end <= cut).length;
          expect(await reopen(name), `cut at ${cut}`).toEqual(model(complete));
          const goodLength = complete === 0 ? 0 : ends[complete - 1];
          expect((await readData(name)).length, `length after cut at ${cut}`).toBe(goodLength);
          // A note is expected only if bytes were cut off, so not when the cut falls on a frame
          // boundary. `notes` grows over all rounds; the quotes around the name keep "cut1" from
          // matching a note about "cut12".
          expect(notes.some((note) => note.includes(`"${name}"`))).toBe(cut !== goodLength);
        }
      });

      it('a flipped byte ends the replay at its frame, even with intact frames after it', async () => {
        for (let at = 0; at < whole.length; at += 1) {
          const name = `flip${at}`;
          // Must be a copy, since damage written into `whole` would carry over to the following
          // rounds. XOR with a non-zero value changes the byte in every case.
          const damaged = whole.slice();
          damaged[at] ^= 0x5a;
          await writeData(name, damaged);
          // Index of the frame holding the damaged byte, which is also the number of intact frames
          // before it. Intact frames after it are given up too and cut from the file, so a flip in
          // the second frame leaves only the first.
          const frame = ends.findIndex((end) => at < end);
          expect(await reopen(name), `byte ${at}`).toEqual(model(frame));
          expect((await readData(name)).length).toBe(frame === 0 ? 0 : ends[frame - 1]);
        }
      });

      it('a declared length below 8 or past the end stops the replay', async () => {
        // Its first four bytes declare a length of 7. The valid frame behind it must not be picked
        // up, and the file shrinks to the one frame before it.
        const tooShort = new Uint8Array([7, 0, 0, 0, 1, 0, 0, 0, 0, 0]);
        await writeData('short', concat(fixtureFrames[1], tooShort, fixtureFrames[3]));
        expect(await reopen('short')).toEqual([[7, true]]);
        expect(await readData('short')).toEqual(fixtureFrames[1]);
      });

      it('any sequence of writes, cut anywhere, reopens as the writes whose frames were complete', async () => {
        const key = fc.oneof(fc.integer({ min: 0, max: 3 }), fc.constantFrom('a', 'b', 'ü'));
        const value = fc.oneof(fc.constant(null), fc.boolean(), fc.integer(), fc.double({ noNaN: true }), fc.string());
        // `undefined` takes the place of an absent value and makes the step a deletion. Null stays
        // available as an ordinary value to store.
        const step = fc.record({ key, value: fc.option(value, { nil: undefined }) });
        let run = 0;
        await fc.assert(
          fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 12 }), fc.nat(), async (steps, cutAt) => {
            // All runs of the property share one fixture, so each takes a new file name and starts
            // without the leftovers of earlier runs.
            run += 1;
            const name = `prop${run}`;
            const frames = steps.map((s) =>
              s.value === undefined ? encodeFrame(bareRegistry, s.key) : encodeFrame(bareRegistry, s.key, s.value),
            );
            const bytes = concat(...frames);
            // Maps any natural number onto 0 up to and including the full length, so both an empty
            // and a complete file can come up.
            const cut = cutAt % (bytes.length + 1);
            await writeData(name, bytes.subarray(0, cut));
            const expected = new Map<BoxKey, unknown>();
            let end = 0;
            for (const [i, s] of steps.entries()) {
              end += frames[i].length;
              // The first frame that does not fit ends the expected history; later steps count for
              // nothing.
              if (end > cut) break;
              if (s.value === undefined) expected.delete(s.key);
              else expected.set(s.key, s.value);
            }
            const got = new Map(await reopen(name));
            expect(got).toEqual(expected);
          }),
          { numRuns: 40 },
        );
      });
    });

    describe('bad input fails the open and leaves the file as it was', () => {
      const good = handFrame('good', Uint8Array.from([3, 1]));
      // These frames pass their checksum but hold content that cannot be read. That is a different
      // situation from a torn or flipped frame: the open must fail and keep every byte, where a
      // bad checksum ends the replay and shortens the file. The last column is a message pattern
      // or an error class.
      const cases: [string, Uint8Array, RegExp | (new (...args: never[]) => Error)][] = [
        ['an unknown value tag', handFrame('x', Uint8Array.from([40, 1, 2])), /tag 40/],
        ['a reserved list tag', handFrame('x', Uint8Array.from([5, 0, 0, 0, 0])), UnknownTypeTagError],
        ['a key tag other than 0 or 1', handFrame('x').map((byte, i) => (i === 4 ? 2 : byte)), CorruptedFrameError],
        ['a text shorter than it promises', handFrame('x', Uint8Array.from([4, 9, 0, 0, 0, 0x61])), /^Not enough bytes available\.$/],
        ['an integer shorter than 8 bytes', handFrame('x', Uint8Array.from([1, 0, 0, 0, 0, 0, 0, 0xf0])), /^Not enough bytes available\.$/],
        ['a boolean without its byte', handFrame('x', Uint8Array.from([3])), /^Not enough bytes available\.$/],
        ['a date-time without its UTC flag', handFrame('x', Uint8Array.from([18, 0, 0, 0, 0, 0, 0, 0, 0])), /^Not enough bytes available\.$/],
      ];
      // The bad frame as its key's last word, and replaced by a later frame of the same key: a
      // replaced value fails the open just the same.
      const placements: [string, Uint8Array[]][] = [
        ['', []],
        [', even when a later frame replaces it', [handFrame('x', Uint8Array.from([0]))]],
        [', even when a later frame deletes it', [handFrame('x')]],
      ];
      // Seven kinds of bad frame in three placements make 21 tests.
      const table = cases.flatMap(([label, frame, expected]) =>
        placements.map(([placement, after]) => [label + placement, frame, after, expected] as const),
      );

      it.each(table)('%s', async (_label, badFrame, after, expected) => {
        // Re-checksum frames whose bytes were edited after building.
        const frame = badFrame.slice();
        // The checksum covers everything but its own last four bytes. Left stale after the edit of
        // the key tag, it would make the frame look like a damaged tail, and the open would
        // shorten the file instead of failing.
        new DataView(frame.buffer).setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
        const before = concat(good, frame, ...after, good);
        await writeData('bad', before);
        const store = newStore();
        await expect(store.openBox('bad')).rejects.toThrow(expected);
        expect(await readData('bad')).toEqual(before);
        // The failed open holds no lock: a fixed file opens at once.
        await writeData('bad', good);
        // The same store is used again, so it must not remember the failed attempt and return it
        // for this name.
        expect((await store.openBox('bad')).keys).toEqual(['good']);
      });

      it('the first failure in the file is the one that surfaces', async () => {
        const badKey = handFrame('y').map((byte, i) => (i === 4 ? 7 : byte));
        new DataView(badKey.buffer).setUint32(badKey.length - 4, crc32(badKey, 0, badKey.length - 4), true);
        const badValue = handFrame('x', Uint8Array.from([41]));
        // The bad value comes first and is replaced by a later frame, and the bad key comes last.
        // A reader that checked all keys before decoding values would report tag 7 here. The
        // second arrangement swaps the two and expects the key error.
        await writeData('bad', concat(good, badValue, handFrame('x', Uint8Array.from([0])), badKey));
        await expect(newStore().openBox('bad')).rejects.toThrow(/tag 41/);
        await writeData('bad', concat(good, badKey, badValue));
        await expect(newStore().openBox('bad')).rejects.toThrow(/unknown key tag 7/);
      });
    });

    describe('writing', () => {
      it('puts issued back to back land in the file in call order; reads see each at once', async () => {
        const box = await newStore().openBox('burst');
        const writes: Promise<void>[] = [];
        for (let i = 0; i < 50; i += 1) {
          writes.push(box.put(i % 7, `v${i}`));
          // Read in the same turn as the call, before its append can have finished, so the change
          // has to be in memory as soon as `put` returns.
          expect(box.get(i % 7)).toBe(`v${i}`);
        }
        await Promise.all(writes);
        // All 50 frames are still there: seven keys leave 43 deleted entries, too few for a
        // compaction. The last write to key 0 is i = 49, hence 'v49' after reopening.
        const expected = concat(...Array.from({ length: 50 }, (_, i) => encodeFrame(bareRegistry, i % 7, `v${i}`)));
        expect(await readData('burst')).toEqual(expected);
        await box.close();
        expect(new Map(await reopen('burst')).get(0)).toBe('v49');
      });

      it('a failed append undoes the change in memory and leaves the file as before', async () => {
        const failing = new FailingAppends(fileSystem);
        const box = await newStore(failing).openBox('failing');
        await box.put('a', 'old');
        const before = await readData('failing');
        // Set only now, so that the put of 'old' went through and there is an earlier value to
        // return to.
        failing.failNext = 1;
        const write = box.put('a', 'new');
        expect(box.get('a')).toBe('new');
        await expect(write).rejects.toThrow('disk full');
        expect(box.get('a')).toBe('old');
        failing.failNext = 1;
        await expect(box.put('b', 1)).rejects.toThrow('disk full');
        expect(box.containsKey('b')).toBe(false);
        // The undo covers the counter as well. The failed replacement had a previous value and the
        // failed insertion had none, and neither may leave a deleted entry behind.
        expect(box.deletedEntries).toBe(0);
        // Half of each failed frame had reached the file, so equality shows that the store cut
        // those bytes off. Without that, the frame of 'c' would follow a torn one and be lost at
        // the next replay.
        expect(await readData('failing')).toEqual(before);
        await box.put('c', 2);
        await box.close();
        expect(await reopen('failing')).toEqual([
          ['a', 'old'],
          ['c', 2],
        ]);
      });

      it('a failed append followed by a queued put of the same key keeps the later value', async () => {
        const failing = new FailingAppends(fileSystem);
        const box = await newStore(failing).openBox('queued');
        failing.failNext = 1;
        const first = box.put('k', 1);
        // Queued before the first append fails, so memory already holds 2 when the first put is
        // undone. Restoring the state from before the first put at that point would wipe out a
        // value that is then written successfully.
        const second = box.put('k', 2);
        await expect(first).rejects.toThrow();
        await second;
        expect(box.get('k')).toBe(2);
        await box.close();
        expect(await reopen('queued')).toEqual([['k', 2]]);
      });
    });

    describe('compaction', () => {
      const frameOf = (key: BoxKey, value: unknown) => encodeFrame(bareRegistry, key, value);

      it('a single key rewritten: compacted at the 62nd write, then at the 61st rewrite after that', async () => {
        const box = await newStore().openBox('language');
        for (let write = 1; write <= 61; write += 1) await box.put('selectedLanguage', write % 2);
        // The first write replaces nothing, so 61 writes leave 60 deleted entries, which is not
        // yet enough. The 62nd makes 61 and triggers the compaction. Integers take eight bytes
        // whatever their value, so file sizes can be counted in frames.
        expect(box.deletedEntries).toBe(60);
        expect((await readData('language')).length).toBe(61 * frameOf('selectedLanguage', 0).length);
        await box.put('selectedLanguage', 7);
        expect(box.deletedEntries).toBe(0);
        expect(await readData('language')).toEqual(frameOf('selectedLanguage', 7));
        // The frame kept by the compaction is the first of the new file; 60 rewrites bring it to
        // 61 frames and 60 deleted entries. The next one compacts again.
        for (let rewrite = 1; rewrite <= 60; rewrite += 1) await box.put('selectedLanguage', rewrite);
        expect((await readData('language')).length).toBe(61 * frameOf('selectedLanguage', 0).length);
        await box.put('selectedLanguage', 1);
        expect(await readData('language')).toEqual(frameOf('selectedLanguage', 1));
        // Writes after a compaction append to the new file and replay correctly.
        await box.put('other', true);
        await box.close();
        expect(await reopen('language')).toEqual([
          ['other', true],
          ['selectedLanguage', 1],
        ]);
      });

      it('a burst of unawaited writes is checked after each append: the compaction runs at its first append', async () => {
        const box = await newStore().openBox('burst62');
        // 30 writes of one key leave 29 deleted entries, and the 32 calls below bring the count to
        // 61.
        for (let i = 0; i < 30; i += 1) await box.put('k', i);
        // 32 more replacements: 61 deleted entries as soon as they are asked for.
        const burst = Array.from({ length: 32 }, (_, i) => 100 + i);
        const writes = burst.map((value) => box.put('k', value));
        expect(box.deletedEntries).toBe(61);
        await Promise.all(writes);
        // The compaction sets the counter back to 0, and the burst's later appends do not raise it
        // again, because each was counted when its `put` was called. The file still holds the 31
        // replaced frames.
        expect(box.deletedEntries).toBe(0);
        // The 30 frames before the burst are gone; every frame of the burst was appended after them.
        expect(await readData('burst62')).toEqual(concat(...burst.map((value) => frameOf('k', value))));
        await box.close();
        expect(await reopen('burst62')).toEqual([['k', 131]]);
      });

      it('a flush asked for right after the 62nd write does not hold the compaction back', async () => {
        const box = await newStore().openBox('flushed');
        for (let write = 1; write <= 61; write += 1) await box.put('k', write);
        const last = box.put('k', 62);
        // Asked for before the put has settled, so the flush waits in line with the compaction
        // that the put brings about. Once both promises resolve, the file must be down to one
        // frame.
        const flushed = box.flush();
        await Promise.all([last, flushed]);
        expect(await readData('flushed')).toEqual(frameOf('k', 62));
      });

      it('a write queued behind a compaction whose append fails falls back on the frame the compaction kept', async () => {
        const failing = new FailingAppends(fileSystem);
        const box = await newStore(failing).openBox('fallback');
        await box.put('k', 'durable');
        await box.put('other', 1);
        await box.put('other', 2);
        // An explicit call compacts without regard to the thresholds: there is just one deleted
        // entry here, the first value of 'other'.
        const compaction = box.compact();
        // The failure is meant for the put's append. The compaction is expected to succeed, so it
        // must not be the one to use it up.
        failing.failNext = 1;
        const write = box.put('k', 'lost');
        await compaction;
        await expect(write).rejects.toThrow('disk full');
        expect(box.get('k')).toBe('durable');
        // Only the two live frames remain: the compaction dropped the first value of 'other', and
        // the half-written frame of 'lost' was cut off again.
        expect(await readData('fallback')).toEqual(concat(frameOf('k', 'durable'), frameOf('other', 2)));
        await box.put('later', true);
        await box.close();
        expect(await reopen('fallback')).toEqual([
          ['k', 'durable'],
          ['later', true],
          ['other', 2],
        ]);
      });

      it('needs a ratio above 0.15: 61 deleted against 407 live entries stay, against 406 compact', async () => {
        // The ratio is deleted entries over live ones: 61 / 407 is about 0.1499 and 61 / 406 about
        // 0.1502. The 61st deleted entry appears only with the last rewrite, so no compaction can
        // happen earlier.
        for (const [live, compacts] of [
          [407, false],
          [406, true],
        ] as const) {
          const name = `ratio${live}`;
          const box = await newStore().openBox(name);
          for (let key = 0; key < live; key += 1) await box.put(key, key);
          for (let key = 0; key < 61; key += 1) await box.put(key, -key);
          const size = (await readData(name)).length;
          // Size of a file with exactly one frame per live key. The data file has this size only
          // if the compaction ran.
          const liveBytes = Array.from({ length: live }, (_, key) => frameOf(key, key < 61 ? -key : key).length).reduce(
            (a, b) => a + b,
          );
          expect(box.deletedEntries).toBe(compacts ? 0 : 61);
          expect(size === liveBytes).toBe(compacts);
        }
      });

      it('keeps the live frames byte for byte, in file order, and later replays see the same entries', async () => {
        const box = await newStore().openBox('mixed');
        const liveFrames = new Map<BoxKey, Uint8Array>();
        // Keys are touched in an order that differs from key order.
        const put = async (key: BoxKey, value: unknown) => {
          await box.put(key, value);
          // Setting an existing map key keeps its old position. Deleting it first moves the key to
          // the end, just as its newest frame is the last one in the file.
          liveFrames.delete(key);
          liveFrames.set(key, frameOf(key, value));
        };
        await put('z', 'zed');
        await put(3, new BoxDateTime(42, true));
        await put('a', 0.25);
        for (let i = 0; i < 60; i += 1) await put('churn', i);
        await box.delete('a');
        liveFrames.delete('a');
        // 60 writes of 'churn' leave 59 deleted entries, and deleting 'a' makes 60. Replacing key
        // 3 is the 61st, and the compacted file then reads 'z', 'churn', 3.
        expect(box.deletedEntries).toBe(60);
        await put(3, false); // 61st deleted entry, 3 live: compaction
        expect(box.deletedEntries).toBe(0);
        expect(await readData('mixed')).toEqual(concat(...liveFrames.values()));
        await put('z', 'again');
        await box.close();
        const reopened = new Map(await reopen('mixed'));
        expect([...reopened.keys()]).toEqual([3, 'churn', 'z']);
        expect(reopened.get('z')).toBe('again');
      });

      it('a data file shorter than its frames fails the compaction and keeps the box usable', async () => {
        const box = await newStore().openBox('shrunk');
        await box.put('a', 'x'.repeat(50));
        await box.put('b', 1);
        await box.flush();
        const bytes = await readData('shrunk');
        // Another writer cut the file behind the store's back.
        const file = await fileSystem.openAppendable(dataFile('shrunk'));
        // Takes five bytes off the last frame, that of 'b', through a separate handle. The box
        // still counts on the old length, so copying its live frames runs into the end of the
        // file. The compaction must report that and not write a shortened frame.
        await file.truncate(bytes.length - 5);
        await file.close();
        await expect(box.compact()).rejects.toThrow(/unexpected end of file/i);
        expect(box.get('a')).toBe('x'.repeat(50));
      });
    });

    describe('model check', () => {
      it('random puts, deletions, compactions and reopenings always show the same entries as a plain map', async () => {
        const key = fc.oneof(fc.integer({ min: 0, max: 2 }), fc.constantFrom('a', 'b'));
        // No step asks for a compaction directly. At most five keys are live, so the ratio is
        // exceeded early and more than 60 deleted entries are enough; the high share of puts lets
        // long sequences get there. Reopening keeps the count, since the replay counts replaced
        // frames too.
        const op = fc.oneof(
          { weight: 12, arbitrary: fc.record({ kind: fc.constant('put' as const), key, value: fc.integer() }) },
          { weight: 2, arbitrary: fc.record({ kind: fc.constant('delete' as const), key }) },
          { weight: 1, arbitrary: fc.record({ kind: fc.constant('reopen' as const) }) },
        );
        let run = 0;
        await fc.assert(
          fc.asyncProperty(fc.array(op, { minLength: 50, maxLength: 220 }), async (ops) => {
            run += 1;
            const name = `model${run}`;
            const model = new Map<BoxKey, unknown>();
            let store = newStore();
            let box = await store.openBox(name);
            const sorted = () => [...model].sort(([a], [b]) => (typeof a === typeof b ? (a < b ? -1 : 1) : typeof a === 'number' ? -1 : 1));
            for (const step of ops) {
              if (step.kind === 'put') {
                model.set(step.key, step.value);
                await box.put(step.key, step.value);
              } else if (step.kind === 'delete') {
                model.delete(step.key);
                await box.delete(step.key);
              } else {
                // Closed first, because the new store would be refused while the old one holds the
                // lock.
                await box.close();
                store = newStore();
                box = await store.openBox(name);
              }
              // Compared after every step, so a failure points to the operation that caused it and
              // not just to a wrong final state.
              expect(box.keys.map((k) => [k, box.get(k)])).toEqual(sorted());
            }
            await box.close();
            expect(await reopen(name)).toEqual(sorted());
          }),
          { numRuns: 12 },
        );
      });
    });

    describe('deleting a box', () => {
      it('removes every file, and the next open starts empty', async () => {
        const store = newStore();
        const box = await store.openBox('gone');
        await box.put('a', 1);
        await box.deleteFromDisk();
        expect(box.values).toEqual([]);
        // The old box object stays closed for good, even after the name is opened again: the store
        // returns a new box then.
        expect(() => box.put('a', 2)).toThrow(/closed/);
        expect(await fileSystem.exists(dataFile('gone'))).toBe(false);
        expect(await fileSystem.exists(fileSystem.join(fixture.directory, 'gone.lock'))).toBe(false);
        const again = await store.openBox('gone');
        expect(again).not.toBe(box);
        expect(again.values).toEqual([]);
      });

      it('a box that was never created leaves no file behind', async () => {
        const store = newStore();
        // The box was not opened before, so the deletion works from the name alone and must clear
        // away any lock file it makes on the way.
        await store.deleteBoxFromDisk('never');
        expect(await fileSystem.exists(dataFile('never'))).toBe(false);
        expect(await fileSystem.exists(fileSystem.join(fixture.directory, 'never.lock'))).toBe(false);
      });

      it('writes issued before the deletion finish first; an open right after waits for it', async () => {
        const store = newStore();
        const box = await store.openBox('order');
        const write = box.put('a', 1);
        const deletion = box.deleteFromDisk();
        // Put, deletion and open are issued without waiting in between. The open must neither
        // return the box being deleted nor read the file before it is gone, or 'a' would appear in
        // `fresh`.
        const reopened = store.openBox('order');
        await Promise.all([write, deletion]);
        const fresh = await reopened;
        expect(fresh.values).toEqual([]);
        await fresh.put('b', 2);
        expect(fresh.keys).toEqual(['b']);
      });
    });

    describe('lock', () => {
      it('a second store refuses to open a box that is open, and opens it once closed', async () => {
        const first = await newStore().openBox('shared');
        await first.put('a', 1);
        const other = newStore();
        await expect(other.openBox('shared')).rejects.toThrow(BoxLockedError);
        // The other spelling folds to the same lower-case name and so meets the same lock.
        await expect(other.openBox('Shared')).rejects.toThrow(/already open/);
        expect(await readData('shared')).toEqual(handFrame('a', Uint8Array.from([1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f])));
        await first.close();
        // The refused store succeeds on a later try, so a refusal leaves nothing behind in it that
        // blocks the name.
        expect((await other.openBox('shared')).get('a')).toBe(1);
      });

      it('a refused open leaves the files of the box in use alone, a compaction file in the making included', async () => {
        const first = await newStore().openBox('busy');
        await first.put('a', 1);
        const inTheMaking = handFrame('a', Uint8Array.from([3, 1]));
        // With no box open, a compaction file next to a data file is dropped as a left-over. Here
        // it belongs to the running box, so the second store has to fail on the lock before it
        // tidies up anything.
        await fileSystem.writeFile(dataFile('busy') + 'c', inTheMaking);
        await expect(newStore().openBox('busy')).rejects.toThrow(BoxLockedError);
        expect(await fileSystem.readFile(dataFile('busy') + 'c')).toEqual(inTheMaking);
        expect(await readData('busy')).toEqual(handFrame('a', Uint8Array.from([1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f])));
      });
    });
  });
}
