// Location provider port: the device's location service, its permission and the current position.
// `location_provider_web.ts` uses the browser's geolocation, `location_provider_native.ts` the phone's;
// tests drive `src/testing/fake_location_provider.ts`.

/**
 * Permission as the app sees it: `denied` may still be asked for, `deniedForever` may not (the user
 * must change it in the settings); `whileInUse` and `always` are grants.
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** A position in degrees. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Accuracy radius in metres, when the platform gives one. */
  readonly accuracy?: number;
  /** When the platform fixed this position (milliseconds since 1970): its own time, not when it was asked for. */
  readonly timestampMs: number;
}

/** Ask the platform for a new fix every time: a cached position could be one taken somewhere else. */
export const FRESH_POSITION_OPTIONS = Object.freeze({ maximumAge: 0, timeout: 10_000 });

export interface LocationProvider {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the platform still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** A new position, never a cached one (`FRESH_POSITION_OPTIONS`); rejects when none can be had. */
  getCurrentPosition(): Promise<GeoPosition>;
}
