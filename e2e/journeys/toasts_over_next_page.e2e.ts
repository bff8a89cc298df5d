// Messages that come just before the app moves on to another page: the reset e-mail and the
// signed-out toasts stay their full five seconds over the login page shown next, and are not
// carried on to the QR page opened from there. Frames are sampled inside the page.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixture';
import { PHONE, cameraLaunchOptions, saveScreenshot, signIn, switchLanguageFromMenu, textsOf, toastMessage } from '../steps/attendance_flows';

const TOAST_MS = 5000;
type Language = 'ar' | 'en';

/** The element of that test id on the page on top (the pages below stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

interface Frame {
  t: number;
  toast: string | null;
  route: string | null;
}

/** Records, every frame, the toast text drawn and the page on top. */
async function startSampling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const frames: Frame[] = [];
    const holder = window as unknown as { toastFrames: Frame[] };
    holder.toastFrames = frames;
    const tick = () => {
      const message = [...document.querySelectorAll<HTMLElement>('[data-testid="corvix-toast-message"]')].find(
        (element) => element.offsetParent !== null,
      );
      const top = [...document.querySelectorAll<HTMLElement>('.app-page')].find((element) => element.style.display !== 'none');
      frames.push({ t: performance.now(), toast: message?.textContent ?? null, route: top?.dataset.route ?? null });
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

const framesOf = (page: Page) => page.evaluate(() => (window as unknown as { toastFrames: Frame[] }).toastFrames.slice());

/** The frames from the first one that drew `text` on. */
function fromFirst(frames: Frame[], text: string): Frame[] {
  const first = frames.findIndex((frame) => frame.toast === text);
  expect(first, `the toast "${text}" was drawn`).toBeGreaterThanOrEqual(0);
  return frames.slice(first);
}

/** Opens the app, in English when asked (the switch on the first page). */
async function openApp(page: Page, language: Language) {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  if (language === 'en') {
    await shown(page, 'switch-lang-button').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
}

const flows = [
  {
    name: 'the reset e-mail toast',
    key: 'AN_EMAIL_WAS_SENT_SUCCESSFULLY',
    from: 'forgotPasswordScreen',
    async run(page: Page, language: Language) {
      await openApp(page, language);
      await page.getByTestId('site-field').fill('nile');
      await page.getByTestId('next-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.getByTestId('forgot-password-link').click();
      await page.getByTestId('reset-email-field').fill('employee@nile.attendance.local');
      await startSampling(page);
      await page.getByTestId('send-reset-email-button').click();
    },
  },
  {
    name: 'the signed-out toast',
    key: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
    from: 'logMyAttendanceScreen',
    async run(page: Page, language: Language) {
      await signIn(page, 'palm');
      if (language === 'en') await switchLanguageFromMenu(page);
      await page.getByTestId('lma-menu-button').click();
      await startSampling(page);
      await page.getByTestId('lma-menu-logout').click();
    },
  },
] as const;

test.use({ viewport: PHONE, launchOptions: cameraLaunchOptions('face'), permissions: ['camera'] });

test.describe('toasts over the page shown next', () => {
  for (const [flow, language] of flows.flatMap((each) => (['ar', 'en'] as const).map((code) => [each, code] as const))) {
    const text = textsOf(language)[flow.key];
    test(`${flow.name} stays its full time over the login page (${language})`, async ({ page }) => {
      await flow.run(page, language);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(toastMessage(page)).toHaveText(text);
      await saveScreenshot(page, `toast_over_login_${flow.from}_phone_${language}`);
      await expect(toastMessage(page)).toHaveCount(0, { timeout: TOAST_MS + 10_000 });

      const frames = fromFirst(await framesOf(page), text);
      const last = frames.findIndex((frame) => frame.toast !== text);
      expect(last, 'the toast went at last').toBeGreaterThan(0);
      const drawn = frames.slice(0, last);
      expect(drawn[0].route).toBe(flow.from);
      const overLogin = drawn.filter((frame) => frame.route === 'loginScreen');
      // No frame between went without it, and it ended over the login page after its full time.
      expect(drawn.at(-1)!.route).toBe('loginScreen');
      expect(overLogin.at(-1)!.t - overLogin[0].t).toBeGreaterThan(TOAST_MS - 1000);
      // Frames come late on a busy machine: the first frame without the toast bounds its time from
      // below, the last frame with it from above, with room for a timer that fired late.
      expect(frames[last].t - drawn[0].t).toBeGreaterThan(TOAST_MS - 100);
      expect(drawn.at(-1)!.t - drawn[0].t).toBeLessThan(TOAST_MS + 1500);
    });

    if (language === 'en') continue;
    test(`${flow.name} is not carried on to the QR page`, async ({ page }) => {
      await flow.run(page, language);
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await expect(toastMessage(page)).toHaveText(text);
      await shown(page, 'scan-qr-button').click();
      await expect(page.getByTestId('qr-screen')).toBeVisible();
      // Watch the QR page until the toast's own five seconds are over, and back on the login page.
      const [start] = fromFirst(await framesOf(page), text);
      await page.waitForFunction((end) => performance.now() > end, start.t + TOAST_MS + 300);
      await saveScreenshot(page, `toast_not_on_qr_${flow.from}_phone_ar`);
      await shown(page, 'back-button').click();
      await expect(page.getByTestId('login-screen')).toBeVisible();
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));

      const frames = fromFirst(await framesOf(page), text);
      const onQr = frames.filter((frame) => frame.route === 'qrCodeScreen');
      expect(onQr.length).toBeGreaterThan(10);
      expect(onQr.filter((frame) => frame.toast !== null)).toEqual([]);
      const afterQr = frames.slice(frames.indexOf(onQr.at(-1)!) + 1);
      expect(afterQr.filter((frame) => frame.toast !== null)).toEqual([]);
    });
  }
});
