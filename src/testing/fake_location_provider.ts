// Scripted location provider for tests: service switch, permission answers and positions.
import type { GeoPosition, LocationPermission, LocationProvider } from '../platform/location/location_provider';

/** A scripted position; without a time of its own it is stamped with the fake's clock when asked for. */
type ScriptedPosition = Omit<GeoPosition, 'timestampMs'> & { readonly timestampMs?: number };

export class FakeLocationProvider implements LocationProvider {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** What the user answers when asked; the permission becomes that answer. */
  answer: LocationPermission = 'whileInUse';
  position: ScriptedPosition | null = { latitude: 24.7136, longitude: 46.6753 };
  /** The clock that stamps scripted positions without a time. */
  now: () => number = () => Date.now();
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
    return { ...position, timestampMs: position.timestampMs ?? this.now() };
  }
}
