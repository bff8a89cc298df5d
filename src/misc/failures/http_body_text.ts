/*
 * Picks a text form by the body's type: bytes shrink to a count, forms are listed part by part,
 * and other objects become JSON.
 */
import { CREDENTIAL_MASK, isCredentialKey, maskCredentialText, maskCredentials } from '../credential_mask';

// Text forms of a reply or request body for the log, credentials masked.

export function describeBody(data: unknown): string {
  if (data === undefined || data === null) return 'null';
  if (typeof data === 'string') return maskCredentialText(data);
  if (data instanceof Uint8Array || data instanceof ArrayBuffer) return `<${data.byteLength} bytes>`;
  if (data instanceof FormData) return describeForm(data);
  try {
    // `JSON.stringify` returns undefined for a function or symbol, hence the fallback.
    return JSON.stringify(maskCredentials(data)) ?? String(data);
  } catch {
    // Reached when JSON cannot express the value, for example a cycle or a BigInt.
    return maskCredentialText(String(data));
  }
}

function describeForm(form: FormData): string {
  const parts: string[] = [];
  form.forEach((value, name) => {
    if (typeof value === 'string') parts.push(`${name}: ${isCredentialKey(name) ? CREDENTIAL_MASK : maskCredentialText(value)}`);
    else parts.push(`${name}: [file] ${fileName(value)} (${value.type || 'application/octet-stream'}, ${value.size} bytes)`);
  });
  return `FormData {${parts.join(', ')}}`;
}

export function fileName(value: Blob): string {
  // A `File` has a name, a plain `Blob` has none.
  return (value as Blob & { name?: string }).name ?? 'blob';
}
