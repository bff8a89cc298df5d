// An encoder for one kind of value: written as tag (type id + 32) followed by its own payload.
import type { BinaryReader } from './binary_reader.ts';
import type { BinaryWriter } from './binary_writer.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ValueKind<T> = abstract new (...args: any[]) => T;

export interface TypeAdapter<T> {
  /** 0 to 223. */
  readonly typeId: number;
  /** The class of the values this encoder writes. */
  readonly valueKind: ValueKind<T>;
  read(reader: BinaryReader): T;
  write(writer: BinaryWriter, value: T): void;
}

/** Base for encoders: two encoders are equal when they are of the same class. */
export abstract class BaseTypeAdapter<T> implements TypeAdapter<T> {
  abstract readonly typeId: number;
  abstract readonly valueKind: ValueKind<T>;
  abstract read(reader: BinaryReader): T;
  abstract write(writer: BinaryWriter, value: T): void;

  equals(other: unknown): boolean {
    return other instanceof BaseTypeAdapter && other.constructor === this.constructor;
  }
}
