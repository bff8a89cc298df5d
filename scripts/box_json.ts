// JSON form of box entries for the box tool: `[{"key": ..., "value": ...}]` in key order. A record
// is `{"record": "<class name>", <field>: ...}` with its fields by property name; a date-time is
// `{"ms": <milliseconds since 1970-01-01T00:00Z>, "utc": <boolean>}`; numbers, texts, booleans and
// null stand for themselves.
import { BoxDateTime } from '../src/box_store/box_date_time.ts';
import type { BoxKey } from '../src/box_store/box_key.ts';
import type { RecordAdapter } from '../src/models/record_adapter.ts';

export type Json = null | boolean | number | string | Json[] | { [member: string]: Json };
export interface JsonEntry {
  key: BoxKey;
  value: Json;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyRecordAdapter = RecordAdapter<any>;

/**
 * Both directions look a record up in the same adapter list: writing matches a value's exact
 * constructor against valueKind, reading matches the "record" member against recordName. The first
 * match wins, so each kind and each name should occur once in the list.
 */
export class BoxJson {
  private readonly adapters: readonly AnyRecordAdapter[];

  constructor(adapters: readonly AnyRecordAdapter[]) {
    this.adapters = adapters;
  }

  toJson(value: unknown): Json {
    if (value === null || value === undefined) return null;
    // NaN and the infinities are refused here because JSON.stringify would turn them into null
    // without a word, and the number would be lost on the way back.
    if (typeof value === 'number') {
      if (!Number.isFinite(value)) throw new Error(`${value} has no JSON form`);
      return value;
    }
    if (typeof value === 'string' || typeof value === 'boolean') return value;
    if (value instanceof Date) return { ms: value.getTime(), utc: BoxDateTime.isUtcValue(value) };
    const adapter = this.adapters.find((candidate) => value.constructor === candidate.valueKind);
    if (!adapter) throw new Error(`No JSON form for a value of kind ${(value).constructor?.name}`);
    const out: { [member: string]: Json } = { record: adapter.recordName };
    // Field values go through toJson again, so a record held in a field comes out as a nested
    // object, and an undefined field is written as null.
    for (const field of adapter.fields) out[field.name] = this.toJson(adapter.fieldValue(value, field));
    return out;
  }

  /**
   * `where` grows with the nesting, so an error deep inside names its place, such as "entry
   * 2.time.formattedDate".
   */
  fromJson(json: Json, where = 'value'): unknown {
    if (json === null || typeof json !== 'object') return json;
    if (Array.isArray(json)) throw new Error(`${where}: lists are not box values`);
    if (typeof json.record === 'string') {
      const adapter = this.adapters.find((candidate) => candidate.recordName === json.record);
      if (!adapter) throw new Error(`${where}: unknown record "${json.record}"`);
      // Members that no field claims are refused rather than dropped, so a misspelt field name
      // cannot silently lose its value.
      const unknown = Object.keys(json).filter(
        (member) => member !== 'record' && !adapter.fields.some((field) => field.name === member),
      );
      if (unknown.length > 0) throw new Error(`${where}: ${json.record} has no field ${unknown.join(', ')}`);
      // A missing member is handed on as null, the same as one written as null; checkFields then
      // decides whether the field may be empty.
      const values = adapter.checkFields((field) =>
        this.fromJson(json[field.name] ?? null, `${where}.${field.name}`),
      );
      return adapter.create(values);
    }
    // Exactly these two members make a date-time; with a third one the object falls through to the
    // error below.
    if (typeof json.ms === 'number' && typeof json.utc === 'boolean' && Object.keys(json).length === 2) {
      return new BoxDateTime(json.ms, json.utc);
    }
    throw new Error(`${where}: an object must be a record ({"record": ...}) or a date-time ({"ms", "utc"})`);
  }

  parseEntries(text: string): { key: BoxKey; value: unknown }[] {
    const parsed = JSON.parse(text) as unknown;
    if (!Array.isArray(parsed)) throw new Error('The input must be a JSON array of {"key", "value"} objects.');
    return parsed.map((entry: unknown, index) => {
      // The `in` tests ask for presence, so {"key": "k", "value": null} passes while an entry
      // without "value" is refused.
      if (typeof entry !== 'object' || entry === null || !('key' in entry) || !('value' in entry)) {
        throw new Error(`Entry ${index} must be an object with "key" and "value".`);
      }
      const { key, value } = entry as { key: unknown; value: Json };
      if (typeof key !== 'number' && typeof key !== 'string') {
        throw new Error(`Entry ${index}: the key must be an integer or a text.`);
      }
      return { key, value: this.fromJson(value, `entry ${index}`) };
    });
  }
}
