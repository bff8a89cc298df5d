/*
 * Tests the set-up that browser tests run on: the built app, the local service it talks to, and
 * the browser's name resolution. The page acts as the client through page.evaluate, while control
 * changes the service's answers and reads back what it recorded. A test that changes an answer
 * does so before the page makes the request it affects.
 */
import { DEMO_PASSWORD, expect, test } from '../support/fixture';

// The tests run in the order written, and a failure skips those after it. The demo data test gains
// its meaning from this order: an address was set and an entry recorded earlier, so finding
// neither shows that the state was put back.
test.describe.configure({ mode: 'serial' });

test("the app is built against this worker's own local service", async ({ page, localService, localApp }) => {
  await page.goto('/');
  const settingsModule = '/src/flavouring/app_settings.ts';
  const settings = await page.evaluate(
    async (path) => ((await import(path)) as { AppSettings: Record<string, unknown> }).AppSettings,
    settingsModule,
  );
  expect(settings).toMatchObject({
    apiScheme: 'http',
    mainHost: localService.mainHost,
    testingHost: localService.testingHost,
    publicIpUrl: `${localService.mainUrl}/ip`,
    storeVersionUrl: `${localService.mainUrl}/store/version`,
    connectivityProbeHost: localService.mainHost,
  });
  // The page and the service must sit on different ports, since the sign-in test below is meant to
  // cross origins.
  expect(localApp.url).not.toContain(String(localService.service.mainPort));
});

test('the page can sign in and log an entry across origins, and the entry is recorded', async ({ page, localService, control }) => {
  await control.setPublicIp('203.0.113.10');
  await page.goto('/');
  const result = await page.evaluate(
    async ({ main, password }) => {
      // A FormData body makes fetch write the multipart Content-Type with its boundary, so no
      // request here sets that header itself.
      const form = (fields: Record<string, string>) => {
        const body = new FormData();
        for (const [key, value] of Object.entries(fields)) body.append(key, value);
        return body;
      };
      // The account lookup comes first because its reply names the site address that the token and
      // attendance calls are sent to.
      const verify = await fetch(`${main}/api/mobile/verify_account`, { method: 'POST', body: form({ id: 'delta' }) });
      const siteUrl = ((await verify.json()) as { data: { url: string } }).data.url;
      // A path of the page's own server, not of this file: typed as a plain text so it is not resolved here.
      const settingsModule: string = '/src/flavouring/app_settings.ts';
      const settings = (await import(settingsModule)) as {
        AppSettings: { oauthClientId: string; oauthClientSecret: string };
      };
      const token = await fetch(`${siteUrl}/v2/oauth/token`, {
        method: 'POST',
        body: form({
          client_secret: settings.AppSettings.oauthClientSecret,
          client_id: settings.AppSettings.oauthClientId,
          grant_type: 'password',
          username: 'employee@delta.attendance.local',
          password,
        }),
      }).then((r) => r.json() as Promise<{ access_token: string }>);
      const ip = await fetch(`${main}/ip`).then((r) => r.text());
      const entry = form({ ip, location: '25.1,55.2', source_name: 'myPhoto' });
      // Three bytes go up as the photo, which is the size of 3 expected in the recorded entry.
      entry.append('photo', new Blob([new Uint8Array([1, 2, 3])], { type: 'application/octet-stream' }), 'myPhoto');
      const take = await fetch(`${siteUrl}/v2/api/attendance/take`, {
        method: 'POST',
        headers: { Authorization: `Bearer ${token.access_token}` },
        body: entry,
      });
      return { siteUrl, ip, status: take.status, body: (await take.json()) as Record<string, unknown> };
    },
    { main: localService.mainUrl, password: DEMO_PASSWORD },
  );
  expect(result.siteUrl).toBe(localService.siteUrl('1002'));
  expect(result.ip).toBe('203.0.113.10');
  expect(result.status).toBe(200);
  expect(result.body.last_staff_session_log).toEqual(expect.any(String));
  expect(await control.entries()).toEqual([
    expect.objectContaining({ ip: '203.0.113.10', location: '25.1,55.2', photo: expect.objectContaining({ size: 3 }) }),
  ]);
});

test('a refused request fails in the page, and the next one is answered', async ({ page, localService, control }) => {
  await page.goto('/');
  // fetch rejects on a network or CORS failure, not on an HTTP error status, whose text would be
  // returned instead of 'failed'.
  const lookup = () =>
    page.evaluate(
      (main) =>
        fetch(`${main}/ip`).then(
          (response) => response.text(),
          () => 'failed',
        ),
      localService.mainUrl,
    );
  expect(await lookup()).toBe('127.0.0.1'); // leaves a connection the browser could reuse
  await control.refuseNext({ path: '/ip' });
  expect(await lookup()).toBe('failed');
  expect(await lookup()).toBe('127.0.0.1');
});

test('every test starts from the demo data', async ({ control }) => {
  const state = await control.state();
  expect(state.publicIp).toBeNull();
  expect(await control.entries()).toEqual([]);
});

test('names outside this machine do not resolve in the test browser', async ({ page }) => {
  await page.goto('/');
  // With no-cors an answer without CORS headers still resolves, so 'blocked' cannot come from a
  // missing header and means the request itself failed.
  const outcome = await page.evaluate(() =>
    fetch('http://service.example.com/', { mode: 'no-cors' }).then(
      () => 'reached',
      () => 'blocked',
    ),
  );
  expect(outcome).toBe('blocked');
});
