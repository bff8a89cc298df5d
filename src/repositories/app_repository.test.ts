/*
 * Exercises the app repository over real HTTP and a real box store. Three scripted servers play
 * the main host, a customer's site and the testing host, so a test can check which host was asked
 * as well as what came back. Network failures are handed back as values, so those tests look at
 * the type of the result instead of expecting a rejection; a failed save of an account does
 * reject. Tests about lasting data close the store, open it again and build a new repository
 * before they read.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../flavouring/app_settings';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import { AttendanceResponse } from '../models/attendance_response';
import { AuthenticationModel } from '../models/authentication_model';
import { QRCodeDataModel } from '../models/qr_code_data_model';
import { SiteModel } from '../models/site_model';
import { ApiResponse } from '../misc/failures/api_response';
import { CorvixApiClient } from '../networking/corvix_api_client';
import { CorvixNetworkingException } from '../misc/failures/corvix_networking_exception';
import type { DatabaseService } from '../services/database_service';
import { account, attendanceJson, restrictionJson, siteJson, siteModel, tokenJson } from '../testing/account_fixtures';
import { BoxStoreFixture } from '../testing/box_store_fixture';
import { ScriptedHttpServer } from '../testing/scripted_http_server';
import { ACCOUNTS_BOX, AppRepository, SiteVerificationFailure } from './app_repository';

/**
 * This spy is kept in a variable because the log tests at the end read its calls; the one on
 * `console.log` only silences output.
 */
const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

/**
 * Each server keeps its own record of requests, which is how a test tells where a call went.
 */
const main = new ScriptedHttpServer();
const site = new ScriptedHttpServer();
const testing = new ScriptedHttpServer();
const boxes = new BoxStoreFixture();
/**
 * Taken from the app's own list, so the address is one that the repository treats as a testing
 * account.
 */
const TESTING_EMAIL = AppSettings.testingEmails[0];
let database: DatabaseService;
let repository: AppRepository;

/**
 * Uses the `database` variable as it is at the time of the call, so the store must be open first.
 * After a test reopens the store it has to call this again, because the earlier repository still
 * holds the closed one.
 */
function newRepository(timeoutMs?: number): AppRepository {
  return new AppRepository(new CorvixApiClient(axios.create(), { timeoutMs, consoleWriter: () => undefined }), database, {
    clientId: '1',
    clientSecret: 'x'.repeat(40),
  });
}

beforeAll(async () => {
  // The servers must be listening before their addresses are read in the next two statements.
  await Promise.all([main.start(), site.start(), testing.start()]);
  // The instance is not kept: constructing it is what sets the main host for the code under test.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: main.hostPort }));
  // Points the testing host at the local server, so that requests for testing accounts stay on
  // this machine.
  AppSettings.testingHost = testing.hostPort;
});

afterAll(async () => {
  await Promise.all([main.close(), site.close(), testing.close()]);
});

beforeEach(async () => {
  // Empties the request records in place, so that counts start at zero in each test. Replies
  // scripted by earlier tests are not touched here, so a test scripts the ones it relies on.
  for (const server of [main, site, testing]) server.requests.length = 0;
  await boxes.create();
  database = await boxes.open();
  repository = newRepository();
});

afterEach(async () => {
  await boxes.destroy();
});

describe('verifySiteId', () => {
  it('asks the main host with the text as typed and reads the site under "data"', async () => {
    main.on('POST /api/mobile/verify_account', { json: { data: siteJson(site.url) } });
    const result = await repository.verifySiteId(' nile ');
    expect(result).toBeInstanceOf(SiteModel);
    expect((result as SiteModel).subdomain).toBe('nile');
    // The spaces around the text reach the server unchanged; the clean "nile" above comes from the
    // reply.
    expect(main.requestsTo('/api/mobile/verify_account')[0].fields).toEqual([['id', ' nile ']]);
  });

  // The first two rows are successful replies that cannot be turned into a site, so status 200
  // alone does not mean success. Only the 404 has to be a networking exception.
  it.each([
    ['a null "data"', { status: 200, json: { data: null } }, Error],
    ['a site without subdomain', { status: 200, json: { data: siteJson('x', { subdomain: null }) } }, Error],
    ['an unknown site', { status: 404, json: { error: 'not found' } }, CorvixNetworkingException],
  ])('hands back the failure for %s', async (_name, reply, kind) => {
    main.on('POST /api/mobile/verify_account', reply);
    const result = await repository.verifySiteId('nowhere');
    expect(result).toBeInstanceOf(kind);
    expect(result).not.toBeInstanceOf(SiteModel);
  });
});

describe('authenticateAccountUsingEmailAndPassword', () => {
  it('sends the password grant to the site, fields in order, and builds the account', async () => {
    site.on('POST /v2/oauth/token', { json: tokenJson('tok-1') });
    const result = await repository.authenticateAccountUsingEmailAndPassword('mona@nile.example', 'pw', siteModel(site.url));
    expect(result).toBeInstanceOf(AuthenticationModel);
    const signedIn = result as AuthenticationModel;
    // The e-mail and the site address expected here are the ones passed to the call.
    expect([signedIn.accessToken, signedIn.refreshToken, signedIn.email, signedIn.siteUrl]).toEqual([
      'tok-1',
      'tok-1',
      'mona@nile.example',
      site.url,
    ]);
    // Comparing a list of pairs fixes the order of the fields as well as their values.
    expect(site.requestsTo('/v2/oauth/token')[0].fields).toEqual([
      ['client_secret', 'x'.repeat(40)],
      ['client_id', '1'],
      ['grant_type', 'password'],
      ['username', 'mona@nile.example'],
      ['password', 'pw'],
    ]);
  });

  it('sends a testing e-mail to the testing host even when the site names another host', async () => {
    testing.on('POST /v2/oauth/token', { json: tokenJson() });
    // The site model still names the ordinary site, so the two counts below show that the e-mail
    // overrides the site's address.
    const result = await repository.authenticateAccountUsingEmailAndPassword(TESTING_EMAIL, 'pw', siteModel(site.url));
    expect(result).toBeInstanceOf(AuthenticationModel);
    expect(testing.requestsTo('/v2/oauth/token')).toHaveLength(1);
    expect(site.requestsTo('/v2/oauth/token')).toHaveLength(0);
  });

  it('hands back the refusal with its body, and a reply without token as a conversion failure', async () => {
    site.on('POST /v2/oauth/token', { status: 400, json: { error: 'invalid_grant' } });
    const refused = await repository.authenticateAccountUsingEmailAndPassword('mona@nile.example', 'bad', siteModel(site.url));
    expect(refused).toBeInstanceOf(CorvixNetworkingException);
    expect((refused as CorvixNetworkingException).statusCode).toBe(400);
    // The body of the refusal stays on the exception, where a caller can read the reason for it.
    expect((refused as CorvixNetworkingException).response?.data).toEqual({ error: 'invalid_grant' });

    site.on('POST /v2/oauth/token', { json: { expires_in: 3600 } });
    const malformed = await repository.authenticateAccountUsingEmailAndPassword('mona@nile.example', 'pw', siteModel(site.url));
    expect(malformed).toBeInstanceOf(Error);
    // A 200 reply without a token is an Error but no networking exception, which lets a caller
    // tell an unreadable reply from a refusal.
    expect(malformed).not.toBeInstanceOf(CorvixNetworkingException);
  });
});

describe('authenticateAccountUsingQRCode', () => {
  it('verifies the domain first, then signs in on it with the token, without e-mail', async () => {
    // The address in this reply is where the sign-in goes next, so the main host has to answer
    // before the site is asked.
    main.on('POST /api/mobile/verify_account', { json: { data: siteJson(site.url) } });
    site.on('POST /v2/api/qr-login', { json: tokenJson('qr-tok') });
    const result = await repository.authenticateAccountUsingQRCode(new QRCodeDataModel({ qr: 'scan-1', d: site.hostPort }));
    expect(result).toBeInstanceOf(AuthenticationModel);
    // A scanned code brings no e-mail, so the account has none; later code must cope with its
    // absence.
    expect((result as AuthenticationModel).email).toBeUndefined();
    expect(main.requestsTo('/api/mobile/verify_account')[0].fields).toEqual([['id', site.hostPort]]);
    expect(site.requestsTo('/v2/api/qr-login')[0].fields).toEqual([['token', 'scan-1']]);
  });

  it('never uses the testing host, whatever the e-mail of the site', async () => {
    // The site's record carries an e-mail that would send a password sign-in to the testing host.
    // The QR sign-in must ignore it.
    main.on('POST /api/mobile/verify_account', { json: { data: siteJson(site.url, { email: TESTING_EMAIL }) } });
    site.on('POST /v2/api/qr-login', { json: tokenJson('qr-tok') });
    const result = await repository.authenticateAccountUsingQRCode(new QRCodeDataModel({ qr: 'scan-1', d: site.hostPort }));
    expect(result).toBeInstanceOf(AuthenticationModel);
    expect(testing.requests).toHaveLength(0);
  });

  it('gives the verification failure, marked as one, and sends no sign-in', async () => {
    main.on('POST /api/mobile/verify_account', { status: 404, json: { error: 'not found' } });
    const result = await repository.authenticateAccountUsingQRCode(new QRCodeDataModel({ qr: 'scan-1', d: site.hostPort }));
    // The wrapper separates a failure of the first step from a refused sign-in; the original
    // exception, with its status, sits in `failure`.
    expect(result).toBeInstanceOf(SiteVerificationFailure);
    expect(((result as SiteVerificationFailure).failure as CorvixNetworkingException).statusCode).toBe(404);
    expect(site.requestsTo('/v2/api/qr-login')).toHaveLength(0);
  });
});

describe('requestPasswordReset', () => {
  it('sends nothing for a blank e-mail', async () => {
    const result = (await repository.requestPasswordReset('   ', siteModel(site.url))) as ApiResponse;
    // The 501 does not come from the site, which received no request: the repository answers a
    // blank e-mail by itself.
    expect([result.response, result.statusCode]).toEqual(['Empty Email', 501]);
    expect(site.requests).toHaveLength(0);
  });

  it('sends a testing e-mail to the testing host', async () => {
    testing.on('POST /v2/api/forget-password', { json: { message: 'sent' } });
    const result = await repository.requestPasswordReset(TESTING_EMAIL, siteModel(site.url));
    expect((result as ApiResponse).statusCode).toBe(200);
    expect(testing.requestsTo('/v2/api/forget-password')[0].fields).toEqual([['email', TESTING_EMAIL]]);
    expect(site.requests).toHaveLength(0);
  });

  it('sends the e-mail untrimmed', async () => {
    site.on('POST /v2/api/forget-password', { json: { message: 'sent' } });
    const result = await repository.requestPasswordReset(' mona@nile.example ', siteModel(site.url));
    expect((result as ApiResponse).statusCode).toBe(200);
    // Spaces matter only for deciding whether the e-mail is blank. Text that passes that check is
    // sent as typed, with its outer spaces.
    expect(site.requestsTo('/v2/api/forget-password')[0].fields).toEqual([['email', ' mona@nile.example ']]);
  });
});

describe('logoutFromAccount', () => {
  // Only the empty object counts as a clean sign-out here. A 200 reply with an "error" member or
  // plain text comes back as the response for the caller to inspect, and a refusal gives
  // undefined.
  it.each([
    ['an empty object', { json: {} }, 'true'],
    ['an "error" member', { json: { error: 'token revoked' } }, 'ApiResponse'],
    ['a text reply', { text: 'bye' }, 'ApiResponse'],
    ['a refusal', { status: 401, json: { message: 'Unauthenticated.' } }, 'absent'],
  ])('with %s yields %s', async (_name, reply, expected) => {
    site.on('POST /v2/api/logout', reply);
    const result = await repository.logoutFromAccount(account(site.url));
    // Reduces the result to a word that the table can name. "other" matches no row, so an
    // unforeseen value such as false or an Error fails the test.
    const kind = result === true ? 'true' : result instanceof ApiResponse ? 'ApiResponse' : result === undefined ? 'absent' : 'other';
    expect(kind).toBe(expected);
    // Checked for every row, so the bearer token is sent whatever the server then replies.
    expect(site.requestsTo('/v2/api/logout')[0].headers.authorization).toBe('Bearer token-abc');
  });

  it('yields absent when the request times out', async () => {
    // The reply takes 300 ms and the client below gives up after 50 ms; the call must then resolve
    // to undefined and not reject.
    site.on('POST /v2/api/logout', { json: {}, delayMs: 300 });
    expect(await newRepository(50).logoutFromAccount(account(site.url))).toBeUndefined();
  });

  it('goes to the testing host for a testing account', async () => {
    testing.on('POST /v2/api/logout', { json: {} });
    // The account still names the ordinary site, so the empty record there shows that its e-mail
    // decided the host.
    expect(await repository.logoutFromAccount(account(site.url, { email: TESTING_EMAIL }))).toBe(true);
    expect(site.requests).toHaveLength(0);
  });
});

describe('fetchRestrictionsResponseDetailsForAccount', () => {
  it('GETs the attendance data with the bearer token', async () => {
    site.on('GET /v2/api/attendance', { json: attendanceJson({ attendance_restriction: restrictionJson({ ip: 'required' }) }) });
    const result = await repository.fetchRestrictionsResponseDetailsForAccount(account(site.url));
    expect(result).toBeInstanceOf(AttendanceResponse);
    expect((result as AttendanceResponse).attendanceRestriction).toBeDefined();
    expect(site.requestsTo('/v2/api/attendance')[0].headers.authorization).toBe('Bearer token-abc');
  });

  // The second row is a 200 reply that fails while it is being read, so its error carries no
  // status code. The 401 keeps its own.
  it.each([
    ['an expired token', { status: 401, json: { message: 'Unauthenticated.' } }, 401],
    ['a reply without "time"', { json: attendanceJson({ time: null }) }, undefined],
  ])('hands back the failure for %s', async (_name, reply, status) => {
    site.on('GET /v2/api/attendance', reply);
    const result = await repository.fetchRestrictionsResponseDetailsForAccount(account(site.url));
    expect(result).toBeInstanceOf(Error);
    expect((result as { statusCode?: number }).statusCode).toBe(status);
  });
});

describe('the stored account', () => {
  it('is absent in an empty store', async () => {
    expect(await repository.getLastUsedAccount()).toBeUndefined();
  });

  // The times belong to accounts A, B and C in that order. An account replaces the best one so far
  // only when its time is strictly later: with March, January and March, C does not displace A.
  it.each([
    ['the strictly latest time of use', ['2026-01-01T08:00:00Z', '2026-03-01T08:00:00Z', '2026-02-01T08:00:00Z'], 'B'],
    ['the earlier of two equal times', ['2026-03-01T08:00:00Z', '2026-01-01T08:00:00Z', '2026-03-01T08:00:00Z'], 'A'],
    // A record written without a time of use (not by this app's sign-in) loses to any dated one.
    ['a dated account over one without time', [null, '2026-01-01T08:00:00Z', null], 'B'],
    ['the first of accounts without time', [null, null, null], 'A'],
  ])('picks %s as the last used account', async (_name, times, expected) => {
    for (const [index, id] of ['A', 'B', 'C'].entries()) {
      const time = times[index];
      // Written straight into the box, because saving through the repository keeps a single
      // account and could not set up three.
      await database.putDataWithKey(ACCOUNTS_BOX, account(site.url, { id, lastTimeUsed: time ? new Date(time) : undefined }), `key-${id}`);
    }
    expect((await repository.getLastUsedAccount())?.id).toBe(expected);
  });

  it('keeps only the account saved last', async () => {
    await repository.saveAuthenticationData(account(site.url, { id: 'A' }));
    await repository.saveAuthenticationData(account(site.url, { id: 'B' }));
    const stored = await repository.getPreviouslyAuthenticatedAccounts();
    expect(stored.map((a) => a.id)).toEqual(['B']);
  });

  it('keeps no account of another key and no attendance data of whoever signed in before', async () => {
    // Stored under a key of its own, so a save that merely overwrote its own record would leave
    // this one behind.
    await database.putDataWithKey(ACCOUNTS_BOX, account(site.url, { id: 'older' }), 'key-older');
    await repository.saveAttendanceData(AttendanceResponse.fromMap(attendanceJson({ first_name: 'Previous' })));
    await repository.saveAuthenticationData(account(site.url, { id: 'B' }));
    expect((await repository.getPreviouslyAuthenticatedAccounts()).map((a) => a.id)).toEqual(['B']);
    // Attendance data belongs to the person who was signed in, so the next account must not be
    // shown it.
    expect(await repository.getLastUsedAttendanceResponse()).toBeUndefined();
  });

  it('keeps the previous account, on disk too, when the new one cannot be stored', async () => {
    await repository.saveAuthenticationData(account(site.url, { id: 'A' }));
    await repository.saveAttendanceData(AttendanceResponse.fromMap(attendanceJson({ first_name: 'Kept' })));
    // The invalid date is what makes this account impossible to store, so the save fails partway
    // and its effect on the old data can be seen.
    const unstorable = account(site.url, { id: 'B', lastTimeUsed: new Date(Number.NaN) });
    await expect(repository.saveAuthenticationData(unstorable)).rejects.toThrow();
    // Reopening the store makes the reads below come from what was written to disk, not from what
    // the old store held in memory.
    await boxes.closeStores();
    database = await boxes.open();
    repository = newRepository();
    expect((await repository.getPreviouslyAuthenticatedAccounts()).map((a) => a.id)).toEqual(['A']);
    expect((await repository.getLastUsedAttendanceResponse())?.givenName).toBe('Kept');
  });

  it('loses its token on sign-out, keeps it across a restart, and a stale copy changes nothing', async () => {
    const signedIn = account(site.url);
    await repository.saveAuthenticationData(signedIn);
    // Needs the account saved just before, since it changes the stored record that matches the one
    // given.
    await repository.deleteAccessTokenFromAuthenticationData(signedIn);
    let last = await repository.getLastUsedAccount();
    // Sign-out empties the access token to '' but keeps the account and its refresh token, so the
    // last used account can still be found.
    expect([last?.id, last?.accessToken, last?.refreshToken]).toEqual([signedIn.id, '', 'token-abc']);

    await boxes.closeStores();
    database = await boxes.open();
    repository = newRepository();
    last = await repository.getLastUsedAccount();
    expect(last?.accessToken).toBe('');

    const before = await database.fetchData(ACCOUNTS_BOX);
    // The copy's token differs from the stored one, so it matches no record. The whole box is
    // compared, to show that nothing else was changed either.
    await repository.deleteAccessTokenFromAuthenticationData(signedIn.copyWith({ accessToken: 'other' }));
    expect(await database.fetchData(ACCOUNTS_BOX)).toEqual(before);
  });

  it('keeps the attendance data without its restriction', async () => {
    // The restriction is put in on purpose: only then does its absence after the reopening show
    // that saving dropped it.
    const data = AttendanceResponse.fromMap(attendanceJson({ attendance_restriction: restrictionJson({ ip: 'required' }) }));
    await repository.saveAttendanceData(data);
    await boxes.closeStores();
    database = await boxes.open();
    repository = newRepository();
    const stored = await repository.getLastUsedAttendanceResponse();
    expect(stored?.lastSessionLogText).toBe('Signed in at 08:00');
    expect(stored?.attendanceRestriction).toBeUndefined();
  });
});

describe('log lines', () => {
  // The text of every diagnostic entry written since `from`, without the entry's frame.
  const loggedSince = (from: number) =>
    debug.mock.calls
      .slice(from)
      .flatMap(([entry]) => String(entry).split('\n'))
      .filter((line) => line.startsWith('│ 🐛 '))
      .map((line) => line.slice('│ 🐛 '.length));

  // Covers each repository call that logs the e-mail of an account. A missing e-mail is undefined
  // in the code, and the log lines have to show it as null.
  it('name an account signed in by QR code, which has no e-mail, as null', async () => {
    const scanned = account(site.url, { email: undefined });
    site.on('POST /v2/api/logout', { json: {} });
    site.on('GET /v2/api/attendance', { json: attendanceJson() });
    // The spy also holds the entries of all earlier tests, so the position is noted here and only
    // later entries are read.
    const from = debug.mock.calls.length;
    // Saving comes first so that the removal of the token at the end finds a stored account, the
    // one at index 0 in its log line.
    await repository.saveAuthenticationData(scanned);
    await repository.fetchRestrictionsResponseDetailsForAccount(scanned);
    await repository.logoutFromAccount(scanned);
    await repository.deleteAccessTokenFromAuthenticationData(scanned);
    const lines = loggedSince(from);
    // Other log lines may come in between, and their order is not checked; each of these must
    // occur once at least.
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.stringMatching(/^Saved {2}from repo calledAuthentication data: id: 1001, subdomain: nile, email: null, /),
        `fetchAccountDetails for email: null, on site: ${site.url}`,
        'logoutFromAccount email: null',
        'logoutFromAccount apiResponse data: {}',
        'In deleteAccessTokenFromAuthenticationData',
        "deleteAccessTokenFromAuthenticationData null's accessToken. toBeDeletedOAuthIndex: 0",
      ]),
    );
    // Looks through all the lines written, including those not listed above, for an absent value
    // that was printed as it is.
    expect(lines.join('\n')).not.toContain('undefined');
  });
});
