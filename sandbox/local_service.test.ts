/*
 * Runs the local service in test mode and talks to it over real HTTP, as the app would, while a
 * control client arranges its state and reads back what it recorded. One service is started for
 * the whole run and shared, so its state is reset before each test, and the tests rely on running
 * one after another. Most tests go through the small helpers at the top: a form is built, posted,
 * and the answer reduced to status, body and headers. Tables of cases are built before the service
 * starts, so they can hold constants but no address of the service.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { LocalServiceControl } from './control_client.ts';
import { DEMO_PASSWORD, NILE_CENTRE, OASIS_CENTRE, TESTING_EMAIL } from './demo_data.ts';
import { startLocalService, type LocalService } from './local_service.ts';
import { readOAuthClient } from './oauth_client_settings.ts';
import { ATTENDANCE_REFUSALS, distanceInMetres } from './service_state.ts';
import { crc32 } from 'node:zlib';

/**
 * Both are set in `beforeAll`, so they may be used inside tests and hooks but not while a
 * `describe` body or a table is being evaluated.
 */
let service: LocalService;
let control: LocalServiceControl;
const client = readOAuthClient();

beforeAll(async () => {
  // No port is fixed here; the tests take their addresses from the service. The photo limit is
  // 65,536 bytes, small enough for the size test to exceed it by one byte.
  service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0, testMode: true, maxPhotoBytes: 64 * 1024 });
  // `controlUrl` is null outside test mode, so the assertion holds because `testMode` is set
  // above.
  control = new LocalServiceControl(service.controlUrl!);
});
afterAll(async () => {
  // If the start failed, `service` is still undefined; the optional call keeps the teardown from
  // adding a second error to the first.
  await service?.close();
});
// Entries, tokens, faults, restrictions and the public address live in the shared service. Without
// this, a fault left unspent or an entry recorded by one test would show up in the next. It also
// means these tests cannot be made concurrent.
beforeEach(async () => {
  await control.reset();
});

type Fields = Record<string, string>;
interface Reply {
  status: number;
  body: unknown;
  headers: Headers;
}

/**
 * Builds a multipart form. The file name and type used for the photo are the ones the recorded
 * entry is later compared with, so changing them here breaks that test.
 */
function formOf(fields: Fields, photo?: { bytes: Uint8Array; name?: string }): FormData {
  const form = new FormData();
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  if (photo) {
    form.append('photo', new Blob([new Uint8Array(photo.bytes)], { type: 'application/octet-stream' }), photo.name ?? 'myPhoto');
  }
  return form;
}

/**
 * Reads the body as text first and parses it when the content type says JSON. Error statuses are
 * returned, not thrown, but a lost connection or malformed JSON rejects. Tests that expect a
 * broken body therefore call `fetch` directly.
 */
async function send(url: string, init: RequestInit = {}): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  const json = (response.headers.get('content-type') ?? '').includes('json');
  return { status: response.status, body: json ? JSON.parse(text) : text, headers: response.headers };
}

/**
 * Give no content type with a FormData body: fetch adds one with the boundary it has chosen, and a
 * header set by hand would lack that boundary.
 */
const post = (url: string, body?: FormData | string, headers: Record<string, string> = {}) =>
  send(url, { method: 'POST', body, headers });

const site = (id: string) => service.siteUrl(id);
const hostOf = (url: string) => url.replace(/^http:\/\//, '');

/**
 * `siteId` does nothing but choose the default host. When `host` is given, as for the testing
 * host, the id has no effect.
 */
async function signIn(siteId: string, email: string, password = DEMO_PASSWORD, host = site(siteId)): Promise<Reply> {
  return post(
    `${host}/v2/oauth/token`,
    formOf({ client_secret: client.secret, client_id: client.id, grant_type: 'password', username: email, password }),
  );
}

/**
 * Checks the sign-in here, so a refused account fails at this point and not later as a puzzling
 * 401.
 */
async function tokenFor(siteId: string, email: string): Promise<string> {
  const reply = await signIn(siteId, email);
  expect(reply.status).toBe(200);
  return (reply.body as { access_token: string }).access_token;
}

const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/** A point `metres` north of a centre. */
function north(centre: { latitude: number; longitude: number }, metres: number): string {
  // Distance over the sphere's radius gives an angle in radians, which is then turned into
  // degrees: 100 m is about 0.000898 degrees. The radius is the one `distanceInMetres` is tested
  // with, so 301 m really lands just outside a 300 m range.
  const latitude = centre.latitude + (metres / 6_378_137) * (180 / Math.PI);
  return `${latitude},${centre.longitude}`;
}

/**
 * The entry test reads the stored photo back and compares it with these eight bytes, so values
 * above 0x7f show whether the upload was handled as bytes and not as text.
 */
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

describe('site lookup on the main host', () => {
  it.each([
    ['the account id', '1001'],
    ['the subdomain, any case, with blanks around it', '  NILE '],
    ["the administrator's e-mail", 'owner@nile.attendance.local'],
    ["the site's own host, as a QR code names it", 'SITE_HOST'],
    ["the site's address", 'SITE_URL'],
  ])('finds a site by %s', async (_label, id) => {
    // SITE_HOST and SITE_URL are placeholders: the table is built before `beforeAll` has run, when
    // the site's address is not known yet. They are replaced here, once the service is up.
    const given = id === 'SITE_HOST' ? hostOf(site('1001')) : id === 'SITE_URL' ? site('1001') : id;
    const reply = await post(`${service.mainUrl}/api/mobile/verify_account`, formOf({ id: given }));
    expect(reply.status).toBe(200);
    // `toEqual` compares the whole reply, so a member added to the service's answer fails this
    // test until it is listed here.
    expect(reply.body).toEqual({
      data: {
        id: '1001',
        subdomain: 'nile',
        business_name: 'Nile Trading Co.',
        url: site('1001'),
        logo: `${service.mainUrl}/pictures/logo_nile.png`,
        email: 'owner@nile.attendance.local',
        is_beta: false,
        _is_expired: false,
        expiry_date: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
      },
    });
  });

  // Expiry does not make the lookup fail. The site is described as usual with its flag set, and
  // the refusal comes later, when attendance is taken there.
  it('reports the expired site as expired, with a past expiry date', async () => {
    const reply = await post(`${service.mainUrl}/api/mobile/verify_account`, formOf({ id: 'dune' }));
    const data = (reply.body as { data: { _is_expired: boolean; expiry_date: string } }).data;
    expect(data._is_expired).toBe(true);
    expect(Date.parse(data.expiry_date)).toBeLessThan(Date.now());
  });

  // An `id` that is present but blank counts as a site that was not found (404), while a missing
  // `id` is a bad request (400).
  it.each([
    ['an unknown site', formOf({ id: 'nowhere' }), 404, 'site_not_found'],
    ['a blank id', formOf({ id: '   ' }), 404, 'site_not_found'],
    ['a form without "id"', formOf({ name: 'nile' }), 400, 'invalid_request'],
    ['a body that is not multipart', JSON.stringify({ id: 'nile' }), 400, 'invalid_request'],
  ])('answers %s with a JSON error', async (_label, body, status, error) => {
    // The JSON row needs its type set by hand; the FormData rows must be left to fetch because of
    // the boundary.
    const headers: Record<string, string> = typeof body === 'string' ? { 'content-type': 'application/json' } : {};
    const reply = await post(`${service.mainUrl}/api/mobile/verify_account`, body, headers);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error });
  });
});

describe('password sign-in', () => {
  it('gives a token reply with the members the app reads', async () => {
    const reply = await signIn('1001', 'employee@nile.attendance.local');
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, unknown>;
    expect(body.access_token).toEqual(expect.any(String));
    expect(Number.isInteger(body.expires_in)).toBe(true);
    // The member name ends in `_data`, yet the value must be a date text that Date.parse can read.
    expect(Number.isNaN(Date.parse(body.access_token_creation_data as string))).toBe(false);
    expect(body).not.toHaveProperty('last_time_used');
  });

  // A complete, valid form with the given fields replaced. A row thus differs from a good sign-in
  // in one field, and the refusal can be put down to that field. `client` is read when the module
  // loads, so it can be used in the table.
  const wrong = (fields: Partial<Fields>) => ({
    client_secret: client.secret,
    client_id: client.id,
    grant_type: 'password',
    username: 'employee@nile.attendance.local',
    password: DEMO_PASSWORD,
    ...fields,
  });

  // The statuses fall into groups: 401 for the client's own credentials, 403 for an account that
  // exists but may not enter, 400 for the rest. An empty password counts as a missing one, so it
  // gives `invalid_request` and not `invalid_grant`.
  it.each([
    ['a wrong password', wrong({ password: 'nope' }), 400, 'invalid_grant'],
    ['an unknown e-mail', wrong({ username: 'ghost@nile.attendance.local' }), 400, 'invalid_grant'],
    ["another site's employee", wrong({ username: 'employee@delta.attendance.local' }), 400, 'invalid_grant'],
    ['a deactivated user', wrong({ username: 'inactive.user@nile.attendance.local' }), 403, 'inactive_user'],
    ['a deactivated employee', wrong({ username: 'inactive.employee@nile.attendance.local' }), 403, 'inactive_employee'],
    ['an account without system access', wrong({ username: 'noaccess@nile.attendance.local' }), 403, 'user_cannot_access_system'],
    ['a wrong client secret', wrong({ client_secret: 'x'.repeat(40) }), 401, 'client_cannot_access'],
    ['a wrong client id', wrong({ client_id: '2' }), 401, 'client_cannot_access'],
    ['another grant type', wrong({ grant_type: 'client_credentials' }), 400, 'unsupported_grant_type'],
    ['a missing password', wrong({ password: '' }), 400, 'invalid_request'],
  ])('refuses %s with the code under "error"', async (_label, fields, status, code) => {
    // Posted directly, since `signIn` fills in the client and grant fields itself and cannot vary
    // them.
    const reply = await post(`${site('1001')}/v2/oauth/token`, formOf(fields));
    expect(reply.status).toBe(status);
    expect((reply.body as { error: string }).error).toBe(code);
  });

  // The table above shows `inactive_user` for this account with the right password. A wrong one
  // must give the same code as an unknown address, so the service has to check the password before
  // the account's status.
  it('does not tell a deactivated account apart without its password', async () => {
    const reply = await signIn('1001', 'inactive.user@nile.attendance.local', 'wrong');
    expect(reply.body).toMatchObject({ error: 'invalid_grant' });
  });

  it('signs the testing account in on the testing host, with a token its site accepts', async () => {
    const reply = await signIn('1001', TESTING_EMAIL, DEMO_PASSWORD, service.testingUrl);
    expect(reply.status).toBe(200);
    const token = (reply.body as { access_token: string }).access_token;
    // The token was issued on the testing host but is used on the site's own host, so both must
    // look tokens up in the same place.
    const data = await send(`${site('1001')}/v2/api/attendance`, { headers: bearer(token) });
    expect(data.status).toBe(200);
    expect(data.body).toMatchObject({ email: TESTING_EMAIL });
    const logout = await post(`${service.testingUrl}/v2/api/logout`, undefined, bearer(token));
    expect(logout.body).toEqual({});
  });

  // The password is right and the account works on its own site, so the refusal comes from the
  // host alone.
  it('does not sign other accounts in on the testing host', async () => {
    const reply = await signIn('1001', 'employee@nile.attendance.local', DEMO_PASSWORD, service.testingUrl);
    expect(reply.body).toMatchObject({ error: 'invalid_grant' });
  });
});

describe('QR sign-in', () => {
  // An undefined token leaves the field out of the form; an empty text would send the field
  // without a value, which is another case.
  const qrLogin = (siteId: string, token: string | undefined) =>
    post(`${site(siteId)}/v2/api/qr-login`, formOf(token === undefined ? {} : { token }));

  it('signs in once with a code whose "d" names the site host', async () => {
    const code = await control.issueQrCode('employee@nile.attendance.local');
    expect(code.d).toBe(hostOf(site('1001')));
    expect(JSON.parse(code.payload)).toEqual({ qr: code.qr, d: code.d });
    const first = await qrLogin('1001', code.qr);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({ access_token: expect.any(String), expires_in: expect.any(Number) });
    // The first use spent the code, so the same text is now treated like an unknown one.
    const again = await qrLogin('1001', code.qr);
    expect(again.status).toBe(400);
    expect(again.body).toMatchObject({ error_type: 'invalid_grant' });
  });

  // A lifetime of 0 has lapsed by the time the code is used. The other rows get 300 seconds, so
  // their refusal cannot come from the clock.
  it.each([
    ['a lapsed code', 'employee@nile.attendance.local', 0, '1001', 'invalid_grant'],
    ["a code used on another site's host", 'employee@nile.attendance.local', 300, '1002', 'invalid_grant'],
    ['a deactivated user', 'inactive.user@nile.attendance.local', 300, '1001', 'inactive_user'],
    ['a deactivated employee', 'inactive.employee@nile.attendance.local', 300, '1001', 'inactive_employee'],
    ['an account without system access', 'noaccess@nile.attendance.local', 300, '1001', 'user_cannot_access_system'],
  ])('refuses %s with the code under "error_type"', async (_label, email, ttl, siteId, code) => {
    const issued = await control.issueQrCode(email, ttl);
    const reply = await qrLogin(siteId, issued.qr);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).toMatchObject({ error_type: code });
    // QR sign-in names its code under `error_type` and password sign-in under `error`. A reply
    // with both would hide a mix-up of the two.
    expect(reply.body).not.toHaveProperty('error');
  });

  // A code is spent by a successful sign-in, not by a refused one. If the service used it up
  // before checking the account, the second scan would answer `invalid_grant` instead.
  it('keeps the code of a refused account, so a second scan gets the same reason', async () => {
    const issued = await control.issueQrCode('noaccess@nile.attendance.local');
    for (let scan = 0; scan < 2; scan++) {
      const reply = await qrLogin('1001', issued.qr);
      expect(reply.body).toMatchObject({ error_type: 'user_cannot_access_system' });
    }
  });

  it.each([
    ['an unknown code', 'f'.repeat(40), 'invalid_grant'],
    ['a form without "token"', undefined, 'invalid_request'],
  ])('refuses %s', async (_label, token, code) => {
    const reply = await qrLogin('1001', token);
    expect(reply.status).toBe(400);
    expect(reply.body).toMatchObject({ error_type: code });
  });

  it('serves a QR page for the chosen employee whose payload signs in', async () => {
    const page = await send(`${service.qrPageUrl}?email=employee%40delta.attendance.local`);
    expect(page.status).toBe(200);
    expect(page.body).toContain('<svg');
    // The payload is JSON inside HTML, so its quotation marks arrive as `&quot;` and must be
    // turned back before parsing. If the test id is missing from the page, the match is null and
    // the test fails here.
    const payload = /data-testid="qr-payload">([^<]+)</.exec(page.body as string)![1].replace(/&quot;/g, '"');
    const { qr, d } = JSON.parse(payload) as { qr: string; d: string };
    expect(d).toBe(hostOf(site('1002')));
    // Goes to the host the payload itself names, so `d` has to be reachable exactly as written,
    // port included.
    const reply = await post(`http://${d}/v2/api/qr-login`, formOf({ token: qr }));
    expect(reply.status).toBe(200);
  });
});

describe('password reset', () => {
  it('accepts a known address of the site and records the request', async () => {
    const reply = await post(`${site('1001')}/v2/api/forget-password`, formOf({ email: 'employee@nile.attendance.local' }));
    expect(reply.status).toBe(200);
    // An array with one element also checks the count: a request recorded twice would fail.
    expect(await control.passwordResets()).toEqual([
      expect.objectContaining({ email: 'employee@nile.attendance.local', siteId: '1001' }),
    ]);
  });

  // A missing field gives 422 here, while the site lookup answers 400 for the same mistake.
  it.each([
    ['an unknown address', { email: 'ghost@nile.attendance.local' }, 404],
    ["another site's employee", { email: 'employee@delta.attendance.local' }, 404],
    ['a form without "email"', {}, 422],
  ])('refuses %s with a JSON error', async (_label, fields, status) => {
    const reply = await post(`${site('1001')}/v2/api/forget-password`, formOf(fields));
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: expect.any(String) });
    // A refused request must leave no trace, or the list would no longer show which resets were
    // accepted.
    expect(await control.passwordResets()).toEqual([]);
  });
});

describe('attendance data and logout', () => {
  it('gives every member the app reads, with the site clock and restriction', async () => {
    const token = await tokenFor('1001', 'employee@nile.attendance.local');
    const reply = await send(`${site('1001')}/v2/api/attendance`, { headers: bearer(token) });
    expect(reply.status).toBe(200);
    const body = reply.body as Record<string, unknown>;
    // Unlike the site lookup, this accepts further members in the reply and checks just the ones
    // listed.
    expect(body).toMatchObject({
      id: expect.any(Number),
      user_type: 'employee',
      first_name: 'Omar',
      last_name: 'Haddad',
      email: 'employee@nile.attendance.local',
      photo: expect.stringMatching(/\/pictures\/photo_\d+\.png$/),
      business_name: 'Nile Trading Co.',
      role_id: 3,
      last_staff_session_log: expect.stringMatching(/^\d{1,2} [A-Z][a-z]+ \d{4} \d\d:\d\d$/),
      is_allow_to_take_his_own_attendance: true,
      is_active_hr_plugin_attendance: true,
    });
    // Compared as a whole, key names included. The blank and the spelling in `date_with
    // _site_formate` are part of the reply's format and must stay as they are.
    expect(body.time).toEqual({
      current_time_stamp: expect.any(Number),
      time_with_site_format: expect.stringMatching(/^\d\d:\d\d [AP]M$/),
      site_date_format: 'd/m/Y',
      'date_with _site_formate': expect.stringMatching(/^\d\d\/\d\d\/\d{4}$/),
      time: expect.stringMatching(/^\d\d:\d\d [AP]M$/),
    });
    const restriction = body.attendance_restriction as Record<string, unknown>;
    expect(restriction).toMatchObject({
      id: expect.any(Number),
      name: expect.any(String),
      status: 1,
      use_ip: 1,
      use_location: 1,
      use_camera: 1,
      location_lat: NILE_CENTRE.latitude,
      location_long: NILE_CENTRE.longitude,
      location_range: 300,
      location_range_type: 0,
      matching_ip_required: 1,
      matching_range_required: 1,
      matching_camera_required: 1,
    });
    // The tests call from loopback, so this address must be on the site's list; otherwise the
    // entries that are meant to be accepted would fail the IP rule.
    expect(restriction.ips).toContainEqual({ id: expect.any(Number), ip: '127.0.0.1' });
  });

  // Having no record and having one with its checks off are two different replies. Null must
  // arrive as null and not as an empty object.
  it.each([
    ['palm', '1007', 'employee@palm.attendance.local', null],
    ['summit', '1006', 'employee@summit.attendance.local', { use_ip: 0, use_location: 0, use_camera: 0 }],
  ])('sends the restriction of %s as it is', async (_label, siteId, email, expected) => {
    const token = await tokenFor(siteId, email);
    const reply = await send(`${site(siteId)}/v2/api/attendance`, { headers: bearer(token) });
    const restriction = (reply.body as { attendance_restriction: unknown }).attendance_restriction;
    if (expected === null) expect(restriction).toBeNull();
    else expect(restriction).toMatchObject(expected);
  });

  it.each([
    ['no Authorization header', {}],
    ['a wrong token', bearer('not-a-token')],
    ['a malformed header', { Authorization: 'Token abc' }],
  ])('answers 401 for %s', async (_label, headers) => {
    const reply = await send(`${site('1001')}/v2/api/attendance`, { headers });
    expect(reply.status).toBe(401);
    expect(reply.body).toMatchObject({ error: expect.any(String) });
  });

  // The token is valid, but for another site: the service has to compare the token's site with the
  // host that was called.
  it("refuses a token on another site's host", async () => {
    const token = await tokenFor('1001', 'employee@nile.attendance.local');
    expect((await send(`${site('1002')}/v2/api/attendance`, { headers: bearer(token) })).status).toBe(401);
  });

  it.each([
    ['no body', undefined, undefined],
    ['an empty form-encoded body', '', 'application/x-www-form-urlencoded'],
    ['an empty body of bytes', '', 'application/octet-stream'],
  ])('logs out a request with %s', async (_label, body, type) => {
    const token = await tokenFor('1001', 'employee@nile.attendance.local');
    // For a text body fetch would add `text/plain` by itself, so the type under test is named.
    // With no body, no type is sent.
    const headers: Record<string, string> = type ? { ...bearer(token), 'content-type': type } : bearer(token);
    const logout = await post(`${site('1001')}/v2/api/logout`, body, headers);
    expect(logout).toMatchObject({ status: 200, body: {} });
  });

  // The other lookups here use multipart, so this is the case that covers the second form
  // encoding.
  it('reads a form-encoded site lookup as well', async () => {
    const reply = await post(`${service.mainUrl}/api/mobile/verify_account`, 'id=palm', {
      'content-type': 'application/x-www-form-urlencoded',
    });
    expect(reply.body).toMatchObject({ data: { id: '1007' } });
  });

  it('logs out with {} and the token stops working', async () => {
    const token = await tokenFor('1001', 'employee@nile.attendance.local');
    const logout = await post(`${site('1001')}/v2/api/logout`, undefined, bearer(token));
    expect(logout.status).toBe(200);
    expect(logout.body).toEqual({});
    expect((await send(`${site('1001')}/v2/api/attendance`, { headers: bearer(token) })).status).toBe(401);
    // Logging out again with the same token is refused like a request with an unknown one, not
    // answered with `{}` a second time.
    expect((await post(`${site('1001')}/v2/api/logout`, undefined, bearer(token))).status).toBe(401);
  });
});

describe('taking attendance', () => {
  // Signs in afresh on each call, so a test can take attendance several times without handling
  // tokens. Without `photo` the form has no photo field at all, which differs from sending an
  // empty file.
  const take = async (siteId: string, email: string, fields: Fields, photo?: Uint8Array) => {
    const token = await tokenFor(siteId, email);
    return post(`${site(siteId)}/v2/api/attendance/take`, formOf(fields, photo ? { bytes: photo } : undefined), bearer(token));
  };
  const nile = 'employee@nile.attendance.local';
  // 100 m from the centre, well inside the site's range of 300. It is built from constants, so the
  // tables below can use it.
  const atNile = north(NILE_CENTRE, 100);

  it('records an entry that meets every rule and reports it as the latest', async () => {
    const reply = await take('1001', nile, { ip: '127.0.0.1', location: atNile, source_name: 'myPhoto' }, photoBytes);
    expect(reply.status).toBe(200);
    const text = (reply.body as { last_staff_session_log: string }).last_staff_session_log;
    expect(text).toMatch(/^\d{1,2} [A-Z][a-z]+ \d{4} \d\d:\d\d$/);
    const [entry] = await control.entries();
    // `ip` is what the form claimed and `callerIp` what the service saw. They agree here; a later
    // test sets them apart.
    expect(entry).toMatchObject({
      siteId: '1001',
      email: nile,
      ip: '127.0.0.1',
      callerIp: '127.0.0.1',
      location: atNile,
      latitude: Number(atNile.split(',')[0]),
      longitude: NILE_CENTRE.longitude,
      sourceName: 'myPhoto',
      photo: { fileName: 'myPhoto', contentType: 'application/octet-stream', size: photoBytes.length },
      logText: text,
    });
    expect(await control.entryPhoto(entry.id)).toEqual(photoBytes);
    // Reads the text back through a new sign-in, so it must come from the stored entry and not
    // from the session that recorded it.
    const token = await tokenFor('1001', nile);
    const data = await send(`${site('1001')}/v2/api/attendance`, { headers: bearer(token) });
    expect((data.body as { last_staff_session_log: string }).last_staff_session_log).toBe(text);
  });

  // The photo column is false for no photo field, 'empty' for a file of zero bytes and true for
  // `photoBytes`. The rows for nile break one rule each and meet the others: 301 m is one metre
  // past the range of 300, and a missing position counts as out of range.
  it.each([
    ['nile without a photo', '1001', nile, { ip: '127.0.0.1', location: atNile }, false, ATTENDANCE_REFUSALS.photoMissing],
    ['nile with an empty photo', '1001', nile, { ip: '127.0.0.1', location: atNile }, 'empty', ATTENDANCE_REFUSALS.photoMissing],
    ['nile out of range', '1001', nile, { ip: '127.0.0.1', location: north(NILE_CENTRE, 301) }, true, ATTENDANCE_REFUSALS.outOfRange],
    ['nile without a position', '1001', nile, { ip: '127.0.0.1' }, true, ATTENDANCE_REFUSALS.outOfRange],
    ['oasis just beyond 2 km', '1004', 'employee@oasis.attendance.local', { ip: '' , location: north(OASIS_CENTRE, 2010) }, false, ATTENDANCE_REFUSALS.outOfRange],
    ['harbor without a photo', '1005', 'employee@harbor.attendance.local', { ip: '' }, false, ATTENDANCE_REFUSALS.photoMissing],
    ['the owner', '1001', 'owner@nile.attendance.local', { ip: '127.0.0.1', location: atNile }, true, ATTENDANCE_REFUSALS.noPermission],
    ['an employee without the permission', '1001', 'nopermission@nile.attendance.local', { ip: '127.0.0.1', location: atNile }, true, ATTENDANCE_REFUSALS.noPermission],
    ['a site whose attendance module is inactive', '1008', 'employee@reed.attendance.local', { ip: '' }, false, ATTENDANCE_REFUSALS.pluginInactive],
    ['an expired site', '1009', 'employee@dune.attendance.local', { ip: '' }, false, ATTENDANCE_REFUSALS.siteExpired],
  ])('refuses %s with the exact 400 text', async (_label, siteId, email, fields, photo, error) => {
    // 'empty' has to be tested first: as a non-empty text it is truthy and would otherwise send
    // the full photo.
    const bytes = photo === 'empty' ? new Uint8Array(0) : photo ? photoBytes : undefined;
    const reply = await take(siteId, email, fields, bytes);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ error });
    // The refusal must come before anything is stored.
    expect(await control.entries()).toEqual([]);
  });

  // Refusal texts are compared exactly, and this character is easily replaced by a plain
  // apostrophe while editing. The escape makes the difference visible in the source.
  it('spells the permission refusal with a right single quotation mark', () => {
    expect(ATTENDANCE_REFUSALS.noPermission).toContain('don\u2019t');
  });

  // The counterpart of the refusals: 1990 m is accepted and 2010 m refused, which pins the limit
  // between them. None of these rows sends a photo, and an empty `ip` is fine because the field is
  // present.
  it.each([
    ['all optional (delta), with nothing', '1002', 'employee@delta.attendance.local', { ip: '' }],
    ['oasis just inside 2 km', '1004', 'employee@oasis.attendance.local', { ip: '', location: north(OASIS_CENTRE, 1990) }],
    ['a record with every check off (summit)', '1006', 'employee@summit.attendance.local', { ip: '' }],
    ['no restriction record (palm)', '1007', 'employee@palm.attendance.local', { ip: '' }],
    ['cedar from an allowed address', '1003', 'employee@cedar.attendance.local', { ip: '127.0.0.1' }],
  ])('accepts %s', async (_label, siteId, email, fields) => {
    const reply = await take(siteId, email, fields);
    expect(reply.status).toBe(200);
    expect(await control.entries()).toHaveLength(1);
  });

  it('checks the address the service sees, not the one the form claims', async () => {
    await control.setPublicIp('198.51.100.7');
    const refused = await take('1003', 'employee@cedar.attendance.local', { ip: '127.0.0.1' });
    expect(refused.body).toEqual({ error: ATTENDANCE_REFUSALS.ipNotAllowed });
    await control.setPublicIp('203.0.113.10');
    // Now the form claims nothing and the address seen is an allowed one. The entry keeps both
    // values, the empty claim and the address used for the check.
    const accepted = await take('1003', 'employee@cedar.attendance.local', { ip: '' });
    expect(accepted.status).toBe(200);
    expect(await control.entries()).toEqual([expect.objectContaining({ ip: '', callerIp: '203.0.113.10' })]);
  });

  it('follows a restriction changed through the control route', async () => {
    await control.setRestriction('1007', { use_camera: 1, matching_camera_required: 1 });
    const refused = await take('1007', 'employee@palm.attendance.local', { ip: '' });
    expect(refused.body).toEqual({ error: ATTENDANCE_REFUSALS.photoMissing });
    // Changes one member; `use_camera` stays 1 from the call before, because the control route
    // merges into the existing record. The photo is thus still asked for but no longer required,
    // and the entry passes.
    await control.setRestriction('1007', { matching_camera_required: 0 });
    expect((await take('1007', 'employee@palm.attendance.local', { ip: '' })).status).toBe(200);
  });

  // Delta accepts an entry with nothing in it, so these refusals come from the form and not from
  // an attendance rule. The photo has 65,537 bytes, one more than the limit set at the start.
  it.each([
    ['a form without "ip"', { location: atNile }, undefined, 422],
    ['a location that is not "lat,long"', { ip: '', location: 'here' }, undefined, 422],
    ['a location with a third part', { ip: '', location: '1,2,3' }, undefined, 422],
    ['a photo over the size limit', { ip: '' }, new Uint8Array(64 * 1024 + 1), 413],
  ])('answers %s with a JSON error', async (_label, fields, photo, status) => {
    const reply = await take('1002', 'employee@delta.attendance.local', fields, photo);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error: expect.any(String) });
    expect(await control.entries()).toEqual([]);
  });

  it.each([
    ['a JSON body', JSON.stringify({ ip: '' }), 'application/json'],
    ['a plain-text body', 'ip=', 'text/plain'],
    ['a multipart body that breaks off', '--xyz\r\nContent-Disposition: form-data; name="ip"\r\n\r\n1', 'multipart/form-data; boundary=xyz'],
    ['a multipart type without boundary', 'ip', 'multipart/form-data'],
    ['a malformed JSON body', '{"ip": ', 'application/json'],
  ])('answers %s with a 4xx JSON error and keeps serving', async (_label, body, type) => {
    const token = await tokenFor('1002', 'employee@delta.attendance.local');
    // The type is set by hand because it is part of the fault: fetch would not produce a multipart
    // type without a boundary or a body that breaks off.
    const reply = await post(`${site('1002')}/v2/api/attendance/take`, body, { ...bearer(token), 'content-type': type });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    // A 5xx would mean that the bad body got past the parser's error handling and failed inside
    // the service.
    expect(reply.status).toBeLessThan(500);
    expect(await control.entries()).toEqual([]);
    expect(reply.body).toMatchObject({ error: expect.any(String) });
    // The same token still works afterwards, so neither the service nor the session suffered from
    // the broken body.
    expect((await send(`${site('1002')}/v2/api/attendance`, { headers: bearer(token) })).status).toBe(200);
  });

  it('checks the token before reading the body', async () => {
    const reply = await post(`${site('1002')}/v2/api/attendance/take`, formOf({ ip: '' }));
    expect(reply.status).toBe(401);
  });

  // On this sphere one degree of latitude is about 111,319.49 m, and the result must agree to
  // within half a millimetre. Another radius would shift the range limits that the tests above
  // rely on.
  it('measures distance the way the app does', () => {
    expect(distanceInMetres(0, 0, 0, 0)).toBe(0);
    // One degree of latitude on the app's sphere.
    expect(distanceInMetres(0, 0, 1, 0)).toBeCloseTo((6_378_137 * Math.PI) / 180, 3);
  });
});

describe('browser access (CORS)', () => {
  it('answers a preflight for a bearer header and a multipart POST', async () => {
    const reply = await send(`${site('1001')}/v2/api/attendance/take`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(reply.status).toBe(204);
    // The caller's own origin is echoed, as are the header names it asked for. Since
    // `authorization` is listed, the browser will let the real request carry the bearer token.
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    expect(reply.headers.get('access-control-allow-headers')).toBe('authorization,content-type');
    expect(reply.headers.get('access-control-allow-methods')).toContain('POST');
  });

  // Without this header on errors too, a browser hides the reply from the page, and the app would
  // see a failed connection instead of a 401.
  it('marks replies, errors included, as readable by the app', async () => {
    const reply = await send(`${site('1001')}/v2/api/attendance`, { headers: { Origin: 'http://127.0.0.1:5173' } });
    expect(reply.status).toBe(401);
    expect(reply.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });
});

describe('main host extras', () => {
  it('answers the IP lookup with the caller address, or the address set for tests', async () => {
    // This route answers plain text, so `send` returns the address as it stands.
    expect((await send(`${service.mainUrl}/ip`)).body).toBe('127.0.0.1');
    await control.setPublicIp('203.0.113.10');
    expect((await send(`${service.mainUrl}/ip`)).body).toBe('203.0.113.10');
  });

  it("publishes the app's own version as the store version until told otherwise", async () => {
    // Read from the manifest at run time, so a new release does not call for a change in this
    // test.
    const { default: manifest } = await import('../package.json', { with: { type: 'json' } });
    expect((await send(`${service.mainUrl}/store/version`)).body).toBe(manifest.version);
    await control.setStoreVersion('9.0.0');
    expect((await send(`${service.mainUrl}/store/version`)).body).toBe('9.0.0');
  });

  it.each([['logo_nile.png'], ['photo_1.png']])('serves %s as a valid PNG', async (name) => {
    const response = await fetch(`${service.mainUrl}/pictures/${name}`);
    expect(response.headers.get('content-type')).toBe('image/png');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // Walk the chunks: each CRC must hold and the pixel rows must fill the image.
    let offset = 8;
    let width = 0;
    let height = 0;
    const data: Buffer[] = [];
    while (offset < bytes.length) {
      // A chunk is a 4-byte length, a 4-byte type, the content and a 4-byte checksum. The length
      // counts the content alone.
      const length = bytes.readUInt32BE(offset);
      const type = bytes.subarray(offset + 4, offset + 8).toString('ascii');
      const content = bytes.subarray(offset + 8, offset + 8 + length);
      // The checksum covers type and content but not the length, hence the start at `offset + 4`.
      expect(bytes.readUInt32BE(offset + 8 + length)).toBe(crc32(bytes.subarray(offset + 4, offset + 8 + length)));
      if (type === 'IHDR') [width, height] = [content.readUInt32BE(0), content.readUInt32BE(4)];
      // One compressed stream may be spread over several of these chunks, so they are joined
      // before being inflated.
      if (type === 'IDAT') data.push(content);
      // The 12 bytes besides the content are length, type and checksum, 4 each.
      offset += 12 + length;
    }
    expect(width).toBeGreaterThan(0);
    // A row is one filter byte plus 4 bytes per pixel. A picture of 96 by 96 must inflate to (96 *
    // 4 + 1) * 96 = 36,960 bytes.
    expect(inflateSync(Buffer.concat(data)).length).toBe((width * 4 + 1) * height);
  });

  it('answers an unknown picture or path with a JSON 404', async () => {
    expect((await send(`${service.mainUrl}/pictures/logo_nowhere.png`)).status).toBe(404);
    const reply = await send(`${site('1001')}/v2/api/unknown`);
    expect(reply.status).toBe(404);
    expect(reply.body).toMatchObject({ error: 'not_found' });
  });

  it('lists the demo accounts on its web site page, escaped', async () => {
    const reply = await send(`${service.mainUrl}/`);
    expect(reply.body).toContain('employee@nile.attendance.local');
    expect(reply.body).toContain(DEMO_PASSWORD);
  });
});

describe('planned faults', () => {
  // A function, because `service` does not exist yet when this `describe` body runs.
  const ip = () => `${service.mainUrl}/ip`;

  it.each([
    ['html', 200, 'text/html'],
    ['malformed-json', 200, 'application/json'],
    ['server-error', 500, 'application/json'],
  ] as const)('answers the next request with %s, then normally', async (mode, status, type) => {
    // Without `times` the fault applies to one matching request, so the last request of the test
    // is answered normally.
    await control.failNext({ mode, path: '/ip' });
    const response = await fetch(ip());
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toContain(type);
    const text = await response.text();
    // The header says JSON while the body does not parse, which is why the body is read as text
    // here and not through `send`.
    if (mode === 'malformed-json') expect(() => JSON.parse(text)).toThrow();
    expect(await fetch(ip()).then((r) => r.text())).toBe('127.0.0.1');
  });

  it('answers with a chosen status and body', async () => {
    // `host` takes a site id, so the fault meets the sign-in on that site and not the same path
    // elsewhere.
    await control.failNext({ mode: 'json', path: '/v2/oauth/token', host: '1001', status: 400, body: { error: 'connection' } });
    const reply = await signIn('1001', 'employee@nile.attendance.local');
    expect(reply).toMatchObject({ status: 400, body: { error: 'connection' } });
  });

  it('holds a slow reply for the given time', async () => {
    await control.slowNext(300, { path: '/ip' });
    const started = Date.now();
    expect(await fetch(ip()).then((r) => r.text())).toBe('127.0.0.1');
    // Ten milliseconds less than asked, so that rounding in timers and clock does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
  });

  it('serves a request as usual and cuts its reply short: the head announces the whole body, half of it arrives', async () => {
    await control.failNext({ mode: 'cut', path: '/api/mobile/verify_account' });
    const response = await fetch(`${service.mainUrl}/api/mobile/verify_account`, { method: 'POST', body: new URLSearchParams({ id: '1001' }) });
    expect(response.status).toBe(200);
    expect(Number(response.headers.get('content-length'))).toBeGreaterThan(20);
    // The head has arrived, so `fetch` itself resolves; reading fails because the connection ends
    // before the announced length is reached.
    await expect(response.text()).rejects.toThrow();
    expect((await send(ip())).status).toBe(200);
  });

  it('drops the connection of a refused request', async () => {
    await control.refuseNext({ path: '/ip' });
    // Here `fetch` itself rejects, as no head is sent; that is what separates this fault from a
    // cut reply.
    await expect(fetch(ip())).rejects.toThrow();
    expect((await send(ip())).status).toBe(200);
  });

  // The first two requests differ in path or host and must not use the fault up. The next two on
  // site 1002 take its two uses, and the fifth gets the ordinary 401 for a missing token.
  it('leaves requests of other paths and hosts alone, and applies to as many as asked', async () => {
    await control.failNext({ mode: 'server-error', path: '/v2/api/attendance', host: '1002', times: 2 });
    expect((await send(ip())).status).toBe(200);
    expect((await send(`${site('1001')}/v2/api/attendance`)).status).toBe(401);
    expect((await send(`${site('1002')}/v2/api/attendance`)).status).toBe(500);
    expect((await send(`${site('1002')}/v2/api/attendance`)).status).toBe(500);
    expect((await send(`${site('1002')}/v2/api/attendance`)).status).toBe(401);
  });

  // A fault's path covers whole segments: `/v2/api` reaches `/v2/api/attendance`, but
  // `/v2/api/att` does not. A lone `/` stands for the root itself, not for everything below it.
  it.each([
    ['/v2/api', '/v2/api/attendance', true],
    ['/v2/api/', '/v2/api/attendance', true],
    ['/v2/api/attendance', '/v2/api/attendance', true],
    ['/v2/api/attendance', '/v2/api/attendance/take', true],
    ['/v2/api/attendance/take', '/v2/api/attendance', false],
    ['/v2/api/att', '/v2/api/attendance', false],
    ['/', '/v2/api/attendance', false],
  ])('a fault for %s applies to %s: %s', async (path, requested, applies) => {
    await control.failNext({ mode: 'server-error', path, host: '1001' });
    const reply = await send(`${site('1001')}${requested}`, { method: requested.endsWith('take') ? 'POST' : 'GET' });
    // No token is sent, so a request the fault leaves alone is refused in some other way; what
    // counts is whether the status is 500. A fault left unspent is cleared by the reset before the
    // next test.
    expect(reply.status === 500).toBe(applies);
  });

  it('can stand for a lost connection on the reachability probe alone', async () => {
    // Path, host and method must all match. The GET on the same address below passes untouched and
    // leaves the fault for the HEAD request.
    await control.refuseNext({ path: '/', host: 'main', method: 'HEAD' });
    expect((await send(ip())).status).toBe(200);
    expect((await send(`${service.mainUrl}/`)).status).toBe(200);
    await expect(fetch(`${service.mainUrl}/`, { method: 'HEAD' })).rejects.toThrow();
    expect((await fetch(`${service.mainUrl}/`, { method: 'HEAD' })).status).toBe(200);
  });

  // A browser sends a preflight on its own ahead of some requests. If that used the fault up, the
  // request the test means to break would succeed.
  it('does not spend a fault on a preflight', async () => {
    await control.failNext({ mode: 'server-error', path: '/ip' });
    const preflight = await send(ip(), { method: 'OPTIONS', headers: { Origin: 'http://x', 'Access-Control-Request-Method': 'GET' } });
    expect(preflight.status).toBe(204);
    expect((await send(ip())).status).toBe(500);
  });
});

describe('control route', () => {
  it('puts everything back on reset', async () => {
    const token = await tokenFor('1007', 'employee@palm.attendance.local');
    await control.setRestriction('1007', { use_ip: 1, matching_ip_required: 1 });
    await control.updateEmployee('employee@palm.attendance.local', { mayLogOwnAttendance: false });
    await control.setPublicIp('198.51.100.1');
    // No request goes to this path, so the fault is still waiting when the reset comes and has to
    // be removed by it.
    await control.failNext({ mode: 'refuse', path: '/nothing' });
    await control.reset();
    const snapshot = await control.state();
    expect(snapshot.sites.find((s) => s.id === '1007')!.restriction).toBeNull();
    expect(snapshot.employees.find((e) => e.email === 'employee@palm.attendance.local')!.mayLogOwnAttendance).toBe(true);
    expect(snapshot).toMatchObject({ publicIp: null, faults: [] });
    expect(snapshot.employees[0]).not.toHaveProperty('password');
    // The token was issued before the reset, which therefore has to end sessions as well as
    // restore the demo data.
    expect((await send(`${site('1007')}/v2/api/attendance`, { headers: bearer(token) })).status).toBe(401);
  });

  it('revokes tokens, so the app sees an expired session', async () => {
    const token = await tokenFor('1001', 'employee@nile.attendance.local');
    // The reset before the test removed older tokens, so exactly the one issued above is counted.
    expect(await control.revokeTokens('employee@nile.attendance.local')).toBe(1);
    expect((await send(`${site('1001')}/v2/api/attendance`, { headers: bearer(token) })).status).toBe(401);
  });

  it('takes only JSON bodies, so a page cannot drive it with a simple form post', async () => {
    // Posted without the control client, which sends JSON with its requests and could not show
    // this refusal.
    const reply = await post(`${service.controlUrl}/reset`, 'x', { 'content-type': 'text/plain' });
    expect(reply.status).toBe(415);
  });

  it('rejects bad values', async () => {
    // The casts let wrong values past the compiler. The patterns look for the status in the
    // message that the client's `call` throws, such as "control POST /faults failed: 400 ...".
    await expect(control.failNext({ mode: 'explode' as never })).rejects.toThrow(/400/);
    await expect(control.updateEmployee('employee@nile.attendance.local', { userActive: 'no' as never })).rejects.toThrow(/400/);
    await expect(control.setRestriction('9999', null)).rejects.toThrow(/404/);
  });

  it('is not served outside test mode', async () => {
    // A second service without `testMode`, running beside the shared one; neither has a fixed
    // port, so they do not collide.
    const plain = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0 });
    try {
      expect(plain.controlUrl).toBeNull();
      // Sent as JSON from loopback, which the control route would accept if it existed, so the 404
      // shows that it is not registered.
      const reply = await post(`${plain.mainUrl}/__control/reset`, '{}', { 'content-type': 'application/json' });
      expect(reply.status).toBe(404);
    } finally {
      // In `finally`, so that a failed expectation does not leave the second service listening.
      await plain.close();
    }
  });
});
