import { describe, expect, it } from 'vitest';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { SiteModel } from '../models/site_model';
import { AppNavigator, RouteArgumentError } from './app_navigator';
import { appRouteTable, type AppRouteArguments } from './app_route_table';

const site = SiteModel.fromJson({ id: '7', subdomain: 'demo', business_name: 'Demo' });

describe('app route table', () => {
  it('lists every route once, measured as the sign-in flow needs', () => {
    // The comparison goes by position, so reordering the table fails here as well as changing a
    // flag.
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
    const nav = new AppNavigator<AppRouteArguments>(appRouteTable, 'introScreen');
    expect(nav.pushNamed('loginScreen').args).toBeUndefined();
    expect(nav.pushNamed('loginScreen', new LoginScreenArgsModel({ site })).args).toBeInstanceOf(LoginScreenArgsModel);
    // @ts-expect-error the login screen takes its own argument, not a site
    expect(() => nav.pushNamed('loginScreen', site)).toThrow(RouteArgumentError);
    expect(nav.pushNamed('forgotPasswordScreen', site).args).toBe(site);
    // @ts-expect-error site verification takes no argument
    expect(() => nav.pushNamed('verifySiteScreen', site)).toThrow(RouteArgumentError);
  });

  it('does not compile a missing required argument, a wrong one or an unknown route; the last two are refused at run time too', () => {
    const nav = new AppNavigator<AppRouteArguments>(appRouteTable, 'introScreen');
    // @ts-expect-error the forgot-password screen needs its site
    nav.pushNamed('forgotPasswordScreen');
    // The push went through because a missing argument is not put to `acceptsArgument`; for this
    // route only the compiler insists on one.
    expect(nav.top.name).toBe('forgotPasswordScreen');
    // @ts-expect-error the attendance screen takes the signed-in account's argument
    expect(() => nav.pushNamedAndRemoveUntil('logMyAttendanceScreen', new LoginScreenArgsModel({ site }))).toThrow(RouteArgumentError);
    // @ts-expect-error no such route
    expect(() => nav.replace('settingsScreen')).toThrow(/Unknown route/);
    // Both refused calls threw before touching the stack, so the page pushed without its site is
    // still on top.
    expect(nav.stack.map((entry) => entry.name)).toEqual(['introScreen', 'forgotPasswordScreen']);
  });

  it('gives each entry the argument type of its route', () => {
    const nav = new AppNavigator<AppRouteArguments>(appRouteTable, 'introScreen');
    const entry = nav.pushNamed('forgotPasswordScreen', site);
    // Comparing the name narrows the entry to one member of the union, which makes `args` a
    // `SiteModel`. The other branch fails the test, so the expectation cannot be skipped
    // unnoticed.
    if (entry.name === 'forgotPasswordScreen') expect(entry.args.subdomain).toBe('demo');
    else expect.unreachable(`pushed ${entry.name}`);
  });
});
