// The restrictions dialog while the camera sees no face (Chromium's fake camera shows a scene
// without one), and the photo row saying so in both languages.
import { test, expect } from '../support/fixture';
import { PHONE, cameraLaunchOptions, saveScreenshot, signIn, textsOf, toastMessage } from '../steps/attendance_flows';
import { openDialog } from '../steps/restrictions_dialog_steps';
import { advice, inBothLanguages } from '../steps/restriction_rows_steps';

/**
 * The first test compares with the Arabic table alone, as it never switches language; the second
 * gets each language's table from inBothLanguages.
 */
const ar = textsOf('ar');

// Launch options force a new browser worker, so Playwright accepts them at the top level of a file
// and rejects them inside a describe group.
test.use({ launchOptions: cameraLaunchOptions('noFace') });

test.describe('with no face in front of the camera', () => {
  test.use({ viewport: PHONE });

  test('CAPTURE stays disabled, the no-face warning shows, and a required photo blocks', async ({ page, control }) => {
    await signIn(page, 'harbor');
    await openDialog(page);
    await expect(page.getByTestId('restrictions-dialog-camera-box').locator('video')).toBeVisible({ timeout: 20_000 });
    // The warning is awaited before the capture button is read: a disabled button alone could also
    // mean that detection had not started yet.
    await expect(toastMessage(page)).toHaveText(ar.NO_FACES_DETECTED, { timeout: 30_000 });
    await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'warning');
    await saveScreenshot(page, 'dialog_no_face_phone_ar');
    await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'false');
    await page.getByTestId('restrictions-dialog-confirm').click();
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText(ar.NO_FACES_DETECTED);
    // The dialog also goes away on this confirm, so its closing proves no refusal; the empty list
    // shows that no attendance entry was made.
    expect(await control.entries()).toHaveLength(0);
  });

  test('no face seen: says so, and how to be seen', async ({ page }) => {
    await inBothLanguages(page, 'harbor', 'photo_no_face', async (texts) => {
      const { reason, remedy } = advice(page, 'PHOTO');
      await expect(reason).toHaveText(texts.ROW_PHOTO_NO_FACE, { timeout: 30_000 });
      await expect(remedy).toHaveText(texts.ROW_PHOTO_NO_FACE_REMEDY);
    });
  });
});
