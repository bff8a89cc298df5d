import axios from 'axios';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HostileHttpServer, json } from '../testing/hostile_http_server';
import { CorvixApiClient } from './corvix_api_client';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import { MAX_DOWNLOAD_BYTES, MAX_REPLY_BYTES } from './guarded_adapter';
import { TimeoutException } from '../misc/failures/network_failures';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);

const site = new HostileHttpServer('127.0.0.1');
const other = new HostileHttpServer('127.0.0.2');
let folder = '';

// Node's http transport (what the tests and tools use) and the fetch transport (what a browser
// uses) go through the same redirect rule.
const transports = [['http'], ['fetch']] as const;

/**
 * The default bound is long enough to stay out of the way; the stall test passes 300 to reach it
 * quickly.
 */
const client = (adapter: string, timeoutMs = 30_000) =>
  new CorvixApiClient(axios.create({ adapter }), {
    consoleWriter: () => undefined,
    timeoutMs,
    writeFile: (path, bytes) => writeFile(path, bytes),
  });

/**
 * Expects the call to fail and returns the failure. A call that succeeds is mapped to undefined,
 * so it fails the type check instead of passing unnoticed.
 */
async function failure(call: Promise<unknown>): Promise<CorvixNetworkingException> {
  const error = await call.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  expect(error).toBeInstanceOf(CorvixNetworkingException);
  return error as CorvixNetworkingException;
}

beforeAll(async () => {
  await Promise.all([site.start(), other.start()]);
  folder = await mkdtemp(join(tmpdir(), 'guarded-'));
});

afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
  await rm(folder, { recursive: true, force: true });
});

afterEach(() => {
  site.reset();
  other.reset();
});

describe.each(transports)('redirects over %s', (adapter) => {
  const form = { username: 'mona@nile.example', password: 'secret-pw' };

  it.each([301, 302, 303, 307, 308] as const)('a %i within the origin is followed', async (status) => {
    site.on('POST /token', { redirect: status, location: '/v2/token' });
    // Both methods are scripted at the target, so the `via` value in the reply tells which one
    // arrived.
    site.on('POST /v2/token', json(200, { via: 'post' })).on('GET /v2/token', json(200, { via: 'get' }));
    const reply = await client(adapter).submitData(`${site.url}/token`, { data: form });
    // 307 and 308 repeat the form; the others ask again with a plain GET.
    const keepsForm = status === 307 || status === 308;
    expect(reply.data).toEqual({ via: keepsForm ? 'post' : 'get' });
    const repeated = site.requests.filter((request) => request.path === '/v2/token');
    expect(repeated).toHaveLength(1);
    // Looks at the body the server received, since the method alone would not show whether the
    // password was repeated.
    expect(repeated[0].body.includes('secret-pw')).toBe(keepsForm);
  });

  // The targets are functions because this table is built while tests are being collected, before
  // `beforeAll` has started the servers. The rows vary host, port and scheme, as a change in any
  // one of them makes another origin.
  it.each([
    ['302 to another host', 302, () => `${other.url}/token`],
    ['307 to another host', 307, () => `${other.url}/token`],
    ['307 to another port', 307, () => `http://127.0.0.1:${other.port}/token`],
    ['307 to https on the same host', 307, () => `https://${site.hostPort}/token`],
  ] as const)('a %s is not followed, and the reply stands for no reply', async (_name, status, target) => {
    site.on('POST /token', { redirect: status, location: target() });
    other.on('POST /token', json(200, { access_token: 'stolen' })).on('GET /token', json(200, { access_token: 'stolen' }));
    const error = await failure(client(adapter).submitData(`${site.url}/token`, { data: form }));
    expect([error.statusCode, error.response]).toEqual([501, undefined]);
    // The message must not reveal where the redirect pointed.
    expect(error.message).not.toContain('/token');
    expect(other.requests).toEqual([]);
  });

  it.each([
    ['user and password', (port: number) => `http://mona:secret-pw@127.0.0.1:${port}/v2/token`],
    ['a user alone', (port: number) => `http://mona@127.0.0.1:${port}/v2/token`],
    ['user information in a scheme-relative address', (port: number) => `//mona:secret-pw@127.0.0.1:${port}/v2/token`],
  ] as const)('a redirect within the origin whose address carries %s is refused, and nothing is sent there', async (_name, target) => {
    site.on('POST /token', { redirect: 307, location: target(site.port) });
    site.on('POST /v2/token', json(200, { access_token: 'a' })).on('GET /v2/token', json(200, { access_token: 'a' }));
    const error = await failure(client(adapter).submitData(`${site.url}/token`, { data: form }));
    expect([error.statusCode, error.response]).toEqual([501, undefined]);
    expect(error.message).not.toContain('secret-pw');
    expect(site.requests.map((request) => request.path)).toEqual(['/token']);
  });

  it('a GET with a bearer token is not sent on to another host either', async () => {
    site.on('GET /v2/api/attendance', { redirect: 302, location: `${other.url}/v2/api/attendance` });
    const error = await failure(client(adapter).fetchApi({ Authorization: 'Bearer tok' }, `${site.url}/v2/api/attendance`));
    expect(error.statusCode).toBe(501);
    expect(other.requests).toEqual([]);
  });

  it('a chain that leaves the origin half way stops there', async () => {
    // The hop from /a to /b stays on `site` and is followed; the one from /b to /c is refused, so
    // the check applies to each hop and not just the first.
    site.on('GET /a', { redirect: 302, location: '/b' }).on('GET /b', { redirect: 307, location: `${other.url}/c` });
    await failure(client(adapter).fetchApi({}, `${site.url}/a`));
    expect(site.requests.map((request) => request.path)).toEqual(['/a', '/b']);
    expect(other.requests).toEqual([]);
  });

  it('follows five redirects within the origin and refuses the sixth', async () => {
    // Scripts /r1 to /r2 and so on up to /r5 to /r6, which makes exactly five hops before the 200.
    for (let n = 1; n <= 5; n += 1) site.on(`GET /r${n}`, { redirect: 302, location: `/r${n + 1}` });
    site.on('GET /r6', json(200, { arrived: true }));
    expect((await client(adapter).fetchApi({}, `${site.url}/r1`)).data).toEqual({ arrived: true });
    // Turning /r6 into a redirect adds a sixth hop. /r7 would answer 200, so the 501 can only come
    // from the limit.
    site.on('GET /r6', { redirect: 302, location: '/r7' }).on('GET /r7', json(200, { arrived: true }));
    expect((await failure(client(adapter).fetchApi({}, `${site.url}/r1`))).statusCode).toBe(501);
  });
});

describe.each(transports)('reply bounds over %s', (adapter) => {
  it('refuses a JSON reply past the size bound as a failure without reply', async () => {
    site.on('GET /big', { oversizedBytes: MAX_REPLY_BYTES + 1024 });
    const error = await failure(client(adapter).fetchApi({}, `${site.url}/big`));
    expect([error.statusCode, error.response]).toEqual([501, undefined]);
  });

  it('takes a reply just under the size bound', async () => {
    // Stays 64 KiB below the bound; together with the test above it pins the limit from both
    // sides.
    site.on('GET /large', { oversizedBytes: MAX_REPLY_BYTES - 64 * 1024 });
    const reply = await client(adapter).fetchApi({}, `${site.url}/large`);
    expect(Object.keys(reply.data as object)).toEqual(['padding']);
  });

  it('runs out of time while a body is still arriving', async () => {
    site.on('GET /stalled', { stall: true });
    // Taken before the call so that the signal cannot be missed. Awaiting it after the failure
    // proves that the server had begun to stall, so the 300 ms ran out during the reply and not
    // before it.
    const stalled = site.stallStarted();
    const error = await failure(client(adapter, 300).fetchApi({}, `${site.url}/stalled`));
    await stalled;
    expect([error.statusCode, error.message, error.response]).toEqual([408, 'Time out', undefined]);
    expect(error.includedException).toBeInstanceOf(TimeoutException);
  });

  it.each([200, 401])('takes a %i cut short by a closed connection as no reply at all', async (status) => {
    const cut = { cutShort: true, status, body: JSON.stringify({ data: { id: 'nile', subdomain: 'nile' }, error: 'invalid_grant' }) } as const;
    site.on('GET /cut', cut).on('POST /cut', cut).on('GET /cut.jpg', cut);
    const calls = [() => client(adapter).fetchApi({}, `${site.url}/cut`), () => client(adapter).submitData(`${site.url}/cut`, { data: { id: 'nile' } })];
    for (const call of calls) {
      const error = await failure(call());
      expect([error.statusCode, error.response]).toEqual([501, undefined]);
    }
    const path = join(folder, `cut-${adapter}-${status}.jpg`);
    const error = await failure(client(adapter).downloadFile(null, () => undefined, path, `${site.url}/cut.jpg`));
    expect([error.statusCode, error.response]).toEqual([501, undefined]);
    await expect(readFile(path)).rejects.toThrow();
  });

  it('downloads a picture larger than a JSON reply may be, and refuses one past its own bound', async () => {
    // The adapter name keeps the two runs from writing to the same file.
    const path = join(folder, `picture-${adapter}.bin`);
    // Twice the JSON bound passes only because `downloadFile` replaces the limit that `send` sets
    // by default.
    site.on('GET /photo.jpg', { oversizedBytes: MAX_REPLY_BYTES * 2 });
    expect((await client(adapter).downloadFile(null, () => undefined, path, `${site.url}/photo.jpg`))?.statusCode).toBe(200);
    expect((await readFile(path)).length).toBeGreaterThan(MAX_REPLY_BYTES * 2);

    site.on('GET /huge.jpg', { oversizedBytes: MAX_DOWNLOAD_BYTES + 1024 });
    // Here the size bound rejects the request without a reply, so the caller gets a failure and
    // not the undefined that a 404 would give.
    const error = await failure(client(adapter).downloadFile(null, () => undefined, join(folder, 'huge.bin'), `${site.url}/huge.jpg`));
    expect([error.statusCode, error.response]).toEqual([501, undefined]);
  });
});
