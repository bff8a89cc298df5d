/*
 * Exercises the static helpers for e-mail checks, testing accounts, sign-in failures, connectivity
 * and keyboard hiding, mostly as tables of input and expected result. Sign-in failures are built
 * as real exception and response objects, so the tests follow the same type checks as the app.
 * Connectivity runs over a fake resolver handed to `HelperMethods`, except for one test that asks
 * the system resolver directly. Keyboard hiding runs on plain objects that stand in for DOM
 * elements.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../flavouring/app_settings';
import { CorvixHttpResponse } from './failures/corvix_http_response';
import { CorvixNetworkingException } from './failures/corvix_networking_exception';
import { SocketException, TimeoutException } from './failures/network_failures';
import { FakeHostResolver } from '../testing/fake_host_resolver';
import { NodeHostResolver } from '../platform/host_resolver/host_resolver_node';
import { FailedAuthenticationReasonEnum as Reason } from './failed_authentication_reason_enum';
import { HelperMethods, type FocusScopeElement } from './helper_methods';

afterEach(() => {
  // Puts `console.debug` back after the connectivity cases. The resolver given to
  // `useHostResolver` is static and is not reset here, so each test that calls
  // `isConnectionAvailable` has to set its own first.
  vi.restoreAllMocks();
});

/**
 * The reason is chosen from the body alone, so one fixed status of 400 serves every case.
 */
const withBody = (data: unknown) =>
  new CorvixNetworkingException({ statusCode: 400, message: 'bad', response: new CorvixHttpResponse({ statusCode: 400, data }) });

describe('HelperMethods.checkEmailValidityStatus', () => {
  it.each([
    ['', 0],
    [' ', 1],
    ['sara.example.test', 1],
    ['@', 2],
    ['sara@', 2],
    ['sara@   ', 2],
    ['@example.test', 2],
    [' @example.test', 2],
    ['sara@@example.test', 2],
    ['sara@example.test', -1],
    [' sara@example.test ', -1],
    ['a@b@c', -1],
    ['a b@c', -1],
  ])('%j has status %i', (text, status) => {
    expect(HelperMethods.checkEmailValidityStatus(text)).toBe(status);
  });
});

describe('HelperMethods testing accounts', () => {
  const testing = AppSettings.testingEmails[0];

  it('recognises a configured testing address exactly', () => {
    expect(testing).toBeTruthy();
    expect(HelperMethods.isTestingEmail(testing)).toBe(true);
    expect(HelperMethods.getTestingSubdomainFromEmail(testing)).toBe(AppSettings.testingHost);
  });

  // The addresses are wrapped in functions so that `testing` is used only while a test runs; a
  // missing entry then fails that test instead of stopping the whole file from loading.
  it.each([
    ['other letter case', () => testing.toUpperCase()],
    ['a surrounding blank', () => ` ${testing}`],
    ['another address', () => 'sara@acme.example.test'],
    ['nothing', () => undefined],
  ])('refuses %s', (_label, email) => {
    expect(HelperMethods.isTestingEmail(email())).toBe(false);
    expect(HelperMethods.getTestingSubdomainFromEmail(email())).toBeUndefined();
  });
});

describe('HelperMethods.getFailedAuthenticationReason', () => {
  // The last two codes are not in the server's table, which is looked up with exact letter case,
  // so both fall back to `connection`.
  it.each([
    ['connection', Reason.connection],
    ['inactive_employee', Reason.deactivatedEmployee],
    ['inactive_user', Reason.deactivatedUser],
    ['invalid_grant', Reason.invalidCredentials],
    ['user_cannot_access_system', Reason.userCannotAccessSystem],
    ['client_cannot_access', Reason.clientCannotAccessSystem],
    ['invalid_client', Reason.connection],
    ['INVALID_GRANT', Reason.connection],
  ])('maps the server code %j to %s', (code, reason) => {
    expect(HelperMethods.getFailedAuthenticationReason(withBody({ error: code }))).toBe(reason);
  });

  // Two fallbacks are kept apart here. A reply whose body yields no text code gives `connection`,
  // while an error without a reply, or one that is no `CorvixNetworkingException`, gives
  // `invalidCredentials`, even when the included cause is a socket failure or a time-out.
  it.each([
    ['a body that is a JSON array', withBody([{ error: 'invalid_grant' }]), Reason.connection],
    ['a text body', withBody('<html>oops</html>'), Reason.connection],
    ['a body without "error"', withBody({ message: 'x' }), Reason.connection],
    ['a null "error"', withBody({ error: null }), Reason.connection],
    ['a numeric "error"', withBody({ error: 401 }), Reason.connection],
    ['no reply', new CorvixNetworkingException({ statusCode: 501, message: 'down', includedException: new SocketException('uri: x') }), Reason.invalidCredentials],
    ['a time-out', new CorvixNetworkingException({ statusCode: 408, message: 'Time out', includedException: new TimeoutException('uri: x, timeout') }), Reason.invalidCredentials],
    ['a format error while reading the reply', new SyntaxError('bad'), Reason.invalidCredentials],
    ['nothing', undefined, Reason.invalidCredentials],
  ])('gives %s → %s', (_label, error, reason) => {
    expect(HelperMethods.getFailedAuthenticationReason(error)).toBe(reason);
  });

  it('reads another member when a key is given', () => {
    // With a key given, `error` is not consulted as a second choice: "inactive_user" under `error`
    // is ignored because `error_type` is absent.
    expect(HelperMethods.getFailedAuthenticationReason(withBody({ error: 'inactive_user' }), { key: 'error_type' })).toBe(Reason.connection);
    expect(HelperMethods.getFailedAuthenticationReason(withBody({ error: 'x', error_type: 'inactive_user' }), { key: 'error_type' })).toBe(Reason.deactivatedUser);
  });
});

describe('HelperMethods.isConnectionAvailable', () => {
  // Only the first address decides, so an empty first entry means no connection even though a
  // usable one follows it.
  it.each([
    ['an address', [{ address: '93.184.216.34' }], true],
    ['several addresses', [{ address: '::1' }, { address: '127.0.0.1' }], true],
    ['no address', [], false],
    ['an empty first address', [{ address: '' }, { address: '127.0.0.1' }], false],
    ['a socket failure', new SocketException('Failed host lookup'), false],
  ])('with %s is %s', async (_label, answer, expected) => {
    const resolver = new FakeHostResolver(answer);
    HelperMethods.useHostResolver(resolver);
    const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(HelperMethods.isConnectionAvailable()).resolves.toBe(expected);
    expect(resolver.asked).toEqual([AppSettings.connectivityProbeHost]);
    // A successful lookup logs the address list before the result, so the result is looked for in
    // the last call.
    expect(String(spy.mock.calls.at(-1)?.[0])).toContain(`🐛 ${expected}`);
  });

  it('passes on a failure that is not a socket failure', async () => {
    // Only a `SocketException` is read as "no connection"; any other error is rethrown, so a fault
    // in the resolver does not pass for being offline.
    HelperMethods.useHostResolver(new FakeHostResolver(new TypeError('resolver fault')));
    await expect(HelperMethods.isConnectionAvailable()).rejects.toThrow('resolver fault');
  });

  // The first name carries a port and still has to resolve. The second ends in ".invalid", a
  // top-level domain reserved for names that never exist, so its lookup has to fail on any
  // network.
  it('works over the system resolver for a loopback name and fails softly for an unknown one', async () => {
    const resolver = new NodeHostResolver();
    await expect(resolver.lookup('localhost:8100')).resolves.not.toHaveLength(0);
    await expect(resolver.lookup('no-such-host.invalid')).rejects.toBeInstanceOf(SocketException);
  });
});

describe('HelperMethods.hideKeyboard', () => {
  function tree() {
    const owner = { activeElement: null as unknown };
    // Clears the owner's `activeElement` as a browser does on blur, so the test can check the
    // resulting focus as well as the call.
    const field = { blur: vi.fn(() => (owner.activeElement = null)) };
    const outside = { blur: vi.fn() };
    const scope: FocusScopeElement & { blur: () => void } = {
      ownerDocument: owner,
      // True for the scope itself, as with the DOM's `contains`. Without the separate identity
      // check in `hideKeyboard`, the case where the scope holds the focus would blur it.
      contains: (other) => other === scope || other === field,
      blur: vi.fn(),
    };
    return { owner, field, outside, scope };
  }

  it('removes the focus from a focused field inside the scope', () => {
    const { owner, field, scope } = tree();
    owner.activeElement = field;
    HelperMethods.hideKeyboard(scope);
    expect(field.blur).toHaveBeenCalledOnce();
    expect(owner.activeElement).toBeNull();
  });

  it.each([
    ['the scope itself holds the focus', 'scope'],
    ['the focus is outside the scope', 'outside'],
    ['nothing holds the focus', 'none'],
  ] as const)('does nothing when %s', (_label, holder) => {
    const { owner, field, outside, scope } = tree();
    owner.activeElement = holder === 'scope' ? scope : holder === 'outside' ? outside : null;
    HelperMethods.hideKeyboard(scope);
    expect(field.blur).not.toHaveBeenCalled();
    expect(outside.blur).not.toHaveBeenCalled();
    expect(scope.blur).not.toHaveBeenCalled();
  });

  it('accepts a missing scope', () => {
    // A null scope leaves no active element to find, so the method returns before it touches
    // anything.
    expect(() => HelperMethods.hideKeyboard(null)).not.toThrow();
  });
});
