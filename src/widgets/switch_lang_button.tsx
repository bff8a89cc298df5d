import { useLayoutEffect, useRef } from 'react';
import { useBloc } from '../blocs/core/bloc_react';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { LanguageSelectedEvent } from '../blocs/language/language_event';
import { LocalizationService } from '../services/localization_service';
import { useLanguage } from './app_shell_context';
import './switch_lang_button.css';

/** The language switch of the sign-in pages: shows the next language's code, switches to it on tap. */
export function SwitchLangButton() {
  const languageBloc = useBloc(LanguageBloc);
  const { tr, isArabic } = useLanguage();
  const nextCode = LocalizationService.defaultSupportedLanguages[LocalizationService.getNextLanguageIndex()] ?? '';
  const buttonRef = useRef<HTMLButtonElement | null>(null);
  const focusedAtSwitch = useRef(false);
  // The header puts its controls in the new reading order, which moves this button in the page:
  // a button switched by keyboard keeps the focus there.
  useLayoutEffect(() => {
    if (focusedAtSwitch.current) buttonRef.current?.focus();
    focusedAtSwitch.current = false;
  }, [isArabic]);
  return (
    <button
      ref={buttonRef}
      type="button"
      className="switch-lang-button"
      data-testid="switch-lang-button"
      // The label is written in the language it switches to.
      lang={nextCode}
      onClick={(event) => {
        focusedAtSwitch.current = event.currentTarget === event.currentTarget.ownerDocument.activeElement;
        LocalizationService.switchSelectedLanguageIndex();
        void languageBloc.add(new LanguageSelectedEvent({ languageIndex: LocalizationService.selectedLanguageIndex }));
      }}
    >
      {tr(nextCode.toUpperCase())}
    </button>
  );
}
