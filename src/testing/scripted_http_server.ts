// A small scripted HTTP server on 127.0.0.1 for tests of the repositories and state machines:
// each route answers what the test sets, and every request is recorded with its form fields.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ScriptedReply {
  status?: number;
  /** Sent as application/json. */
  json?: unknown;
  /** Sent as text/plain (or `contentType`). */
  text?: string;
  contentType?: string;
  /** Wait before answering. */
  delayMs?: number;
}

export type ScriptedHandler = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

/** A reply kept back until the test lets it go: the test can act while the request is known to be open. */
export interface HeldReply {
  /** Resolves with the request once it has reached the server. */
  readonly arrived: Promise<RecordedRequest>;
  /** Sends the reply; the request's client sees it only now. */
  release(): void;
}

interface RecordedFile {
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  /** Form fields of a multipart body, in the order sent. */
  fields: [string, string | RecordedFile][];
  /** The host name the client addressed (Host header). */
  host: string;
}

async function readBody(request: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function parseFields(request: IncomingMessage, body: Buffer): Promise<RecordedRequest['fields']> {
  const type = request.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data') || body.length === 0) return [];
  const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': type }, body: new Uint8Array(body) }).formData();
  const fields: RecordedRequest['fields'] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') fields.push([name, value]);
    else fields.push([name, { fileName: value.name, contentType: value.type, bytes: new Uint8Array(await value.arrayBuffer()) }]);
  }
  return fields;
}

export class ScriptedHttpServer {
  readonly requests: RecordedRequest[] = [];
  private readonly routes = new Map<string, ScriptedHandler>();
  private server: Server | null = null;
  port = 0;

  /** `route` is "METHOD /path"; a later call replaces the earlier handler. */
  on(route: string, reply: ScriptedReply | ScriptedHandler): this {
    this.routes.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** Answers the next request to `route` with `reply`, but only once `release` is called. */
  hold(route: string, reply: ScriptedReply): HeldReply {
    let arrive!: (request: RecordedRequest) => void;
    let release!: () => void;
    const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.on(route, async (request) => {
      arrive(request);
      await released;
      return reply;
    });
    return { arrived, release };
  }

  /** "127.0.0.1:port", as a site host without scheme. */
  get hostPort(): string {
    return `127.0.0.1:${this.port}`;
  }

  get url(): string {
    return `http://${this.hostPort}`;
  }

  requestsTo(path: string): RecordedRequest[] {
    return this.requests.filter((request) => request.path === path);
  }

  async start(): Promise<this> {
    this.server = createServer((request, response) => {
      void (async () => {
        const body = await readBody(request);
        const path = (request.url ?? '/').split('?')[0];
        const recorded: RecordedRequest = {
          method: request.method ?? 'GET',
          path,
          headers: request.headers,
          fields: await parseFields(request, body),
          host: request.headers.host ?? '',
        };
        this.requests.push(recorded);
        const handler = this.routes.get(`${recorded.method} ${path}`);
        const reply: ScriptedReply = handler ? await handler(recorded) : { status: 404, json: { error: 'not found' } };
        if (reply.delayMs) await new Promise((resolve) => setTimeout(resolve, reply.delayMs));
        if (response.destroyed) return;
        response.statusCode = reply.status ?? 200;
        if (reply.json !== undefined) {
          response.setHeader('content-type', 'application/json');
          response.end(JSON.stringify(reply.json));
        } else {
          response.setHeader('content-type', reply.contentType ?? 'text/plain');
          response.end(reply.text ?? '');
        }
      })().catch((error: unknown) => {
        response.statusCode = 500;
        response.end(String(error));
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.port = (this.server.address() as AddressInfo).port;
    return this;
  }

  async close(): Promise<void> {
    const server = this.server;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
    this.server = null;
  }
}
