// Store-version checker for tests: set versions (or a failure), records the checkers it made.
import {
  BaseStoreVersionChecker,
  type AppPlatform,
  type StoreVersionCheckerFactory,
  type StoreVersionCheckerSettings,
  type UpgradeOutcome,
} from '../platform/store_version_checker/store_version_checker';

/** The settings of a check as the app makes them, for a checker made outside the state machine. */
export const CHECKER_SETTINGS: StoreVersionCheckerSettings = {
  durationUntilAlertAgainMs: 1000,
  storeListingUrl: 'http://127.0.0.1:1/store/ios',
  canDismissDialog: false,
  showIgnore: false,
  showLater: false,
  dialogStyle: 'cupertino',
  messages: { languageCode: 'en', message: () => undefined },
  onUpdate: () => true,
};

export class FakeStoreVersionChecker extends BaseStoreVersionChecker {
  storeOpened = 0;

  constructor(
    settings: StoreVersionCheckerSettings,
    private readonly factory: FakeStoreVersionCheckerFactory,
  ) {
    // The clock is a closure over the factory, so a test that moves `nowMs` shifts the time for
    // checkers already made as well.
    super(settings, 'Attendance App', () => factory.nowMs);
  }

  protected async readVersions() {
    // Both the failure and the versions are read from the factory at call time, so a change made
    // between two checks reaches existing checkers. A set failure wins over the versions.
    if (this.factory.failure) throw this.factory.failure;
    return { installed: this.factory.installed, store: this.factory.store };
  }

  protected async openStore(): Promise<UpgradeOutcome> {
    this.storeOpened += 1;
    return this.factory.outcomes.shift() ?? 'done';
  }
}

export class FakeStoreVersionCheckerFactory implements StoreVersionCheckerFactory {
  installed: string | null = '1.0.0';
  store: string | null = '1.0.0';
  failure: Error | null = null;
  nowMs = 1_000_000;
  /** What the next updates lead to, in order; `done` once they are used up. */
  readonly outcomes: UpgradeOutcome[] = [];
  /**
   * In order of creation, so a test can reach a checker that the code under test made for itself.
   */
  readonly made: FakeStoreVersionChecker[] = [];

  constructor(
    readonly platform: AppPlatform = 'android',
    public systemLanguageCode: string | null = 'en',
    readonly ownListingUrl?: string,
  ) {}

  create(settings: StoreVersionCheckerSettings): FakeStoreVersionChecker {
    const checker = new FakeStoreVersionChecker(settings, this);
    this.made.push(checker);
    return checker;
  }
}
