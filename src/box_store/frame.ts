// Frames of a data file: length (u32 LE, whole frame), key, optional tagged value, CRC-32 (u32 LE)
// over everything before it. A frame without a value deletes its key.
import { BinaryReader } from './binary_reader.ts';
import { BinaryWriter } from './binary_writer.ts';
import { CorruptedFrameError } from './box_errors.ts';
import { checkKey, type BoxKey } from './box_key.ts';
import { crc32 } from './crc32.ts';
import type { TypeRegistry } from './type_registry.ts';

export const KeyTag = { integer: 0, text: 1 } as const;
export const MIN_FRAME_LENGTH = 8;

// ignoreBOM: a text that starts with U+FEFF keeps it (the default decoder drops it).
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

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

export interface ReplayedFrame {
  readonly key: BoxKey;
  /** Absent for a deletion frame. */
  readonly deleted: boolean;
  readonly value: unknown;
  readonly position: number;
  readonly length: number;
}

export interface ReplayResult {
  readonly frames: ReplayedFrame[];
  /** Bytes from the start that hold complete, intact frames. */
  readonly validLength: number;
}

/**
 * Reads frames from the start until the data ends or a frame is incomplete or fails its checksum.
 * A frame that passes its checksum but cannot be decoded fails the whole read.
 */
export function replayFrames(registry: TypeRegistry, bytes: Uint8Array): ReplayResult {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ReplayedFrame[] = [];
  const reader = new BinaryReader(registry, bytes);
  let offset = 0;
  while (bytes.length - offset >= 4) {
    const length = view.getUint32(offset, true);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - offset) break;
    const checksumAt = offset + length - 4;
    if (crc32(bytes, offset, checksumAt) !== view.getUint32(checksumAt, true)) break;
    frames.push(decodeFrame(reader, offset, length));
    offset += length;
  }
  return { frames, validLength: offset };
}

function decodeFrame(reader: BinaryReader, position: number, length: number): ReplayedFrame {
  reader.reset(position + 4, position + length - 4);
  let key: BoxKey;
  try {
    const keyTag = reader.readByte();
    if (keyTag === KeyTag.integer) {
      key = reader.readUint32();
    } else if (keyTag === KeyTag.text) {
      key = decoder.decode(reader.readBytes(reader.readByte()));
    } else {
      throw new CorruptedFrameError(`unknown key tag ${keyTag} in the frame at byte ${position}`);
    }
  } catch (error) {
    if (error instanceof CorruptedFrameError) throw error;
    throw new CorruptedFrameError(`the key runs past the end of the frame at byte ${position}`);
  }
  if (reader.remaining === 0) return { key, deleted: true, value: undefined, position, length };
  return { key, deleted: false, value: reader.read(), position, length };
}
