// Steps shared by the attendance browser tests: signing in through the sign-in screens, reading the
// home screen, and the screen sizes the screenshots are taken at.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, type Locator, type Page } from '@playwright/test';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { DEMO_PASSWORD } from '../support/fixture';
import { fakeCameraArgs, type CameraScene } from '../support/attendance_camera_videos';

export const PHONE = { width: 390, height: 844 } as const;
export const TABLET = { width: 820, height: 1180 } as const;
export const TABLET_LANDSCAPE = { width: 1180, height: 820 } as const;

const ARTIFACTS = join(resolve(fileURLToPath(new URL('..', import.meta.url))), 'artifacts');

/**
 * Resolves once the page has drawn what its last input caused: two frames have passed (so a transition
 * started by a state change exists) and every animation that ends has ended.
 */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    await Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    );
  });
}

/**
 * Saves a screenshot under e2e/artifacts/ (git-ignored) for review, once the page has settled.
 * `mask` covers parts with a plain colour (the live camera, for a picture that may be published).
 */
export async function saveScreenshot(page: Page, name: string, mask: Locator[] = []): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await settle(page);
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`), mask, maskColor: '#213242' });
}

const QUIET_CHROMIUM = [...QUIET_CHROMIUM_FLAGS, LOOPBACK_ONLY_FLAG];

/** Launch options of a browser whose camera shows the scene (for `test.use`). */
export function cameraLaunchOptions(scene: CameraScene) {
  return { executablePath: findChromium(), args: [...QUIET_CHROMIUM, ...fakeCameraArgs(scene)] };
}

/** The employee e-mail of a demo site. */
export function employeeOf(subdomain: string): string {
  return `employee@${subdomain}.attendance.local`;
}

/** Opens the app and signs in through the site and login screens; ends on the home screen. */
export async function signIn(page: Page, subdomain: string, email = employeeOf(subdomain)): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  await page.getByTestId('site-field').fill(subdomain);
  await page.getByTestId('next-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await page.getByTestId('email-field').fill(email);
  await page.getByTestId('password-field').fill(DEMO_PASSWORD);
  await page.getByTestId('login-button').click();
  await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
  await expectHomeLoaded(page);
}

/** Waits until the attendance data is on the home screen: name shown, loading layer gone. */
export async function expectHomeLoaded(page: Page): Promise<void> {
  await expect(page.getByTestId('lma-name')).toBeVisible();
  await expect(page.getByTestId('lma-loading-layer')).toHaveCount(0);
}

/** Switches the language through the home screen's menu. */
export async function switchLanguageFromMenu(page: Page): Promise<void> {
  await page.getByTestId('lma-menu-button').click();
  await page.getByTestId('lma-menu-language').click();
  await expect(page.getByTestId('lma-menu-sheet')).toHaveCount(0);
}

/** The text of the toast on screen. */
export function toastMessage(page: Page) {
  return page.getByTestId('corvix-toast-message');
}

const LOCALIZATION_DIR = join(resolve(fileURLToPath(new URL('..', import.meta.url))), '..', 'public/assets/localization_files');

/** The app's texts of one language, as the screens show them. */
export function textsOf(language: 'ar' | 'en'): Record<string, string> {
  return JSON.parse(readFileSync(join(LOCALIZATION_DIR, `${language}.json`), 'utf8')) as Record<string, string>;
}
