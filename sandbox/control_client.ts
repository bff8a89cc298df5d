// Client of the local service's control route (test mode only). Used by the unit tests of the
// service and by the browser-test fixture in e2e/support/.
import type { DemoEmployee, DemoSite, RestrictionRecord } from './demo_data.ts';
import type { AttendanceEntry, Fault, PasswordResetRequest } from './service_state.ts';

export type SiteFlags = Partial<Pick<DemoSite, 'expired' | 'attendanceModuleActive' | 'isBeta' | 'businessName'>>;
export type EmployeeFlags = Partial<
  Pick<
    DemoEmployee,
    'mayLogOwnAttendance' | 'employeeActive' | 'userActive' | 'canAccessSystem' | 'password' | 'userType' | 'firstName' | 'lastName'
  >
>;

export interface QrCode {
  qr: string;
  d: string;
  expiresAt: string;
  /** The text a sign-in QR code carries: {"qr": ..., "d": ...}. */
  payload: string;
}

export interface ServiceSnapshot {
  mainUrl: string;
  publicIp: string | null;
  storeVersion: string;
  faults: Fault[];
  sites: (DemoSite & { url: string })[];
  employees: Omit<DemoEmployee, 'password'>[];
}

export class LocalServiceControl {
  /** `controlUrl`: the service's control base, e.g. "http://127.0.0.1:8100/__control". */
  constructor(readonly controlUrl: string) {}

  private async call<T>(method: string, path: string, body?: unknown): Promise<T> {
    const response = await fetch(`${this.controlUrl}${path}`, {
      method,
      headers: method === 'GET' ? {} : { 'content-type': 'application/json' },
      body: method === 'GET' ? undefined : JSON.stringify(body ?? {}),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`control ${method} ${path} failed: ${response.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** Back to the demo data: accounts, restrictions, tokens, entries, IP, store version, faults. */
  async reset(): Promise<void> {
    await this.call('POST', '/reset');
  }

  state(): Promise<ServiceSnapshot> {
    return this.call('GET', '/state');
  }

  /** Changes members of a site's restriction (starting from an all-off record when it has none), or removes it. */
  async setRestriction(siteId: string, restriction: Partial<RestrictionRecord> | null): Promise<RestrictionRecord | null> {
    const reply = await this.call<{ restriction: RestrictionRecord | null }>('PUT', `/sites/${encodeURIComponent(siteId)}/restriction`, { restriction });
    return reply.restriction;
  }

  async updateSite(siteId: string, flags: SiteFlags): Promise<void> {
    await this.call('PATCH', `/sites/${encodeURIComponent(siteId)}`, flags);
  }

  async updateEmployee(email: string, flags: EmployeeFlags): Promise<void> {
    await this.call('PATCH', `/employees/${encodeURIComponent(email)}`, flags);
  }

  /** Invalidates the tokens of one employee (all tokens without an e-mail). */
  async revokeTokens(email?: string): Promise<number> {
    return (await this.call<{ revoked: number }>('POST', '/revoke-tokens', { email })).revoked;
  }

  /** The address the IP lookup answers and the attendance check uses; null: the caller's own. */
  async setPublicIp(ip: string | null): Promise<void> {
    await this.call('PUT', '/public-ip', { ip });
  }

  async setStoreVersion(version: string): Promise<void> {
    await this.call('PUT', '/store-version', { version });
  }

  /** Plans a misbehaviour for the next matching request(s); see `Fault`. */
  async failNext(fault: Fault): Promise<void> {
    await this.call('POST', '/faults', fault);
  }

  slowNext(delayMs: number, match: Pick<Fault, 'path' | 'host' | 'method' | 'times'> = {}): Promise<void> {
    return this.failNext({ mode: 'slow', delayMs, ...match });
  }

  refuseNext(match: Pick<Fault, 'path' | 'host' | 'method' | 'times'> = {}): Promise<void> {
    return this.failNext({ mode: 'refuse', ...match });
  }

  async clearFaults(): Promise<void> {
    await this.call('DELETE', '/faults');
  }

  async entries(): Promise<AttendanceEntry[]> {
    return (await this.call<{ entries: AttendanceEntry[] }>('GET', '/entries')).entries;
  }

  /** The photo bytes of a recorded entry. */
  async entryPhoto(entryId: number): Promise<Uint8Array> {
    const response = await fetch(`${this.controlUrl}/entries/${entryId}/photo`);
    if (!response.ok) throw new Error(`no photo for entry ${entryId}: ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  async passwordResets(): Promise<PasswordResetRequest[]> {
    return (await this.call<{ requests: PasswordResetRequest[] }>('GET', '/password-resets')).requests;
  }

  /** A single-use sign-in code for an employee; a negative or zero `ttlSeconds` gives a lapsed one. */
  issueQrCode(email: string, ttlSeconds?: number): Promise<QrCode> {
    return this.call('POST', '/qr-tokens', { email, ttlSeconds });
  }
}
