// Little-endian reader over a slice of bytes, with the store's tagged values.
import { BoxDateTime } from './box_date_time.ts';
import { NotEnoughBytesError, UnknownTypeTagError } from './box_errors.ts';
import type { TypeRegistry } from './type_registry.ts';
import { ValueTag } from './value_tags.ts';

// ignoreBOM: a text that starts with U+FEFF keeps it (the default decoder drops it).
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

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
    return this.bytes[this.take(1)]!;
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
    return decoder.decode(this.readBytes(this.readUint32()));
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
      default: {
        const adapter = this.registry.forTag(tag);
        if (!adapter) throw new UnknownTypeTagError(tag);
        return adapter.read(this);
      }
    }
  }
}
