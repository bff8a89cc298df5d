/*
 * Exercises logMessage through a replaced console.debug, and DiagnosticLogger and formatEntry with
 * functions and values passed in directly. Console entries arrive framed, so a helper takes the
 * frame off and returns the bare message text, which lets the tests measure and rejoin the pieces.
 * The production switch is static state shared by the tests, so it is put back after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../flavouring/app_settings';
import { DiagnosticLogger, formatEntry, logMessage } from './log_methods';

/** The message lines of every framed entry written to console.debug. */
function captureEntries() {
  // The shared logger looks up console.debug at each write, so a spy set after that logger was
  // created still receives its entries.
  const spy = vi.spyOn(console, 'debug').mockImplementation(() => {});
  return {
    spy,
    entries: () =>
      spy.mock.calls.map(([entry]) =>
        String(entry)
          .split('\n')
          .filter((line) => line.startsWith('│ 🐛 '))
          .map((line) => line.slice('│ 🐛 '.length))
          .join('\n'),
      ),
  };
}

// A switch left at true would make logMessage return early in later tests, and their captured
// entries would be empty.
afterEach(() => {
  vi.restoreAllMocks();
  AppSettings.isProduction = false;
});

describe('logMessage', () => {
  // Splitting goes on only while more than 500 characters remain, so 1000 gives two entries
  // without an empty third, and an empty text still gives one.
  it.each([
    [0, [0]],
    [1, [1]],
    [500, [500]],
    [501, [500, 1]],
    [1000, [500, 500]],
    [1200, [500, 500, 200]],
  ])('splits a text of %i characters into entries of %j', (length, sizes) => {
    const { entries } = captureEntries();
    // Cycling letters make a swapped or lost piece visible when the entries are joined.
    const text = Array.from({ length }, (_, i) => String.fromCharCode(97 + (i % 26))).join('');
    logMessage(text, { tag: 'ignored' });
    expect(entries().map((entry) => entry.length)).toEqual(sizes);
    expect(entries().join('')).toBe(text);
  });

  it('never writes the tag', () => {
    const { spy } = captureEntries();
    logMessage('x'.repeat(700), { tag: 'SECRET_TAG' });
    logMessage('y'.repeat(700));
    const written = spy.mock.calls.map(([entry]) => String(entry)).join('\n');
    expect(written).not.toContain('SECRET_TAG');
    expect(written).not.toContain(' + 500');
  });

  it('keeps lines of a multi-line text', () => {
    const { entries } = captureEntries();
    logMessage('first\nsecond');
    expect(entries()).toEqual(['first\nsecond']);
  });

  it('writes nothing in a release build', () => {
    const { spy } = captureEntries();
    AppSettings.isProduction = true;
    logMessage('hello');
    logMessage('z'.repeat(1500));
    expect(spy).not.toHaveBeenCalled();
  });

  it('masks a bearer token before splitting, even across the 500 boundary', () => {
    const { spy } = captureEntries();
    const token = 'tok' + 'Q'.repeat(60);
    // The header starts at 480, so a cut at 500 falls inside the word "Bearer" and the token lands
    // in the second piece without its full prefix. Masking has to see the whole text first.
    logMessage('p'.repeat(480) + 'Authorization: Bearer ' + token + ' end');
    const written = spy.mock.calls.map(([entry]) => String(entry)).join('\n');
    expect(written).not.toContain('QQQQQQQQQQ');
  });
});

describe('DiagnosticLogger', () => {
  it('drops entries before formatting when disabled', () => {
    const write = vi.fn();
    // The time is fetched while the arguments for formatting are evaluated, so an untouched clock
    // shows that formatting was not reached.
    const now = vi.fn(() => new Date());
    new DiagnosticLogger({ isEnabled: () => false, write, now }).debug('text');
    expect(write).not.toHaveBeenCalled();
    expect(now).not.toHaveBeenCalled();
  });

  it('never fails its caller when the console throws', () => {
    const logger = new DiagnosticLogger({
      isEnabled: () => true,
      write: () => {
        throw new Error('console gone');
      },
    });
    expect(() => logger.debug('text')).not.toThrow();
  });

  it('frames an entry 120 wide with the time and up to 4 frames', () => {
    // Single-digit time parts show the zero padding. The width of 120 is one corner character plus
    // 119 dashes.
    const entry = formatEntry('hello', new Date(2024, 0, 2, 3, 4, 5, 6), ['a', 'b', 'c', 'd']);
    const lines = entry.split('\n');
    expect(lines[0]).toHaveLength(120);
    expect(lines.at(-1)).toHaveLength(120);
    expect(lines[1]).toBe('│ 03:04:05.006');
    expect(lines.filter((line) => /^│ #\d/.test(line))).toHaveLength(4);
    expect(lines).toContain('│ 🐛 hello');
  });
});
