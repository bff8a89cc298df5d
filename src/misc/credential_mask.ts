// Credentials never reach the diagnostic log: every log line and every record text form that
// could hold one goes through these helpers.

/** Stands in for a credential wherever one would be written. */
export const CREDENTIAL_MASK = '<hidden>';

// Header names, form fields and reply members whose values are credentials. Compared without
// letter case, since header names are case-insensitive.
const CREDENTIAL_KEYS = new Set(['authorization', 'password', 'client_secret', 'access_token', 'refresh_token', 'token']);

export function isCredentialKey(key: string): boolean {
  return CREDENTIAL_KEYS.has(key.toLowerCase());
}

/**
 * A copy of `value` in which every member named like a credential (at any depth of plain
 * objects, arrays and maps) holds the mask instead of its value. Other values are returned as
 * they are.
 */
export function maskCredentials<T>(value: T): T {
  return maskValue(value, new WeakSet()) as T;
}

function maskValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return maskCredentialText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return value;
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => maskValue(item, seen));
  if (value instanceof Map) {
    const copy = new Map<unknown, unknown>();
    for (const [key, item] of value) {
      copy.set(key, typeof key === 'string' && isCredentialKey(key) && item != null ? CREDENTIAL_MASK : maskValue(item, seen));
    }
    return copy;
  }
  const prototype = Object.getPrototypeOf(value) as unknown;
  if (prototype !== Object.prototype && prototype !== null) return value;
  const copy: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    copy[key] = isCredentialKey(key) && item != null ? CREDENTIAL_MASK : maskValue(item, seen);
  }
  return copy;
}

const BEARER = /\b(Bearer)\s+[^\s"',;}\]]+/gi;
const JSON_MEMBER = /("(?:access_token|refresh_token|password|client_secret|token|authorization)"\s*:\s*)"(?:[^"\\]|\\.)*"/gi;
const FORM_PAIR = /(^|[^A-Za-z0-9_])((?:access_token|refresh_token|password|client_secret|token)=)[^&\s'"]*/gi;
// cURL-style and printed header pairs: "Authorization: value" up to the end of the quote or line.
const HEADER_LINE = /(\bauthorization\s*[:=]\s*)(?!\s*<hidden>)[^\n'"]*/gi;

/**
 * Masks credentials that appear inside free text: bearer tokens, JSON members, form or query
 * pairs and printed Authorization headers. Used for bodies that were not decoded into objects.
 */
export function maskCredentialText(text: string): string {
  return text
    .replace(HEADER_LINE, `$1${CREDENTIAL_MASK}`)
    .replace(BEARER, `$1 ${CREDENTIAL_MASK}`)
    .replace(JSON_MEMBER, `$1"${CREDENTIAL_MASK}"`)
    .replace(FORM_PAIR, `$1$2${CREDENTIAL_MASK}`);
}
