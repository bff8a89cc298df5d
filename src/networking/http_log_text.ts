import { CREDENTIAL_MASK, isCredentialKey, maskCredentialText } from '../misc/credential_mask';

export { describeBody, fileName } from '../misc/failures/http_body_text';

// Text forms of request and reply parts for the log, credentials masked.

export function maskedHeaders(headers: Record<string, unknown>): Record<string, unknown> {
  const masked: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value === undefined || value === null) continue;
    masked[name] = isCredentialKey(name) ? CREDENTIAL_MASK : typeof value === 'string' ? maskCredentialText(value) : value;
  }
  return masked;
}

/** Query parameters of an address, credentials masked. */
export function maskedQuery(address: string): Record<string, string> {
  const query: Record<string, string> = {};
  const at = address.indexOf('?');
  if (at < 0) return query;
  for (const [name, value] of new URLSearchParams(address.slice(at + 1).split('#')[0])) {
    query[name] = isCredentialKey(name) ? CREDENTIAL_MASK : maskCredentialText(value);
  }
  return query;
}

/** The address with credential query values masked. */
export function maskedAddress(address: string): string {
  return maskCredentialText(address);
}
