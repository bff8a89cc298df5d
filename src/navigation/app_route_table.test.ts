import { describe, expect, it } from 'vitest';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { SiteModel } from '../models/site_model';
import { AppNavigator, RouteArgumentError } from './app_navigator';
import { appRouteTable } from './app_route_table';

const site = SiteModel.fromJson({ id: '7', subdomain: 'demo', business_name: 'Demo' });

describe('app route table', () => {
  it('lists every route once, measured as the sign-in flow needs', () => {
    expect(appRouteTable.map((route) => [route.name, route.measured])).toEqual([
      ['introScreen', true],
      ['qrCodeScreen', true],
      ['verifySiteScreen', true],
      ['logMyAttendanceScreen', true],
      ['loginScreen', false],
      ['forgotPasswordScreen', false],
    ]);
  });

  it('builds the login screen without argument or with its own, and refuses a site', () => {
    const nav = new AppNavigator(appRouteTable, 'introScreen');
    expect(nav.pushNamed('loginScreen').args).toBeUndefined();
    expect(nav.pushNamed('loginScreen', new LoginScreenArgsModel({ site })).args).toBeInstanceOf(LoginScreenArgsModel);
    expect(() => nav.pushNamed('loginScreen', site)).toThrow(RouteArgumentError);
    expect(nav.pushNamed('forgotPasswordScreen', site).args).toBe(site);
    expect(() => nav.pushNamed('verifySiteScreen', site)).toThrow(RouteArgumentError);
  });
});
