import { describe, expect, it } from 'vitest';
import { readQrPayload } from './qr_payload';

describe('readQrPayload', () => {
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
