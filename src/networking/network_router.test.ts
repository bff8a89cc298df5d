/*
 * Pins down the exact addresses NetworkRouter builds and the rules of the Uri type that carries
 * them. A flavour with a known main host is set up once; each routing case then compares the text
 * form of the result for an operation and an optional site address. Several expected values are
 * malformed on purpose: the router removes prefixes as plain text and does not validate, while
 * `hasRoutableAuthority` tells whether the outcome is usable. The scheme depends on static
 * AppSettings flags, which are reset after each test.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../flavouring/app_settings';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import { NetworkRouter } from './network_router';
import { NetworkTypeEnum } from './network_type_enum';
import { Uri } from './uri';

const MAIN = 'main.example.test';

beforeAll(() => {
  // The object itself is not kept, since createUri reads the flavour through
  // FlavorConfig.instance. The main host is given without a scheme because the router strips
  // prefixes from the site address only.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: MAIN }));
});

afterEach(() => {
  vi.restoreAllMocks();
  // These are the values under which a loopback host gets http; a test that changes them must not
  // affect the next one.
  AppSettings.apiScheme = 'http';
  AppSettings.isProduction = false;
  AppSettings.allowsLoopbackHttp = true;
});

/**
 * An omitted site address arrives as undefined, which createUri treats like null: nothing is
 * logged and the site host stays empty.
 */
const uri = (type: NetworkTypeEnum, customBaseUrl?: string) => NetworkRouter.createUri(type, { customBaseUrl }).toString();

describe('NetworkRouter.createUri', () => {
  it.each([
    [NetworkTypeEnum.authenticateAccount, '/v2/oauth/token'],
    [NetworkTypeEnum.takeAttendance, '/v2/api/attendance/take'],
    [NetworkTypeEnum.logoutFromAccount, '/v2/api/logout'],
    [NetworkTypeEnum.authenticateAccountUsingQRCode, '/v2/api/qr-login'],
    [NetworkTypeEnum.forgetPassword, '/v2/api/forget-password'],
    [NetworkTypeEnum.fetchAccountDetails, '/v2/api/attendance'],
  ])('%s goes to the site host at its path', (type, path) => {
    expect(uri(type, 'https://acme.example.test')).toBe(`https://acme.example.test${path}`);
  });

  it.each([
    ['https://acme.example.test', 'https://acme.example.test/v2/api/attendance'],
    ['acme.example.test', 'https://acme.example.test/v2/api/attendance'],
    ['http://acme.example.test', 'https://acme.example.test/v2/api/attendance'],
    // only the first occurrence of each prefix goes
    ['https://https://acme.example.test', 'https://https://acme.example.test/v2/api/attendance'],
    ['acme.example.test:8443', 'https://acme.example.test:8443/v2/api/attendance'],
    // case-sensitive: an upper-case scheme stays in the authority
    ['HTTPS://acme.example.test', 'https://HTTPS://acme.example.test/v2/api/attendance'],
    ['acme.example.test/', 'https://acme.example.test//v2/api/attendance'],
    ['', 'https:///v2/api/attendance'],
  ])('site address %j gives %s', (customBaseUrl, expected) => {
    expect(uri(NetworkTypeEnum.fetchAccountDetails, customBaseUrl)).toBe(expected);
  });

  it('removes "https://" first and then "http://" from what is left', () => {
    expect(uri(NetworkTypeEnum.forgetPassword, 'http://https://acme.example.test')).toBe('https://acme.example.test/v2/api/forget-password');
    expect(uri(NetworkTypeEnum.forgetPassword, 'https://http://acme.example.test')).toBe('https://acme.example.test/v2/api/forget-password');
  });

  // This operation is decided before the table of site paths is looked at, so the site address
  // plays no part in the result.
  it('sends the site lookup to the main host whatever the site address', () => {
    for (const customBaseUrl of [undefined, 'https://acme.example.test', 'other.test']) {
      expect(uri(NetworkTypeEnum.verifyAccountIdSubdomainAdminEmail, customBaseUrl)).toBe(`https://${MAIN}/api/mobile/verify_account`);
    }
  });

  // The token refresh has no entry in the site table and falls through to the router's last
  // return. Its query is an empty string rather than undefined, and that difference is what prints
  // the "?".
  it('gives the bare main host with a lone "?" for the token refresh', () => {
    expect(uri(NetworkTypeEnum.refreshAccountToken, 'acme.example.test')).toBe(`https://${MAIN}?`);
    const refresh = NetworkRouter.createUri(NetworkTypeEnum.refreshAccountToken);
    expect(refresh.path).toBe('');
    expect(refresh.query).toBe('');
  });

  it('without a site address yields a site address with no host', () => {
    const attendance = NetworkRouter.createUri(NetworkTypeEnum.fetchAccountDetails);
    expect(attendance.authority).toBe('');
    expect(attendance.hasRoutableAuthority).toBe(false);
    expect(attendance.query).toBeUndefined();
  });

  it('uses http only for loopback hosts of a development build', () => {
    expect(uri(NetworkTypeEnum.fetchAccountDetails, 'http://127.0.0.1:8101')).toBe('http://127.0.0.1:8101/v2/api/attendance');
    expect(uri(NetworkTypeEnum.fetchAccountDetails, 'localhost:8101')).toBe('http://localhost:8101/v2/api/attendance');
    expect(uri(NetworkTypeEnum.fetchAccountDetails, 'http://10.0.0.5:8101')).toBe('https://10.0.0.5:8101/v2/api/attendance');
    AppSettings.apiScheme = 'https';
    expect(uri(NetworkTypeEnum.fetchAccountDetails, 'http://127.0.0.1:8101')).toBe('https://127.0.0.1:8101/v2/api/attendance');
    // The scheme setting returns to http so that it cannot be the reason for https in the last
    // case; there `allowsLoopbackHttp` decides, as schemeFor does not read `isProduction`.
    AppSettings.apiScheme = 'http';
    AppSettings.isProduction = true;
    AppSettings.allowsLoopbackHttp = false;
    expect(uri(NetworkTypeEnum.fetchAccountDetails, 'http://127.0.0.1:8101')).toBe('https://127.0.0.1:8101/v2/api/attendance');
  });

  it('logs the site address it was given', () => {
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    uri(NetworkTypeEnum.logoutFromAccount, 'https://acme.example.test');
    // The address is logged as received, before any prefix is removed.
    expect(spy.mock.calls.map(([line]) => String(line)).join('\n')).toContain('customBaseUrl: https://acme.example.test');
  });

  it('names its members in their text form', () => {
    expect(String(NetworkTypeEnum.fetchAccountDetails)).toBe('NetworkTypeEnum.fetchAccountDetails');
    expect(NetworkTypeEnum.values).toHaveLength(8);
  });
});

describe('Uri', () => {
  it.each([
    ['acme.example.test', true],
    ['acme.example.test:8443', true],
    ['127.0.0.1:8101', true],
    ['[::1]:8101', true],
    ['my_site.example.test', true],
    ['شركة.example.test', true],
    ['acme..example.test', false],
    ['acme.example.test?x', false],
    ['acme.example.test#x', false],
    ['acme.example.test:', false],
    ['acme:80:80', false],
    ['', false],
    ['acme.example.test/', false],
    ['HTTPS://acme.example.test', false],
    ['user@acme.example.test', false],
    ['acme.example.test:99999', false],
    ['acme example', false],
  ])('authority %j routable: %s', (authority, routable) => {
    expect(new Uri({ scheme: 'https', authority, path: '/x' }).hasRoutableAuthority).toBe(routable);
  });

  it('parses an absolute address into its parts and back', () => {
    const parsed = Uri.parse('https://cdn.example.test:8080/pics/a%20b.png?v=2');
    // The parts stay in encoded form: "%20" is not turned into a space, which lets the address be
    // rebuilt unchanged. The query is held without its "?", and the authority keeps the port that
    // `host` drops.
    expect(parsed).toMatchObject({ scheme: 'https', authority: 'cdn.example.test:8080', path: '/pics/a%20b.png', query: 'v=2' });
    expect(parsed.host).toBe('cdn.example.test');
    expect(parsed.toString()).toBe('https://cdn.example.test:8080/pics/a%20b.png?v=2');
    expect(() => Uri.parse('not an address')).toThrow();
  });
});
