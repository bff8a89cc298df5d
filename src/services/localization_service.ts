import { FlavorConfig } from '../flavouring/flavor_config';
import { logMessage } from '../misc/log_methods';
import { DatabaseService } from './database_service';

// The chosen language: a process-wide index into the flavour's languages ("ar", "en"), kept in
// the box "languages_box" so the choice survives a restart.

export const LANGUAGES_BOX = 'languages_box';
const SELECTED_LANGUAGE_KEY = 'selectedLanguage';

export class LocalizationService {
  static readonly defaultLanguageIndex = 0;
  /** Index of the language in use; screens read it for alignment and labels. */
  static selectedLanguageIndex = LocalizationService.defaultLanguageIndex;
  static databaseService = new DatabaseService();

  static get defaultSupportedLanguages(): readonly string[] {
    return FlavorConfig.instance.values.languages;
  }

  /** An index the program can use: one inside the language list, else the default. */
  static validIndex(value: unknown): number {
    const languages = LocalizationService.defaultSupportedLanguages;
    return typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < languages.length
      ? value
      : LocalizationService.defaultLanguageIndex;
  }

  /** Run once at start-up: takes the stored index, or Arabic when nothing is stored. */
  static async initialize(databaseService: DatabaseService = LocalizationService.databaseService): Promise<void> {
    LocalizationService.databaseService = databaseService;
    const values = await databaseService.fetchData(LANGUAGES_BOX);
    logMessage(`stored locales: ${JSON.stringify(values)}`);
    LocalizationService.selectedLanguageIndex =
      values.length > 0 ? LocalizationService.validIndex(values[0]) : LocalizationService.defaultLanguageIndex;
  }

  static async getStoredSelectedLanguageIndex(): Promise<number> {
    const values = await LocalizationService.databaseService.fetchData(LANGUAGES_BOX);
    return values.length > 0 ? LocalizationService.validIndex(values[0]) : LocalizationService.defaultLanguageIndex;
  }

  /** Stores the index; gives the box's values afterwards. */
  static async setLanguage(index: number): Promise<number[]> {
    return LocalizationService.databaseService.putDataWithKey<number>(LANGUAGES_BOX, index, SELECTED_LANGUAGE_KEY);
  }

  static getNextLanguageIndex(): number {
    const next = LocalizationService.selectedLanguageIndex + 1;
    return next < LocalizationService.defaultSupportedLanguages.length ? next : 0;
  }

  static switchSelectedLanguageIndex(): void {
    LocalizationService.selectedLanguageIndex = LocalizationService.getNextLanguageIndex();
  }
}
