// The build settings (VITE_* values) and the rules a build checks them against. A production build
// needs every required setting and talks to the service over https only; the one exception is the
// browser tests' build, in its own mode, which may use plain http for loopback hosts.

/** The build mode of the browser tests against the local service; never used for a release. */
export const LOOPBACK_TEST_MODE = 'loopback-test';

/**
 * Selects the branch of the switch in `buildSettingProblems`; a new kind needs a branch there, or
 * its values pass unchecked.
 */
type SettingKind = 'scheme' | 'host' | 'hostPatterns' | 'address' | 'text' | 'emails';

export interface BuildSetting {
  name: string;
  kind: SettingKind;
  /**
   * False does not always mean optional: VITE_TESTING_HOST becomes required once
   * VITE_TESTING_EMAILS has a value.
   */
  required: boolean;
  /**
   * Printed after "is missing:" in the problem line, so it should read well there.
   */
  meaning: string;
}

/**
 * The order is visible outside: problems are reported in it, and a test holds
 * .env.production.example to the same sequence.
 */
export const BUILD_SETTINGS: readonly BuildSetting[] = [
  { name: 'VITE_API_SCHEME', kind: 'scheme', required: false, meaning: 'scheme of every request to the service and its sites; "https" (the default)' },
  { name: 'VITE_MAIN_HOST', kind: 'host', required: true, meaning: "the service's main host, where a site is looked up (host[:port], no scheme)" },
  { name: 'VITE_DISPLAY_DOMAIN', kind: 'text', required: true, meaning: 'the domain shown after the subdomain field on the site screen' },
  { name: 'VITE_WEB_SITE_URL', kind: 'address', required: true, meaning: "the service's public web site, opened from the sign-in screens" },
  { name: 'VITE_PLAY_STORE_URL', kind: 'address', required: true, meaning: "the app's listing in the Android app store" },
  { name: 'VITE_APP_STORE_URL', kind: 'address', required: true, meaning: "the app's listing in the iOS App Store" },
  { name: 'VITE_STORE_VERSION_URL', kind: 'address', required: true, meaning: 'where the web build reads the published app version for the upgrade check' },
  { name: 'VITE_OAUTH_CLIENT_ID', kind: 'text', required: true, meaning: "the app's OAuth client id at the service" },
  { name: 'VITE_OAUTH_CLIENT_SECRET', kind: 'text', required: true, meaning: "the app's OAuth client secret (public client: it ships inside the app)" },
  { name: 'VITE_TESTING_EMAILS', kind: 'emails', required: false, meaning: 'comma-separated e-mails that sign in through the testing host (may be empty)' },
  { name: 'VITE_TESTING_HOST', kind: 'host', required: false, meaning: 'host[:port] of the testing service; required when VITE_TESTING_EMAILS is set' },
  { name: 'VITE_CONNECTIVITY_PROBE_HOST', kind: 'host', required: true, meaning: 'host[:port] whose answer tells the app it is online' },
  { name: 'VITE_PUBLIC_IP_URL', kind: 'address', required: true, meaning: "the lookup that answers the device's public IP address" },
  { name: 'VITE_SITE_HOSTS', kind: 'hostPatterns', required: false, meaning: 'space-separated hosts of the company sites and their pictures that the app may reach (default *.VITE_DISPLAY_DOMAIN)' },
];

type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Anchored at both ends, so "localhost:8100" matches but "localhost.example.com" does not. The
 * port is optional and must be digits.
 */
const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/;
const HOST_PATTERN = /^(?:\*\.)?[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*(?::(?:\d{1,5}|\*))?$/;
/**
 * Takes no wildcard, unlike HOST_PATTERN, but accepts an IPv6 address in brackets, such as
 * "[::1]:8100". A scheme or a path fails because "/" is not allowed anywhere.
 */
const HOST = /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/**
 * A boolean, an absent name and a value of blanks alike become the empty string, which the check
 * below treats as not set.
 */
function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/**
 * What is wrong with the settings of a build in `mode`, one line per setting, naming it; empty when
 * the build may go ahead. Values of credentials are never repeated in a line.
 */
export function buildSettingProblems(env: Env, mode: string): string[] {
  const loopbackHttp = mode === LOOPBACK_TEST_MODE;
  const httpRule = loopbackHttp ? 'must be https (http only for a loopback host in this test build)' : 'must be an https address';
  const problems: string[] = [];
  // An unset scheme counts as https. A wrong one such as "ftp" is kept as it is: the scheme branch
  // reports it, and the host branches, which look for "http", add nothing.
  const scheme = text(env, 'VITE_API_SCHEME') || 'https';
  const testingEmails = text(env, 'VITE_TESTING_EMAILS');

  for (const setting of BUILD_SETTINGS) {
    const value = text(env, setting.name);
    const required = setting.required || (setting.name === 'VITE_TESTING_HOST' && testingEmails !== '');
    if (value === '') {
      if (required) {
        problems.push(
          setting.name === 'VITE_TESTING_HOST'
            ? `${setting.name} is missing: VITE_TESTING_EMAILS is set, so their host is needed`
            : `${setting.name} is missing: ${setting.meaning}`,
        );
      }
      // An unset optional setting is in order, and a missing one has been reported; the branches
      // below can therefore rely on a value that is not empty.
      continue;
    }
    switch (setting.kind) {
      case 'scheme':
        if (value !== 'https' && !(loopbackHttp && value === 'http')) {
          problems.push(`${setting.name} ${httpRule}: got "${value}"`);
        }
        break;
      case 'host':
        // The shape is checked first, and the loopback rule applies to well-formed hosts, so a
        // host gets one line at most. Outside the test mode an http scheme is already reported by
        // its own branch and is not repeated for the hosts.
        if (!HOST.test(value)) {
          problems.push(`${setting.name} must be a host name with an optional port, no scheme or path: got "${value}"`);
        } else if (loopbackHttp && scheme === 'http' && !isLoopbackHost(value)) {
          problems.push(`${setting.name} ${httpRule}: VITE_API_SCHEME is http and "${value}" is not a loopback host`);
        }
        break;
      case 'hostPatterns':
        for (const pattern of value.split(/\s+/)) {
          if (!HOST_PATTERN.test(pattern)) {
            problems.push(`${setting.name} holds "${pattern}", which is not a host (a leading "*." and a port are allowed, no scheme or path)`);
          } else if (loopbackHttp && scheme === 'http' && !isLoopbackHost(pattern.replace(/:\*$/, ''))) {
            problems.push(`${setting.name} ${httpRule}: VITE_API_SCHEME is http and "${pattern}" is not a loopback host`);
          }
        }
        break;
      case 'address': {
        let url: URL | undefined;
        try {
          url = new URL(value);
        } catch {
          url = undefined;
        }
        // Parsing alone is not enough, since "javascript:alert(1)" is a valid URL. The next test
        // uses `url.host`, which keeps the port and the IPv6 brackets, the form `isLoopbackHost`
        // expects.
        if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
          problems.push(`${setting.name} must be a full https address: got "${value}"`);
        } else if (url.protocol === 'http:' && !(loopbackHttp && isLoopbackHost(url.host))) {
          problems.push(`${setting.name} ${httpRule}: got "${value}"`);
        }
        break;
      }
      case 'emails':
        for (const email of value.split(',').map((part) => part.trim())) {
          if (email !== '' && !/^[^\s@,]+@[^\s@,]+$/.test(email)) {
            problems.push(`${setting.name} holds "${email}", which is not an e-mail address`);
          }
        }
        break;
      // Any value will do. The client secret is of this kind, so a message added here must not
      // quote the value as the other branches do.
      case 'text':
        break;
    }
  }
  return problems;
}

/** Throws, naming every faulty setting, when a build in `mode` must not go ahead. */
export function assertBuildSettings(env: Env, mode: string): void {
  // All problems are gathered before throwing, so one failed build shows everything that has to be
  // set.
  const problems = buildSettingProblems(env, mode);
  if (problems.length === 0) return;
  throw new Error(
    `The build settings are not fit for a ${mode} build:\n${problems.map((line) => `  - ${line}`).join('\n')}\n` +
      'Set them in the build environment or in .env.production (see .env.production.example).',
  );
}
