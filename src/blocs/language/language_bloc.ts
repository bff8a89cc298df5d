/*
 * Keeps the app's locale in step with the stored language index. On start it reads the stored
 * index, and on a selection it takes the index from the event. Both paths turn the index into a
 * code through `codeAt`, write the cleaned index to the static field of `LocalizationService`, and
 * emit the code as the new state.
 */
import { logMessage } from '../../misc/log_methods';
import { LocalizationService } from '../../services/localization_service';
import { Bloc } from '../core/bloc';
import { LanguageSelectedEvent, LanguageStartLoadingEvent, type LanguageEvent } from './language_event';
import { LanguageState } from './language_state';

/** Applies the chosen language: its state is the locale of the whole app. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  constructor(selectedLanguageIndex: number) {
    super(new LanguageState(LanguageBloc.codeAt(selectedLanguageIndex)));

    this.on(LanguageStartLoadingEvent, async (_event, emit) => {
      const code = LanguageBloc.codeAt(await LocalizationService.getStoredSelectedLanguageIndex());
      // Going from code back to index cleans the value: a stored 7 becomes the default code, then
      // index 0, and the next line stores that 0.
      LocalizationService.selectedLanguageIndex = LocalizationService.defaultSupportedLanguages.indexOf(code);
      await LocalizationService.setLanguage(LocalizationService.selectedLanguageIndex);
      logMessage(`LanguageLoadStartedEvent: app will use language: ${code}`);
      emit(new LanguageState(code));
    });

    this.on(LanguageSelectedEvent, async (event, emit) => {
      const values = await LocalizationService.setLanguage(event.languageIndex);
      // Uses the first value that `setLanguage` returned, not the index from the event, so the
      // state follows what was stored.
      const code = LanguageBloc.codeAt(values[0]);
      LocalizationService.selectedLanguageIndex = LocalizationService.defaultSupportedLanguages.indexOf(code);
      logMessage(`LanguageSelectedEvent: app will use language: ${code}`);
      emit(new LanguageState(code));
    });
  }

  /** The language code at an index; an index outside the list means the default language. */
  static codeAt(index: unknown): string {
    return LocalizationService.defaultSupportedLanguages[LocalizationService.validIndex(index)];
  }
}
