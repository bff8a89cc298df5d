/*
 * Pins the exact texts of the site clock formatters, feeding fixed UTC instants so that results
 * don't depend on the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { formatLogText, formatSiteDate, formatSiteTime, siteTimeRecord, siteWallClock } from './site_clock.ts';

const wall = (iso: string) => new Date(iso); // UTC fields read as the site's wall clock

describe('site clock texts', () => {
  // Hours 0 and 12 both leave 0 modulo 12 and must print as 12.
  it.each([
    ['2026-03-05T00:07:00Z', '12:07 AM'],
    ['2026-03-05T09:41:00Z', '09:41 AM'],
    ['2026-03-05T12:30:00Z', '12:30 PM'],
    ['2026-03-05T23:59:00Z', '11:59 PM'],
  ])('writes %s as %s', (at, text) => {
    expect(formatSiteTime(wall(at))).toBe(text);
  });

  // A single-digit day and month tell padded d and m from bare j and n.
  it.each([
    ['d/m/Y', '05/03/2026'],
    ['j/n/y', '5/3/26'],
    ['M d Y', 'Mar 05 2026'],
    ['d F Y', '05 March 2026'],
    ['Y-m-d', '2026-03-05'],
  ])('formats a date with %s', (format, text) => {
    expect(formatSiteDate(wall('2026-03-05T09:41:00Z'), format)).toBe(text);
  });

  it('writes an entry as day, month word, year and 24-hour time', () => {
    expect(formatLogText(wall('2026-12-09T14:05:00Z'))).toBe('9 December 2026 14:05');
  });

  it("reports the site's own wall clock, across midnight", () => {
    const at = new Date('2026-12-31T22:30:00Z');
    // 22:30 plus 180 minutes is 01:30, carrying day, month and year.
    expect(formatLogText(siteWallClock(at, 180))).toBe('1 January 2027 01:30');
    // The timestamp stays that of the unshifted instant; only the formatted texts move.
    expect(siteTimeRecord(at, 180, 'd/m/Y')).toEqual({
      current_time_stamp: Math.floor(at.getTime() / 1000),
      time_with_site_format: '01:30 AM',
      site_date_format: 'd/m/Y',
      'date_with _site_formate': '01/01/2027',
      time: '01:30 AM',
    });
  });
});
