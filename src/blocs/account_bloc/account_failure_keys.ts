import { FailedAuthenticationReasonEnum } from '../../misc/failed_authentication_reason_enum';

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
