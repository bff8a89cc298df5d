import { createRoot } from 'react-dom/client';
import { AppLocalizationsDelegate, type AppLocalizations } from '../localization/app_localizations';
import type { OtherTabs } from '../platform/other_tabs/other_tabs';
import type { PageDocument } from '../platform/page_document/page_document';
import type { TextAssetReader } from '../platform/text_asset_reader/text_asset_reader';

/** How long the page waits for the open tab to say which language it shows. */
const LANGUAGE_ANSWER_MS = 500;

interface OpenInAnotherTabScreenProps {
  localizations: AppLocalizations;
  isArabic: boolean;
  onTryAgain: () => void;
}

/** Shown instead of the app while another tab of this browser has it open (and holds its store). */
function OpenInAnotherTabScreen({ localizations, isArabic, onTryAgain }: OpenInAnotherTabScreenProps) {
  const tr = (key: string) => localizations.tr(key);
  return (
    <main className="app-notice" data-testid="page-openInAnotherTab" dir={isArabic ? 'rtl' : 'ltr'}>
      <h1 className="app-notice-title">{tr('APP_OPEN_IN_ANOTHER_TAB_TITLE')}</h1>
      <p className="app-notice-message">{tr('APP_OPEN_IN_ANOTHER_TAB_MESSAGE')}</p>
      <button type="button" className="app-notice-button" data-testid="open-elsewhere-retry" onClick={onTryAgain}>
        {tr('RETRY')}
      </button>
    </main>
  );
}

/**
 * Draws the page in the language the open tab shows (the stored one), Arabic when it does not
 * answer. "Try again" starts the app afresh, which works once the other tab is closed.
 */
export async function showOpenInAnotherTab(
  languages: readonly string[],
  ports: { document: PageDocument; textAssets: TextAssetReader; otherTabs: OtherTabs },
): Promise<void> {
  const answered = await ports.otherTabs.askLanguage(LANGUAGE_ANSWER_MS);
  const locale = answered !== undefined && languages.includes(answered) ? answered : (languages[0] ?? 'ar');
  const localizations = await new AppLocalizationsDelegate(ports.textAssets).load(locale);
  const isArabic = locale === 'ar';
  ports.document.setLanguage(locale, isArabic ? 'rtl' : 'ltr');
  ports.document.setTitle(localizations.tr('APP_OPEN_IN_ANOTHER_TAB_TITLE'));
  createRoot(ports.document.rootElement()).render(
    <OpenInAnotherTabScreen localizations={localizations} isArabic={isArabic} onTryAgain={() => ports.otherTabs.reload()} />,
  );
  // The page's sample of the type styles has done its work here too.
  ports.document.removeFontSample();
}
