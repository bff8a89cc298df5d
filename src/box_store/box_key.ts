// Keys of a box: unsigned 32-bit integers or texts of at most 255 UTF-8 bytes. Integer keys sort
// before text keys; texts sort by code unit.
import { BoxStoreError } from './box_errors.ts';

export type BoxKey = number | string;

const MAX_TEXT_KEY_BYTES = 255;
const encoder = new TextEncoder();

/** The key's UTF-8 bytes for a text key; fails for a key the format cannot hold. */
export function checkKey(key: BoxKey): Uint8Array | null {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
      throw new BoxStoreError(`Integer keys must be from 0 to 4294967295, not ${key}.`);
    }
    return null;
  }
  if (typeof key !== 'string') throw new BoxStoreError(`A key must be an integer or a text.`);
  const bytes = encoder.encode(key);
  if (bytes.length > MAX_TEXT_KEY_BYTES) {
    throw new BoxStoreError(`Text keys may hold at most ${MAX_TEXT_KEY_BYTES} bytes, not ${bytes.length}.`);
  }
  return bytes;
}

export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
