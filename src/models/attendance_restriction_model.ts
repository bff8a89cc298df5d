/*
 * Holds a site's attendance checks as the server's raw integers and converts them into typed
 * restriction items. fromMap builds the frozen model from a decoded map, and toMap writes it back
 * under the same keys. The flags keep their numbers in the model; getRestrictionAsList is where
 * they become enabled and optional booleans, and where a missing range or unit is refused. A model
 * can therefore be built and copied to a map without a range, yet fail when its list is asked for.
 */
import { CameraRestriction } from './camera_restriction';
import { IpModel } from './ip_model';
import { IpRestriction } from './ip_restriction';
import {
  RecordFormatError,
  integerOrZero,
  optionalInteger,
  requireInteger,
  requireList,
  requireMap,
  requireNumber,
  requireText,
} from './json_fields';
import { LocationRestriction } from './location_restriction';

/**
 * The check and mandatory flags are plain integers here, not booleans. Range and unit are the two
 * values that may be absent.
 */
export interface AttendanceRestrictionFields {
  id: number;
  name: string;
  status: number;
  ipCheck: number;
  locationCheck: number;
  cameraCheck: number;
  centreLatitude: number;
  centreLongitude: number;
  allowedRange?: number;
  allowedRangeUnit?: number;
  ipMatchMandatory: number;
  rangeMatchMandatory: number;
  cameraMatchMandatory: number;
  ips: readonly IpModel[];
}

const RECORD = 'AttendanceRestrictionModel';

/** The checks a site imposes before attendance is logged, as the server sends them. */
export class AttendanceRestrictionModel {
  readonly id: number;
  readonly name: string;
  readonly status: number;
  readonly ipCheck: number;
  readonly locationCheck: number;
  readonly cameraCheck: number;
  readonly centreLatitude: number;
  readonly centreLongitude: number;
  readonly allowedRange: number | undefined;
  readonly allowedRangeUnit: number | undefined;
  readonly ipMatchMandatory: number;
  readonly rangeMatchMandatory: number;
  readonly cameraMatchMandatory: number;
  readonly ips: readonly IpModel[];

  constructor(fields: AttendanceRestrictionFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.status = fields.status;
    this.ipCheck = fields.ipCheck;
    this.locationCheck = fields.locationCheck;
    this.cameraCheck = fields.cameraCheck;
    this.centreLatitude = fields.centreLatitude;
    this.centreLongitude = fields.centreLongitude;
    // Absence must be exactly undefined, because getRestrictionAsList compares with undefined and
    // a null would get past it.
    this.allowedRange = fields.allowedRange ?? undefined;
    this.allowedRangeUnit = fields.allowedRangeUnit ?? undefined;
    this.ipMatchMandatory = fields.ipMatchMandatory;
    this.rangeMatchMandatory = fields.rangeMatchMandatory;
    this.cameraMatchMandatory = fields.cameraMatchMandatory;
    // Copied before freezing: the caller's array stays changeable, and later changes to it don't
    // reach this record. The entries need no freeze here, since IpModel freezes itself.
    this.ips = Object.freeze([...fields.ips]);
    Object.freeze(this);
  }

  /**
   * A flag that falls back to 0 loosens the check it belongs to: "use_ip": true is read as 0, so
   * the IP check is off, and "matching_ip_required": true is read as 0, so the match is optional.
   * The coordinates have no such fallback and are required as numbers.
   */
  static fromMap(map: unknown): AttendanceRestrictionModel {
    const json = requireMap(map, RECORD);
    return new AttendanceRestrictionModel({
      id: requireInteger(json, 'id', RECORD),
      name: requireText(json, 'name', RECORD),
      status: requireInteger(json, 'status', RECORD),
      // Flags that are not integers (a boolean, a text) count as 0.
      ipCheck: integerOrZero(json, 'use_ip'),
      locationCheck: integerOrZero(json, 'use_location'),
      cameraCheck: integerOrZero(json, 'use_camera'),
      centreLatitude: requireNumber(json, 'location_lat', RECORD),
      centreLongitude: requireNumber(json, 'location_long', RECORD),
      allowedRange: optionalInteger(json, 'location_range', RECORD),
      allowedRangeUnit: optionalInteger(json, 'location_range_type', RECORD),
      ipMatchMandatory: integerOrZero(json, 'matching_ip_required'),
      rangeMatchMandatory: integerOrZero(json, 'matching_range_required'),
      cameraMatchMandatory: integerOrZero(json, 'matching_camera_required'),
      ips: requireList(json, 'ips', RECORD).map((item) => IpModel.fromMap(item)),
    });
  }

  /**
   * An absent range or unit is written as null so that its key survives JSON.stringify. The
   * addresses are mapped to new plain objects, so the caller may alter the result freely.
   */
  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      use_ip: this.ipCheck,
      use_location: this.locationCheck,
      use_camera: this.cameraCheck,
      location_lat: this.centreLatitude,
      location_long: this.centreLongitude,
      location_range: this.allowedRange ?? null,
      location_range_type: this.allowedRangeUnit ?? null,
      matching_ip_required: this.ipMatchMandatory,
      matching_range_required: this.rangeMatchMandatory,
      matching_camera_required: this.cameraMatchMandatory,
      ips: this.ips.map((ip) => ip.toMap()),
    };
  }

  toString(): string {
    return JSON.stringify(this.toMap());
  }
}

/**
 * A tuple, so the position gives the type: index 0 is IP, 1 is location and 2 is camera.
 * Reordering the items changes what callers get by index.
 */
export type RestrictionList = readonly [IpRestriction, LocationRestriction, CameraRestriction];

/**
 * The restriction as its three items, always IP, location, camera. An item is enabled only by the
 * flag 1 and optional only by the flag 0. Fails when the range or its unit is absent, even with the
 * location check switched off.
 */
export function getRestrictionAsList(restriction: AttendanceRestrictionModel): RestrictionList {
  const range = restriction.allowedRange;
  const rangeType = restriction.allowedRangeUnit;
  // Compared with undefined and not by truthiness, so a range of 0 or a unit of 0 is accepted. The
  // check also narrows both constants to number for LocationRestriction.
  if (range === undefined || rangeType === undefined) {
    throw new RecordFormatError(`${RECORD}: the location range and its unit must be present`);
  }
  // The two flags of an item are tested against different numbers, so other values fall on the
  // strict side of one and the off side of the other: ipCheck 2 gives isEnabled false, while
  // ipMatchMandatory 2 gives isOptional false.
  return [
    new IpRestriction({
      isEnabled: restriction.ipCheck === 1,
      isOptional: restriction.ipMatchMandatory === 0,
      list: restriction.ips.map((entry) => entry.ip),
    }),
    new LocationRestriction({
      isEnabled: restriction.locationCheck === 1,
      isOptional: restriction.rangeMatchMandatory === 0,
      lat: restriction.centreLatitude,
      long: restriction.centreLongitude,
      range,
      rangeType,
    }),
    new CameraRestriction({
      isEnabled: restriction.cameraCheck === 1,
      isOptional: restriction.cameraMatchMandatory === 0,
    }),
  ];
}
