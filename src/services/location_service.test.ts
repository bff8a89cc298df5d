/*
 * Checks the distance formula, the conversion of a restriction's range to metres, and the service
 * that fetches a position and measures from it. The service runs against a fake provider: a test
 * sets the provider's fields to choose its answers, then reads its list of calls to see what was
 * asked. Each service test starts with a new provider and a new service, so no stored position
 * carries over from one to the next. Points at a known distance come from `north`, which makes the
 * expected distance the very number the test put in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { RestrictionAccessStatesTypes } from '../misc/restriction_access_states_types';
import { FakeLocationProvider } from '../testing/fake_location_provider';
import { EARTH_RADIUS_M, haversineDistanceMetres, LocationService, rangeInMetres } from './location_service';

/**
 * Has no time of its own; the tests about a position's age spread it and add `timestampMs`.
 */
const CENTRE = { latitude: 24.7136, longitude: 46.6753 };
/** A point `metres` due north of the centre, on the same sphere. */
const north = (metres: number) => CENTRE.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI;

// Independent distance: the chord between the two points in 3-D, turned into an arc.
function chordDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  // Gives a point on a sphere of radius 1, with z towards the north pole. The earth's radius comes
  // in only at the end.
  const toXyz = (lat: number, lon: number) => {
    const phi = (lat * Math.PI) / 180;
    const lambda = (lon * Math.PI) / 180;
    return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
  };
  const a = toXyz(lat1, lon1);
  const b = toXyz(lat2, lon2);
  const chord = Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
  // On a unit sphere an angle t spans a chord of 2 sin(t / 2), so t is 2 asin(chord / 2). A
  // quarter circle has a chord of about 1.4142, asin(0.7071) is a quarter of pi, and doubled that
  // gives half of pi.
  return 2 * EARTH_RADIUS_M * Math.asin(chord / 2);
}

describe('haversineDistanceMetres', () => {
  // One degree is 2 pi x 6,378,137 / 360 = 111,319.49 m, and the quarter is 90 times that. One
  // decimal place in `toBeCloseTo` allows an error below 5 cm.
  it.each([
    ['one degree of latitude', 0, 0, 1, 0, 111_319.49],
    ['one degree of longitude on the equator', 0, 0, 0, 1, 111_319.49],
    ['a quarter of the equator', 0, 0, 0, 90, 10_018_754.17],
    ['the same point', 24.7, 46.6, 24.7, 46.6, 0],
  ])('%s', (_name, lat1, lon1, lat2, lon2, expected) => {
    expect(haversineDistanceMetres(lat1, lon1, lat2, lon2)).toBeCloseTo(expected, 1);
  });

  it.each([
    [24.7136, 46.6753, 24.774265, 46.738586],
    [21.4225, 39.8262, 21.5433, 39.1728],
    [51.5007, -0.1246, 48.8584, 2.2945],
    [-33.8568, 151.2153, -33.8523, 151.2108],
    [40.7128, -74.006, 34.0522, -118.2437],
  ])('agrees with the chord computation for (%f, %f) to (%f, %f)', (lat1, lon1, lat2, lon2) => {
    const expected = chordDistance(lat1, lon1, lat2, lon2);
    // The allowance grows with the distance, 10 cm on 100 km for instance; the fixed millionth of
    // a metre keeps it above zero for points that nearly coincide.
    expect(Math.abs(haversineDistanceMetres(lat1, lon1, lat2, lon2) - expected)).toBeLessThan(1e-6 * expected + 1e-6);
  });
});

describe('rangeInMetres', () => {
  // Type 1 alone multiplies, so types 0 and 2 both leave the number as it is.
  it.each([
    [1, 1, 1000],
    [2, 1, 2000],
    [2, 0, 2],
    [150, 2, 150],
  ])('range %d type %d is %d m', (range, type, metres) => {
    expect(rangeInMetres(range, type)).toBe(metres);
  });
});

describe('LocationService', () => {
  let provider: FakeLocationProvider;
  let service: LocationService;
  // Built with the constructor, not `instanceFor`, so the process-wide instance stays out of these
  // tests.
  beforeEach(() => {
    provider = new FakeLocationProvider();
    service = new LocationService(provider);
  });

  it('with the location service off neither reads nor asks the permission', async () => {
    provider.serviceEnabled = false;
    const state = await service.canGetCurrentLocation();
    expect([state.isAvailable, state.accessState]).toEqual([false, RestrictionAccessStatesTypes.locationServiceDisabled]);
    // A single call in the list shows that `init` returned before the permission check, and that
    // no position was requested after it.
    expect(provider.calls).toEqual(['isLocationServiceEnabled']);
  });

  // `permission` is what the check reports, `answer` what the user replies if asked, and the last
  // column how often the question is put. A refusal for good is not asked again, so the answer in
  // the last row goes unused. When the reply itself is `deniedForever`, it passes the inner test
  // for `denied` and is caught by the one after it.
  it.each([
    ['granted', 'whileInUse', 'whileInUse', true, RestrictionAccessStatesTypes.accessAllowed, 0],
    ['granted always', 'always', 'always', true, RestrictionAccessStatesTypes.accessAllowed, 0],
    ['denied, then granted when asked', 'denied', 'whileInUse', true, RestrictionAccessStatesTypes.accessAllowed, 1],
    ['denied, refused when asked', 'denied', 'denied', false, RestrictionAccessStatesTypes.locationPermissionDenied, 1],
    ['denied, then denied for good', 'denied', 'deniedForever', false, RestrictionAccessStatesTypes.locationPermissionDeniedForever, 1],
    ['denied for good', 'deniedForever', 'whileInUse', false, RestrictionAccessStatesTypes.locationPermissionDeniedForever, 0],
  ] as const)('%s', async (_name, permission, answer, available, accessState, questions) => {
    provider.permission = permission;
    provider.answer = answer;
    const state = await service.init();
    expect([state.isAvailable, state.accessState]).toEqual([available, accessState]);
    expect(provider.calls.filter((call) => call === 'requestPermission')).toHaveLength(questions);
  });

  it('stores the position, and keeps the previous one when a request fails', async () => {
    provider.position = { latitude: 1, longitude: 2 };
    expect((await service.canGetCurrentLocation()).isAvailable).toBe(true);
    // `toMatchObject` compares the two coordinates and ignores other fields of the stored
    // position, such as its time.
    expect(service.currentPosition).toMatchObject({ latitude: 1, longitude: 2 });
    provider.positionError = new Error('timeout');
    const failed = await service.canGetCurrentLocation();
    // The access state is the same as with location switched off; `positionRefusal` is what tells
    // the two cases apart.
    expect([failed.isAvailable, failed.accessState, failed.positionRefusal]).toEqual([
      false,
      RestrictionAccessStatesTypes.locationServiceDisabled,
      'positionFailed',
    ]);
    expect(service.currentPosition).toMatchObject({ latitude: 1, longitude: 2 });
  });

  it('keeps the position of the request that completed last', async () => {
    provider.position = { latitude: 1, longitude: 1 };
    // Applies to the first request alone: both the delay and the position are changed once that
    // request has reached the provider.
    provider.positionDelayMs = 30;
    const slow = service.canGetCurrentLocation();
    // Let the first request reach the provider before the second starts.
    for (let turn = 0; turn < 50 && !provider.calls.includes('getCurrentPosition'); turn += 1) await Promise.resolve();
    // The loop gives up after 50 turns, so this makes a request that never got through fail here
    // and not as a puzzling order of positions below.
    expect(provider.calls).toContain('getCurrentPosition');
    provider.position = { latitude: 2, longitude: 2 };
    provider.positionDelayMs = 0;
    await service.canGetCurrentLocation();
    expect(service.currentPosition).toMatchObject({ latitude: 2, longitude: 2 });
    await slow;
    // The request started first finishes last and overwrites the newer one, because the service
    // stores each accepted position on arrival without comparing it with the one it holds.
    expect(service.currentPosition).toMatchObject({ latitude: 1, longitude: 1 });
  });

  describe('takes only a position fixed at most 30 s before the check, by its own time', () => {
    // Serves as the service's clock, so ages are exact to the millisecond however long the test
    // takes to run.
    const CHECK_AT = Date.UTC(2027, 0, 2, 9, 0, 0);
    // Runs after the outer `beforeEach`, so it keeps that provider and replaces only the service.
    beforeEach(() => {
      service = new LocationService(provider, () => CHECK_AT);
    });

    // The limit is inclusive: 30,000 ms is taken and 30,001 ms is not. A stamp ahead of the clock
    // gives a negative age, here -5,000, which also lies under the limit.
    it.each([
      ['fixed at the check', 0, true],
      ['fixed 29.999 s before', 29_999, true],
      ['fixed exactly 30 s before', 30_000, true],
      ['fixed 30.001 s before', 30_001, false],
      ['fixed ten minutes before (a cached fix)', 600_000, false],
      ['stamped 5 s after the check (clocks apart)', -5_000, true],
    ])('%s: taken %s', async (_name, ageMs, taken) => {
      provider.position = { ...CENTRE, timestampMs: CHECK_AT - ageMs };
      const state = await service.canGetCurrentLocation();
      expect(state.isAvailable).toBe(taken);
      expect(state.positionRefusal).toBe(taken ? undefined : 'positionTooOld');
      expect(service.currentPosition).toEqual(taken ? { ...CENTRE, timestampMs: CHECK_AT - ageMs } : undefined);
    });

    it('reads the age against the clock at the check, not at the request', async () => {
      let clock = CHECK_AT;
      service = new LocationService(provider, () => clock);
      provider.position = { ...CENTRE, timestampMs: CHECK_AT };
      provider.positionDelayMs = 1;
      // The call runs only to its first await before the clock is moved on. An age read at the
      // start would be 0 ms and the position taken; read once the position is there, it is 30,001
      // ms.
      const pending = service.canGetCurrentLocation();
      clock = CHECK_AT + 30_001; // the fix took longer than 30 s to arrive
      expect((await pending).positionRefusal).toBe('positionTooOld');
    });

    it('keeps the earlier fresh position when an old one comes, and a position without a time is not taken', async () => {
      provider.position = { latitude: 1, longitude: 2, timestampMs: CHECK_AT };
      await service.canGetCurrentLocation();
      provider.position = { latitude: 3, longitude: 4, timestampMs: CHECK_AT - 60_000 };
      expect((await service.canGetCurrentLocation()).isAvailable).toBe(false);
      // The age becomes NaN, and every comparison with NaN is false. The service refuses unless
      // the age is within the limit, so this is refused; a test for "older than the limit" would
      // let it through.
      provider.position = { latitude: 5, longitude: 6, timestampMs: Number.NaN };
      expect((await service.canGetCurrentLocation()).positionRefusal).toBe('positionTooOld');
      expect(service.currentPosition).toEqual({ latitude: 1, longitude: 2, timestampMs: CHECK_AT });
    });
  });

  it('gives the distance from the last position, and not a number before there is one', async () => {
    expect(service.distanceTo(CENTRE.latitude, CENTRE.longitude)).toBeNaN();
    // Both points share a longitude, so the distance is just the radius times the difference in
    // latitude, and 230 m comes back to within a millionth of a metre.
    provider.position = { latitude: north(230), longitude: CENTRE.longitude };
    await service.canGetCurrentLocation();
    expect(service.distanceTo(CENTRE.latitude, CENTRE.longitude)).toBeCloseTo(230, 6);
  });

  // Type 1 turns the range into kilometres, so 1999 m lies inside a range of 2, while with type 0
  // the same 2 means two metres.
  it.each([
    [999, 1, 1, true],
    [1000, 1, 1, false],
    [1001, 1, 1, false],
    [1999, 2, 1, true],
    [1.5, 2, 0, true],
    [2, 2, 0, false],
  ])('a point %d m away with range %d type %d is in range: %s', async (metres, range, type, inRange) => {
    provider.position = { latitude: north(metres), longitude: CENTRE.longitude };
    await service.canGetCurrentLocation();
    expect(service.isInRange(rangeInMetres(range, type), CENTRE.latitude, CENTRE.longitude)).toBe(inRange);
  });

  it('counts a distance equal to the range as out of range', async () => {
    // The same point on both sides gives a distance of exactly 0, free of the rounding in `north`,
    // so 0 < 0 settles the case on the limit.
    provider.position = CENTRE;
    await service.canGetCurrentLocation();
    expect(service.isInRange(0, CENTRE.latitude, CENTRE.longitude)).toBe(false); // distance 0, range 0
    expect(service.isInRange(1, CENTRE.latitude, CENTRE.longitude)).toBe(true);
  });

  it('is never in range before a position was obtained, nor for a point that is not a number', async () => {
    expect(service.isInRange(1000, CENTRE.latitude, CENTRE.longitude)).toBe(false);
    await service.canGetCurrentLocation();
    // A latitude of NaN makes the distance NaN, and NaN < 1000 is false, so no separate check is
    // needed.
    expect(service.isInRange(1000, Number.NaN, CENTRE.longitude)).toBe(false);
  });

  it('is one instance for the process', () => {
    // The instance is static and outlives a single test, so it is cleared before use and again at
    // the end. In between, a provider passed to a later call is ignored.
    LocationService.resetInstance();
    const first = LocationService.instanceFor(provider);
    expect(LocationService.instanceFor()).toBe(first);
    expect(LocationService.instanceFor(new FakeLocationProvider())).toBe(first);
    LocationService.resetInstance();
    expect(() => LocationService.instanceFor()).toThrow();
  });
});
