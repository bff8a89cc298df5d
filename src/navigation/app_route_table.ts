import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import { SiteModel } from '../models/site_model';
import type { AppNavigator, RouteDefinition, RouteEntry } from './app_navigator';
import { RouteNames, type RouteName } from './routes';

/** The argument each route takes; the routes whose screens cope without one admit `undefined`. */
export type AppRouteArguments = {
  [RouteNames.introScreen]: undefined;
  [RouteNames.qrCodeScreen]: undefined;
  [RouteNames.verifySiteScreen]: undefined;
  [RouteNames.logMyAttendanceScreen]: LogMyAttendanceScreenArgsModel;
  [RouteNames.loginScreen]: LoginScreenArgsModel | undefined;
  [RouteNames.forgotPasswordScreen]: SiteModel;
};

/** The app's page stack, typed by its route table. */
export type AppRouteNavigator = AppNavigator<AppRouteArguments>;
export type AppRouteEntry = RouteEntry<AppRouteArguments>;

export interface AppRouteDefinition extends RouteDefinition<RouteName> {
  /** A measured route takes the screen size and recomputes the layout factors when it is built. */
  readonly measured: boolean;
}

const noArgument = () => false;

/** The app's named routes, in table order, with the argument kind each accepts. */
export const appRouteTable: readonly AppRouteDefinition[] = Object.freeze([
  { name: RouteNames.introScreen, measured: true, acceptsArgument: noArgument },
  { name: RouteNames.qrCodeScreen, measured: true, acceptsArgument: noArgument },
  { name: RouteNames.verifySiteScreen, measured: true, acceptsArgument: noArgument },
  {
    name: RouteNames.logMyAttendanceScreen,
    measured: true,
    acceptsArgument: (args: unknown) => args instanceof LogMyAttendanceScreenArgsModel,
  },
  { name: RouteNames.loginScreen, measured: false, acceptsArgument: (args: unknown) => args instanceof LoginScreenArgsModel },
  { name: RouteNames.forgotPasswordScreen, measured: false, acceptsArgument: (args: unknown) => args instanceof SiteModel },
]);

export function routeDefinition(name: string): AppRouteDefinition | undefined {
  return appRouteTable.find((route) => route.name === name);
}
