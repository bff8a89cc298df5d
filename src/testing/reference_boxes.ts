// A fixed series of writes through the store, with the app's record encoders: every key and value
// kind the app can store, deletions, a compaction and a cut-off tail. The files it leaves are kept
// in `reference_boxes/`; whatever the store's code becomes, the same writes must leave the same bytes.
import { AttendanceResponse } from '../models/attendance_response.ts';
import { AuthenticationModel } from '../models/authentication_model.ts';
import { IpModel } from '../models/ip_model.ts';
import { SiteModel } from '../models/site_model.ts';
import { TimeModel } from '../models/time_model.ts';
import type { FileSystemPort } from '../platform/file_system/file_system.ts';
import { BoxDateTime } from '../box_store/box_date_time.ts';
import type { BoxStore } from '../box_store/box_store.ts';

/** The boxes the series writes; each leaves one data file. */
export const REFERENCE_BOXES = ['accounts_box', 'attendance_box', 'languages_box', 'mixed_box', 'damaged_box'];

const siteJson = {
  id: '1001',
  subdomain: 'nile',
  business_name: 'شركة النيل للتجارة',
  url: 'https://nile.example',
  logo: 'https://nile.example/logo.png',
  email: 'owner@nile.example',
  is_beta: false,
  _is_expired: false,
  expiry_date: '2030-01-01T00:00:00Z',
};

const attendanceJson = {
  id: 7,
  user_type: 'employee',
  first_name: 'منى',
  last_name: 'Adel',
  email: 'mona@nile.example',
  photo: '',
  business_name: 'Nile Trading Co.',
  role_id: 3,
  time: { current_time_stamp: 1767254400, time_with_site_format: '08:00 AM', site_date_format: 'd/m/Y', time: '08:00' },
  attendance_restriction: {
    id: 4,
    name: 'Stores',
    status: 1,
    use_ip: 1,
    use_location: 1,
    use_camera: 1,
    location_lat: 24.7136,
    location_long: 46.6753,
    location_range: 150,
    location_range_type: 1,
    matching_ip_required: 1,
    matching_range_required: 0,
    matching_camera_required: 1,
    ips: [
      { id: 1, ip: '203.0.113.7' },
      { id: 2, ip: '198.51.100.20' },
    ],
  },
  last_staff_session_log: 'تم تسجيل الدخول 08:00',
  is_allow_to_take_his_own_attendance: true,
  is_active_hr_plugin_attendance: true,
};

const account = (token: string, lastTimeUsed: Date) =>
  new AuthenticationModel({
    id: '1001',
    email: 'mona@nile.example',
    accessToken: token,
    refreshToken: token,
    tokenLifetime: 3600,
    lastTimeUsed,
    accessTokenCreationDate: new BoxDateTime(1_767_000_000_123, true),
    subdomain: 'nile',
    siteUrl: 'https://nile.example',
    businessName: 'Nile Trading Co.',
    accountFirstname: 'منى',
  });

/** Keys of every kind the format holds: integers to the top of 32 bits, ASCII and other texts. */
const MIXED_KEYS = [
  0,
  1,
  65_535,
  4_294_967_295,
  '',
  'a',
  'selectedLanguage',
  '_CurrentAccount_',
  'مفتاح',
  '\uFEFFbom',
  'é',
  '😀 key',
  'k'.repeat(255),
  'م'.repeat(127),
];

/** Values of every kind the store writes itself. */
const MIXED_VALUES: unknown[] = [
  null,
  0,
  -1,
  42,
  2 ** 53,
  2 ** 53 + 2,
  -(2 ** 31),
  1.5,
  -0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  true,
  false,
  '',
  'plain text',
  'نص عربي',
  '\uFEFFwith a byte-order mark',
  'x'.repeat(10_000),
  new Date(1_767_254_400_000),
  new BoxDateTime(1_767_254_400_999, true),
  new BoxDateTime(-86_400_000, false),
];

/** Runs the series on `store`, which must have the app's record encoders, then closes its boxes. */
export async function writeReferenceBoxes(store: BoxStore, fileSystem: FileSystemPort, directory: string): Promise<void> {
  const accounts = await store.openBox('Accounts_Box');
  await accounts.put('_CurrentAccount_', account('token-1', new BoxDateTime(1_767_254_400_000, true)));
  await accounts.put('_CurrentAccount_', account('', new Date(1_767_254_460_000)));
  await accounts.put('site', SiteModel.fromJson(siteJson));

  const attendance = await store.openBox('attendance_box');
  await attendance.put('attendance', AttendanceResponse.fromMap(attendanceJson));
  await attendance.put('time', TimeModel.fromMap(attendanceJson.time));
  await attendance.put('ip', new IpModel({ id: 9, ip: '192.0.2.1' }));

  // 70 writes of one key: compacted at the 62nd, so the file ends with nine frames.
  const languages = await store.openBox('languages_box');
  for (let i = 0; i < 70; i += 1) await languages.put('selectedLanguage', i % 2);

  const mixed = await store.openBox('mixed_box');
  const writes: Promise<void>[] = [];
  MIXED_KEYS.forEach((key, i) => {
    // Unawaited, as the app writes: the frames land in call order.
    writes.push(mixed.put(key, MIXED_VALUES[i % MIXED_VALUES.length]));
  });
  MIXED_VALUES.forEach((value, i) => writes.push(mixed.put(1000 + i, value)));
  await Promise.all(writes);
  await mixed.delete('a');
  await mixed.delete(65_535);
  await mixed.delete('never written');
  await mixed.put('a', 'back again');

  const damaged = await store.openBox('damaged_box');
  await damaged.put('first', 'kept');
  await damaged.put('second', 'kept too');
  await store.closeAll();
  // A torn last frame: the next open cuts it off and writes after the cut.
  const dataFile = fileSystem.join(directory, 'damaged_box.box');
  const bytes = await fileSystem.readFile(dataFile);
  const torn = new Uint8Array(bytes.length + 9);
  torn.set(bytes);
  torn.set([40, 0, 0, 0, 1, 3, 0x61, 0x62, 0x63], bytes.length);
  await fileSystem.writeFile(dataFile, torn);
  const reopened = await store.openBox('damaged_box');
  await reopened.put('third', 3);
  await store.closeAll();
}
