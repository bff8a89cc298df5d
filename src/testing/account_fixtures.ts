// Reply bodies and records for tests of the repositories and state machines.
import { AttendanceResponse } from '../models/attendance_response';
import { AuthenticationModel } from '../models/authentication_model';
import { SiteModel } from '../models/site_model';

/**
 * `overrides` is spread last and replaces whole top-level fields. Overriding `url` alone leaves
 * `logo` built from `siteUrl`.
 */
export function siteJson(siteUrl: string, overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1001',
    subdomain: 'nile',
    business_name: 'Nile Trading Co.',
    url: siteUrl,
    logo: `${siteUrl}/logo.png`,
    email: 'owner@nile.example',
    is_beta: false,
    _is_expired: false,
    expiry_date: '2030-01-01T00:00:00Z',
    ...overrides,
  };
}

/**
 * Built through the model's own parser, so tests take in its handling of the reply fields as well.
 */
export function siteModel(siteUrl: string, overrides: Record<string, unknown> = {}): SiteModel {
  return SiteModel.fromJson(siteJson(siteUrl, overrides));
}

/**
 * The default token and the 3600 match the token and `tokenLifetime` of `account()`, so both
 * describe one session unless a test changes one of them.
 */
export function tokenJson(token = 'token-abc'): Record<string, unknown> {
  return { access_token: token, expires_in: 3600, token_type: 'Bearer' };
}

/**
 * `fields` takes whatever the model's constructor takes. A key passed as undefined still replaces
 * its default, because the spread copies it. `lastTimeUsed` is a fixed instant, so a test that
 * depends on its age has to control the clock.
 */
export function account(siteUrl: string, fields: Partial<ConstructorParameters<typeof AuthenticationModel>[0]> = {}): AuthenticationModel {
  return new AuthenticationModel({
    id: '1001',
    email: 'mona@nile.example',
    accessToken: 'token-abc',
    refreshToken: 'token-abc',
    tokenLifetime: 3600,
    lastTimeUsed: new Date('2026-01-01T08:00:00Z'),
    subdomain: 'nile',
    siteUrl,
    businessName: 'Nile Trading Co.',
    ...fields,
  });
}

/**
 * Each flag has three states: absent is not used, 'optional' is used but need not match,
 * 'required' is used and must match.
 */
export interface RestrictionFlags {
  ip?: 'required' | 'optional';
  location?: 'required' | 'optional';
  camera?: 'required' | 'optional';
}

/**
 * Each flag turns into two numbers: { location: 'optional' } gives use_location 1 and
 * matching_range_required 0, and 'required' gives 1 for both. The defaults of the second argument
 * stand in only for undefined, so a null `range` or `rangeType` reaches the body as null.
 */
export function restrictionJson(
  flags: RestrictionFlags,
  {
    ips = ['203.0.113.7'],
    lat = 24.7136,
    long = 46.6753,
    range = 1,
    rangeType = 1,
  }: { ips?: string[]; lat?: number; long?: number; range?: number | null; rangeType?: number | null } = {},
): Record<string, unknown> {
  return {
    id: 4,
    name: 'Stores',
    status: 1,
    use_ip: flags.ip ? 1 : 0,
    use_location: flags.location ? 1 : 0,
    use_camera: flags.camera ? 1 : 0,
    location_lat: lat,
    location_long: long,
    location_range: range,
    location_range_type: rangeType,
    matching_ip_required: flags.ip === 'required' ? 1 : 0,
    matching_range_required: flags.location === 'required' ? 1 : 0,
    matching_camera_required: flags.camera === 'required' ? 1 : 0,
    ips: ips.map((ip, index) => ({ id: index + 1, ip })),
  };
}

/**
 * The time stamp is in seconds and is 08:00 UTC on 1 January 2026, in step with the '08:00' texts
 * and with `lastTimeUsed` of `account()`. Overrides are not merged deeply: a test that changes
 * `time` must give the whole object.
 */
export function attendanceJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    user_type: 'employee',
    first_name: 'Mona',
    last_name: 'Adel',
    email: 'mona@nile.example',
    photo: '',
    business_name: 'Nile Trading Co.',
    role_id: 3,
    time: { current_time_stamp: 1767254400, time_with_site_format: '08:00 AM', site_date_format: 'd/m/Y', time: '08:00' },
    attendance_restriction: null,
    last_staff_session_log: 'Signed in at 08:00',
    is_allow_to_take_his_own_attendance: true,
    is_active_hr_plugin_attendance: true,
    ...overrides,
  };
}

export function attendanceResponse(overrides: Record<string, unknown> = {}): AttendanceResponse {
  return AttendanceResponse.fromMap(attendanceJson(overrides));
}
