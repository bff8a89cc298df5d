import { version as buildVersion } from '../../package.json';
import {
  BaseStoreVersionChecker,
  type StoreVersionCheckerFactory,
  type StoreVersionCheckerSettings,
} from './store_version_checker';

// The web build compares its own version (the package version, fixed at build) with the version
// text published at the configured address; "update" opens the store listing in a new tab.

class WebStoreVersionChecker extends BaseStoreVersionChecker {
  constructor(
    settings: StoreVersionCheckerSettings,
    appName: string,
    private readonly versionUrl: string,
    private readonly installed: string,
    private readonly timeoutMs: number,
  ) {
    super(settings, appName);
  }

  protected async readVersions() {
    const response = await fetch(this.versionUrl, { signal: AbortSignal.timeout(this.timeoutMs), cache: 'no-store' });
    if (!response.ok) throw new Error(`store version: status ${response.status}`);
    const store = (await response.text()).trim();
    return { installed: this.installed, store: store === '' ? null : store };
  }

  protected async openStore(): Promise<void> {
    window.open(this.settings.storeListingUrl, '_blank');
  }
}

/** The device's language code ("de" of "de-AT"), or null when the device gives none. */
export function deviceLanguageCode(): string | null {
  const language = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
  return language === '' ? null : language.split('-')[0].toLowerCase();
}

export class WebStoreVersionCheckerFactory implements StoreVersionCheckerFactory {
  readonly platform = 'web' as const;

  constructor(
    private readonly versionUrl: string,
    private readonly appName = 'Attendance App',
    private readonly installedVersion: string = buildVersion,
    private readonly timeoutMs = 10_000,
  ) {}

  get systemLanguageCode(): string | null {
    return deviceLanguageCode();
  }

  create(settings: StoreVersionCheckerSettings) {
    return new WebStoreVersionChecker(settings, this.appName, this.versionUrl, this.installedVersion, this.timeoutMs);
  }
}
