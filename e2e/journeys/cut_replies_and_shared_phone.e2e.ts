// What an employee sees when a reply of the service is cut short, and on a phone that the next
// employee signs in to, in a real browser against the local service.
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from '../support/fixture';
import { PHONE, expectHomeLoaded, signIn, textsOf, toastMessage } from '../steps/attendance_flows';

const ar = textsOf('ar');
const en = textsOf('en');
// Palm Bakery (1007) has no restriction record: the button logs at once.
const PALM = { id: '1007', subdomain: 'palm' };
// The employee after "Nour Palm" on the same phone.
const OWNER = `owner@${PALM.subdomain}.attendance.local`;

test.use({ viewport: PHONE });

test('a site look-up whose reply is cut short asks to check the connection, in Arabic and in English', async ({ page, control }) => {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  for (const [texts, next] of [[ar, 'EN'], [en, null]] as const) {
    await control.failNext({ mode: 'cut', path: '/api/mobile/verify_account' });
    await page.getByTestId('site-field').fill(PALM.subdomain);
    await page.getByTestId('next-button').click();
    await expect(toastMessage(page)).toHaveText(texts.CONNECTION_ERROR_MESSAGE_01);
    await expect(page.getByTestId('verify-site-screen')).toBeVisible();
    await page.getByTestId('corvix-toast-close').click();
    if (next) await page.getByRole('button', { name: next, exact: true }).click();
  }
  // The next look-up, answered whole, finds the site.
  await page.getByTestId('next-button').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('a log whose reply is cut short is reported as not logged, and the data read again shows the entry the service took', async ({
  page,
  control,
}) => {
  await signIn(page, PALM.subdomain);
  await expect(page.getByTestId('lma-latest-log')).toHaveText(ar.HAS_NO_PREVIOUS_LOGS);
  await control.failNext({ mode: 'cut', path: '/v2/api/attendance/take' });
  const readAgain = page.waitForRequest((request) => request.method() === 'GET' && new URL(request.url()).pathname === '/v2/api/attendance');
  await page.getByTestId('log-my-attendance-button').click();
  await expect(toastMessage(page)).toHaveText(ar.ERROR_IN_SIGNING);
  await readAgain;
  // The service had the entry: the latest log read again names it, so the employee does not log twice.
  expect(await control.entries()).toHaveLength(1);
  await expect(page.getByTestId('lma-latest-log')).toContainText(ar.LATEST_LOG);
});

/** Every text the home screen's name line shows from now on. */
async function recordShownNames(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownNames: string[] }).shownNames = seen;
    new MutationObserver(() => {
      for (const element of document.querySelectorAll('[data-testid="lma-name"]')) seen.push(element.textContent ?? '');
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { shownNames: string[] }).shownNames);
}

for (const failure of [
  { name: 'a server error', fault: { mode: 'server-error' } },
  { name: 'a reply cut short', fault: { mode: 'cut' } },
  { name: 'a lost connection', fault: { mode: 'refuse', times: 3 } },
] as const) {
  test(`the next employee on a shared phone never sees the previous one's name when the first read meets ${failure.name}`, async ({
    page,
    control,
  }) => {
    await signIn(page, PALM.subdomain);
    await expect(page.getByTestId('lma-name')).toHaveText('Nour Palm,');
    await page.getByTestId('lma-menu-button').click();
    await page.getByTestId('lma-menu-logout').click();
    await expect(page.getByTestId('login-screen')).toBeVisible();

    const shownNames = await recordShownNames(page);
    await control.failNext({ ...failure.fault, path: '/v2/api/attendance', method: 'GET', host: PALM.id });
    await page.getByTestId('email-field').fill(OWNER);
    await page.getByTestId('password-field').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    // Nothing of theirs to show: the app signs out and says the session could not be opened.
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await expect(toastMessage(page)).toHaveText(ar.UNAUTHORIZED);
    expect((await shownNames()).filter((text) => text.includes('Nour'))).toEqual([]);

    // Their own data, read whole, is theirs.
    await page.getByTestId('corvix-toast-close').click();
    await page.getByTestId('email-field').fill(OWNER);
    await page.getByTestId('password-field').fill(DEMO_PASSWORD);
    await page.getByTestId('login-button').click();
    await expectHomeLoaded(page);
    await expect(page.getByTestId('lma-name')).toHaveText('Adam Palm,');
  });
}
