import { logMessage } from '../misc/log_methods';
import { RestrictionAccessStatesTypes } from '../misc/restriction_access_states_types';
import type { GeoPosition, LocationProvider } from '../platform/location/location_provider';

// Whether the device's position can be had now, and whether the last position lies within a range
// of a set point (the attendance location restriction).

export const EARTH_RADIUS_M = 6_378_137;

class RestrictionsServiceState {
  constructor(
    readonly isAvailable: boolean,
    readonly accessState: RestrictionAccessStatesTypes,
  ) {}

  toString(): string {
    return `RestrictionsServiceState(isAvailable: ${this.isAvailable}, accessState: ${this.accessState})`;
  }
}

/** Why a position was not taken although location could be used. */
export type PositionRefusal = 'positionTooOld' | 'positionFailed';

export class LocationServiceState extends RestrictionsServiceState {
  constructor(
    isAvailable: boolean,
    accessState: RestrictionAccessStatesTypes,
    /** Set when the service was usable but gave no position that could be taken. */
    readonly positionRefusal?: PositionRefusal,
  ) {
    super(isAvailable, accessState);
  }
}

/** A position fixed longer ago than this at the check is not taken: it may be from somewhere else. */
const MAX_POSITION_AGE_MS = 30_000;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in metres between two points, on a sphere of radius 6,378,137 m. */
export function haversineDistanceMetres(
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): number {
  const dLat = toRadians(toLatitude - fromLatitude);
  const dLon = toRadians(toLongitude - fromLongitude);
  const a =
    Math.sin(dLat / 2) ** 2 +
    Math.sin(dLon / 2) ** 2 * Math.cos(toRadians(fromLatitude)) * Math.cos(toRadians(toLatitude));
  return 2 * EARTH_RADIUS_M * Math.asin(Math.sqrt(a));
}

/** A range of the restriction in metres: `rangeType` 1 means kilometres, anything else metres. */
export function rangeInMetres(range: number, rangeType: number): number {
  return rangeType === 1 ? range * 1000 : range;
}

export class LocationService {
  private static _instance: LocationService | undefined;

  /** The last position obtained; unset until the first successful request, never cleared. */
  currentPosition: GeoPosition | undefined;

  constructor(
    private readonly provider: LocationProvider,
    /** The device clock, in milliseconds since 1970; the positions' own times are read against it. */
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** The process-wide instance; the first call must give the provider. */
  static instanceFor(provider?: LocationProvider): LocationService {
    if (!LocationService._instance) {
      if (!provider) throw new Error('LocationService needs a location provider on first use');
      LocationService._instance = new LocationService(provider);
    }
    return LocationService._instance;
  }

  /** For tests: forget the process-wide instance. */
  static resetInstance(): void {
    LocationService._instance = undefined;
  }

  async init(): Promise<LocationServiceState> {
    if (!(await this.provider.isLocationServiceEnabled())) {
      logMessage('Location Service disabled');
      return new LocationServiceState(false, RestrictionAccessStatesTypes.locationServiceDisabled);
    }
    let permission = await this.provider.checkPermission();
    if (permission === 'denied') {
      permission = await this.provider.requestPermission();
      if (permission === 'denied') {
        return new LocationServiceState(false, RestrictionAccessStatesTypes.locationPermissionDenied);
      }
    }
    if (permission === 'deniedForever') {
      return new LocationServiceState(false, RestrictionAccessStatesTypes.locationPermissionDeniedForever);
    }
    return new LocationServiceState(true, RestrictionAccessStatesTypes.accessAllowed);
  }

  async canGetCurrentLocation(): Promise<LocationServiceState> {
    const state = await this.init();
    if (!state.isAvailable) return state;
    let position: GeoPosition;
    try {
      position = await this.provider.getCurrentPosition();
    } catch (error) {
      logMessage(`current position request failed: ${String(error)}`);
      return new LocationServiceState(false, RestrictionAccessStatesTypes.locationServiceDisabled, 'positionFailed');
    }
    const ageMs = this.now() - position.timestampMs;
    // A position without a time of its own cannot be shown to be fresh.
    if (!(ageMs <= MAX_POSITION_AGE_MS)) {
      logMessage(`position fixed ${ageMs} ms before the check: not taken`);
      return new LocationServiceState(false, RestrictionAccessStatesTypes.locationServiceDisabled, 'positionTooOld');
    }
    this.currentPosition = position;
    return new LocationServiceState(true, RestrictionAccessStatesTypes.accessAllowed);
  }

  /** Metres from the last position to the point; not a number before any position was obtained. */
  distanceTo(latitude: number, longitude: number): number {
    const position = this.currentPosition;
    if (!position) return Number.NaN;
    return haversineDistanceMetres(position.latitude, position.longitude, latitude, longitude);
  }

  /** Whether the last position is strictly closer than `range` metres to the point. */
  isInRange(range: number, latitude: number, longitude: number): boolean {
    const position = this.currentPosition;
    if (!position) {
      logMessage('isInRange called before any position was obtained');
      return false;
    }
    const distance = this.distanceTo(latitude, longitude);
    logMessage(`distance: ${distance}`);
    return distance < range;
  }
}
