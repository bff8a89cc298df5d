/*
 * Checks two byte-level helpers against independent references. decodeUtf8 must give the same
 * string as the platform's TextDecoder, first for a table of chosen inputs and then for random
 * ones. crc32 is compared with known values and with a slow bit-by-bit loop kept here. Both
 * functions take a start and an end, so ranges inside a larger array are tried as well.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32.ts';
import { decodeUtf8 } from './utf8_text.ts';

/**
 * The reference must keep a leading U+FEFF as decodeUtf8 does; with the default option the bytes
 * EF BB BF 61 would be expected as one character instead of two.
 */
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });
const bytesOf = (...values: number[]) => Uint8Array.from(values);

describe('text from UTF-8 bytes', () => {
  const cases: [string, Uint8Array][] = [
    ['empty', bytesOf()],
    ['ASCII', new TextEncoder().encode('selectedLanguage')],
    ['ASCII control bytes and DEL', bytesOf(0, 9, 10, 0x7f)],
    ['a byte-order mark first, which stays', bytesOf(0xef, 0xbb, 0xbf, 0x61)],
    ['Arabic', new TextEncoder().encode('مفتاح')],
    ['a four-byte sequence', new TextEncoder().encode('😀')],
    ['a lone continuation byte', bytesOf(0x61, 0x80, 0x62)],
    ['a sequence cut short at the end', bytesOf(0x61, 0xe2, 0x82)],
    ['an overlong encoding', bytesOf(0xc0, 0xaf)],
    ['256 ASCII bytes (the longest of the ASCII path)', new Uint8Array(256).fill(0x41)],
    ['257 ASCII bytes', new Uint8Array(257).fill(0x42)],
    ['ASCII with one non-ASCII byte last', Uint8Array.from([...new Uint8Array(40).fill(0x43), 0xc3, 0xa9])],
  ];

  it.each(cases)('%s: as the standard decoder reads it', (_label, bytes) => {
    // Inside a larger buffer, to check the bounds.
    const padded = Uint8Array.from([0x5a, 0x5a, ...bytes, 0x5a]);
    // The range skips the two 0x5a bytes in front; reading one byte too far on either side would
    // add a "Z" to the text.
    expect(decodeUtf8(padded, 2, 2 + bytes.length)).toBe(decoder.decode(bytes));
  });

  it('any bytes at all read as the standard decoder reads them', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(4), (bytes, skip) => {
        // The skip can exceed a short array, so it is capped: 3 bytes with a skip of 4 start at 3,
        // an empty range.
        const start = Math.min(skip, bytes.length);
        expect(decodeUtf8(bytes, start, bytes.length)).toBe(decoder.decode(bytes.subarray(start)));
      }),
      { numRuns: 300 },
    );
    // Mostly ASCII, the common case, with the odd other byte.
    fc.assert(
      fc.property(fc.array(fc.oneof(fc.integer({ min: 0, max: 0x7f }), fc.integer({ min: 0, max: 0xff })), { maxLength: 300 }), (values) => {
        const bytes = Uint8Array.from(values);
        expect(decodeUtf8(bytes, 0, bytes.length)).toBe(decoder.decode(bytes));
      }),
      { numRuns: 300 },
    );
  });
});

describe('frame checksum', () => {
  // The register one byte at a time, straight from the definition.
  const byteAtATime = (bytes: Uint8Array) => {
    let crc = 0xffffffff;
    for (const byte of bytes) {
      crc ^= byte;
      for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    }
    // XOR gives a signed 32-bit number, and the unsigned shift by 0 makes it comparable with
    // crc32's result: without it "a" would come out negative instead of 0xe8b7be43.
    return (crc ^ 0xffffffff) >>> 0;
  };

  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of "%s" is the standard CRC-32', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  it('of any range of any bytes is the one-bit-at-a-time register', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.nat(9), fc.nat(9), (bytes, cutStart, cutEnd) => {
        const start = Math.min(cutStart, bytes.length);
        // The end never falls before the start: 10 bytes with both cuts at 9 give start 9 and end
        // max(9, 1) = 9, an empty range.
        const end = Math.max(start, bytes.length - cutEnd);
        expect(crc32(bytes, start, end)).toBe(byteAtATime(bytes.subarray(start, end)));
      }),
      { numRuns: 500 },
    );
  });
});
