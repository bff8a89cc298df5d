// Growing little-endian byte buffer with the store's tagged values.
import { BoxDateTime } from './box_date_time.ts';
import { UnsupportedValueError } from './box_errors.ts';
import { FIRST_ENCODER_TAG, type TypeRegistry } from './type_registry.ts';
import { ValueTag } from './value_tags.ts';

const encoder = new TextEncoder();
/** Integers up to this size survive the trip through a double. */
const MAX_EXACT_INTEGER = 2 ** 53;

export class BinaryWriter {
  private buffer: Uint8Array;
  private view: DataView;
  private used = 0;
  private readonly registry: TypeRegistry;

  constructor(registry: TypeRegistry, initialCapacity = 256) {
    this.registry = registry;
    this.buffer = new Uint8Array(initialCapacity);
    this.view = new DataView(this.buffer.buffer);
  }

  get length(): number {
    return this.used;
  }

  private reserve(count: number): number {
    const start = this.used;
    const needed = start + count;
    if (needed > this.buffer.length) {
      const grown = new Uint8Array(Math.max(needed, this.buffer.length * 2));
      grown.set(this.buffer.subarray(0, start));
      this.buffer = grown;
      this.view = new DataView(grown.buffer);
    }
    this.used = needed;
    return start;
  }

  // Reserve before touching `this.buffer`: reserving may replace it.
  writeByte(value: number): void {
    const at = this.reserve(1);
    this.buffer[at] = value & 0xff;
  }

  writeUint32(value: number): void {
    const at = this.reserve(4);
    this.view.setUint32(at, value >>> 0, true);
  }

  /** Overwrites four bytes already written (the frame's length). */
  setUint32At(position: number, value: number): void {
    this.view.setUint32(position, value >>> 0, true);
  }

  writeDouble(value: number): void {
    const at = this.reserve(8);
    this.view.setFloat64(at, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.reserve(bytes.length);
    this.buffer.set(bytes, at);
  }

  /** Byte count (32 bits) then the UTF-8 bytes. */
  writeText(text: string): void {
    const bytes = encoder.encode(text);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeBoolean(value: boolean): void {
    this.writeByte(value ? 1 : 0);
  }

  /** Milliseconds as a whole double, then 1 for UTC or 0 for local time. */
  writeDateTime(value: Date): void {
    const milliseconds = value.getTime();
    if (Number.isNaN(milliseconds)) throw new UnsupportedValueError('invalid date');
    this.writeDouble(Math.trunc(milliseconds));
    this.writeBoolean(BoxDateTime.isUtcValue(value));
  }

  /** One tagged value: the tag byte, then its payload. */
  write(value: unknown): void {
    if (value === null || value === undefined) {
      this.writeByte(ValueTag.null);
    } else if (typeof value === 'number') {
      const isInteger = Number.isInteger(value) && Math.abs(value) <= MAX_EXACT_INTEGER;
      this.writeByte(isInteger ? ValueTag.integer : ValueTag.double);
      this.writeDouble(value);
    } else if (typeof value === 'boolean') {
      this.writeByte(ValueTag.boolean);
      this.writeBoolean(value);
    } else if (typeof value === 'string') {
      this.writeByte(ValueTag.text);
      this.writeText(value);
    } else if (value instanceof Date) {
      this.writeByte(ValueTag.dateTime);
      this.writeDateTime(value);
    } else if (typeof value === 'object') {
      const adapter = this.registry.forValue(value);
      if (!adapter) throw new UnsupportedValueError(value.constructor?.name ?? 'object');
      this.writeByte(FIRST_ENCODER_TAG + adapter.typeId);
      adapter.write(this, value);
    } else {
      throw new UnsupportedValueError(typeof value);
    }
  }

  /** A copy of the bytes written so far. */
  toBytes(): Uint8Array {
    return this.buffer.slice(0, this.used);
  }
}
