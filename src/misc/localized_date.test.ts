/*
 * Holds the clock and date rules to tables of inputs and exact expected values. The clock cases
 * follow one path: a server text is read into a working time, the first rendering adds a minute,
 * and each tick adds one more. Reading lowers minutes above 2 by one, which the first rendering
 * makes up for, so changing one of the two steps alone shifts the time shown. Dates are built from
 * local components, and the language is passed in as a code.
 */
import { describe, expect, it } from 'vitest';
import {
  advanceClockMinute,
  applied,
  clockTimeAfterTicks,
  formatClockText,
  formatSiteDate,
  getLocalizedMonth,
  localizedMonthKeyCount,
  localizeDateTimeText,
  readServerTime,
  toDatePattern,
} from './localized_date';

describe('getLocalizedMonth', () => {
  it.each([
    ['january', 'يناير'],
    ['jan', 'يناير'],
    ['may', 'مايو'],
    ['sep', 'سبتمبر'],
    ['september', 'سبتمبر'],
    ['dec', 'ديسمبر'],
  ])('%s gives %s', (word, arabic) => {
    expect(getLocalizedMonth(word)).toBe(arabic);
  });

  // The last three words exist on Object.prototype, so a plain index into the month table would
  // find something for them; the own-property check is what makes them unknown. The others differ
  // from a key only by case, blanks or an extra letter.
  it.each(['sept', 'Jan', 'JANUARY', ' jan', 'jan ', '', 'toString', 'constructor', '__proto__'])(
    '%j is not a key',
    (word) => {
      expect(getLocalizedMonth(word)).toBeUndefined();
    },
  );

  it('holds 23 keys', () => {
    expect(localizedMonthKeyCount).toBe(23);
  });
});

describe('readServerTime', () => {
  // Minutes 2 and 3 both read as 2, because lowering starts above 2. The AM or PM marker is cut
  // out wherever it stands, and pieces after the second colon-separated one are ignored.
  it.each([
    ['09:41 AM', { hour: 9, minute: 40 }],
    ['09:01 AM', { hour: 9, minute: 1 }],
    ['09:02 AM', { hour: 9, minute: 2 }],
    ['09:03 AM', { hour: 9, minute: 2 }],
    ['09:00 PM', { hour: 21, minute: 0 }],
    ['11:59 PM', { hour: 23, minute: 58 }],
    ['12:30 PM', { hour: 12, minute: 29 }],
    ['12:30 AM', { hour: 0, minute: 29 }],
    ['14:05', { hour: 14, minute: 4 }],
    [' 7 : 15 ', { hour: 7, minute: 14 }],
    ['07:15:33', { hour: 7, minute: 14 }],
    ['AM 12:10', { hour: 0, minute: 9 }],
  ])('%j reads as %j', (time, expected) => {
    expect(readServerTime(time)).toEqual(expected);
  });

  // "14:05 PM" passes the digit test but becomes hour 26, and "09:75" is still 74 after lowering,
  // so the final range check turns both away. A sign or an empty piece already fails the digit
  // test.
  it.each(['', '0941', 'nine:forty', '09:4x', '09:', ':41', '-1:30', '25:10', '09:75', '14:05 PM'])(
    '%j is not read',
    (time) => {
      expect(readServerTime(time)).toBeUndefined();
    },
  );
});

describe('clock ticks', () => {
  it('adds a minute at the first rendering and one per tick', () => {
    // The text reads as 9:40; 18 ticks plus the first rendering are 19 steps, giving 9:59.
    const start = readServerTime('09:41 AM')!;
    expect(clockTimeAfterTicks(start, 0)).toEqual({ hour: 9, minute: 41 });
    expect(clockTimeAfterTicks(start, 1)).toEqual({ hour: 9, minute: 42 });
    expect(clockTimeAfterTicks(start, 18)).toEqual({ hour: 9, minute: 59 });
  });

  it('rolls over to the next hour and past midnight', () => {
    expect(advanceClockMinute({ hour: 9, minute: 59 })).toEqual({ hour: 10, minute: 0 });
    expect(advanceClockMinute({ hour: 23, minute: 59 })).toEqual({ hour: 0, minute: 0 });
    const start = readServerTime('11:59 PM')!;
    expect(clockTimeAfterTicks(start, 0)).toEqual({ hour: 23, minute: 59 });
    expect(clockTimeAfterTicks(start, 1)).toEqual({ hour: 0, minute: 0 });
    // The start is 23:58, and 61 ticks plus the first rendering make 62 minutes: two to midnight
    // and sixty more.
    expect(clockTimeAfterTicks(start, 61)).toEqual({ hour: 1, minute: 0 });
  });

  it('comes back to the same time after a whole day of ticks', () => {
    const start = { hour: 5, minute: 7 };
    // 1440 ticks leave (1440 + 1) % 1440 = 1 step, the same as no ticks at all.
    expect(clockTimeAfterTicks(start, 24 * 60)).toEqual(clockTimeAfterTicks(start, 0));
    expect(clockTimeAfterTicks(start, 3 * 24 * 60 + 5)).toEqual(clockTimeAfterTicks(start, 5));
  });
});

describe('applied', () => {
  it('keeps the date and takes the hour and minute, seconds cleared', () => {
    const result = applied(new Date(2026, 11, 19, 17, 3, 44, 512), { hour: 0, minute: 29 });
    expect(result).toEqual(new Date(2026, 11, 19, 0, 29, 0, 0));
  });
});

describe('formatClockText', () => {
  const day = new Date(2026, 11, 19);
  it.each([
    ['09:41 AM', 'en', '09:41 AM'],
    ['09:01 AM', 'en', '09:02 AM'],
    ['11:59 PM', 'en', '11:59 PM'],
    ['12:30 PM', 'en', '12:30 PM'],
    ['12:30 AM', 'en', '12:30 AM'],
    ['14:05', 'en', '02:05 PM'],
    ['09:41 AM', 'ar', '09:41 ص'],
    ['14:05', 'ar', '02:05 م'],
  ])('server time %j in %s shows %j first', (time, language, text) => {
    const start = readServerTime(time)!;
    expect(formatClockText(applied(day, clockTimeAfterTicks(start, 0)), language)).toBe(text);
  });
});

describe('site date format', () => {
  // "d F Y" yields a single "M" because "F" is replaced after "M" has been expanded; in the other
  // order it would become "MMMM".
  it.each([
    [undefined, 'MMMM d y'],
    ['M d Y', 'MMMM d y'],
    ['d/m/Y', 'd/MMMM/y'],
    ['d F Y', 'd M y'],
    ['D-M-Y', 'd-MMMM-y'],
    ['Y.m.d', 'y.MMMM.d'],
  ])('%j becomes %j', (site, pattern) => {
    expect(toDatePattern(site)).toBe(pattern);
  });

  const now = new Date(2026, 2, 7, 15, 20);
  it.each([
    [undefined, 'en', 'March 7 2026'],
    [undefined, 'ar', 'مارس 7 2026'],
    ['d/m/Y', 'en', '7/March/2026'],
    ['d F Y', 'ar', '7 3 2026'],
    // letters the formatter cannot read: the default format instead of a broken screen
    ['j.n.Y', 'en', 'March 7 2026'],
  ])('%j in %s formats as %j', (site, language, text) => {
    expect(formatSiteDate(now, site, language)).toBe(text);
  });
});

describe('localizeDateTimeText', () => {
  // Only blanks, colons and digits are stripped before the lookup, so "19-Dec-2026" leaves
  // "-Dec-", which is no key. Texts without a, e, u or o, such as "09:41 pm", return before the
  // lookup, while "am" gets there and finds nothing.
  it.each([
    ['Dec 19 2026 09:41', 'ar', 'ديسمبر 19 2026 09:41'],
    ['19 December 2026', 'ar', '19 ديسمبر 2026'],
    ['MAY 1', 'ar', 'مايو 1'],
    // the remaining letters must form one month word: two words give none
    ['Jan 1 Jan', 'ar', 'Jan 1 Jan'],
    ['Dec 19 2026 09:41', 'en', 'Dec 19 2026 09:41'],
    ['09:41 pm', 'ar', '09:41 pm'],
    ['09:41 am', 'ar', '09:41 am'],
    ['19-Dec-2026', 'ar', '19-Dec-2026'],
    ['Sept 3', 'ar', 'Sept 3'],
    ['', 'ar', ''],
    ['2026 19 12:00', 'ar', '2026 19 12:00'],
  ])('%j in %s shows %j', (text, language, shown) => {
    expect(localizeDateTimeText(text, language)).toBe(shown);
  });
});
