// The app by keyboard alone: the menu sheet and the restrictions dialog take the focus when they
// open, keep Tab inside, close on Escape and give the focus back to what opened them; text fields
// show where the focus is; and Tab walks the sign-in header in the reading order of each language.
import type { Page } from '@playwright/test';
import { DEMO_PASSWORD, expect, test } from '../support/fixture';
import { holdReplies } from '../support/held_replies';
import { PHONE, saveScreenshot, signIn } from '../steps/attendance_flows';

test.use({ viewport: PHONE });

/** The element of that test id on the page on top (the pages below stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Test id of the focused element, or of its nearest ancestor that has one. */
const focusedId = (page: Page) =>
  page.evaluate(() => document.activeElement?.closest('[data-testid]')?.getAttribute('data-testid') ?? null);

/** Whether the focused element lies inside the element of that test id. */
const focusInside = (page: Page, testId: string) =>
  page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.contains(document.activeElement) ?? false, testId);

/** Presses Tab (or Shift+Tab) `times` times and gives the test ids focused after each press. */
async function tabWalk(page: Page, times: number, key: 'Tab' | 'Shift+Tab' = 'Tab'): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  for (let i = 0; i < times; i += 1) {
    await page.keyboard.press(key);
    seen.push(await focusedId(page));
  }
  return seen;
}

test('the menu sheet takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({ page }) => {
  await signIn(page, 'palm');
  await page.getByTestId('lma-menu-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('lma-menu-sheet')).toBeVisible();
  await expect.poll(() => focusedId(page)).toBe('lma-menu-sheet');

  const forward = await tabWalk(page, 5);
  expect(forward).toEqual(['lma-menu-logout', 'lma-menu-language', 'lma-menu-logout', 'lma-menu-language', 'lma-menu-logout']);
  const backward = await tabWalk(page, 3, 'Shift+Tab');
  expect(backward).toEqual(['lma-menu-language', 'lma-menu-logout', 'lma-menu-language']);
  await saveScreenshot(page, 'keyboard_menu_focus_phone_ar');

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('lma-menu-sheet')).toHaveCount(0);
  await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
  expect(await focusedId(page)).toBe('lma-menu-button');

  // Enter on an entry works as a tap: the language entry switches the language.
  await page.keyboard.press('Enter');
  await expect.poll(() => focusedId(page)).toBe('lma-menu-sheet');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  await expect(page.getByTestId('lma-menu-sheet')).toHaveCount(0);
  await expect.poll(() => focusedId(page)).toBe('lma-menu-button');
  await page.keyboard.press('Enter');
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('lma-menu-logout');
  await saveScreenshot(page, 'keyboard_menu_focus_phone_en');
});

test('the restrictions dialog takes the focus, keeps Tab inside, closes on Escape and gives the focus back', async ({
  page,
  control,
}) => {
  await control.setPublicIp('198.51.100.7');
  await signIn(page, 'cedar');
  await page.getByTestId('log-my-attendance-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('restrictions-dialog-column')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => focusedId(page)).toBe('restrictions-dialog');

  // Every press lands inside the dialog's page, and the walk comes round to its first control again.
  const forward: (string | null)[] = [];
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusInside(page, 'restrictions-dialog-page')).toBe(true);
    forward.push(await focusedId(page));
  }
  expect(forward).toContain('restrictions-dialog-confirm');
  expect(forward[0]).toBe('restrictions-dialog-close');
  expect(forward.indexOf('restrictions-dialog-close', 1)).toBeGreaterThan(0);
  for (let i = 0; i < 12; i += 1) {
    await page.keyboard.press('Shift+Tab');
    expect(await focusInside(page, 'restrictions-dialog-page')).toBe(true);
  }
  await saveScreenshot(page, 'keyboard_dialog_focus_phone_ar');

  await page.keyboard.press('Escape');
  await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
  expect(await focusedId(page)).toBe('log-my-attendance-button');
});

test('a text field shows a focus ring', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  const field = page.locator('.custom-text-field').filter({ has: page.getByTestId('site-field') });
  await page.getByTestId('site-field').blur();
  await expect(field).toHaveCSS('outline-style', 'none');
  await page.getByTestId('site-field').focus();
  await expect(field).toHaveCSS('outline-style', 'solid');
  await expect(field).toHaveCSS('outline-width', '2px');
  await saveScreenshot(page, 'keyboard_field_focus_phone_ar');
});

for (const language of ['ar', 'en'] as const) {
  test(`in ${language === 'ar' ? 'Arabic' : 'English'} Tab walks the sign-in header in the reading order`, async ({ page }) => {
    await page.goto('/');
    await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
    if (language === 'en') {
      await shown(page, 'switch-lang-button').click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    }
    await page.getByTestId('site-field').fill('nile');
    await page.getByTestId('next-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // From the top of the page (a tap on its empty top edge starts the walk there), Tab meets the
    // header's two controls in the reading order.
    await page.mouse.click(PHONE.width / 2, 5);
    const walk = await tabWalk(page, 2);
    expect(walk).toEqual(language === 'ar' ? ['switch-lang-button', 'back-button'] : ['back-button', 'switch-lang-button']);
    // The row keeps its arrangement in both languages: the back control at the left, the switch at the right.
    const left = async (id: string) => (await shown(page, id).boundingBox())!.x;
    expect(await left('back-button')).toBeLessThan(await left('switch-lang-button'));

    // Switched by keyboard, the language switch keeps the focus though it moves to the other end of the order.
    await shown(page, 'switch-lang-button').focus();
    await page.keyboard.press('Enter');
    await expect(page.locator('html')).toHaveAttribute('lang', language === 'ar' ? 'en' : 'ar');
    expect(await focusedId(page)).toBe('switch-lang-button');
  });
}

test('while the site is being checked, the keyboard cannot reach the page under the loading layer', async ({ page }) => {
  const verifications: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/mobile/verify_account') verifications.push(request.method());
  });
  await page.goto('/');
  await expect(shown(page, 'site-field')).toBeFocused({ timeout: 30_000 });
  const lookup = await holdReplies(page, '/api/mobile/verify_account', 'POST');
  await page.keyboard.type('palm');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  const reached = await tabWalk(page, 3);
  await page.keyboard.press('Enter');
  // Still held: the presses above came while the page was busy.
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  lookup.release();
  expect(reached.filter((id) => id !== null && id.startsWith('next-button'))).toEqual([]);
  expect(await focusInside(page, 'verify-site-screen')).toBe(false);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  expect(verifications).toEqual(['POST']);
});

/** From a fresh start to the login page by keyboard alone: the site typed into the focused field, then Enter. */
async function openLoginByKeyboard(page: Page, subdomain: string): Promise<void> {
  await page.goto('/');
  await expect(shown(page, 'site-field')).toBeFocused({ timeout: 30_000 });
  await page.keyboard.type(subdomain);
  await page.keyboard.press('Enter');
  await expect(shown(page, 'email-field')).toBeFocused();
}

test('a page shown again after the one over it closes gets the focus back on the control that opened it', async ({ page }) => {
  await openLoginByKeyboard(page, 'palm');
  // Closed by its back button.
  await shown(page, 'forgot-password-link').focus();
  await page.keyboard.press('Enter');
  await expect(shown(page, 'reset-email-field')).toBeFocused();
  await shown(page, 'back-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
  await expect(shown(page, 'forgot-password-link')).toBeFocused();
  // Closed by itself once the reset e-mail is sent.
  await page.keyboard.press('Enter');
  await expect(shown(page, 'reset-email-field')).toBeFocused();
  await page.keyboard.type('employee@palm.attendance.local');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
  await expect(shown(page, 'forgot-password-link')).toBeFocused();
  // Back on the site page: the login page closed, the site field had the focus.
  await shown(page, 'back-button').focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('login-screen')).toHaveCount(0);
  await expect(shown(page, 'site-field')).toBeFocused();
});

test('the home screen takes the focus after the sign-in by keyboard, and Tab starts on it', async ({ page }) => {
  await openLoginByKeyboard(page, 'palm');
  await page.keyboard.type('employee@palm.attendance.local');
  await page.keyboard.press('Tab');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
  await expect(page.getByTestId('page-logMyAttendanceScreen')).toBeFocused();
  await page.keyboard.press('Tab');
  expect(await focusInside(page, 'page-logMyAttendanceScreen')).toBe(true);
  expect(await focusedId(page)).not.toBe('page-logMyAttendanceScreen');
});

test('the password eye is reached by Tab and toggles by keyboard', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('site-field').fill('nile');
  await page.getByTestId('next-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  const password = shown(page, 'password-field');
  const eye = shown(page, 'password-field-eye');
  await password.fill('secret');
  await password.focus();
  await page.keyboard.press('Tab');
  expect(await focusedId(page)).toBe('password-field-eye');
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  await expect(password).toHaveAttribute('type', 'password');

  await page.keyboard.press('Space');
  await expect(eye).toHaveAttribute('aria-pressed', 'true');
  await expect(password).toHaveAttribute('type', 'text');
  await saveScreenshot(page, 'keyboard_password_eye_phone_ar');
  await page.keyboard.press('Enter');
  await expect(eye).toHaveAttribute('aria-pressed', 'false');
  await expect(password).toHaveAttribute('type', 'password');
  await expect(password).toHaveValue('secret');
});
