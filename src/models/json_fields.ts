// Strict readers for decoded JSON replies. A required member that is missing, null or of another
// kind fails the conversion with a RecordFormatError; nothing is defaulted unless asked for.

export type JsonMap = Record<string, unknown>;

/**
 * Thrown by the readers below for a member or reply of the wrong shape, so a caller can tell a
 * malformed reply from other failures with instanceof.
 */
export class RecordFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Error's constructor leaves name as "Error", so it is set here for logs and stack output.
    this.name = 'RecordFormatError';
  }

  override toString(): string {
    return `RecordFormatError: ${this.message}`;
  }
}

/**
 * typeof also gives "object" for null, arrays and dates, so each of those is excluded by hand. The
 * members themselves stay unchecked.
 */
export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Date);
}

/**
 * Gives the kind and not the value, so reply contents such as tokens stay out of error messages.
 */
function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return `a ${typeof value}`;
}

/**
 * The return type never lets the compiler narrow value after the call, which is why the readers
 * can return it without a cast. For { id: 4711 }, requireText ends here with: SiteModel: "id" must
 * be text, found a number.
 */
function fail(record: string, key: string, expected: string, value: unknown): never {
  throw new RecordFormatError(`${record}: "${key}" must be ${expected}, found ${value === undefined ? 'nothing' : describe(value)}`);
}

export function requireMap(value: unknown, record: string): JsonMap {
  if (!isJsonMap(value)) throw new RecordFormatError(`${record}: expected an object, found ${value === undefined ? 'nothing' : describe(value)}`);
  return value;
}

export function requireText(map: JsonMap, key: string, record: string): string {
  const value = map[key];
  if (typeof value !== 'string') fail(record, key, 'text', value);
  return value;
}

/**
 * Missing and null both give undefined, while an empty text is returned as it is. A value of
 * another kind still throws.
 */
export function optionalText(map: JsonMap, key: string, record: string): string | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'string') fail(record, key, 'text or null', value);
  return value;
}

/**
 * A whole number written as 5.0 passes, since it decodes to the same number as 5; 1.5 and the text
 * "5" throw.
 */
export function requireInteger(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(record, key, 'an integer', value);
  return value;
}

export function optionalInteger(map: JsonMap, key: string, record: string): number | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) fail(record, key, 'an integer or null', value);
  return value;
}

/** The member when it is an integer, otherwise 0 (booleans and texts count as 0). */
export function integerOrZero(map: JsonMap, key: string): number {
  // A missing member, null and 1.5 also give 0, so this reader does not throw on bad input.
  const value = map[key];
  return typeof value === 'number' && Number.isInteger(value) ? value : 0;
}

/** A JSON number, integer or fraction, read as floating point. */
export function requireNumber(map: JsonMap, key: string, record: string): number {
  const value = map[key];
  // The finite check matters because JSON.parse turns an oversized number such as 1e999 into
  // Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) fail(record, key, 'a number', value);
  return value;
}

/**
 * There is no truthiness conversion: 0, 1 and "false" throw.
 */
export function requireBoolean(map: JsonMap, key: string, record: string): boolean {
  const value = map[key];
  if (typeof value !== 'boolean') fail(record, key, 'a boolean', value);
  return value;
}

export function optionalBoolean(map: JsonMap, key: string, record: string): boolean | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (typeof value !== 'boolean') fail(record, key, 'a boolean or null', value);
  return value;
}

/**
 * Checks one level only; read the members of the returned object with these readers as well.
 */
export function requireObject(map: JsonMap, key: string, record: string): JsonMap {
  const value = map[key];
  if (!isJsonMap(value)) fail(record, key, 'an object', value);
  return value;
}

export function optionalObject(map: JsonMap, key: string, record: string): JsonMap | undefined {
  const value = map[key];
  if (value == null) return undefined;
  if (!isJsonMap(value)) fail(record, key, 'an object or null', value);
  return value;
}

/**
 * Only the list itself is checked. Its elements stay unknown, and an empty list passes.
 */
export function requireList(map: JsonMap, key: string, record: string): unknown[] {
  const value = map[key];
  if (!Array.isArray(value)) fail(record, key, 'a list', value);
  return value;
}

/** Text form of a possibly absent value, as log lines show it. */
export function show(value: unknown): string {
  if (value === undefined || value === null) return 'null';
  // toISOString throws a RangeError on an invalid date, so that case is answered first.
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  return String(value);
}
