/*
 * States of the version check, compared through the values that props returns.
 */
import { RouteNames } from '../../navigation/routes';
import type { StoreVersionChecker } from '../../platform/store_version_checker/store_version_checker';

export abstract class AppVersionUpgraderState {
  constructor(readonly routeName: string) {}

  props(): readonly unknown[] {
    return [this.routeName];
  }
}

export class UpgradeAppVersionInitialState extends AppVersionUpgraderState {
  constructor() {
    super('');
  }
}

/** The answer of a check; the intro screen shows the checker's dialog when `shouldUpgrade` holds. */
export class ShouldUpgradeAppVersionState extends AppVersionUpgraderState {
  constructor(
    readonly shouldUpgrade: boolean,
    readonly versionChecker: StoreVersionChecker,
  ) {
    super(RouteNames.introScreen);
  }

  /**
   * The checker is left out on purpose of equality: a repeated check with the same answer counts
   * as equal and is not delivered, though it holds a new checker.
   */
  override props(): readonly unknown[] {
    return [this.shouldUpgrade];
  }
}
