import { AppSettings } from '../flavouring/app_settings';
import { CorvixNetworkingException } from './failures/corvix_networking_exception';
import { SocketException } from './failures/network_failures';
import type { HostResolver } from '../platform/host_resolver/host_resolver';
import { FailedAuthenticationReasonEnum } from './failed_authentication_reason_enum';
import { logMessage } from './log_methods';

/** The part of a view element that focus handling needs (a DOM element satisfies it). */
export interface FocusScopeElement {
  contains(other: unknown): boolean;
  readonly ownerDocument: { readonly activeElement: unknown } | null;
}

/** E-mail validity: -1 valid, 0 empty, 1 no "@", 2 a blank part around an "@". */
export type EmailValidityStatus = -1 | 0 | 1 | 2;

const SERVER_REASONS: ReadonlyMap<string, FailedAuthenticationReasonEnum> = new Map([
  ['connection', FailedAuthenticationReasonEnum.connection],
  ['inactive_employee', FailedAuthenticationReasonEnum.deactivatedEmployee],
  ['inactive_user', FailedAuthenticationReasonEnum.deactivatedUser],
  ['invalid_grant', FailedAuthenticationReasonEnum.invalidCredentials],
  ['user_cannot_access_system', FailedAuthenticationReasonEnum.userCannotAccessSystem],
  ['client_cannot_access', FailedAuthenticationReasonEnum.clientCannotAccessSystem],
]);

export class HelperMethods {
  private static hostResolver: HostResolver | undefined;

  /** Start-up chooses the platform's resolver once. */
  static useHostResolver(resolver: HostResolver): void {
    HelperMethods.hostResolver = resolver;
  }

  /**
   * Closes the on-screen keyboard: removes the focus from whatever holds it, when that is inside
   * `scope` (the calling screen's root element) but is not the scope itself.
   */
  static hideKeyboard(scope: FocusScopeElement | null | undefined): void {
    const active = scope?.ownerDocument?.activeElement as { blur?: () => void } | null | undefined;
    if (!scope || !active) return;
    if (active === scope) return;
    if (!scope.contains(active)) return;
    active.blur?.();
  }

  /** Whether the probe host can be reached; resolution failures count as no connection. */
  static async isConnectionAvailable(): Promise<boolean> {
    const resolver = HelperMethods.hostResolver;
    if (!resolver) throw new Error('HelperMethods: no host resolver chosen at start-up');
    let available: boolean;
    try {
      const addresses = await resolver.lookup(AppSettings.connectivityProbeHost);
      logMessage(`[${addresses.map((entry) => entry.address).join(', ')}]`);
      available = addresses.length > 0 && addresses[0].address.length > 0;
    } catch (error) {
      if (!(error instanceof SocketException)) throw error;
      available = false;
    }
    logMessage(String(available));
    return available;
  }

  /** Exactly one of the configured testing addresses (no trimming, letter case counts). */
  static isTestingEmail(email: string | null | undefined): boolean {
    return email != null && AppSettings.testingEmails.includes(email);
  }

  /** The testing server's host for a testing address, otherwise nothing. */
  static getTestingSubdomainFromEmail(email: string | null | undefined): string | undefined {
    return HelperMethods.isTestingEmail(email) ? AppSettings.testingHost : undefined;
  }

  /** Turns what a failed sign-in yielded into the reason shown to the user. */
  static getFailedAuthenticationReason(error: unknown, { key = 'error' }: { key?: string } = {}): FailedAuthenticationReasonEnum {
    if (!(error instanceof CorvixNetworkingException)) return FailedAuthenticationReasonEnum.invalidCredentials;
    if (!error.response) return FailedAuthenticationReasonEnum.invalidCredentials;
    const body = error.response.data;
    if (typeof body !== 'object' || body === null || Array.isArray(body)) return FailedAuthenticationReasonEnum.connection;
    const code = (body as Record<string, unknown>)[key];
    if (typeof code !== 'string') return FailedAuthenticationReasonEnum.connection;
    return SERVER_REASONS.get(code) ?? FailedAuthenticationReasonEnum.connection;
  }

  /** Checks the text as typed; callers that need a trimmed address trim it themselves. */
  static checkEmailValidityStatus(text: string): EmailValidityStatus {
    if (text.length === 0) return 0;
    if (!text.includes('@')) return 1;
    const parts = text.split('@');
    if (parts.length >= 2 && parts.some((part) => part.trim().length === 0)) return 2;
    return -1;
  }
}
