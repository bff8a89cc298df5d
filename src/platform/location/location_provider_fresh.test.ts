// Both location adapters ask the platform for a new fix: a cached position is never acceptable.
import { beforeEach, describe, expect, it, vi } from 'vitest';

const getCurrentPosition = vi.fn();

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    // Both adapters reach this one mock, so a single set of expectations serves the phone and the
    // web.
    getCurrentPosition: (options: unknown) => getCurrentPosition(options) as unknown,
    checkPermissions: async () => ({ location: 'granted', coarseLocation: 'granted' }),
  },
}));

/**
 * Loaded dynamically because static imports would run the adapters and the mock factory before the
 * constant above is initialised.
 */
const { NativeLocationProvider } = await import('./location_provider_native');
const { WebLocationProvider } = await import('./location_provider_web');

describe('location adapters', () => {
  beforeEach(() => {
    // The reset clears the previous case's calls, so the count of one below holds for each
    // adapter; it also drops the result, which is therefore set again.
    getCurrentPosition.mockReset();
    getCurrentPosition.mockResolvedValue({
      timestamp: 1_767_340_800_123,
      coords: { latitude: 24.7, longitude: 46.6, accuracy: 35 },
    });
  });

  it.each([
    ['phone', () => new NativeLocationProvider()],
    ['web', () => new WebLocationProvider()],
  ])('%s: asks with maximumAge 0 and hands on the position with its own time', async (_name, make) => {
    const position = await make().getCurrentPosition();
    expect(getCurrentPosition).toHaveBeenCalledTimes(1);
    expect(getCurrentPosition.mock.calls[0][0]).toMatchObject({ maximumAge: 0 });
    expect(position).toEqual({ latitude: 24.7, longitude: 46.6, accuracy: 35, timestampMs: 1_767_340_800_123 });
  });
});
