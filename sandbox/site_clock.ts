// The site's clock as the service reports it: the site's local time in its own date format.

const MONTHS = [
  'January', 'February', 'March', 'April', 'May', 'June',
  'July', 'August', 'September', 'October', 'November', 'December',
];

const pad = (value: number): string => String(value).padStart(2, '0');

/** The wall-clock fields of `at` on a site `utcOffsetMinutes` east of UTC. */
export function siteWallClock(at: Date, utcOffsetMinutes: number): Date {
  // A Date whose UTC fields read as the site's local fields.
  return new Date(at.getTime() + utcOffsetMinutes * 60_000);
}

/** Formats a date with the service's own letters: d j m n M F Y y; other characters stay. */
export function formatSiteDate(wall: Date, format: string): string {
  let text = '';
  for (const letter of format) {
    switch (letter) {
      case 'd': text += pad(wall.getUTCDate()); break;
      case 'j': text += String(wall.getUTCDate()); break;
      case 'm': text += pad(wall.getUTCMonth() + 1); break;
      case 'n': text += String(wall.getUTCMonth() + 1); break;
      case 'M': text += MONTHS[wall.getUTCMonth()].slice(0, 3); break;
      case 'F': text += MONTHS[wall.getUTCMonth()]; break;
      case 'Y': text += String(wall.getUTCFullYear()); break;
      case 'y': text += pad(wall.getUTCFullYear() % 100); break;
      default: text += letter;
    }
  }
  return text;
}

/** "09:41 AM": twelve-hour time with the marker. */
export function formatSiteTime(wall: Date): string {
  const hours = wall.getUTCHours();
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${pad(twelve)}:${pad(wall.getUTCMinutes())} ${hours < 12 ? 'AM' : 'PM'}`;
}

/** The text of an attendance entry: "19 December 2026 14:05" (day, month word, year, 24-hour time). */
export function formatLogText(wall: Date): string {
  return `${wall.getUTCDate()} ${MONTHS[wall.getUTCMonth()]} ${wall.getUTCFullYear()} ${pad(wall.getUTCHours())}:${pad(wall.getUTCMinutes())}`;
}

export interface SiteTimeRecord {
  current_time_stamp: number;
  time_with_site_format: string;
  site_date_format: string;
  'date_with _site_formate': string;
  time: string;
}

export function siteTimeRecord(at: Date, utcOffsetMinutes: number, dateFormat: string): SiteTimeRecord {
  const wall = siteWallClock(at, utcOffsetMinutes);
  return {
    current_time_stamp: Math.floor(at.getTime() / 1000),
    time_with_site_format: formatSiteTime(wall),
    site_date_format: dateFormat,
    'date_with _site_formate': formatSiteDate(wall, dateFormat),
    time: formatSiteTime(wall),
  };
}
