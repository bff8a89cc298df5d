// The box files of a fixed series of writes, byte for byte against the files kept in
// `testing/reference_boxes/`: a change to the store's code must not change what it writes.
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { NodeFileSystem } from '../platform/file_system/file_system_node.ts';
import { DatabaseService } from './database_service.ts';
import { BoxDateTime } from '../box_store/box_date_time.ts';
import { BoxStore } from '../box_store/box_store.ts';
import { REFERENCE_BOXES, writeReferenceBoxes } from '../testing/reference_boxes.ts';

/**
 * Resolved from this module's own location, so the tests may be started from any working
 * directory.
 */
const REFERENCE = fileURLToPath(new URL('../testing/reference_boxes/', import.meta.url));

/** A value as plain data that keeps what equality would blur: -0, NaN, a date's UTC flag, classes. */
function plain(value: unknown): unknown {
  // JSON would turn -0 into 0, and NaN or an infinity into null; as text they stay distinct in the
  // snapshot.
  if (typeof value === 'number') return Object.is(value, -0) ? '-0' : Number.isFinite(value) ? value : String(value);
  // Must come before the general object case, because a plain `Date` has no entries and would come
  // out empty.
  if (value instanceof Date) return { date: value.getTime(), utc: BoxDateTime.isUtcValue(value) };
  if (Array.isArray(value)) return value.map(plain);
  if (value !== null && typeof value === 'object') {
    const fields = Object.fromEntries(Object.entries(value).map(([name, field]) => [name, plain(field)]));
    // The class name becomes the key, so two records with equal fields but different classes do
    // not look alike.
    return { [value.constructor.name]: fields };
  }
  return value;
}

describe('box files of the reference series', () => {
  let folder: string | null = null;
  afterEach(async () => {
    // Stays null if the temporary folder could not be made, and then there is nothing to remove.
    if (folder) await rm(folder, { recursive: true, force: true });
    folder = null;
  });

  it('are the kept files, byte for byte, and nothing else is left behind', async () => {
    folder = await mkdtemp(join(tmpdir(), 'reference-boxes-'));
    const fileSystem = new NodeFileSystem(folder);
    const notes: string[] = [];
    const store = new BoxStore({ note: (message) => notes.push(message) });
    await new DatabaseService(store).initialize(fileSystem);
    await writeReferenceBoxes(store, fileSystem, folder);

    const names = REFERENCE_BOXES.map((box) => `${box}.box`).sort();
    // Compares the full listing, so a temporary or lock file left by the store would fail here.
    // Both sides are sorted because the order of a directory listing is not fixed.
    expect((await readdir(folder)).sort()).toEqual(names);
    // The snapshot `entries.json` lies in the same folder, hence the filter.
    expect((await readdir(REFERENCE)).filter((name) => name.endsWith('.box')).sort()).toEqual(names);
    for (const name of names) {
      const written = await readFile(join(folder, name));
      const kept = await readFile(join(REFERENCE, name));
      // The name is included on both sides so that a failure shows which box differs.
      expect({ name, bytes: [...written] }).toEqual({ name, bytes: [...kept] });
    }
    // Exactly one note is expected, from the repair of the damaged box; any other message from the
    // store fails the test.
    expect(notes).toEqual([expect.stringMatching(/damaged_box.*cutting off 9 bytes/)]);
  });

  it('open to the kept entries', async () => {
    folder = await mkdtemp(join(tmpdir(), 'reference-boxes-'));
    const fileSystem = new NodeFileSystem(folder);
    for (const box of REFERENCE_BOXES) {
      // The store works on copies, so nothing it does on opening can alter the kept files.
      await fileSystem.writeFile(join(folder, `${box}.box`), await readFile(join(REFERENCE, `${box}.box`)));
    }
    const store = new BoxStore({ note: () => undefined });
    await new DatabaseService(store).initialize(fileSystem);
    const opened: Record<string, unknown> = {};
    for (const name of REFERENCE_BOXES) {
      const box = await store.openBox(name);
      opened[name] = { deleted: box.deletedEntries, entries: box.keys.map((key) => [key, plain(box.get(key))]) };
    }
    // Closed before the comparison, so a mismatch does not leave boxes open while the folder is
    // removed.
    await store.closeAll();
    await expect(JSON.stringify(opened, null, 1)).toMatchFileSnapshot('../testing/reference_boxes/entries.json');
  });
});
