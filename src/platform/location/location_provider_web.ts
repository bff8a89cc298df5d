import { Geolocation } from '@capacitor/geolocation';
import type { PermissionStatus } from '@capacitor/geolocation';
import { FRESH_POSITION_OPTIONS, type GeoPosition, type LocationPermission, type LocationProvider } from './location_provider';

// Browser geolocation through the Capacitor plug-in's web build. A browser cannot switch location
// off as such: the service counts as on whenever the page has geolocation.

export function toLocationPermission(state: PermissionStatus['location'] | undefined): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'denied':
      return 'deniedForever';
    case 'prompt':
    case 'prompt-with-rationale':
    case undefined:
      return 'denied';
  }
}

/** A new fix from the plug-in, never a cached one, in the app's terms (web and phones). */
export async function currentGeoPosition(): Promise<GeoPosition> {
  const position = await Geolocation.getCurrentPosition({ ...FRESH_POSITION_OPTIONS });
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    accuracy: position.coords.accuracy,
    timestampMs: position.timestamp,
  };
}

export class WebLocationProvider implements LocationProvider {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return toLocationPermission((await Geolocation.checkPermissions()).location);
    } catch {
      // Browsers without the Permissions API: find out by asking for a position.
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    // The web has no separate question: asking for a position shows the browser's prompt.
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (error) {
      const code = (error as { code?: unknown }).code;
      return code === 1 || code === 'PERMISSION_DENIED' ? 'deniedForever' : this.checkPermission();
    }
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return currentGeoPosition();
  }
}
