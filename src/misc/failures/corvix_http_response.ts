import { describeBody } from './http_body_text';

/** A reply of the server: status, headers (lower-case names) and the decoded body. */
export class CorvixHttpResponse {
  readonly statusCode: number;
  readonly statusMessage: string;
  readonly headers: Readonly<Record<string, string>>;
  /** A JSON value for JSON replies, text for any other reply, bytes for downloads. */
  readonly data: unknown;
  /** The address that was requested. */
  readonly uri: string;

  constructor({
    statusCode,
    statusMessage = '',
    headers = {},
    data,
    uri = '',
  }: {
    statusCode: number;
    statusMessage?: string;
    headers?: Record<string, string>;
    data?: unknown;
    uri?: string;
  }) {
    this.statusCode = statusCode;
    this.statusMessage = statusMessage;
    this.headers = Object.freeze({ ...headers });
    this.data = data;
    this.uri = uri;
    Object.freeze(this);
  }

  header(name: string): string | undefined {
    return this.headers[name.toLowerCase()];
  }

  /** The body as log lines show it, credentials masked. */
  toString(): string {
    return describeBody(this.data);
  }
}
