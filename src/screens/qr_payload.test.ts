import { describe, expect, it } from 'vitest';
import { CREDENTIAL_MASK } from '../misc/credential_mask';
import { CorvixHttpResponse } from '../networking/corvix_http_response';
import { CorvixNetworkingException } from '../networking/corvix_networking_exception';
import { SocketException, TimeoutException } from '../networking/network_failures';
import { isConnectionFailure, readQrPayload, scannedCodeForLog } from './qr_payload';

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

describe('scannedCodeForLog', () => {
  it.each([
    ['{"qr":"s3cr3t-token","d":"acme.example"}', `{"qr":"${CREDENTIAL_MASK}","d":"acme.example"}`],
    ['{ "d": "acme.example", "qr" : "a\\"b" }', `{ "d": "acme.example", "qr" : "${CREDENTIAL_MASK}" }`],
    ['plain text', 'plain text'],
    ['{"qr":5,"d":"x"}', '{"qr":5,"d":"x"}'],
  ])('%s is logged as %s', (code, logged) => {
    expect(scannedCodeForLog(code)).toBe(logged);
  });
});

describe('isConnectionFailure', () => {
  const refusal = new CorvixHttpResponse({ statusCode: 403, data: { error_type: 'user_cannot_access_system' }, uri: 'http://site/v2/api/qr-login' });
  it.each([
    ['no connection', new CorvixNetworkingException({ statusCode: 501, message: 'Network Error', includedException: new SocketException('uri: x') }), true],
    ['the time-out', new CorvixNetworkingException({ statusCode: 408, message: 'Time out', includedException: new TimeoutException('uri: x, timeout') }), true],
    ['a refusal with a reply', new CorvixNetworkingException({ statusCode: 403, message: 'Forbidden', response: refusal, includedException: new SocketException('uri: x') }), false],
    ['a plain error', new Error('broken'), false],
    ['nothing', undefined, false],
  ])('%s: %s', (_label, response, expected) => {
    expect(isConnectionFailure(response)).toBe(expected);
  });
});
