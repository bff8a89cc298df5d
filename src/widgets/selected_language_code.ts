import { useLanguage } from './app_shell_context';

/** The code of the app's language ("ar" or "en"); views using it re-render when it changes. */
export function useSelectedLanguageCode(): string {
  return useLanguage().localizations.locale;
}
