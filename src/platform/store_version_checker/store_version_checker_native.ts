import { Capacitor } from '@capacitor/core';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import {
  BaseStoreVersionChecker,
  type StoreVersionCheckerFactory,
  type StoreVersionCheckerSettings,
} from './store_version_checker';
import { deviceLanguageCode } from './store_version_checker_web';

// Phones ask their own store (Play Store on Android, App Store on iOS) through the app-update plug-in.

class NativeStoreVersionChecker extends BaseStoreVersionChecker {
  protected async readVersions() {
    const info = await AppUpdate.getAppUpdateInfo();
    const installed = info.currentVersionName || null;
    if (info.availableVersionName) return { installed, store: info.availableVersionName };
    // Android's store gives the availability and a build number rather than a version text.
    const newer = info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE;
    return { installed, store: info.availableVersionCode ?? installed, newer };
  }

  protected async openStore(): Promise<'done'> {
    await AppUpdate.openAppStore();
    return 'done';
  }
}

export class NativeStoreVersionCheckerFactory implements StoreVersionCheckerFactory {
  readonly platform = Capacitor.getPlatform() === 'android' ? ('android' as const) : ('ios' as const);

  constructor(private readonly appName = 'Attendance App') {}

  get systemLanguageCode(): string | null {
    return deviceLanguageCode();
  }

  create(settings: StoreVersionCheckerSettings) {
    return new NativeStoreVersionChecker(settings, this.appName);
  }
}
