// ISO-8601 date-time texts as the service sends them: a date alone, or a date and a time
// separated by "T" or a blank, with an optional fraction of a second and an optional zone
// ("Z" or an offset). A text with a zone is a UTC date-time (and is stored as one); a text
// without a zone is local time.
import { BoxDateTime } from '../box_store/box_date_time';

const ISO = /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A text that names a real day, but one past the ends of the calendar a date-time can hold. */
export const BEYOND_THE_CALENDAR = 'beyond the calendar';

/** The instant the text names, or undefined when it is not an ISO-8601 date-time. */
export function parseIsoDateTime(text: string): Date | undefined {
  const reading = readIsoDateTime(text);
  return reading === BEYOND_THE_CALENDAR ? undefined : reading;
}

/**
 * As `parseIsoDateTime`, but tells a day beyond the ends of the calendar (about 271,821 BC and
 * AD 275,760, where a date-time stops) from text that is no date at all.
 */
export function readIsoDateTime(text: string): Date | typeof BEYOND_THE_CALENDAR | undefined {
  const match = ISO.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  if (zone && !zone.startsWith('Z') && !zone.startsWith('z') && zone.length > 3 && Number(zone.replace(':', '').slice(3)) > 59) return undefined;
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    let offset = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.replace(':', '');
      const sign = digits.startsWith('-') ? -1 : 1;
      offset = sign * (Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5) || '0'));
    }
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offset, second, millis);
  }
  // Reject days that roll over into the next month (for example February 30).
  const calendar = new Date(0);
  calendar.setUTCFullYear(year, month - 1, day);
  if (!Number.isNaN(calendar.getTime()) && calendar.getUTCDate() !== day) return undefined;
  if (Number.isNaN(date.getTime())) return BEYOND_THE_CALENDAR;
  return zone === undefined ? date : BoxDateTime.utc(date);
}
