import { CREDENTIAL_MASK, isCredentialKey, maskCredentialText, maskCredentials } from '../misc/credential_mask';

// Text forms of request and reply parts for the log, credentials masked.

export function describeBody(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return maskCredentialText(data);
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) return `<${data.byteLength} bytes>`;
  if (data instanceof FormData) return describeForm(data);
  try {
    return JSON.stringify(maskCredentials(data)) ?? String(data);
  } catch {
    return maskCredentialText(String(data));
  }
}

export function describeForm(form: FormData): string {
  const parts: string[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') parts.push(`${name}: ${isCredentialKey(name) ? CREDENTIAL_MASK : maskCredentialText(value)}`);
    else parts.push(`${name}: [file] ${fileName(value)} (${value.type || 'application/octet-stream'}, ${value.size} bytes)`);
  });
  return `FormData {${parts.join(', ')}}`;
}

export function fileName(value: Blob): string {
  return (value as Blob & { name?: string }).name ?? 'blob';
}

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
