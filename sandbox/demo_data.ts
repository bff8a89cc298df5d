// Demo data of the local service: the sites, their restrictions and their employees. Every
// demo account signs in with DEMO_PASSWORD. `createDemoData` builds a fresh copy (the service
// starts from one and a reset goes back to one).

export const DEMO_PASSWORD = 'attend-demo-1';
/**
 * Address of the one demo account with `testing` set. It belongs to site 1001, though the address
 * names no subdomain.
 */
export const TESTING_EMAIL = 'tester@attendance.local';

/** The restriction record exactly as the service sends it under "attendance_restriction". */
export interface RestrictionRecord {
  id: number;
  name: string;
  status: number;
  /**
   * Flags are the numbers 1 and 0, not booleans. Each `use_*` flag turns a check on, and its
   * `matching_*_required` partner makes a match compulsory; an optional check has 1 and 0.
   */
  use_ip: number;
  use_location: number;
  use_camera: number;
  location_lat: number;
  location_long: number;
  /**
   * Counted in the unit that `location_range_type` names: the Oasis record holds 2 with type 1,
   * which its listing shows as 2 km.
   */
  location_range: number | null;
  location_range_type: number | null;
  matching_ip_required: number;
  matching_range_required: number;
  matching_camera_required: number;
  ips: { id: number; ip: string }[];
}

export interface DemoSite {
  /**
   * Digits kept as text. `DemoEmployee.siteId` refers to it, and the control route turns it into a
   * number to derive a restriction id, so it must stay numeric.
   */
  id: string;
  subdomain: string;
  businessName: string;
  /** The administrator's e-mail: one of the three ways to find the site. */
  adminEmail: string;
  isBeta: boolean;
  expiryDate: string;
  /**
   * Stored on its own, not worked out from `expiryDate`: the control route can flip it while the
   * date stays as it was.
   */
  expired: boolean;
  attendanceModuleActive: boolean;
  /** The site's clock: minutes east of UTC. */
  utcOffsetMinutes: number;
  /** The site's date format in the service's own letters (d, j, m, n, M, F, Y, y). */
  dateFormat: string;
  /**
   * Null means the site has no record at all, a different case from a record with every check off.
   * The demo has one site of each: palm and summit.
   */
  restriction: RestrictionRecord | null;
  logoColour: [number, number, number, number];
  /** What the site shows, for the start-up listing. */
  shows: string;
}

/**
 * Relative to the current day, so the demo log stays recent: 1, 8 and 2 mean yesterday at 08:02.
 */
interface LastLog {
  daysAgo: number;
  hour: number;
  minute: number;
}

export interface DemoEmployee {
  id: number;
  /**
   * Must equal the `id` of a site in the same `DemoData`.
   */
  siteId: string;
  email: string;
  password: string;
  firstName: string;
  lastName: string;
  userType: 'employee' | 'owner';
  /**
   * The demo gives employees 3 and owners 1.
   */
  roleId: number | null;
  /**
   * Demo owners keep the default true here, even where `shows` says they may not log; what sets
   * them apart is `userType` and `roleId`.
   */
  mayLogOwnAttendance: boolean;
  /**
   * Independent of the two flags after it. The demo accounts switch off one at a time, so each
   * refusal can be met alone.
   */
  employeeActive: boolean;
  userActive: boolean;
  canAccessSystem: boolean;
  /** Testing accounts sign in through the testing host. */
  testing: boolean;
  lastLog: LastLog | null;
  colour: [number, number, number, number];
  shows: string;
}

export interface DemoData {
  sites: DemoSite[];
  employees: DemoEmployee[];
}

/** Addresses every IP-restricted demo site accepts; loopback first, so the demo works as is. */
const ALLOWED_DEMO_IPS = ['127.0.0.1', '203.0.113.10'];

/**
 * Also the centre of every demo record that names no other, including those that do not check
 * location.
 */
export const NILE_CENTRE = { latitude: 30.0444, longitude: 31.2357 };
export const OASIS_CENTRE = { latitude: 24.7136, longitude: 46.6753 };

/**
 * Turns each check's setting into its pair of flags: "required" gives 1 and 1, "optional" 1 and 0,
 * and a check left out 0 and 0. Centre, range and addresses are filled in even when their check is
 * off, so switching it on later finds usable values.
 */
function restriction(
  id: number,
  name: string,
  flags: {
    ip?: 'required' | 'optional';
    location?: 'required' | 'optional';
    camera?: 'required' | 'optional';
  },
  centre = NILE_CENTRE,
  range: { value: number; unit: number } = { value: 300, unit: 0 },
): RestrictionRecord {
  // Address ids derive from the record's id: record 3 gets 31 and 32. They stay distinct between
  // records for up to ten addresses each.
  return {
    id,
    name,
    status: 1,
    use_ip: flags.ip ? 1 : 0,
    use_location: flags.location ? 1 : 0,
    use_camera: flags.camera ? 1 : 0,
    location_lat: centre.latitude,
    location_long: centre.longitude,
    location_range: range.value,
    location_range_type: range.unit,
    matching_ip_required: flags.ip === 'required' ? 1 : 0,
    matching_range_required: flags.location === 'required' ? 1 : 0,
    matching_camera_required: flags.camera === 'required' ? 1 : 0,
    ips: ALLOWED_DEMO_IPS.map((ip, index) => ({ id: id * 10 + index + 1, ip })),
  };
}

/**
 * One day in milliseconds, the unit of `Date.getTime()`.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * Builds new records on each call. That matters because the control routes change them in place,
 * and a shared record would carry such changes over a reset. `now` only moves the expiry dates.
 */
export function createDemoData(now: Date = new Date()): DemoData {
  const active = new Date(now.getTime() + 365 * DAY).toISOString();
  const lapsed = new Date(now.getTime() - 30 * DAY).toISOString();
  const site = (
    index: number,
    subdomain: string,
    businessName: string,
    shows: string,
    extra: Partial<DemoSite>,
  ): DemoSite => ({
    id: String(1000 + index),
    subdomain,
    businessName,
    adminEmail: `owner@${subdomain}.attendance.local`,
    isBeta: false,
    expiryDate: active,
    expired: false,
    attendanceModuleActive: true,
    utcOffsetMinutes: 120,
    dateFormat: 'd/m/Y',
    restriction: null,
    logoColour: [40, 90, 160, 255],
    shows,
    ...extra,
  });

  // Nile must stay first: the loop at the end skips the first site, whose accounts are written out
  // by hand under "1001".
  const sites: DemoSite[] = [
    site(1, 'nile', 'Nile Trading Co.', 'IP, location and photo, all required', {
      restriction: restriction(1, 'Head office', { ip: 'required', location: 'required', camera: 'required' }),
      logoColour: [22, 101, 160, 255],
    }),
    site(2, 'delta', 'Delta Logistics', 'IP, location and photo, all optional', {
      restriction: restriction(2, 'Warehouses', { ip: 'optional', location: 'optional', camera: 'optional' }),
      dateFormat: 'M d Y',
      isBeta: true,
      logoColour: [200, 120, 30, 255],
    }),
    site(3, 'cedar', 'Cedar Clinics', 'IP only, required', {
      restriction: restriction(3, 'Clinic network', { ip: 'required' }),
      utcOffsetMinutes: 180,
      dateFormat: 'd F Y',
      logoColour: [40, 140, 80, 255],
    }),
    site(4, 'oasis', 'Oasis Retail', 'location only, required (2 km)', {
      restriction: restriction(4, 'Stores', { location: 'required' }, OASIS_CENTRE, { value: 2, unit: 1 }),
      utcOffsetMinutes: 180,
      logoColour: [170, 60, 120, 255],
    }),
    site(5, 'harbor', 'Harbor Services', 'photo only, required', {
      restriction: restriction(5, 'Front desk', { camera: 'required' }),
      dateFormat: 'Y-m-d',
      logoColour: [20, 130, 150, 255],
    }),
    site(6, 'summit', 'Summit Studio', 'a restriction record with every check off', {
      restriction: restriction(6, 'Open office', {}),
      logoColour: [110, 80, 170, 255],
    }),
    site(7, 'palm', 'Palm Bakery', 'no restriction record', { logoColour: [150, 110, 40, 255] }),
    site(8, 'reed', 'Reed Workshop', 'attendance module inactive', {
      attendanceModuleActive: false,
      logoColour: [90, 100, 110, 255],
    }),
    site(9, 'dune', 'Dune Travel', 'subscription expired', {
      expired: true,
      expiryDate: lapsed,
      logoColour: [190, 70, 50, 255],
    }),
  ];

  // Local to the call, so a rebuild gives the same ids again. They follow creation order: Nile's
  // accounts take 1 to 7 and Delta's employee 8. An account inserted earlier shifts the ids after
  // it.
  let nextId = 1;
  // The defaults describe an employee with every permission on, so an entry in `extra` names just
  // what differs.
  const employee = (
    siteId: string,
    email: string,
    firstName: string,
    lastName: string,
    shows: string,
    extra: Partial<DemoEmployee> = {},
  ): DemoEmployee => ({
    id: nextId++,
    siteId,
    email,
    password: DEMO_PASSWORD,
    firstName,
    lastName,
    userType: 'employee',
    roleId: 3,
    mayLogOwnAttendance: true,
    employeeActive: true,
    userActive: true,
    canAccessSystem: true,
    testing: false,
    lastLog: null,
    colour: [60, 110, 170, 255],
    shows,
    ...extra,
  });

  const employees: DemoEmployee[] = [
    employee('1001', 'employee@nile.attendance.local', 'Omar', 'Haddad', 'plain employee', {
      lastLog: { daysAgo: 1, hour: 8, minute: 2 },
      colour: [30, 120, 190, 255],
    }),
    employee('1001', 'owner@nile.attendance.local', 'Layla', 'Mansour', 'owner (may not log attendance)', {
      userType: 'owner',
      roleId: 1,
      colour: [180, 70, 90, 255],
    }),
    employee('1001', 'nopermission@nile.attendance.local', 'Karim', 'Saleh', 'may not log their own attendance', {
      mayLogOwnAttendance: false,
      colour: [90, 150, 60, 255],
    }),
    employee('1001', 'inactive.employee@nile.attendance.local', 'Hana', 'Youssef', 'deactivated employee', {
      employeeActive: false,
      colour: [140, 90, 160, 255],
    }),
    employee('1001', 'inactive.user@nile.attendance.local', 'Sami', 'Nasser', 'deactivated user', {
      userActive: false,
      colour: [120, 120, 120, 255],
    }),
    employee('1001', 'noaccess@nile.attendance.local', 'Rania', 'Aziz', 'may not use the system', {
      canAccessSystem: false,
      colour: [200, 140, 40, 255],
    }),
    employee('1001', TESTING_EMAIL, 'Test', 'Reviewer', 'testing account (signs in through the testing host)', {
      testing: true,
      colour: [50, 160, 150, 255],
    }),
  ];
  // Gives each remaining site an employee and an owner. The last name is the first word of the
  // business name, "Delta" for Delta Logistics. Only Delta's employee has a log from today. The
  // owner signs in with the site's `adminEmail`, so that address finds both the site and an
  // account.
  for (const s of sites.slice(1)) {
    employees.push(
      employee(s.id, `employee@${s.subdomain}.attendance.local`, 'Nour', s.businessName.split(' ')[0], 'plain employee', {
        lastLog: s.subdomain === 'delta' ? { daysAgo: 0, hour: 7, minute: 45 } : null,
        colour: s.logoColour,
      }),
      employee(s.id, s.adminEmail, 'Adam', s.businessName.split(' ')[0], 'owner', {
        userType: 'owner',
        roleId: 1,
        colour: [180, 70, 90, 255],
      }),
    );
  }
  return { sites, employees };
}
