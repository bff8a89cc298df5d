// Reading and formatting rules behind the clock and date views of the attendance screen.
// Pure functions: the views pass in the device's current date and the selected language code.
import { format, type Locale } from 'date-fns';
import { ar } from 'date-fns/locale/ar';
import { enUS } from 'date-fns/locale/en-US';

/** Lower-case English month words (full and three-letter forms) to their Arabic names. */
const localizedMonths: Readonly<Record<string, string>> = Object.freeze({
  january: 'يناير',
  jan: 'يناير',
  february: 'فبراير',
  feb: 'فبراير',
  march: 'مارس',
  mar: 'مارس',
  april: 'أبريل',
  apr: 'أبريل',
  may: 'مايو',
  june: 'يونيو',
  jun: 'يونيو',
  july: 'يوليو',
  jul: 'يوليو',
  august: 'أغسطس',
  aug: 'أغسطس',
  september: 'سبتمبر',
  sep: 'سبتمبر',
  october: 'أكتوبر',
  oct: 'أكتوبر',
  november: 'نوفمبر',
  nov: 'نوفمبر',
  december: 'ديسمبر',
  dec: 'ديسمبر',
});

/** The Arabic month name of a lower-case English month word; exact, case-sensitive, untrimmed. */
export function getLocalizedMonth(word: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(localizedMonths, word) ? localizedMonths[word] : undefined;
}

/** The number of entries of the month table (both forms; "may" counts once). */
export const localizedMonthKeyCount = Object.keys(localizedMonths).length;

/** A time of day: hour 0-23, minute 0-59. */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** A new local date-time on the day of `date` at the given time of day, seconds and below zero. */
export function applied(date: Date, timeOfDay: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), timeOfDay.hour, timeOfDay.minute, 0, 0);
}

const decimalInteger = /^\s*\d+\s*$/;

/**
 * Reads the server's time text ("09:41 AM", "12:30 PM", "14:05") as the clock's working time of day,
 * before its first rendering (which adds a minute, see `advanceClockMinute`). The minute is lowered by
 * one when above 2; a "PM" moves hours other than 12 to the afternoon, an "AM" turns 12 into 0.
 * Gives nothing for a text that does not read as an hour and a minute.
 */
export function readServerTime(time: string): TimeOfDay | undefined {
  const pieces = time.replaceAll('PM', '').replaceAll('AM', '').split(':');
  if (pieces.length < 2 || !decimalInteger.test(pieces[0]) || !decimalInteger.test(pieces[1])) {
    return undefined;
  }
  let hour = Number.parseInt(pieces[0].trim(), 10);
  let minute = Number.parseInt(pieces[1].trim(), 10);
  if (minute > 2) minute -= 1;
  if (time.includes('PM') && hour !== 12) hour += 12;
  if (time.includes('AM') && hour === 12) hour = 0;
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/**
 * One tick of the clock: a minute later. Minute 59 rolls over to the next hour (and 23:59 to 00:00),
 * so a clock left open past the full hour keeps showing the right time.
 */
export function advanceClockMinute(timeOfDay: TimeOfDay): TimeOfDay {
  if (timeOfDay.minute < 59) return { hour: timeOfDay.hour, minute: timeOfDay.minute + 1 };
  return { hour: (timeOfDay.hour + 1) % 24, minute: 0 };
}

/** The working time after the first rendering and `ticks` periodic rebuilds. */
export function clockTimeAfterTicks(start: TimeOfDay, ticks: number): TimeOfDay {
  // Whole days of ticks change nothing; keep the loop short for a clock left open a long time.
  let remaining = (ticks + 1) % (24 * 60);
  let current = start;
  while (remaining > 0) {
    current = advanceClockMinute(current);
    remaining -= 1;
  }
  return current;
}

/** The date-fns locale of a language code of the app ("ar" or "en"). */
function dateLocaleFor(languageCode: string): Locale {
  return languageCode === 'ar' ? ar : enUS;
}

/** The clock's text: "hh:mm a" in the locale of the language. */
export function formatClockText(dateTime: Date, languageCode: string): string {
  return format(dateTime, 'hh:mm a', { locale: dateLocaleFor(languageCode) });
}

/** The pattern used when the site gives no date format. */
const defaultSiteDateFormat = 'M d Y';

/**
 * Turns the site's date format into a date-fns pattern: upper-cased, then every "M" becomes "MMMM",
 * every "F" "M", every "Y" "y" and every "D" "d", in this order.
 */
export function toDatePattern(dateFormatPattern: string | undefined): string {
  return (dateFormatPattern ?? defaultSiteDateFormat)
    .toUpperCase()
    .replaceAll('M', 'MMMM')
    .replaceAll('F', 'M')
    .replaceAll('Y', 'y')
    .replaceAll('D', 'd');
}

/**
 * Today's date in the site's format and the language's locale. A site format that leaves letters the
 * date formatter cannot read falls back to the default format rather than failing the screen.
 */
export function formatSiteDate(now: Date, dateFormatPattern: string | undefined, languageCode: string): string {
  const locale = dateLocaleFor(languageCode);
  try {
    return format(now, toDatePattern(dateFormatPattern), { locale });
  } catch {
    return format(now, toDatePattern(undefined), { locale });
  }
}

const blanksColonsDigits = /[ :0-9]/g;

/**
 * A server date-time text as shown in the language: with Arabic selected, the English month word in
 * it is replaced by the Arabic month name; any other text, or any other language, stays as it is.
 */
export function localizeDateTimeText(text: string, languageCode: string): string {
  if (languageCode !== 'ar') return text;
  const lower = text.toLowerCase();
  if (!['a', 'e', 'u', 'o'].some((letter) => lower.includes(letter))) return text;
  const word = text.replace(blanksColonsDigits, '');
  const arabic = getLocalizedMonth(word.toLowerCase());
  if (arabic === undefined) return text;
  return text.replaceAll(word, arabic);
}
