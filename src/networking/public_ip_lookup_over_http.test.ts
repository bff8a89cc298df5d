import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import { createNativeHttpTransport, type NativeHttp } from '../platform/http_transport/http_transport_native';
import { HostileHttpServer, type HostileReply } from '../testing/hostile_http_server';
import { CorvixApiClient } from './corvix_api_client';
import { MAX_REPLY_BYTES } from './guarded_adapter';
import { HttpPublicIpLookup } from './public_ip_lookup_over_http';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);

const lookup = new HostileHttpServer('127.0.0.1');
const other = new HostileHttpServer('127.0.0.2');
const plain = (body: string, status = 200): HostileReply => ({ status, contentType: 'text/plain', body });

/** The native layer of a phone, sending for real over the machine's fetch; it never follows redirects when asked not to. */
const loopbackNative: NativeHttp = {
  async request(options) {
    const reply = await fetch(options.url, { method: options.method, headers: options.headers, redirect: options.disableRedirects ? 'manual' : 'follow' });
    const bytes = Buffer.from(await reply.arrayBuffer());
    return { status: reply.status, headers: Object.fromEntries(reply.headers.entries()), data: bytes.toString('base64'), url: reply.url };
  },
};

// Node's http (tests, tools), fetch (as a browser sends) and the phones' native layer.
const transports = [
  ['http', () => axios.create({ adapter: 'http' })],
  ['fetch', () => axios.create({ adapter: 'fetch' })],
  ['the phone transport', () => axios.create({ adapter: createNativeHttpTransport(loopbackNative, 'android') })],
] as const;

beforeAll(async () => {
  await Promise.all([lookup.start(), other.start()]);
});

afterAll(async () => {
  await Promise.all([lookup.close(), other.close()]);
});

afterEach(() => {
  lookup.reset();
  other.reset();
});

describe.each(transports)('the public-IP lookup over %s', (_transport, http) => {
  const ask = (path: string, timeoutMs = 30_000) =>
    new HttpPublicIpLookup(`${lookup.url}${path}`, new CorvixApiClient(http(), { timeoutMs, consoleWriter: () => undefined })).getPublicIpv4();
  const refusal = (path: string, timeoutMs?: number) => ask(path, timeoutMs).then(() => undefined, (error: unknown) => error);

  it('reads the plain address, and a redirect within its origin to it', async () => {
    lookup.on('GET /ip', plain('203.0.113.9\n')).on('GET /old', { redirect: 302, location: '/ip' });
    await expect(ask('/ip')).resolves.toBe('203.0.113.9');
    await expect(ask('/old')).resolves.toBe('203.0.113.9');
  });

  it.each<[string, HostileReply]>([
    ['a page', plain('<p>203.0.113.9</p>')],
    ['a refusal holding an address', plain('203.0.113.9', 500)],
    ['an address in a JSON object', { status: 200, contentType: 'application/json', body: '{"ip":"203.0.113.9"}' }],
    ['a reply cut short', { cutShort: true, body: '203.0.113.9' }],
  ])('fails for %s', async (_label, reply) => {
    lookup.on('GET /ip', reply);
    await expect(ask('/ip')).rejects.toThrow();
  });

  it('refuses a reply past the API client\'s size bound without reading it whole', async () => {
    lookup.on('GET /ip', { oversizedBytes: 64 * 1024 * 1024 });
    const error = await refusal('/ip');
    expect(error).toBeInstanceOf(CorvixNetworkingException);
    expect([(error as CorvixNetworkingException).statusCode, (error as CorvixNetworkingException).response]).toEqual([501, undefined]);
    expect(MAX_REPLY_BYTES).toBeLessThan(64 * 1024 * 1024);
  });

  it('gives up at the call bound while the reply is still arriving', async () => {
    lookup.on('GET /ip', { stall: true });
    const stalled = lookup.stallStarted();
    const error = await refusal('/ip', 200);
    await stalled;
    expect((error as CorvixNetworkingException).statusCode).toBe(408);
  });

  it.each([
    ['another host', () => `${other.url}/ip`],
    ['another port of the same host', () => `http://127.0.0.1:${other.port}/ip`],
    ['its own origin with user information', () => `http://mona:secret@${lookup.hostPort}/ip2`],
  ])('never takes the answer of a redirect to %s', async (_label, target) => {
    lookup.on('GET /ip', { redirect: 302, location: target() }).on('GET /ip2', plain('198.51.100.1'));
    other.on('GET /ip', plain('198.51.100.1'));
    const error = await refusal('/ip');
    expect((error as CorvixNetworkingException).statusCode).toBe(501);
    expect(other.requests).toEqual([]);
    expect(lookup.requests.map((request) => request.path)).toEqual(['/ip']);
  });
});
