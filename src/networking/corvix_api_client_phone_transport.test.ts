/*
 * Runs CorvixApiClient over real loopback sockets, with the Android transport on top of an
 * in-process plugin double. A request passes from the client through axios and the transport
 * adapter to the double's fetch and on to one of two local servers, and the reply travels back the
 * same way. The servers are shared by the tests and reset after each one, while every client()
 * call brings a fresh double. Assertions look both at what the caller receives and at what the
 * servers recorded.
 */
import type { HttpOptions, HttpResponse } from '@capacitor/core';
import axios from 'axios';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { CorvixApiClient } from './corvix_api_client';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import { MAX_REPLY_BYTES } from './guarded_adapter';
import { MultipartFile } from './multipart_file';
import { HostileHttpServer, json } from '../testing/hostile_http_server';
import { createNativeHttpTransport, type NativeHttp } from '../platform/http_transport/http_transport_native';

// The consoleWriter option is handed only to the request and response logger, so console.debug is
// muted separately.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);

/**
 * The native HTTP plugin as the Android shell answers: it follows redirects unless told not to,
 * hands JSON over parsed, an error reply as text, anything else as base64. It sends for real, to
 * the loopback servers.
 */
class LoopbackNativeHttp implements NativeHttp {
  /**
   * Filled before the request goes out, so a call that later throws is still listed.
   */
  readonly calls: HttpOptions[] = [];

  async request(options: HttpOptions): Promise<HttpResponse> {
    this.calls.push(options);
    // Only a body marked 'file' is sent, decoded from base64 to raw bytes; any other data would be
    // dropped here.
    const body = options.dataType === 'file' ? Buffer.from(String(options.data), 'base64') : undefined;
    // With 'manual', Node's fetch returns the 3xx reply itself, so the client's redirect wrapper
    // gets to judge the Location before anything is sent there.
    const reply = await fetch(options.url, {
      method: options.method,
      headers: options.headers,
      body,
      redirect: options.disableRedirects ? 'manual' : 'follow',
    });
    const bytes = Buffer.from(await reply.arrayBuffer());
    const contentType = reply.headers.get('content-type') ?? '';
    let data: unknown;
    // Content type is checked before status, so a 401 labelled JSON arrives parsed, while a 404 in
    // HTML falls through to the text branch.
    if (contentType.includes('application/json')) {
      try {
        data = JSON.parse(bytes.toString('utf8'));
      } catch {
        // Throwing here loses status and headers too. An empty body labelled JSON also ends here,
        // because JSON.parse('') throws.
        throw new Error('JSONException');
      }
    } else if (reply.status >= 400) {
      data = bytes.toString('utf8');
    } else {
      data = bytes.toString('base64');
    }
    return { status: reply.status, headers: Object.fromEntries(reply.headers.entries()), data, url: reply.url };
  }
}

/**
 * Two loopback addresses count as two hosts, so a redirect from one to the other leaves the
 * origin. Both must be bindable on the machine.
 */
const site = new HostileHttpServer('127.0.0.1');
const other = new HostileHttpServer('127.0.0.2');
let native: LoopbackNativeHttp;

/**
 * Replaces `native`, so native.calls covers the latest client only. The adapter must be set in
 * axios.create, because the client's constructor reads it and wraps it.
 */
const client = () => {
  native = new LoopbackNativeHttp();
  return new CorvixApiClient(axios.create({ adapter: createNativeHttpTransport(native, 'android') }), {
    consoleWriter: () => undefined,
    // Does nothing, but has to be present: downloadFile throws on a 200 reply when no writer is
    // given.
    writeFile: async () => undefined,
  });
};

beforeAll(async () => {
  await Promise.all([site.start(), other.start()]);
});

afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

afterEach(() => {
  site.reset();
  other.reset();
});

describe('the phone transport', () => {
  it('sends a multipart form with its file part and bearer header, and never lets the native layer follow redirects', async () => {
    site.on('POST /v2/api/attendance/take', json(200, { last_staff_session_log: 'in' }));
    // 0xff is never valid in UTF-8, so a text conversion anywhere on the way would change these
    // bytes and fail the comparison below.
    const photo = new MultipartFile({ bytes: new Uint8Array([0xff, 0xd8, 0, 1, 0xff, 0xd9]), fileName: 'myPhoto', contentType: 'application/octet-stream' });
    const reply = await client().submitMultiPartData({ ip: '203.0.113.7', source_name: 'myPhoto', photo }, { Authorization: 'Bearer tok' }, `${site.url}/v2/api/attendance/take`);
    expect(reply.data).toEqual({ last_staff_session_log: 'in' });
    expect(native.calls.map((call) => call.disableRedirects)).toEqual([true]);
    const [request] = site.requests;
    expect(request.headers.authorization).toBe('Bearer tok');
    // Parses the recorded body using the boundary from the header that was really sent; the URL is
    // only a placeholder and is not contacted.
    const form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': String(request.headers['content-type']) }, body: new Uint8Array(request.body) }).formData();
    expect(form.get('ip')).toBe('203.0.113.7');
    const file = form.get('photo') as File;
    expect([file.name, [...new Uint8Array(await file.arrayBuffer())]]).toEqual(['myPhoto', [0xff, 0xd8, 0, 1, 0xff, 0xd9]]);
  });

  it('follows a redirect within the origin and refuses one to another host, which receives nothing', async () => {
    // A 307 keeps method and body, hence the second route is a POST as well.
    site.on('POST /v2/oauth/token', { redirect: 307, location: '/v2/oauth/token2' }).on('POST /v2/oauth/token2', json(200, { access_token: 'a' }));
    expect((await client().submitData(`${site.url}/v2/oauth/token`, { data: { password: 'pw' } })).data).toEqual({ access_token: 'a' });

    site.on('POST /v2/oauth/token', { redirect: 307, location: `${other.url}/v2/oauth/token` });
    other.on('POST /v2/oauth/token', json(200, { access_token: 'stolen' }));
    const error = await client()
      .submitData(`${site.url}/v2/oauth/token`, { data: { password: 'pw' } })
      .catch((caught: unknown) => caught as CorvixNetworkingException);
    expect(error).toBeInstanceOf(CorvixNetworkingException);
    // No server sent this 501: networkingFailure falls back to it when the error carries no
    // response.
    expect([(error as CorvixNetworkingException).statusCode, (error as CorvixNetworkingException).response]).toEqual([501, undefined]);
    expect(other.requests).toEqual([]);
  });

  it('refuses a redirect within the origin whose address carries user information', async () => {
    // Host and port match the site and the target route exists, which leaves the user information
    // as the only ground for refusal.
    site.on('POST /v2/oauth/token', { redirect: 307, location: `http://mona:secret-pw@${site.hostPort}/v2/oauth/token2` }).on('POST /v2/oauth/token2', json(200, { access_token: 'a' }));
    const error = await client()
      .submitData(`${site.url}/v2/oauth/token`, { data: { password: 'pw' } })
      .catch((caught: unknown) => caught as CorvixNetworkingException);
    expect([(error as CorvixNetworkingException).statusCode, (error as CorvixNetworkingException).response]).toEqual([501, undefined]);
    expect(site.requests.map((request) => request.path)).toEqual(['/v2/oauth/token']);
  });

  it('reads a refusal that is not JSON as text, and a JSON refusal as JSON', async () => {
    site.on('GET /text', { status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }).on('GET /json', json(401, { error: 'Unauthenticated.' }));
    const text = await client().fetchApi({}, `${site.url}/text`).catch((caught: unknown) => caught as CorvixNetworkingException);
    expect([(text as CorvixNetworkingException).statusCode, (text as CorvixNetworkingException).response?.data]).toEqual([404, '<h1>Not Found</h1>']);
    const refusal = await client().fetchApi({}, `${site.url}/json`).catch((caught: unknown) => caught as CorvixNetworkingException);
    expect((refusal as CorvixNetworkingException).response?.data).toEqual({ error: 'Unauthenticated.' });
  });

  it('keeps the bytes of a binary reply and refuses a JSON reply past the size bound', async () => {
    site.on('GET /logo.png', { status: 200, contentType: 'image/png', body: '\u0089PNG' });
    const download = await client().downloadFile(null, () => undefined, '/unused', `${site.url}/logo.png`);
    expect([...(download!.data as Uint8Array)]).toEqual([...Buffer.from('\u0089PNG')]);

    // One byte past the bound that applies to fetchApi; downloads have their own,
    // MAX_DOWNLOAD_BYTES.
    site.on('GET /big', { oversizedBytes: MAX_REPLY_BYTES + 1 });
    const error = await client().fetchApi({}, `${site.url}/big`).catch((caught: unknown) => caught as CorvixNetworkingException);
    expect([(error as CorvixNetworkingException).statusCode, (error as CorvixNetworkingException).response]).toEqual([501, undefined]);
  });

  it('takes a reply the native layer could not read to its end (the connection closed early) as no reply', async () => {
    // Reading the body rejects before any parsing, so the status already received never reaches
    // the caller and the 501 fallback applies.
    site.on('POST /v2/api/attendance/take', { cutShort: true, body: JSON.stringify({ last_staff_session_log: 'in' }) });
    const error = await client()
      .submitData(`${site.url}/v2/api/attendance/take`, { data: { ip: '203.0.113.7' } })
      .catch((caught: unknown) => caught as CorvixNetworkingException);
    expect([(error as CorvixNetworkingException).statusCode, (error as CorvixNetworkingException).response]).toEqual([501, undefined]);
  });
});
