// Common part of the record encoders: a record is stored as the number of fields, then each field
// as (field number, tagged value) in ascending number, nulls included. Reading collects the fields by
// number, ignores numbers it does not know, reads missing ones as null, and checks each field's kind.
import type { BinaryReader } from '../box_store/binary_reader.ts';
import type { BinaryWriter } from '../box_store/binary_writer.ts';
import { BoxStoreError } from '../box_store/box_errors.ts';
import { BaseTypeAdapter, type ValueKind } from '../box_store/type_adapter.ts';

type FieldKind = 'text' | 'integer' | 'boolean' | 'dateTime' | 'record';

export interface RecordField {
  readonly number: number;
  /** The record's property name. */
  readonly name: string;
  readonly kind: FieldKind;
  /** Reading fails when a required field is missing or null. */
  readonly required: boolean;
  /** For `record` fields: the class of the nested record. */
  readonly recordKind?: ValueKind<unknown>;
}

/** Field values by property name, as read (absent ones are null). */
export type RecordFields = Readonly<Record<string, unknown>>;

/** Thrown when a stored record lacks a required field or holds one of another kind. */
class RecordFieldError extends BoxStoreError {}

function hasKind(value: unknown, field: RecordField): boolean {
  switch (field.kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
    case 'dateTime':
      return value instanceof Date;
    case 'record':
      return field.recordKind !== undefined && value instanceof field.recordKind;
  }
}

export abstract class RecordAdapter<R extends object> extends BaseTypeAdapter<R> {
  /** The record's class name, as tools show it. */
  abstract readonly recordName: string;
  /** Every stored field, in ascending field number. */
  abstract readonly fields: readonly RecordField[];

  /** Builds the record from checked field values. */
  abstract create(values: RecordFields): R;

  /** The value stored for a field; by default the property of that name. */
  fieldValue(record: R, field: RecordField): unknown {
    return (record as Record<string, unknown>)[field.name];
  }

  write(writer: BinaryWriter, record: R): void {
    writer.writeByte(this.fields.length);
    for (const field of this.fields) {
      writer.writeByte(field.number);
      writer.write(this.fieldValue(record, field) ?? null);
    }
  }

  read(reader: BinaryReader): R {
    const count = reader.readByte();
    const byNumber = new Map<number, unknown>();
    for (let i = 0; i < count; i += 1) {
      const number = reader.readByte();
      byNumber.set(number, reader.read());
    }
    // A stored optional field of another kind reads as absent: only required fields fail the open.
    return this.create(this.checkFields((field) => byNumber.get(field.number) ?? null, { strictOptional: false }));
  }

  /**
   * Checks the fields given by `valueOf`; fails on a missing required field or one of another
   * kind. An optional field of another kind fails too, unless `strictOptional` is false: then it
   * counts as absent.
   */
  checkFields(valueOf: (field: RecordField) => unknown, { strictOptional = true }: { strictOptional?: boolean } = {}): RecordFields {
    const values: Record<string, unknown> = {};
    for (const field of this.fields) {
      const value = valueOf(field);
      if (value === null || value === undefined) {
        if (field.required) {
          throw new RecordFieldError(`${this.recordName}: the required field ${field.name} (${field.number}) is missing.`);
        }
        values[field.name] = null;
      } else if (!hasKind(value, field)) {
        if (!field.required && !strictOptional) {
          values[field.name] = null;
          continue;
        }
        throw new RecordFieldError(`${this.recordName}: the field ${field.name} (${field.number}) is not a ${field.kind}.`);
      } else {
        values[field.name] = value;
      }
    }
    return values;
  }
}
