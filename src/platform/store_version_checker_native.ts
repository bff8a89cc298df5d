/*
 * Gives the phone builds their version checker, fed by the app-update plug-in. The factory creates
 * a checker that turns the plug-in's answer into an installed and a store version text, and opens
 * the phone's store when asked to.
 */
import { Capacitor } from '@capacitor/core';
import { AppUpdate, AppUpdateAvailability } from '@capawesome/capacitor-app-update';
import {
  BaseStoreVersionChecker,
  compareVersions,
  type StoreVersionCheckerFactory,
  type StoreVersionCheckerSettings,
} from './store_version_checker';

// Phones ask their own store (Play Store on Android, App Store on iOS) through the app-update plug-in.

class NativeStoreVersionChecker extends BaseStoreVersionChecker {
  protected async readVersions() {
    const info = await AppUpdate.getAppUpdateInfo();
    const installed = info.currentVersionName || null;
    let store = info.availableVersionName ?? null;
    if (store === null && installed !== null) {
      // Android may give only the availability: a newer build counts as a newer version.
      store = info.updateAvailability === AppUpdateAvailability.UPDATE_AVAILABLE ? `${installed}.1` : installed;
    }
    // A store text older than the installed one is raised to it: "1.1.0" against an installed
    // "1.2.0" is reported as "1.2.0".
    if (store !== null && installed !== null && compareVersions(store, installed) < 0) store = installed;
    return { installed, store };
  }

  protected async openStore(): Promise<void> {
    await AppUpdate.openAppStore();
  }
}

export class NativeStoreVersionCheckerFactory implements StoreVersionCheckerFactory {
  readonly platform = Capacitor.getPlatform() === 'android' ? ('android' as const) : ('ios' as const);

  constructor(private readonly appName = 'Attendance App') {}

  get systemLanguageCode(): string | null {
    const language = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
    return language === '' ? null : language.split('-')[0]!.toLowerCase();
  }

  create(settings: StoreVersionCheckerSettings) {
    return new NativeStoreVersionChecker(settings, this.appName);
  }
}
