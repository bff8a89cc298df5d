// axe-core on every screen and state a person meets, in Arabic and in English, at a phone size:
// sign-in pages with their field errors and toasts, the QR page, the camera settings prompt, the home
// screen with its menu, the restrictions dialog from its opening to a captured photo and with every
// row missing, and the upgrade alert. Any serious or critical finding fails; every finding is kept in
// e2e/artifacts/axe/ and each state's picture in e2e/artifacts/.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { test, expect, DEMO_PASSWORD, NILE_CENTRE } from '../support/fixture';
import { holdReplies } from '../support/held_replies';
import { PHONE, cameraLaunchOptions, employeeOf, expectHomeLoaded, saveScreenshot, textsOf, toastMessage } from '../steps/attendance_flows';
import { expectAccessible } from '../steps/accessibility_steps';
import { captureFace, openDialog, row } from '../steps/restrictions_dialog_steps';

type Language = 'ar' | 'en';

/** The element of that test id on the page on top (the pages below stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Opens the app on site verification in the language (switched there, so later starts keep it). */
async function openVerifySite(page: Page, language: Language): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  // Arabic is taken as the language the app starts in: for 'ar' nothing is clicked or checked,
  // while 'en' takes one click and then waits for the document's `lang` to follow.
  if (language === 'en') {
    await shown(page, 'switch-lang-button').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
}

/**
 * Needs site verification on top and ends with the home screen loaded, so callers can go straight
 * on to the menu or the dialog. The email is worked out from the subdomain, which keeps the
 * account and the site matched.
 */
async function signInFromVerifySite(page: Page, subdomain: string): Promise<void> {
  await page.getByTestId('site-field').fill(subdomain);
  await page.getByTestId('next-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('email-field').fill(employeeOf(subdomain));
  await page.getByTestId('password-field').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
  await expectHomeLoaded(page);
}

/** The check and the picture of one state; the picture waits for bars and sheets to slide in. */
async function check(page: Page, language: Language, state: string): Promise<void> {
  // The picture comes first, so a state that fails the check still leaves its screenshot. For
  // state `login` in Arabic the names are `a11y_login_ar` and `login_ar`; a state name used twice
  // in one language would therefore share its names.
  await saveScreenshot(page, `a11y_${state}_${language}`);
  await expectAccessible(page, `${state}_${language}`);
}

// The camera shows a face (the QR page and the dialog use it; the other pages do not ask for it).
test.use({ launchOptions: cameraLaunchOptions('face') });

/**
 * Holds the browser that `openRefusingBrowser` launches, since a browser launched by hand is not
 * closed by the page fixture. It stays undefined in tests that use the fixture's page, and the
 * hook then closes nothing.
 */
let browser: Browser | undefined;
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** A browser that refuses the camera and the position, as a person who said no would have it. */
async function openRefusingBrowser(baseURL: string): Promise<Page> {
  // The fake device gives this browser a camera to refuse, so the app meets a denied permission
  // rather than a missing device. Prompts are denied by the flag, and the context below grants
  // nothing of its own.
  browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG, '--use-fake-device-for-media-stream', '--deny-permission-prompts'],
  });
  // The base address is passed on because `openVerifySite` goes to the relative path '/'.
  const context = await browser.newContext({ baseURL, viewport: PHONE, permissions: [] });
  return context.newPage();
}

// Registers the whole set of tests once for each language. `as const` keeps the values as the
// literals 'ar' and 'en', which the `Language` parameters require.
for (const language of ['ar', 'en'] as const) {
  const texts = textsOf(language);

  test.describe(`accessibility in ${language === 'ar' ? 'Arabic' : 'English'}`, () => {
    test.use({ viewport: PHONE });

    test('sign-in pages, their field errors and their toasts', async ({ page }) => {
      // One test walks through many states in a row, and several of its waits may take up to 30
      // seconds each.
      test.setTimeout(120_000);
      await openVerifySite(page, language);
      // A held store check keeps the intro on screen.
      const versionRead = await holdReplies(page, '/store/version');
      // The language was switched before this reload, so the intro already comes up in it. The
      // hold has to be in place before the reload, or the version reply could arrive and the intro
      // be gone before it is checked.
      await page.reload();
      await expect(page.getByTestId('intro-loading')).toBeVisible({ timeout: 30_000 });
      // Called directly rather than through `check`, so the intro gets no picture and its label is
      // put together here.
      await expectAccessible(page, `intro_${language}`);
      versionRead.release();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
      await check(page, language, 'verify_site');

      // Submitted with the field still empty, which brings the error under the field; the unknown
      // site filled in next brings a toast instead.
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('site-field-error')).toHaveText(texts.ID_TEXT_FIELD_ERROR);
      await check(page, language, 'verify_site_field_error');
      await page.getByTestId('site-field').fill('no-such-site');
      await page.getByTestId('next-button').click();
      await expect(toastMessage(page)).toHaveText(texts.SITE_NOT_FOUND_ERROR);
      await check(page, language, 'verify_site_toast');

      await page.getByTestId('site-field').fill('nile');
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await check(page, language, 'login');
      // Both fields are empty here, so the two field errors show together and are checked as one
      // state.
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('email-field-error')).toBeVisible();
      await expect(page.getByTestId('password-field-error')).toBeVisible();
      await check(page, language, 'login_field_errors');
      await page.getByTestId('email-field').fill(employeeOf('nile'));
      await page.getByTestId('password-field').fill('wrong-password');
      await page.getByTestId('login-button').click();
      // The expected text is a template: its `{%site_subdomain%}` mark is replaced with `nile`,
      // the site entered above, before comparing.
      await expect(toastMessage(page)).toHaveText(texts.ACCOUNT_HAS_NO_MATCH.replaceAll('{%site_subdomain%}', 'nile'));
      await check(page, language, 'login_toast');

      await page.getByTestId('forgot-password-link').click();
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
      await check(page, language, 'forgot_password');
      await page.getByTestId('send-reset-email-button').click();
      await expect(page.getByTestId('reset-email-field-error')).toBeVisible();
      await check(page, language, 'forgot_password_field_error');
      await page.getByTestId('reset-email-field').fill('nobody@nile.attendance.local');
      await page.getByTestId('send-reset-email-button').click();
      // Filtering by text picks out this message even if another toast is still in the document,
      // where a plain text assertion would need a single match.
      await expect(toastMessage(page).filter({ hasText: texts.ACCOUNT_DOES_NOT_EXIST })).toBeVisible();
      await check(page, language, 'forgot_password_toast');
    });

    test('icon controls are named in the page\'s language, the eye tells its state, toasts land in a waiting live region', async ({ page }) => {
      // The switch names the language it leads to, so the expected value is the opposite of the
      // current one: 'en' when the page is in Arabic.
      const other = language === 'ar' ? 'en' : 'ar';
      await openVerifySite(page, language);
      // The switch is written in the language it leads to, and says so.
      await expect(shown(page, 'switch-lang-button')).toHaveAttribute('lang', other);
      // Pages underneath stay in the document, but role queries leave hidden elements out, so this
      // counts the landmarks of the page on top. It is repeated after moving to the login page,
      // when there is a page below.
      await expect(page.getByRole('main')).toHaveCount(1);
      await page.getByTestId('site-field').fill('nile');
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page.getByRole('main')).toHaveCount(1);
      await expect(page.getByRole('button', { name: texts.BACK, exact: true })).toBeVisible();

      // The same locator is used in both states, so the test also requires the button to keep its
      // name when pressed: only `aria-pressed` may change. A name that turned into a "hide"
      // wording would leave the later assertions without an element.
      const eye = page.getByRole('button', { name: texts.SHOW_PASSWORD, exact: true });
      await expect(eye).toHaveAttribute('aria-pressed', 'false');
      await page.getByTestId('password-field').fill('secret');
      // Focus is set once. Enter turns the eye on and Space turns it off again, so the second step
      // also depends on focus staying on the button after the first.
      await eye.focus();
      await page.keyboard.press('Enter');
      await expect(eye).toHaveAttribute('aria-pressed', 'true');
      await expect(page.getByTestId('password-field')).toHaveAttribute('type', 'text');
      await page.keyboard.press('Space');
      await expect(eye).toHaveAttribute('aria-pressed', 'false');
      await expect(page.getByTestId('password-field')).toHaveAttribute('type', 'password');

      // The page's live region is there, empty, before the message; the message arrives inside it.
      const region = page.getByTestId('login-toast-host-live');
      await expect(region).toHaveAttribute('role', 'status');
      // The region must be present and empty before the failed sign-in, because screen readers
      // announce changes inside an existing live region more reliably than one inserted with its
      // text.
      await expect(region).toHaveText('');
      await page.getByTestId('email-field').fill(employeeOf('nile'));
      await page.getByTestId('password-field').fill('wrong-password');
      await page.getByTestId('login-button').click();
      await expect(region.getByTestId('corvix-toast-message')).toHaveText(texts.ACCOUNT_HAS_NO_MATCH.replaceAll('{%site_subdomain%}', 'nile'));
      await expect(region.getByRole('button', { name: texts.CLOSE, exact: true })).toBeVisible();
    });

    test('the upgrade alert', async ({ page, control }) => {
      await openVerifySite(page, language);
      // The language is switched before the new version is set, while no alert is up; the reload
      // then makes the app start again and read 99.0.0.
      await control.setStoreVersion('99.0.0');
      await page.reload();
      await expect(page.getByTestId('upgrade-alert')).toBeVisible({ timeout: 30_000 });
      await check(page, language, 'upgrade_alert');
    });

    // Takes the app's address instead of the `page` fixture, as the fixture's browser has the face
    // camera and this test needs one that refuses.
    test('a refused camera: the settings prompt, and the dialog with every row missing', async ({ localApp, control }) => {
      const page = await openRefusingBrowser(localApp.url);
      await openVerifySite(page, language);
      await shown(page, 'scan-qr-button').click();
      await expect(page.getByTestId('camera-permission-prompt')).toBeVisible({ timeout: 15_000 });
      await check(page, language, 'camera_permission_prompt');
      await page.getByTestId('settings-cancel').click();
      // The prompt must be gone before going on: the sign-in steps that follow use the site
      // verification page beneath it.
      await expect(page.getByTestId('camera-permission-prompt')).toHaveCount(0);

      // No public address, no position and no camera: each row shows missing with its retry.
      await signInFromVerifySite(page, 'nile');
      // Set after sign-in and just before the dialog opens, so the three refusals are there for
      // the dialog's own address lookups.
      await control.failNext({ mode: 'refuse', host: 'main', path: '/ip', times: 3 });
      await openDialog(page);
      for (const title of ['IP', 'LOCATION', 'PHOTO'] as const) {
        await expect(row(page, title).getByTestId('restriction-item')).toHaveAttribute('data-obtained', 'false');
      }
      await expect(row(page, 'PHOTO').getByTestId('restriction-item-status')).toHaveText(texts.MISSING);
      await expect(row(page, 'LOCATION').getByRole('button', { name: texts.RETRY, exact: true })).toBeVisible();
      await check(page, language, 'dialog_refused_camera');
    });

    test.describe('with a face in front of the camera', () => {
      // Adds the position and both grants for this group only; the face camera comes from the
      // launch options at the top of the file. With the grants in place no permission prompt
      // interrupts the steps.
      test.use({ geolocation: NILE_CENTRE, permissions: ['geolocation', 'camera'] });

      test('the QR page, the home screen, its menu and the restrictions dialog', async ({ page }) => {
        test.setTimeout(120_000);
        await openVerifySite(page, language);
        // The camera shows a face and not a code, so the QR page stays open for its check until
        // the back button is clicked.
        await shown(page, 'scan-qr-button').click();
        await expect(page.getByTestId('qr-screen')).toBeVisible({ timeout: 15_000 });
        await expect(page.getByTestId('qr-instructions')).toBeVisible();
        await check(page, language, 'qr_screen');
        await shown(page, 'back-button').click();
        await expect(page.getByTestId('qr-screen')).toHaveCount(0);

        await signInFromVerifySite(page, 'nile');
        await check(page, language, 'home');
        await expect(page.getByRole('main')).toHaveCount(1);
        await page.getByRole('button', { name: texts.MENU, exact: true }).click();
        await expect(page.getByRole('dialog', { name: texts.MENU, exact: true })).toBeVisible();
        // The language entry is marked with the language it leads to, as the switch on the sign-in
        // pages is.
        await expect(page.getByTestId('lma-menu-language').locator('[lang]')).toHaveAttribute('lang', language === 'ar' ? 'en' : 'ar');
        await check(page, language, 'menu_sheet');
        // Clicks near the barrier's top left corner. A click without a position aims at the
        // centre, which the open sheet may cover.
        await page.getByTestId('lma-menu-barrier').click({ position: { x: 10, y: 10 } });
        await expect(page.getByTestId('lma-menu-sheet')).toHaveCount(0);

        // The dialog while its restriction is being fetched: the reply is held.
        const restriction = await holdReplies(page, '/v2/api/attendance', 'GET');
        await page.getByTestId('log-my-attendance-button').click();
        await expect(page.getByTestId('restrictions-dialog')).toBeVisible();
        // The missing column shows that the dialog is still waiting, and with the reply held this
        // cannot change before the check is done.
        await expect(page.getByTestId('restrictions-dialog-column')).toHaveCount(0);
        await check(page, language, 'dialog_opening');
        restriction.release();
        await expect(page.getByTestId('restrictions-dialog-column')).toBeVisible({ timeout: 20_000 });
        await expect(row(page, 'IP').getByTestId('restriction-item-status')).toHaveText('127.0.0.1');
        await expect(row(page, 'LOCATION').getByTestId('restriction-item-status')).toHaveText(texts.CAPTURED);
        // The photo is the one row still missing at this point, which makes `dialog_rows` a mixed
        // state; `captureFace` below then turns the same row to captured.
        await expect(row(page, 'PHOTO').getByTestId('restriction-item-status')).toHaveText(texts.MISSING);
        await expect(page.getByRole('dialog', { name: texts.LOG_MY_ATTENDANCE, exact: true })).toBeVisible();
        await expect(page.getByRole('button', { name: texts.CLOSE, exact: true })).toBeVisible();
        await check(page, language, 'dialog_rows');
        await captureFace(page);
        await expect(row(page, 'PHOTO').getByTestId('restriction-item-status')).toHaveText(texts.CAPTURED);
        await check(page, language, 'dialog_captured');
        await page.getByTestId('restrictions-dialog-close').click();
        await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
      });
    });
  });
}

