/*
 * Carries a site's time reply as an immutable value. Reading checks the kind of each member but
 * accepts its absence, so an empty object gives a model with nothing set. The way back to a map
 * covers fewer members than reading does.
 */
import { optionalInteger, optionalText, requireMap } from './json_fields';

export interface TimeModelFields {
  serverTimestamp?: number;
  formattedTime?: string;
  dateFormatPattern?: string;
  formattedDate?: string;
  time?: string;
}

/** The site's clock and its display formats; every member may be absent. */
export class TimeModel {
  readonly serverTimestamp: number | undefined;
  readonly formattedTime: string | undefined;
  readonly dateFormatPattern: string | undefined;
  readonly formattedDate: string | undefined;
  readonly time: string | undefined;

  constructor(fields: TimeModelFields = {}) {
    // Only null and undefined count as absent, so a timestamp of 0 or an empty text is kept.
    this.serverTimestamp = fields.serverTimestamp ?? undefined;
    this.formattedTime = fields.formattedTime ?? undefined;
    this.dateFormatPattern = fields.dateFormatPattern ?? undefined;
    this.formattedDate = fields.formattedDate ?? undefined;
    this.time = fields.time ?? undefined;
    Object.freeze(this);
  }

  /**
   * Throws when the reply is not an object or a present member has the wrong kind, for example a
   * timestamp sent as text.
   */
  static fromMap(map: unknown): TimeModel {
    const json = requireMap(map, 'TimeModel');
    return new TimeModel({
      serverTimestamp: optionalInteger(json, 'current_time_stamp', 'TimeModel'),
      formattedTime: optionalText(json, 'time_with_site_format', 'TimeModel'),
      dateFormatPattern: optionalText(json, 'site_date_format', 'TimeModel'),
      // The service spells this member with a blank and "formate".
      formattedDate: optionalText(json, 'date_with _site_formate', 'TimeModel'),
      time: optionalText(json, 'time', 'TimeModel'),
    });
  }

  /**
   * Holds three of the five members, so formattedDate and time do not survive toMap followed by
   * fromMap. Absent values are written as null because JSON.stringify would drop undefined ones.
   */
  toMap(): Record<string, unknown> {
    return {
      current_time_stamp: this.serverTimestamp ?? null,
      time_with_site_format: this.formattedTime ?? null,
      site_date_format: this.dateFormatPattern ?? null,
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}
