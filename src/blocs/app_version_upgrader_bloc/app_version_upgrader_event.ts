/**
 * Holds the route name given with a version check and lists it in props().
 */
export class CheckAppVersionEvent {
  readonly routeName: string;

  constructor({ routeName }: { routeName: string }) {
    this.routeName = routeName;
  }

  props(): readonly unknown[] {
    return [this.routeName];
  }
}

export type AppVersionUpgraderEvent = CheckAppVersionEvent;
