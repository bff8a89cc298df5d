// The app's English texts for view tests, read from the shipped localization file.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppLocalizations } from '../localization/app_localizations';
import { LanguageProvider } from '../widgets/app_shell_context';

export const englishTexts = JSON.parse(
  readFileSync(join(__dirname, '..', '..', 'public/assets/localization_files/en.json'), 'utf8'),
) as Record<string, string>;

const englishLocalizations = new AppLocalizations('en', new Map(Object.entries(englishTexts)));

/** Views below it see English selected. */
export function WithEnglishTexts({ children }: { children?: ReactNode }) {
  return (
    <LanguageProvider
      value={{ localizations: englishLocalizations, isArabic: false, tr: (key) => englishLocalizations.tr(key) }}
    >
      {children}
    </LanguageProvider>
  );
}

/** Renders a view with English selected. */
export function renderWithEnglishTexts(view: ReactNode) {
  return render(<WithEnglishTexts>{view}</WithEnglishTexts>);
}
