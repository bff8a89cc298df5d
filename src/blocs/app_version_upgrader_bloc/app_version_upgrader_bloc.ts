/*
 * Turns a check event into one state that says whether the app must be upgraded. For each event
 * the bloc builds a new checker from the platform and language of that moment, initializes it,
 * asks it for a decision and emits the answer together with the checker. A failure is logged and
 * answered with false, so a broken lookup does not demand an upgrade.
 */
import { AppVersionUpgraderLocalizedMessages } from '../../controllers_handlers/app_version_upgrader_localized_messages';
import { AppSettings } from '../../flavouring/app_settings';
import { logMessage } from '../../misc/log_methods';
import type {
  StoreVersionChecker,
  StoreVersionCheckerFactory,
  StoreVersionCheckerSettings,
} from '../../platform/store_version_checker/store_version_checker';
import { Bloc } from '../core/bloc';
import { CheckAppVersionEvent, type AppVersionUpgraderEvent } from './app_version_upgrader_event';
import {
  ShouldUpgradeAppVersionState,
  UpgradeAppVersionInitialState,
  type AppVersionUpgraderState,
} from './app_version_upgrader_state';

export interface AppVersionUpgraderBlocDependencies {
  checkerFactory: StoreVersionCheckerFactory;
  /** Whether the app is shown in Arabic at the time of a check. */
  isArabic: () => boolean;
  /** Store listings; the build settings by default. */
  playStoreUrl?: string;
  appStoreUrl?: string;
}

/** Asks the app store whether a newer version is published; an available upgrade is mandatory. */
export class AppVersionUpgraderBloc extends Bloc<AppVersionUpgraderEvent, AppVersionUpgraderState> {
  constructor(private readonly deps: AppVersionUpgraderBlocDependencies) {
    super(new UpgradeAppVersionInitialState());
    this.on(CheckAppVersionEvent, async (_event, emit) => {
      // Made before the try because the catch block needs it as well: both outcomes pass the
      // checker on in their state.
      const checker = this._createChecker();
      try {
        const ready = await checker.initialize();
        // shouldDisplayUpgrade is consulted only once initialize has reported ready; a checker
        // that is not ready counts as no upgrade.
        emit(new ShouldUpgradeAppVersionState(ready ? checker.shouldDisplayUpgrade() : false, checker));
      } catch (error) {
        const stack = error instanceof Error ? error.stack : undefined;
        logMessage(`Exception caught when checking app version online: error: ${String(error)}, stackTrace: ${stack}`);
        emit(new ShouldUpgradeAppVersionState(false, checker));
      }
    });
  }

  /**
   * Runs once per check, so a changed device or app language takes effect at the next one. On a
   * platform other than the two phones the listing is the factory's own, or empty if it has none.
   */
  private _createChecker(): StoreVersionChecker {
    const { checkerFactory } = this.deps;
    const { platform } = checkerFactory;
    // The phones' stores; the web's upgrade is the new version of its own page.
    const storeListingUrl =
      platform === 'android'
        ? (this.deps.playStoreUrl ?? AppSettings.playStoreUrl)
        : platform === 'ios'
          ? (this.deps.appStoreUrl ?? AppSettings.appStoreUrl)
          : (checkerFactory.ownListingUrl ?? '');
    const settings: StoreVersionCheckerSettings = {
      durationUntilAlertAgainMs: 1000,
      storeListingUrl,
      canDismissDialog: false,
      showIgnore: false,
      showLater: false,
      debugLog: logMessage,
      dialogStyle: platform === 'ios' ? 'cupertino' : 'material',
      messages: new AppVersionUpgraderLocalizedMessages(checkerFactory.systemLanguageCode, this.deps.isArabic()),
      // Logs the address chosen for this checker, which the closure keeps.
      onUpdate: () => {
        logMessage(`store link: ${storeListingUrl}`);
        return true;
      },
    };
    return checkerFactory.create(settings);
  }
}
