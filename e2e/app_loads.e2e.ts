import { expect, test } from './support/fixture';

test('the app renders its root in the browser', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('app-root')).toBeVisible();
});
