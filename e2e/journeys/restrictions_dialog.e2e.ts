// The restrictions dialog: rows, camera, capture and confirm, against the local service, with
// Chromium's fake camera (a face, or a scene without one) and Playwright's geolocation.
import { test, expect, NILE_CENTRE, OASIS_CENTRE } from '../support/fixture';
import {
  PHONE,
  TABLET,
  TABLET_LANDSCAPE,
  cameraLaunchOptions,
  saveScreenshot,
  signIn,
  switchLanguageFromMenu,
  textsOf,
  toastMessage,
} from '../steps/attendance_flows';
import { GREEN, ORANGE, captureFace, expectRow, instrument, openDialog, probe, row } from '../steps/restrictions_dialog_steps';

/**
 * Sign-in lands in Arabic, so the tests expect `ar` texts until switchLanguageFromMenu has run,
 * and `en` texts after it.
 */
const ar = textsOf('ar');
const en = textsOf('en');
/**
 * Far outside the area of the oasis site, so a position that is read correctly is still refused on
 * CONFIRM.
 */
const FAR_AWAY = { latitude: 51.5072, longitude: -0.1276 };

// The camera shows a face for every test of this file.
test.use({ launchOptions: cameraLaunchOptions('face') });

test.describe('with a face in front of the camera', () => {
  // Playwright's position reaches the page only with the permission granted as well, so the two
  // are set together.
  test.use({
    viewport: PHONE,
    geolocation: NILE_CENTRE,
    permissions: ['geolocation'],
  });

  // IP and LOCATION fill in by themselves once the dialog is open, while PHOTO waits for a
  // capture. CONFIRM then sends all three in one entry.
  test('all three required and met: the entry carries the IP, the position and the photo', async ({ page, control }) => {
    // Runs before sign-in, so what probe reads at the end covers the camera from its first start.
    await instrument(page);
    await signIn(page, 'nile');
    await openDialog(page);
    await expect(page.getByTestId('restrictions-dialog-name')).toHaveText('Omar Haddad');
    // Has to come straight after the opening: once the camera sees the face, CAPTURE becomes
    // enabled and this would no longer hold.
    await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'false');
    await expectRow(page, 'IP', '127.0.0.1', GREEN);
    await expectRow(page, 'LOCATION', ar.CAPTURED, GREEN);
    // Checked before the capture as well as after it, so the change to green is known to come from
    // the capture.
    await expectRow(page, 'PHOTO', ar.MISSING, ORANGE);
    await captureFace(page);
    await expectRow(page, 'PHOTO', ar.CAPTURED, GREEN);
    await saveScreenshot(page, 'dialog_phone_ar');
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    // control.entries() is read once and does not retry. The success toast awaited above is what
    // guarantees that the entry has arrived by now.
    const entries = await control.entries();
    expect(entries).toHaveLength(1);
    expect(entries[0]).toMatchObject({
      ip: '127.0.0.1',
      location: `${NILE_CENTRE.latitude},${NILE_CENTRE.longitude}`,
      sourceName: 'myPhoto',
    });
    expect(entries[0].photo).toMatchObject({ fileName: 'myPhoto' });
    // A name alone would also fit an empty upload, so the size shows that image data was sent. The
    // `!` is covered by the line above, which fails on a null photo.
    expect(entries[0].photo!.size).toBeGreaterThan(1000);
    // Confirming has to release the camera too, not just the close button.
    expect((await probe(page)).liveCameraTracks).toBe(0);
  });

  test('attendance data that cannot be read ends the dialog with a message, not an endless wheel', async ({ page, control }) => {
    await signIn(page, 'cedar');
    // Two kinds of unreadable answer: a page of HTML, and valid JSON with status 200 whose time is
    // null. The second gets past any check of status or syntax.
    for (const fault of [{ mode: 'html' }, { mode: 'json', status: 200, body: { id: '7', time: null } }] as const) {
      // Set before the tap, because the tap is what sends this GET. Each round sets its own fault,
      // and path and method keep it off other requests.
      await control.failNext({ ...fault, path: '/v2/api/attendance', method: 'GET' });
      await page.getByTestId('log-my-attendance-button').click();
      await expect(toastMessage(page)).toHaveText(ar.ERROR_IN_SIGNING);
      await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
      // Both rounds expect the same text, so a toast left over from the first would let the second
      // pass without a message of its own.
      await page.getByTestId('corvix-toast-close').click();
    }
    expect(await control.entries()).toHaveLength(0);
  });

  test('photo only: CAPTURE follows the face, the photo row can be taken again', async ({ page, control }) => {
    await signIn(page, 'harbor');
    await openDialog(page);
    await expect(row(page, 'IP')).toHaveCount(0);
    await expect(row(page, 'LOCATION')).toHaveCount(0);
    await captureFace(page);
    // Retry brings the live camera back and CAPTURE with it.
    await row(page, 'PHOTO').getByTestId('restriction-item-retry').click();
    // The still picture has to go first, so that the second captureFace works on the live view and
    // not on the earlier shot.
    await expect(page.getByTestId('restrictions-dialog-picture')).toHaveCount(0);
    await captureFace(page);
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    const [entry] = await control.entries();
    expect(entry).toMatchObject({ ip: '', location: null, sourceName: 'myPhoto' });
    expect(entry.photo).not.toBeNull();
  });

  test('a required photo not taken blocks with its toast, though a face is seen', async ({ page, control }) => {
    await signIn(page, 'harbor');
    await openDialog(page);
    // Waiting for CAPTURE proves that a face is in view before CONFIRM is pressed. Without it the
    // refusal might just as well come from a camera that had not started.
    await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'true', { timeout: 30_000 });
    await page.getByTestId('restrictions-dialog-confirm').click();
    // A refusal closes the dialog just as a success does, so the toast and the entry count are
    // what tell the two apart.
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText(ar.SHOULD_CAPTURE_PHOTO);
    expect(await control.entries()).toHaveLength(0);
  });

  // The first cycle gives the baseline and nineteen more follow. Intervals and listeners are
  // compared with that baseline rather than with zero, since the app may hold some of its own for
  // as long as it runs.
  test('opening and closing the dialog 20 times leaves no camera, timer, listener or worker behind', async ({ page }) => {
    // Twenty camera starts, then the face workers' 10-second linger.
    test.slow();
    await instrument(page);
    await signIn(page, 'harbor');
    const cycle = async () => {
      // Each time the live camera analyses frames (the face count goes to the log) before the close.
      const analysed = page.waitForEvent('console', { predicate: (message) => /\dCamera view/.test(message.text()), timeout: 20_000 });
      // The wait for the log line is already running here and is awaited further down, so a line
      // logged while the dialog is still opening is not missed.
      await openDialog(page);
      await expect(page.getByTestId('restrictions-dialog-camera-box').locator('video')).toBeVisible({ timeout: 20_000 });
      await analysed;
      await page.getByTestId('restrictions-dialog-close').click();
      await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
      // Polled because a track may stop slightly after the dialog has left the page. It also means
      // that the next cycle starts with no live camera.
      await expect.poll(async () => (await probe(page)).liveCameraTracks).toBe(0);
    };
    await cycle();
    const after1 = await probe(page);
    // Counts from 1 because one cycle has already run: 1 + 19 = 20 openings.
    for (let i = 1; i < 20; i += 1) await cycle();
    const after20 = await probe(page);
    // cameraTracks counts every track started, live or ended. At least 20 shows that the camera
    // really ran in the cycles; otherwise zero live tracks would prove nothing.
    expect(after20.cameraTracks).toBeGreaterThanOrEqual(20);
    expect(after20.liveCameraTracks).toBe(0);
    expect(after20.intervals).toBeLessThanOrEqual(after1.intervals);
    expect(after20.listeners).toBeLessThanOrEqual(after1.listeners);
    // Face workers are shared between dialogs: never more than one of each kind. A replaced worker
    // ends half a second after its close, hence the poll.
    await expect
      .poll(async () => Math.max(...Object.values((await probe(page)).workers)))
      .toBeLessThanOrEqual(1);
    // The home screen of a photo site keeps its face workers loaded for the next opening; once it is
    // left, unused face workers linger 10 s for a photo check right after the live view, then end.
    const faceWorkers = async () => {
      const { workers } = await probe(page);
      // A kind with no entry counts as 0. With one worker of each kind the sum is 2, and it
      // reaches 0 when both have ended.
      return (workers['face-detection'] ?? 0) + (workers['face-contours'] ?? 0);
    };
    // Read while the home screen is still showing, to make sure there are workers whose end can be
    // observed after logging out.
    expect(await faceWorkers()).toBeGreaterThan(0);
    await page.getByTestId('lma-menu-button').click();
    await page.getByTestId('lma-menu-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The 15 s cover the 10 s linger and leave 5 s for the workers to end.
    await expect.poll(faceWorkers, { timeout: 15_000 }).toBe(0);
  });
});

// No geolocation permission is granted in this group, so a LOCATION row stays missing here.
test.describe('restrictions without the photo', () => {
  test.use({ viewport: PHONE });

  test('all optional, none met and no photo taken: the entry is sent anyway', async ({ page, control }) => {
    // Set before the dialog opens, because the address is looked up on opening.
    await control.setPublicIp('198.51.100.7');
    await signIn(page, 'delta');
    await openDialog(page);
    // Green means that the address was read, not that it is on the list: this one is unlisted and
    // still shows green.
    await expectRow(page, 'IP', '198.51.100.7', GREEN);
    await expectRow(page, 'LOCATION', ar.MISSING, ORANGE);
    await expectRow(page, 'PHOTO', ar.MISSING, ORANGE);
    await saveScreenshot(page, 'dialog_optional_phone_ar');
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    const [entry] = await control.entries();
    // The unlisted address is sent as it was read, while the position and the photo that were not
    // obtained go as null.
    expect(entry).toMatchObject({ ip: '198.51.100.7', location: null, photo: null });
  });

  test('IP required: a listed address passes, an unlisted one blocks with nothing sent', async ({ page, control }) => {
    await signIn(page, 'cedar');
    await openDialog(page);
    await expectRow(page, 'IP', '127.0.0.1', GREEN);
    await expect(page.getByTestId('restrictions-dialog-person')).toBeVisible();
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    // Comparing the whole list checks the number of entries and the address at once.
    expect((await control.entries()).map((entry) => entry.ip)).toEqual(['127.0.0.1']);

    await control.setPublicIp('198.51.100.7');
    await openDialog(page);
    // The row looks as it did for the listed address. The list is applied on CONFIRM, which is why
    // the refusal shows as a toast and not in the row.
    await expectRow(page, 'IP', '198.51.100.7', GREEN);
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText(ar.IP_NOT_ALLOWED);
    // Still the one entry from the first half of the test, so the refused attempt added nothing.
    expect(await control.entries()).toHaveLength(1);
  });

  test('location required without permission: missing, blocks with its toast', async ({ page, control }) => {
    await signIn(page, 'oasis');
    await openDialog(page);
    await expectRow(page, 'LOCATION', ar.MISSING, ORANGE);
    await page.getByTestId('restrictions-dialog-confirm').click();
    // This is the text for a position that could not be read. One that was read but lies outside
    // the area gives LOCATION_NOT_ALLOWED instead.
    await expect(toastMessage(page)).toHaveText(ar.LOCATION_NOT_DETECTED);
    expect(await control.entries()).toHaveLength(0);
  });

  test('a restriction record with nothing in use: no rows, the person icon, and the entry is sent', async ({
    page,
    control,
  }) => {
    await signIn(page, 'summit');
    await openDialog(page);
    // The container is there even without rows, so it is checked for being empty and not for being
    // absent.
    await expect(page.getByTestId('restrictions-dialog-rows')).toBeEmpty();
    await expect(page.getByTestId('restrictions-dialog-person')).toBeVisible();
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    expect(await control.entries()).toHaveLength(1);
  });

  test('a double tap on CONFIRM logs one entry', async ({ page, control }) => {
    await signIn(page, 'summit');
    await openDialog(page);
    // dblclick sends both clicks without waiting for the dialog to close in between, so the second
    // can arrive while the first is still being handled.
    await page.getByTestId('restrictions-dialog-confirm').dblclick();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    expect(await control.entries()).toHaveLength(1);
  });

  test("the browser's back closes the dialog and leaves the home screen in place", async ({ page, control }) => {
    await signIn(page, 'summit');
    await openDialog(page);
    await page.goBack();
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
    await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
    // Opening and confirming again shows that going back left the screen usable. The single entry
    // at the end shows that going back logged nothing.
    await openDialog(page);
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    expect(await control.entries()).toHaveLength(1);
  });

  test('a 401 while logging signs out to the login screen of the same site', async ({ page, control }) => {
    await signIn(page, 'summit');
    await openDialog(page);
    // Revoked after the dialog has opened, so that the 401 meets the logging and not the requests
    // made on opening.
    await control.revokeTokens('employee@summit.attendance.local');
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The site name on the login screen shows that signing out dropped the session but kept the
    // chosen site.
    await expect(page.getByTestId('login-screen')).toContainText('summit');
  });
});

test.describe('location in and out of range', () => {
  test.use({ viewport: PHONE, geolocation: OASIS_CENTRE, permissions: ['geolocation'] });

  test('in range passes with the position as "lat,long"; out of range blocks', async ({ page, context, control }) => {
    await signIn(page, 'oasis');
    await openDialog(page);
    await expectRow(page, 'LOCATION', ar.CAPTURED, GREEN);
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.ATTENDANCE_LOGGED_SUCCESSFULLY);
    expect((await control.entries())[0].location).toBe(`${OASIS_CENTRE.latitude},${OASIS_CENTRE.longitude}`);

    // The page stays open and only the position changes; the next opening reads it afresh.
    await context.setGeolocation(FAR_AWAY);
    await openDialog(page);
    // Captured and green even this far away, since the row reports that a position was read. The
    // range is judged on CONFIRM.
    await expectRow(page, 'LOCATION', ar.CAPTURED, GREEN);
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(toastMessage(page)).toHaveText(ar.LOCATION_NOT_ALLOWED);
    expect(await control.entries()).toHaveLength(1);
  });
});

// Makes one group per size, because test.use sets the viewport for a whole group. The name goes
// into titles and file names, for example dialog_tablet_ar and dialog_tablet_en, so it has to
// differ between entries.
for (const [name, viewport] of [
  ['tablet', TABLET],
  ['tablet_landscape', TABLET_LANDSCAPE],
] as const) {
  test.describe(`dialog screenshots on a ${name}`, () => {
    test.use({ viewport, geolocation: NILE_CENTRE, permissions: ['geolocation'] });

    test(`in both languages (${name})`, async ({ page }) => {
      await signIn(page, 'nile');
      await openDialog(page);
      await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'true', { timeout: 30_000 });
      await saveScreenshot(page, `dialog_${name}_ar`);
      // The language is switched from the home screen's menu, so the dialog has to be closed first
      // and opened again afterwards.
      await page.getByTestId('restrictions-dialog-close').click();
      await switchLanguageFromMenu(page);
      await openDialog(page);
      // The English text in the row confirms that the switch has taken effect before the
      // screenshot is taken.
      await expectRow(page, 'PHOTO', en.MISSING, ORANGE);
      await saveScreenshot(page, `dialog_${name}_en`);
    });
  });
}

test.describe('dialog in English on a phone', () => {
  test.use({ viewport: PHONE, geolocation: NILE_CENTRE, permissions: ['geolocation'] });

  test('screenshot', async ({ page }) => {
    await signIn(page, 'nile');
    await switchLanguageFromMenu(page);
    await openDialog(page);
    // Waits until the face is recognised, so that the picture shows the live view with CAPTURE
    // enabled.
    await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'true', { timeout: 30_000 });
    await saveScreenshot(page, 'dialog_phone_en');
  });
});

test.describe('dialog on a short window', () => {
  test.use({ viewport: { width: 320, height: 568 }, geolocation: NILE_CENTRE, permissions: ['geolocation'] });

  test('the column scrolls, so CONFIRM keeps its height and can be reached, also turned sideways', async ({ page }) => {
    await signIn(page, 'nile');
    await openDialog(page);
    const confirm = page.getByTestId('restrictions-dialog-confirm');
    // In a column too tall for the window a flexible layout could squeeze the button; a fixed 80px
    // shows that the column scrolls instead.
    await expect(confirm).toHaveCSS('height', '80px');
    await page.setViewportSize({ width: 568, height: 320 });
    // Sideways the window is 320 high, so the button alone takes a quarter of it and the rest of
    // the column has to scroll.
    await expect(confirm).toHaveCSS('height', '80px');
    await confirm.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole button to be in view, not just an edge of it.
    await expect(confirm).toBeInViewport({ ratio: 1 });
    await confirm.click();
    // The photo is required and was not taken: the machine refuses, and the dialog has closed.
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
    // The toast also proves that the click reached CONFIRM after the scrolling.
    await expect(toastMessage(page)).toHaveText(ar.SHOULD_CAPTURE_PHOTO);
  });
});
