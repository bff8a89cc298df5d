// Right to left done right: every back arrow (the sign-in pages' and the QR page's) points the
// way the reading starts, and a Latin name in the Arabic greeting keeps its comma after it in the
// reading order (to its left in Arabic, to its right in English).
import type { Locator, Page } from '@playwright/test';
import { expect, test } from '../support/fixture';
import { PHONE, cameraLaunchOptions, saveScreenshot, signIn, switchLanguageFromMenu } from '../steps/attendance_flows';

test.use({ viewport: PHONE, launchOptions: cameraLaunchOptions('face'), permissions: ['camera'] });

/** The element of that test id on the page on top (the pages below stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Which way the back control's arrow points on screen, from all the transforms that reach it. */
function arrowWay(button: Locator): Promise<'left' | 'right'> {
  return button.locator('svg').evaluate((svg) => {
    let matrix = new DOMMatrix();
    for (let element: Element | null = svg; element; element = element.parentElement) {
      const transform = getComputedStyle(element).transform;
      if (transform !== 'none') matrix = new DOMMatrix(transform).multiply(matrix);
    }
    // The icon's own drawing points left; a negative horizontal scale turns it round.
    return matrix.a < 0 ? 'right' : 'left';
  });
}

for (const language of ['ar', 'en'] as const) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} the back arrows of the sign-in pages and the QR page point the same way`, async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    if (language === 'en') await shown(page, 'switch-lang-button').click();
    await expect(page.locator('html')).toHaveAttribute('dir', language === 'ar' ? 'rtl' : 'ltr');
    const expected = language === 'ar' ? 'right' : 'left';

    await page.getByTestId('site-field').fill('nile');
    await page.getByTestId('next-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await arrowWay(shown(page, 'back-button'))).toBe(expected);
    await saveScreenshot(page, `back_arrow_login_phone_${language}`);

    await page.getByTestId('forgot-password-link').click();
    await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
    expect(await arrowWay(shown(page, 'back-button'))).toBe(expected);
    await shown(page, 'back-button').click();

    await shown(page, 'scan-qr-button').click();
    await expect(page.getByTestId('qr-screen')).toBeVisible();
    expect(await arrowWay(shown(page, 'back-button'))).toBe(expected);
    await saveScreenshot(page, `back_arrow_qr_phone_${language}`);
  });
}

test('a Latin name keeps its comma after it in the reading order of each language', async ({ page }) => {
  await signIn(page, 'palm');
  const commaSide = () =>
    page.getByTestId('lma-name').evaluate((name) => {
      const isolate = name.querySelector('bdi')!;
      const comma = [...name.childNodes].find((node) => node.nodeType === Node.TEXT_NODE && node.textContent === ',')!;
      const range = document.createRange();
      range.selectNodeContents(comma);
      const commaBox = range.getBoundingClientRect();
      const nameBox = isolate.getBoundingClientRect();
      return commaBox.right <= nameBox.left + 1 ? 'left' : commaBox.left >= nameBox.right - 1 ? 'right' : 'inside';
    });
  await expect(page.getByTestId('lma-name')).toHaveText('Nour Palm,');
  expect(await commaSide()).toBe('left');
  await saveScreenshot(page, 'greeting_latin_name_phone_ar');
  await switchLanguageFromMenu(page);
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
  expect(await commaSide()).toBe('right');
});
