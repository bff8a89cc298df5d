/*
 * Holds the settings of a site's location check as an immutable value. The base class stores the
 * two flags, and this class adds the position and range without checking or converting them.
 */
import { Restriction } from './restriction';

export interface LocationRestrictionFields {
  isEnabled: boolean;
  isOptional: boolean;
  lat: number;
  long: number;
  range: number;
  rangeType: number;
}

export class LocationRestriction extends Restriction {
  /** Centre of the allowed area. */
  readonly lat: number;
  readonly long: number;
  readonly range: number;
  readonly rangeType: number;

  constructor(fields: LocationRestrictionFields) {
    super(fields);
    this.lat = fields.lat;
    this.long = fields.long;
    this.range = fields.range;
    this.rangeType = fields.rangeType;
    // Must stay the last step: assigning a field after the freeze would throw.
    Object.freeze(this);
  }

  override toString(): string {
    return (
      `Location is enabled = ${this.isEnabled}, Location is Optional = ${this.isOptional}, ` +
      `lat= ${this.lat} , long= ${this.long}, range= ${this.range}, rangeType = ${this.rangeType}`
    );
  }
}
