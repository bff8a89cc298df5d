/*
 * Fixes how the attendance reply's JSON turns into model objects, back into maps, and into the
 * list of restriction items. The fixtures nest: the full reply contains the clock and the
 * restriction, and most cases spread a valid fixture and override a few keys, so a failure points
 * at those keys. Members that may be absent end up as undefined or an empty text, while broken
 * required ones must raise RecordFormatError. The item tests go through the parsed restriction
 * model, so they depend on its flag reading as well.
 */
import { describe, expect, it } from 'vitest';
import { AttendanceResponse } from './attendance_response';
import { AttendanceRestrictionModel, getRestrictionAsList } from './attendance_restriction_model';
import { CameraRestriction } from './camera_restriction';
import { IpModel } from './ip_model';
import { IpRestriction } from './ip_restriction';
import { RecordFormatError } from './json_fields';
import { LocationRestriction } from './location_restriction';
import { TimeModel } from './time_model';

/**
 * The camera match is 0 while the other two are 1, so the derived items differ in being optional.
 * Two addresses let the tests check that their order is kept.
 */
const restrictionJson = {
  id: 3,
  name: 'Head office',
  status: 1,
  use_ip: 1,
  use_location: 1,
  use_camera: 1,
  location_lat: 30.0444,
  location_long: 31.2357,
  location_range: 250,
  location_range_type: 1,
  matching_ip_required: 1,
  matching_range_required: 1,
  matching_camera_required: 0,
  ips: [
    { id: 1, ip: '203.0.113.7' },
    { id: 2, ip: '198.51.100.20' },
  ],
};

/**
 * The key with the inner blank and the extra "e" is the one the model reads; tidying its spelling
 * here would leave the formatted date undefined.
 */
const timeJson = {
  current_time_stamp: 1700000000,
  time_with_site_format: '10:20 AM',
  site_date_format: 'dd/MM/yyyy',
  'date_with _site_formate': '14/11/2023',
  time: '10:20:00',
};

/**
 * The two flags at the end have opposite values, so reading one in place of the other would show
 * up.
 */
const replyJson = {
  id: 77,
  user_type: 'employee',
  first_name: 'Sara',
  last_name: 'Nabil',
  email: 'sara@acme.example.test',
  photo: 'https://cdn.example.test/sara.png',
  business_name: 'Acme Trading',
  role_id: 5,
  time: timeJson,
  attendance_restriction: restrictionJson,
  last_staff_session_log: 'Signed in at 09:01',
  is_allow_to_take_his_own_attendance: true,
  is_active_hr_plugin_attendance: false,
};

/**
 * Changes are spread last and win over the fixture. A key set to undefined stays in the object
 * with that value, which is how several cases express a missing member.
 */
const restriction = (changes: Record<string, unknown>) => AttendanceRestrictionModel.fromMap({ ...restrictionJson, ...changes });

describe('AttendanceResponse.fromMap', () => {
  it('reads a full reply', () => {
    const reply = AttendanceResponse.fromMap(replyJson);
    expect(reply).toMatchObject({
      id: 77,
      userKind: 'employee',
      givenName: 'Sara',
      familyName: 'Nabil',
      email: 'sara@acme.example.test',
      photo: 'https://cdn.example.test/sara.png',
      businessName: 'Acme Trading',
      roleNumber: 5,
      lastSessionLogText: 'Signed in at 09:01',
      mayLogOwnAttendance: true,
      attendanceModuleActive: false,
    });
    expect(reply.time.formattedDate).toBe('14/11/2023');
    expect(reply.attendanceRestriction?.name).toBe('Head office');
  });

  it('defaults missing or null texts to "" and keeps e-mail and role absent', () => {
    // Undefined and null must lead to the same result. Texts become "", but e-mail and role stay
    // undefined, so a caller can tell that they were not given.
    for (const value of [undefined, null]) {
      const reply = AttendanceResponse.fromMap({
        ...replyJson,
        first_name: value,
        last_name: value,
        photo: value,
        business_name: value,
        last_staff_session_log: value,
        email: value,
        role_id: value,
      });
      expect([reply.givenName, reply.familyName, reply.photo, reply.businessName, reply.lastSessionLogText]).toEqual(['', '', '', '', '']);
      expect(reply.email).toBeUndefined();
      expect(reply.roleNumber).toBeUndefined();
    }
  });

  // The destructuring really removes the key, unlike the second row, which keeps it with null.
  it.each([
    ['missing', (({ attendance_restriction: _, ...rest }) => rest)(replyJson)],
    ['null', { ...replyJson, attendance_restriction: null }],
  ])('yields no restriction when "attendance_restriction" is %s', (_label, json) => {
    expect(AttendanceResponse.fromMap(json).attendanceRestriction).toBeUndefined();
  });

  // Each row spoils one member of a valid reply. An integer 1 is refused where a boolean is due,
  // and a list is refused as a restriction although JavaScript counts arrays as objects. A defect
  // inside the nested restriction fails the whole reply.
  it.each([
    ['"time" missing', (({ time: _, ...rest }) => rest)(replyJson)],
    ['"time" null', { ...replyJson, time: null }],
    ['"time" a text', { ...replyJson, time: '10:20' }],
    ['"id" missing', { ...replyJson, id: null }],
    ['"id" a text', { ...replyJson, id: '77' }],
    ['"user_type" missing', { ...replyJson, user_type: undefined }],
    ['"is_allow_to_take_his_own_attendance" missing', { ...replyJson, is_allow_to_take_his_own_attendance: undefined }],
    ['"is_active_hr_plugin_attendance" an integer', { ...replyJson, is_active_hr_plugin_attendance: 1 }],
    ['"role_id" a text', { ...replyJson, role_id: '5' }],
    ['"first_name" a number', { ...replyJson, first_name: 1 }],
    ['"attendance_restriction" a list', { ...replyJson, attendance_restriction: [] }],
    ['a restriction without "ips"', { ...replyJson, attendance_restriction: { ...restrictionJson, ips: undefined } }],
    ['a reply that is not an object', 'Unauthorized'],
  ])('fails with %s', (_label, json) => {
    expect(() => AttendanceResponse.fromMap(json)).toThrow(RecordFormatError);
  });

  // The result can't be fed back into fromMap as it is: the left-out flags are required there.
  it('maps back to its reply keys without the two flags', () => {
    const map = AttendanceResponse.fromMap(replyJson).toMap();
    // The key arrays are compared element by element, so the order in which the map is filled
    // counts too.
    expect(Object.keys(map)).toEqual([
      'id', 'user_type', 'first_name', 'last_name', 'email', 'photo', 'business_name', 'role_id', 'time', 'attendance_restriction', 'last_staff_session_log',
    ]);
    // The clock writes back three of its five members; the plain time and the formatted date are
    // read but not returned.
    expect(map.time).toEqual({ current_time_stamp: 1700000000, time_with_site_format: '10:20 AM', site_date_format: 'dd/MM/yyyy' });
    // An absent restriction is written as an explicit null, so its key stays in the map.
    expect(AttendanceResponse.fromMap({ ...replyJson, attendance_restriction: null }).toMap().attendance_restriction).toBeNull();
    expect(String(AttendanceResponse.fromMap(replyJson))).toContain('"user_type":"employee"');
  });

  it('copyWith replaces only the given fields', () => {
    const reply = AttendanceResponse.fromMap(replyJson);
    const copy = reply.copyWith({ lastSessionLogText: 'Signed out at 17:00' });
    expect(copy.lastSessionLogText).toBe('Signed out at 17:00');
    // Putting the old log text back over the copy must give the original fields again; a change to
    // another field would break the equality.
    expect({ ...copy.fields(), lastSessionLogText: reply.lastSessionLogText }).toEqual(reply.fields());
  });
});

describe('AttendanceRestrictionModel.fromMap', () => {
  // Flags are read leniently: a value that is not an integer counts as 0 instead of failing, and 2
  // is kept as 2 rather than reduced to 1. The same value goes into all six flags, so they have to
  // share this rule.
  it.each([
    ['a boolean true', true, 0],
    ['a text "1"', '1', 0],
    ['null', null, 0],
    ['the integer 2', 2, 2],
    ['the integer 1', 1, 1],
  ])('reads a flag sent as %s as %i', (_label, value, expected) => {
    const model = restriction({ use_ip: value, use_location: value, use_camera: value, matching_ip_required: value, matching_range_required: value, matching_camera_required: value });
    expect([model.ipCheck, model.locationCheck, model.cameraCheck, model.ipMatchMandatory, model.rangeMatchMandatory, model.cameraMatchMandatory]).toEqual(Array(6).fill(expected));
  });

  it('reads an integer centre as the same floating-point value', () => {
    const model = restriction({ location_lat: 30, location_long: -31 });
    expect(model.centreLatitude).toBe(30);
    expect(model.centreLongitude).toBe(-31);
  });

  // Outside the flags a wrong kind is an error: "status" sent as the text "1" fails, where a flag
  // sent that way would read as 0.
  it.each([
    ['a text "location_lat"', { location_lat: '30.0444' }],
    ['a missing "location_long"', { location_long: undefined }],
    ['a text "location_range"', { location_range: '250' }],
    ['a missing "name"', { name: undefined }],
    ['a text "status"', { status: '1' }],
    ['an "ips" entry without "ip"', { ips: [{ id: 1 }] }],
    ['an "ips" entry with a text id', { ips: [{ id: '1', ip: '203.0.113.7' }] }],
    ['"ips" as an object', { ips: { id: 1, ip: '203.0.113.7' } }],
  ])('fails with %s', (_label, changes) => {
    expect(() => restriction(changes)).toThrow(RecordFormatError);
  });

  it('maps back every key, the addresses as maps', () => {
    const map = restriction({}).toMap();
    expect(map).toEqual({ ...restrictionJson });
    // A null range is accepted when reading and stays null when mapped back; the failure comes
    // only when the items are built.
    expect(restriction({ location_range: null }).toMap().location_range).toBeNull();
  });
});

describe('getRestrictionAsList', () => {
  // The position is part of the contract: tests below pick the IP item by index 0 and the location
  // item by index 1.
  it('gives the IP, location and camera items in this order', () => {
    const [ip, location, camera] = getRestrictionAsList(restriction({}));
    expect(ip).toBeInstanceOf(IpRestriction);
    expect(location).toBeInstanceOf(LocationRestriction);
    expect(camera).toBeInstanceOf(CameraRestriction);
    expect(ip).toMatchObject({ isEnabled: true, isOptional: false, list: ['203.0.113.7', '198.51.100.20'] });
    expect(location).toMatchObject({ isEnabled: true, isOptional: false, lat: 30.0444, long: 31.2357, range: 250, rangeType: 1 });
    expect(camera).toMatchObject({ isEnabled: true, isOptional: true });
  });

  // Only the integer 1 enables an item. A boolean true has already become 0 while parsing, and 2
  // survives parsing but is not equal to 1.
  it.each([
    [true, false],
    [2, false],
    [0, false],
    [1, true],
  ])('use_ip %j enables the IP item: %s', (value, enabled) => {
    expect(getRestrictionAsList(restriction({ use_ip: value }))[0].isEnabled).toBe(enabled);
  });

  // Here the comparison is with 0, not 1: 2 and -1 both make the match mandatory, although 2 would
  // not enable an item. A false is parsed to 0 and so makes it optional.
  it.each([
    [0, true],
    [1, false],
    [2, false],
    [-1, false],
    [false, true],
  ])('matching_range_required %j makes the location item optional: %s', (value, optional) => {
    expect(getRestrictionAsList(restriction({ matching_range_required: value }))[1].isOptional).toBe(optional);
  });

  it('gives an empty address list for an empty "ips"', () => {
    expect(getRestrictionAsList(restriction({ ips: [] }))[0].list).toEqual([]);
  });

  // Building the items needs the range and its unit before the enabled state matters, so
  // use_location 0 does not excuse a missing one. Callers have to expect the error for
  // restrictions that don't check the location at all.
  it.each([
    ['range', { location_range: null }],
    ['range unit', { location_range_type: undefined }],
  ])('fails without a %s, even with the location check off', (_label, changes) => {
    expect(() => getRestrictionAsList(restriction({ ...changes, use_location: 0 }))).toThrow(RecordFormatError);
  });

  // The texts are compared exactly, including the uneven blanks around the coordinates and the
  // comma that ends the camera line.
  it('describes its items for the log', () => {
    const items = getRestrictionAsList(restriction({ ips: [{ id: 1, ip: '203.0.113.7' }] })).map(String);
    expect(items).toEqual([
      'Ip is enabled = true, Ip is Optional = false, list = [203.0.113.7]',
      'Location is enabled = true, Location is Optional = false, lat= 30.0444 , long= 31.2357, range= 250, rangeType = 1',
      'Camera is enabled = true, Camera is Optional = true,',
    ]);
  });
});

describe('TimeModel and IpModel', () => {
  // Unlike the reply's names, absent clock members stay undefined instead of becoming "".
  it('reads a clock with only "time"', () => {
    const time = TimeModel.fromMap({ time: '10:20:00' });
    expect(time).toMatchObject({ time: '10:20:00', serverTimestamp: undefined, formattedTime: undefined, dateFormatPattern: undefined, formattedDate: undefined });
  });

  it('reads the oddly spelt date member and leaves the correctly spelt one alone', () => {
    expect(TimeModel.fromMap(timeJson).formattedDate).toBe('14/11/2023');
    expect(TimeModel.fromMap({ date_with_site_format: '14/11/2023' }).formattedDate).toBeUndefined();
  });

  // Every clock member may be missing, but one that is present must have the right kind: a numeric
  // text is not converted to a timestamp, nor a number to a time text.
  it.each([[{ current_time_stamp: '1700000000' }], [{ time: 10 }]])('fails on a member of another kind: %j', (json) => {
    expect(() => TimeModel.fromMap(json)).toThrow(RecordFormatError);
  });

  it('maps a clock to its three keys and an address to its two', () => {
    expect(Object.keys(TimeModel.fromMap(timeJson).toMap())).toEqual(['current_time_stamp', 'time_with_site_format', 'site_date_format']);
    // Unknown keys are accepted when reading and dropped, so "extra" does not come back.
    expect(IpModel.fromMap({ id: 1, ip: '203.0.113.7', extra: true }).toMap()).toEqual({ id: 1, ip: '203.0.113.7' });
  });
});
