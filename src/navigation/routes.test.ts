/*
 * Checks how a route is compared with the current one, and which screen names exist. The current
 * route is static, so each case puts it back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { RouteNames, Routes } from './routes';

describe('Routes', () => {
  afterEach(() => {
    Routes.currentRoute = RouteNames.introScreen;
  });

  it('starts on the intro screen', () => {
    expect(Routes.isCurrentRoute({ route: 'introScreen' })).toBe(true);
  });

  it('compares the empty route when none is given, which is never current', () => {
    expect(Routes.isCurrentRoute()).toBe(false);
    Routes.currentRoute = RouteNames.loginScreen;
    expect(Routes.isCurrentRoute({})).toBe(false);
    expect(Routes.isCurrentRoute({ route: 'loginScreen' })).toBe(true);
    // The comparison is exact, so a difference in case alone makes it another route.
    expect(Routes.isCurrentRoute({ route: 'LoginScreen' })).toBe(false);
  });

  it('names the six screens', () => {
    // `Object.values` follows the order of declaration, so moving a name fails here too.
    expect(Object.values(RouteNames)).toEqual([
      'introScreen',
      'verifySiteScreen',
      'loginScreen',
      'qrCodeScreen',
      'forgotPasswordScreen',
      'logMyAttendanceScreen',
    ]);
  });
});
