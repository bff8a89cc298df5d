import { expect, test } from './support/fixture';

test('the app starts in the browser and shows its first page', async ({ page }) => {
  const failures: string[] = [];
  page.on('pageerror', (error) => failures.push(error.message));
  await page.goto('/');
  await expect(page.locator('[data-testid^="page-"]').first()).toBeVisible();
  expect(failures).toEqual([]);
});
