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
}

export interface LocationProvider {
  /** Whether the device's location service is switched on. */
  isLocationServiceEnabled(): Promise<boolean>;
  /** The current permission, without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user (when the platform still may) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The current position with the provider's default settings; rejects when none can be had. */
  getCurrentPosition(): Promise<GeoPosition>;
}
