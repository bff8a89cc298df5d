// The app's own API client and records against the running local service: every reply must
// convert into its record, and every refusal must carry the status and text the app expects.
import axios from 'axios';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../src/flavouring/flavor_config';
import { AttendanceResponse } from '../src/models/attendance_response';
import { getRestrictionAsList } from '../src/models/attendance_restriction_model';
import { AuthenticationModel } from '../src/models/authentication_model';
import { QRCodeDataModel } from '../src/models/qr_code_data_model';
import { SiteModel } from '../src/models/site_model';
import { ApiResponse } from '../src/misc/failures/api_response';
import { CorvixApiClient } from '../src/networking/corvix_api_client';
import { CorvixNetworkingException } from '../src/misc/failures/corvix_networking_exception';
import { MultipartFile } from '../src/networking/multipart_file';
import { NetworkRouter } from '../src/networking/network_router';
import { NetworkTypeEnum } from '../src/networking/network_type_enum';
import { LocalServiceControl } from './control_client.ts';
import { DEMO_PASSWORD, NILE_CENTRE, TESTING_EMAIL } from './demo_data.ts';
import { startLocalService, type LocalService } from './local_service.ts';
import { readOAuthClient } from './oauth_client_settings.ts';
import { ATTENDANCE_REFUSALS } from './service_state.ts';

/**
 * Both are assigned once in beforeAll and shared by all tests, so helpers that read them work only
 * inside a running test, not while describe blocks are being collected.
 */
let service: LocalService;
let control: LocalServiceControl;
const client = readOAuthClient();
const hostOf = (url: string) => url.replace(/^https?:\/\//, '');

beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0, testMode: true });
  control = new LocalServiceControl(service.controlUrl!);
  // The instance is not kept; the constructor runs for its effect on requests built without a
  // customBaseUrl. It must follow the start of the service, whose main address is known only then.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: hostOf(service.mainUrl) }));
});
afterAll(async () => {
  // The optional call covers a start that failed in beforeAll: service is then still undefined,
  // and a plain call would hide the first error behind a second one.
  await service?.close();
  vi.restoreAllMocks();
});
beforeEach(async () => {
  // Tests count on a clean start: a leftover fault would hit the next lookup, and a leftover entry
  // could take the place of the one read with entries()[0].
  await control.reset();
});

/**
 * Each call builds a fresh client, so a short bound given to one request never carries over to
 * another.
 */
const api = (timeoutMs = 5000) => new CorvixApiClient(axios.create(), { timeoutMs, consoleWriter: () => undefined });

/** The failure a call throws, which must be the client's one failure kind. */
async function failureOf(call: Promise<unknown>): Promise<CorvixNetworkingException> {
  // Success is mapped to undefined, so a call that wrongly succeeds fails the instance check below
  // instead of passing unnoticed. A rejection becomes an ordinary value to inspect.
  const outcome = await call.then(
    () => undefined,
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(CorvixNetworkingException);
  return outcome as CorvixNetworkingException;
}

/**
 * Gives undefined for a failure without a response, so reading a field of the result then throws.
 * Use it only where the service is expected to have answered.
 */
const bodyOf = (failure: CorvixNetworkingException) => failure.response?.data as Record<string, unknown>;

/**
 * Asks the main host, as no customBaseUrl is given. The id may be an account id, a subdomain or a
 * host with port, since findSite matches all of these. The record sits under a "data" key inside
 * the reply body.
 */
async function verifySite(id: string): Promise<SiteModel> {
  const reply = await api().submitData(NetworkRouter.createUri(NetworkTypeEnum.verifyAccountIdSubdomainAdminEmail), { data: { id } });
  return SiteModel.fromJson((reply.data as Record<string, unknown>).data);
}

function passwordForm(email: string, password = DEMO_PASSWORD) {
  return { client_secret: client.secret, client_id: client.id, grant_type: 'password', username: email, password };
}

/**
 * The host argument changes only where the password is sent. The resulting account still belongs
 * to the given site, so later calls go to that site's address.
 */
async function signIn(site: SiteModel, email: string, host?: string): Promise<AuthenticationModel> {
  const uri = NetworkRouter.createUri(NetworkTypeEnum.authenticateAccount, { customBaseUrl: host ?? site.url });
  const reply = await api().submitData(uri, { data: passwordForm(email) });
  // The e-mail is handed over separately because the token reply holds none; without it the
  // account's email stays undefined, as the QR test shows.
  return AuthenticationModel.fromJsonAndSite(reply.data, site, { email });
}

/**
 * Exactly one space must follow "Bearer": authenticate matches the whole header against that form
 * and treats anything else as not signed in.
 */
const bearer = (account: AuthenticationModel) => ({ Authorization: `Bearer ${account.accessToken}` });

async function attendanceOf(account: AuthenticationModel): Promise<AttendanceResponse> {
  const uri = NetworkRouter.createUri(NetworkTypeEnum.fetchAccountDetails, { customBaseUrl: account.siteUrl });
  return AttendanceResponse.fromMap((await api().fetchApi(bearer(account), uri)).data);
}

describe('site lookup', () => {
  it('converts the reply of every demo site into a SiteModel', async () => {
    for (const running of service.sites) {
      const site = await verifySite(running.subdomain);
      expect(site).toMatchObject({ id: running.id, subdomain: running.subdomain, url: running.url });
      // Pictures are served under the main address, not the site's own. The name is built from the
      // subdomain, as in logo_nile.png, so a demo subdomain with a digit or hyphen would fail this
      // pattern.
      expect(site.logo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/pictures\/logo_[a-z]+\.png$/);
      expect(site.expiresOn).toBeInstanceOf(Date);
      expect(site.siteExpired).toBe(running.subdomain === 'dune');
    }
  });

  it('refuses an unknown site with a 404 failure carrying a JSON error', async () => {
    const failure = await failureOf(
      api().submitData(NetworkRouter.createUri(NetworkTypeEnum.verifyAccountIdSubdomainAdminEmail), { data: { id: 'nowhere' } }),
    );
    expect(failure.statusCode).toBe(404);
    expect(bodyOf(failure)).toMatchObject({ error: 'site_not_found' });
  });
});

describe('password sign-in', () => {
  it('converts the token reply into an AuthenticationModel for the site', async () => {
    const site = await verifySite('nile');
    const account = await signIn(site, 'employee@nile.attendance.local');
    expect(account.accessToken).not.toBe('');
    // TokenReply has no refresh token field, so the record is expected to hold the access token in
    // both places.
    expect(account.refreshToken).toBe(account.accessToken);
    expect(Number.isInteger(account.tokenLifetime)).toBe(true);
    expect(account).toMatchObject({ id: '1001', subdomain: 'nile', siteUrl: site.url, email: 'employee@nile.attendance.local' });
  });

  // The last three rows need the right password: passwordSignIn compares it before looking at the
  // account's flags, so a wrong one would give 400 invalid_grant instead of the 403 code.
  it.each([
    ['employee@nile.attendance.local', 'wrong', 400, 'invalid_grant'],
    ['inactive.user@nile.attendance.local', DEMO_PASSWORD, 403, 'inactive_user'],
    ['inactive.employee@nile.attendance.local', DEMO_PASSWORD, 403, 'inactive_employee'],
    ['noaccess@nile.attendance.local', DEMO_PASSWORD, 403, 'user_cannot_access_system'],
  ])('refuses %s with status %i and "error" %s', async (email, password, status, code) => {
    const site = await verifySite('nile');
    const uri = NetworkRouter.createUri(NetworkTypeEnum.authenticateAccount, { customBaseUrl: site.url });
    const failure = await failureOf(api().submitData(uri, { data: passwordForm(email, password) }));
    expect(failure.statusCode).toBe(status);
    expect(bodyOf(failure).error).toBe(code);
  });

  it('refuses a wrong client secret with "client_cannot_access"', async () => {
    const site = await verifySite('nile');
    const uri = NetworkRouter.createUri(NetworkTypeEnum.authenticateAccount, { customBaseUrl: site.url });
    // Only the secret differs. The client check comes before any look at the user, so the valid
    // e-mail and password do not change the outcome.
    const form = { ...passwordForm('employee@nile.attendance.local'), client_secret: 'z'.repeat(40) };
    const failure = await failureOf(api().submitData(uri, { data: form }));
    expect(bodyOf(failure).error).toBe('client_cannot_access');
  });

  it('signs the testing account in through the testing host, for its own site', async () => {
    const site = await verifySite('nile');
    const account = await signIn(site, TESTING_EMAIL, hostOf(service.testingUrl));
    // The token came from the testing host but is used on the site's host. This works because
    // access tokens are kept in one map, not one per host.
    expect((await attendanceOf(account)).email).toBe(TESTING_EMAIL);
  });
});

describe('QR sign-in', () => {
  it('reads the payload, verifies its site and signs in with its token', async () => {
    const code = await control.issueQrCode('employee@delta.attendance.local');
    const qr = QRCodeDataModel.fromMap(JSON.parse(code.payload));
    // The code carries the site as a bare host with port, which findSite compares with each site's
    // address after removing the scheme.
    const site = await verifySite(qr.d);
    expect(site.id).toBe('1002');
    const uri = NetworkRouter.createUri(NetworkTypeEnum.authenticateAccountUsingQRCode, { customBaseUrl: qr.d });
    const reply = await api().submitData(uri, { data: { token: qr.qr } });
    const account = AuthenticationModel.fromJsonAndSite(reply.data, site);
    expect(account.email).toBeUndefined();
    const attendance = await attendanceOf(account.copyWith({ siteUrl: qr.d }));
    expect(attendance.email).toBe('employee@delta.attendance.local');

    // A successful sign-in deletes the code, so the second use finds nothing and gets
    // invalid_grant. QR refusals are read from "error_type", while password refusals use "error".
    const again = await failureOf(api().submitData(uri, { data: { token: qr.qr } }));
    expect(again.statusCode).toBe(400);
    expect(bodyOf(again)).toMatchObject({ error_type: 'invalid_grant' });
  });

  it('refuses a deactivated user under "error_type"', async () => {
    const code = await control.issueQrCode('inactive.user@nile.attendance.local');
    const uri = NetworkRouter.createUri(NetworkTypeEnum.authenticateAccountUsingQRCode, { customBaseUrl: code.d });
    const failure = await failureOf(api().submitData(uri, { data: { token: code.qr } }));
    expect(bodyOf(failure)).toMatchObject({ error_type: 'inactive_user' });
  });
});

describe('password reset', () => {
  it('answers 2xx for a known address and a 4xx failure otherwise', async () => {
    const site = await verifySite('nile');
    const uri = NetworkRouter.createUri(NetworkTypeEnum.forgetPassword, { customBaseUrl: site.url });
    const reply = await api().submitData(uri, { data: { email: 'employee@nile.attendance.local' } });
    expect(reply).toBeInstanceOf(ApiResponse);
    expect(reply.statusCode).toBe(200);
    const failure = await failureOf(api().submitData(uri, { data: { email: 'ghost@nile.attendance.local' } }));
    expect(failure.statusCode).toBe(404);
  });
});

describe('attendance data', () => {
  it('converts the data of every account that can sign in, restriction items included', async () => {
    const snapshot = await control.state();
    // Repeats the three flags that accountBlock checks. If a new reason to block sign-in is added
    // there, this filter needs it too, or signIn will throw in the loop.
    const usable = snapshot.employees.filter((e) => e.userActive && e.employeeActive && e.canAccessSystem);
    for (const employee of usable) {
      const site = await verifySite(employee.siteId);
      const data = await attendanceOf(await signIn(site, employee.email));
      expect(data.email).toBe(employee.email);
      expect(data.time.formattedDate).toEqual(expect.any(String));
      expect(data.time.time).toMatch(/^\d\d:\d\d [AP]M$/);
      const restriction = snapshot.sites.find((s) => s.id === employee.siteId)!.restriction;
      if (restriction === null) {
        expect(data.attendanceRestriction).toBeUndefined();
      } else {
        // The list is read by position: IP address, location, camera. The flags compared next must
        // keep that order.
        const [ip, location, camera] = getRestrictionAsList(data.attendanceRestriction!);
        expect([ip.isEnabled, location.isEnabled, camera.isEnabled]).toEqual([
          restriction.use_ip === 1,
          restriction.use_location === 1,
          restriction.use_camera === 1,
        ]);
        // Checked for each restricted site, even one with use_ip off.
        expect(ip.list).toContain('127.0.0.1');
      }
    }
  });

  it('makes the owner and the unpermitted employee recognisable to the app', async () => {
    const site = await verifySite('nile');
    expect((await attendanceOf(await signIn(site, 'owner@nile.attendance.local'))).userKind).toBe('owner');
    expect((await attendanceOf(await signIn(site, 'nopermission@nile.attendance.local'))).mayLogOwnAttendance).toBe(false);
    const reed = await verifySite('reed');
    expect((await attendanceOf(await signIn(reed, 'employee@reed.attendance.local'))).attendanceModuleActive).toBe(false);
  });

  it('answers a logged-out token with a 401 failure', async () => {
    const site = await verifySite('nile');
    const account = await signIn(site, 'employee@nile.attendance.local');
    const logout = await api().submitData(NetworkRouter.createUri(NetworkTypeEnum.logoutFromAccount, { customBaseUrl: account.siteUrl }), {
      headers: bearer(account),
    });
    expect(logout.data).toEqual({});
    // The account record still holds the old token; logout removed it on the service, so
    // authenticate finds no employee for it.
    const failure = await failureOf(attendanceOf(account));
    expect(failure.statusCode).toBe(401);
    expect(failure.response).toBeDefined();
  });
});

describe('taking attendance', () => {
  // Six bytes and no content type, which is why the recorded entry must show size 6 and
  // application/octet-stream.
  const photo = new MultipartFile({ bytes: new Uint8Array([0xff, 0xd8, 0xff, 9, 9, 9]), fileName: 'myPhoto' });
  // The exact centre gives a distance of 0, which passes the strict "distance < metres" test for
  // any range above zero.
  const near = `${NILE_CENTRE.latitude},${NILE_CENTRE.longitude}`;

  async function take(siteId: string, email: string, form: Record<string, string | MultipartFile | undefined>) {
    const account = await signIn(await verifySite(siteId), email);
    const uri = NetworkRouter.createUri(NetworkTypeEnum.takeAttendance, { customBaseUrl: account.siteUrl });
    // The pending call is wrapped in an object on purpose. Returned bare from an async function it
    // would be awaited with it, and a refusal would be thrown by take itself before failureOf
    // could catch it.
    return { account, call: api().submitMultiPartData(form, bearer(account), uri) };
  }

  it('logs an entry with the form the app sends and reports it as the latest', async () => {
    const { account, call } = await take('1001', 'employee@nile.attendance.local', {
      ip: '127.0.0.1',
      location: near,
      source_name: 'myPhoto',
      photo,
    });
    const reply = await call;
    expect(reply.statusCode).toBe(200);
    const latest = (reply.data as { last_staff_session_log: string }).last_staff_session_log;
    // lastLogText returns the newest entry's own text, so both strings match exactly even if the
    // minute changes between the two requests.
    expect((await attendanceOf(account)).lastSessionLogText).toBe(latest);
    expect((await control.entries())[0]).toMatchObject({
      ip: '127.0.0.1',
      location: near,
      photo: { fileName: 'myPhoto', contentType: 'application/octet-stream', size: 6 },
    });
  });

  // takeAttendance stops at the first rule broken, in the order expired, module, permission, IP,
  // location, camera, so each account must pass the rules before its own. The oasis row sends no
  // location: the distance is then NaN, NaN < metres is false, and the entry counts as out of
  // range.
  it.each([
    ['1001', 'owner@nile.attendance.local', ATTENDANCE_REFUSALS.noPermission],
    ['1008', 'employee@reed.attendance.local', ATTENDANCE_REFUSALS.pluginInactive],
    ['1009', 'employee@dune.attendance.local', ATTENDANCE_REFUSALS.siteExpired],
    ['1005', 'employee@harbor.attendance.local', ATTENDANCE_REFUSALS.photoMissing],
    ['1004', 'employee@oasis.attendance.local', ATTENDANCE_REFUSALS.outOfRange],
  ])('refuses on site %s (%s) with status 400 and the exact text', async (siteId, email, text) => {
    const { call } = await take(siteId, email, { ip: '' });
    const failure = await failureOf(call);
    expect(failure.statusCode).toBe(400);
    expect(bodyOf(failure).error).toBe(text);
  });

  it('refuses an address outside the allow-list', async () => {
    // The allow-list is checked against the address the service sees, not the "ip" field, so
    // sending the field alone would not cause this refusal.
    await control.setPublicIp('198.51.100.20');
    const { call } = await take('1003', 'employee@cedar.attendance.local', { ip: '198.51.100.20' });
    expect(bodyOf(await failureOf(call)).error).toBe(ATTENDANCE_REFUSALS.ipNotAllowed);
  });
});

describe('broken replies as the client sees them', () => {
  // An omitted bound arrives as undefined, which makes the default of 5000 ms in api apply.
  const lookup = (timeoutMs?: number) =>
    api(timeoutMs).submitData(NetworkRouter.createUri(NetworkTypeEnum.verifyAccountIdSubdomainAdminEmail), { data: { id: 'nile' } });

  it('gives an HTML reply as text, which no site record can be built from', async () => {
    // The path matches by whole segments, itself or anything below it. A fault without "times" is
    // used up by one request, so it must be planned right before the lookup it is meant for.
    await control.failNext({ mode: 'html', path: '/api/mobile' });
    const reply = await lookup();
    expect(typeof reply.data).toBe('string');
    // Reading "data" from a string gives undefined, so the record is built from undefined and must
    // throw rather than yield an empty site.
    expect(() => SiteModel.fromJson((reply.data as Record<string, unknown>).data)).toThrow();
  });

  // The 501 rows carry no response: that status is set on the client's side when no usable reply
  // exists. Only the 500 row comes from the service, so only it keeps its response.
  it.each([
    ['malformed JSON', { mode: 'malformed-json' as const }, 501, false],
    ['a refused connection', { mode: 'refuse' as const }, 501, false],
    ['a server error', { mode: 'server-error' as const }, 500, true],
  ])('turns %s into its status', async (_label, fault, status, hasResponse) => {
    await control.failNext({ ...fault, path: '/api/mobile' });
    const failure = await failureOf(lookup());
    expect(failure.statusCode).toBe(status);
    expect(failure.response !== undefined).toBe(hasResponse);
  });

  it('turns a reply slower than the bound into a 408', async () => {
    // The reply is held for 1500 ms against a bound of 300 ms; the wide gap keeps the result
    // stable on a slow machine.
    await control.slowNext(1500, { path: '/api/mobile' });
    const failure = await failureOf(lookup(300));
    expect(failure.statusCode).toBe(408);
    expect(failure.message).toBe('Time out');
  });
});
