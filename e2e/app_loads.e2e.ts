/*
 * Starts the app in a real browser, once normally and once with its file worker blocked, and tells
 * the two apart by page errors and by whether an element with a page- test id appears. The error
 * listener is added before navigation so that start-up failures are caught.
 */
import { expect, test } from './support/fixture';

test('the app starts in the browser and shows its first page', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(page.locator('[data-testid^="page-"]').first()).toBeVisible();
  expect(failures).toEqual([]);
});

test('a file worker that cannot load stops the start with its reason instead of waiting for ever', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  let blocked = 0;
  await page.route(/file_system_web_worker/, (route) => {
    blocked += 1;
    return route.abort();
  });
  await page.goto('/');
  await expect.poll(() => failures.join('\n'), { timeout: 15_000 }).toContain('File worker failed: its script could not be loaded or run');
  // Shows that the route pattern matched a request, so the script really was blocked.
  expect(blocked).toBeGreaterThan(0);
  await expect(page.locator('[data-testid^="page-"]')).toHaveCount(0);
});
