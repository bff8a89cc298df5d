/*
 * Checks how reply objects become site, account and QR models, and how the screen arguments find
 * their site. One site and one sign-in reply, both made while the module loads, feed most cases; a
 * case that needs a variant spreads the sample into a new object, so the samples keep their
 * values. Cases that need a known current time install fake timers before they build a model, and
 * the hook after each case restores the real clock. Refused input is expected to surface as
 * RecordFormatError, whichever model refuses it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthenticationModel } from './authentication_model';
import { RecordFormatError } from './json_fields';
import { LogMyAttendanceScreenArgsModel } from './log_my_attendance_screen_args_model';
import { LoginScreenArgsModel } from './login_screen_args_model';
import { QRCodeDataModel } from './qr_code_data_model';
import { SiteModel } from './site_model';

/**
 * The two flags have opposite values, so reading one member in place of the other would show.
 */
const siteJson = {
  id: '4711',
  subdomain: 'acme',
  business_name: 'Acme Trading',
  url: 'https://acme.example.test',
  logo: 'https://cdn.example.test/acme.png',
  email: 'admin@acme.example.test',
  is_beta: false,
  _is_expired: true,
  expiry_date: '2031-05-06T07:08:09Z',
};

/**
 * The creation dates lie a day apart and are written differently, one with T and one with a blank.
 * The sample thus covers both notations and would reveal the two members being swapped.
 */
const signInReply = {
  access_token: 'eyJ.tok.en',
  expires_in: 31536000,
  access_token_creation_data: '2024-01-02T03:04:05Z',
  refresh_token_creation_data: '2024-01-03 03:04:05Z',
};

/**
 * Built outside any case: if fromJson threw here, the whole module would fail to load, not just
 * the site cases.
 */
const site = SiteModel.fromJson(siteJson);

// Runs after a failed case too, so a clock frozen in one case cannot leak into the next.
afterEach(() => {
  vi.useRealTimers();
});

describe('SiteModel.fromJson', () => {
  it('reads every member of a site reply', () => {
    expect(site).toMatchObject({
      id: '4711',
      subdomain: 'acme',
      businessName: 'Acme Trading',
      url: 'https://acme.example.test',
      logo: 'https://cdn.example.test/acme.png',
      email: 'admin@acme.example.test',
      betaSite: false,
      siteExpired: true,
    });
    // Compared through its ISO text because a Date is no plain member; the text also pins the zone
    // to UTC.
    expect(site.expiresOn?.toISOString()).toBe('2031-05-06T07:08:09.000Z');
  });

  it.each([
    ['wrapped in "data"', { data: siteJson }],
    ['with "data" null', { ...siteJson, data: null }],
  ])('reads the site object %s as the bare one', (_label, reply) => {
    // The row with "data" null shows that null counts as no wrapper: the members beside it are
    // read.
    expect(SiteModel.fromJson(reply)).toEqual(site);
  });

  it('gives the current time as expiry when "expiry_date" is missing or null', () => {
    // The clock must be frozen before fromJson runs, since the fallback reads it at that moment;
    // otherwise no exact instant could be expected.
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    for (const reply of [{ id: '1', subdomain: 's' }, { id: '1', subdomain: 's', expiry_date: null }]) {
      expect(SiteModel.fromJson(reply).expiresOn?.toISOString()).toBe('2030-01-01T00:00:00.000Z');
    }
  });

  it('leaves the expiry absent when "expiry_date" is not a date', () => {
    // Unreadable text and a missing member part ways: the text leaves the expiry undefined, the
    // missing member gives the current time.
    expect(SiteModel.fromJson({ ...siteJson, expiry_date: 'next spring' }).expiresOn).toBeUndefined();
    // A day past the calendar's end is no date either, rather than an invalid one.
    expect(SiteModel.fromJson({ ...siteJson, expiry_date: '+275760-09-13T12:00Z' }).expiresOn).toBeUndefined();
  });

  it('keeps optional texts and flags absent when they are null', () => {
    const bare = SiteModel.fromJson({ id: '1', subdomain: 's', business_name: null, url: null, logo: null, email: null, is_beta: null, _is_expired: null });
    // Inside an array toEqual tells null from undefined, so a null passed through unchanged would
    // fail here.
    expect([bare.businessName, bare.url, bare.logo, bare.email, bare.betaSite, bare.siteExpired]).toEqual(Array(6).fill(undefined));
  });

  it.each([
    ['an absent reply', undefined],
    ['a list', [siteJson]],
    ['a numeric id', { ...siteJson, id: 4711 }],
    ['a missing id', { subdomain: 'acme' }],
    ['a null subdomain', { ...siteJson, subdomain: null }],
    ['a non-boolean "is_beta"', { ...siteJson, is_beta: 'false' }],
    ['an integer "_is_expired"', { ...siteJson, _is_expired: 1 }],
    ['a numeric "url"', { ...siteJson, url: 5 }],
    ['a numeric "expiry_date"', { ...siteJson, expiry_date: 20310506 }],
    ['a "data" member that is text', { data: 'site' }],
  ])('fails on %s', (_label, reply) => {
    // Optional members forgive null but not another kind: "is_beta" as text fails although it may
    // be absent. The expiry forgives unreadable text, yet not a number.
    expect(() => SiteModel.fromJson(reply)).toThrow(RecordFormatError);
  });

  it('names the site in its text form', () => {
    expect(String(site)).toBe(
      'SiteModel: [id: 4711, subdomain: acme, businessName: Acme Trading, url: https://acme.example.test, logo: https://cdn.example.test/acme.png]',
    );
  });
});

describe('AuthenticationModel.fromJsonAndSite', () => {
  it('takes the site fields from the site and both tokens from "access_token"', () => {
    // The reply has no refresh token of its own, so both tokens are expected to hold the same
    // text. The e-mail comes from the last argument, not from the site, whose address differs.
    const account = AuthenticationModel.fromJsonAndSite(signInReply, site, { email: 'sara@acme.example.test' });
    expect(account).toMatchObject({
      id: '4711',
      subdomain: 'acme',
      businessName: 'Acme Trading',
      siteLogo: 'https://cdn.example.test/acme.png',
      siteUrl: 'https://acme.example.test',
      email: 'sara@acme.example.test',
      accessToken: 'eyJ.tok.en',
      refreshToken: 'eyJ.tok.en',
      tokenLifetime: 31536000,
    });
    expect(account.accessTokenCreationDate?.toISOString()).toBe('2024-01-02T03:04:05.000Z');
    expect(account.refreshTokenCreationDate?.toISOString()).toBe('2024-01-03T03:04:05.000Z');
    expect(account.spareText).toBeUndefined();
  });

  it('reads a reply wrapped in "data"; without e-mail for QR sign-in', () => {
    const account = AuthenticationModel.fromJsonAndSite({ data: signInReply }, site);
    expect(account.accessToken).toBe('eyJ.tok.en');
    // Without the e-mail argument the field stays absent; the site's own address does not stand in
    // for it.
    expect(account.email).toBeUndefined();
  });

  it('falls back to now for missing or unreadable creation dates and for the last use', () => {
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    // The three dates reach the fallback by different ways: unreadable text, a missing member and
    // a null.
    const account = AuthenticationModel.fromJsonAndSite(
      { access_token: 't', expires_in: 1, access_token_creation_data: 'yesterday', last_time_used: null },
      site,
    );
    const now = '2030-01-01T00:00:00.000Z';
    expect([account.accessTokenCreationDate, account.refreshTokenCreationDate, account.lastTimeUsed].map((d) => d?.toISOString())).toEqual([now, now, now]);
  });

  it.each([
    ['a number', 1_700_000_000],
    ['a boolean', true],
    ['an object', { date: '2024-01-02' }],
  ])('takes now for a creation date given as %s', (_label, value) => {
    // A number is not read as an epoch time: 1,700,000,000 seconds would be late 2023, but the
    // frozen 2030 instant is expected.
    vi.useFakeTimers({ now: new Date('2030-01-01T00:00:00Z') });
    const account = AuthenticationModel.fromJsonAndSite(
      { access_token: 't', expires_in: 1, access_token_creation_data: value, refresh_token_creation_data: value },
      site,
    );
    const now = '2030-01-01T00:00:00.000Z';
    expect([account.accessTokenCreationDate, account.refreshTokenCreationDate].map((d) => d?.toISOString())).toEqual([now, now]);
  });

  it.each([
    ['"data" null', { data: null, ...signInReply }],
    ['no "access_token"', { expires_in: 5 }],
    ['a numeric "access_token"', { ...signInReply, access_token: 12 }],
    ['a text "expires_in"', { ...signInReply, expires_in: '3600' }],
    ['a fractional "expires_in"', { ...signInReply, expires_in: 1.5 }],
    ['a "last_time_used" text', { ...signInReply, last_time_used: '2024-01-01' }],
    ['a reply that is a list', [signInReply]],
    ['a token holding CR and LF', { ...signInReply, access_token: 'tok\r\nX-Injected: 1' }],
    ['a token holding a LF', { ...signInReply, access_token: 'tok\nen' }],
    ['a token holding a NUL', { ...signInReply, access_token: 'tok\u0000en' }],
    ['a token holding a tab', { ...signInReply, access_token: 'tok\ten' }],
    ['a token holding a Latin-1 letter', { ...signInReply, access_token: 'tok\u00e9n' }],
    ['a token holding an Arabic letter', { ...signInReply, access_token: 'tok\u0628en' }],
    ['a token holding an emoji', { ...signInReply, access_token: 'tok\u{1F600}' }],
    ['a token with a blank at its end', { ...signInReply, access_token: 'token ' }],
    ['a token with a blank at its start', { ...signInReply, access_token: ' token' }],
    ['an access creation date past the calendar\'s end', { ...signInReply, access_token_creation_data: '+275760-09-13T12:00Z' }],
    ['a refresh creation date before the calendar\'s start', { ...signInReply, refresh_token_creation_data: '-271821-04-19T00:00Z' }],
    ['a creation date in a year the calendar never reaches', { ...signInReply, access_token_creation_data: '999999-01-01' }],
  ])('fails on %s', (_label, reply) => {
    // Here "data" null fails even with the sign-in members beside it, unlike in SiteModel. Dates
    // split too: text that is no date falls back to now, but one that reads as a date outside the
    // calendar fails. A Date ends at +275760-09-13T00:00Z, so 12:00 on that day is already past
    // it.
    expect(() => AuthenticationModel.fromJsonAndSite(reply, site)).toThrow(RecordFormatError);
  });
});

describe('AuthenticationModel.fromJsonAndSite at the edges', () => {
  it('takes a token of every visible ASCII character with inner blanks', () => {
    // Yields 0x7e - 0x21 + 1 = 94 characters, from "!" to "~". The appended words put blanks
    // inside the token but not at either end, where they are refused.
    const token = Array.from({ length: 0x7e - 0x21 + 1 }, (_, at) => String.fromCharCode(0x21 + at)).join('') + ' and more';
    expect(AuthenticationModel.fromJsonAndSite({ ...signInReply, access_token: token }, site).accessToken).toBe(token);
  });

  it('takes creation dates on the first and last days of the calendar', () => {
    const account = AuthenticationModel.fromJsonAndSite(
      { ...signInReply, access_token_creation_data: '+275760-09-13T00:00Z', refresh_token_creation_data: '-271821-04-20T00:00Z' },
      site,
    );
    // Both limits are inclusive: a Date holds at most 8.64e15 milliseconds on either side of 1970,
    // and one more makes it invalid.
    expect([account.accessTokenCreationDate?.getTime(), account.refreshTokenCreationDate?.getTime()]).toEqual([8.64e15, -8.64e15]);
  });
});

describe('AuthenticationModel values', () => {
  const account = AuthenticationModel.fromJsonAndSite(signInReply, site, { email: 'sara@acme.example.test' });

  it('is equal over id, subdomain, both tokens and lifetime only', () => {
    const renamed = account.copyWith({ accountFirstname: 'Sara', accountLastname: 'N', lastTimeUsed: new Date(0), siteUrl: 'other', businessName: 'B', siteLogo: 'L' });
    expect(renamed.equals(account)).toBe(true);
    // Equal accounts must give equal hash codes, so the hash may not draw on members that equality
    // ignores.
    expect(renamed.hashCode).toBe(account.hashCode);
    const other = new AuthenticationModel({ ...account.fields(), email: 'x', spareText: 'y', accessTokenCreationDate: new Date(1) });
    expect(other.equals(account)).toBe(true);
    // Each change alone must break equality. The access token is missing from this list because
    // the next case covers it.
    for (const change of [{ id: '4712' }, { subdomain: 'acme2' }, { refreshToken: 'other' }, { tokenLifetime: 1 }]) {
      expect(new AuthenticationModel({ ...account.fields(), ...change }).equals(account)).toBe(false);
    }
    // The same values in a plain object are not enough: the other side must be an account too.
    expect(account.equals({ ...account.fields() })).toBe(false);
  });

  it('copyWith(accessToken: "") clears the access token only, and the copy is no longer equal', () => {
    // Empty text is a value to set, whereas null and undefined mean "keep". A truthiness test in
    // copyWith would leave the old token in place.
    const signedOut = account.copyWith({ accessToken: '' });
    expect(signedOut.accessToken).toBe('');
    expect(signedOut.refreshToken).toBe('eyJ.tok.en');
    expect(signedOut.equals(account)).toBe(false);
    expect(signedOut.hashCode).not.toBe(account.hashCode);
  });

  it('copyWith keeps fields for absent arguments and copies the rest unchanged', () => {
    // Null cannot clear a field through copyWith: it is treated like an argument that was not
    // given.
    const copy = account.copyWith({ accountFirstname: null, siteUrl: undefined });
    expect(copy.fields()).toEqual(account.fields());
    expect(copy).not.toBe(account);
    const named = account.copyWith({ accountFirstname: 'Sara' });
    expect(named.accountFirstname).toBe('Sara');
    // Setting the changed member back to undefined lets toEqual, which ignores undefined
    // properties, compare all the others.
    expect({ ...named.fields(), accountFirstname: undefined }).toEqual(account.fields());
  });

  it('derives its site', () => {
    const derived = account.getSiteFromAuthenticationData();
    expect(derived).toEqual(
      new SiteModel({ logo: site.logo, id: site.id, businessName: site.businessName, subdomain: site.subdomain, url: site.url }),
    );
    // The comparison above would pass over undefined members, so their absence is checked here.
    // The account's e-mail in particular must not become the site's.
    expect([derived.email, derived.betaSite, derived.siteExpired, derived.expiresOn]).toEqual([undefined, undefined, undefined, undefined]);
  });

  it('never shows the token in its text forms', () => {
    // JSON.stringify takes another path than String: without a toJSON on the nested account it
    // would write out the token fields.
    for (const text of [String(account), JSON.stringify({ account }), `${account}`]) {
      expect(text).not.toContain('eyJ.tok.en');
    }
    // The masks are matched as any run without blanks, so the mask text can change without
    // breaking this case.
    expect(String(account)).toMatch(/^Authentication data: id: 4711, subdomain: acme, email: sara@acme\.example\.test, accessToken: \S+, refreshToken: \S+, ExpiresIn: 31536000, lastTimeUsed: /);
  });
});

describe('QRCodeDataModel.fromMap', () => {
  it('reads the token and the domain', () => {
    expect(QRCodeDataModel.fromMap({ qr: 'one-time', d: 'acme.example.test' })).toMatchObject({ qr: 'one-time', d: 'acme.example.test' });
  });

  it.each([[{ qr: 'x' }], [{ d: 'x' }], [{ qr: 1, d: 'x' }], [{ qr: 'x', d: null }], ['text'], [null]])('fails on %j', (map) => {
    expect(() => QRCodeDataModel.fromMap(map)).toThrow(RecordFormatError);
  });

  it('keeps the sign-in token out of its text form', () => {
    expect(String(QRCodeDataModel.fromMap({ qr: 'one-time-token', d: 'acme' }))).not.toContain('one-time-token');
  });
});

describe('screen arguments', () => {
  const account = AuthenticationModel.fromJsonAndSite(signInReply, site);

  it.each([
    ['site and account', { site, account }, site],
    ['site alone', { site }, site],
    ['neither', {}, undefined],
  ])('LoginScreenArgsModel with %s', (_label, args, expected) => {
    // toBe asks for the very object passed in; a site derived from the account would have equal
    // texts but fail.
    expect(new LoginScreenArgsModel(args).getSite()).toBe(expected);
  });

  it('LoginScreenArgsModel with only an account derives its site', () => {
    expect(new LoginScreenArgsModel({ account, email: 'x@y' }).getSite()).toMatchObject({ id: '4711', url: 'https://acme.example.test' });
  });

  it('LogMyAttendanceScreenArgsModel prefers the given site', () => {
    const other = new SiteModel({ id: '9', subdomain: 'other' });
    // The ids differ, 9 against 4711, so the result tells which source was used.
    expect(new LogMyAttendanceScreenArgsModel({ site: other, account }).getSite()).toBe(other);
    expect(new LogMyAttendanceScreenArgsModel({ account }).getSite()).toMatchObject({ id: '4711', subdomain: 'acme' });
  });
});
