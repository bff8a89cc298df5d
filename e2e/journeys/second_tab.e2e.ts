// The app in two tabs of one browser: the store can be held by one tab only, so the second tab
// says so in the language the first one shows, and the first keeps working.
import type { Page } from '@playwright/test';
import { expectHomeLoaded, saveScreenshot, signIn, switchLanguageFromMenu, textsOf } from '../steps/attendance_flows';
import { expect, test } from '../support/fixture';

const ar = textsOf('ar');
const en = textsOf('en');

function collectErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

test('a second tab shows the open-elsewhere page, and the first tab keeps working', async ({ page, context }) => {
  const firstErrors = collectErrors(page);
  await signIn(page, 'palm');

  const second = await context.newPage();
  const secondErrors = collectErrors(second);
  await second.goto('/');
  const notice = second.getByTestId('page-openInAnotherTab');
  await expect(notice).toBeVisible({ timeout: 30_000 });
  // The first tab shows Arabic (the first start's language), so the notice does too.
  await expect(notice.getByRole('heading')).toHaveText(ar.APP_OPEN_IN_ANOTHER_TAB_TITLE);
  await expect(notice).toContainText(ar.APP_OPEN_IN_ANOTHER_TAB_MESSAGE);
  await expect(second.locator('html')).toHaveAttribute('lang', 'ar');
  await expect(second.locator('html')).toHaveAttribute('dir', 'rtl');
  await expect(second).toHaveTitle(ar.APP_OPEN_IN_ANOTHER_TAB_TITLE);
  // Only the notice is left on the page: nothing of the start-up's hidden samples.
  await expect(second.locator('#type-styles')).toHaveCount(0);
  await saveScreenshot(second, 'second_tab_ar');

  // The first tab logs attendance as before.
  await page.bringToFront();
  await page.getByTestId('log-my-attendance-button').click();
  await expect(page.getByTestId('corvix-toast-message')).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);

  // Trying again while the first tab is open shows the notice again, in the language it now shows.
  await switchLanguageFromMenu(page);
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await second.getByTestId('open-elsewhere-retry').click();
  await expect(second.getByTestId('page-openInAnotherTab').getByRole('heading')).toHaveText(en.APP_OPEN_IN_ANOTHER_TAB_TITLE);
  await expect(second.locator('html')).toHaveAttribute('dir', 'ltr');
  await saveScreenshot(second, 'second_tab_en');

  // Once the first tab is closed, trying again starts the app, signed in, in the stored language.
  await page.close();
  await second.getByTestId('open-elsewhere-retry').click();
  await expect(second.getByTestId('log-my-attendance-screen')).toBeVisible({ timeout: 30_000 });
  await expectHomeLoaded(second);
  await expect(second.locator('html')).toHaveAttribute('lang', 'en');

  expect(firstErrors).toEqual([]);
  expect(secondErrors).toEqual([]);
});
