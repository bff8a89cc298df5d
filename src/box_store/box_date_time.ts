// A date-time as the store keeps it: an instant in milliseconds plus whether it was a UTC value
// or a local one. It is a `Date`, so records can hold it as one; the flag survives a round trip.

export class BoxDateTime extends Date {
  readonly isUtc: boolean;

  constructor(millisecondsSinceEpoch: number, isUtc: boolean) {
    super(millisecondsSinceEpoch);
    this.isUtc = isUtc;
  }

  /** The same instant marked as a UTC value. */
  static utc(date: Date): BoxDateTime {
    return new BoxDateTime(date.getTime(), true);
  }

  /** The same instant marked as a local value. */
  static local(date: Date): BoxDateTime {
    return new BoxDateTime(date.getTime(), false);
  }

  /** A plain `Date` counts as local time, the kind the app creates with the current time. */
  static isUtcValue(date: Date): boolean {
    return date instanceof BoxDateTime ? date.isUtc : false;
  }
}
