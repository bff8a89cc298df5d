// The build settings (VITE_* values) and the rules a build checks them against. A production build
// needs every required setting, talks to the service over https only, takes every host as a host,
// and refuses the example file's placeholders and the names reserved for examples. The one
// exception is the browser tests' build, in its own mode: it may use plain http for loopback hosts
// and the reserved names its local service is known by.

/** The build mode of the browser tests against the local service; never used for a release. */
export const LOOPBACK_TEST_MODE = 'loopback-test';

/**
 * The kind picks the branch of the switch in buildSettingProblems. That switch has no default, so
 * a kind added here without a case of its own gets only the missing-value and placeholder checks.
 */
type SettingKind = 'scheme' | 'host' | 'domain' | 'hostPatterns' | 'address' | 'text' | 'emails' | 'onOff';

export interface BuildSetting {
  /**
   * Serves as the key looked up in the environment and as the start of each problem line, so it
   * must match the VITE_* name exactly.
   */
  name: string;
  kind: SettingKind;
  /**
   * False lets the setting stay blank without a report. VITE_TESTING_HOST is false here, yet the
   * check treats it as required once testing e-mails are given.
   */
  required: boolean;
  /** Read by the app's code, so compiled into it; the others shape the build only. */
  inApp: boolean;
  /**
   * Printed inside the messages "is missing: ..." and "set ...", so it has to read as a noun
   * phrase there.
   */
  meaning: string;
}

/**
 * The check walks this list from top to bottom, so its order is also the order of the reported
 * problems.
 */
export const BUILD_SETTINGS: readonly BuildSetting[] = [
  { name: 'VITE_API_SCHEME', kind: 'scheme', required: false, inApp: true, meaning: 'scheme of every request to the service and its sites; "https" (the default)' },
  { name: 'VITE_MAIN_HOST', kind: 'host', required: true, inApp: true, meaning: "the service's main host, where a site is looked up (host[:port], no scheme)" },
  { name: 'VITE_DISPLAY_DOMAIN', kind: 'domain', required: true, inApp: true, meaning: 'the domain shown after the subdomain field on the site screen (a host name, no scheme or port)' },
  { name: 'VITE_WEB_SITE_URL', kind: 'address', required: true, inApp: true, meaning: "the service's public web site, opened from the sign-in screens" },
  { name: 'VITE_PLAY_STORE_URL', kind: 'address', required: true, inApp: true, meaning: "the app's listing in the Android app store" },
  { name: 'VITE_APP_STORE_URL', kind: 'address', required: true, inApp: true, meaning: "the app's listing in the iOS App Store" },
  { name: 'VITE_STORE_VERSION_URL', kind: 'address', required: true, inApp: true, meaning: 'where the web build reads the published app version for the upgrade check' },
  { name: 'VITE_OAUTH_CLIENT_ID', kind: 'text', required: true, inApp: true, meaning: "the app's OAuth client id at the service" },
  { name: 'VITE_OAUTH_CLIENT_SECRET', kind: 'text', required: true, inApp: true, meaning: "the app's OAuth client secret (public client: it ships inside the app)" },
  { name: 'VITE_TESTING_EMAILS', kind: 'emails', required: false, inApp: true, meaning: 'comma-separated e-mails that sign in through the testing host (may be empty)' },
  { name: 'VITE_TESTING_HOST', kind: 'host', required: false, inApp: true, meaning: 'host[:port] of the testing service; required when VITE_TESTING_EMAILS is set' },
  { name: 'VITE_CONNECTIVITY_PROBE_HOST', kind: 'host', required: true, inApp: true, meaning: 'host[:port] whose answer tells the app it is online' },
  { name: 'VITE_PUBLIC_IP_URL', kind: 'address', required: true, inApp: true, meaning: "the lookup that answers the device's public IP address" },
  { name: 'VITE_LIVENESS_CHECK', kind: 'onOff', required: false, inApp: true, meaning: 'the live-person check before the attendance photo: "on" (the default) or "off"' },
  { name: 'VITE_SITE_HOSTS', kind: 'hostPatterns', required: false, inApp: false, meaning: 'space-separated hosts of the company sites and their pictures that the app may reach (default *.VITE_DISPLAY_DOMAIN)' },
];

/**
 * Booleans are allowed because Vite's own environment object mixes flags such as DEV and PROD with
 * the string values.
 */
type Env = Readonly<Record<string, string | boolean | undefined>>;

/**
 * Anchored at both ends, so "localhost.site.com" does not pass as loopback. The 127.x parts are
 * matched by digit count only; the callers below run hostNameProblem first, which refuses parts
 * above 255.
 */
const LOOPBACK_HOST = /^(127(?:\.\d{1,3}){3}|localhost|\[::1\])(?::\d+)?$/;
/**
 * One part of a host name between dots: 1 to 63 characters (1 + 61 + 1), with a hyphen allowed
 * inside but not at either end.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/i;
const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
// The names set aside for examples and local networks; a release never talks to them.
const RESERVED_DOMAINS = ['example.com', 'example.net', 'example.org'];
/**
 * Compared with the last label alone, so "shop.test" is reserved while "test.shop.com" is not.
 */
const RESERVED_TOP_LEVELS = ['test', 'invalid', 'local', 'example', 'localhost'];
// How the example file marks a value that must be replaced.
const PLACEHOLDER = /replace[-_. ]?with/i;

export function isLoopbackHost(host: string): boolean {
  return LOOPBACK_HOST.test(host);
}

/**
 * A missing key, a boolean and a string of spaces all come back as '', which lets callers use one
 * test for "not set".
 */
function text(env: Env, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

/** What is wrong with a host name or address (no port), or undefined when it is one. */
function hostNameProblem(name: string): string | undefined {
  if (name.startsWith('[') && name.endsWith(']')) {
    // At least one colon is demanded besides the allowed characters, so "[1.2]" is refused.
    return /^\[[0-9a-f:.]+\]$/i.test(name) && name.includes(':') ? undefined : 'is not an IPv6 address';
  }
  const ipv4 = IPV4.exec(name);
  if (ipv4) return ipv4.slice(1).every((part) => Number(part) <= 255) ? undefined : 'is not an IPv4 address';
  if (name.length > 253) return 'is longer than a host name may be';
  const labels = name.split('.');
  // An empty label fails too, so "a..com", a trailing dot and an empty name are all refused here.
  if (!labels.every((label) => LABEL.test(label))) {
    return 'holds a character a host name cannot have (letters, digits, "-" between dots only)';
  }
  if (labels.length < 2 && name.toLowerCase() !== 'localhost') return 'is a bare top-level name';
  // "1.2.3" has valid labels and does not match the four-part pattern, so without this line it
  // would pass as a host name.
  if (/^\d+$/.test(labels[labels.length - 1])) return 'ends in a number but is no IPv4 address';
  return undefined;
}

/** Splits "host:port"; the port is undefined when none is given, null when it is no port. */
function splitPort(value: string, portPattern: RegExp): { host: string; port: string | null | undefined } {
  // An IPv6 address holds colons of its own, so the port is looked for right after the closing
  // bracket: in "[::1]:8080" that is index 5. Other values are cut at their last colon.
  const at = value.startsWith('[') ? value.indexOf(']') + 1 : value.lastIndexOf(':');
  // Covers no colon (-1), a leading colon or an unclosed bracket (0), and a bracket that ends the
  // value. The whole text then counts as the host, so ":80" is left for hostNameProblem to refuse.
  if (at <= 0 || at >= value.length || (value.startsWith('[') && value[at] !== ':')) {
    return { host: value, port: undefined };
  }
  const port = value.slice(at + 1);
  // The pattern decides whether "*" is allowed at all; it needs its own test because Number('*')
  // is NaN. Five digits can still exceed the range, so 70000 is refused here, as is 0.
  const valid = portPattern.test(port) && (port === '*' || (Number(port) >= 1 && Number(port) <= 65535));
  return { host: value.slice(0, at), port: valid ? port : null };
}

function isReservedName(host: string): boolean {
  const name = host.toLowerCase().replace(/\.$/, '');
  const topLevel = name.split('.').pop() ?? '';
  // The dot before the domain matters: "api.example.com" is reserved, "myexample.com" is not.
  return RESERVED_TOP_LEVELS.includes(topLevel) || RESERVED_DOMAINS.some((domain) => name === domain || name.endsWith(`.${domain}`));
}

const HOST_FORM = 'must be a host name with an optional port (host[:port]), no scheme, path or wildcard';
const DOMAIN_FORM = 'must be a host name, no scheme, port, path or wildcard';
const PATTERN_FORM = 'which is not a host (a leading "*." before a domain and a port or ":*" are allowed, no scheme or path)';
const RESERVED_RULE = 'is a name reserved for examples and local networks; a release needs the real one';

/**
 * What is wrong with the settings of a build in `mode`, one line per setting, naming it; empty when
 * the build may go ahead. Values of credentials are never repeated in a line.
 */
export function buildSettingProblems(env: Env, mode: string): string[] {
  // This one flag loosens three rules: plain http for loopback hosts, the reserved names and the
  // placeholder test.
  const loopbackHttp = mode === LOOPBACK_TEST_MODE;
  const httpRule = loopbackHttp ? 'must be https (http only for a loopback host in this test build)' : 'must be an https address';
  const problems: string[] = [];
  const scheme = text(env, 'VITE_API_SCHEME') || 'https';
  const testingEmails = text(env, 'VITE_TESTING_EMAILS');
  // Called only from the last branch of a check, once the form is right, so one value is not
  // reported twice. The name is tested without its port, while the message shows the value as
  // written.
  const reserved = (name: string, host: string, shown: string) => {
    if (!loopbackHttp && isReservedName(host)) problems.push(`${name} ${RESERVED_RULE}: got "${shown}"`);
  };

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
      continue;
    }
    // Runs before the checks by kind and leaves the value out of the message, so a credential is
    // caught here without being printed.
    if (!loopbackHttp && PLACEHOLDER.test(value)) {
      problems.push(`${setting.name} still holds the example's placeholder: set ${setting.meaning}`);
      continue;
    }
    switch (setting.kind) {
      case 'scheme':
        if (value !== 'https' && !(loopbackHttp && value === 'http')) {
          problems.push(`${setting.name} ${httpRule}: got "${value}"`);
        }
        break;
      case 'host': {
        const { host, port } = splitPort(value, /^\d{1,5}$/);
        const problem = port === null ? 'has no valid port after ":"' : hostNameProblem(host);
        if (problem) {
          problems.push(`${setting.name} ${HOST_FORM}: "${value}" ${problem}`);
        } else if (loopbackHttp && scheme === 'http' && !isLoopbackHost(value)) {
          // Reached only in the loopback test mode. In other modes an http scheme is reported
          // once, at VITE_API_SCHEME, and not again for each host.
          problems.push(`${setting.name} ${httpRule}: VITE_API_SCHEME is http and "${value}" is not a loopback host`);
        } else {
          reserved(setting.name, host, value);
        }
        break;
      }
      case 'domain': {
        // Addresses are refused because the default site hosts put "*." before this value, which
        // makes sense only for a domain. A port fails too, since no label may hold a colon.
        const problem = value.startsWith('[') || IPV4.test(value) ? 'is an address, not a domain' : hostNameProblem(value);
        if (problem) problems.push(`${setting.name} ${DOMAIN_FORM}: "${value}" ${problem}`);
        else reserved(setting.name, value, value);
        break;
      }
      case 'hostPatterns':
        // Each faulty pattern adds its own line, so this setting can be reported more than once.
        for (const pattern of value.split(/\s+/)) {
          const { host, port } = splitPort(pattern, /^(?:\d{1,5}|\*)$/);
          // Only a leading "*." is taken off; a star elsewhere fails the label rule. "*.com"
          // leaves "com", which is refused as a bare top-level name, so a wildcard cannot cover a
          // whole top level.
          const wildcard = host.startsWith('*.');
          const name = wildcard ? host.slice(2) : host;
          const problem =
            port === null
              ? 'has no valid port after ":"'
              : wildcard && (name.startsWith('[') || IPV4.test(name))
                ? 'puts a wildcard before an address'
                : hostNameProblem(name);
          if (problem) {
            problems.push(`${setting.name} holds "${pattern}", ${PATTERN_FORM}: it ${problem}`);
          } else if (loopbackHttp && scheme === 'http' && !isLoopbackHost(host)) {
            // The host is tested with its wildcard but without its port: "localhost:*" passes as
            // loopback, "*.localhost" does not.
            problems.push(`${setting.name} ${httpRule}: VITE_API_SCHEME is http and "${pattern}" is not a loopback host`);
          } else {
            reserved(setting.name, name, pattern);
          }
        }
        break;
      case 'address': {
        let url: URL | undefined;
        // The URL constructor throws on text it cannot parse; that becomes undefined and is
        // reported like a wrong scheme.
        try {
          url = new URL(value);
        } catch {
          url = undefined;
        }
        const problem = url && hostNameProblem(url.hostname);
        if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:')) {
          problems.push(`${setting.name} must be a full https address: got "${value}"`);
        } else if (url.username !== '' || url.password !== '') {
          // The address is not shown here, because it would print the password.
          problems.push(`${setting.name} must not carry a user name or password in its address`);
        } else if (problem) {
          problems.push(`${setting.name} must be a full https address whose host is a host name: "${url.hostname}" ${problem}`);
        } else if (url.protocol === 'http:' && !(loopbackHttp && isLoopbackHost(url.host))) {
          problems.push(`${setting.name} ${httpRule}: got "${value}"`);
        } else {
          reserved(setting.name, url.hostname, value);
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
      case 'onOff':
        if (value !== 'on' && value !== 'off') problems.push(`${setting.name} must be "on" or "off": got "${value}"`);
        break;
      // Free text has no form to check, and its value appears in no message; the OAuth client
      // settings are of this kind.
      case 'text':
        break;
    }
  }
  return problems;
}

/** Throws, naming every faulty setting, when a build in `mode` must not go ahead. */
export function assertBuildSettings(env: Env, mode: string): void {
  // All problems are gathered before throwing, so one failed build shows everything there is to
  // correct.
  const problems = buildSettingProblems(env, mode);
  if (problems.length === 0) return;
  throw new Error(
    `The build settings are not fit for a ${mode} build:\n${problems.map((line) => `  - ${line}`).join('\n')}\n` +
      'Set them in the build environment or in .env.production (see .env.production.example).',
  );
}
