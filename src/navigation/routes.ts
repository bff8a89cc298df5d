import { logMessage } from '../misc/log_methods';

// Route names and the route on screen. The account state machine re-tags the current route with the
// route of each event it handles, so that only the screen that asked reacts to a result.

export const RouteNames = Object.freeze({
  introScreen: 'introScreen',
  verifySiteScreen: 'verifySiteScreen',
  loginScreen: 'loginScreen',
  qrCodeScreen: 'qrCodeScreen',
  forgotPasswordScreen: 'forgotPasswordScreen',
  logMyAttendanceScreen: 'logMyAttendanceScreen',
} as const);

export type RouteName = (typeof RouteNames)[keyof typeof RouteNames];

export class Routes {
  static readonly introScreen = RouteNames.introScreen;
  static readonly verifySiteScreen = RouteNames.verifySiteScreen;
  static readonly loginScreen = RouteNames.loginScreen;
  static readonly qrCodeScreen = RouteNames.qrCodeScreen;
  static readonly forgotPasswordScreen = RouteNames.forgotPasswordScreen;
  static readonly logMyAttendanceScreen = RouteNames.logMyAttendanceScreen;

  /** The name of the route on screen (or last named by an account event). */
  static currentRoute: string = RouteNames.introScreen;

  /** Whether `route` is the current route; without a route nothing is current. */
  static isCurrentRoute({ route = '' }: { route?: string } = {}): boolean {
    logMessage(`isCurrentRoute: ${route}`);
    return route === Routes.currentRoute;
  }
}
