/*
 * Applies the route build step to stacks made from the real table and reads back the process-wide
 * screen and route values it writes. Those values outlive a case, so they are put back after each
 * one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { SiteModel } from '../models/site_model';
import { AppNavigator } from './app_navigator';
import { appRouteTable } from './app_route_table';
import { applyRouteBuild } from './route_build';
import { Routes } from './routes';

afterEach(() => {
  ScreenInfoKeeper.reset();
  Routes.currentRoute = 'introScreen';
});

const site = SiteModel.fromJson({ id: '7', subdomain: 'demo' });

describe('applyRouteBuild', () => {
  it('measures on a measured route, recomputing after a turn, and names the top route current', () => {
    const nav = new AppNavigator(appRouteTable, 'verifySiteScreen');
    applyRouteBuild(nav.stack, { width: 384, height: 832 });
    expect(ScreenInfoKeeper.orientation).toBe('portrait');
    expect(ScreenInfoKeeper.screenHeightFactor).toBeCloseTo(0.8125, 10);
    expect(Routes.currentRoute).toBe('verifySiteScreen');
    // The stack is unchanged and only the window has turned, so the move from 0.8125 to 0.5 shows
    // that the factor is computed again on each build.
    applyRouteBuild(nav.stack, { width: 832, height: 384 });
    expect(ScreenInfoKeeper.isLandscape).toBe(true);
    expect(ScreenInfoKeeper.screenHeightFactor).toBeCloseTo(0.5, 10);
  });

  it('leaves the metrics of an earlier measured route to a login screen alone', () => {
    const nav = new AppNavigator(appRouteTable, 'introScreen');
    applyRouteBuild(nav.stack, { width: 390, height: 844 });
    // Clearing the stack matters: an `introScreen` left below would still count as measured, and
    // the 500 by 900 window would replace the stored 390 by 844.
    nav.pushNamedAndRemoveUntil('loginScreen', new LoginScreenArgsModel({ site }));
    applyRouteBuild(nav.stack, { width: 500, height: 900 });
    expect(ScreenInfoKeeper.screenSize).toEqual({ width: 390, height: 844 });
    expect(Routes.currentRoute).toBe('loginScreen');
  });
});
