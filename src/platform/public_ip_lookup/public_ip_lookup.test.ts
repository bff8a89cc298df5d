/*
 * Checks by table that a reply counts only when, once trimmed, it is four dotted numbers up to 255
 * without leading zeros; otherwise null.
 */
import { describe, expect, it } from 'vitest';
import { parsePublicIpv4 } from './public_ip_lookup';

describe('parsePublicIpv4', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    [' 198.51.100.20\n', '198.51.100.20'],
    ['255.255.255.255', '255.255.255.255'],
    ['256.1.1.1', null],
    ['1.2.3', null],
    ['01.2.3.4', null],
    ['2001:db8::1', null],
    ['<html>203.0.113.7</html>', null],
    ['', null],
  ])('%j -> %j', (text, expected) => {
    expect(parsePublicIpv4(text)).toBe(expected);
  });
});
