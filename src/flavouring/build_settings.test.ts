import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, createLogger } from 'vite';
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
  VITE_MAIN_HOST: 'attendance.company.com',
  VITE_DISPLAY_DOMAIN: 'attendance.company.com',
  VITE_WEB_SITE_URL: 'https://www.attendance.company.com/',
  VITE_PLAY_STORE_URL: 'https://play.company.com/app',
  VITE_APP_STORE_URL: 'https://apps.company.com/app',
  VITE_STORE_VERSION_URL: 'https://attendance.company.com/store/version',
  VITE_OAUTH_CLIENT_ID: '1',
  VITE_OAUTH_CLIENT_SECRET: 'a-secret-that-must-never-show-in-a-message',
  VITE_TESTING_EMAILS: 'tester@company.com',
  VITE_TESTING_HOST: 'testing.company.com',
  VITE_CONNECTIVITY_PROBE_HOST: 'probe.company.com',
  VITE_PUBLIC_IP_URL: 'https://ip.company.com/',
  VITE_LIVENESS_CHECK: 'on',
};

const LOCAL: Record<string, string> = {
  ...RELEASE,
  VITE_API_SCHEME: 'http',
  VITE_MAIN_HOST: '127.0.0.1:8100',
  VITE_DISPLAY_DOMAIN: 'attendance.local',
  VITE_TESTING_HOST: '127.0.0.1:8109',
  VITE_CONNECTIVITY_PROBE_HOST: 'localhost:8100',
  VITE_PUBLIC_IP_URL: 'http://127.0.0.1:8100/ip',
  VITE_STORE_VERSION_URL: 'http://[::1]:8100/store/version',
  VITE_SITE_HOSTS: '127.0.0.1:*',
};

/** The settings of an env file, as the build reads them. */
function envFile(name: string): Record<string, string> {
  const lines = readFileSync(join(ROOT, name), 'utf8').split('\n');
  return Object.fromEntries(lines.filter((line) => /^VITE_\w+=/.test(line)).map((line) => line.split(/=(.*)/s).slice(0, 2)));
}

// Each refusal: the change to a complete release, the mode, and the line that names the setting.
const REFUSALS: [string, Record<string, string>, string, RegExp][] = [
  ['a missing main host', { VITE_MAIN_HOST: '' }, 'production', /^VITE_MAIN_HOST is missing/],
  ['a blank client secret', { VITE_OAUTH_CLIENT_SECRET: '   ' }, 'production', /^VITE_OAUTH_CLIENT_SECRET is missing/],
  ['a testing e-mail without its host', { VITE_TESTING_HOST: '' }, 'production', /^VITE_TESTING_HOST is missing: VITE_TESTING_EMAILS is set/],
  ['http as the scheme', { VITE_API_SCHEME: 'http' }, 'production', /^VITE_API_SCHEME must be an https address/],
  ['an http public-IP lookup', { VITE_PUBLIC_IP_URL: 'http://ip.company.com/' }, 'production', /^VITE_PUBLIC_IP_URL must be an https address/],
  ['an http store-version address', { VITE_STORE_VERSION_URL: 'http://attendance.company.com/v' }, 'production', /^VITE_STORE_VERSION_URL must be an https/],
  ['an http loopback address in a release', { VITE_PUBLIC_IP_URL: 'http://127.0.0.1:8100/ip' }, 'production', /^VITE_PUBLIC_IP_URL must be an https/],
  ['a host with a scheme', { VITE_MAIN_HOST: 'https://attendance.company.com' }, 'production', /^VITE_MAIN_HOST must be a host name/],
  ['a host with a path', { VITE_CONNECTIVITY_PROBE_HOST: 'probe.company.com/ping' }, 'production', /^VITE_CONNECTIVITY_PROBE_HOST must be a host name/],
  ['a host with a port past the last one', { VITE_TESTING_HOST: 'testing.company.com:70000' }, 'production', /^VITE_TESTING_HOST must be a host name.*no valid port/],
  ['a bare top-level name as a host', { VITE_MAIN_HOST: 'com' }, 'production', /^VITE_MAIN_HOST must be a host name.*"com" is a bare top-level name/],
  ['a wildcard host', { VITE_CONNECTIVITY_PROBE_HOST: '*.company.com' }, 'production', /^VITE_CONNECTIVITY_PROBE_HOST must be a host name.*"\*\.company\.com" holds a character/],
  ['an IP address that is none', { VITE_MAIN_HOST: '10.0.0.300' }, 'production', /^VITE_MAIN_HOST must be a host name.*is not an IPv4 address/],
  ['a display domain with a scheme', { VITE_DISPLAY_DOMAIN: 'https://attendance.company.com' }, 'production', /^VITE_DISPLAY_DOMAIN must be a host name, no scheme/],
  ['a display domain with a path', { VITE_DISPLAY_DOMAIN: 'attendance.company.com/sites' }, 'production', /^VITE_DISPLAY_DOMAIN must be a host name/],
  ['a display domain with a port', { VITE_DISPLAY_DOMAIN: 'attendance.company.com:8443' }, 'production', /^VITE_DISPLAY_DOMAIN must be a host name, no scheme, port/],
  ['a bare top-level name as the display domain', { VITE_DISPLAY_DOMAIN: 'com' }, 'production', /^VITE_DISPLAY_DOMAIN .*"com" is a bare top-level name/],
  ['a wildcard as the display domain', { VITE_DISPLAY_DOMAIN: '*' }, 'production', /^VITE_DISPLAY_DOMAIN must be a host name.*"\*" holds a character/],
  ['a separator in the display domain', { VITE_DISPLAY_DOMAIN: 'company.com; script-src *' }, 'production', /^VITE_DISPLAY_DOMAIN must be a host name.*holds a character/],
  ['an address as the display domain', { VITE_DISPLAY_DOMAIN: '192.168.1.10' }, 'production', /^VITE_DISPLAY_DOMAIN .*is an address, not a domain/],
  ['an address that is no URL', { VITE_WEB_SITE_URL: 'www.company.com' }, 'production', /^VITE_WEB_SITE_URL must be a full https address/],
  ['a javascript: address', { VITE_PLAY_STORE_URL: 'javascript:alert(1)' }, 'production', /^VITE_PLAY_STORE_URL must be a full https address/],
  ['an address with user information', { VITE_PUBLIC_IP_URL: 'https://user:pass@ip.company.com/' }, 'production', /^VITE_PUBLIC_IP_URL must not carry a user name or password/],
  ['an address on a bare top-level name', { VITE_WEB_SITE_URL: 'https://com/' }, 'production', /^VITE_WEB_SITE_URL .*"com" is a bare top-level name/],
  ['an address with a wildcard host', { VITE_STORE_VERSION_URL: 'https://*.company.com/version' }, 'production', /^VITE_STORE_VERSION_URL .*host is a host name/],
  ['a word among the testing e-mails', { VITE_TESTING_EMAILS: 'tester@company.com, nobody' }, 'production', /^VITE_TESTING_EMAILS holds "nobody"/],
  ['a site host with a path', { VITE_SITE_HOSTS: '*.company.com company.org/x' }, 'production', /^VITE_SITE_HOSTS holds "company.org\/x"/],
  ['a site host that is a bare wildcard', { VITE_SITE_HOSTS: '*' }, 'production', /^VITE_SITE_HOSTS holds "\*"/],
  ['a wildcard over a top-level name', { VITE_SITE_HOSTS: '*.com' }, 'production', /^VITE_SITE_HOSTS holds "\*\.com".*bare top-level name/],
  ['a wildcard inside a site host', { VITE_SITE_HOSTS: 'sites.*.company.com' }, 'production', /^VITE_SITE_HOSTS holds "sites\.\*\.company\.com"/],
  ['a live-person check neither on nor off', { VITE_LIVENESS_CHECK: 'yes' }, 'production', /^VITE_LIVENESS_CHECK must be "on" or "off": got "yes"/],
  ['a separator among the site hosts', { VITE_SITE_HOSTS: 'sites.company.com;' }, 'production', /^VITE_SITE_HOSTS holds "sites\.company\.com;"/],
  // The names reserved for examples, in a release.
  ['an example.com host', { VITE_MAIN_HOST: 'attendance.example.com' }, 'production', /^VITE_MAIN_HOST is a name reserved for examples/],
  ['example.com itself as the display domain', { VITE_DISPLAY_DOMAIN: 'example.com' }, 'production', /^VITE_DISPLAY_DOMAIN is a name reserved for examples/],
  ['a .test host', { VITE_TESTING_HOST: 'testing.company.test' }, 'production', /^VITE_TESTING_HOST is a name reserved for examples/],
  ['an .invalid address', { VITE_PUBLIC_IP_URL: 'https://ip.company.invalid/' }, 'production', /^VITE_PUBLIC_IP_URL is a name reserved for examples/],
  ['a .local display domain', { VITE_DISPLAY_DOMAIN: 'attendance.local' }, 'production', /^VITE_DISPLAY_DOMAIN is a name reserved for examples/],
  ['a .local site host', { VITE_SITE_HOSTS: '*.attendance.local' }, 'production', /^VITE_SITE_HOSTS is a name reserved for examples/],
  ['the placeholder secret', { VITE_OAUTH_CLIENT_SECRET: 'replace-with-the-40-character-client-secret' }, 'production', /^VITE_OAUTH_CLIENT_SECRET still holds the example's placeholder/],
  ['a placeholder store listing', { VITE_APP_STORE_URL: 'https://apps.apple.com/app/replace-with-the-app-id' }, 'production', /^VITE_APP_STORE_URL still holds the example's placeholder/],
  // The test mode lifts the https rule for loopback hosts only.
  ['http to another host in the test mode', { ...LOCAL, VITE_PUBLIC_IP_URL: 'http://ip.company.com/' }, LOOPBACK_TEST_MODE, /^VITE_PUBLIC_IP_URL must be https \(http only for a loopback host/],
  ['an http scheme for a public main host in the test mode', { ...LOCAL, VITE_MAIN_HOST: 'attendance.company.com' }, LOOPBACK_TEST_MODE, /^VITE_MAIN_HOST .*not a loopback host/],
  ['a public site host in the test mode', { ...LOCAL, VITE_SITE_HOSTS: '127.0.0.1:* *.company.com' }, LOOPBACK_TEST_MODE, /^VITE_SITE_HOSTS .*"\*\.company\.com" is not a loopback host/],
  ['a missing setting in the test mode', { ...LOCAL, VITE_DISPLAY_DOMAIN: '' }, LOOPBACK_TEST_MODE, /^VITE_DISPLAY_DOMAIN is missing/],
  ['a display domain with a scheme in the test mode', { ...LOCAL, VITE_DISPLAY_DOMAIN: 'http://attendance.local' }, LOOPBACK_TEST_MODE, /^VITE_DISPLAY_DOMAIN must be a host name/],
];

describe('the settings a build is checked against', () => {
  it('lets a complete https release through, and the local settings through the test mode only', () => {
    expect(buildSettingProblems(RELEASE, 'production')).toEqual([]);
    expect(buildSettingProblems(LOCAL, LOOPBACK_TEST_MODE)).toEqual([]);
    // In production mode LOCAL yields three lines, for the scheme and the two http addresses, so
    // they are joined before matching. Its loopback hosts raise none, because outside the test
    // mode a host is checked for its shape alone.
    expect(buildSettingProblems(LOCAL, 'production').join('\n')).toMatch(/VITE_API_SCHEME/);
  });

  it.each([
    ['an IPv4 main host with a port', { VITE_MAIN_HOST: '10.1.2.3:8443' }],
    ['an IPv6 main host with a port', { VITE_MAIN_HOST: '[2001:db8::1]:8443' }],
    ['a main host of many labels', { VITE_MAIN_HOST: 'a-1.b2.attendance.company.com' }],
    ['site hosts with a wildcard, a port and any port', { VITE_SITE_HOSTS: '*.sites.company.com cdn.company.net:8443 pictures.company.org:*' }],
  ])('takes %s', (_case, change) => {
    expect(buildSettingProblems({ ...RELEASE, ...change }, 'production')).toEqual([]);
  });

  it.each(REFUSALS)('refuses %s, naming the setting', (_case, change, mode, message) => {
    const problems = buildSettingProblems({ ...RELEASE, ...change }, mode);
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
    const lines = readFileSync(join(ROOT, '.env.production.example'), 'utf8').split('\n');
    const listed = lines.filter((line) => /^VITE_\w+=/.test(line)).map((line) => line.split('=')[0]);
    expect(listed).toEqual(BUILD_SETTINGS.map((setting) => setting.name));
    for (const name of listed) {
      const at = lines.findIndex((line) => line.startsWith(`${name}=`));
      expect(lines[at - 1], name).toMatch(/^# \S/);
    }
  });

  it('refuses the untouched example file for a release, naming each value still to fill in', () => {
    const problems = buildSettingProblems(envFile('.env.production.example'), 'production');
    expect(problems.map((line) => line.split(' ')[0]).sort()).toEqual(
      [
        'VITE_MAIN_HOST',
        'VITE_DISPLAY_DOMAIN',
        'VITE_WEB_SITE_URL',
        'VITE_PLAY_STORE_URL',
        'VITE_APP_STORE_URL',
        'VITE_STORE_VERSION_URL',
        'VITE_OAUTH_CLIENT_SECRET',
        'VITE_CONNECTIVITY_PROBE_HOST',
        'VITE_PUBLIC_IP_URL',
      ].sort(),
    );
    expect(problems.join('\n')).not.toContain('replace-with-the-40-character-client-secret');
  });

  it('takes the test mode file and the example file with the real values filled in', () => {
    expect(buildSettingProblems(envFile('.env.loopback-test'), LOOPBACK_TEST_MODE)).toEqual([]);
    const filled = { ...envFile('.env.production.example'), ...RELEASE, VITE_TESTING_EMAILS: '', VITE_TESTING_HOST: '' };
    expect(buildSettingProblems(filled, 'production')).toEqual([]);
  });

  it('the app reads by name exactly the settings marked as the app\'s, and declares their types', () => {
    const named = (file: string) => [...new Set([...readFileSync(join(ROOT, file), 'utf8').matchAll(/\b(VITE_\w+)\b/g)].map((match) => match[1]))].sort();
    const read = [...readFileSync(join(ROOT, 'src/flavouring/app_settings.ts'), 'utf8').matchAll(/import\.meta\.env\?\.(VITE_\w+)/g)].map((match) => match[1]);
    const inApp = BUILD_SETTINGS.filter((setting) => setting.inApp).map((setting) => setting.name).sort();
    expect([...read].sort()).toEqual(inApp);
    expect(named('src/flavouring/build_env.d.ts')).toEqual(inApp);
  });
});

describe('the policy made from the settings', () => {
  it('reaches the configured hosts and nothing else', () => {
    const policy = contentSecurityPolicy(RELEASE);
    const connect = policy.split('; ').find((directive) => directive.startsWith('connect-src '))!.split(' ').slice(1);
    expect(connect).toEqual([
      "'self'",
      'blob:',
      'https://attendance.company.com',
      'https://testing.company.com',
      'https://probe.company.com',
      'https://*.attendance.company.com',
      'https://ip.company.com',
    ]);
    expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval';");
    expect(policy).toContain("default-src 'self';");
    expect(policy).toContain("object-src 'none'");
    expect(policy).not.toMatch(/'unsafe-inline'|'unsafe-eval'|\s\*(\s|;|$)/);
  });

  it('takes the site hosts from their own setting when it is given', () => {
    const policy = contentSecurityPolicy({ ...RELEASE, VITE_SITE_HOSTS: 'sites.company.net *.cdn.company.net' });
    expect(policy).toContain('https://sites.company.net https://*.cdn.company.net');
    expect(policy).not.toContain('https://*.attendance.company.com');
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

  /** Builds the app in `mode` with exactly these settings (no .env file is read). */
  async function buildWith(settings: Record<string, string>, mode = 'production', warnings: string[] = []): Promise<string> {
    for (const name of Object.keys(process.env)) if (name.startsWith('VITE_')) delete process.env[name];
    Object.assign(process.env, settings);
    process.env.NODE_ENV = 'production';
    const outDir = await mkdtemp(join(tmpdir(), 'attendance-build-'));
    const envDir = await mkdtemp(join(tmpdir(), 'attendance-build-env-'));
    outDirs.push(outDir, envDir);
    await build({
      root: ROOT,
      configFile: join(ROOT, 'vite.config.ts'),
      envDir,
      mode,
      logLevel: 'warn',
      customLogger: {
        ...createLogger('silent'),
        warn: (message) => warnings.push(message),
        warnOnce: (message) => warnings.push(message),
      },
      build: { outDir, emptyOutDir: true },
    });
    return outDir;
  }

  it.each(REFUSALS)('stops before building with %s, naming it', async (_case, change, mode, message) => {
    const settings = Object.fromEntries(Object.entries({ ...RELEASE, ...change }).filter(([, value]) => value !== ''));
    const line = new RegExp(`^ {2}- ${message.source.replace(/^\^/, '')}`, 'm');
    await expect(buildWith(settings, mode)).rejects.toThrow(line);
  });

  it('stops before building from the untouched example file', async () => {
    await expect(buildWith(envFile('.env.production.example'))).rejects.toThrow(/^ {2}- VITE_OAUTH_CLIENT_SECRET still holds the example's placeholder/m);
  });

  it('with complete https settings writes the page with its policy, manifest and service worker, and only the named settings', async () => {
    // A build machine's own secret, in the same environment as the app's settings.
    const token = 'ci-deploy-token-7f3a9c0e51d24b86';
    const warnings: string[] = [];
    const outDir = await buildWith({ ...RELEASE, VITE_CI_DEPLOY_TOKEN: token }, 'production', warnings);
    // The bundler's report of slow plugins says how loaded this machine is, not what the build holds.
    expect(warnings.filter((line) => !/PLUGIN_TIMINGS|timings|significant time/i.test(line))).toEqual([]);
    const page = await readFile(join(outDir, 'index.html'), 'utf8');
    expect(page).toContain('<meta http-equiv="Content-Security-Policy"');
    expect(page).toContain('https://attendance.company.com https://testing.company.com');
    expect(page).toContain('<link rel="manifest" href="/manifest.webmanifest">');
    const worker = await readFile(join(outDir, 'sw.js'), 'utf8');
    expect(worker).toContain('index.html');
    expect(worker).toMatch(/\.wasm"/);
    // The offline cache names each file once.
    const cached = [...worker.matchAll(/\burl:"([^"]+)"/g)].map((match) => match[1]);
    expect(cached).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icons/icon-192.png']));
    expect(cached.filter((url, at) => cached.indexOf(url) !== at)).toEqual([]);

    const files = (await readdir(outDir, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
    const texts = await Promise.all(files.map(async (entry) => ({ name: entry.name, text: await readFile(join(entry.parentPath, entry.name), 'latin1') })));
    expect(texts.filter(({ text }) => text.includes(token) || text.includes('VITE_CI_DEPLOY_TOKEN')).map(({ name }) => name)).toEqual([]);
    const code = texts.map(({ text }) => text).join('\n');
    // The settings the app reads are in its code, each by its value.
    // A scheme or an on/off choice is a short word the code holds anyway (or folds away): not a sign.
    for (const setting of BUILD_SETTINGS.filter((entry) => entry.inApp && entry.kind !== 'scheme' && entry.kind !== 'onOff')) {
      expect(code, setting.name).toContain(RELEASE[setting.name]);
    }
  }, 60_000);
});
