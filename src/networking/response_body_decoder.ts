// Reply bodies are decoded here rather than by the HTTP library, so that only the content type
// decides: JSON for "application/json", "text/json" and "+json" types, text for anything else.

/** A reply that claims JSON but cannot be read; it is a failure without a reply. */
export class ReplyDecodingError extends Error {
  /** The request whose reply failed, for the failed-request log. */
  readonly config: unknown;

  constructor(message: string, config: unknown) {
    super(message);
    this.name = 'ReplyDecodingError';
    this.config = config;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: false });

function isJsonContentType(contentType: string | undefined): boolean {
  if (!contentType) return false;
  const mime = contentType.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || mime === 'text/json' || mime.endsWith('+json');
}

export function bodyBytes(data: unknown): Uint8Array {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (typeof data === 'string') return new TextEncoder().encode(data);
  return new Uint8Array(0);
}

/** UTF-8 text of the body (malformed sequences replaced), parsed as JSON when the type says so. */
export function decodeResponseBody(data: unknown, contentType: string | undefined, config?: unknown): unknown {
  const text = typeof data === 'string' ? data : utf8.decode(bodyBytes(data));
  if (!isJsonContentType(contentType) || text.length === 0) return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    // The parser's message quotes the body, which may hold a credential: leave it out.
    throw new ReplyDecodingError('The reply claims JSON but cannot be read', config);
  }
}
