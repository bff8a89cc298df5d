// The API client over the browser's own transport (fetch): where a redirect leads, how large a
// reply may be and how long it may take, against real servers on two loopback addresses.
import type { Page } from '@playwright/test';
import { HostileHttpServer, json } from '../src/testing/hostile_http_server.ts';
import { expect, test } from './support/fixture';

/**
 * Two loopback addresses give two hosts on one machine, so a redirect from site to other really
 * changes host. Both servers live for the whole file and are reset before each test, as the tests
 * compare lists of received requests.
 */
const site = new HostileHttpServer('127.0.0.1');
const other = new HostileHttpServer('127.0.0.2');

test.beforeAll(async () => {
  await Promise.all([site.start(), other.start()]);
});

test.afterAll(async () => {
  await Promise.all([site.close(), other.close()]);
});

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
 * page.evaluate takes a single argument, so address and bound travel as a pair. An undefined bound
 * falls to the harness's default of 30,000 ms.
 */
const post = (page: Page, url: string, timeoutMs?: number) =>
  page.evaluate(([address, bound]) => window.apiHarness.post(address, { username: 'mona', password: 'secret-pw' }, bound), [url, timeoutMs] as const);
const get = (page: Page, url: string, timeoutMs?: number) =>
  page.evaluate(([address, bound]) => window.apiHarness.get(address, { Authorization: 'Bearer tok' }, bound), [url, timeoutMs] as const);

test('takes a plain reply of the service', async ({ page }) => {
  site.on('POST /v2/oauth/token', json(200, { access_token: 'a', expires_in: 60 }));
  expect(await post(page, `${site.url}/v2/oauth/token`)).toEqual({ ok: true, statusCode: 200, data: { access_token: 'a', expires_in: 60 } });
});

for (const status of [302, 307] as const) {
  test(`a ${status} to another host is not followed and nothing reaches that host`, async ({ page }) => {
    site.on('POST /v2/oauth/token', { redirect: status, location: `${other.url}/v2/oauth/token` });
    // Both methods are answered because a followed 302 turns a POST into a GET, while a 307
    // repeats the POST with its body, here the password. Either way a followed redirect would show
    // up as a success.
    other.on('POST /v2/oauth/token', json(200, { access_token: 'stolen', expires_in: 60 })).on('GET /v2/oauth/token', json(200, { access_token: 'stolen' }));
    expect(await post(page, `${site.url}/v2/oauth/token`)).toEqual({ ok: false, statusCode: 501, hasResponse: false, timedOut: false });
    expect(other.requests).toEqual([]);
  });
}

test('a GET with a bearer token is not sent on to another host either', async ({ page }) => {
  site.on('GET /v2/api/attendance', { redirect: 302, location: `${other.url}/v2/api/attendance` });
  expect(await get(page, `${site.url}/v2/api/attendance`)).toMatchObject({ ok: false, statusCode: 501, hasResponse: false });
  // Preflight requests are left out of the count: they name the Authorization header but do not
  // carry the token.
  expect(other.requests.filter((request) => request.method !== 'OPTIONS')).toEqual([]);
});

test('a browser hides where a redirect leads, so one within the origin is refused too', async ({ page }) => {
  site.on('POST /v2/oauth/token', { redirect: 307, location: '/v2/oauth/token2' }).on('POST /v2/oauth/token2', json(200, { access_token: 'a' }));
  expect(await post(page, `${site.url}/v2/oauth/token`)).toMatchObject({ ok: false, statusCode: 501, hasResponse: false });
  // The target would have answered 200, so this list shows that the redirect was not followed,
  // rather than followed and then failed.
  expect(site.requests.map((request) => request.path)).toEqual(['/v2/oauth/token']);
});

test('a reply past the size bound is refused as no reply', async ({ page }) => {
  // The reply is 6,291,456 bytes long. Its refusal looks like that of a redirect: status 501 and
  // no response attached.
  site.on('GET /v2/api/attendance', { oversizedBytes: 6 * 1024 * 1024 });
  expect(await get(page, `${site.url}/v2/api/attendance`)).toMatchObject({ ok: false, statusCode: 501, hasResponse: false });
});

test('the time bound fires while a body is still arriving', async ({ page }) => {
  site.on('POST /v2/api/attendance/take', { stall: true });
  // Taken before the request so that the start of the stalled reply is not missed. Awaiting it
  // afterwards shows that the server had reached the stall, so the 408 is not just a request that
  // never arrived.
  const stalled = site.stallStarted();
  expect(await post(page, `${site.url}/v2/api/attendance/take`, 500)).toEqual({ ok: false, statusCode: 408, hasResponse: false, timedOut: true });
  await stalled;
});
