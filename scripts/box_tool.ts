// Reads and writes box files outside the app: `npm run box -- dump FILE` prints the live entries
// of a box file (for instance one pulled from a phone) as JSON; `npm run box -- write FILE <
// entries.json` writes a box file from such JSON (test fixtures). `dump` never changes the file.
import { readFileSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compareKeys } from '../src/box_store/box_key.ts';
import { concatFrames, encodeFrame, replayFrames } from '../src/box_store/frame.ts';
import { TypeRegistry } from '../src/box_store/type_registry.ts';
import { DatabaseService } from '../src/services/database_service.ts';
import { BoxJson, type JsonEntry } from './box_json.ts';

/**
 * One replay of a box file. `validLength` below `fileLength` means the bytes after it are not
 * complete frames. `frames` is reported apart from the entries because the replay result holds one
 * value per key.
 */
export interface DumpResult {
  entries: JsonEntry[];
  frames: number;
  validLength: number;
  fileLength: number;
}

/**
 * Reading and writing take their adapters from the app's own list, so a record type added there
 * needs no change here.
 */
function registry(): TypeRegistry {
  const types = new TypeRegistry();
  for (const adapter of DatabaseService.recordAdapters()) types.register(adapter);
  return types;
}

const json = () => new BoxJson(DatabaseService.recordAdapters());

/**
 * Sorting by `compareKeys` makes the output depend on the keys, not on the order in which the
 * frames were written.
 */
export function dumpBox(bytes: Uint8Array): DumpResult {
  const { entries: live, frames, validLength } = replayFrames(registry(), bytes);
  const codec = json();
  const entries = [...live.keys()]
    .sort(compareKeys)
    .map((key) => ({ key, value: codec.toJson(live.get(key)!.value) }));
  return { entries, frames, validLength, fileLength: bytes.length };
}

/**
 * Encodes one frame per entry, in the order of the JSON. All entries are parsed before the first
 * is encoded.
 */
export function writeBox(text: string): Uint8Array {
  const types = registry();
  const entries = json().parseEntries(text);
  return concatFrames(entries.map(({ key, value }) => encodeFrame(types, key, value)));
}

function main(argv: string[]): number {
  const [command, file] = argv;
  if ((command !== 'dump' && command !== 'write') || !file) {
    process.stderr.write('Usage: npm run box -- dump FILE\n       npm run box -- write FILE < entries.json\n');
    return 2;
  }
  try {
    if (command === 'dump') {
      const result = dumpBox(new Uint8Array(readFileSync(file)));
      process.stdout.write(`${JSON.stringify(result.entries, null, 2)}\n`);
      // With 120 bytes in the file and a valid length of 100, this reports 20 bytes after byte
      // 100. It goes to stderr, so stdout stays plain JSON that can be piped into `write`.
      const tail =
        result.validLength < result.fileLength
          ? `tail cut: ${result.fileLength - result.validLength} bytes after byte ${result.validLength} are not complete frames`
          : 'no tail cut';
      process.stderr.write(`${result.frames} frames read, ${result.entries.length} live entries; ${tail}\n`);
    } else {
      // Descriptor 0 is standard input. The bytes are complete before the file is opened, so
      // entries that fail to parse or encode leave an existing file as it was.
      const bytes = writeBox(readFileSync(0, 'utf8'));
      writeFileSync(file, bytes);
      process.stderr.write(`${bytes.length} bytes written to ${file}\n`);
    }
    return 0;
  } catch (error) {
    process.stderr.write(`box ${command}: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  }
}

// True only when the script is started directly; importing `dumpBox` or `writeBox` runs no
// command.
if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  process.exitCode = main(process.argv.slice(2));
}
