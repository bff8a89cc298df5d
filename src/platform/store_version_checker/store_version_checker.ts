// Store-version checker port: compares the installed version with the one published in the app
// store and carries what the upgrade dialog shows. Adapters: `store_version_checker_web.ts` (the
// build's version against a published version text) and `store_version_checker_native.ts` (the
// phone's store); tests drive `src/testing/fake_store_version_checker.ts`.

export type UpgradeMessageKind =
  | 'body'
  | 'buttonTitleIgnore'
  | 'buttonTitleLater'
  | 'buttonTitleUpdate'
  | 'prompt'
  | 'title'
  | 'releaseNotes';

/** Texts of the dialog; `undefined` means the checker's own text. Placeholders: {{appName}}, {{currentAppStoreVersion}}, {{currentInstalledVersion}}. */
export interface UpgraderMessages {
  readonly languageCode: string;
  message(kind: UpgradeMessageKind): string | undefined;
}

type UpgradeDialogStyle = 'material' | 'cupertino';

export interface StoreVersionCheckerSettings {
  /** How long after an alert the same alert may be shown again. */
  readonly durationUntilAlertAgainMs: number;
  readonly storeListingUrl: string;
  readonly canDismissDialog: boolean;
  readonly showIgnore: boolean;
  readonly showLater: boolean;
  /** Where the checker's debug lines go; it writes none without one. */
  readonly debugLog?: (line: string) => void;
  readonly dialogStyle: UpgradeDialogStyle;
  readonly messages: UpgraderMessages;
  /** Called by the update button; true lets the checker open the store listing. */
  readonly onUpdate: () => boolean;
}

export type AppPlatform = 'android' | 'ios' | 'web';

/**
 * What the update button led to: `done` (the store listing opened, or the app restarts into its new
 * version), or `notYetAvailable` (the web: the new version is not deployed yet).
 */
export type UpgradeOutcome = 'done' | 'notYetAvailable';

export interface StoreVersionChecker {
  readonly settings: StoreVersionCheckerSettings;
  readonly installedVersion: string | null;
  readonly storeVersion: string | null;
  /** Reads the installed and the store version; true when both are known. Rejects when the store cannot be asked. */
  initialize(): Promise<boolean>;
  /** The store version is newer than the installed one and the alert is due. */
  shouldDisplayUpgrade(): boolean;
  /** The dialog's text of that kind, placeholders filled in; `appName` in the shown language, else the checker's own. */
  dialogText(kind: UpgradeMessageKind, appName?: string): string;
  /** Records that the dialog was shown now (the alert interval counts from here). */
  markAlertShown(): void;
  /** The update button: asks `onUpdate`, then, when it agrees, opens the store listing or takes the new version. */
  update(): Promise<UpgradeOutcome>;
}

export interface StoreVersionCheckerFactory {
  readonly platform: AppPlatform;
  /** The device's system language code, or null when the device gives none. */
  readonly systemLanguageCode: string | null;
  /** Where the upgrade comes from when it is no store listing (the web: the app's own page). */
  readonly ownListingUrl?: string;
  create(settings: StoreVersionCheckerSettings): StoreVersionChecker;
}

/** Compares dotted versions number by number ("1.10.0" > "1.9.2"); a missing part counts as 0. */
export function compareVersions(a: string, b: string): number {
  const parts = (text: string) => text.trim().split(/[.+-]/).map((part) => Number.parseInt(part, 10) || 0);
  const left = parts(a);
  const right = parts(b);
  for (let i = 0; i < Math.max(left.length, right.length); i += 1) {
    const difference = (left[i] ?? 0) - (right[i] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}

// The checker's own texts (English for every system language).
const BUILT_IN_TEXTS: Record<UpgradeMessageKind, string> = {
  body: 'A new version of {{appName}} is available: version {{currentAppStoreVersion}}. You have version {{currentInstalledVersion}}.',
  buttonTitleIgnore: 'Ignore',
  buttonTitleLater: 'Later',
  buttonTitleUpdate: 'Update now',
  prompt: 'Would you like to update it now?',
  title: 'Update the app?',
  releaseNotes: 'Release notes',
};

// Last alert time per store listing, for the life of the process.
const lastAlerts = new Map<string, number>();

/** The rules every adapter shares; an adapter supplies the versions and how to open the store. */
export abstract class BaseStoreVersionChecker implements StoreVersionChecker {
  installedVersion: string | null = null;
  storeVersion: string | null = null;

  constructor(
    readonly settings: StoreVersionCheckerSettings,
    readonly appName: string,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Gives the two versions; `newer` (when the store tells it without a version text, as Android's
   * may) says whether the store holds a newer build.
   */
  protected abstract readVersions(): Promise<{ installed: string | null; store: string | null; newer?: boolean }>;

  private storeSaysNewer: boolean | undefined;
  /** Opens the store listing, or takes the new version where there is no store. */
  protected abstract openStore(): Promise<UpgradeOutcome>;

  async initialize(): Promise<boolean> {
    const { installed, store, newer } = await this.readVersions();
    this.installedVersion = installed;
    this.storeVersion = store;
    this.storeSaysNewer = newer;
    this.settings.debugLog?.(`store version check: installed ${installed ?? 'unknown'}, store ${store ?? 'unknown'}`);
    return installed !== null && store !== null;
  }

  shouldDisplayUpgrade(): boolean {
    if (this.installedVersion === null || this.storeVersion === null) return false;
    const newer = this.storeSaysNewer ?? compareVersions(this.storeVersion, this.installedVersion) > 0;
    if (!newer) return false;
    const last = lastAlerts.get(this.settings.storeListingUrl);
    return last === undefined || this.now() - last >= this.settings.durationUntilAlertAgainMs;
  }

  dialogText(kind: UpgradeMessageKind, appName: string = this.appName): string {
    const text = this.settings.messages.message(kind) ?? BUILT_IN_TEXTS[kind];
    return text
      .replaceAll('{{appName}}', appName)
      .replaceAll('{{currentAppStoreVersion}}', this.storeVersion ?? '')
      .replaceAll('{{currentInstalledVersion}}', this.installedVersion ?? '');
  }

  markAlertShown(): void {
    lastAlerts.set(this.settings.storeListingUrl, this.now());
  }

  async update(): Promise<UpgradeOutcome> {
    return this.settings.onUpdate() ? this.openStore() : 'done';
  }
}
