// Little-endian reader over a slice of bytes, with the store's tagged values.
import { BoxDateTime } from './box_date_time.ts';
import { NotEnoughBytesError, UnknownTypeTagError } from './box_errors.ts';
import type { TypeRegistry } from './type_registry.ts';
import { decodeUtf8 } from './utf8_text.ts';
import { ValueTag } from './value_tags.ts';

export class BinaryReader {
  private readonly bytes: Uint8Array;
  private readonly view: DataView;
  private offset: number;
  private end: number;
  private readonly registry: TypeRegistry;

  constructor(registry: TypeRegistry, bytes: Uint8Array, start = 0, end = bytes.length) {
    this.registry = registry;
    this.bytes = bytes;
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.offset = start;
    this.end = end;
  }

  /** Points the reader at another range of the same bytes (one reader serves a whole file). */
  reset(start: number, end: number): void {
    this.offset = start;
    this.end = end;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  get position(): number {
    return this.offset;
  }

  private take(count: number): number {
    if (this.end - this.offset < count) throw new NotEnoughBytesError();
    const start = this.offset;
    this.offset += count;
    return start;
  }

  readByte(): number {
    return this.bytes[this.take(1)];
  }

  readUint32(): number {
    return this.view.getUint32(this.take(4), true);
  }

  readDouble(): number {
    return this.view.getFloat64(this.take(8), true);
  }

  readBytes(count: number): Uint8Array {
    const start = this.take(count);
    return this.bytes.subarray(start, start + count);
  }

  readText(): string {
    const count = this.readUint32();
    const start = this.take(count);
    return decodeUtf8(this.bytes, start, start + count);
  }

  readBoolean(): boolean {
    return this.readByte() !== 0;
  }

  readDateTime(): BoxDateTime {
    const milliseconds = Math.trunc(this.readDouble());
    return new BoxDateTime(milliseconds, this.readBoolean());
  }

  /** One tagged value. */
  read(): unknown {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return null;
      case ValueTag.integer:
        return Math.trunc(this.readDouble());
      case ValueTag.double:
        return this.readDouble();
      case ValueTag.boolean:
        return this.readBoolean();
      case ValueTag.text:
        return this.readText();
      case ValueTag.dateTime:
        return this.readDateTime();
      default:
        return this.readEncoded(tag);
    }
  }

  /**
   * Goes past one tagged value, failing where `read` would fail, without making the store's own
   * values (the text of a replaced entry is never looked at). A value of an encoder is read in full:
   * only the encoder knows what fails.
   */
  skip(): void {
    const tag = this.readByte();
    switch (tag) {
      case ValueTag.null:
        return;
      case ValueTag.integer:
      case ValueTag.double:
        this.take(8);
        return;
      case ValueTag.boolean:
        this.take(1);
        return;
      case ValueTag.text:
        this.take(this.readUint32());
        return;
      case ValueTag.dateTime:
        this.take(9);
        return;
      default:
        this.readEncoded(tag);
    }
  }

  private readEncoded(tag: number): unknown {
    const adapter = this.registry.forTag(tag);
    if (!adapter) throw new UnknownTypeTagError(tag);
    return adapter.read(this);
  }
}
