// The live-person check before the photo, with the check on, against the local service and
// Chromium's fake camera showing a still portrait that faces the camera: the check asks for actions in words and a
// picture, a still face never does them, so no photo is taken; a required photo then blocks the
// entry, an optional one leaves it out.
import { test, expect } from '../support/fixture';
import { PHONE, cameraLaunchOptions, saveScreenshot, signIn, switchLanguageFromMenu, textsOf, toastMessage } from '../steps/attendance_flows';
import { expectAccessible } from '../steps/accessibility_steps';
import { instrument, openDialog, probe, row } from '../steps/restrictions_dialog_steps';

const ar = textsOf('ar');
const en = textsOf('en');

test.use({ livenessCheck: 'on', launchOptions: cameraLaunchOptions('frontalFace'), viewport: PHONE });

/** A check gives each action 6 s, after short pauses: a still face is refused well within this. */
const REFUSED_WITHIN_MS = 30_000;

test('a still portrait is asked for actions it never does: no photo, a new try at once, and a required photo blocks the entry', async ({ page, control }) => {
  await instrument(page);
  await signIn(page, 'harbor');
  await openDialog(page);
  const panel = page.getByTestId('liveness-panel');
  await expect(panel).toBeVisible({ timeout: 20_000 });
  // The check takes the picture itself: no CAPTURE.
  await expect(page.getByTestId('restrictions-dialog-capture')).toHaveCount(0);
  await expect(panel).toHaveAttribute('data-phase', 'action', { timeout: 20_000 });
  const asked = await panel.getAttribute('data-action');
  const askedText = { blink: ar.LIVENESS_BLINK, turnLeft: ar.LIVENESS_TURN_LEFT, turnRight: ar.LIVENESS_TURN_RIGHT, openMouth: ar.LIVENESS_OPEN_MOUTH }[asked!];
  await expect(page.getByTestId('liveness-prompt')).toContainText(askedText!);
  await expect(page.getByTestId('liveness-prompt')).toHaveAttribute('aria-live', 'polite');
  await saveScreenshot(page, 'liveness_phone_ar');
  // For the README: the sample photo's face stays out of the repository.
  await saveScreenshot(page, 'liveness_readme_phone_ar', [page.getByTestId('custom-camera-view')]);
  await expectAccessible(page, 'liveness_action_ar');

  await expect(panel).toHaveAttribute('data-phase', 'failed', { timeout: REFUSED_WITHIN_MS });
  await expect(page.getByTestId('liveness-prompt')).toContainText(ar.LIVENESS_NOT_PASSED);
  await expect(page.getByTestId('restrictions-dialog-picture')).toHaveCount(0);
  await expect(row(page, 'PHOTO').getByTestId('restriction-item-status')).toHaveText(ar.MISSING);
  await saveScreenshot(page, 'liveness_refused_phone_ar');
  await expectAccessible(page, 'liveness_refused_ar');

  // A new try starts at once, by keyboard too.
  const again = page.getByTestId('liveness-try-again');
  await again.focus();
  await page.keyboard.press('Enter');
  await expect(panel).not.toHaveAttribute('data-phase', 'failed');

  await page.getByTestId('restrictions-dialog-confirm').click();
  await expect(toastMessage(page)).toHaveText(ar.SHOULD_CAPTURE_PHOTO);
  expect(await control.entries()).toHaveLength(0);
  expect((await probe(page)).liveCameraTracks).toBe(0);
});

test('in English, another action can be asked for; a failed check on a site whose photo is optional leaves the photo out of the entry', async ({ page, control }) => {
  await signIn(page, 'delta');
  await switchLanguageFromMenu(page);
  await openDialog(page);
  const panel = page.getByTestId('liveness-panel');
  await expect(panel).toHaveAttribute('data-phase', 'action', { timeout: 20_000 });
  const first = await panel.getAttribute('data-action');
  await saveScreenshot(page, 'liveness_phone_en');
  await saveScreenshot(page, 'liveness_readme_phone_en', [page.getByTestId('custom-camera-view')]);
  await page.getByTestId('liveness-another-action').click();
  await expect(panel).toHaveAttribute('data-phase', 'action', { timeout: 20_000 });
  const kind = (action: string | null) => (action?.startsWith('turn') ? 'turn' : action);
  expect(kind(await panel.getAttribute('data-action'))).not.toBe(kind(first));
  await expectAccessible(page, 'liveness_action_en');

  await expect(panel).toHaveAttribute('data-phase', 'failed', { timeout: REFUSED_WITHIN_MS });
  await expect(page.getByTestId('liveness-prompt')).toContainText(en.LIVENESS_NOT_PASSED);
  await saveScreenshot(page, 'liveness_refused_phone_en');
  await page.getByTestId('restrictions-dialog-confirm').click();
  await expect(toastMessage(page)).toHaveText(en.ATTENDANCE_LOGGED_SUCCESSFULLY);
  const entries = await control.entries();
  expect(entries).toHaveLength(1);
  expect(entries[0].photo).toBeFalsy();
});
