// What the local service knows and decides: sites, employees, tokens, recorded entries and the
// test controls. No HTTP here; the hosts in local_service.ts translate requests into these calls.
import { createHash, randomBytes } from 'node:crypto';
import {
  createDemoData,
  type DemoData,
  type DemoEmployee,
  type DemoSite,
  type RestrictionRecord,
} from './demo_data.ts';
import { formatLogText, siteTimeRecord, siteWallClock } from './site_clock.ts';

/** The six sign-in failure codes the app understands. */
export type SignInErrorCode =
  | 'connection'
  | 'inactive_employee'
  | 'inactive_user'
  | 'invalid_grant'
  | 'user_cannot_access_system'
  | 'client_cannot_access';

/** The refusal texts of an attendance entry, exactly as the app compares them. */
export const ATTENDANCE_REFUSALS = {
  noPermission: 'You don\u2019t have the permission to sign your attendance',
  pluginInactive: 'Plugin not active',
  siteExpired: 'expired website',
  ipNotAllowed: 'Your IP address are not allowed to check-in your attendance',
  outOfRange: 'You are out the location range to check-in your attendance',
  photoMissing: 'You should open the camera in your device',
} as const;

export interface AttendanceEntry {
  id: number;
  siteId: string;
  employeeId: number;
  email: string;
  at: string;
  /** The "ip" form field as sent. */
  ip: string;
  /** The caller's public address as the service sees it (what the IP check used). */
  callerIp: string;
  /** The "location" form field as sent, and as read. */
  location: string | null;
  latitude: number | null;
  longitude: number | null;
  sourceName: string | null;
  photo: { fileName: string; contentType: string; size: number; sha256: string } | null;
  logText: string;
}

export interface PasswordResetRequest {
  siteId: string | null;
  email: string;
  at: string;
}

export type FaultMode = 'slow' | 'html' | 'malformed-json' | 'server-error' | 'refuse' | 'json' | 'cut';

/** A planned misbehaviour for the next matching request. */
export interface Fault {
  mode: FaultMode;
  /**
   * Only requests to this path or below it, by whole segments: "/v2/api" matches
   * "/v2/api/logout" but not "/v2/apis"; "/" is only "/". Add `method` to tell
   * "/v2/api/attendance" (GET) from "/v2/api/attendance/take" (POST).
   */
  path?: string;
  /** Only requests with this method ("GET", "POST", "HEAD" ...). */
  method?: string;
  /** Only requests to this host: "main", "testing" or a site id. */
  host?: string;
  /** "slow": how long to hold the reply before answering normally (ms). */
  delayMs?: number;
  /** "html", "malformed-json", "server-error", "json": the status to answer with. */
  status?: number;
  /** "json": the body to answer with. */
  body?: unknown;
  /** How many requests it applies to (1 when not given). */
  times?: number;
}

export interface IssuedToken {
  employeeId: number;
  issuedAt: Date;
}

export interface QrToken {
  employeeId: number;
  expiresAt: number;
}

export type SignInResult =
  | { ok: true; token: TokenReply }
  | { ok: false; status: number; code: SignInErrorCode | 'invalid_request' | 'unsupported_grant_type'; message: string };

export interface TokenReply {
  token_type: 'Bearer';
  access_token: string;
  expires_in: number;
  access_token_creation_data: string;
  refresh_token_creation_data: string;
}

export interface AttendanceSubmission {
  ip: string;
  callerIp: string;
  location: string | null;
  sourceName: string | null;
  photo: { fileName: string; contentType: string; bytes: Buffer } | null;
}

export type SubmissionResult =
  | { ok: true; entry: AttendanceEntry }
  | { ok: false; status: number; error: string };

const TOKEN_LIFETIME_SECONDS = 365 * 24 * 60 * 60;
export const QR_TOKEN_TTL_SECONDS = 300;
const EARTH_RADIUS_M = 6_378_137;

function normalise(text: string): string {
  return text.trim().toLowerCase();
}

/** Great-circle distance in metres, the way the app measures it. */
export function distanceInMetres(lat1: number, long1: number, lat2: number, long2: number): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLong = rad(long2 - long1);
  const h = Math.sin(dLat / 2) ** 2 + Math.sin(dLong / 2) ** 2 * Math.cos(rad(lat1)) * Math.cos(rad(lat2));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(h));
}

/** "lat,long" with two finite numbers, else null. */
function parseLocation(text: string): { latitude: number; longitude: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2 || parts.some((part) => part.trim() === '')) return null;
  const [latitude, longitude] = parts.map(Number);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

function pathMatches(wanted: string, path: string): boolean {
  if (wanted === path) return true;
  const parent = wanted.endsWith('/') ? wanted : `${wanted}/`;
  return wanted !== '/' && path.startsWith(parent);
}

export class ServiceState {
  data!: DemoData;
  accessTokens = new Map<string, IssuedToken>();
  qrTokens = new Map<string, QrToken>();
  entries: AttendanceEntry[] = [];
  /** Photos of recorded entries, by entry id (kept apart so listings stay small). */
  photos = new Map<number, Buffer | null>();
  passwordResets: PasswordResetRequest[] = [];
  publicIp: string | null = null;
  storeVersion: string;
  faults: Fault[] = [];
  /** Site id to its base address ("http://127.0.0.1:8101"), known once the hosts are bound. */
  siteUrls = new Map<string, string>();
  private nextEntryId = 1;

  constructor(
    private readonly defaultStoreVersion: string,
    readonly mainUrl: () => string,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.storeVersion = defaultStoreVersion;
    this.reset();
  }

  reset(): void {
    this.data = createDemoData(this.now());
    this.accessTokens.clear();
    this.qrTokens.clear();
    this.entries = [];
    this.photos.clear();
    this.passwordResets = [];
    this.publicIp = null;
    this.storeVersion = this.defaultStoreVersion;
    this.faults = [];
    this.nextEntryId = 1;
  }

  site(id: string): DemoSite | undefined {
    return this.data.sites.find((site) => site.id === id);
  }

  siteUrl(site: DemoSite): string {
    return this.siteUrls.get(site.id) ?? '';
  }

  employeeByEmail(email: string): DemoEmployee | undefined {
    const wanted = normalise(email);
    return this.data.employees.find((employee) => employee.email === wanted);
  }

  employee(id: number): DemoEmployee | undefined {
    return this.data.employees.find((employee) => employee.id === id);
  }

  pictureUrl(name: string): string {
    return `${this.mainUrl()}/pictures/${name}.png`;
  }

  /** A site by account id, subdomain, administrator e-mail or its own address (host or URL). */
  findSite(identifier: string): DemoSite | undefined {
    const wanted = normalise(identifier).replace(/^https?:\/\//, '').replace(/\/+$/, '');
    if (wanted === '') return undefined;
    return this.data.sites.find(
      (site) =>
        site.id === wanted ||
        site.subdomain === wanted ||
        site.adminEmail === wanted ||
        this.siteUrl(site).replace(/^https?:\/\//, '') === wanted,
    );
  }

  siteRecord(site: DemoSite): Record<string, unknown> {
    return {
      id: site.id,
      subdomain: site.subdomain,
      business_name: site.businessName,
      url: this.siteUrl(site),
      logo: this.pictureUrl(`logo_${site.subdomain}`),
      email: site.adminEmail,
      is_beta: site.isBeta,
      _is_expired: site.expired,
      expiry_date: site.expiryDate,
    };
  }

  private issueAccessToken(employee: DemoEmployee): TokenReply {
    const token = randomBytes(32).toString('base64url');
    const issuedAt = this.now();
    this.accessTokens.set(token, { employeeId: employee.id, issuedAt });
    return {
      token_type: 'Bearer',
      access_token: token,
      expires_in: TOKEN_LIFETIME_SECONDS,
      access_token_creation_data: issuedAt.toISOString(),
      refresh_token_creation_data: issuedAt.toISOString(),
    };
  }

  /** Whether an employee may hold a session now; the failure code otherwise. */
  private accountBlock(employee: DemoEmployee): SignInErrorCode | null {
    if (!employee.userActive) return 'inactive_user';
    if (!employee.employeeActive) return 'inactive_employee';
    if (!employee.canAccessSystem) return 'user_cannot_access_system';
    return null;
  }

  /**
   * Password grant. `accepts` tells whether the host answering may sign this employee in
   * (a site host: its own employees; the testing host: testing accounts).
   */
  passwordSignIn(
    fields: Record<string, string>,
    client: { id: string; secret: string },
    accepts: (employee: DemoEmployee) => boolean,
  ): SignInResult {
    if (fields.client_id !== client.id || fields.client_secret !== client.secret) {
      return { ok: false, status: 401, code: 'client_cannot_access', message: 'Client authentication failed' };
    }
    if (fields.grant_type !== 'password') {
      return { ok: false, status: 400, code: 'unsupported_grant_type', message: 'Only the password grant is supported' };
    }
    if (!fields.username || !fields.password) {
      return { ok: false, status: 400, code: 'invalid_request', message: 'username and password are required' };
    }
    const employee = this.employeeByEmail(fields.username);
    if (!employee || !accepts(employee) || employee.password !== fields.password) {
      return { ok: false, status: 400, code: 'invalid_grant', message: 'The user credentials were incorrect' };
    }
    const blocked = this.accountBlock(employee);
    if (blocked) return { ok: false, status: 403, code: blocked, message: 'This account may not sign in' };
    return { ok: true, token: this.issueAccessToken(employee) };
  }

  /** A single-use sign-in code for the QR page; expires after `ttlSeconds`. */
  issueQrToken(employee: DemoEmployee, ttlSeconds = QR_TOKEN_TTL_SECONDS): { qr: string; d: string; expiresAt: string } {
    const now = this.now().getTime();
    for (const [token, issued] of this.qrTokens) if (issued.expiresAt <= now) this.qrTokens.delete(token);
    const qr = randomBytes(20).toString('hex');
    const expiresAt = now + ttlSeconds * 1000;
    this.qrTokens.set(qr, { employeeId: employee.id, expiresAt });
    const site = this.site(employee.siteId);
    return { qr, d: site ? this.siteUrl(site).replace(/^https?:\/\//, '') : '', expiresAt: new Date(expiresAt).toISOString() };
  }

  qrSignIn(token: string | undefined, accepts: (employee: DemoEmployee) => boolean): SignInResult {
    if (!token) return { ok: false, status: 400, code: 'invalid_request', message: 'token is required' };
    const issued = this.qrTokens.get(token);
    const employee = issued ? this.employee(issued.employeeId) : undefined;
    if (!issued || !employee || !accepts(employee)) {
      return { ok: false, status: 400, code: 'invalid_grant', message: 'This sign-in code is not valid' };
    }
    if (issued.expiresAt <= this.now().getTime()) {
      this.qrTokens.delete(token);
      return { ok: false, status: 400, code: 'invalid_grant', message: 'This sign-in code has expired' };
    }
    // A refused account keeps its code: the app scans on and must see the same reason again.
    const blocked = this.accountBlock(employee);
    if (blocked) return { ok: false, status: 403, code: blocked, message: 'This account may not sign in' };
    this.qrTokens.delete(token); // single use
    return { ok: true, token: this.issueAccessToken(employee) };
  }

  /** The employee behind a bearer header, when the token is live and the host may serve them. */
  authenticate(authorization: string | undefined, accepts: (employee: DemoEmployee) => boolean): DemoEmployee | null {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    if (!match) return null;
    const issued = this.accessTokens.get(match[1]);
    const employee = issued ? this.employee(issued.employeeId) : undefined;
    if (!employee || !accepts(employee)) return null;
    return employee;
  }

  logout(authorization: string | undefined, accepts: (employee: DemoEmployee) => boolean): boolean {
    const employee = this.authenticate(authorization, accepts);
    if (!employee) return false;
    this.accessTokens.delete(/^Bearer (\S+)$/.exec(authorization ?? '')![1]);
    return true;
  }

  requestPasswordReset(email: string, accepts: (employee: DemoEmployee) => boolean): boolean {
    const employee = this.employeeByEmail(email);
    if (!employee || !accepts(employee)) return false;
    this.passwordResets.push({ siteId: employee.siteId, email: employee.email, at: this.now().toISOString() });
    return true;
  }

  private lastLogText(employee: DemoEmployee, site: DemoSite): string {
    const latest = [...this.entries].reverse().find((entry) => entry.employeeId === employee.id);
    if (latest) return latest.logText;
    if (!employee.lastLog) return '';
    const day = siteWallClock(new Date(this.now().getTime() - employee.lastLog.daysAgo * 86_400_000), site.utcOffsetMinutes);
    day.setUTCHours(employee.lastLog.hour, employee.lastLog.minute, 0, 0);
    return formatLogText(day);
  }

  attendanceRecord(employee: DemoEmployee): Record<string, unknown> {
    const site = this.site(employee.siteId)!;
    return {
      id: employee.id,
      user_type: employee.userType,
      first_name: employee.firstName,
      last_name: employee.lastName,
      email: employee.email,
      photo: this.pictureUrl(`photo_${employee.id}`),
      business_name: site.businessName,
      role_id: employee.roleId,
      time: siteTimeRecord(this.now(), site.utcOffsetMinutes, site.dateFormat),
      attendance_restriction: site.restriction,
      last_staff_session_log: this.lastLogText(employee, site),
      is_allow_to_take_his_own_attendance: employee.mayLogOwnAttendance,
      is_active_hr_plugin_attendance: site.attendanceModuleActive,
    };
  }

  /** Checks an entry against the site's rules and records it when it passes. */
  takeAttendance(employee: DemoEmployee, submission: AttendanceSubmission): SubmissionResult {
    const site = this.site(employee.siteId)!;
    const refuse = (error: string): SubmissionResult => ({ ok: false, status: 400, error });
    const position = submission.location ? parseLocation(submission.location) : null;
    if (submission.location && !position) {
      return { ok: false, status: 422, error: 'location must be "latitude,longitude"' };
    }
    if (site.expired) return refuse(ATTENDANCE_REFUSALS.siteExpired);
    if (!site.attendanceModuleActive) return refuse(ATTENDANCE_REFUSALS.pluginInactive);
    if (employee.userType === 'owner' || !employee.mayLogOwnAttendance || !employee.employeeActive) {
      return refuse(ATTENDANCE_REFUSALS.noPermission);
    }
    const rule: RestrictionRecord | null = site.restriction;
    if (rule && rule.status === 1) {
      // The allow-list is checked against the address the service sees, not the one the caller claims.
      if (rule.use_ip === 1 && rule.matching_ip_required === 1 && !rule.ips.some((entry) => entry.ip === submission.callerIp)) {
        return refuse(ATTENDANCE_REFUSALS.ipNotAllowed);
      }
      if (rule.use_location === 1 && rule.matching_range_required === 1) {
        const metres = (rule.location_range ?? 0) * (rule.location_range_type === 1 ? 1000 : 1);
        const distance = position
          ? distanceInMetres(position.latitude, position.longitude, rule.location_lat, rule.location_long)
          : Number.NaN;
        if (!(distance < metres)) return refuse(ATTENDANCE_REFUSALS.outOfRange);
      }
      if (rule.use_camera === 1 && rule.matching_camera_required === 1 && !(submission.photo && submission.photo.bytes.length > 0)) {
        return refuse(ATTENDANCE_REFUSALS.photoMissing);
      }
    }
    const at = this.now();
    const entry: AttendanceEntry = {
      id: this.nextEntryId++,
      siteId: site.id,
      employeeId: employee.id,
      email: employee.email,
      at: at.toISOString(),
      ip: submission.ip,
      callerIp: submission.callerIp,
      location: submission.location,
      latitude: position?.latitude ?? null,
      longitude: position?.longitude ?? null,
      sourceName: submission.sourceName,
      photo: submission.photo
        ? {
            fileName: submission.photo.fileName,
            contentType: submission.photo.contentType,
            size: submission.photo.bytes.length,
            sha256: createHash('sha256').update(submission.photo.bytes).digest('hex'),
          }
        : null,
      logText: formatLogText(siteWallClock(at, site.utcOffsetMinutes)),
    };
    this.entries.push(entry);
    this.photos.set(entry.id, submission.photo?.bytes ?? null);
    return { ok: true, entry };
  }

  /** Takes the first planned fault that matches this request, if any. */
  takeFault(host: string, method: string, path: string): Fault | undefined {
    const index = this.faults.findIndex(
      (fault) =>
        (!fault.host || fault.host === host) &&
        (!fault.method || fault.method.toUpperCase() === method) &&
        (!fault.path || pathMatches(fault.path, path)),
    );
    if (index < 0) return undefined;
    const fault = this.faults[index];
    const left = (fault.times ?? 1) - 1;
    if (left > 0) this.faults[index] = { ...fault, times: left };
    else this.faults.splice(index, 1);
    return fault;
  }
}
