/*
 * Runs CorvixApiClient against a real HTTP server on the loopback interface, so that decoding,
 * redirects, time-outs and multipart bodies are checked over the wire. The server picks its
 * behaviour from the path and query of a request, after reading the whole body and recording it in
 * `seen`, where cases look up what arrived. Its address exists only once the first hook has run,
 * so addresses are composed inside the cases. Expected rejections mostly go through failure(),
 * which turns them into values to inspect. The last block needs no server and checks the reply and
 * error classes by themselves.
 */
import axios from 'axios';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closedLoopbackHost, listenOnLoopback, stopServer } from '../testing/loopback_server';
import { ApiResponse } from '../misc/failures/api_response';
import { CorvixApiClient } from './corvix_api_client';
import { CorvixHttpResponse } from '../misc/failures/corvix_http_response';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import { MultipartFile } from './multipart_file';
import { SocketException, TimeoutException } from '../misc/failures/network_failures';
import { Uri } from './uri';

interface SeenRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/**
 * A text part fills `value`; a file part fills the other three. Members that do not apply are left
 * out, so the parts compare equal after their trip through JSON.
 */
interface ParsedPart {
  name: string;
  value?: string;
  fileName?: string;
  contentType?: string;
  /**
   * Plain numbers, because JSON.stringify would write a Uint8Array as an object with index keys.
   */
  bytes?: number[];
}

/**
 * Grows through the whole run and is never cleared. Cases find their request by a mark in the
 * query, by taking the last entry or by comparing lengths.
 */
const seen: SeenRequest[] = [];
/**
 * One record for each request to /slow, in order of arrival. `closed` resolves however the
 * exchange ends; `closedEarly` tells whether the connection went away before the reply was written
 * out.
 */
const slowReplies: { finished: boolean; closedEarly: boolean; closed: Promise<void> }[] = [];
let server: Server;
let base: string;
let closedHost: string;

function send(res: ServerResponse, status: number, contentType: string, body: string | Buffer) {
  res.writeHead(status, { 'content-type': contentType });
  res.end(body);
}

/**
 * Rebuilds a request from the recorded body and content type; the type must be the original one,
 * since its boundary parameter is what splits the parts. The address only satisfies the Request
 * constructor, and nothing is sent.
 */
async function parseMultipart(req: SeenRequest): Promise<ParsedPart[]> {
  // The platform's own multipart reader checks the body as a browser would.
  const form = await new Request('http://127.0.0.1/', {
    method: 'POST',
    headers: { 'content-type': String(req.headers['content-type']) },
    body: new Uint8Array(req.body),
  }).formData();
  const parts: ParsedPart[] = [];
  for (const [name, value] of form.entries()) {
    // The form reader gives a part with a file name as a File and any other as a string.
    if (typeof value === 'string') parts.push({ name, value });
    else parts.push({ name, fileName: value.name, contentType: value.type, bytes: [...new Uint8Array(await value.arrayBuffer())] });
  }
  return parts;
}

async function handle(req: IncomingMessage, res: ServerResponse, body: Buffer) {
  const url = new URL(req.url ?? '/', 'http://127.0.0.1');
  const status = Number(url.searchParams.get('status') ?? 200);
  switch (url.pathname) {
    case '/json':
      // JSON.stringify drops an undefined member, so a successful reply is just {"status":200},
      // while one from 400 up also carries the error.
      return send(res, status, 'application/json; charset=utf-8', JSON.stringify({ status, error: status < 400 ? undefined : 'invalid_grant' }));
    case '/text-json':
      return send(res, 200, 'text/json', '[1,2,3]');
    case '/problem-json':
      return send(res, 400, 'application/problem+json', '{"title":"bad"}');
    case '/html':
      // The page contains JSON-like text on purpose: the content type, not the look of the body,
      // must decide how it is decoded.
      return send(res, status, 'text/html', '<html><body>{"not":"json"}</body></html>');
    case '/malformed':
      return send(res, status, 'application/json', '{"id": 1,');
    case '/broken-utf8':
      // The byte 0xff never occurs in UTF-8, so a lenient decoder puts one replacement character
      // between "a" and "b".
      return send(res, 200, 'text/plain', Buffer.from([0x61, 0xff, 0x62]));
    case '/no-content':
      res.writeHead(204);
      return res.end();
    case '/empty-json':
      return send(res, status, 'application/json', '');
    // `left` counts the hops still to go: left=5 answers 302 five times, for 5 down to 1, and then
    // left=0 gives the JSON.
    case '/redirect': {
      const left = Number(url.searchParams.get('left'));
      if (left <= 0) return send(res, 200, 'application/json', '{"arrived":true}');
      res.writeHead(302, { location: `/redirect?left=${left - 1}` });
      return res.end();
    }
    case '/slow': {
      let markClosed = () => {};
      // The promise runs its executor at once, so markClosed is the real resolver before the close
      // listener below can call it.
      const record = { finished: false, closedEarly: false, closed: new Promise<void>((resolve) => (markClosed = resolve)) };
      slowReplies.push(record);
      // The event also fires after a complete reply; writableFinished separates that from a
      // connection dropped half-way.
      res.on('close', () => {
        if (!res.writableFinished) record.closedEarly = true;
        markClosed();
      });
      setTimeout(() => {
        send(res, 200, 'application/json', '{"late":true}');
        record.finished = true;
      }, Number(url.searchParams.get('ms') ?? 500));
      return;
    }
    // Reports what arrived. `parts` is null unless the request was multipart, and `length` shows
    // whether there was any body at all.
    case '/echo':
      return send(
        res,
        status,
        'application/json',
        JSON.stringify({ method: req.method, parts: req.headers['content-type']?.startsWith('multipart/') ? await parseMultipart({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body }) : null, length: body.length }),
      );
    case '/picture': {
      // 64 * 1024 = 65536 bytes, announced in content-length so that the client can learn the
      // total for its progress reports.
      const bytes = Buffer.alloc(64 * 1024, 7);
      res.writeHead(status, { 'content-type': 'image/png', 'content-length': String(bytes.length) });
      return res.end(bytes);
    }
    default:
      return send(res, 404, 'application/json', '{"error":"not found"}');
  }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the reply is sent, so a case whose call has settled with a reply finds its
      // request here.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      void handle(req, res, body);
    });
  });
  base = `http://${await listenOnLoopback(server)}`;
  closedHost = await closedLoopbackHost();
});

afterAll(async () => {
  await stopServer(server);
});

const quiet = () => {};
/**
 * Each call gets its own axios instance, so defaults or interceptors set on one client do not
 * reach another. The 5000 ms bound is far above what a quick reply needs; time-out cases pass a
 * much smaller one.
 */
const client = (timeoutMs = 5000, writeFile?: (path: string, bytes: Uint8Array) => Promise<void>) =>
  new CorvixApiClient(axios.create(), { timeoutMs, writeFile, consoleWriter: quiet });

/**
 * Gives the error a call was rejected with. A call that succeeds becomes undefined and fails the
 * instance check, so a case cannot pass because nothing was thrown.
 */
async function failure(call: Promise<unknown>): Promise<CorvixNetworkingException> {
  const error = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CorvixNetworkingException);
  return error as CorvixNetworkingException;
}

describe('CorvixApiClient.fetchApi', () => {
  it.each([200, 201])('wraps a %i JSON reply with its decoded body', async (status) => {
    const reply = await client().fetchApi({ Accept: 'application/json' }, `${base}/json?status=${status}`);
    expect(reply).toBeInstanceOf(ApiResponse);
    expect(reply.statusCode).toBe(status);
    expect(reply.data).toEqual({ status });
    // The server wrote the name in lower case, so this lookup also shows that case does not
    // matter. The charset follows the type, hence toContain.
    expect((reply.response as CorvixHttpResponse).header('Content-Type')).toContain('application/json');
  });

  it('sends the given headers', async () => {
    await client().fetchApi({ 'X-Site': 'acme' }, `${base}/json?status=200&probe=headers`);
    // Node gives incoming header names in lower case, whatever the client wrote.
    expect(seen.find((r) => r.url.includes('probe=headers'))?.headers['x-site']).toBe('acme');
  });

  it('accepts a composed address', async () => {
    const uri = Uri.parse(`${base}/json`);
    expect((await client().fetchApi({}, uri)).data).toEqual({ status: 200 });
  });

  it.each([
    ['text/json', '/text-json', [1, 2, 3]],
    ['text/html as text', '/html', '<html><body>{"not":"json"}</body></html>'],
    ['invalid UTF-8 with replacement characters', '/broken-utf8', 'a\uFFFDb'],
  ])('decodes %s', async (_label, path, expected) => {
    expect((await client().fetchApi({}, `${base}${path}`)).data).toEqual(expected);
  });

  it('yields a 204 with an empty text body', async () => {
    const reply = await client().fetchApi({}, `${base}/no-content`);
    expect(reply.statusCode).toBe(204);
    expect(reply.data).toBe('');
  });

  // JSON.parse fails on empty text, so an empty body has to be handled before decoding; otherwise
  // it would end as the 501 that malformed JSON gives below.
  it('reads an empty body that claims JSON as empty text, on success and on failure alike', async () => {
    const reply = await client().fetchApi({}, `${base}/empty-json`);
    expect([reply.statusCode, reply.data]).toEqual([200, '']);
    const error = await failure(client().fetchApi({}, `${base}/empty-json?status=401`));
    expect([error.statusCode, error.response?.data]).toEqual([401, '']);
  });

  it.each([400, 401, 404, 500])('throws a %i reply with its decoded body and the "null response" cause', async (status) => {
    const address = `${base}/json?status=${status}`;
    const error = await failure(client().fetchApi({}, address));
    expect(error.statusCode).toBe(status);
    expect(error.response?.statusCode).toBe(status);
    expect(error.response?.data).toEqual({ status, error: 'invalid_grant' });
    expect(error.includedException).toBeInstanceOf(SocketException);
    // The cause quotes the address in full, query included, and keeps the "null response" wording
    // even though a reply came and is attached to the error.
    expect(error.includedException?.message).toBe(`uri: ${address}, null response`);
    expect(error.message).toContain(String(status));
  });

  it('keeps a failed HTML reply as text and a "+json" one as JSON', async () => {
    expect((await failure(client().fetchApi({}, `${base}/html?status=500`))).response?.data).toContain('<html>');
    expect((await failure(client().fetchApi({}, `${base}/problem-json`))).response?.data).toEqual({ title: 'bad' });
  });

  // Malformed JSON outweighs the status: a 200 turns into a failure, and a 400 loses its own
  // status and its reply.
  it.each([200, 400])('fails with 501 and no reply when a %i reply claims JSON but is malformed', async (status) => {
    const error = await failure(client().fetchApi({}, `${base}/malformed?status=${status}`));
    expect(error.statusCode).toBe(501);
    expect(error.response).toBeUndefined();
  });

  it('follows up to 5 redirects and fails on the sixth', async () => {
    expect((await client().fetchApi({}, `${base}/redirect?left=5`)).data).toEqual({ arrived: true });
    // One hop more than the bound: the sixth 302 ends the call without a reply, as a connection
    // failure does.
    const error = await failure(client().fetchApi({}, `${base}/redirect?left=6`));
    expect(error.statusCode).toBe(501);
    expect(error.response).toBeUndefined();
  });

  it('fails with 501 and no reply when nothing listens on the port', async () => {
    const address = `http://${closedHost}/v2/api/attendance`;
    const error = await failure(client().fetchApi({}, address));
    expect(error.statusCode).toBe(501);
    expect(error.response).toBeUndefined();
    expect(error.includedException?.message).toBe(`uri: ${address}, null response`);
  });

  it.each([
    ['no host', new Uri({ scheme: 'https', authority: '', path: '/v2/api/attendance' })],
    ['a host with a trailing slash', new Uri({ scheme: 'http', authority: '127.0.0.1/', path: '/v2/api/attendance' })],
    ['text that is no address', 'not an address'],
  ])('fails with 501 before sending for %s', async (_label, uri) => {
    const before = seen.length;
    const error = await failure(client().fetchApi({}, uri));
    expect(error.statusCode).toBe(501);
    expect(error.response).toBeUndefined();
    expect(seen.length).toBe(before);
  });

  it('throws 408 when the reply is slower than the bound, without cancelling the request', async () => {
    const address = `${base}/slow?ms=400&call=fetch`;
    // The index the next record will take, since other cases may have added slow replies before
    // this one.
    const started = slowReplies.length;
    // The bound of 100 ms runs out about 300 ms before the server answers.
    const error = await failure(client(100).fetchApi({}, address));
    expect(error.statusCode).toBe(408);
    expect(error.message).toBe('Time out');
    expect(error.response).toBeUndefined();
    expect(error.includedException).toBeInstanceOf(TimeoutException);
    expect(error.includedException?.message).toBe(`uri: ${address}, timeout`);
    // The call has already been rejected while the server is still waiting, so its record must be
    // polled.
    await expect.poll(() => slowReplies[started]?.finished, { timeout: 3000 }).toBe(true);
    await slowReplies[started].closed;
    // `finished` alone proves little, because the server's timer runs on even when the client has
    // gone. Only a connection that stayed open to the end shows that the request was not
    // cancelled.
    expect(slowReplies[started].closedEarly).toBe(false);
  });
});

describe('CorvixApiClient.submitData and submitMultiPartData', () => {
  it('posts a multipart form; an absent value sends no part', async () => {
    // Numbers and booleans travel as text. Null and undefined must be dropped before the form is
    // built, since FormData would send them as the words "null" and "undefined".
    const reply = await client().submitData(`${base}/echo`, {
      data: { grant_type: 'password', username: 'sara@acme.example.test', client_id: 1, remember: true, missing: null, gone: undefined },
      headers: { Accept: 'application/json' },
    });
    const echo = reply.data as { method: string; parts: ParsedPart[] };
    expect(echo.method).toBe('POST');
    expect(echo.parts).toEqual([
      { name: 'grant_type', value: 'password' },
      { name: 'username', value: 'sara@acme.example.test' },
      { name: 'client_id', value: '1' },
      { name: 'remember', value: 'true' },
    ]);
  });

  it('posts no body without data', async () => {
    const reply = await client().submitData(`${base}/echo`);
    // Null parts mean that no multipart content type was sent either, not just that the form was
    // empty.
    expect(reply.data).toMatchObject({ method: 'POST', parts: null, length: 0 });
  });

  it('sends a file part with its name and content type', async () => {
    // The bytes 0xff and 0x00 would not survive a conversion to text unharmed. No content type is
    // given, so the part is expected to carry the general binary one.
    const photo = new MultipartFile({ bytes: new Uint8Array([0xff, 0xd8, 0x00, 0x01]), fileName: 'myPhoto' });
    const reply = await client().submitMultiPartData({ ip: '203.0.113.7', location: '30.1,31.2', source_name: 'myPhoto', photo }, { Authorization: 'Bearer t' }, `${base}/echo`);
    expect((reply.data as { parts: ParsedPart[] }).parts).toEqual([
      { name: 'ip', value: '203.0.113.7' },
      { name: 'location', value: '30.1,31.2' },
      { name: 'source_name', value: 'myPhoto' },
      { name: 'photo', fileName: 'myPhoto', contentType: 'application/octet-stream', bytes: [0xff, 0xd8, 0x00, 0x01] },
    ]);
    // The call was awaited and nothing else is sending, so the last entry is its request.
    const raw = seen.at(-1)!;
    expect(raw.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(raw.headers.authorization).toBe('Bearer t');
  });

  it('sends only the viewed bytes of a file taken from a larger buffer', async () => {
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9]);
    // subarray(2, 5) is a view of indexes 2 to 4, the bytes 1, 2, 3, over the same six-byte
    // buffer. Sending the view's underlying buffer would leak the 9s around them.
    const photo = new MultipartFile({ bytes: whole.subarray(2, 5), fileName: 'p.jpg', contentType: 'image/jpeg' });
    const reply = await client().submitMultiPartData({ photo }, undefined, `${base}/echo`);
    expect((reply.data as { parts: ParsedPart[] }).parts).toEqual([{ name: 'photo', fileName: 'p.jpg', contentType: 'image/jpeg', bytes: [1, 2, 3] }]);
  });

  it.each([400, 401, 500])('throws a %i reply with its body and the "uri" cause', async (status) => {
    const address = `${base}/echo?status=${status}`;
    const error = await failure(client().submitData(address, { data: { id: 'acme' } }));
    expect(error.statusCode).toBe(status);
    expect(error.response?.data).toMatchObject({ method: 'POST' });
    // Here the cause ends with the address, whereas fetchApi adds ", null response" for the same
    // kind of reply.
    expect(error.includedException?.message).toBe(`uri: ${address}`);
  });

  it('fails with 501 and no reply for an unreachable port', async () => {
    const error = await failure(client().submitMultiPartData({ a: 'b' }, {}, `http://${closedHost}/v2/api/attendance/take`));
    expect(error.statusCode).toBe(501);
    expect(error.response).toBeUndefined();
  });

  it.each(['submitData', 'submitMultiPartData'] as const)('%s throws 408 "Time out" on a slow reply', async (call) => {
    const address = `${base}/slow?ms=300&call=${call}`;
    // 80 ms against a reply after 300 ms, the same margin for both ways of posting.
    const api = client(80);
    const error = await failure(call === 'submitData' ? api.submitData(address, { data: { a: 'b' } }) : api.submitMultiPartData({ a: 'b' }, {}, address));
    expect(error.statusCode).toBe(408);
    expect(error.message).toBe('Time out');
    expect(error.response).toBeUndefined();
    expect(error.includedException?.message).toBe(`uri: ${address}, timeout`);
  });

  it('lets calls on one client overlap, each with its own bound', async () => {
    // A bound wide enough for a quick reply on a busy machine, still well under the slow one.
    const api = client(1000);
    // allSettled keeps both outcomes; Promise.all would reject with the slow call and hide the
    // quick one. The slow reply takes 2500 ms, well beyond the bound of 1000.
    const [slow, quick] = await Promise.allSettled([api.fetchApi({}, `${base}/slow?ms=2500&call=overlap`), api.fetchApi({}, `${base}/json`)]);
    expect(slow.status).toBe('rejected');
    // The status test also narrows the type; a rejected call makes the expression false, which is
    // not 200.
    expect(quick.status === 'fulfilled' && quick.value.statusCode).toBe(200);
  });
});

describe('CorvixApiClient.downloadFile', () => {
  let folder: string;
  beforeAll(async () => {
    // mkdtemp adds a random ending to the name, so runs side by side do not share files.
    folder = await mkdtemp(join(tmpdir(), 'download-'));
  });
  afterAll(async () => {
    // A download that ran out of time still writes its file when its reply comes at last.
    await rm(folder, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 });
  });
  // Handed to the client as its file writer, so the cases can read the result back from disk.
  const toDisk = (path: string, bytes: Uint8Array) => writeFile(path, bytes);

  it('writes a 200 reply to the file and reports progress', async () => {
    const progress: [number, number][] = [];
    const target = join(folder, 'picture.png');
    const response = await client(5000, toDisk).downloadFile({}, (received, total) => progress.push([received, total]), target, `${base}/picture`);
    expect(response?.statusCode).toBe(200);
    expect((await readFile(target)).length).toBe(64 * 1024);
    // How many reports come depends on how the body is split into chunks, so only the last is
    // fixed: all 65536 bytes of 65536.
    expect(progress.at(-1)).toEqual([64 * 1024, 64 * 1024]);
  });

  // Only a 200 counts as a download. Other replies resolve to undefined rather than throw, unlike
  // fetchApi, which returns a 201 and throws on a 404.
  it.each([
    [404, '/picture?status=404'],
    [204, '/no-content'],
    [201, '/picture?status=201'],
  ])('yields nothing for a %i reply and writes no file', async (status, path) => {
    // The status in the name keeps the rows apart, so the missing file below is this row's own.
    const target = join(folder, `none-${status}.png`);
    await expect(client(5000, toDisk).downloadFile({}, () => {}, target, `${base}${path}`)).resolves.toBeUndefined();
    await expect(readFile(target)).rejects.toThrow();
  });

  it('fails with 501 and no reply when nothing listens', async () => {
    const address = `http://${closedHost}/a.png`;
    const error = await failure(client(5000, toDisk).downloadFile({}, () => {}, join(folder, 'x.png'), address));
    expect(error.statusCode).toBe(501);
    expect(error.response).toBeUndefined();
    expect(error.includedException?.message).toBe(`uri: ${address}, null response`);
  });

  it('fails with a plain time-out failure "timeout" when out of time', async () => {
    // failure() does not fit, because this error is not a CorvixNetworkingException. Should the
    // call succeed, its result would land in `error` and fail the first check.
    const error = await client(80, toDisk).downloadFile({}, () => {}, join(folder, 'slow.png'), `${base}/slow?ms=300&call=download`).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutException);
    expect(error).not.toBeInstanceOf(CorvixNetworkingException);
    // The text carries no address, unlike the time-out causes of the other calls.
    expect((error as Error).message).toBe('timeout');
  });
});

describe('ApiResponse and CorvixNetworkingException', () => {
  it('builds a stand-in without a reply', () => {
    const empty = ApiResponse.fromResponse(undefined);
    expect([empty.response, empty.statusCode, empty.hasHttpResponse, empty.data]).toEqual(['', 501, false, undefined]);
    expect(String(new ApiResponse('Empty Email', 501))).toBe('ApiResponse: response: Empty Email, statusCode: 501');
  });

  it('names status, message, cause and reply in its text form', () => {
    const error = new CorvixNetworkingException({
      statusCode: 401,
      message: 'Request failed with status code 401',
      includedException: new SocketException('uri: https://acme.example.test/v2/api/attendance, null response'),
      response: new CorvixHttpResponse({ statusCode: 401, data: { error: 'UNAUTHORIZED' } }),
    });
    // The cause is written with its own class name in front, and the reply appears as its body in
    // JSON, without its status.
    expect(String(error)).toBe(
      'CorvixNetworkingException: statusCode: 401, message: Request failed with status code 401, includedException: SocketException: uri: https://acme.example.test/v2/api/attendance, null response, response: {"error":"UNAUTHORIZED"}',
    );
    // Parts that were not given print as null, not undefined.
    expect(String(new CorvixNetworkingException({ statusCode: 408, message: 'Time out' }))).toContain('includedException: null, response: null');
  });
});
