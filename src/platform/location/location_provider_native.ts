import { Geolocation } from '@capacitor/geolocation';
import type { GeoPosition, LocationPermission, LocationProvider } from './location_provider';
import { currentGeoPosition, toLocationPermission } from './location_provider_web';

// Phone location through the Capacitor plug-in. The plug-in reports a switched-off location service
// by failing the permission check with a message that says so.

const SERVICE_OFF = /location services are not enabled|location disabled/i;

export class NativeLocationProvider implements LocationProvider {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      return !SERVICE_OFF.test(String((error as Error)?.message ?? error));
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    return toLocationPermission((await Geolocation.checkPermissions()).location);
  }

  async requestPermission(): Promise<LocationPermission> {
    return toLocationPermission((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }

  getCurrentPosition(): Promise<GeoPosition> {
    return currentGeoPosition();
  }
}
