import { FlavorConfig } from '../flavouring/flavor_config';
import { logMessage } from '../misc/log_methods';
import type { TextAssetReader } from '../platform/text_asset_reader';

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

async function readObject(reader: TextAssetReader, path: string): Promise<Record<string, unknown>> {
  const decoded: unknown = JSON.parse(await reader(path));
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new Error(`${path} does not hold a JSON object`);
  }
  return decoded as Record<string, unknown>;
}

export class AppLocalizations {
  private static _stringsLoaded = false;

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

  /** Reads this locale's file and keeps every member as key and text. */
  async load(reader: TextAssetReader): Promise<boolean> {
    const decoded = await readObject(reader, localizationFilePath(this.locale));
    this._strings.clear();
    for (const [key, value] of Object.entries(decoded)) this._strings.set(key, textForm(value));
    return true;
  }

  /** Reads and decodes both language files once per process, so a broken file shows at the first load. */
  static async loadStrings(reader: TextAssetReader): Promise<void> {
    if (AppLocalizations._stringsLoaded) return;
    AppLocalizations._stringsLoaded = true;
    await Promise.all(['en', 'ar'].map((code) => readObject(reader, localizationFilePath(code))));
    logMessage('localization files read');
  }

  /** For tests: forget that the files were read. */
  static resetLoadedFlag(): void {
    AppLocalizations._stringsLoaded = false;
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
