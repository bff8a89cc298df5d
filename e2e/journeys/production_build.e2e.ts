// The production build, served as static files, against the local service: what a company deploys.
// Every page runs under the build's own Content-Security-Policy; a violation fails the test.
import { chromium, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { cp, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { fakeCameraArgs } from '../support/attendance_camera_videos';
import { PHONE, employeeOf, expectHomeLoaded, textsOf, toastMessage } from '../steps/attendance_flows';
import { writeQrVideo } from '../support/qr_camera_video';
import { captureFace, openDialog } from '../steps/restrictions_dialog_steps';
import { DEMO_PASSWORD } from '../support/fixture';
import { buildProduction, expect, serveStatic, test, type StaticServer } from '../support/production_app';
import { watchWorkerVersions } from '../support/service_worker_versions';

const ar = textsOf('ar');
const PROJECT_ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)), '..');

interface Watch {
  /** Content-Security-Policy violations the page reported. */
  violations(): Promise<string[]>;
  /** Requests to anywhere but this machine. */
  outside: string[];
  /** WebAssembly files loaded, with the address they came from. */
  wasm: string[];
}

/** Records the policy's violations, requests that leave this machine, and WebAssembly loads. */
async function watch(context: BrowserContext): Promise<Watch> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} ${event.blockedURI}`);
    });
  });
  const outside: string[] = [];
  const wasm: string[] = [];
  // Noted, not intercepted: routing would hold the service worker's own requests. Other hosts do
  // not resolve in these browsers (LOOPBACK_ONLY_FLAG).
  context.on('request', (request) => {
    const url = new URL(request.url());
    if (url.protocol.startsWith('http') && url.hostname !== '127.0.0.1') outside.push(request.url());
    if (url.pathname.endsWith('.wasm')) wasm.push(request.url());
  });
  let page: Page | undefined;
  context.on('page', (opened) => {
    page = opened;
  });
  return {
    outside,
    wasm,
    violations: async () => (page ? page.evaluate(() => (window as unknown as { __cspViolations: string[] }).__cspViolations) : []),
  };
}

async function policyOf(page: Page): Promise<string> {
  return (await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')) ?? '';
}

/** The entry script a build's page names. */
async function entryOf(outDir: string): Promise<string> {
  return /src="(\/assets\/index-[\w-]+\.js)"/.exec(await readFile(join(outDir, 'index.html'), 'utf8'))![1];
}

/** The entry script the page runs. */
function runningEntry(page: Page): Promise<string | undefined> {
  return page.evaluate(() => [...document.scripts].map((script) => new URL(script.src || location.href).pathname).find((path) => /^\/assets\/index-/.test(path)));
}

/** Whether a newer version of the app waits beside the one the page runs. */
function hasWaitingVersion(page: Page): Promise<boolean> {
  return page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting));
}

let browser: Browser | undefined;
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** A browser of its own, whose camera shows the given video (or Chromium's test pattern). */
async function launch(cameraArgs: string[] = []): Promise<Browser> {
  browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG, ...cameraArgs] });
  return browser;
}

test.describe('the production build', () => {
  test.use({ viewport: PHONE });

  test('first screen, sign-in and a log on a site without restriction, under its policy', async ({ productionApp, control }) => {
    const context = await (await launch()).newContext({ baseURL: productionApp.url, viewport: PHONE });
    const seen = await watch(context);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    const policy = await policyOf(page);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval'");
    expect(policy).not.toContain('unsafe-inline');

    await page.getByTestId('site-field').fill('palm');
    await page.getByTestId('next-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await page.getByTestId('email-field').fill(employeeOf('palm'));
    await page.getByTestId('password-field').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expectHomeLoaded(page);
    await expect(page.getByTestId('lma-site-logo-picture')).toBeVisible();
    // The build joins the stylesheets into one file per chunk: each must still end its own rules,
    // or the next file's first rule is lost (here the log button's, which puts icon and label in a row).
    const button = page.getByTestId('log-my-attendance-button');
    await expect(button).toHaveCSS('display', 'flex');
    const icon = await button.locator('.log-my-attendance-button__icon').boundingBox();
    const label = await button.locator('.log-my-attendance-button__text').boundingBox();
    expect(icon && label && Math.abs(icon.y + icon.height / 2 - (label.y + label.height / 2))).toBeLessThan(2);
    await button.click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    const entries = await control.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({ siteId: '1007', email: employeeOf('palm') });

    expect(await seen.violations()).toEqual([]);
    expect(seen.outside).toEqual([]);
  });

  test('the page names in its head all the code of the first screen, and the version is asked for once', async ({ productionApp }) => {
    const context = await (await launch()).newContext({ baseURL: productionApp.url, viewport: PHONE });
    const seen = await watch(context);
    const requested: string[] = [];
    context.on('request', (request) => requested.push(new URL(request.url()).pathname));
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByTestId('site-field')).toBeFocused();
    // As served, before any script added to it.
    const html = await (await fetch(`${productionApp.url}/`)).text();
    const named = [...html.matchAll(/<(?:script[^>]* src|link[^>]* href)="([^"]+)"/g)].map((match) => new URL(match[1], productionApp.url).pathname);
    // The file worker's script is the worker's own; the service worker's files are its own too.
    const code = requested.filter((path) => /\.(js|css)$/.test(path) && !/^\/assets\/file_system_web_worker-/.test(path) && !/^\/(sw|service_worker_scripts|workbox-[\w-]+)\.js$/.test(path));
    expect(code.length).toBeGreaterThan(1);
    expect(code.filter((path) => !named.includes(path))).toEqual([]);
    // The entry and the app's code carry the hint to compile them while they download, on their first line.
    const firstScreenCode = named.filter((path) => /^\/assets\/(index|app_main)-[\w-]+\.js$/.test(path));
    expect(firstScreenCode).toHaveLength(2);
    for (const path of firstScreenCode) expect((await (await fetch(`${productionApp.url}${path}`)).text()).split('\n')[0]).toBe('//# allFunctionsCalledOnLoad');
    expect(requested.filter((path) => path === '/store/version')).toHaveLength(1);
    expect(await seen.violations()).toEqual([]);
  });

  test('a file worker whose script cannot load stops the start with its reason instead of waiting for ever', async ({ productionApp }) => {
    const context = await (await launch()).newContext({ baseURL: productionApp.url, viewport: PHONE });
    // The entry arrives only after the worker's script failed, as on a slow network.
    let workerFailed!: () => void;
    const failedFirst = new Promise<void>((resolve) => (workerFailed = resolve));
    await context.route(/\/assets\/file_system_web_worker-/, async (route) => {
      await route.abort();
      workerFailed();
    });
    await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await failedFirst;
      await route.continue();
    });
    const page = await context.newPage();
    const failures: string[] = [];
    page.on('pageerror', (error) => failures.push(error.message));
    await page.goto('/');
    await expect.poll(() => failures.join('\n'), { timeout: 15_000 }).toContain('File worker failed: its script could not be loaded or run');
    await expect(page.getByTestId('verify-site-screen')).toHaveCount(0);
    // The notice's code and styles came with the build, under its policy.
    await expect(page.getByTestId('start-failure-retry')).toBeFocused();
    await expect(page.getByTestId('start-failure-retry')).toHaveCSS('background-color', 'rgb(24, 119, 242)');
    await context.close();
  });

  test('QR sign-in: the reader loads its WebAssembly from the app under the policy', async ({ productionApp, control }) => {
    const { payload } = await control.issueQrCode(employeeOf('nile'));
    const qrCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${writeQrVideo(payload)}`];
    const context = await (await launch(qrCamera)).newContext({ baseURL: productionApp.url, viewport: PHONE, permissions: ['camera'] });
    const seen = await watch(context);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('scan-qr-button').filter({ visible: true }).click();
    await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible({ timeout: 20_000 });
    expect(seen.wasm.length).toBeGreaterThan(0);
    expect(seen.wasm.every((url) => url.startsWith(productionApp.url))).toBe(true);
    expect(await seen.violations()).toEqual([]);
    expect(seen.outside).toEqual([]);
  });

  test('the face overlay follows the face and the photo is sent, under the policy', async ({ productionApp, control }) => {
    const context = await (await launch(fakeCameraArgs('face'))).newContext({ baseURL: productionApp.url, viewport: PHONE });
    const seen = await watch(context);
    const page = await context.newPage();
    await page.goto('/');
    await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    await page.getByTestId('site-field').fill('harbor');
    await page.getByTestId('next-button').click();
    await page.getByTestId('email-field').fill(employeeOf('harbor'));
    await page.getByTestId('password-field').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expectHomeLoaded(page);
    await openDialog(page);
    await expect(page.getByTestId('face-overlay')).toHaveAttribute('data-faces', /^[1-9]/, { timeout: 30_000 });
    await captureFace(page);
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    const [entry] = await control.entries();
    expect(entry.photo).not.toBeNull();
    expect(seen.wasm.length).toBeGreaterThan(0);
    expect(seen.wasm.every((url) => url.startsWith(productionApp.url))).toBe(true);
    expect(await seen.violations()).toEqual([]);
    expect(seen.outside).toEqual([]);
  });
});

test.describe('the installed web app', () => {
  test('starts with no network after one start online, and says so on "Next"', async ({ serveProductionBuild, productionBuild }) => {
    const server = await serveProductionBuild();
    const context = await (await launch()).newContext({ baseURL: server.url, viewport: PHONE });
    const seen = await watch(context);
    const online = await context.newPage();
    await online.goto('/');
    await expect(online.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    // The worker is active once every file of the app is in its cache.
    await online.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    const cached = await online.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls;
    });
    const paths = cached.map((url) => decodeURIComponent(new URL(url).pathname));
    // Every file of the build is kept, whatever its name (the worker itself and the server's files aside).
    const built = (await readdir(productionBuild.outDir, { recursive: true, withFileTypes: true }))
      .filter((entry) => entry.isFile())
      .map((entry) => `/${relative(productionBuild.outDir, join(entry.parentPath, entry.name)).split(sep).join('/')}`)
      .filter((path) => path !== '/sw.js' && !/^\/workbox-[\w-]+\.js$/.test(path))
      // The policy files are for the web server, not for the app.
      .filter((path) => !/^\/content-security-policy\.\w+$/.test(path));
    expect(built.length).toBeGreaterThan(20);
    expect(paths.sort()).toEqual(expect.arrayContaining(built.sort()));
    // The shell, both texts, the artwork, and the face and QR assets that load on demand.
    expect(paths).toContain('/index.html');
    expect(paths).toEqual(expect.arrayContaining(['/assets/localization_files/ar.json', '/assets/localization_files/en.json']));
    expect(paths.some((path) => path.startsWith('/assets/svg/'))).toBe(true);
    expect(paths.some((path) => path.startsWith('/assets/images/bg_image'))).toBe(true);
    expect(paths.some((path) => path.endsWith('.bin'))).toBe(true);
    expect(paths.filter((path) => path.endsWith('.wasm')).length).toBeGreaterThanOrEqual(2);
    // Nothing of the service is kept.
    expect(cached.every((url) => url.startsWith(server.url))).toBe(true);
    await online.close();

    // The network goes: the app's server stops and the browser is offline.
    await server.close();
    await context.setOffline(true);
    const offline = await context.newPage();
    const consoleErrors: string[] = [];
    offline.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    await offline.goto('/');
    await expect(offline.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    expect(await offline.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    // The start asked for nothing it could not have: the console holds no error.
    expect(consoleErrors).toEqual([]);
    await offline.getByTestId('site-field').fill('palm');
    await offline.getByTestId('next-button').click();
    await expect(toastMessage(offline)).toHaveText(ar.CONNECTION_ERROR_MESSAGE_01);
    expect(await seen.violations()).toEqual([]);
  });

  test('a newer version found at one start runs at the next, with nothing cleared', async ({ productionBuild }) => {
    // The newer version differs in its code (the display domain it shows) and in a text file that
    // keeps its name (the Arabic greeting of the first screen).
    const publicDir = await mkdtemp(join(tmpdir(), 'attendance-e2e-public-'));
    await cp(join(PROJECT_ROOT, 'public'), publicDir, { recursive: true });
    const arabicFile = join(publicDir, 'assets/localization_files/ar.json');
    const arabic = JSON.parse(await readFile(arabicFile, 'utf8')) as Record<string, string>;
    const newerGreeting = `${arabic.LOG_INTO_YOUR_ACCOUNT} (2)`;
    await writeFile(arabicFile, JSON.stringify({ ...arabic, LOG_INTO_YOUR_ACCOUNT: newerGreeting }));
    const newer = await buildProduction({ ...productionBuild.env, VITE_DISPLAY_DOMAIN: 'newer.attendance.local' }, { publicDir });
    let server: StaticServer | undefined = await serveStatic(productionBuild.outDir);
    const port = Number(new URL(server.url).port);
    try {
      const context = await (await launch()).newContext({ baseURL: server.url, viewport: PHONE });
      const versions = await watchWorkerVersions(context);
      const firstScreen = (page: Page) => page.getByTestId('verify-site-screen');

      const first = await context.newPage();
      await first.goto('/');
      await expect(firstScreen(first)).toContainText('attendance.local -', { timeout: 30_000 });
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.close();

      // The newer version is published on the same origin.
      await server.close();
      server = await serveStatic(newer, port);

      // This start runs the version it has and finds the newer one, which waits beside it.
      const second = await context.newPage();
      await second.goto('/');
      await expect(firstScreen(second)).toContainText('attendance.local -', { timeout: 30_000 });
      await expect(firstScreen(second)).not.toContainText('newer.attendance.local');
      await expect(firstScreen(second)).not.toContainText(newerGreeting);
      await expect.poll(() => hasWaitingVersion(second), { timeout: 30_000 }).toBe(true);
      const waiting = versions.waiting();
      expect(waiting).toHaveLength(1);
      await second.close();
      // With its last page closed the app is closed, and the waiting version takes over.
      await versions.activated(waiting[0]);

      // The app was closed: the next start runs the newer version.
      const third = await context.newPage();
      await third.goto('/');
      await expect(firstScreen(third)).toContainText('newer.attendance.local -', { timeout: 30_000 });
      await expect(firstScreen(third)).toContainText(newerGreeting);
      expect(await hasWaitingVersion(third)).toBe(false);
      // The older version's files are gone from the cache: nothing of it can come back.
      const cachedScripts = await third.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
        }
        return urls.filter((path) => /^\/assets\/index-.*\.js$/.test(path));
      });
      expect(cachedScripts).toHaveLength(1);
      expect(await third.evaluate(() => [...document.scripts].map((script) => new URL(script.src).pathname))).toContain(cachedScripts[0]);
    } finally {
      await server?.close();
      await rm(newer, { recursive: true, force: true });
      await rm(publicDir, { recursive: true, force: true });
    }
  });

  test('a required upgrade says when the new version is not deployed yet, then takes it from the same origin and restarts into it', async ({
    productionBuild,
    control,
  }) => {
    const { version } = JSON.parse(await readFile(join(PROJECT_ROOT, 'package.json'), 'utf8')) as { version: string };
    const newer = await buildProduction({ ...productionBuild.env, VITE_DISPLAY_DOMAIN: 'newer.attendance.local' });
    const [olderEntry, newerEntry] = [await entryOf(productionBuild.outDir), await entryOf(newer)];
    expect(newerEntry).not.toBe(olderEntry);
    let server: StaticServer | undefined = await serveStatic(productionBuild.outDir);
    const port = Number(new URL(server.url).port);
    try {
      const context = await (await launch()).newContext({ baseURL: server.url, viewport: PHONE });
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByTestId('verify-site-screen')).toContainText('attendance.local -', { timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

      // The published version is raised before the web deploy.
      await control.setStoreVersion('99.0.0');
      await page.reload();
      const alert = page.getByTestId('upgrade-alert');
      await expect(alert).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('upgrade-alert-update')).toHaveText('حدث الآن');
      await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
      await page.getByTestId('upgrade-alert-update').click();
      await expect(page.getByTestId('upgrade-alert-status')).toHaveText(ar.UPGRADE_NOT_AVAILABLE_YET);
      // Nothing newer to take: the page stayed as it was, and no store was opened.
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
      expect(context.pages()).toHaveLength(1);
      expect(await runningEntry(page)).toBe(olderEntry);

      // The newer version is deployed on the same origin; the dialog looks again by itself.
      const restarted = page.waitForEvent('load', { timeout: 60_000 });
      await server.close();
      server = await serveStatic(newer, port);
      await restarted;
      expect(await runningEntry(page)).toBe(newerEntry);
      expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBeUndefined();
      expect(await hasWaitingVersion(page)).toBe(false);
      // The newer build of this test has the same version number (it comes from package.json), so
      // it asks again; once that version is the published one, its first screen shows.
      await expect(alert).toBeVisible({ timeout: 30_000 });
      await control.setStoreVersion(version);
      await page.reload();
      await expect(page.getByTestId('verify-site-screen')).toContainText('newer.attendance.local -', { timeout: 30_000 });
      expect(context.pages()).toHaveLength(1);
    } finally {
      await server?.close();
      await rm(newer, { recursive: true, force: true });
    }
  });

  test('a required upgrade takes the newer version already waiting beside the running one at once', async ({ productionBuild, control }) => {
    const newer = await buildProduction({ ...productionBuild.env, VITE_DISPLAY_DOMAIN: 'newer.attendance.local' });
    let server: StaticServer | undefined = await serveStatic(productionBuild.outDir);
    const port = Number(new URL(server.url).port);
    try {
      const context = await (await launch()).newContext({ baseURL: server.url, viewport: PHONE });
      const first = await context.newPage();
      await first.goto('/');
      await expect(first.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
      await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await first.close();

      // The web deploy and the raised version both came out while the app was closed: this start runs
      // the version it has, asks for the upgrade, and finds the newer version, which waits.
      await server.close();
      server = await serveStatic(newer, port);
      await control.setStoreVersion('99.0.0');
      const page = await context.newPage();
      await page.goto('/');
      await expect(page.getByTestId('upgrade-alert')).toBeVisible({ timeout: 30_000 });
      await expect.poll(() => hasWaitingVersion(page), { timeout: 30_000 }).toBe(true);
      expect(await runningEntry(page)).toBe(await entryOf(productionBuild.outDir));

      const restarted = page.waitForEvent('load', { timeout: 30_000 });
      await page.getByTestId('upgrade-alert-update').click();
      await restarted;
      expect(await runningEntry(page)).toBe(await entryOf(newer));
      expect(await hasWaitingVersion(page)).toBe(false);
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    } finally {
      await server?.close();
      await rm(newer, { recursive: true, force: true });
    }
  });

  test('is installable: manifest found, the service worker controls the page, icons load', async ({ productionApp }) => {
    // Installability is judged for a normal profile, not an off-the-record one.
    const profile = await mkdtemp(join(tmpdir(), 'attendance-e2e-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: findChromium(),
      args: [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG],
      baseURL: productionApp.url,
      viewport: PHONE,
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto('/');
      await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL)).toBe(`${productionApp.url}/sw.js`);

      const cdp = await context.newCDPSession(page);
      const { url: manifestUrl, errors } = (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[] };
      expect(manifestUrl).toBe(`${productionApp.url}/manifest.webmanifest`);
      expect(errors).toEqual([]);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as { installabilityErrors: unknown[] };
      expect(installabilityErrors).toEqual([]);

      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
        name: string;
        short_name: string;
        name_localized: Record<string, string>;
        orientation: string;
        icons: { src: string; sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'تطبيق الحضور', orientation: 'portrait', name_localized: { en: 'Attendance App' } });
      expect(manifest.icons.map((icon) => icon.purpose).sort()).toEqual(['any', 'any', 'maskable']);
      // Every icon of the manifest and of the page decodes at the size it is declared with.
      const declared = [
        ...manifest.icons.map((icon) => ({ src: icon.src, size: Number(icon.sizes.split('x')[0]) })),
        { src: '/apple-touch-icon.png', size: 180 },
        { src: '/favicon.ico', size: 0 },
        { src: '/favicon.svg', size: 0 },
      ];
      for (const { src, size } of declared) {
        const width = await page.evaluate(async (address) => {
          const image = new Image();
          image.src = address;
          await image.decode();
          return image.naturalWidth;
        }, src);
        if (size > 0) expect(width, src).toBe(size);
        else expect(width, src).toBeGreaterThan(0);
      }
    } finally {
      await context.close();
      await rm(profile, { recursive: true, force: true });
    }
  });
});
