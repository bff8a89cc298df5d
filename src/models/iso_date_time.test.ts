import { describe, expect, it } from 'vitest';
import { BoxDateTime } from '../box_store/box_date_time';
import { BEYOND_THE_CALENDAR, parseIsoDateTime, readIsoDateTime } from './iso_date_time';

describe('parseIsoDateTime', () => {
  // The offset is subtracted to reach UTC: 10:20:30+03:00 is 07:20:30, and 00:10 at +01 falls on
  // the previous day. Microseconds are cut to 123 ms.
  it.each([
    ['2024-03-05T10:20:30Z', Date.UTC(2024, 2, 5, 10, 20, 30)],
    ['2024-03-05T10:20:30.123456Z', Date.UTC(2024, 2, 5, 10, 20, 30, 123)],
    ['2024-03-05 10:20:30+03:00', Date.UTC(2024, 2, 5, 7, 20, 30)],
    ['2024-03-05T01:00:00-0230', Date.UTC(2024, 2, 5, 3, 30, 0)],
    ['2024-03-05T00:10:00+01', Date.UTC(2024, 2, 4, 23, 10, 0)],
  ])('reads %s with its zone', (text, millis) => {
    const date = parseIsoDateTime(text);
    expect(date?.getTime()).toBe(millis);
    expect(BoxDateTime.isUtcValue(date!)).toBe(true);
  });

  // Expected values use the local Date constructor, so the cases hold in any machine's zone.
  it.each([
    ['2024-03-05', new Date(2024, 2, 5)],
    ['2024-03-05 10:20', new Date(2024, 2, 5, 10, 20)],
    ['2024-03-05T10:20:30.5', new Date(2024, 2, 5, 10, 20, 30, 500)],
  ])('reads %s as local time', (text, expected) => {
    const date = parseIsoDateTime(text);
    expect(date?.getTime()).toBe(expected.getTime());
    expect(BoxDateTime.isUtcValue(date!)).toBe(false);
  });

  // Includes 30 February, which the Date constructor would roll over to 1 March.
  it.each(['', 'not a date', '2024-13-01', '2024-02-30', '2024-03-05T25:00', '05/03/2024', '2024-03-05T10:20:30+03:99'])(
    'refuses %j',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('readIsoDateTime at the ends of the calendar', () => {
  it.each([
    ['+275760-09-13T00:00Z', 8.64e15],
    ['-271821-04-20T00:00Z', -8.64e15],
  ])('reads the last instant a date-time holds, %s', (text, millis) => {
    expect((readIsoDateTime(text) as Date).getTime()).toBe(millis);
  });

  it.each(['+275760-09-13T12:00Z', '+275760-09-14', '-271821-04-19T23:59Z', '999999-01-01', '+300000-02-30'])(
    'tells %s lies beyond the calendar, which the plain parse gives as no date',
    (text) => {
      expect(readIsoDateTime(text)).toBe(BEYOND_THE_CALENDAR);
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );

  it.each(['not a date', '2024-02-30', '+275760-02-30'])('keeps %j as no date at all', (text) => {
    expect(readIsoDateTime(text)).toBeUndefined();
  });
});
