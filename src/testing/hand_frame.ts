// Frames written out byte by byte from the file format's rules, for tests on any platform.
import { crc32 } from '../box_store/crc32.ts';
import { concatFrames } from '../box_store/frame.ts';
import type { BoxKey } from '../box_store/box_key.ts';

/** A frame built byte by byte from the format's rules, independent of the store's encoder. */
export function handFrame(key: BoxKey, value?: Uint8Array): Uint8Array {
  const keyBytes =
    typeof key === 'number'
      ? [0, key & 0xff, (key >>> 8) & 0xff, (key >>> 16) & 0xff, (key >>> 24) & 0xff]
      : [1, new TextEncoder().encode(key).length, ...new TextEncoder().encode(key)];
  const body = [...keyBytes, ...(value ?? [])];
  const length = 4 + body.length + 4;
  const bytes = new Uint8Array(length);
  new DataView(bytes.buffer).setUint32(0, length, true);
  bytes.set(body, 4);
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

export function concat(...parts: Uint8Array[]): Uint8Array {
  return concatFrames(parts);
}
