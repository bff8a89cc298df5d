/*
 * Checks the two ways of masking: a walk over decoded values, which goes by member name, and a
 * pattern search over free text. Both must hide the secret while leaving the surrounding data
 * readable.
 */
import { describe, expect, it } from 'vitest';
import { CREDENTIAL_MASK, maskCredentialText, maskCredentials } from './credential_mask';

describe('maskCredentials', () => {
  it('masks credential members at any depth and leaves the input untouched', () => {
    const input = {
      headers: { Authorization: 'Bearer abc', accept: 'json' },
      form: { password: 'pw1', client_secret: 'cs1', username: 'me' },
      reply: { data: [{ access_token: 'at1', expires_in: 3600 }] },
    };
    const masked = maskCredentials(input);
    expect(masked).toEqual({
      headers: { Authorization: CREDENTIAL_MASK, accept: 'json' },
      form: { password: CREDENTIAL_MASK, client_secret: CREDENTIAL_MASK, username: 'me' },
      reply: { data: [{ access_token: CREDENTIAL_MASK, expires_in: 3600 }] },
    });
    // The caller's object is still needed for the real request, so masking must work on a copy.
    expect(input.headers.Authorization).toBe('Bearer abc');
  });

  it('keeps absent credential values absent', () => {
    // Null and undefined skip the mask, so a log still shows that no credential was present.
    expect(maskCredentials({ password: null, access_token: undefined })).toEqual({ password: null, access_token: undefined });
  });

  it('handles maps and cycles', () => {
    const cyclic: Record<string, unknown> = { password: 'x' };
    // The object holds itself; without the set of visited objects the walk would recurse until the
    // stack overflows.
    cyclic.self = cyclic;
    const masked = maskCredentials(cyclic);
    expect(masked.password).toBe(CREDENTIAL_MASK);
    expect(maskCredentials(new Map([['authorization', 'Bearer q']])).get('authorization')).toBe(CREDENTIAL_MASK);
  });
});

describe('maskCredentialText', () => {
  // In the second text the value contains an escaped quote. The JSON pattern takes a backslash and
  // the character after it as one unit, so the value does not end there.
  it.each([
    ['{"access_token":"s3cr3t","expires_in":5}', 's3cr3t'],
    ['{"password" : "s3\\"cr3t"}', 's3\\"cr3t'],
    ['grant_type=password&password=s3cr3t&client_secret=c5', 's3cr3t'],
    ['grant_type=password&password=p&client_secret=c5ecret', 'c5ecret'],
    ['<p>access_token=s3cr3t</p>', 's3cr3t'],
    ["curl -H 'Authorization: Bearer s3cr3t' https://x", 's3cr3t'],
    ['Authorization: tokenonly', 'tokenonly'],
    ['sent Bearer s3cr3t, then', 's3cr3t'],
  ])('hides the secret in %s', (text, secret) => {
    expect(maskCredentialText(text)).not.toContain(secret);
  });

  it('leaves ordinary text alone', () => {
    // Here "password" is a value and no colon follows it, so the JSON pattern does not match.
    const text = 'fetch Api response code: 200 {"first_name":"Sara","grant_type":"password"}';
    expect(maskCredentialText(text)).toBe(text);
  });
});

describe('masking twice', () => {
  it('leaves an already masked text unchanged', () => {
    const once = maskCredentialText("curl -H 'Authorization: Bearer s3cr3t' -F 'password=x' https://x");
    expect(maskCredentialText(once)).toBe(once);
    // The header pattern runs first and replaces the whole value, so the word "Bearer" is gone
    // too.
    expect(once).toContain(`Authorization: ${CREDENTIAL_MASK}`);
  });
});
