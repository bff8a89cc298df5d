// Frames of a data file: length (u32 LE, whole frame), key, optional tagged value, CRC-32 (u32 LE)
// over everything before it. A frame without a value deletes its key.
import { BinaryReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import { CorruptedFrameError } from './box_errors.ts';
import { checkKey, type BoxKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import type { TypeRegistry } from './type_registry.ts';
import { KeySlots, type KeySlot } from './utf8_text.ts';

const KeyTag = { integer: 0, text: 1 } as const;
const MIN_FRAME_LENGTH = 8;

/** Builds one frame; `value` omitted makes a deletion frame. */
export function encodeFrame(registry: TypeRegistry, key: BoxKey, ...value: [] | [unknown]): Uint8Array {
  const textKey = checkKey(key);
  const writer = new BinaryWriter(registry);
  writer.writeUint32(0);
  if (textKey === null) {
    writer.writeByte(KeyTag.integer);
    writer.writeUint32(key as number);
  } else {
    writer.writeByte(KeyTag.text);
    writer.writeByte(textKey.length);
    writer.writeBytes(textKey);
  }
  if (value.length > 0) writer.write(value[0]);
  const length = writer.length + 4;
  writer.setUint32At(0, length);
  writer.writeUint32(0);
  const bytes = writer.toBytes();
  new DataView(bytes.buffer).setUint32(length - 4, crc32(bytes, 0, length - 4), true);
  return bytes;
}

/** Frames laid end to end, as a data file holds them. */
export function concatFrames(frames: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
  let at = 0;
  for (const frame of frames) {
    out.set(frame, at);
    at += frame.length;
  }
  return out;
}

/** Where a live entry's frame lies in the data file, and the value it holds. */
export interface StoredFrame {
  position: number;
  length: number;
  value: unknown;
}

export interface ReplayResult {
  /** The live entries after the replay, each with its latest frame. */
  readonly entries: Map<BoxKey, StoredFrame>;
  /** Entries replaced or removed by a later frame. */
  readonly deleted: number;
  /** Frames read, deletion frames included. */
  readonly frames: number;
  /** Bytes from the start that hold complete, intact frames. */
  readonly validLength: number;
}

/**
 * Reads frames from the start until the data ends or a frame is incomplete or fails its checksum.
 * A frame that passes its checksum but cannot be decoded fails the whole read. A frame with a
 * value sets its key, a deletion frame removes it; each replaced or removed entry counts as deleted.
 *
 * Two passes: the first checks the frames and reads their keys, the second decodes the values. A
 * value that a later frame replaces is only checked, not made (most frames of a long-lived box are
 * such), so it fails the read just as it would when made. The first failure in file order is the
 * one that surfaces.
 */
export function replayFrames(registry: TypeRegistry, bytes: Uint8Array): ReplayResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const keys = new KeySlots();
  const total = bytes.length;
  // Per frame: where it starts and where its value starts (its checksum's place for a deletion).
  const starts: number[] = [];
  const valueStarts: number[] = [];
  /** Frames whose value a later frame replaced or removed. */
  const replaced: boolean[] = [];
  let deleted = 0;
  let offset = 0;
  let keyFailure: CorruptedFrameError | null = null;
  while (total - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > total - offset) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    // The key, read in place from the bytes between the length field and the checksum.
    const body = length - 8;
    const keyTag = body > 0 ? bytes[offset + 4] : undefined;
    let slot: KeySlot;
    let valueAt: number;
    if (keyTag === KeyTag.integer && body >= 5) {
      slot = keys.integer(view.getUint32(offset + 5, true));
      valueAt = offset + 9;
    } else if (keyTag === KeyTag.text && body >= 2 && body - 2 >= bytes[offset + 5]) {
      valueAt = offset + 6 + bytes[offset + 5];
      slot = keys.text(bytes, offset + 6, valueAt);
    } else {
      keyFailure =
        keyTag === undefined || keyTag === KeyTag.integer || keyTag === KeyTag.text
          ? new CorruptedFrameError(`the key runs past the end of the frame at byte ${offset}`)
          : new CorruptedFrameError(`unknown key tag ${keyTag} in the frame at byte ${offset}`);
      break;
    }
    const index = starts.length;
    starts.push(offset);
    valueStarts.push(valueAt);
    replaced.push(false);
    if (slot.live >= 0) {
      replaced[slot.live] = true;
      deleted += 1;
    }
    slot.live = valueAt === checksumAt ? -1 : index;
    offset += length;
  }

  const reader = new BinaryReader(registry, bytes);
  const values: unknown[] = new Array<unknown>(starts.length);
  const frames = starts.length;
  for (let index = 0; index < frames; index += 1) {
    const valueAt = valueStarts[index];
    const end = (index + 1 < frames ? starts[index + 1] : offset) - 4;
    if (valueAt === end) continue;
    reader.reset(valueAt, end);
    if (replaced[index]) reader.skip();
    else values[index] = reader.read();
  }
  if (keyFailure) throw keyFailure;

  const entries = new Map<BoxKey, StoredFrame>();
  for (const { key, live: index } of keys.slots()) {
    if (index < 0) continue;
    const position = starts[index];
    const length = (index + 1 < frames ? starts[index + 1] : offset) - position;
    entries.set(key, { position, length, value: values[index] });
  }
  return { entries, deleted, frames, validLength: offset };
}
