import { FailedAuthenticationReasonEnum } from '../../misc/failed_authentication_reason_enum';
import { CorvixNetworkingException } from '../../misc/failures/corvix_networking_exception';
import { SocketException, TimeoutException } from '../../misc/failures/network_failures';

// Localization keys that explain a failed sign-in, by reason.

const PASSWORD_KEYS = new Map<FailedAuthenticationReasonEnum, string>([
  [FailedAuthenticationReasonEnum.invalidCredentials, 'ACCOUNT_HAS_NO_MATCH'],
  [FailedAuthenticationReasonEnum.deactivatedUser, 'USER_IS_DEACTIVATED'],
  [FailedAuthenticationReasonEnum.deactivatedEmployee, 'EMPLOYEE_IS_DEACTIVATED'],
  [FailedAuthenticationReasonEnum.userCannotAccessSystem, 'ACCOUNT_CANNOT_ACCESS_SYSTEM'],
  [FailedAuthenticationReasonEnum.connection, 'CONNECTION_ERROR_MESSAGE_01'],
  [FailedAuthenticationReasonEnum.clientCannotAccessSystem, 'CLIENT_CANNOT_ACCESS'],
]);

export function failedPasswordLoginKey(reason: FailedAuthenticationReasonEnum | undefined): string {
  return (reason && PASSWORD_KEYS.get(reason)) ?? 'ACCOUNT_HAS_NO_MATCH';
}

export function failedQRLoginKey(reason: FailedAuthenticationReasonEnum | undefined): string {
  if (!reason || reason === FailedAuthenticationReasonEnum.invalidCredentials) return 'QR_CODE_IS_NOT_VALID';
  return PASSWORD_KEYS.get(reason) ?? 'QR_CODE_IS_NOT_VALID';
}

/**
 * A failure that never reached the service: a connection error or the 30-second time-out. The
 * client tags every failed post with a socket failure, a refusal with a reply too, so only a
 * failure without a reply counts; a refused code shows the service's reason instead.
 */
export function isConnectionFailure(response: unknown): boolean {
  if (!(response instanceof CorvixNetworkingException)) return false;
  const cause = response.includedException;
  return (cause instanceof SocketException || cause instanceof TimeoutException) && response.response === undefined;
}

/**
 * The key a sign-in screen shows for a refused sign-in: a request that never reached the service says
 * nothing about the account or the code, so it asks the user to check the connection.
 */
export function shownSignInFailureKey(response: unknown, localizedMessageKey: string): string {
  return isConnectionFailure(response) ? 'CONNECTION_ERROR_MESSAGE_01' : localizedMessageKey;
}

/** Whether a failed site lookup never reached the service (no reply at all). */
export function isWithoutResponse(response: unknown): boolean {
  if (response === null || response === undefined) return true;
  return response instanceof CorvixNetworkingException && response.response === undefined;
}
