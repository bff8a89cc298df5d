import { version as buildVersion } from '../../../package.json';
import { restartIntoNewerVersion } from '../app_service_worker/app_service_worker_web';
import {
  BaseStoreVersionChecker,
  type StoreVersionCheckerFactory,
  type StoreVersionCheckerSettings,
  type UpgradeOutcome,
} from './store_version_checker';

// The web build compares its own version (the package version, fixed at build) with the version
// text published at the configured address. Its upgrade is no store: "update" restarts the page into
// the newer version deployed on its own origin, or says that it is not deployed yet.

const READ_TIMEOUT_MS = 10_000;

/**
 * The version text published at `url`, trimmed; fails without an answer, on a time-out or a status
 * other than 2xx. Offline it fails at once without asking: the request could only fail, and the
 * browser would log that failure as an error of the page.
 */
export async function readPublishedVersion(url: string, timeoutMs = READ_TIMEOUT_MS): Promise<string> {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) throw new Error('store version: the device is offline');
  const response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs), cache: 'no-store' });
  if (!response.ok) throw new Error(`store version: status ${response.status}`);
  return (await response.text()).trim();
}

class WebStoreVersionChecker extends BaseStoreVersionChecker {
  constructor(
    settings: StoreVersionCheckerSettings,
    appName: string,
    private readonly readStore: () => Promise<string>,
    private readonly installed: string,
    private readonly takeNewerVersion: () => Promise<boolean>,
  ) {
    super(settings, appName);
  }

  protected async readVersions() {
    const store = await this.readStore();
    return { installed: this.installed, store: store === '' ? null : store };
  }

  protected async openStore(): Promise<UpgradeOutcome> {
    return (await this.takeNewerVersion()) ? 'done' : 'notYetAvailable';
  }
}

/** The device's language code ("de" of "de-AT"), or null when the device gives none. */
export function deviceLanguageCode(): string | null {
  const language = typeof navigator === 'undefined' ? '' : (navigator.language ?? '');
  return language === '' ? null : language.split('-')[0].toLowerCase();
}

export class WebStoreVersionCheckerFactory implements StoreVersionCheckerFactory {
  readonly platform = 'web' as const;
  private readAhead: Promise<string> | undefined;

  constructor(
    private readonly versionUrl: string,
    private readonly appName = 'Attendance App',
    private readonly installedVersion: string = buildVersion,
    private readonly timeoutMs = READ_TIMEOUT_MS,
    private readonly takeNewerVersion: () => Promise<boolean> = restartIntoNewerVersion,
  ) {}

  /** The app's own page: its new version is the web's upgrade. */
  get ownListingUrl(): string | undefined {
    return typeof location === 'undefined' ? undefined : new URL(import.meta.env.BASE_URL ?? '/', location.href).href;
  }

  /**
   * A read of `readPublishedVersion` begun earlier (the start-up begins one before the first screen
   * asks): the next check made takes its answer or its failure; every check after that reads afresh.
   */
  takingReadAhead(read: Promise<string>): this {
    this.readAhead = read;
    return this;
  }

  get systemLanguageCode(): string | null {
    return deviceLanguageCode();
  }

  create(settings: StoreVersionCheckerSettings) {
    const ahead = this.readAhead;
    this.readAhead = undefined;
    const readStore = ahead ? () => ahead : () => readPublishedVersion(this.versionUrl, this.timeoutMs);
    return new WebStoreVersionChecker(settings, this.appName, readStore, this.installedVersion, this.takeNewerVersion);
  }
}
