/*
 * Starts the app in a real browser, once undisturbed and once with the file worker's script
 * aborted on the network. The blocked start must show a notice in Arabic and English instead of a
 * page, and its retry button must then bring up the site screen. Both tests listen for uncaught
 * page errors before they navigate, one to prove there are none, the other to find the reason.
 */
import { expect, test } from '../support/fixture';

test('the app starts in the browser and shows its first page', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(page.locator('[data-testid^="page-"]').first()).toBeVisible();
  expect(failures).toEqual([]);
});

test('a file worker that cannot load stops the start with its reason and says so in both languages, and trying again starts the app', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  let blocked = 0;
  await page.route(/file_system_web_worker/, (route) => {
    blocked += 1;
    return route.abort();
  });
  await page.goto('/');
  await expect.poll(() => failures.join('\n'), { timeout: 15_000 }).toContain('File worker failed: its script could not be loaded or run');
  expect(blocked).toBeGreaterThan(0);
  await expect(page.locator('[data-testid^="page-"]')).toHaveCount(0);
  const notice = page.getByTestId('start-failure');
  await expect(notice.locator('[lang="ar"] h1')).toHaveText('تعذّر تشغيل التطبيق');
  await expect(notice.locator('[lang="en"] h1')).toHaveText('The app could not start');
  await expect(notice.locator('[lang="ar"]').first()).toHaveAttribute('dir', 'rtl');
  await expect(page.getByTestId('start-failure-retry')).toBeFocused();

  // The block has to go before the retry, or the worker's script would be aborted again. Enter
  // needs no click first, since the retry button holds the focus.
  await page.unroute(/file_system_web_worker/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 15_000 });
  await expect(notice).toHaveCount(0);
});
