// Steps of the restriction-row browser tests: the lines under a row that is not met, a dialog
// opened in both languages, and a count of the taps the page receives.
import { expect, type Page } from '@playwright/test';
import { saveScreenshot, signIn, switchLanguageFromMenu, textsOf } from './attendance_flows';
import { openDialog, row } from './restrictions_dialog_steps';

type Language = 'ar' | 'en';
type Title = 'IP' | 'LOCATION' | 'PHOTO';
export const TEXTS = { ar: textsOf('ar'), en: textsOf('en') };
const EARTH_RADIUS_M = 6_378_137;
/** A point `metres` due north of the point, on the sphere the app measures on. */
export const northOf = (point: { latitude: number; longitude: number }, metres: number) => ({
  latitude: point.latitude + ((metres / EARTH_RADIUS_M) * 180) / Math.PI,
  longitude: point.longitude,
});

export function advice(page: Page, title: Title) {
  const lines = row(page, title).getByTestId('restriction-item-advice');
  return {
    reason: lines.getByTestId('restriction-item-reason'),
    remedy: lines.getByTestId('restriction-item-remedy'),
    settings: lines.getByTestId('restriction-item-settings'),
    help: lines.getByTestId('restriction-item-settings-help'),
  };
}

/**
 * Signs in (the app starts in Arabic), opens the dialog and runs `check` with the Arabic texts, then
 * closes it, switches to English and does the same; a screenshot of each.
 */
export async function inBothLanguages(
  page: Page,
  subdomain: string,
  name: string,
  check: (texts: Record<string, string>, language: Language) => Promise<void>,
): Promise<void> {
  await signIn(page, subdomain);
  for (const language of ['ar', 'en'] as const) {
    if (language === 'en') await switchLanguageFromMenu(page);
    await openDialog(page);
    await check(TEXTS[language], language);
    await saveScreenshot(page, `rows_${name}_phone_${language}`);
    await page.getByTestId('restrictions-dialog-close').click();
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
  }
}

/** Counts the taps (clicks and key presses on buttons) the page receives. */
export async function countTaps(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const state = window as unknown as { __taps: number };
    state.__taps = 0;
    document.addEventListener('click', () => (state.__taps += 1), { capture: true });
  });
  return () => page.evaluate(() => (window as unknown as { __taps: number }).__taps);
}

