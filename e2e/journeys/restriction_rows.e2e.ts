// Restriction rows that are not met say why and what to do, in Arabic and in English, against the
// local service with Chromium's fake camera showing a face and Playwright's position: the address
// seen or not read, the distance and accuracy, location refused, off or too old, the photo not yet
// taken. A refused permission is one tap from the settings (in a browser, from the steps that stand
// for them). Screenshots of each kind at phone size go to e2e/artifacts/; the no-face and
// refused-camera rows are in the files of those cameras.
import { expect, test, OASIS_CENTRE } from '../support/fixture';
import type { BrowserContext } from '@playwright/test';
import { PHONE, cameraLaunchOptions, saveScreenshot } from '../steps/attendance_flows';
import { expectRow, GREEN, openDialog, row } from '../steps/restrictions_dialog_steps';
import { advice, countTaps, inBothLanguages, northOf, TEXTS } from '../steps/restriction_rows_steps';

test.use({ viewport: PHONE, launchOptions: cameraLaunchOptions('face') });

test.describe('with a face in front of the camera and the position allowed', () => {
  test.use({ permissions: ['geolocation'], geolocation: OASIS_CENTRE });

  test('IP not listed: the address seen, and to join the company network', async ({ page, control }) => {
    await control.setPublicIp('198.51.100.7');
    await inBothLanguages(page, 'cedar', 'ip_not_listed', async (texts) => {
      await expectRow(page, 'IP', '198.51.100.7', GREEN);
      const { reason, remedy, settings } = advice(page, 'IP');
      await expect(reason).toHaveText(texts.ROW_IP_NOT_LISTED.replace('{%ip%}', '198.51.100.7'));
      await expect(remedy).toHaveText(texts.ROW_IP_NOT_LISTED_REMEDY);
      await expect(settings).toHaveCount(0);
    });
  });

  test('IP not read: says so, and what to check', async ({ page, control }) => {
    await inBothLanguages(page, 'cedar', 'ip_not_read', async (texts) => {
      await expect(row(page, 'IP')).toBeVisible();
      // Each opening asks again; this one's lookup is refused.
      await page.getByTestId('restrictions-dialog-close').click();
      await control.failNext({ mode: 'refuse', host: 'main', path: '/ip' });
      await openDialog(page);
      const { reason, remedy } = advice(page, 'IP');
      await expect(reason).toHaveText(texts.ROW_IP_LOOKUP_FAILED);
      await expect(remedy).toHaveText(texts.ROW_IP_LOOKUP_FAILED_REMEDY);
    });
  });

  test('outside the area: the distance to it and the accuracy, in the language shown', async ({ page, context }) => {
    // 2 km around the centre; 2,229.6 m away is 230 m past the edge (whole metres, rounded up).
    await context.setGeolocation({ ...northOf(OASIS_CENTRE, 2_229.6), accuracy: 35 });
    const expected = { ar: '230 م خارج النطاق المسموح به، بدقة ±35 م', en: '230 m outside the allowed area, accurate to ±35 m' };
    await inBothLanguages(page, 'oasis', 'location_outside', async (texts, language) => {
      await expectRow(page, 'LOCATION', texts.CAPTURED, GREEN);
      const { reason, remedy } = advice(page, 'LOCATION');
      await expect(reason).toHaveText(expected[language]);
      await expect(remedy).toHaveText(texts.ROW_LOCATION_OUTSIDE_REMEDY);
    });
    // Inside the area the row has nothing to add.
    await context.setGeolocation({ ...OASIS_CENTRE, accuracy: 10 });
    await openDialog(page);
    await row(page, 'LOCATION').getByTestId('restriction-item-retry').click();
    await expect(row(page, 'LOCATION').getByTestId('restriction-item-advice')).toHaveCount(0);
  });

  test('a position fixed more than 30 s ago is not taken; retry takes a fresh one', async ({ page }) => {
    // The browser hands out fixes stamped a minute back while the page says so.
    await page.addInitScript(() => {
      const state = window as unknown as { __oldFixes: boolean };
      state.__oldFixes = true;
      const geolocation = navigator.geolocation;
      const original = geolocation.getCurrentPosition.bind(geolocation);
      geolocation.getCurrentPosition = (success, failure, options) =>
        original(
          (position) =>
            success(state.__oldFixes ? ({ coords: position.coords, timestamp: position.timestamp - 60_000 } as GeolocationPosition) : position),
          failure,
          options,
        );
    });
    await inBothLanguages(page, 'oasis', 'position_too_old', async (texts) => {
      await expect(row(page, 'LOCATION').getByTestId('restriction-item-status')).toHaveText(texts.MISSING);
      const { reason, remedy } = advice(page, 'LOCATION');
      await expect(reason).toHaveText(texts.ROW_POSITION_TOO_OLD);
      await expect(remedy).toHaveText(texts.ROW_POSITION_TOO_OLD_REMEDY);
    });
    await openDialog(page);
    await page.evaluate(() => ((window as unknown as { __oldFixes: boolean }).__oldFixes = false));
    await row(page, 'LOCATION').getByTestId('restriction-item-retry').click();
    await expectRow(page, 'LOCATION', TEXTS.en.CAPTURED, GREEN);
    await expect(row(page, 'LOCATION').getByTestId('restriction-item-advice')).toHaveCount(0);
  });

  test('location off: says to turn it on', async ({ page }) => {
    // A browser without geolocation is a device whose location service is off.
    await page.addInitScript(() => {
      delete (Navigator.prototype as { geolocation?: Geolocation }).geolocation;
    });
    await inBothLanguages(page, 'oasis', 'location_off', async (texts) => {
      const { reason, remedy, settings } = advice(page, 'LOCATION');
      await expect(reason).toHaveText(texts.ROW_LOCATION_OFF);
      await expect(remedy).toHaveText(texts.ROW_LOCATION_OFF_REMEDY);
      await expect(settings).toHaveCount(0);
    });
  });

  test('photo not taken yet: says to press CAPTURE', async ({ page }) => {
    await inBothLanguages(page, 'harbor', 'photo_not_taken', async (texts) => {
      await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'true', { timeout: 30_000 });
      const { reason, remedy } = advice(page, 'PHOTO');
      await expect(reason).toHaveText(texts.ROW_PHOTO_NOT_TAKEN);
      await expect(remedy).toHaveText(texts.ROW_PHOTO_NOT_TAKEN_REMEDY);
    });
  });
});

test.describe('with the position refused', () => {
  test.use({ permissions: [] });

  test('location refused: why, what to do, and one tap to the settings; allowed there, retry passes', async ({ page, context }) => {
    await inBothLanguages(page, 'oasis', 'location_refused', async (texts) => {
      const { reason, remedy, settings, help } = advice(page, 'LOCATION');
      await expect(reason).toHaveText(texts.ROW_LOCATION_REFUSED);
      await expect(remedy).toHaveText(texts.ROW_LOCATION_REFUSED_WEB_REMEDY);
      await expect(settings).toHaveText(texts.GO_TO_SETTINGS);
      await expect(help).toHaveText('');
    });
    await openDialog(page);
    const taps = await countTaps(page);
    // By keyboard: the settings button takes the focus and Enter presses it.
    const { settings, help } = advice(page, 'LOCATION');
    await settings.focus();
    await page.keyboard.press('Enter');
    await expect(help).toHaveText(TEXTS.en.LOCATION_BROWSER_HELP);
    expect(await taps()).toBe(1);
    await saveScreenshot(page, 'rows_location_refused_settings_phone_en');
    await allowPosition(context);
    await row(page, 'LOCATION').getByTestId('restriction-item-retry').click();
    await expectRow(page, 'LOCATION', TEXTS.en.CAPTURED, GREEN);
    await expect(row(page, 'LOCATION').getByTestId('restriction-item-advice')).toHaveCount(0);
  });
});

/** What the user does in the browser's site settings. */
async function allowPosition(context: BrowserContext): Promise<void> {
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(OASIS_CENTRE);
}

