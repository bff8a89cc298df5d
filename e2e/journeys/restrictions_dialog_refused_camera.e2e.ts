// The restrictions dialog when the browser refuses the camera: the box says why in the shown
// language and offers the way to the settings; once the camera is allowed, that button opens it.
import { expect, test } from '../support/fixture';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { fakeCameraArgs } from '../support/attendance_camera_videos';
import { PHONE, saveScreenshot, signIn, switchLanguageFromMenu, textsOf } from '../steps/attendance_flows';
import { openDialog } from '../steps/restrictions_dialog_steps';
import { advice, countTaps, inBothLanguages, TEXTS } from '../steps/restriction_rows_steps';

const ar = textsOf('ar');
const en = textsOf('en');

// A fake camera that the browser does not allow: its question is answered "no".
test.use({
  viewport: PHONE,
  launchOptions: {
    executablePath: findChromium(),
    args: [
      ...QUIET_CHROMIUM_FLAGS,
      LOOPBACK_ONLY_FLAG,
      ...fakeCameraArgs('face').filter((flag) => flag !== '--use-fake-ui-for-media-stream'),
      '--deny-permission-prompts',
    ],
  },
});

test('a refused camera explains itself in both languages, and the settings button opens it once allowed', async ({
  page,
  context,
}) => {
  await signIn(page, 'harbor');
  await openDialog(page);
  const note = page.getByTestId('restrictions-dialog-camera-note');
  await expect(note).toContainText(ar.CAMERA_PHOTO_SETTINGS_MESSAGE, { timeout: 20_000 });
  await expect(note).toContainText(ar.CAMERA_BROWSER_HELP);
  await expect(page.getByTestId('restrictions-dialog-go-to-settings')).toHaveText(ar.GO_TO_SETTINGS);
  await expect(page.getByTestId('restrictions-dialog-capture')).toHaveCount(0);
  await expect(page.getByTestId('restrictions-dialog-confirm')).toBeVisible();
  await saveScreenshot(page, 'dialog_camera_refused_phone_ar');

  await page.getByTestId('restrictions-dialog-close').click();
  await switchLanguageFromMenu(page);
  await openDialog(page);
  await expect(note).toContainText(en.CAMERA_PHOTO_SETTINGS_MESSAGE, { timeout: 20_000 });
  await expect(page.getByTestId('restrictions-dialog-go-to-settings')).toHaveText(en.GO_TO_SETTINGS);
  await saveScreenshot(page, 'dialog_camera_refused_phone_en');

  // The user allows the camera for the site, then presses the button again.
  await context.grantPermissions(['camera']);
  await page.getByTestId('restrictions-dialog-go-to-settings').click();
  await expect(page.getByTestId('restrictions-dialog-camera-box').locator('video')).toBeVisible({ timeout: 20_000 });
  await expect(note).toHaveCount(0);
  await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'true', { timeout: 30_000 });
});

test('camera refused: why, what to do, one tap to the settings; allowed there, the camera opens', async ({ page, context }) => {
  await inBothLanguages(page, 'harbor', 'photo_camera_refused', async (texts) => {
    const { reason, remedy, settings } = advice(page, 'PHOTO');
    await expect(reason).toHaveText(texts.ROW_PHOTO_CAMERA_REFUSED, { timeout: 20_000 });
    await expect(remedy).toHaveText(texts.ROW_PHOTO_CAMERA_REFUSED_WEB_REMEDY);
    await expect(settings).toHaveText(texts.GO_TO_SETTINGS);
  });
  await openDialog(page);
  const { reason, settings, help } = advice(page, 'PHOTO');
  await expect(reason).toHaveText(TEXTS.en.ROW_PHOTO_CAMERA_REFUSED, { timeout: 20_000 });
  const taps = await countTaps(page);
  await context.grantPermissions(['camera']);
  await settings.click();
  expect(await taps()).toBe(1);
  // The camera is opened again on that tap: allowed by now, it shows, and the row asks for the photo.
  await expect(page.getByTestId('restrictions-dialog-camera-box').locator('video')).toBeVisible({ timeout: 20_000 });
  await expect(advice(page, 'PHOTO').reason).toHaveText(TEXTS.en.ROW_PHOTO_NOT_TAKEN);
  await expect(help).toHaveCount(0);
});
