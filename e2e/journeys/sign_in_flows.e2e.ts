// The sign-in screens as a person goes through them, at a phone and a tablet size, against the local
// service: first start, language switch, site lookup, password sign-in, forgot password, a stored
// account after logout, and a required upgrade. Screenshots go to e2e/artifacts/.
import type { Page } from '@playwright/test';
import { expect, test, DEMO_PASSWORD } from '../support/fixture';
import { holdReplies } from '../support/held_replies';
import { PHONE, TABLET, TABLET_LANDSCAPE, saveScreenshot, settle, textsOf, toastMessage } from '../steps/attendance_flows';

/** The element of that test id on the page on top (the pages below stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });


/**
 * Expected texts come from these two tables, Arabic until a test switches the language. The tests
 * in the loop run once per screen size and reach their starting page through openVerifySite or
 * openLogin. From there they steer the local service with control, which refuses connections or
 * publishes a version, and with holdReplies, which keeps a reply back until it is released. Two
 * layout tests at fixed sizes follow the loop.
 */
const ar = textsOf('ar');
const en = textsOf('en');
/**
 * Puts the subdomain in place of each placeholder in a text. A missing text becomes an empty
 * string instead of throwing, so the comparison that follows fails against a toast that does have
 * words.
 */
const fill = (text: string | undefined, subdomain: string) => (text ?? '').replaceAll('{%site_subdomain%}', subdomain);

/**
 * Works only from a start with no stored account and no required upgrade. Otherwise the app opens
 * the login page, the home screen or the alert, and this wait runs out.
 */
async function openVerifySite(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
}

/**
 * Goes through the real lookup, so the site has to be one the local service knows. The last check
 * makes sure the login page belongs to that site before a test goes on.
 */
async function openLogin(page: Page, site = 'nile') {
  await openVerifySite(page);
  await page.getByTestId('site-field').fill(site);
  await page.getByTestId('next-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(shown(page, 'site-subdomain')).toHaveText(site);
}

/**
 * This is a toggle, so a second call goes back to the first language. It does not wait for the
 * change: a caller that reloads or measures next must first wait for the new language or
 * direction.
 */
async function switchLanguage(page: Page) {
  await shown(page, 'switch-lang-button').click();
}

// Each size registers its own full set of tests. The size name goes into the group title and the
// screenshot names, which keeps the two runs from overwriting each other's pictures, and the
// viewport is also used for the geometry checks below.
for (const [sizeName, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test.describe(`sign-in on a ${sizeName}`, () => {
    test.use({ viewport });
    // Bars slide in for 0.25 s; the picture is taken once they are in place.
    const shot = (page: Page, name: string) => saveScreenshot(page, `sign_in_${sizeName}_${name}`);

    test('first start is in Arabic and ends on site verification with no way back', async ({ page }) => {
      // The listener is attached before the first navigation, so the list holds the requests of
      // the whole start-up. Attached later, it could miss an early load of a module that the last
      // check says must not be there.
      const loaded: string[] = [];
      page.on('request', (request) => loaded.push(request.url()));
      // A held store check keeps the intro on screen until it has been looked at.
      const versionRead = await holdReplies(page, '/store/version');
      await page.goto('/');
      await expect(page.getByTestId('intro-loading')).toBeVisible({ timeout: 30_000 });
      await shot(page, 'intro_ar');
      versionRead.release();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.getByText(ar.LOG_INTO_YOUR_ACCOUNT)).toBeVisible();
      await expect(page.getByTestId('bg-image')).toHaveAttribute('data-image', 'assets/images/bg_image_ar.png');
      // Only the verification page is on the stack, and it refuses the back action.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expect(shown(page, 'back-button')).toHaveCount(0);
      // One page on the stack does not by itself stop the browser's history from leaving the app.
      // Going back here and then finding the same screen at the root address shows that the action
      // was refused.
      await page.goBack();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible();
      await expect(page).toHaveURL(/\/$/);
      await shot(page, 'verify_site_ar');
      // The field has the focus from the start; a tap on empty space takes it away (closing the keyboard).
      await expect(page.getByTestId('site-field')).toBeFocused();
      // The point is worked out from the viewport, 10 pixels in from the left and bottom edges, so
      // that it falls in the same corner at both sizes.
      await page.mouse.click(10, viewport.height - 10);
      await expect(page.getByTestId('site-field')).not.toBeFocused();
      // The QR decoder, the face detector and the home screen load only when first needed.
      expect(loaded.filter((url) => /qr_decoder|qr_worker|barcode-detector|zxing|face_worker|tensorflow|vladmandic|screens\/log_my_attendance_screen/.test(url))).toEqual([]);
    });

    test('the language switch flips the texts, direction and background, and the choice survives a reload', async ({ page }) => {
      await openVerifySite(page);
      // The button names the language it leads to, written in the table now shown: the Arabic
      // table's EN first, the English table's AR after the switch.
      await expect(shown(page, 'switch-lang-button')).toHaveText(ar.EN);
      await switchLanguage(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      await expect(page.locator('html')).toHaveAttribute('dir', 'ltr');
      await expect(page.getByText(en.LOG_INTO_YOUR_ACCOUNT)).toBeVisible();
      await expect(shown(page, 'switch-lang-button')).toHaveText(en.AR);
      await expect(page.getByTestId('bg-image')).toHaveAttribute('data-image', 'assets/images/bg_image.png');
      await shot(page, 'verify_site_en');

      // Up to here the choice could live in memory only. The reload starts the app anew, so
      // English can come back only from what was stored.
      await page.reload();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // Without the exact option the match is by substring, and a longer text holding the same
      // word would make the locator ambiguous.
      await expect(page.getByText(en.WELCOME, { exact: true })).toBeVisible();

      // The way back is tested too, because Arabic is also the first start's language: if the
      // second choice were not stored, the reload below would bring English back.
      await switchLanguage(page);
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
      await expect(page.getByTestId('bg-image')).toHaveAttribute('data-image', 'assets/images/bg_image_ar.png');
      await page.reload();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
      await expect(page.locator('html')).toHaveAttribute('lang', 'ar');
    });

    test('site lookup: blank field error and its clearing, unknown site, no network, found site', async ({ page, control }) => {
      await openVerifySite(page);
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('site-field-error')).toHaveText(ar.ID_TEXT_FIELD_ERROR);
      await expect(page.getByTestId('site-field-box')).toHaveAttribute('data-has-error', 'true');
      // Moves the focus off the field, so that the border colour is read in its unfocused state.
      // The browser reports computed colours in rgb form, which is why the expected value is
      // written that way.
      await page.getByTestId('next-button').focus();
      await expect(page.getByTestId('site-field-box')).toHaveCSS('border-top-color', 'rgb(201, 37, 45)');
      await shot(page, 'verify_site_error_ar');
      // Spaces alone are refused the same way, and the text stays in the field.
      await page.getByTestId('site-field').fill('   ');
      // Filling the field already clears the old error. Waiting for that matters, since otherwise
      // the error expected after Enter could be the one left from the blank submit.
      await expect(page.getByTestId('site-field-error')).toHaveCount(0);
      await page.getByTestId('site-field').press('Enter');
      await expect(page.getByTestId('site-field-error')).toBeVisible();
      await expect(page.getByTestId('site-field')).toHaveValue('   ');
      // Typing alone clears the error, with no new submit.
      await page.getByTestId('site-field').pressSequentially('x');
      await expect(page.getByTestId('site-field-error')).toHaveCount(0);

      await page.getByTestId('site-field').fill('no-such-site');
      await page.getByTestId('next-button').click();
      await expect(toastMessage(page)).toHaveText(ar.SITE_NOT_FOUND_ERROR);
      await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'error');
      await shot(page, 'verify_site_toast_ar');
      // The toast is closed and seen to be gone before the next lookup, so the message checked
      // after it belongs to the refused request.
      await page.getByTestId('corvix-toast-close').click();
      await expect(page.getByTestId('corvix-toast')).toHaveCount(0);

      // The browser retries a request whose reused connection drops once, so refuse a few in a row.
      await control.refuseNext({ path: '/api/mobile/verify_account', times: 3 });
      await page.getByTestId('next-button').click();
      await expect(toastMessage(page)).toHaveText(ar.CONNECTION_ERROR_MESSAGE_01);
      await expect(page.getByTestId('site-field')).toHaveValue('no-such-site');
      // The browser may not have used up all three refusals. If it tried twice, the third would
      // still be waiting and would hit the lookup of 1001 below.
      await control.clearFaults();

      // Keyboard submit behaves as the button; the site is found by its id too.
      await page.getByTestId('site-field').fill('1001');
      await page.getByTestId('site-field').press('Enter');
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(shown(page, 'site-business-name')).toHaveText('Nile Trading Co.');
      // The login page's back control returns to the verification page with the text kept.
      await shown(page, 'back-button').click();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible();
      await expect(page.getByTestId('site-field')).toHaveValue('1001');
      // The browser's back pops the login page the same way.
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.goBack();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible();
      // A count of zero is stronger than being hidden: pages lower on the stack stay in the
      // document unseen, so only a missing element proves that the page was popped.
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
    });

    test('in the credit line only the domain opens the web site', async ({ page, localService }) => {
      await openVerifySite(page);
      const credit = page.getByTestId('credit-line');
      await expect(credit).toContainText(ar.POWERED_BY);
      let popups = 0;
      // Counting starts before the first click, so both clicks are covered. The plain text should
      // add 0 and the link 1; a window opened by the text would bring the total to 2.
      page.on('popup', () => (popups += 1));
      await credit.getByText(ar.TRY_NOW).click();
      // The wait is set up before the click and awaited after it. Started after the click, it
      // could miss a window that had already opened.
      const opened = page.waitForEvent('popup');
      await page.getByTestId('open-site-link').click();
      const site = await opened;
      await expect(site).toHaveURL(`${localService.mainUrl}/`);
      // A window opened by the first click would have come before this one.
      expect(popups).toBe(1);
    });

    test('the loading overlay covers the page and takes the taps while a lookup runs', async ({ page }) => {
      await openVerifySite(page);
      // The hold has to be in place before the button is pressed. With a quick local reply the
      // overlay could be gone before it is measured and tapped.
      const lookup = await holdReplies(page, '/api/mobile/verify_account', 'POST');
      await page.getByTestId('site-field').fill('nile');
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('loading-overlay')).toBeVisible();
      await shot(page, 'verify_site_loading_ar');
      const box = await page.getByTestId('loading-overlay').boundingBox();
      // If the overlay had no box, the optional access gives undefined and the comparison fails,
      // so a missing overlay cannot pass as a full-size one.
      expect(box?.width).toBe(viewport.width);
      expect(box?.height).toBe(viewport.height);
      // A tap on the button under the cover does not reach it.
      await shown(page, 'scan-qr-button').click({ force: true });
      lookup.release();
      await expect(page.getByTestId('qr-screen')).toHaveCount(0);
      // Reaching the login page shows that the held lookup ran to its end and that the tap on the
      // cover did not disturb it.
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });

    test('password sign-in: field errors, each refusal in a toast with the subdomain, no answer, success replaces the stack', async ({ page, control }) => {
      await openLogin(page);
      await shot(page, 'login_ar');
      // The address errors depend on what was typed: 'abc' gives error 02 and 'name@' gives 03
      // further down, while an empty field gives 01 in the English test. The password is left
      // empty here, so both fields complain at once.
      await page.getByTestId('email-field').fill('abc');
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('email-field-error')).toHaveText(ar.EMAIL_TEXT_FIELD_ERROR_02);
      await expect(page.getByTestId('password-field-error')).toHaveText(ar.TEXT_FIELD_CANNOT_BE_EMPTY_ERROR);
      await shot(page, 'login_errors_ar');
      // One character typed in the password field clears the errors of both fields, not just its
      // own.
      await page.getByTestId('password-field').pressSequentially('a');
      await expect(page.getByTestId('email-field-error')).toHaveCount(0);
      await expect(page.getByTestId('password-field-error')).toHaveCount(0);

      await page.getByTestId('email-field').fill('name@');
      await page.getByTestId('password-field').fill('');
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('email-field-error')).toHaveText(ar.EMAIL_TEXT_FIELD_ERROR_03);

      // A good address with an empty password, submitted from the e-mail field: only the password error.
      await page.getByTestId('email-field').fill('employee@nile.attendance.local');
      await page.getByTestId('email-field').press('Enter');
      await expect(page.getByTestId('password-field-error')).toBeVisible();
      await expect(page.getByTestId('email-field-error')).toHaveCount(0);

      // Each address is paired with the key of the refusal it should cause. The constant assertion
      // keeps the keys as literal types, so they can index the text table and be compared below.
      for (const [email, key] of [
        ['employee@nile.attendance.local', 'ACCOUNT_HAS_NO_MATCH'],
        ['inactive.employee@nile.attendance.local', 'EMPLOYEE_IS_DEACTIVATED'],
        ['inactive.user@nile.attendance.local', 'USER_IS_DEACTIVATED'],
        ['noaccess@nile.attendance.local', 'ACCOUNT_CANNOT_ACCESS_SYSTEM'],
      ] as const) {
        await page.getByTestId('email-field').fill(email);
        // Only the first case is about the password. The other three send the right one, so that
        // their refusal comes from the state of the account and not from a mismatch.
        await page.getByTestId('password-field').fill(key === 'ACCOUNT_HAS_NO_MATCH' ? 'wrong-password' : DEMO_PASSWORD);
        await page.getByTestId('password-field').press('Enter');
        await expect(toastMessage(page)).toHaveText(fill(ar[key], 'nile'));
        // A refusal empties the password but keeps the address. That is why each round has to type
        // the password again.
        await expect(page.getByTestId('password-field')).toHaveValue('');
        await expect(page.getByTestId('email-field')).toHaveValue(email);
      }
      // Guards the loop above. If the text had no placeholder, fill would return it unchanged and
      // the toast check would pass without the subdomain ever being shown.
      expect(fill(ar.ACCOUNT_HAS_NO_MATCH, 'nile')).toContain('nile');
      await shot(page, 'login_toast_ar');

      // A sign-in that got no answer says nothing about the password.
      await control.refuseNext({ path: '/v2/oauth/token' });
      await page.getByTestId('email-field').fill('employee@nile.attendance.local');
      // Both the address and the password are right this time, which leaves the refused connection
      // as the only cause of the failure.
      await page.getByTestId('password-field').fill(DEMO_PASSWORD);
      await page.getByTestId('password-field').press('Enter');
      await expect(toastMessage(page)).toHaveText(ar.CONNECTION_ERROR_MESSAGE_01);
      await expect(page.getByTestId('login-screen')).toBeVisible();

      // The eye shows and hides the password.
      await page.getByTestId('password-field').fill(DEMO_PASSWORD);
      await expect(page.getByTestId('password-field')).toHaveAttribute('type', 'password');
      await page.getByTestId('password-field').focus();
      await page.getByTestId('password-field-eye').click();
      await expect(page.getByTestId('password-field')).toHaveAttribute('type', 'text');
      // Showing the password leaves the field focused (the keyboard stays open).
      await expect(page.getByTestId('password-field')).toBeFocused();
      await page.getByTestId('password-field-eye').click();
      await expect(page.getByTestId('password-field')).toHaveAttribute('type', 'password');

      // Only the address is filled in again: the password typed for the eye check is still in its
      // field and is sent with this sign-in.
      await page.getByTestId('email-field').fill('employee@nile.attendance.local');
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
      // One route means that home took the place of the whole stack instead of being pushed on top
      // of it. The back action and the missing login page below confirm it from the outside.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await page.goBack();
      await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
    });

    test('login in English: texts, direction and a refusal toast', async ({ page }) => {
      await openLogin(page, 'delta');
      // The switch is made on the login page itself, so the checks after it also show that the
      // page and the chosen site survive a change of language.
      await switchLanguage(page);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page.getByText(en.WELCOME_L)).toBeVisible();
      await expect(shown(page, 'site-subdomain')).toHaveText('delta');
      await shot(page, 'login_en');
      await page.getByTestId('email-field').fill('employee@delta.attendance.local');
      await page.getByTestId('password-field').fill('wrong');
      await page.getByTestId('login-button').click();
      await expect(toastMessage(page)).toHaveText(fill(en.ACCOUNT_HAS_NO_MATCH, 'delta'));
      // The alignment is read from the computed style, since the right words could still be laid
      // out for the other reading direction.
      await expect(toastMessage(page)).toHaveCSS('text-align', 'left');
      await shot(page, 'login_toast_en');
      await page.getByTestId('email-field').fill('');
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('email-field-error')).toHaveText(en.EMAIL_TEXT_FIELD_ERROR_01);
      await shot(page, 'login_errors_en');
    });

    test('forgot password: field errors, failure warning, success toast and back to the login texts', async ({ page, control }) => {
      await openLogin(page);
      // These two values are never submitted. They mark the login page, which stays on the stack
      // under the forgot-password page, and are looked for again at the end to show that it was
      // kept and not built anew.
      await page.getByTestId('email-field').fill('someone@nile.attendance.local');
      await page.getByTestId('password-field').fill('typed');
      await page.getByTestId('forgot-password-link').click();
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
      await expect(shown(page, 'site-subdomain')).toHaveText('nile');
      await shot(page, 'forgot_password_ar');

      await page.getByTestId('send-reset-email-button').click();
      await expect(page.getByTestId('reset-email-field-error')).toHaveText(ar.EMAIL_TEXT_FIELD_ERROR_01);
      await page.getByTestId('reset-email-field').pressSequentially('n');
      await expect(page.getByTestId('reset-email-field-error')).toHaveCount(0);
      await page.getByTestId('reset-email-field').fill('name@');
      await page.getByTestId('reset-email-field').press('Enter');
      await expect(page.getByTestId('reset-email-field-error')).toHaveText(ar.EMAIL_TEXT_FIELD_ERROR_03);
      await shot(page, 'forgot_password_error_ar');

      await page.getByTestId('reset-email-field').fill('nobody@nile.attendance.local');
      await page.getByTestId('send-reset-email-button').click();
      await expect(toastMessage(page)).toHaveText(ar.ACCOUNT_DOES_NOT_EXIST);
      // The kind tells the outcomes apart: an unknown account is a warning, a lost connection an
      // error and a sent e-mail a success.
      await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'warning');
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible();

      // A lost connection says nothing about the account.
      await control.refuseNext({ path: '/v2/api/forget-password' });
      await page.getByTestId('reset-email-field').fill('employee@nile.attendance.local');
      await page.getByTestId('send-reset-email-button').click();
      await expect(toastMessage(page)).toHaveText(ar.CONNECTION_ERROR_MESSAGE_01);
      await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'error');
      await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
      // Neither the unknown address nor the refused connection has counted as a reset. The single
      // one expected after the success is measured from this zero.
      expect(await control.passwordResets()).toHaveLength(0);

      // Keeping the reply back holds the page in its busy state, long enough to check the overlay
      // and the button's colour at that time.
      const reset = await holdReplies(page, '/v2/api/forget-password', 'POST');
      await page.getByTestId('reset-email-field').fill('employee@nile.attendance.local');
      await page.getByTestId('send-reset-email-button').click();
      await expect(page.getByTestId('loading-overlay')).toBeVisible();
      await expect(page.getByTestId('send-reset-email-button')).toHaveCSS('background-color', 'rgb(235, 245, 255)');
      reset.release();
      await expect(toastMessage(page)).toHaveText(ar.AN_EMAIL_WAS_SENT_SUCCESSFULLY);
      await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'success');
      // The page pops itself half a second after the toast: the picture is taken before that.
      await saveScreenshot(page, `sign_in_${sizeName}_forgot_password_success_ar`);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);
      // The toast stays for the rest of its time over the login page shown next.
      await expect(toastMessage(page)).toHaveText(ar.AN_EMAIL_WAS_SENT_SUCCESSFULLY);
      await expect(page.getByTestId('email-field')).toHaveValue('someone@nile.attendance.local');
      await expect(page.getByTestId('password-field')).toHaveValue('typed');
      expect(await control.passwordResets()).toHaveLength(1);

      await switchLanguage(page);
      await page.getByTestId('forgot-password-link').click();
      await expect(page.getByText(en.RESET_PASSWORD)).toBeVisible();
      await shot(page, 'forgot_password_en');
      await shown(page, 'back-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
    });

    test('a stored account whose token was cleared opens its login screen, whose back leads to site verification', async ({ page }) => {
      await openLogin(page);
      await page.getByTestId('email-field').fill('employee@nile.attendance.local');
      await page.getByTestId('password-field').fill(DEMO_PASSWORD);
      await page.getByTestId('login-button').click();
      await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
      // The first reload is made while signed in and must lead straight to home. It shows that the
      // account is stored, which the reload after the logout then builds on.
      await page.reload();
      await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible({ timeout: 30_000 });

      await page.getByTestId('lma-menu-button').click();
      await page.getByTestId('lma-menu-logout').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      // After this reload nothing is left in memory, so the site shown on the login page comes
      // from storage. The address is not brought back: its field is empty.
      await page.reload();
      await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 30_000 });
      await expect(shown(page, 'site-subdomain')).toHaveText('nile');
      await expect(page.getByTestId('email-field')).toHaveValue('');
      await expect(page.locator('[data-route]')).toHaveCount(1);
      // Login is the only page on the stack here, so there is nothing beneath it to pop. Its back
      // control opens site verification in its place, and the login page is gone afterwards.
      await shown(page, 'back-button').click();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible();
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
    });

    test('"use other account" replaces the stack with site verification', async ({ page }) => {
      await openLogin(page);
      await page.getByTestId('use-other-account').click();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible();
      // Leaving this way differs from the back control after a lookup: the stack is down to one
      // page, and the verification page therefore shows no back control of its own.
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await expect(shown(page, 'back-button')).toHaveCount(0);
    });

    test('in English the intro and the upgrade alert use the English texts', async ({ page, control }) => {
      await openVerifySite(page);
      await switchLanguage(page);
      await expect(page.locator('html')).toHaveAttribute('lang', 'en');
      // The version is published only after the language has been switched. Done before the first
      // load, the alert would come up instead of the verification page, and the switch could not
      // be reached.
      await control.setStoreVersion('99.0.0');
      const versionRead = await holdReplies(page, '/store/version');
      // The version is read during start-up, so a reload is needed for the new one to take effect.
      // The hold set up just before it keeps the intro on screen for its picture.
      await page.reload();
      await expect(page.getByTestId('intro-loading')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('bg-image')).toHaveAttribute('data-image', 'assets/images/bg_image.png');
      await shot(page, 'intro_en');
      versionRead.release();
      await expect(page.getByTestId('upgrade-alert')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('upgrade-alert-body')).toContainText('99.0.0');
      // This says only that the title is not the Arabic one, whose exact wording is checked in the
      // next test.
      await expect(page.getByTestId('upgrade-alert-title')).not.toHaveText('تحديث التطبيق');
      // The app is named in the shown language, in the alert and in the window's title.
      await expect(page.getByTestId('upgrade-alert-body')).toContainText(en.APP_TITLE);
      await expect(page).toHaveTitle(en.APP_TITLE);
      await shot(page, 'upgrade_alert_en');
      await expect(page.getByTestId('verify-site-screen')).toHaveCount(0);
    });

    test('a published upgrade shows the mandatory alert and nothing else', async ({ page, control }) => {
      // Set before the page is opened, so that the very first start already finds the newer
      // version.
      await control.setStoreVersion('99.0.0');
      await page.goto('/');
      await expect(page.getByTestId('upgrade-alert')).toBeVisible({ timeout: 30_000 });
      await expect(page.getByTestId('upgrade-alert-title')).toHaveText('تحديث التطبيق');
      await expect(page.getByTestId('upgrade-alert-body')).toContainText('99.0.0');
      await expect(page.getByTestId('upgrade-alert-update')).toHaveText('حدث الآن');
      await expect(page.getByTestId('upgrade-alert-body')).toContainText(ar.APP_TITLE);
      // The alert must not mix languages: the Arabic name has to be there and the English one must
      // not be.
      await expect(page.getByTestId('upgrade-alert-body')).not.toContainText(en.APP_TITLE);
      await expect(page).toHaveTitle(ar.APP_TITLE);
      await shot(page, 'upgrade_alert_ar');
      // A tap in the top left corner, 5 pixels in from each edge, tries to dismiss the alert from
      // outside.
      await page.mouse.click(5, 5);
      // Checking straight after the tap could catch an alert that is just about to close, so the
      // page is left to settle first.
      await settle(page);
      await expect(page.getByTestId('upgrade-alert')).toBeVisible();
      await expect(page.getByTestId('verify-site-screen')).toHaveCount(0);
      await expect(page.getByTestId('login-screen')).toHaveCount(0);
    });

    test('a published version too long for one line is wrapped inside the alert', async ({ page, control }) => {
      // The string is 120 nines and then '.0.0', 124 characters with no space where a line could
      // break in the usual way.
      const published = `${'9'.repeat(120)}.0.0`;
      await control.setStoreVersion(published);
      await page.goto('/');
      const body = page.getByTestId('upgrade-alert-body');
      await expect(body).toContainText(published);
      // All four numbers are read in one call inside the page, so they describe the same layout.
      // Separate calls could straddle a change.
      const dialog = await body.evaluate((element) => {
        const box = element.getBoundingClientRect();
        return { left: box.left, right: box.right, scrollWidth: element.scrollWidth, clientWidth: element.clientWidth };
      });
      // Content wider than its box makes the scroll width larger than the client width. That alone
      // is not enough: a box that had grown along with its text would pass, so the next two checks
      // also keep its edges within the screen.
      expect(dialog.scrollWidth).toBeLessThanOrEqual(dialog.clientWidth);
      expect(dialog.left).toBeGreaterThanOrEqual(0);
      expect(dialog.right).toBeLessThanOrEqual(viewport.width);
    });
  });
}

test.describe('sign-in on a tablet in landscape', () => {
  test.use({ viewport: TABLET_LANDSCAPE });

  test('the column keeps 350 wide, the header its 90 of padding, in both languages', async ({ page }) => {
    await openLogin(page);
    // The search is limited to the login route because the verification page stays in the document
    // beneath it, and a column there could match as well.
    const card = page.locator('[data-route="loginScreen"] .sign-in-column');
    expect((await card.boundingBox())?.width).toBe(350);
    const switchBox = await shown(page, 'switch-lang-button').boundingBox();
    const backBox = await shown(page, 'back-button').boundingBox();
    // The switch sits at the right end and the back control at the left, each 90 in from the edge.
    expect(Math.round(switchBox!.x + switchBox!.width)).toBe(TABLET_LANDSCAPE.width - 90);
    expect(Math.round(backBox!.x)).toBe(90);
    await saveScreenshot(page, 'sign_in_tablet_landscape_login_ar');
    await shown(page, 'switch-lang-button').click();
    // Boxes are measured at once, without retrying, so the new language has to be in place before
    // the next line reads a position.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    // The back control is still 90 from the left in English: the header row does not mirror with
    // the reading direction.
    expect(Math.round((await shown(page, 'back-button').boundingBox())!.x)).toBe(90);
    await saveScreenshot(page, 'sign_in_tablet_landscape_login_en');
  });
});

test.describe('sign-in on a small phone', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the column is 320 wide and the header row is padded by 20 on each side', async ({ page }) => {
    await openLogin(page);
    const column = page.locator('[data-route="loginScreen"] .sign-in-column');
    // On a screen 360 wide, a column of 320 leaves 40 over, or 20 for each side when centred.
    expect((await column.boundingBox())?.width).toBe(320);
    const switchBox = await shown(page, 'switch-lang-button').boundingBox();
    // The right edge is the left position plus the width: 360 less 20 of padding gives 340.
    expect(Math.round(switchBox!.x + switchBox!.width)).toBe(340);
    expect(Math.round((await shown(page, 'back-button').boundingBox())!.x)).toBe(20);
    await saveScreenshot(page, 'sign_in_small_phone_login_ar');
  });
});
