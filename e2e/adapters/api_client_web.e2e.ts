// The API client over the browser's own transport (fetch): where a redirect leads, how large a
// reply may be and how long it may take, against real servers on two loopback addresses.
import type { Page } from '@playwright/test';
import { HostileHttpServer, json } from '../../src/testing/hostile_http_server.ts';
import { expect, test } from '../support/fixture';

/**
 * Both servers run for the whole file. The second loopback address makes `other` a different host
 * from `site`, so its list of received requests shows whether a redirect was followed across
 * hosts.
 */
const site = new HostileHttpServer('127.0.0.1');
const other = new HostileHttpServer('127.0.0.2');

test.beforeAll(async () => {
  await Promise.all([site.start(), other.start()]);
});

test.afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

// The servers are shared by the tests, and several assertions compare a server's whole request
// list. A request left over from an earlier test would break them, so the reset comes before the
// page is opened.
test.beforeEach(async ({ page }) => {
  site.reset();
  other.reset();
  // The app's pages are served from another origin than these servers: they allow it, as the
  // service does.
  for (const server of [site, other]) server.allowCrossOrigin = true;
  await page.goto('/e2e/harness/api_client.html');
  await expect(page.locator('#status')).toHaveText('ready');
});

/**
 * The callback runs inside the page and cannot see variables of the test process, so address and
 * bound travel as one serialised argument. A call without `timeoutMs` passes undefined on to the
 * harness.
 */
const post = (page: Page, url: string, timeoutMs?: number) =>
  page.evaluate(([address, bound]) => window.apiHarness.post(address, { username: 'mona', password: 'secret-pw' }, bound), [url, timeoutMs] as const);
/**
 * The Authorization header makes this a request that a browser announces across origins with an
 * OPTIONS preflight, which also reaches the server.
 */
const get = (page: Page, url: string, timeoutMs?: number) =>
  page.evaluate(([address, bound]) => window.apiHarness.get(address, { Authorization: 'Bearer tok' }, bound), [url, timeoutMs] as const);

test('takes a plain reply of the service', async ({ page }) => {
  site.on('POST /v2/oauth/token', json(200, { access_token: 'a', expires_in: 60 }));
  expect(await post(page, `${site.url}/v2/oauth/token`)).toEqual({ ok: true, statusCode: 200, data: { access_token: 'a', expires_in: 60 } });
});

for (const status of [302, 307] as const) {
  test(`a ${status} to another host is not followed and nothing reaches that host`, async ({ page }) => {
    site.on('POST /v2/oauth/token', { redirect: status, location: `${other.url}/v2/oauth/token` });
    // A browser that follows a 302 turns the POST into a GET, while a 307 keeps method and body.
    // `other` answers both, so following either redirect would yield the token 'stolen' instead of
    // a failure.
    other.on('POST /v2/oauth/token', json(200, { access_token: 'stolen', expires_in: 60 })).on('GET /v2/oauth/token', json(200, { access_token: 'stolen' }));
    expect(await post(page, `${site.url}/v2/oauth/token`)).toEqual({ ok: false, statusCode: 501, hasResponse: false, timedOut: false });
    expect(other.requests).toEqual([]);
  });
}

test('a GET with a bearer token is not sent on to another host either', async ({ page }) => {
  site.on('GET /v2/api/attendance', { redirect: 302, location: `${other.url}/v2/api/attendance` });
  expect(await get(page, `${site.url}/v2/api/attendance`)).toMatchObject({ ok: false, statusCode: 501, hasResponse: false });
  // A preflight names the headers to come but carries no token, so OPTIONS is left out of the
  // check. What must not arrive is the GET itself.
  expect(other.requests.filter((request) => request.method !== 'OPTIONS')).toEqual([]);
});

test('a browser hides where a redirect leads, so one within the origin is refused too', async ({ page }) => {
  // The second path would answer 200, so a followed redirect would show as ok: true and as a
  // second entry in the request list.
  site.on('POST /v2/oauth/token', { redirect: 307, location: '/v2/oauth/token2' }).on('POST /v2/oauth/token2', json(200, { access_token: 'a' }));
  expect(await post(page, `${site.url}/v2/oauth/token`)).toMatchObject({ ok: false, statusCode: 501, hasResponse: false });
  expect(site.requests.map((request) => request.path)).toEqual(['/v2/oauth/token']);
});

test('a reply past the size bound is refused as no reply', async ({ page }) => {
  // This is 6,291,456 bytes. The client's own bound is not stated here, but it has to lie below
  // that for the test to hold.
  site.on('GET /v2/api/attendance', { oversizedBytes: 6 * 1024 * 1024 });
  expect(await get(page, `${site.url}/v2/api/attendance`)).toMatchObject({ ok: false, statusCode: 501, hasResponse: false });
});

test('the time bound fires while a body is still arriving', async ({ page }) => {
  site.on('POST /v2/api/attendance/take', { stall: true });
  // Asked for before the request goes out and awaited after the outcome, so the test ends only
  // once the server has reported the stall. The 408 alone would not show that the reply had begun.
  const stalled = site.stallStarted();
  expect(await post(page, `${site.url}/v2/api/attendance/take`, 500)).toEqual({ ok: false, statusCode: 408, hasResponse: false, timedOut: true });
  await stalled;
});

for (const status of [200, 400]) {
  test(`a ${status} whose body is cut short by a closed connection is no reply`, async ({ page }) => {
    // Whole, this body would read as a token under 200 and as an error under 400. Cut short,
    // neither status may reach the caller: both become 501 without a response.
    const body = JSON.stringify({ access_token: 'a', expires_in: 60, error: 'invalid_grant' });
    site.on('POST /v2/oauth/token', { cutShort: true, status, body }).on('GET /v2/api/attendance', { cutShort: true, status, body });
    expect(await post(page, `${site.url}/v2/oauth/token`)).toEqual({ ok: false, statusCode: 501, hasResponse: false, timedOut: false });
    expect(await get(page, `${site.url}/v2/api/attendance`)).toEqual({ ok: false, statusCode: 501, hasResponse: false, timedOut: false });
  });
}

test('a redirect within the origin to an address with user information sends nothing there', async ({ page }) => {
  // User information is no part of an origin, so this address has the same origin as the server.
  // The 307 would repeat the POST there.
  site.on('POST /v2/oauth/token', { redirect: 307, location: `http://mona:secret-pw@${site.hostPort}/v2/oauth/token2` });
  site.on('POST /v2/oauth/token2', json(200, { access_token: 'a' })).on('GET /v2/oauth/token2', json(200, { access_token: 'a' }));
  expect(await post(page, `${site.url}/v2/oauth/token`)).toMatchObject({ ok: false, statusCode: 501, hasResponse: false });
  expect(site.requests.filter((request) => request.method !== 'OPTIONS').map((request) => request.path)).toEqual(['/v2/oauth/token']);
});

test.describe('the public-IP lookup', () => {
  // The outcome is either an object with `ip` or one with `statusCode` and `timedOut`, without the
  // `ok` field of the other calls.
  const lookup = (page: Page, url: string, timeoutMs?: number) =>
    page.evaluate(([address, bound]) => window.apiHarness.publicIp(address, bound), [url, timeoutMs] as const);
  const plain = (body: string, headers?: Record<string, string>) => ({ status: 200, contentType: 'text/plain', headers, body });

  test('reads the address afresh each time, whatever the reply says about caching', async ({ page }) => {
    // The route is a function, so the address is made anew per request: .1 for the first, .2 for
    // the second. An answer taken from the browser's cache, which max-age=3600 permits, would
    // repeat .1.
    let next = 1;
    site.on('GET /ip', () => plain(`203.0.113.${next++}`, { 'cache-control': 'public, max-age=3600' }));
    expect(await lookup(page, `${site.url}/ip`)).toEqual({ ip: '203.0.113.1' });
    expect(await lookup(page, `${site.url}/ip`)).toEqual({ ip: '203.0.113.2' });
  });

  test('refuses a reply past the size bound', async ({ page }) => {
    site.on('GET /ip', { oversizedBytes: 64 * 1024 * 1024 });
    expect(await lookup(page, `${site.url}/ip`)).toEqual({ statusCode: 501, timedOut: false });
  });

  test('gives up at the call bound while the reply is still arriving', async ({ page }) => {
    site.on('GET /ip', { stall: true });
    const stalled = site.stallStarted();
    expect(await lookup(page, `${site.url}/ip`, 500)).toEqual({ statusCode: 408, timedOut: true });
    await stalled;
  });

  // The targets are functions because this loop runs while the tests are being collected. The
  // servers' addresses are then read inside the test, after beforeAll has started them.
  for (const [name, target] of [
    ['another host', () => `${other.url}/ip`],
    ['its own origin with user information', () => `http://ip:check@${site.hostPort}/ip2`],
  ] as const) {
    test(`never takes the answer of a redirect to ${name}`, async ({ page }) => {
      site.on('GET /ip', { redirect: 302, location: target() }).on('GET /ip2', plain('198.51.100.1'));
      other.on('GET /ip', plain('198.51.100.1'));
      expect(await lookup(page, `${site.url}/ip`)).toEqual({ statusCode: 501, timedOut: false });
      expect(other.requests).toEqual([]);
      expect(site.requests.map((request) => request.path)).toEqual(['/ip']);
    });
  }
});
