// A loopback HTTP server that answers as a hostile or broken peer would: any status, content type
// and raw body, redirects, a body far past any sensible size, a body that stops half way, a body cut
// short by a closed connection. Every
// request is recorded (method, path, headers, body bytes), so a test can show what reached it.
// Bind it to 127.0.0.2 to play "another host".
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type HostileReply =
  /** Exactly this status, content type (none when absent), extra headers and body. */
  | { status: number; contentType?: string; headers?: Record<string, string>; body: string }
  /** A redirect to `location` (absolute or relative). */
  | { redirect: 301 | 302 | 303 | 307 | 308; location: string }
  /** A 200 JSON reply whose body goes on for `bytes` bytes. */
  | { oversizedBytes: number }
  /** The head and the first bytes of a JSON body, then nothing more until the server closes. */
  | { stall: true }
  /** The head announces the whole JSON `body`; half of it is sent, then the connection is closed. */
  | { cutShort: true; status?: number; body: string };

export type HostileHandler = (request: SeenRequest) => HostileReply | Promise<HostileReply>;

export interface SeenRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** The form fields of a multipart request body. */
export async function formFields(request: SeenRequest): Promise<Record<string, string>> {
  const type = String(request.headers['content-type'] ?? '');
  if (!type.startsWith('multipart/form-data')) return {};
  const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(request.body) }).formData();
  const fields: Record<string, string> = {};
  for (const [name, value] of form.entries()) if (typeof value === 'string') fields[name] = value;
  return fields;
}

export const json = (status: number, value: unknown): HostileReply => ({
  status,
  contentType: 'application/json',
  body: JSON.stringify(value),
});

/** Resolves when the client has taken the buffered bytes, or has gone. */
function drained(response: ServerResponse): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      response.off('drain', done);
      response.off('close', done);
      resolve();
    };
    response.on('drain', done);
    response.on('close', done);
  });
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

export class HostileHttpServer {
  readonly requests: SeenRequest[] = [];
  private readonly routes = new Map<string, HostileHandler>();
  private readonly stalled = new Set<ServerResponse>();
  private server: Server | null = null;
  private stallSeen: (() => void) | undefined;
  port = 0;
  /** Answers as a service that pages of any origin may call (preflights included). */
  allowCrossOrigin = false;

  constructor(readonly address = '127.0.0.1') {}

  /** `route` is "METHOD /path"; a later call replaces the earlier handler. */
  on(route: string, reply: HostileReply | HostileHandler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  reset(): void {
    this.routes.clear();
    this.requests.length = 0;
  }

  get hostPort(): string {
    return `${this.address}:${this.port}`;
  }

  get url(): string {
    return `http://${this.hostPort}`;
  }

  /** Resolves once a stalled reply has sent its first bytes. */
  stallStarted(): Promise<void> {
    return new Promise((resolve) => (this.stallSeen = resolve));
  }

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      void this.answer(request, response).catch(() => response.destroy());
    });
    await new Promise<void>((resolve) => this.server!.listen(0, this.address, resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  private async answer(request: IncomingMessage, response: ServerResponse): Promise<void> {
    const seen: SeenRequest = {
      method: request.method ?? 'GET',
      path: (request.url ?? '/').split('?')[0],
      headers: request.headers,
      body: await readBody(request),
    };
    this.requests.push(seen);
    if (this.allowCrossOrigin) {
      response.setHeader('access-control-allow-origin', '*');
      response.setHeader('access-control-allow-headers', '*, authorization');
      response.setHeader('access-control-allow-methods', 'GET, POST');
      if (seen.method === 'OPTIONS') {
        response.writeHead(204);
        response.end();
        return;
      }
    }
    const handler = this.routes.get(`${seen.method} ${seen.path}`);
    const reply = handler ? await handler(seen) : json(404, { error: 'not found' });
    if ('redirect' in reply) {
      response.writeHead(reply.redirect, { location: reply.location, 'content-type': 'text/html' });
      response.end('<a href="elsewhere">moved</a>');
    } else if ('oversizedBytes' in reply) {
      response.writeHead(200, { 'content-type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      response.write('{"padding":"');
      for (let sent = 0; sent < reply.oversizedBytes && !response.destroyed; sent += chunk.length) {
        if (!response.write(chunk)) await drained(response);
      }
      response.end('"}');
    } else if ('cutShort' in reply) {
      const bytes = Buffer.from(reply.body);
      response.writeHead(reply.status ?? 200, { 'content-type': 'application/json', 'content-length': bytes.length });
      response.write(bytes.subarray(0, Math.floor(bytes.length / 2)), () => response.destroy());
    } else if ('stall' in reply) {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.write('{"id":');
      this.stalled.add(response);
      this.stallSeen?.();
    } else {
      response.statusCode = reply.status;
      if (reply.contentType) response.setHeader('content-type', reply.contentType);
      for (const [name, value] of Object.entries(reply.headers ?? {})) response.setHeader(name, value);
      response.end(reply.body);
    }
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    for (const response of this.stalled) response.destroy();
    this.stalled.clear();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }
}
