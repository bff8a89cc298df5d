/*
 * Tests the build settings at three levels: the list of problems found in a plain settings object,
 * the content security policy written from such an object, and whole Vite builds run with it.
 * RELEASE is the faultless baseline that the cases alter, and LOCAL is its variant for a service
 * on the same machine. The build tests pass their settings through `process.env` and write to
 * temporary directories, so both are put back or removed after each test.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { afterEach, describe, expect, it } from 'vitest';
import { BUILD_SETTINGS, LOOPBACK_TEST_MODE, buildSettingProblems } from './build_settings';
import { contentSecurityPolicy } from './content_security_policy';

/**
 * Two levels above src/flavouring, which is the project root; the example settings and the Vite
 * configuration are read from there.
 */
const ROOT = resolve(import.meta.dirname, '../..');

/** A complete set of release settings. */
const RELEASE: Record<string, string> = {
  VITE_API_SCHEME: 'https',
  VITE_MAIN_HOST: 'attendance.example.com',
  VITE_DISPLAY_DOMAIN: 'attendance.example.com',
  VITE_WEB_SITE_URL: 'https://www.attendance.example.com/',
  VITE_PLAY_STORE_URL: 'https://play.example.com/app',
  VITE_APP_STORE_URL: 'https://apps.example.com/app',
  VITE_STORE_VERSION_URL: 'https://attendance.example.com/store/version',
  VITE_OAUTH_CLIENT_ID: '1',
  VITE_OAUTH_CLIENT_SECRET: 'a-secret-that-must-never-show-in-a-message',
  VITE_TESTING_EMAILS: 'tester@example.com',
  VITE_TESTING_HOST: 'testing.example.com',
  VITE_CONNECTIVITY_PROBE_HOST: 'probe.example.com',
  VITE_PUBLIC_IP_URL: 'https://ip.example.com/',
};

/**
 * Covers the three spellings of a loopback host: 127.x.x.x, localhost and [::1]. The addresses not
 * overridden stay https, which the test mode accepts as well.
 */
const LOCAL: Record<string, string> = {
  ...RELEASE,
  VITE_API_SCHEME: 'http',
  VITE_MAIN_HOST: '127.0.0.1:8100',
  VITE_TESTING_HOST: '127.0.0.1:8109',
  VITE_CONNECTIVITY_PROBE_HOST: 'localhost:8100',
  VITE_PUBLIC_IP_URL: 'http://127.0.0.1:8100/ip',
  VITE_STORE_VERSION_URL: 'http://[::1]:8100/store/version',
};

describe('the settings a build is checked against', () => {
  it('lets a complete https release through, and the local settings through the test mode only', () => {
    expect(buildSettingProblems(RELEASE, 'production')).toEqual([]);
    expect(buildSettingProblems(LOCAL, LOOPBACK_TEST_MODE)).toEqual([]);
    // In production mode LOCAL yields three lines, for the scheme and the two http addresses, so
    // they are joined before matching. Its loopback hosts raise none, because outside the test
    // mode a host is checked for its shape alone.
    expect(buildSettingProblems(LOCAL, 'production').join('\n')).toMatch(/VITE_API_SCHEME/);
  });

  // Each change is laid over RELEASE; the rows that spread LOCAL replace all of it. The patterns
  // are anchored because a problem line has to begin with the setting's name.
  it.each([
    ['a missing main host', { VITE_MAIN_HOST: '' }, 'production', /^VITE_MAIN_HOST is missing/],
    ['a blank client secret', { VITE_OAUTH_CLIENT_SECRET: '   ' }, 'production', /^VITE_OAUTH_CLIENT_SECRET is missing/],
    ['a testing e-mail without its host', { VITE_TESTING_HOST: '' }, 'production', /^VITE_TESTING_HOST is missing: VITE_TESTING_EMAILS is set/],
    ['http as the scheme', { VITE_API_SCHEME: 'http' }, 'production', /^VITE_API_SCHEME must be an https address/],
    ['an http public-IP lookup', { VITE_PUBLIC_IP_URL: 'http://ip.example.com/' }, 'production', /^VITE_PUBLIC_IP_URL must be an https address/],
    ['an http store-version address', { VITE_STORE_VERSION_URL: 'http://attendance.example.com/v' }, 'production', /^VITE_STORE_VERSION_URL must be an https/],
    ['an http loopback address in a release', { VITE_PUBLIC_IP_URL: 'http://127.0.0.1:8100/ip' }, 'production', /^VITE_PUBLIC_IP_URL must be an https/],
    ['a host with a scheme', { VITE_MAIN_HOST: 'https://attendance.example.com' }, 'production', /^VITE_MAIN_HOST must be a host name/],
    ['a host with a path', { VITE_CONNECTIVITY_PROBE_HOST: 'probe.example.com/ping' }, 'production', /^VITE_CONNECTIVITY_PROBE_HOST must be a host name/],
    ['an address that is no URL', { VITE_WEB_SITE_URL: 'www.example.com' }, 'production', /^VITE_WEB_SITE_URL must be a full https address/],
    ['a javascript: address', { VITE_PLAY_STORE_URL: 'javascript:alert(1)' }, 'production', /^VITE_PLAY_STORE_URL must be a full https address/],
    ['a word among the testing e-mails', { VITE_TESTING_EMAILS: 'tester@example.com, nobody' }, 'production', /^VITE_TESTING_EMAILS holds "nobody"/],
    ['a site host with a path', { VITE_SITE_HOSTS: '*.example.com example.org/x' }, 'production', /^VITE_SITE_HOSTS holds "example.org\/x"/],
    // The test mode lifts the https rule for loopback hosts only.
    ['http to another host in the test mode', { ...LOCAL, VITE_PUBLIC_IP_URL: 'http://ip.example.com/' }, LOOPBACK_TEST_MODE, /^VITE_PUBLIC_IP_URL must be https \(http only for a loopback host/],
    ['an http scheme for a public main host in the test mode', { ...LOCAL, VITE_MAIN_HOST: 'attendance.example.com' }, LOOPBACK_TEST_MODE, /^VITE_MAIN_HOST .*not a loopback host/],
    ['a public site host in the test mode', { ...LOCAL, VITE_SITE_HOSTS: '127.0.0.1:* *.example.com' }, LOOPBACK_TEST_MODE, /^VITE_SITE_HOSTS .*"\*\.example\.com" is not a loopback host/],
    ['a missing setting in the test mode', { ...LOCAL, VITE_DISPLAY_DOMAIN: '' }, LOOPBACK_TEST_MODE, /^VITE_DISPLAY_DOMAIN is missing/],
  ])('refuses %s, naming the setting', (_case, change, mode, message) => {
    const problems = buildSettingProblems({ ...RELEASE, ...change }, mode);
    // Exactly one line: a single fault must not set off a second complaint, neither from another
    // rule for the same setting nor from another setting.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('names every faulty setting at once and never repeats the secret', () => {
    // Just two settings are given, a good secret and a bad scheme, so the other required settings
    // are reported as missing.
    const problems = buildSettingProblems({ VITE_OAUTH_CLIENT_SECRET: RELEASE.VITE_OAUTH_CLIENT_SECRET, VITE_API_SCHEME: 'ftp' }, 'production');
    // The name is the text before the first space of a line.
    const named = problems.map((line) => line.split(' ')[0]);
    const expected = BUILD_SETTINGS.filter((setting) => setting.required && setting.name !== 'VITE_OAUTH_CLIENT_SECRET').map((setting) => setting.name);
    // The scheme is added by hand because it is optional and `expected` holds required settings.
    // Both lists are sorted, so the order of the report does not matter here.
    expect(named.sort()).toEqual(['VITE_API_SCHEME', ...expected].sort());
    expect(problems.join('\n')).not.toContain(RELEASE.VITE_OAUTH_CLIENT_SECRET);
  });

  it('.env.production.example lists every setting with a line on its meaning', () => {
    const text = readFileSync(join(ROOT, '.env.production.example'), 'utf8');
    const lines = text.split('\n');
    const listed = lines.filter((line) => /^VITE_\w+=/.test(line)).map((line) => line.split('=')[0]);
    // Order counts here: the example file has to list the settings in the same sequence as
    // BUILD_SETTINGS, so a new setting goes into both at the same place.
    expect(listed).toEqual(BUILD_SETTINGS.map((setting) => setting.name));
    for (const name of listed) {
      const at = lines.findIndex((line) => line.startsWith(`${name}=`));
      // The line directly above the setting must be a comment with some text; a blank line between
      // them fails. The name is passed along so that a failure tells which setting it was.
      expect(lines[at - 1], name).toMatch(/^# \S/);
    }
    // The example itself is a release the build accepts.
    const example = Object.fromEntries(lines.filter((line) => /^VITE_\w+=/.test(line)).map((line) => line.split(/=(.*)/s).slice(0, 2)));
    // The split above cuts at the first "=" and captures the rest, so a value that itself contains
    // "=" stays whole.
    expect(buildSettingProblems(example, 'production')).toEqual([]);
  });
});

describe('the policy made from the settings', () => {
  it('reaches the configured hosts and nothing else', () => {
    const policy = contentSecurityPolicy(RELEASE);
    // Drops the directive's own name and leaves its list of sources.
    const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src '))!.split(' ').slice(1);
    // Hosts come first, then the origins of the two addresses. The store-version address shares
    // its origin with the main host, so it appears once; the wildcard is the default made from the
    // display domain; the public-IP address has lost its path.
    expect(connect).toEqual([
      "'self'",
      'blob:',
      'https://attendance.example.com',
      'https://testing.example.com',
      'https://probe.example.com',
      'https://*.attendance.example.com',
      'https://ip.example.com',
    ]);
    // The closing semicolon is part of the expected text, so an extra source added to this
    // directive would fail the test.
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("default-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\s\*(\s|;|$)/);
  });

  it('takes the site hosts from their own setting when it is given', () => {
    const policy = contentSecurityPolicy({ ...RELEASE, VITE_SITE_HOSTS: 'sites.example.net *.cdn.example.net' });
    expect(policy).toContain('https://sites.example.net https://*.cdn.example.net');
    // The setting replaces the default wildcard and is not added to it.
    expect(policy).not.toContain('https://*.attendance.example.com');
  });
});

describe('a production build', () => {
  // Copied while the tests are being collected, before a build test has changed the environment.
  const saved = { ...process.env };
  const outDirs: string[] = [];
  afterEach(async () => {
    // Two steps are needed: names that a test added are deleted here, and the assignment below
    // brings back changed or deleted ones. The assignment alone would leave the added names
    // behind.
    for (const name of Object.keys(process.env)) if (!(name in saved)) delete process.env[name];
    Object.assign(process.env, saved);
    // `splice(0)` empties the list as it hands over the directories, so a later clean-up does not
    // go through them again.
    await Promise.all(outDirs.splice(0).map((dir) => rm(dir, { recursive: true, force: true })));
  });

  /** Builds the app with exactly these settings (no .env file is read). */
  async function buildWith(settings: Record<string, string>): Promise<string> {
    // Removes settings inherited from the shell or the test runner; otherwise one of them could
    // fill the gap that a test makes on purpose.
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
    Object.assign(process.env, settings);
    // Vitest runs with NODE_ENV set to "test", and Vite goes by this variable when it decides
    // whether a build counts as production.
    process.env.NODE_ENV = 'production';
    const outDir = await mkdtemp(join(tmpdir(), 'attendance-build-'));
    // A fresh, empty directory as `envDir` is what keeps Vite from finding a .env file.
    const envDir = await mkdtemp(join(tmpdir(), 'attendance-build-env-'));
    // Noted before the build starts, so the directories are also removed when the build fails.
    outDirs.push(outDir, envDir);
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      envDir,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  }

  it.each([
    ['a missing setting', { VITE_CONNECTIVITY_PROBE_HOST: '' }, /VITE_CONNECTIVITY_PROBE_HOST is missing/],
    ['an http address', { VITE_STORE_VERSION_URL: 'http://attendance.example.com/store/version' }, /VITE_STORE_VERSION_URL must be an https address/],
  ])('stops before building with %s, naming it', async (_case, change, message) => {
    // Empty values are filtered out, so the setting is absent from the environment and not merely
    // blank.
    const settings = Object.fromEntries(Object.entries({ ...RELEASE, ...change }).filter(([, value]) => value !== ''));
    await expect(buildWith(settings)).rejects.toThrow(message);
  });

  it('with complete https settings writes the page with its policy, manifest and service worker', async () => {
    const outDir = await buildWith(RELEASE);
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    expect(page).toContain('<meta http-equiv="Content-Security-Policy"');
    expect(page).toContain('https://attendance.example.com https://testing.example.com');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    expect(worker).toContain('index.html');
    // The worker has to name a file ending in .wasm within quotes, so its text refers to the
    // WebAssembly as well as to the page. The long timeout below is there because a full build
    // runs inside this test.
    expect(worker).toMatch(/\.wasm"/);
  }, 60_000);
});
