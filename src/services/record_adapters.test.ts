/*
 * Pins the bytes in which accounts, sites, attendance responses, clocks and addresses are stored,
 * and what reading makes of payloads that are short, incomplete or of the wrong kind. The expected
 * bytes come from small helpers that do not use the writer, so a mistake made alike in writing and
 * reading still shows, where a round trip alone would hide it. `encode` and `decode` share one
 * registry, filled with the adapters that the database service supplies.
 */
import { describe, expect, it, vi } from 'vitest';
import { BinaryReader } from '../box_store/binary_reader.ts';
import { BinaryWriter } from '../box_store/binary_writer.ts';
import { BoxDateTime } from '../box_store/box_date_time.ts';
import { TypeRegistry } from '../box_store/type_registry.ts';
import { DatabaseService } from './database_service.ts';
import { AttendanceResponse } from '../models/attendance_response.ts';
import { AttendanceRestrictionModel } from '../models/attendance_restriction_model.ts';
import { AuthenticationModel } from '../models/authentication_model.ts';
import { AuthenticationModelAdapter } from '../models/authentication_model_adapter.ts';
import { IpModel } from '../models/ip_model.ts';
import { SiteModel } from '../models/site_model.ts';
import { TimeModel } from '../models/time_model.ts';

/**
 * Filled once and shared by all tests. A record's tag is its type id plus 32: type 1, the account,
 * is written as 33, and type 4, the clock, as 36.
 */
const registry = new TypeRegistry();
for (const adapter of DatabaseService.recordAdapters()) registry.register(adapter);

// Tagged values written out by hand.
const nul = [0];
/**
 * Lowest byte first: 300 becomes 44, 1, 0, 0. The unsigned shift keeps the top byte from turning
 * negative.
 */
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
/**
 * The last argument of `setFloat64` selects little-endian order, matching `u32`.
 */
const f64 = (n: number) => {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, n, true);
  return [...bytes];
};
/**
 * The length counts UTF-8 bytes, not characters: 'nile' gives 4, while three Arabic letters give
 * 6.
 */
const text = (s: string) => {
  const bytes = [...new TextEncoder().encode(s)];
  return [4, ...u32(bytes.length), ...bytes];
};
/**
 * Whole numbers are also stored as eight-byte floats; the tag 1 in front marks the kind.
 */
const int = (n: number) => [1, ...f64(n)];
const bool = (b: boolean) => [3, b ? 1 : 0];
/**
 * The UTC flag follows the milliseconds as a byte of its own, so a date takes ten bytes with its
 * tag.
 */
const date = (ms: number, utc: boolean) => [18, ...f64(ms), utc ? 1 : 0];
/**
 * Writes the tag, the number of pairs, then each value behind its field number. Numbers run from 0
 * without gaps, so payloads that skip a field are put together by hand in the tests.
 */
const fields = (tag: number, ...values: number[][]) => [tag, values.length, ...values.flatMap((v, i) => [i, ...v])];

/**
 * A new writer for each call, so the bytes hold this value and nothing from an earlier one.
 */
const encode = (value: unknown) => {
  const writer = new BinaryWriter(registry);
  writer.write(value);
  return [...writer.toBytes()];
};
const decode = (bytes: number[]) => new BinaryReader(registry, Uint8Array.from(bytes)).read();

const account = new AuthenticationModel({
  id: '1001',
  accessToken: 'token-a',
  refreshToken: 'token-a',
  tokenLifetime: 3600,
  subdomain: 'nile',
});

describe('record encoders', () => {
  it('have the type ids and tags of the file format, registered in start-up order', () => {
    const adapters = DatabaseService.recordAdapters();
    // Stored files carry these type ids, so changing one would make existing records unreadable or
    // read as another type. The last number is the count of fields written for each record.
    expect(adapters.map((adapter) => [adapter.recordName, adapter.typeId, adapter.fields.length])).toEqual([
      ['AuthenticationModel', 1, 15],
      ['SiteModel', 0, 9],
      ['AttendanceResponse', 2, 12],
      ['TimeModel', 4, 5],
      ['IpModel', 3, 2],
    ]);
    // Equality goes by what an adapter stands for, not by instance: two built separately are
    // equal.
    expect(new AuthenticationModelAdapter().equals(new AuthenticationModelAdapter())).toBe(true);
    expect(adapters[0].equals(adapters[1])).toBe(false);
  });

  it('write an account with null e-mail and dates as 15 fields, the nulls as tag 0, and read it back equal', () => {
    // An absent field still takes up a pair, its number followed by tag 0, which is why the count
    // is 15 although six fields have a value.
    const expected = fields(
      33,
      text('1001'),
      nul,
      text('token-a'),
      text('token-a'),
      int(3600),
      nul,
      nul,
      nul,
      text('nile'),
      nul,
      nul,
      nul,
      nul,
      nul,
      nul,
    );
    expect(encode(account)).toEqual(expected);
    const read = decode(expected) as AuthenticationModel;
    // `toEqual` does not compare classes, so the class needs a check of its own.
    expect(read).toBeInstanceOf(AuthenticationModel);
    expect(read).toEqual(account);
  });

  it('keep every field of a full account, date-times with their UTC flag', () => {
    // All 15 fields have a value, among them a lifetime of 0, which must not be taken for absent,
    // a name in Arabic letters, and a plain `Date` beside two `BoxDateTime` values.
    const full = new AuthenticationModel({
      id: '1002',
      email: 'employee@example.test',
      accessToken: 'x',
      refreshToken: 'y',
      tokenLifetime: 0,
      lastTimeUsed: new BoxDateTime(1_766_000_000_000, false),
      accessTokenCreationDate: new BoxDateTime(1_700_000_000_000, true),
      refreshTokenCreationDate: new Date(1_700_000_000_500),
      subdomain: 'oasis',
      siteLogo: 'https://logo',
      spareText: 'spare',
      accountFirstname: 'نور',
      accountLastname: 'Ali',
      siteUrl: 'https://oasis.example.test',
      businessName: 'Oasis',
    });
    const bytes = encode(full);
    expect(bytes.slice(0, 2)).toEqual([33, 15]);
    const read = decode(bytes) as AuthenticationModel;
    for (const field of new AuthenticationModelAdapter().fields) {
      const name = field.name as keyof AuthenticationModel;
      // Dates are compared by instant, since a plain `Date` went in and the object read back need
      // not be of the same class.
      if (field.kind === 'dateTime') {
        expect((read[name] as Date).getTime()).toBe((full[name] as Date).getTime());
      } else {
        expect(read[name]).toEqual(full[name]);
      }
    }
    expect((read.accessTokenCreationDate as BoxDateTime).isUtc).toBe(true);
    expect((read.lastTimeUsed as BoxDateTime).isUtc).toBe(false);
    // Encoding the copy again must give the same bytes, which also covers the UTC flag of the
    // plain `Date`, not checked above.
    expect(encode(read)).toEqual(bytes);
  });

  it('store the creation dates of a sign-in reply with a zone as UTC, without one as local time', () => {
    // Holds the clock still, because the account's time of last use is taken from it and appears
    // in the expected bytes.
    vi.useFakeTimers({ now: new Date(1_766_000_000_000) });
    try {
      const signedIn = AuthenticationModel.fromJsonAndSite(
        {
          access_token: 't',
          expires_in: 5,
          access_token_creation_data: '2024-01-02T03:04:05Z',
          refresh_token_creation_data: '2024-01-02T03:04:05',
        },
        new SiteModel({ id: '1001', subdomain: 'nile' }),
      );
      // The reply has one token, which fills both token fields. The two creation texts differ only
      // in the final Z; the one without it is read in the machine's own zone, and the expected
      // value is built from local parts too, so the test holds in any zone.
      expect(encode(signedIn)).toEqual(
        fields(
          33,
          text('1001'),
          nul,
          text('t'),
          text('t'),
          int(5),
          date(1_766_000_000_000, false),
          date(Date.UTC(2024, 0, 2, 3, 4, 5), true),
          date(new Date(2024, 0, 2, 3, 4, 5).getTime(), false),
          text('nile'),
          nul,
          nul,
          nul,
          nul,
          nul,
          nul,
        ),
      );
    } finally {
      // Runs even when an expectation fails; otherwise the following tests would see the frozen
      // clock.
      vi.useRealTimers();
    }
  });

  it('read a payload without field 10 as absent, and ignore an unknown field 15', () => {
    // Covers fields 0 to 8; each payload below adds one more pair or none.
    const base = [text('1001'), nul, text('t'), text('t'), int(5), nul, nul, nul, text('nile')];
    // Jumps from field 8 to field 11, which shows that the number in the bytes decides where a
    // value goes, not its position.
    const withoutSpare = [33, 10, ...base.flatMap((v, i) => [i, ...v]), 11, ...text('First')];
    const read = decode(withoutSpare) as AuthenticationModel;
    expect(read.spareText).toBeUndefined();
    expect(read.accountFirstname).toBe('First');
    // The unknown value must still be read to its end; the result equals that of the same payload
    // without it.
    const withExtra = [33, 10, ...base.flatMap((v, i) => [i, ...v]), 15, ...text('future')];
    expect(decode(withExtra)).toEqual(decode([33, 9, ...base.flatMap((v, i) => [i, ...v])]));
  });

  // Unlike optional fields, a required one that is missing, null or of another kind stops the read
  // with a message naming the field. In the row cut short, the text announces 9 bytes and only one
  // follows.
  it.each([
    ['a required field missing', [33, 1, 0, ...text('1001')], /accessToken/],
    ['a required field null', fields(35, nul, text('1.2.3.4')), /id/],
    ['a field of another kind', fields(35, text('1'), text('1.2.3.4')), /id .*integer/],
    ['fewer pairs than announced', [35, 2, 0, ...int(1)], /^Not enough bytes available\.$/],
    ['a value cut short', [35, 2, 0, ...int(1), 1, 4, 9, 0, 0, 0, 0x31], /^Not enough bytes available\.$/],
    ['an unregistered nested tag', fields(35, int(1), [60]), /tag 60/],
  ])('fail to read %s', (_label, bytes, message) => {
    expect(() => decode(bytes)).toThrow(message);
  });

  it('read an optional field of another kind as absent, keeping the other fields', () => {
    // The number 7 stands where a text belongs and is dropped, but its bytes are still consumed,
    // so the pattern behind it is read correctly.
    const time = decode(fields(36, text('now'), int(7), text('dd/MM'))) as TimeModel;
    expect(time).toEqual(new TimeModel({ dateFormatPattern: 'dd/MM' }));
    // Fields 0, 2, 6 and 8 hold the wrong kind; just the id and the subdomain remain.
    const site = decode(fields(32, int(5), text('1001'), bool(true), nul, text('nile'), nul, text('yes'), nul, text('2030'))) as SiteModel;
    expect(site).toEqual(new SiteModel({ id: '1001', subdomain: 'nile' }));
  });

  it('store an attendance response without its restriction, its clock as a nested record', () => {
    const time = new TimeModel({ serverTimestamp: 1_766_000_000, time: '09:30' });
    // The restriction is filled in completely so that its absence from the bytes cannot be put
    // down to an empty value.
    const response = new AttendanceResponse({
      id: 42,
      userKind: 'employee',
      givenName: 'Sara',
      familyName: '',
      photo: 'p.png',
      businessName: 'Nile',
      time,
      attendanceRestriction: new AttendanceRestrictionModel({
        id: 1,
        name: 'office',
        status: 1,
        ipCheck: 1,
        locationCheck: 0,
        cameraCheck: 0,
        centreLatitude: 30,
        centreLongitude: 31,
        allowedRange: 100,
        allowedRangeUnit: 1,
        ipMatchMandatory: 1,
        rangeMatchMandatory: 0,
        cameraMatchMandatory: 0,
        ips: [new IpModel({ id: 1, ip: '1.2.3.4' })],
      }),
      lastSessionLogText: 'in at 09:00',
      mayLogOwnAttendance: true,
      attendanceModuleActive: false,
    });
    // The clock goes in whole as field 8, with its own tag and its own count of pairs.
    const timeBytes = fields(36, int(1_766_000_000), nul, nul, nul, text('09:30'));
    const expected = fields(
      34,
      int(42),
      text('employee'),
      text('Sara'),
      text(''),
      nul,
      text('p.png'),
      text('Nile'),
      nul,
      timeBytes,
      text('in at 09:00'),
      bool(true),
      bool(false),
    );
    expect(encode(response)).toEqual(expected);
    const read = decode(expected) as AttendanceResponse;
    expect(read.attendanceRestriction).toBeUndefined();
    expect(read.time).toEqual(time);
    // The override must come after the spread, or the original restriction would return.
    expect(read).toEqual(new AttendanceResponse({ ...response, attendanceRestriction: undefined }));
  });

  it('round-trip a site and an address', () => {
    const site = new SiteModel({
      id: '1001',
      subdomain: 'nile',
      betaSite: false,
      expiresOn: new BoxDateTime(1_800_000_000_000, true),
    });
    const bytes = encode(site);
    // `betaSite` is false, not absent, so it is written as a boolean with the byte 0 and not as
    // tag 0.
    expect(bytes).toEqual(
      fields(32, nul, text('1001'), nul, nul, text('nile'), nul, bool(false), nul, date(1_800_000_000_000, true)),
    );
    expect(decode(bytes)).toEqual(site);
    const ip = new IpModel({ id: 7, ip: '203.0.113.9' });
    expect(encode(ip)).toEqual(fields(35, int(7), text('203.0.113.9')));
    expect(decode(encode(ip))).toEqual(ip);
  });

  it('write the first and last instants of the calendar exactly, and refuse an invalid date before writing anything', () => {
    // The furthest instants a `Date` can hold, on either side of its zero point.
    for (const ms of [8.64e15, -8.64e15]) {
      const account = new AuthenticationModel({
        id: '1',
        accessToken: 't',
        refreshToken: 't',
        tokenLifetime: 1,
        subdomain: 's',
        accessTokenCreationDate: new BoxDateTime(ms, true),
      });
      const bytes = encode(account);
      // `toContain` on an array looks for a single element, so both sides are joined into text to
      // find the run of bytes.
      expect(bytes.join(',')).toContain(date(ms, true).join(','));
      expect((decode(bytes) as AuthenticationModel).accessTokenCreationDate?.getTime()).toBe(ms);
    }
    // A day past the end is no date at all in the language's own calendar; the writer says so at once.
    expect(new Date(8.64e15 + 1).getTime()).toBeNaN();
    const writer = new BinaryWriter(registry);
    expect(() => writer.write(new Date(Number.NaN))).toThrow('invalid date');
  });
});
