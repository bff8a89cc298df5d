import { orientationOf, ScreenInfoKeeper, type ScreenSize } from '../controllers_handlers/screen_info_keeper';
import type { RouteEntry } from './app_navigator';
import { routeDefinition } from './app_route_table';
import { Routes } from './routes';

/**
 * What building the page stack does to the process-wide values: the orientation the window shows,
 * the screen size and factors when a measured route is on the stack, and the route on screen.
 */
export function applyRouteBuild(stack: readonly RouteEntry[], windowSize: ScreenSize): void {
  ScreenInfoKeeper.orientation = orientationOf(windowSize);
  if (stack.some((entry) => routeDefinition(entry.name)?.measured)) ScreenInfoKeeper.measure(windowSize);
  const top = stack[stack.length - 1];
  if (top) Routes.currentRoute = top.name;
}
