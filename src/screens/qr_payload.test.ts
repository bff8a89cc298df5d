/*
 * Checks with tables of texts that readQrPayload gives the two members or null, and that
 * scannedCodeForLog masks only the token.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIAL_MASK } from '../misc/credential_mask';
import { readQrPayload, scannedCodeForLog } from './qr_payload';

describe('readQrPayload', () => {
  // Empty texts are accepted and extra members dropped, but a number or a missing member refuses
  // the whole payload.
  it.each([
    ['{"qr":"token","d":"acme.example"}', { qr: 'token', d: 'acme.example' }],
    ['{"qr":"","d":"","extra":1}', { qr: '', d: '' }],
    ['plain text', null],
    ['{"qr":"token","d":5}', null],
    ['{"qr":"token"}', null],
    ['["qr","d"]', null],
    ['null', null],
    ['"text"', null],
  ])('%j gives %j', (code, payload) => {
    expect(readQrPayload(code)).toEqual(payload);
  });

  it('refuses a value that is not text', () => {
    expect(readQrPayload(undefined)).toBeNull();
  });
});

describe('scannedCodeForLog', () => {
  // The escaped quote in the second row must not end the mask early; a number as "qr" stays
  // unmasked.
  it.each([
    ['{"qr":"s3cr3t-token","d":"acme.example"}', `{"qr":"${CREDENTIAL_MASK}","d":"acme.example"}`],
    ['{ "d": "acme.example", "qr" : "a\\"b" }', `{ "d": "acme.example", "qr" : "${CREDENTIAL_MASK}" }`],
    ['plain text', 'plain text'],
    ['{"qr":5,"d":"x"}', '{"qr":5,"d":"x"}'],
  ])('%s is logged as %s', (code, logged) => {
    expect(scannedCodeForLog(code)).toBe(logged);
  });
});
