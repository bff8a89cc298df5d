// The home screen of a signed-in employee, in a real browser against the local service.
import { test, expect, ATTENDANCE_REFUSALS } from '../support/fixture';
import { holdReplies } from '../support/held_replies';
import {
  PHONE,
  TABLET,
  TABLET_LANDSCAPE,
  employeeOf,
  expectHomeLoaded,
  saveScreenshot,
  settle,
  signIn,
  switchLanguageFromMenu,
  textsOf,
  toastMessage,
} from '../steps/attendance_flows';

/**
 * Sign-in leaves the app in Arabic in these tests, so the expectations use ar until a test
 * switches the language in the menu, and en after that.
 */
const ar = textsOf('ar');
const en = textsOf('en');

// Palm Bakery has no restriction record: the button logs at once.
const PALM = { id: '1007', subdomain: 'palm' };

test.describe('home screen on a phone', () => {
  test.use({ viewport: PHONE });

  // Covers the whole path of one log: the empty home screen, the layer while the request is under
  // way, the toast, the stored entry, and the latest log rebuilt from it.
  test('shows the employee, clock, date and latest log, and logs at once without a restriction record', async ({
    page,
    control,
  }) => {
    await signIn(page, PALM.subdomain);
    await expect(page.getByTestId('lma-greeting')).toContainText(ar.HELLO);
    await expect(page.getByTestId('lma-name')).toHaveText('Nour Palm,');
    await expect(page.getByTestId('lma-subdomain')).toHaveText('palm');
    await expect(page.getByTestId('lma-business-name')).toHaveText('Palm Bakery');
    // Twelve-hour time followed by one Arabic letter for the half of the day. The English clock is
    // matched with AM or PM in the language test below.
    await expect(page.getByTestId('clock')).toHaveText(/^\d\d:\d\d [صم]$/);
    await expect(page.getByTestId('date-widget')).not.toHaveText('');
    await expect(page.getByTestId('lma-latest-log')).toHaveText(ar.HAS_NO_PREVIOUS_LOGS);
    await saveScreenshot(page, 'home_phone_ar');

    // Hold the service's answer so that the signing layer can be seen.
    const take = await holdReplies(page, '/v2/api/attendance/take', 'POST');
    // The hold on the reply is in place before this click. With a quick answer the layer could
    // come and go before the next line looks for it.
    await page.getByTestId('log-my-attendance-button').click();
    await expect(page.getByTestId('lma-signing-layer')).toBeVisible();
    take.release();
    await expect(page.getByTestId('lma-signing-layer')).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    // Looked for after the toast, when the log is complete, so the dialog is neither open nor left
    // behind by then.
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);

    const entries = await control.entries();
    expect(entries).toHaveLength(1);
    // Compares just these four fields. Location and photo must be null, not merely absent, because
    // no dialog collected them.
    expect(entries[0]).toMatchObject({ siteId: PALM.id, email: employeeOf('palm'), location: null, photo: null });
    // The new latest log shows, with its month in Arabic.
    await expect(page.getByTestId('lma-latest-log')).toContainText(ar.LATEST_LOG);
    // Takes spaces, colons and digits out of the service's text, which leaves the month word: a
    // text such as "5 March 2025 08:30" would give "March". The screen must not show that word,
    // since it writes the month in Arabic.
    const monthWord = entries[0].logText.replace(/[ :0-9]/g, '');
    await expect(page.getByTestId('formatted-date-time')).not.toContainText(monthWord);
    await expect(page.getByTestId('formatted-date-time')).toHaveText(/^\d+ \S+ \d{4} \d\d:\d\d$/);
  });

  test('the site logo and the photo are downloaded once, then shown from the picture cache after a restart', async ({ page }) => {
    // The listener is attached before sign-in so that the logo request of the login screen is
    // counted too. It belongs to the page, so it goes on recording through the reload below.
    const pictureRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/pictures/')) pictureRequests.push(new URL(request.url()).pathname);
    });
    // An img element can be visible while its picture is still loading or broken. Its natural
    // width stays 0 until the picture data is usable, so a width above 0 shows that a real picture
    // arrived.
    const decodedWidth = (testId: string) =>
      page.getByTestId(testId).evaluate((image) => (image as HTMLImageElement).naturalWidth);
    await signIn(page, PALM.subdomain);
    for (const testId of ['lma-site-logo-picture', 'lma-photo-picture']) {
      await expect(page.getByTestId(testId)).toBeVisible();
      await expect.poll(() => decodedWidth(testId)).toBeGreaterThan(0);
    }
    // A copy, because the listener keeps adding to pictureRequests. Comparing that array with
    // itself at the end would hold whatever the reload had requested.
    const downloaded = [...pictureRequests];
    // The login screen showed the logo first; the home screen reused that file.
    expect(downloaded.filter((path) => path.includes('logo'))).toHaveLength(1);
    // One logo, counted above, and one other picture for the photo.
    expect(downloaded).toHaveLength(2);
    await page.reload();
    await expectHomeLoaded(page);
    await expect(page.getByTestId('lma-site-logo-picture')).toBeVisible();
    await expect(page.getByTestId('lma-photo-picture')).toBeVisible();
    // Both pictures are on screen again by now, so a download for either would already be in the
    // list. An unchanged list means they came from the cache.
    expect(pictureRequests).toEqual(downloaded);
  });

  test('the menu switches the language and back', async ({ page }) => {
    await signIn(page, PALM.subdomain);
    await page.getByTestId('lma-menu-button').click();
    // The entry names the language it switches to, not the one in use: English while the app is in
    // Arabic, and Arabic at the second opening below.
    await expect(page.getByTestId('lma-menu-language')).toHaveText(ar.ENGLISH);
    // The computed transform is "none" when no transform applies and a matrix when one does. The
    // pattern asks for some transform on the icon in Arabic without fixing its values.
    await expect(page.getByTestId('lma-logout-icon')).toHaveCSS('transform', /matrix/);
    await saveScreenshot(page, 'home_menu_phone_ar');
    await page.getByTestId('lma-menu-language').click();
    await expect(page.getByTestId('lma-greeting')).toContainText(en.HELLO);
    await expect(page.getByTestId('clock')).toHaveText(/^\d\d:\d\d (AM|PM)$/);
    await expect(page.getByTestId('lma-latest-log')).toHaveText(en.HAS_NO_PREVIOUS_LOGS);
    await saveScreenshot(page, 'home_phone_en');
    await page.getByTestId('lma-menu-button').click();
    await expect(page.getByTestId('lma-menu-language')).toHaveText(en.ARABIC);
    await saveScreenshot(page, 'home_menu_phone_en');
    await page.getByTestId('lma-menu-language').click();
    await expect(page.getByTestId('lma-greeting')).toContainText(ar.HELLO);
    // The choice survives a restart, which opens the home screen again.
    await page.reload();
    await expectHomeLoaded(page);
    await expect(page.getByTestId('lma-greeting')).toContainText(ar.HELLO);
  });

  test('a toast on screen does not cover the entries of the menu opened over it', async ({ page }) => {
    await signIn(page, PALM.subdomain);
    // Logging is the way to get a toast here. The menu must then be opened while that toast is
    // still up, so nothing between the two steps closes it.
    await page.getByTestId('log-my-attendance-button').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    await page.getByTestId('lma-menu-button').click();
    await expect(page.getByTestId('lma-menu-sheet')).toBeVisible();
    // The probes below measure each entry once and do not retry, unlike the expect calls on
    // locators, so this wait has to come before them.
    await settle(page);
    // What a tap at the middle of each entry lands on.
    const hit = (testId: string) =>
      page.getByTestId(testId).evaluate((entry) => {
        const box = entry.getBoundingClientRect();
        // Gives the topmost element at a point of the viewport, or null outside it. For a box at
        // left 20, top 500, 300 wide and 48 high, the point is (170, 524).
        const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
        // A child of the entry, such as its icon or label, counts as a hit as well, because
        // contains is true for the element itself and its descendants. An element lying over the
        // entry gives false.
        return top !== null && entry.contains(top);
      });
    expect(await hit('lma-menu-logout')).toBe(true);
    expect(await hit('lma-menu-language')).toBe(true);
    // The toast was still up while the entries were probed.
    await expect(toastMessage(page)).toHaveCount(1);
  });

  test('logout from the menu shows the toast and opens the login screen of the same site', async ({ page }) => {
    await signIn(page, PALM.subdomain);
    // Switching first makes the sign-out toast be checked in the chosen language rather than in
    // the one the app starts with.
    await switchLanguageFromMenu(page);
    await page.getByTestId('lma-menu-button').click();
    await page.getByTestId('lma-menu-logout').click();
    await expect(toastMessage(page)).toHaveText(en.LOGGED_OUT_ACCOUNT_SUCCESSFULLY);
    await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'success');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toContainText('palm');
    // A restart offers the login of the same site, not the home screen.
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('a signed-out token on logging shows the session toast and returns to the login screen', async ({
    page,
    control,
  }) => {
    await signIn(page, PALM.subdomain);
    // Revoked after the home screen has loaded, so the page still believes it is signed in and
    // learns otherwise from the reply to the log request.
    await control.revokeTokens(employeeOf('palm'));
    await page.getByTestId('log-my-attendance-button').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The last word is that the session ended, not the green "signed out" of a chosen sign-out.
    await expect(toastMessage(page)).toHaveText(ar.UNAUTHORIZED);
    await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'error');
    expect(await control.entries()).toHaveLength(0);
  });

  // A successful log comes first so that there is a latest log to keep. Each bad reply must then
  // leave its text as it was.
  test('a reply that is no answer of the service is no logged entry: error toast, latest log kept', async ({ page, control }) => {
    await signIn(page, PALM.subdomain);
    await page.getByTestId('log-my-attendance-button').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    await expect(page.getByTestId('lma-latest-log')).toContainText(ar.LATEST_LOG);
    const latest = await page.getByTestId('lma-latest-log').textContent();
    // The success toast is closed before the faults begin, so the toast checks in the loop concern
    // the new toast. The loop closes its own toast for the same reason.
    await page.getByTestId('corvix-toast-close').click();

    // Two ways a reply can look like success without being one: a page of HTML instead of JSON,
    // and JSON with status 200 whose body carries an error. Status 200 alone must not count as a
    // logged entry.
    for (const fault of [{ mode: 'html' }, { mode: 'json', status: 200, body: { error: 'Plugin not active' } }] as const) {
      await control.failNext({ ...fault, path: '/v2/api/attendance/take' });
      await page.getByTestId('log-my-attendance-button').click();
      await expect(toastMessage(page)).toHaveText(ar.ERROR_IN_SIGNING);
      await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'error');
      await expect(page.getByTestId('lma-latest-log')).toHaveText(latest!);
      await page.getByTestId('corvix-toast-close').click();
    }
  });

  test('a double tap on the log button logs one entry', async ({ page, control }) => {
    await signIn(page, PALM.subdomain);
    await page.getByTestId('log-my-attendance-button').dblclick();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    // The entries are counted once, without retrying, so the signing has to be over first.
    // Counting earlier could miss a second entry still on its way.
    await expect(page.getByTestId('lma-signing-layer')).toHaveCount(0);
    expect(await control.entries()).toHaveLength(1);
  });

  test('without a connection the log is refused locally', async ({ page, context, control }) => {
    await signIn(page, PALM.subdomain);
    // Set after sign-in, which needs the service itself.
    await context.setOffline(true);
    await page.getByTestId('log-my-attendance-button').click();
    await expect(toastMessage(page)).toHaveText(ar.NO_CONNECTION_ERROR);
    await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'error');
    await context.setOffline(false);
    expect(await control.entries()).toHaveLength(0);
  });

  test('each refusal text of the service gives its own toast', async ({ page, control }) => {
    await signIn(page, PALM.subdomain);
    // Each pair holds the service's error text and the toast it must give. In the last pair both
    // are the same: a text the app has no translation for is shown as it came.
    const cases: [string, string][] = [
      [ATTENDANCE_REFUSALS.noPermission, ar.ACCOUNT_DOES_NOT_HAVE_LOG_ATTENDANCE_PERMISSION],
      [ATTENDANCE_REFUSALS.pluginInactive, ar.Plugin_NOT_ACTIVE_ERROR],
      [ATTENDANCE_REFUSALS.siteExpired, ar.SITE_EXPIRATION],
      [ATTENDANCE_REFUSALS.ipNotAllowed, ar.IP_NOT_ALLOWED],
      [ATTENDANCE_REFUSALS.outOfRange, ar.LOCATION_NOT_ALLOWED],
      [ATTENDANCE_REFUSALS.photoMissing, ar.SHOULD_CAPTURE_PHOTO],
      ['A refusal the app does not know', 'A refusal the app does not know'],
    ];
    for (const [serverText, shown] of cases) {
      await control.failNext({ mode: 'json', status: 400, body: { error: serverText }, path: '/v2/api/attendance/take' });
      await page.getByTestId('log-my-attendance-button').click();
      await expect(toastMessage(page)).toHaveText(shown);
      await page.getByTestId('corvix-toast-close').click();
      // Waits until the toast is gone before the next case, so that a toast left from the previous
      // refusal cannot be taken for the new one.
      await expect(page.getByTestId('corvix-toast')).toHaveCount(0);
    }
    // Other statuses are a general signing error.
    await control.failNext({ mode: 'server-error', status: 500, path: '/v2/api/attendance/take' });
    await page.getByTestId('log-my-attendance-button').click();
    await expect(toastMessage(page)).toHaveText(ar.ERROR_IN_SIGNING);
    // Covers all eight refused attempts of this test: the seven cases and the server error.
    expect(await control.entries()).toHaveLength(0);
  });

  test('the clock advances a minute', async ({ page }) => {
    // The fake clock must be installed before the app loads, so that the timers the page starts
    // are under its control.
    await page.clock.install();
    await signIn(page, PALM.subdomain);
    const first = await page.getByTestId('clock').textContent();
    await page.clock.runFor(60_000);
    await expect(page.getByTestId('clock')).not.toHaveText(first ?? '');
    // The first five characters are the hours and minutes, without the mark for the half of the
    // day.
    const [hours, minutes] = (first ?? '').slice(0, 5).split(':').map(Number);
    // Minutes since twelve, plus one, wrapped at 720. From 12:59 this is 780, which wraps to 60
    // and gives "01:00". From 11:59 it is 720, which wraps to 0, and the hour 0 is written as 12,
    // giving "12:00".
    const next = (hours * 60 + minutes + 1) % (12 * 60);
    const expected = `${String(Math.floor(next / 60) || 12).padStart(2, '0')}:${String(next % 60).padStart(2, '0')}`;
    // Only the digits are compared, because the mark after them changes when the clock passes from
    // 11:59 to 12:00.
    await expect(page.getByTestId('clock')).toContainText(expected);
  });

  test('the attendance data is fetched again every hour', async ({ page }) => {
    await page.clock.install();
    await signIn(page, PALM.subdomain);
    // Recording starts after sign-in, so the first load of the attendance data is not counted.
    const fetches: string[] = [];
    page.on('request', (request) => {
      // The path must match exactly: a log request goes to a longer path under the same one, and
      // with POST.
      if (request.method() === 'GET' && new URL(request.url()).pathname === '/v2/api/attendance') fetches.push(request.url());
    });
    // Jump rather than run: the pulsing button would otherwise draw every frame of the hour.
    await page.clock.fastForward(3_599_000);
    // The clock stands one second short of the hour here. The next jump of two seconds takes it
    // past 3,600 seconds, where a single fetch is due.
    expect(fetches).toHaveLength(0);
    await page.clock.fastForward(2_000);
    await expect.poll(() => fetches.length).toBe(1);
    await expectHomeLoaded(page);
  });
});

test.describe('home screen on a phone turned sideways', () => {
  test.use({ viewport: PHONE });

  test('switches to the row arrangement in place, and back', async ({ page }) => {
    await signIn(page, 'delta');
    await expect(page.getByTestId('lma-landscape-row')).toHaveCount(0);
    // Swapping width and height imitates turning the phone. The page is not reloaded, so the
    // arrangement has to follow the size change by itself.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    const row = page.getByTestId('lma-landscape-row');
    await expect(row).toBeVisible();
    await expect(row.getByTestId('clock')).toBeVisible();
    // This employee has an earlier log from the start, unlike the one of the palm site, so the
    // latest log can be checked without logging first.
    await expect(row.getByTestId('lma-latest-log')).toContainText(ar.LATEST_LOG);
    await saveScreenshot(page, 'home_phone_landscape_ar');
    await switchLanguageFromMenu(page);
    await expect(page.getByTestId('lma-greeting')).toContainText(en.HELLO);
    await saveScreenshot(page, 'home_phone_landscape_en');
    // The body does not fit the short window: it scrolls to the log button.
    const button = page.getByTestId('log-my-attendance-button');
    // With ratio 1 the whole button must be in view to count, so a button partly cut off by the
    // window's edge still passes this negated check.
    await expect(button).not.toBeInViewport({ ratio: 1 });
    // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
    // the window. The window is sideways, hence half the phone's height across and half its width
    // down.
    await page.mouse.move(PHONE.height / 2, PHONE.width / 2);
    await page.mouse.wheel(0, 600);
    await expect(button).toBeInViewport({ ratio: 1 });
    await page.setViewportSize(PHONE);
    await expect(page.getByTestId('lma-landscape-row')).toHaveCount(0);
    await expect(page.getByTestId('lma-clock-block')).toBeVisible();
  });

  test('the signing layer covers the whole window after scrolling down to the log button', async ({ page }) => {
    await signIn(page, PALM.subdomain);
    // Used as the window's size and again as the size the layer must have. A bounding box is
    // measured from the viewport's corner, so a layer that moved with the scrolled content would
    // not be at 0, 0.
    const sideways = { width: PHONE.height, height: PHONE.width };
    await page.setViewportSize(sideways);
    await expect(page.getByTestId('lma-landscape-row')).toBeVisible();
    await page.mouse.move(sideways.width / 2, sideways.height / 2);
    await page.mouse.wheel(0, 600);
    const button = page.getByTestId('log-my-attendance-button');
    await expect(button).toBeInViewport({ ratio: 1 });
    // Keeps the signing layer up for as long as the measuring takes. The reply is released once
    // the box has been compared.
    const take = await holdReplies(page, '/v2/api/attendance/take', 'POST');
    await button.click();
    const layer = page.getByTestId('lma-signing-layer');
    await expect(layer).toBeVisible();
    // The button stays under the layer, so a second tap cannot send a second entry.
    expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, ...sideways });
    take.release();
    await expect(layer).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
  });
});

test.describe('home screen on a tablet', () => {
  test.use({ viewport: TABLET });

  test('portrait in both languages', async ({ page }) => {
    await signIn(page, 'delta');
    await expect(page.getByTestId('lma-latest-log')).toContainText(ar.LATEST_LOG);
    await expect(page.getByTestId('lma-employee-photo')).toBeVisible();
    await saveScreenshot(page, 'home_tablet_ar');
    await switchLanguageFromMenu(page);
    await expect(page.getByTestId('lma-greeting')).toContainText(en.HELLO);
    await saveScreenshot(page, 'home_tablet_en');
    // Turning the tablet changes the arrangement in place.
    await expect(page.getByTestId('lma-landscape-row')).toHaveCount(0);
    // The size changes without a reload, as in the phone test above, and the way back must bring
    // the clock block again as well as remove the row.
    await page.setViewportSize(TABLET_LANDSCAPE);
    await expect(page.getByTestId('lma-landscape-row')).toBeVisible();
    await page.setViewportSize(TABLET);
    await expect(page.getByTestId('lma-landscape-row')).toHaveCount(0);
    await expect(page.getByTestId('lma-clock-block')).toBeVisible();
  });
});

test.describe('home screen on a tablet in landscape', () => {
  // Here the app starts in landscape, so the row has to come from the first layout and not from a
  // change of size.
  test.use({ viewport: TABLET_LANDSCAPE });

  test('lays the greeting, photo and clock out in one row', async ({ page }) => {
    await signIn(page, 'delta');
    // The checks below search inside this row, so a photo, clock or latest log placed elsewhere on
    // the screen would not satisfy them.
    const row = page.getByTestId('lma-landscape-row');
    await expect(row).toBeVisible();
    await expect(row.getByTestId('lma-employee-photo')).toBeVisible();
    await expect(row.getByTestId('clock')).toBeVisible();
    await expect(row.getByTestId('lma-latest-log')).toBeVisible();
    await saveScreenshot(page, 'home_tablet_landscape_ar');
    await switchLanguageFromMenu(page);
    await expect(page.getByTestId('lma-greeting')).toContainText(en.HELLO);
    await saveScreenshot(page, 'home_tablet_landscape_en');
  });
});
