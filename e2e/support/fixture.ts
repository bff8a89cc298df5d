/**
 * Browser-test fixture: every Playwright worker gets its own local service (test mode, free
 * ports) and its own Vite dev server of the app whose build settings point at that service.
 *
 *   import { test, expect, DEMO_PASSWORD } from './support/fixture';
 *
 *   test('signs in', async ({ page, control, localService }) => {
 *     await control.setPublicIp('203.0.113.10');
 *     await page.goto('/');                      // baseURL is this worker's app
 *     ...
 *     expect(await control.entries()).toHaveLength(1);
 *   });
 *
 * Fixtures:
 * - `baseURL` / `localApp.url`: the app (Vite dev server), e.g. "http://127.0.0.1:41234".
 *   Any page of the project is served, e.g. "/e2e/harness/box_store.html".
 * - `localApp.env`: the VITE_* settings the app was built with.
 * - `livenessCheck` (worker option, "off" unless a file says `test.use({ livenessCheck: 'on' })`):
 *   the app's live-person check before the photo. The flows with a still fake camera run with it off.
 * - `localService`: `mainUrl`, `mainHost` ("127.0.0.1:PORT"), `testingHost`, `qrPageUrl`,
 *   `siteUrl(id)` / `siteHost(id)` (demo site ids "1001" to "1009"), `service` (in-process handle).
 * - `control` (LocalServiceControl, sandbox/control_client.ts): `reset()`, `state()`,
 *   `setRestriction(siteId, patch | null)`, `updateSite(siteId, flags)`,
 *   `updateEmployee(email, flags)`, `revokeTokens(email?)`, `setPublicIp(ip | null)`,
 *   `setStoreVersion(v)`, `failNext({ mode, path?, host?, method?, delayMs?, status?, body?, times? })`
 *   with mode "slow" | "html" | "malformed-json" | "server-error" | "refuse" | "json" | "cut" (served
 *   as usual, but only half of its reply leaves under a head that announces all of it); `path` matches
 *   that path and those below it by whole segments, `host` is "main", "testing" or a site id;
 *   `slowNext(ms, match?)`, `refuseNext(match?)`, `clearFaults()`, `entries()`,
 *   `entryPhoto(id)`, `passwordResets()`, `issueQrCode(email, ttlSeconds?)` (gives `payload`, the
 *   QR text). The service is reset before every test, so tests do not see each other's changes.
 *   A lost connection for the app's reachability probe: `refuseNext({ host: 'main', path: '/', method: 'HEAD' })`.
 * Demo data (sandbox/demo_data.ts; constants re-exported below; every account uses DEMO_PASSWORD):
 *   1001 nile: IP + location (300 m around NILE_CENTRE) + photo, all required; accounts
 *        employee@, owner@, nopermission@, inactive.employee@, inactive.user@, noaccess@
 *        (all @nile.attendance.local) and TESTING_EMAIL (signs in through the testing host);
 *   1002 delta: all three optional; 1003 cedar: IP only; 1004 oasis: location only (2 km around
 *   OASIS_CENTRE); 1005 harbor: photo only; 1006 summit: record with every check off; 1007 palm:
 *   no restriction record; 1008 reed: attendance module inactive; 1009 dune: expired.
 *   Every site has employee@<subdomain>.attendance.local and owner@<subdomain>.attendance.local.
 *   The allowed IPs are ALLOWED_DEMO_IPS ("127.0.0.1", the address the IP lookup gives by default,
 *   and "203.0.113.10"); refusal texts are ATTENDANCE_REFUSALS.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { test as base } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';
import { LocalServiceControl } from '../../sandbox/control_client.ts';
import { startLocalService, type LocalService } from '../../sandbox/local_service.ts';

export { expect } from '@playwright/test';
export {
  DEMO_PASSWORD,
  NILE_CENTRE,
  OASIS_CENTRE,
} from '../../sandbox/demo_data.ts';
export { ATTENDANCE_REFUSALS } from '../../sandbox/service_state.ts';
export type { LocalServiceControl } from '../../sandbox/control_client.ts';

const PROJECT_ROOT = resolve(fileURLToPath(new URL('.', import.meta.url)), '../..');

const OPTIMIZE_ENTRIES = [
  'index.html',
  'e2e/harness/*.html',
  'src/**/*.{ts,tsx}',
  '!src/**/*.test.{ts,tsx}',
  '!src/**/testing/**',
  '!src/**/*_contract.ts',
  '!src/**/*_node.ts',
];

export interface LocalServiceHandle {
  service: LocalService;
  control: LocalServiceControl;
  mainUrl: string;
  mainHost: string;
  testingHost: string;
  qrPageUrl: string;
  siteUrl(siteId: string): string;
  siteHost(siteId: string): string;
}

export interface LocalApp {
  url: string;
  env: Record<string, string>;
}

/** The app's build settings for a service on the given hosts. */
export function appEnvironmentFor(service: LocalService, livenessCheck: 'on' | 'off' = 'off'): Record<string, string> {
  const main = `${service.host}:${service.mainPort}`;
  return {
    VITE_LIVENESS_CHECK: livenessCheck,
    VITE_API_SCHEME: 'http',
    VITE_MAIN_HOST: main,
    VITE_WEB_SITE_URL: `${service.mainUrl}/`,
    VITE_PLAY_STORE_URL: `${service.mainUrl}/store/android`,
    VITE_APP_STORE_URL: `${service.mainUrl}/store/ios`,
    VITE_STORE_VERSION_URL: `${service.mainUrl}/store/version`,
    VITE_TESTING_HOST: `${service.host}:${service.testingPort}`,
    VITE_CONNECTIVITY_PROBE_HOST: main,
    VITE_PUBLIC_IP_URL: `${service.mainUrl}/ip`,
  };
}

async function startApp(env: Record<string, string>): Promise<{ server: ViteDevServer; url: string; cacheDir: string }> {
  // Vite gives VITE_* values already in the environment priority over the .env files.
  Object.assign(process.env, env);
  const cacheDir = await mkdtemp(join(tmpdir(), 'attendance-e2e-vite-'));
  const server = await createServer({
    root: PROJECT_ROOT,
    configFile: join(PROJECT_ROOT, 'vite.config.ts'),
    cacheDir,
    clearScreen: false,
    logLevel: 'error',
    // No file watching: edits made during a run must not reload pages under test.
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, watch: null },
    // Find every browser dependency up front, workers' included: one found later would make Vite
    // bundle again and leave open pages with outdated modules.
    optimizeDeps: { entries: OPTIMIZE_ENTRIES },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (!address || typeof address !== 'object') throw new Error('the app server did not bind');
  const url = `http://127.0.0.1:${address.port}`;
  // Load the entry once, so dependency pre-bundling is done before the first test opens a page.
  for (const path of ['/', '/src/main.tsx']) {
    await fetch(`${url}${path}`).then((response) => response.arrayBuffer());
  }
  return { server, url, cacheDir };
}

export const test = base.extend<
  { control: LocalServiceControl },
  { localService: LocalServiceHandle; localApp: LocalApp; livenessCheck: 'on' | 'off' }
>({
  livenessCheck: ['off', { scope: 'worker', option: true }],
  localService: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0, testMode: true });
      const hostOf = (url: string) => url.replace(/^https?:\/\//, '');
      try {
        await use({
          service,
          control: new LocalServiceControl(service.controlUrl!),
          mainUrl: service.mainUrl,
          mainHost: hostOf(service.mainUrl),
          testingHost: hostOf(service.testingUrl),
          qrPageUrl: service.qrPageUrl,
          siteUrl: (siteId) => service.siteUrl(siteId),
          siteHost: (siteId) => hostOf(service.siteUrl(siteId)),
        });
      } finally {
        await service.close();
      }
    },
    { scope: 'worker' },
  ],
  localApp: [
    async ({ localService, livenessCheck }, use) => {
      const env = appEnvironmentFor(localService.service, livenessCheck);
      const app = await startApp(env);
      try {
        await use({ url: app.url, env });
      } finally {
        await app.server.close();
        await rm(app.cacheDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  baseURL: async ({ localApp }, use) => {
    await use(localApp.url);
  },
  control: [
    async ({ localService }, use) => {
      await localService.control.reset();
      await use(localService.control);
    },
    { auto: true },
  ],
});
