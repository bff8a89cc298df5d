// The sign-in pages as password managers and the phones' autofill see them: each card is a form,
// and each field says what it holds. Headless Chromium draws no password manager of its own, so
// whether a saved password is offered cannot be watched here; what a manager goes by (the form,
// the names, the autocomplete tokens, one submission per sign-in) is.
import type { ConsoleMessage, Page, Route } from '@playwright/test';
import { PHONE, employeeOf, expectHomeLoaded, textsOf, toastMessage } from '../steps/attendance_flows';
import { DEMO_PASSWORD, expect, test } from '../support/fixture';

test.use({ viewport: PHONE });

const ar = textsOf('ar');

/** The element of that test id on the page on top (the pages below stay in the document, hidden). */
const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** The form an input lies in (its test id's field), with the form's other named inputs. */
function formOf(page: Page, testId: string) {
  return shown(page, testId).evaluate((input: HTMLInputElement) => ({
    name: input.name,
    autocomplete: input.getAttribute('autocomplete'),
    type: input.type,
    inForm: input.form !== null,
    fields: input.form ? [...input.form.querySelectorAll('input')].map((field) => field.name) : [],
  }));
}

test('each sign-in card is a form whose fields say what they hold, with no note from the browser', async ({ page }) => {
  const notes: string[] = [];
  const note = (message: ConsoleMessage) => notes.push(`${message.type()}: ${message.text()}`);
  page.on('console', note);
  await page.goto('/');
  await expect(shown(page, 'site-field')).toBeFocused({ timeout: 30_000 });
  // The site names the company, not the user: nothing may take it for a user name.
  expect(await formOf(page, 'site-field')).toEqual({ name: 'site', autocomplete: 'off', type: 'text', inForm: true, fields: ['site'] });

  await page.keyboard.type('palm');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'email-field')).toBeFocused();
  expect(await formOf(page, 'email-field')).toEqual({
    name: 'email',
    autocomplete: 'username',
    type: 'text',
    inForm: true,
    fields: ['email', 'password'],
  });
  expect(await formOf(page, 'password-field')).toMatchObject({ name: 'password', autocomplete: 'current-password', type: 'password', inForm: true });
  // The e-mail keyboard on phones.
  await expect(shown(page, 'email-field')).toHaveAttribute('inputmode', 'email');

  await shown(page, 'forgot-password-link').click();
  await expect(shown(page, 'reset-email-field')).toBeFocused();
  expect(await formOf(page, 'reset-email-field')).toEqual({ name: 'email', autocomplete: 'username', type: 'text', inForm: true, fields: ['email'] });

  // Chromium notes a password field outside a form, and a field it would fill without a token.
  expect(notes.filter((line) => /contained in a form|autocomplete attributes/i.test(line))).toEqual([]);
});

test('Enter in either field and the sign-in button each send one sign-in, and nothing goes while it runs', async ({ page }) => {
  const tokenRequests: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/v2/oauth/token') tokenRequests.push(request.method());
  });
  // Each sign-in's reply is held until the test lets it go.
  const held: Route[] = [];
  let replyArrived: () => void = () => undefined;
  await page.route('**/v2/oauth/token', (route) => {
    held.push(route);
    replyArrived();
  });
  const nextHeld = () => new Promise<void>((resolve) => (replyArrived = resolve));
  const release = async () => {
    for (const route of held.splice(0)) await route.continue();
  };

  await page.goto('/');
  await expect(shown(page, 'site-field')).toBeFocused({ timeout: 30_000 });
  await page.keyboard.type('palm');
  await page.keyboard.press('Enter');
  await expect(shown(page, 'email-field')).toBeFocused();
  // The page is never left for the form's own submission: a marker of this document survives.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  const submissions = () => page.evaluate(() => (window as unknown as { submits?: number }).submits ?? 0);
  await shown(page, 'email-field').evaluate((input: HTMLInputElement) => {
    input.form!.addEventListener('submit', () => {
      const counter = window as unknown as { submits?: number };
      counter.submits = (counter.submits ?? 0) + 1;
    });
  });

  // Enter in the password field, and again while the reply is held.
  await page.keyboard.type(employeeOf('palm'));
  await page.keyboard.press('Tab');
  await expect(shown(page, 'password-field')).toBeFocused();
  await page.keyboard.type('not-the-password');
  let waiting = nextHeld();
  await page.keyboard.press('Enter');
  await waiting;
  await expect(page.getByTestId('loading-overlay')).toBeVisible();
  await page.keyboard.press('Enter');
  expect(tokenRequests).toEqual(['POST']);
  await release();
  await expect(toastMessage(page)).toHaveText(ar.ACCOUNT_HAS_NO_MATCH.replaceAll('{%site_subdomain%}', 'palm'));
  await expect(shown(page, 'password-field')).toHaveValue('');

  // Enter in the e-mail field signs in with the password typed below it.
  await shown(page, 'password-field').fill('still-not-it');
  waiting = nextHeld();
  await shown(page, 'email-field').press('Enter');
  await waiting;
  expect(tokenRequests).toEqual(['POST', 'POST']);
  await release();
  await expect(shown(page, 'password-field')).toHaveValue('');

  // The button: one sign-in, and the form's submission that password managers watch, once.
  await shown(page, 'password-field').fill('nor-this');
  expect(await submissions()).toBe(0);
  waiting = nextHeld();
  await shown(page, 'login-button').click();
  await waiting;
  await expect.poll(submissions).toBe(1);
  expect(tokenRequests).toEqual(['POST', 'POST', 'POST']);
  await release();
  await expect(shown(page, 'password-field')).toHaveValue('');

  await page.unroute('**/v2/oauth/token');
  await shown(page, 'password-field').fill(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expectHomeLoaded(page);
  expect(tokenRequests).toHaveLength(4);
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
});
