import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import { SiteModel } from '../models/site_model';
import type { RouteDefinition } from './app_navigator';
import { RouteNames, type RouteName } from './routes';

export interface AppRouteDefinition extends RouteDefinition {
  readonly name: RouteName;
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
