// The production build served by nginx and by Caddy from the configurations under deploy/, over
// https with a certificate the browser trusts as a device with the company's authority would: what
// each file is sent with, and the installed app's life (installable, a start without network, a
// newer version taken at the next start), under the policy the build wrote for the header.
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { mkdtemp, readdir, readFile, rename, rm, symlink } from 'node:fs/promises';
import { request as httpsRequest } from 'node:https';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { fakeCameraArgs } from '../support/attendance_camera_videos';
import { PHONE, employeeOf, expectHomeLoaded, textsOf, toastMessage } from '../steps/attendance_flows';
import { captureFace, openDialog } from '../steps/restrictions_dialog_steps';
import { DEMO_PASSWORD } from '../support/fixture';
import { buildProduction, expect, test as base } from '../support/production_app';
import { chromiumTrustArgs, makeTestCertificate, startWebServer, WEB_SERVER_KINDS, type RunningWebServer, type TestCertificate } from '../support/web_servers';
import { watchWorkerVersions } from '../support/service_worker_versions';

const ar = textsOf('ar');

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** One request that checks the server's certificate against the test authority alone. */
function get(url: string, certificate: TestCertificate, headers: Record<string, string> = {}): Promise<Reply> {
  // The promise settles once: it resolves when the whole body has arrived, and rejects when the
  // authority file cannot be read, the connection or certificate check fails, or the response
  // breaks off. Redirects are not followed and the body stays as the raw bytes sent, so callers
  // see the 301 itself and the gzip data itself.
  return new Promise((done, fail) => {
    const send = url.startsWith('https:') ? httpsRequest : httpRequest;
    readFile(certificate.caFile).then((ca) => {
      const request = send(url, { ca, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', fail);
      });
      request.on('error', fail);
      request.end();
    }, fail);
  });
}

/** The build served from a folder that a deploy can point at another build (`publish`). */
interface Deployment {
  server: RunningWebServer;
  publish(outDir: string): Promise<void>;
}

/**
 * The certificate is made once per worker process and shared by its tests, while `deploy` is set
 * up afresh for each test and hands out a function, so the test picks the server kind itself.
 */
const test = base.extend<{ deploy: (kind: (typeof WEB_SERVER_KINDS)[number]) => Promise<Deployment> }, { certificate: TestCertificate }>({
  certificate: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const folder = await mkdtemp(join(tmpdir(), 'attendance-e2e-certificate-'));
      try {
        await use(await makeTestCertificate(folder));
      } finally {
        await rm(folder, { recursive: true, force: true });
      }
    },
    { scope: 'worker' },
  ],
  deploy: async ({ productionBuild, certificate }, use) => {
    // Whatever `deploy` creates is noted here at once, so the teardown below also finds it when a
    // later step or the test fails.
    const folders: string[] = [];
    const servers: RunningWebServer[] = [];
    try {
      await use(async (kind) => {
        const folder = await mkdtemp(join(tmpdir(), 'attendance-e2e-deploy-'));
        folders.push(folder);
        const documentRoot = join(folder, 'current');
        // A release is a new folder and one atomic switch of the link the server's root names.
        const publish = async (outDir: string) => {
          // Making a link at a path that already exists fails, so the new link is made beside the
          // old one and renamed over it. The rename also frees the name `next`, which lets
          // `publish` run again in the same test.
          await symlink(outDir, join(folder, 'next'));
          await rename(join(folder, 'next'), documentRoot);
        };
        // The first publish comes before the server starts, so the root it is given already
        // exists.
        await publish(productionBuild.outDir);
        const server = await startWebServer(kind, { documentRoot, certificate });
        servers.push(server);
        return { server, publish };
      });
    } finally {
      // Servers stop before their folders go. Removing a folder deletes the `current` link inside
      // it but not the build the link points at, so the production build stays usable for other
      // tests.
      await Promise.all(servers.map((server) => server.close()));
      await Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true })));
    }
  },
});

/**
 * State shared by `launch` and the hook below. `open` holds a single context, so a test should
 * launch one browser at most; profiles are collected in a list.
 */
const profiles: string[] = [];
let open: BrowserContext | undefined;
test.afterEach(async () => {
  // A test that launched nothing leaves `open` undefined and this does nothing. The browser closes
  // before its profile is deleted, because it still writes there while it runs; `splice(0)`
  // empties the list as it hands the folders over.
  await open?.close();
  open = undefined;
  await Promise.all(profiles.splice(0).map((profile) => rm(profile, { recursive: true, force: true })));
});

/** A browser with a normal profile (installability is judged for one) that trusts the test authority. */
async function launch(server: RunningWebServer, certificate: TestCertificate, cameraArgs: string[] = []): Promise<BrowserContext> {
  const profile = await mkdtemp(join(tmpdir(), 'attendance-e2e-profile-'));
  profiles.push(profile);
  open = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG, ...chromiumTrustArgs(certificate), ...cameraArgs],
    baseURL: server.url,
    viewport: PHONE,
  });
  // Runs in each new document ahead of the page's own scripts, so violations during loading are
  // caught too. The list begins empty with each document: after a reload it holds only what
  // happened since. An entry reads like `script-src-elem inline`.
  await open.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.effectiveDirective} ${event.blockedURI}`));
  });
  return open;
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations);
const firstScreen = (page: Page) => page.getByTestId('verify-site-screen');

for (const kind of WEB_SERVER_KINDS) {
  test.describe(`served by ${kind} from deploy/`, () => {
    test('each file with its type, compression and caching; app addresses get the page, missing files a 404; the policy as a header', async ({
      deploy,
      certificate,
      productionBuild,
    }) => {
      const { server } = await deploy(kind);
      const policy = (await readFile(join(productionBuild.outDir, 'content-security-policy.txt'), 'utf8')).trim();
      const page = await readFile(join(productionBuild.outDir, 'index.html'), 'utf8');
      // If the page had no policy tag, `meta` would be empty and the comparison below would fail.
      // The framing rule exists only in the header because browsers ignore `frame-ancestors` in a
      // meta tag.
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1] ?? '';
      // The header is the page's own policy, and no other site may frame the app.
      expect(policy).toBe(`${meta}; frame-ancestors 'none'`);
      // The hash in these names changes with the content, so the names are looked up in the build
      // instead of being written here.
      const script = /<script type="module" crossorigin src="(\/assets\/index-[\w-]+\.js)">/.exec(page)?.[1] ?? '';
      const wasm = (await readdir(join(productionBuild.outDir, 'assets'))).find((name) => /^zxing_reader-[\w-]{8}\.wasm$/.test(name));
      const workbox = (await readdir(productionBuild.outDir)).find((name) => /^workbox-[\w-]{8}\.js$/.test(name));
      expect(script, 'the page names its entry').not.toBe('');
      // Both names must be found before the table uses them, or it would ask for paths such as
      // `/assets/undefined`.
      expect(wasm && workbox, 'the build holds the QR reader and the offline cache code').toBeTruthy();
      // One year in seconds (365 × 86,400), for files whose name changes whenever their content
      // does. Files with a fixed name get `no-cache`, which lets a browser store them but makes it
      // ask the server before reuse. The language file lies under `/assets/` too but has no hash,
      // so it belongs to the second group.
      const LONG = 'public, max-age=31536000, immutable';
      const cases: { path: string; type: RegExp; cache: string; compressed: boolean; sameAs?: string }[] = [
        { path: '/', type: /^text\/html/, cache: 'no-cache', compressed: true, sameAs: 'index.html' },
        { path: '/index.html', type: /^text\/html/, cache: 'no-cache', compressed: true },
        { path: '/sw.js', type: /^(application|text)\/javascript/, cache: 'no-cache', compressed: true },
        { path: script, type: /^(application|text)\/javascript/, cache: LONG, compressed: true },
        { path: `/assets/${wasm}`, type: /^application\/wasm$/, cache: LONG, compressed: true },
        { path: `/${workbox}`, type: /^(application|text)\/javascript/, cache: LONG, compressed: true },
        { path: '/manifest.webmanifest', type: /^application\/manifest\+json$/, cache: 'no-cache', compressed: true },
        { path: '/assets/localization_files/ar.json', type: /^application\/json/, cache: 'no-cache', compressed: true },
        // A page of the app that a user opened by its address.
        { path: '/login/again', type: /^text\/html/, cache: 'no-cache', compressed: true, sameAs: 'index.html' },
      ];
      for (const { path, type, cache, compressed, sameAs } of cases) {
        const reply = await get(`${server.url}${path}`, certificate, { 'accept-encoding': 'gzip' });
        expect(reply.status, path).toBe(200);
        expect(reply.headers['content-type'], path).toMatch(type);
        expect(reply.headers['cache-control'], path).toBe(cache);
        expect(reply.headers['content-security-policy'], path).toBe(policy);
        expect(reply.headers['x-content-type-options'], path).toBe('nosniff');
        expect(reply.headers['content-encoding'], path).toBe(compressed ? 'gzip' : undefined);
        // The body arrives compressed, so it is unpacked before it is compared with the file on
        // disk.
        if (sameAs) expect(gunzipSync(reply.body).toString(), path).toBe(await readFile(join(productionBuild.outDir, sameAs), 'utf8'));
      }
      // A file that is not there, hashed or not: a 404 that no cache keeps, never the page.
      for (const path of ['/assets/index-Zz0Zz0Zz.js', '/robots.txt', '/assets/svg/none.svg']) {
        // No encoding is asked for here, so the body can be searched as plain text.
        const reply = await get(`${server.url}${path}`, certificate);
        expect(reply.status, path).toBe(404);
        // A reply without the header counts as `none` and passes; only a lifetime or `immutable`
        // fails.
        expect(reply.headers['cache-control'] ?? 'none', path).not.toMatch(/max-age|immutable/);
        expect(reply.body.toString(), path).not.toContain('<div id="root">');
      }
      // Plain http only sends to https.
      const plain = await get(`${server.plainUrl}/`, certificate);
      expect([301, 308]).toContain(plain.status);
      expect(plain.headers.location).toMatch(/^https:\/\/127\.0\.0\.1(:\d+)?\/$/);
    });

    test('installable, then starts with no network at the second start, under the policy header', async ({ deploy, certificate }) => {
      const { server } = await deploy(kind);
      const context = await launch(server, certificate);
      const online = context.pages()[0] ?? (await context.newPage());
      const response = await online.goto('/');
      expect(response?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
      await expect(firstScreen(online)).toBeVisible({ timeout: 30_000 });
      // The trusted certificate keeps the page a secure context, so the service worker installs.
      expect(await online.evaluate(() => window.isSecureContext)).toBe(true);
      // `ready` resolves once a worker is active. The registration itself cannot be passed out of
      // the page, hence the mapping to undefined. A page loaded before that moment may have no
      // controller, so the reload gives one that the worker serves.
      await online.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await online.reload();
      await expect(firstScreen(online)).toBeVisible({ timeout: 30_000 });
      expect(await online.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${server.url}/sw.js`);
      // Chromium's own verdict, asked over the DevTools protocol: an empty list means it finds
      // nothing that prevents installing.
      const cdp = await context.newCDPSession(online);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);
      expect(await violations(online)).toEqual([]);
      await online.close();

      // The network goes: the server stops and the browser is offline.
      await server.close();
      await context.setOffline(true);
      const offline = await context.newPage();
      await offline.goto('/');
      await expect(firstScreen(offline)).toBeVisible({ timeout: 30_000 });
      expect(await offline.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The cached app runs, but the site look-up needs the service, so it must end in the
      // connection message.
      await offline.getByTestId('site-field').fill('palm');
      await offline.getByTestId('next-button').click();
      await expect(toastMessage(offline)).toHaveText(ar.CONNECTION_ERROR_MESSAGE_01);
      expect(await violations(offline)).toEqual([]);
    });

    test('a newer version published on the server is found at one start and runs at the next', async ({ deploy, certificate, productionBuild }) => {
      // The display domain is built into the app and shown on its first screen, which is how the
      // test tells the two versions apart.
      const newer = await buildProduction({ ...productionBuild.env, VITE_DISPLAY_DOMAIN: 'newer.attendance.local' });
      try {
        const { server, publish } = await deploy(kind);
        const context = await launch(server, certificate);
        // Gives a plain boolean, since a worker object cannot leave the page; no registration at
        // all counts as false.
        const waitingVersion = (page: Page) => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));

        const versions = await watchWorkerVersions(context);

        // A new page is used and the browser's initial blank one stays open, so closing the app's
        // page later does not close the last page of the browser.
        const first = await context.newPage();
        await first.goto('/');
        await expect(firstScreen(first)).toContainText('attendance.local -', { timeout: 30_000 });
        // The first version must be fully installed before the newer build is published, or its
        // installation could fetch files from the wrong build.
        await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
        await first.close();

        await publish(newer);

        // This start runs the version it has and finds the newer one, which waits beside it.
        const second = await context.newPage();
        await second.goto('/');
        await expect(firstScreen(second)).toContainText('attendance.local -', { timeout: 30_000 });
        // Needed beside the line above, because `newer.attendance.local -` also contains
        // `attendance.local -`.
        await expect(firstScreen(second)).not.toContainText('newer.attendance.local');
        // The update check and the download run in the background after the page is shown, so the
        // state is polled.
        await expect.poll(() => waitingVersion(second), { timeout: 30_000 }).toBe(true);
        // Read while the page is still open: once the version activates it no longer counts as
        // waiting, and the wait below needs to name it.
        const waiting = versions.waiting();
        expect(waiting).toHaveLength(1);
        await second.close();
        // With its last page closed the app is closed, and the waiting version takes over.
        await versions.activated(waiting[0]);

        // The app was closed: the next start runs the newer version.
        const third = await context.newPage();
        await third.goto('/');
        await expect(firstScreen(third)).toContainText('newer.attendance.local -', { timeout: 30_000 });
        expect(await waitingVersion(third)).toBe(false);
        expect(await violations(third)).toEqual([]);
      } finally {
        await rm(newer, { recursive: true, force: true });
      }
    });
  });
}

test.describe('served by nginx from deploy/, with the service', () => {
  test("signs in and logs with a photo: the face detector's worker and WebAssembly run under the header", async ({ deploy, certificate, control }) => {
    const { server } = await deploy('nginx');
    const context = await launch(server, certificate, fakeCameraArgs('face'));
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto('/');
    await expect(firstScreen(page)).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('site-field').fill('harbor');
    await page.getByTestId('next-button').click();
    await page.getByTestId('email-field').fill(employeeOf('harbor'));
    await page.getByTestId('password-field').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expectHomeLoaded(page);
    await openDialog(page);
    // The count must start with a digit from 1 to 9, so `0` keeps waiting. The detector has to
    // load and find the face in the fake camera's picture before the capture makes sense.
    await expect(page.getByTestId('face-overlay')).toHaveAttribute('data-faces', /^[1-9]/, { timeout: 30_000 });
    await captureFace(page);
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    // Read after the success message, when the service has already taken the entry.
    const [entry] = await control.entries();
    expect(entry.photo).not.toBeNull();
    // Checked last, so that the list also covers the detector, the capture and the upload.
    expect(await violations(page)).toEqual([]);
  });
});
