import { CREDENTIAL_MASK } from '../misc/credential_mask';

/** The sign-in payload of a scanned text: a JSON object whose "qr" and "d" are both texts, else null. */
export function readQrPayload(code: unknown): { qr: string; d: string } | null {
  if (typeof code !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(code);
  } catch {
    return null;
  }
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return null;
  const { qr, d } = decoded as Record<string, unknown>;
  if (typeof qr !== 'string' || typeof d !== 'string') return null;
  return { qr, d };
}

// The "qr" member of a payload is a sign-in token, whatever the spacing or escapes around it.
const QR_TOKEN_MEMBER = /("qr"\s*:\s*)"(?:[^"\\]|\\.)*"/g;

/** A scanned text fit for the log: the sign-in token of a payload stands masked, the rest as scanned. */
export function scannedCodeForLog(code: string): string {
  return code.replace(QR_TOKEN_MEMBER, `$1"${CREDENTIAL_MASK}"`);
}
