// QR code sign-in through Chromium's fake camera, whose video shows a QR code drawn by the test:
// a code issued by the service signs in, a plain-text code is refused and scanning goes on, and a
// refused camera permission shows the settings prompt.
import { chromium, type Browser, type Page } from '@playwright/test';
import { findChromium, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { expect, test } from '../support/fixture';
import { PHONE, TABLET, TABLET_LANDSCAPE, saveScreenshot, settle, textsOf, toastMessage } from '../steps/attendance_flows';
import { writeQrVideo } from '../support/qr_camera_video';

/** The element of that test id on the page on top (the pages below stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });


const ar = textsOf('ar');
const en = textsOf('en');

let browser: Browser | undefined;
/** Requests to anywhere but this machine (a decoder fetched from a content network would show here). */
let outside: string[] = [];
/** WebAssembly files the page loaded. */
let wasmLoaded: string[] = [];
test.afterEach(async () => {
  await browser?.close();
  browser = undefined;
});

/** A browser whose camera shows `text` as a QR code (or refuses the camera when `text` is null). */
async function openWithCamera(baseURL: string, viewport: { width: number; height: number }, text: string | null): Promise<Page> {
  const camera =
    text === null
      ? ['--use-fake-device-for-media-stream', '--deny-permission-prompts']
      : ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${writeQrVideo(text)}`];
  browser = await chromium.launch({ executablePath: findChromium(), args: [...QUIET_CHROMIUM_FLAGS, ...camera] });
  const context = await browser.newContext({ baseURL, viewport, permissions: text === null ? [] : ['camera'] });
  outside = [];
  wasmLoaded = [];
  await context.route(
    (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
    (route) => {
      outside.push(route.request().url());
      return route.abort();
    },
  );
  const page = await context.newPage();
  page.on('request', (request) => {
    if (request.url().includes('.wasm')) wasmLoaded.push(request.url());
  });
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  return page;
}

for (const [sizeName, viewport] of [
  ['phone', PHONE],
  ['tablet', TABLET],
] as const) {
  test.describe(`QR sign-in on a ${sizeName}`, () => {
    const shot = (page: Page, name: string) => saveScreenshot(page, `qr_${sizeName}_${name}`);

    test('a code issued by the service signs in and replaces the stack', async ({ localApp, control }) => {
      const { payload } = await control.issueQrCode('employee@nile.attendance.local');
      const page = await openWithCamera(localApp.url, viewport, payload);
      await shown(page, 'scan-qr-button').click();
      await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible({ timeout: 20_000 });
      await expect(page.locator('[data-route]')).toHaveCount(1);
      await page.goBack();
      await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
    });

    test('a plain-text code shows the invalid-code toast after about 2 seconds and scanning goes on', async ({ localApp }) => {
      const page = await openWithCamera(localApp.url, viewport, 'just some words');
      await shown(page, 'scan-qr-button').click();
      await expect(page.getByTestId('qr-screen')).toBeVisible();
      await expect(page.getByTestId('qr-code-widget')).toHaveAttribute('data-cut-out', viewport.width < 400 ? '150' : '300');
      await countLoadingOverlays(page);
      await expect(page.getByTestId('loading-overlay')).toBeVisible({ timeout: 15_000 });
      const loadingSince = Date.now();
      await shot(page, 'loading_ar');
      await expect(toastMessage(page)).toHaveText(ar.QR_CODE_IS_NOT_VALID, { timeout: 10_000 });
      const waited = Date.now() - loadingSince;
      expect(waited).toBeGreaterThan(1800);
      expect(waited).toBeLessThan(6000);
      // The overlay goes with the refusal; the resumed camera may bring it back within a frame or two,
      // so its comings and goings are counted in the page rather than sampled.
      await expect.poll(async () => (await loadingOverlayCounts(page)).hidden).toBeGreaterThanOrEqual(1);
      await shot(page, 'invalid_code_ar');
      // The camera was resumed: the same code is read again and refused again.
      await expect.poll(async () => (await loadingOverlayCounts(page)).hidden, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
      await expect(toastMessage(page)).toHaveText(ar.QR_CODE_IS_NOT_VALID);
      // The decoder came from the app's own assets.
      expect(outside).toEqual([]);
      expect(wasmLoaded.length).toBeGreaterThan(0);
      expect(wasmLoaded.every((url) => url.startsWith(localApp.url))).toBe(true);
      // The frames were read off the page's thread, in the decoder's worker.
      expect(page.workers().some((worker) => worker.url().includes('qr_worker'))).toBe(true);
      // The back control returns to the page that opened the scanner.
      await shown(page, 'back-button').click();
      await expect(page.getByTestId('verify-site-screen')).toBeVisible();
    });

    test('the QR screen in English, opened from the login screen, and its way back', async ({ localApp }) => {
      const page = await openWithCamera(localApp.url, viewport, 'words');
      await shown(page, 'switch-lang-button').click();
      await page.getByTestId('site-field').fill('nile');
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.getByTestId('email-field').fill('kept@nile.attendance.local');
      await shown(page, 'scan-qr-button').click();
      await expect(page.getByTestId('qr-instructions')).toContainText(en.MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_01);
      await expect(page.getByTestId('qr-instructions')).toContainText(`"${en.MOBILE_QR_CODE_SCANNING_INSTRUCTIONS_02}"`);
      await shot(page, 'screen_en');
      await shown(page, 'back-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(page.getByTestId('email-field')).toHaveValue('kept@nile.attendance.local');
    });

    test('a refused camera permission shows the settings prompt, which cancel closes', async ({ localApp }) => {
      const page = await openWithCamera(localApp.url, viewport, null);
      await shown(page, 'scan-qr-button').click();
      await expect(page.getByTestId('camera-permission-prompt')).toBeVisible({ timeout: 15_000 });
      await expect(page.getByTestId('camera-permission-prompt')).toContainText(ar.CAMERA_PERMISSION_SETTINGS_TITLE);
      await expect(page.getByTestId('go-to-settings')).toHaveText(ar.GO_TO_SETTINGS);
      await expect(page.getByTestId('qr-screen')).toHaveCount(0);
      await shot(page, 'camera_prompt_ar');
      // Once slid in, the prompt is a bar at the bottom: its half-black band holds the card and leaves the page above uncovered.
      const bar = await page.getByTestId('settings-snack-bar').boundingBox();
      const card = await page.locator('.settings-prompt__card').boundingBox();
      expect(bar && card).toBeTruthy();
      expect(bar!.y + bar!.height).toBeCloseTo(viewport.height, 0);
      expect(bar!.y).toBeGreaterThan(viewport.height / 3);
      expect(card!.y).toBeGreaterThanOrEqual(bar!.y);
      await expect(page.getByTestId('settings-snack-bar')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.5)');
      // Still refused: going to the settings keeps the prompt.
      await page.getByTestId('go-to-settings').click();
      await settle(page);
      await expect(page.getByTestId('camera-permission-prompt')).toBeVisible();
      await page.getByTestId('settings-cancel').click();
      await expect(page.getByTestId('camera-permission-prompt')).toHaveCount(0);
      await expect(page.getByTestId('qr-screen')).toHaveCount(0);
      // Pressing the scan control again asks again, and the prompt comes back (here in English).
      await shown(page, 'switch-lang-button').click();
      await shown(page, 'scan-qr-button').click();
      await expect(page.getByTestId('camera-permission-prompt')).toContainText(en.CAMERA_PERMISSION_SETTINGS_TITLE);
      await expect(page.getByTestId('camera-permission-help')).toBeVisible();
      await shot(page, 'camera_prompt_en');
      // By keyboard: the prompt has the focus as it shows, Escape cancels it, and the focus goes back to the scan control.
      await expect(page.getByTestId('go-to-settings')).toBeFocused();
      await expect(page.getByRole('dialog', { name: en.CAMERA_PERMISSION_SETTINGS_TITLE })).toBeVisible();
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('camera-permission-prompt')).toHaveCount(0);
      await expect(shown(page, 'scan-qr-button')).toBeFocused();
      await page.keyboard.press('Enter');
      await expect(page.getByTestId('go-to-settings')).toBeFocused();
    });
  });
}

test('a code the service refuses shows its reason with the code\'s site in place of the subdomain, and scanning goes on', async ({ localApp, control }) => {
  const code = await control.issueQrCode('noaccess@nile.attendance.local');
  const page = await openWithCamera(localApp.url, PHONE, code.payload);
  await shown(page, 'scan-qr-button').click();
  await expect(page.getByTestId('qr-screen')).toBeVisible();
  await countLoadingOverlays(page);
  const expected = (ar.ACCOUNT_CANNOT_ACCESS_SYSTEM ?? '').replaceAll('{%site_subdomain%}', code.d);
  expect(expected).toContain(code.d);
  await expect(toastMessage(page)).toHaveText(expected, { timeout: 20_000 });
  await expect(page.getByTestId('corvix-toast')).toHaveAttribute('data-kind', 'error');
  await expect(page.getByTestId('qr-screen')).toBeVisible();
  // The camera scans again: the same code is sent once more. The service refuses it within a few
  // milliseconds, so the overlay's comings are counted in the page rather than sampled.
  const shownAtToast = (await loadingOverlayCounts(page)).shown;
  await expect.poll(async () => (await loadingOverlayCounts(page)).shown, { timeout: 10_000 }).toBeGreaterThan(shownAtToast);
});

test('in landscape the instructions panel is one row under the back control', async ({ localApp }) => {
  const page = await openWithCamera(localApp.url, TABLET_LANDSCAPE, 'landscape words');
  await shown(page, 'scan-qr-button').click();
  const panel = page.getByTestId('qr-instructions');
  await expect(panel).toBeVisible();
  const box = await panel.boundingBox();
  expect(box?.height).toBe(116);
  expect(box?.width).toBe(TABLET_LANDSCAPE.width - 100);
  await expect(page.getByTestId('qr-code-widget')).toHaveAttribute('data-cut-out', '300');
  await saveScreenshot(page, 'qr_tablet_landscape_ar');
});

/** Starts counting in the page how often the loading overlay appears and goes. */
async function countLoadingOverlays(page: Page): Promise<void> {
  await page.evaluate(() => {
    const counts = { shown: 0, hidden: 0 };
    let present = document.querySelector('[data-testid="loading-overlay"]') !== null;
    new MutationObserver(() => {
      const now = document.querySelector('[data-testid="loading-overlay"]') !== null;
      if (now !== present) counts[now ? 'shown' : 'hidden'] += 1;
      present = now;
    }).observe(document.body, { childList: true, subtree: true });
    (window as unknown as { __overlayCounts: typeof counts }).__overlayCounts = counts;
  });
}

function loadingOverlayCounts(page: Page): Promise<{ shown: number; hidden: number }> {
  return page.evaluate(() => ({ ...(window as unknown as { __overlayCounts: { shown: number; hidden: number } }).__overlayCounts }));
}

test('on a phone with a notch the scanner page keeps to the safe area', async ({ localApp }) => {
  const page = await openWithCamera(localApp.url, PHONE, 'notch words');
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34, left: 0, right: 0 } });
  await shown(page, 'scan-qr-button').click();
  await expect(page.getByTestId('qr-instructions')).toBeVisible();
  const safeArea = await page.getByTestId('qr-safe-area').boundingBox();
  expect(safeArea).toEqual({ x: 0, y: 47, width: PHONE.width, height: PHONE.height - 47 - 34 });
  // The back control keeps its 25 of padding below the status bar, the card follows it.
  const back = await shown(page, 'back-button').boundingBox();
  expect(back?.y).toBe(47 + 25);
  const card = await page.getByTestId('qr-instructions').boundingBox();
  expect(card?.y).toBe(47 + 100);
  // 116 high at the least; taller when the instructions need more lines, so none is cut off.
  expect(card?.height).toBeGreaterThanOrEqual(116);
  const fits = await page.getByTestId('qr-instructions').evaluate((element) => element.scrollHeight <= element.clientHeight + 1);
  expect(fits).toBe(true);
});
