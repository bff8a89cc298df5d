import { FlavorConfig } from '../flavouring/flavor_config';
import { logMessage } from '../misc/log_methods';
import type { TextAssetReader } from '../platform/text_asset_reader/text_asset_reader';

// Turns the upper-case keys of the screens into texts of the app's language. Unknown texts (server
// error texts, IP addresses) come back unchanged.

const LOCALIZATION_FOLDER = 'assets/localization_files/';

function localizationFilePath(languageCode: string): string {
  return `${LOCALIZATION_FOLDER}${languageCode}.json`;
}

function textForm(value: unknown): string {
  if (value === null) return 'null';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function decodeObject(text: string, path: string): Record<string, unknown> {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${path} does not hold a JSON object`);
  }
  return decoded as Record<string, unknown>;
}

export class AppLocalizations {
  /** The reads of both files, once per process; the first load waits for them. */
  private static _stringsRead: Promise<void> | null = null;
  private static _stringsWaitedFor = false;
  /** The text of each file as those reads found it, until the first load of its locale takes it. */
  private static readonly _readTexts = new Map<string, string>();

  readonly locale: string;
  private readonly _strings: Map<string, string>;

  constructor(locale: string, strings: ReadonlyMap<string, string> = new Map()) {
    this.locale = locale;
    this._strings = new Map(strings);
  }

  /** The text of `key`; "" for ""; anything that is not a key comes back as it is. */
  tr(key: string): string {
    if (key === '') return '';
    return this._strings.get(key) ?? key;
  }

  /** Looks `key` up in `instance`; without an instance the key itself is shown. */
  static translate(instance: AppLocalizations | null | undefined, key: string): string {
    if (!instance) return key;
    return instance.tr(key);
  }

  /**
   * Reads this locale's file and keeps every member as key and text. The first load of a locale
   * takes the text that the reads of both files found, instead of reading the file again.
   */
  async load(reader: TextAssetReader): Promise<boolean> {
    const path = localizationFilePath(this.locale);
    const kept = AppLocalizations._readTexts.get(this.locale);
    AppLocalizations._readTexts.delete(this.locale);
    const decoded = decodeObject(kept ?? (await reader(path)), path);
    this._strings.clear();
    for (const [key, value] of Object.entries(decoded)) this._strings.set(key, textForm(value));
    return true;
  }

  /**
   * Starts the reads of both language files (once per process) without waiting for them: start-up
   * begins them before it knows the stored language, and the first load takes their result.
   */
  static startReadingStrings(reader: TextAssetReader): void {
    AppLocalizations._stringsRead ??= AppLocalizations.readStrings(reader);
    // A failure is the first load's to report.
    AppLocalizations._stringsRead.catch(() => undefined);
  }

  /**
   * Reads and decodes both language files once per process, so a broken file shows at the first
   * load; later loads do not wait for the reads.
   */
  static async loadStrings(reader: TextAssetReader): Promise<void> {
    AppLocalizations._stringsRead ??= AppLocalizations.readStrings(reader);
    if (AppLocalizations._stringsWaitedFor) return;
    AppLocalizations._stringsWaitedFor = true;
    await AppLocalizations._stringsRead;
  }

  private static async readStrings(reader: TextAssetReader): Promise<void> {
    await Promise.all(
      ['en', 'ar'].map(async (code) => {
        const path = localizationFilePath(code);
        const text = await reader(path);
        decodeObject(text, path);
        AppLocalizations._readTexts.set(code, text);
      }),
    );
    logMessage('localization files read');
  }

  /** For tests: forget that the files were read. */
  static resetLoadedFlag(): void {
    AppLocalizations._stringsRead = null;
    AppLocalizations._stringsWaitedFor = false;
    AppLocalizations._readTexts.clear();
  }
}

/** Gives the app an `AppLocalizations` for each supported locale. */
export class AppLocalizationsDelegate {
  constructor(private readonly reader: TextAssetReader) {}

  isSupported(locale: string): boolean {
    return FlavorConfig.instance.values.languages.includes(locale);
  }

  async load(locale: string): Promise<AppLocalizations> {
    const localizations = new AppLocalizations(locale);
    await AppLocalizations.loadStrings(this.reader);
    await localizations.load(this.reader);
    return localizations;
  }

  shouldReload(_old: AppLocalizationsDelegate): boolean {
    return false;
  }
}
