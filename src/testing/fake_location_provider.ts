// Scripted location provider for tests: service switch, permission answers and positions.
import type { GeoPosition, LocationPermission, LocationProvider } from '../platform/location_provider';

export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; the permission becomes that answer. */
  answer: LocationPermission = 'whileInUse';
  position: GeoPosition | null = { latitude: 24.7136, longitude: 46.6753 };
  /** When set, `getCurrentPosition` rejects with it. */
  positionError: Error | null = null;
  /** Delay of each position request, to order concurrent requests in tests. */
  positionDelayMs = 0;
  readonly calls: string[] = [];

  async isLocationServiceEnabled(): Promise<boolean> {
    this.calls.push('isLocationServiceEnabled');
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.permission = this.answer;
    return this.answer;
  }

  async getCurrentPosition(): Promise<GeoPosition> {
    this.calls.push('getCurrentPosition');
    const position = this.position;
    const error = this.positionError;
    if (this.positionDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.positionDelayMs));
    if (error) throw error;
    if (!position) throw new Error('no position');
    return position;
  }
}
