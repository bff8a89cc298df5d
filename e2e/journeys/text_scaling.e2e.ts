// The screens on a small phone (320 x 568), in a window zoomed to 200 % and with the browser's text
// size doubled, in Arabic and in English (sign-in pages, QR page, home screen, restrictions dialog):
// nothing needs sideways scrolling or leaves the window, the main texts do not overlap, the log
// button and CONFIRM can be scrolled into view, and long names are cut at their own end.
// Screenshots of each state go to e2e/artifacts/.
import type { Page } from '@playwright/test';
import { test, expect, DEMO_PASSWORD } from '../support/fixture';
import { cameraLaunchOptions, employeeOf, expectHomeLoaded, saveScreenshot } from '../steps/attendance_flows';
import { openDialog } from '../steps/restrictions_dialog_steps';

type Language = 'ar' | 'en';

const LONG_LATIN_NAME = 'Cedar Clinics and Community Health Centres of the Northern and Southern Governorates, Coastal Districts and Mountain Villages, Incorporated';
const LONG_ARABIC_NAME = 'عيادات الأرز ومراكز الرعاية الصحية المجتمعية في المحافظات الشمالية والجنوبية والمناطق الساحلية وقرى الجبال المحيطة بها';

/** How a person may enlarge the page: a small screen, the browser's zoom, or the text size alone. */
const SETTINGS = [
  // A small phone at the default text size.
  { name: '320x568', viewport: { width: 320, height: 568 }, deviceScaleFactor: 2, textSize: 16 },
  // A 1280 x 720 window at 200 % zoom: half as many CSS pixels, each drawn twice as large.
  { name: 'zoom200', viewport: { width: 640, height: 360 }, deviceScaleFactor: 2, textSize: 16 },
  // A phone with the browser's text size at 200 %: the layout stays, the text doubles.
  { name: 'text200', viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, textSize: 32 },
] as const;

const shown = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/** Sets the browser's default text size (what a person changes in the browser's settings). */
async function setTextSize(page: Page, pixels: number): Promise<void> {
  if (pixels === 16) return;
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', { fontSizes: { standard: pixels, fixed: Math.round(pixels * 0.8125) } });
}

/** Controls and texts that leave the window sideways or make something scroll sideways. */
async function sidewaysOverflow(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const width = window.innerWidth;
    const root = document.scrollingElement ?? document.documentElement;
    if (root.scrollWidth > root.clientWidth + 1) found.push(`the page scrolls sideways: ${root.scrollWidth} > ${root.clientWidth}`);
    const describe = (element: Element) => element.getAttribute('data-testid') ?? `${element.tagName.toLowerCase()}.${element.className}`;
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue;
      const style = getComputedStyle(element);
      // A scrolling box that is wider inside than out would need sideways scrolling.
      if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && element.scrollWidth > element.clientWidth + 1) {
        found.push(`${describe(element)} scrolls sideways`);
      }
      const isControl = element.matches('button, input, [role="link"], [role="button"]');
      const hasOwnText = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '');
      if (!isControl && !hasOwnText) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      if (box.left < -1 || box.right > width + 1) found.push(`${describe(element)} spans ${Math.round(box.left)}..${Math.round(box.right)} of ${width}`);
    }
    return found;
  });
}

/** Pairs of the given texts whose boxes overlap. */
async function overlappingTexts(page: Page, selectors: string[]): Promise<string[]> {
  return page.evaluate((list) => {
    const boxes = list.flatMap((selector) =>
      [...document.querySelectorAll<HTMLElement>(selector)]
        .filter((element) => element.checkVisibility())
        .map((element) => ({ selector, box: element.getBoundingClientRect() })),
    );
    const found: string[] = [];
    for (let i = 0; i < boxes.length; i++) {
      for (let j = i + 1; j < boxes.length; j++) {
        const a = boxes[i].box;
        const b = boxes[j].box;
        const x = Math.min(a.right, b.right) - Math.max(a.left, b.left);
        const y = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
        if (x > 1 && y > 1) found.push(`${boxes[i].selector} and ${boxes[j].selector}`);
      }
    }
    return found;
  }, selectors);
}

/** The control scrolled into view lies wholly inside the window. */
async function expectReachable(page: Page, testId: string): Promise<void> {
  const control = shown(page, testId);
  await control.scrollIntoViewIfNeeded();
  const box = await control.boundingBox();
  const viewport = page.viewportSize()!;
  expect(box, testId).not.toBeNull();
  expect(box!.x, `${testId} left`).toBeGreaterThanOrEqual(-1);
  expect(box!.y, `${testId} top`).toBeGreaterThanOrEqual(-1);
  expect(box!.x + box!.width, `${testId} right`).toBeLessThanOrEqual(viewport.width + 1);
  expect(box!.y + box!.height, `${testId} bottom`).toBeLessThanOrEqual(viewport.height + 1);
  // Nothing lies over its middle: a tap there reaches it.
  const hit = await control.evaluate((element) => {
    const rect = element.getBoundingClientRect();
    const top = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    return top !== null && element.contains(top);
  });
  expect(hit, `${testId} is covered`).toBe(true);
}

/**
 * A long text runs in its own direction and keeps its first letters: where it is cut (`cut`, on the
 * narrow windows), it is cut at its own end.
 */
async function expectCutAtItsEnd(page: Page, testId: string, direction: 'ltr' | 'rtl', cut: boolean | 'either'): Promise<void> {
  const result = await shown(page, testId).evaluate((element) => {
    const text = [...element.querySelectorAll('*'), element].flatMap((node) => [...node.childNodes]).find((node) => node.nodeType === Node.TEXT_NODE && node.textContent!.trim() !== '')!;
    const box = element.getBoundingClientRect();
    const range = document.createRange();
    range.setStart(text, 0);
    range.setEnd(text, 1);
    const first = range.getBoundingClientRect();
    const inside = first.left >= box.left - 1 && first.right <= box.right + 1 && first.top >= box.top - 1 && first.bottom <= box.bottom + 1;
    return {
      direction: getComputedStyle(element).direction,
      cut: element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1,
      firstLetterShown: inside,
    };
  });
  expect(result, testId).toEqual({ direction, cut: cut === 'either' ? result.cut : cut, firstLetterShown: true });
}

async function openVerifySite(page: Page, language: Language): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('verify-site-screen')).toBeVisible({ timeout: 30_000 });
  if (language === 'en') {
    await shown(page, 'switch-lang-button').click();
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
  }
}

async function expectLaidOut(page: Page, state: string, texts: string[]): Promise<void> {
  // The picture waits for bars and sheets to slide in; the measures follow it.
  await saveScreenshot(page, state);
  expect(await sidewaysOverflow(page), `${state}: sideways`).toEqual([]);
  expect(await overlappingTexts(page, texts), `${state}: overlapping texts`).toEqual([]);
}

const SIGN_IN_TEXTS = [
  '[data-route]:not([aria-hidden="true"]) .sign-in-text--welcome',
  '[data-route]:not([aria-hidden="true"]) .sign-in-text--title',
  '[data-route]:not([aria-hidden="true"]) .custom-text-field',
  '[data-route]:not([aria-hidden="true"]) .field-error-line',
  '[data-route]:not([aria-hidden="true"]) .decorated-text-icon-button',
  '[data-route]:not([aria-hidden="true"]) .sign-in-credit',
  '[data-route]:not([aria-hidden="true"]) .site-summary__name',
  '[data-route]:not([aria-hidden="true"]) .site-summary__subdomain',
  '[data-route]:not([aria-hidden="true"]) .sign-in-link',
  '[data-route]:not([aria-hidden="true"]) .switch-lang-button',
];
const HOME_TEXTS = [
  '[data-testid="lma-business-name"]',
  '[data-testid="lma-subdomain"]',
  '.lma-hello',
  '[data-testid="lma-name"]',
  '[data-testid="lma-latest-log"]',
  '[data-testid="clock"]',
  '[data-testid="date-widget"]',
  '[data-testid="log-my-attendance-button"]',
  '[data-testid="lma-menu-button"]',
];
const DIALOG_TEXTS = [
  '[data-testid="restrictions-dialog-name"]',
  '[data-testid="restriction-item-title"]',
  '[data-testid="restriction-item-status"]',
  '[data-testid="restrictions-dialog-confirm"]',
  '[data-testid="restrictions-dialog-close"]',
];

const QR_TEXTS = ['.qr-instruction-line', '[data-testid="back-button"]'];

// The QR page shows the camera; nothing else here asks for it.
test.use({ launchOptions: cameraLaunchOptions('face') });

for (const setting of SETTINGS) {
  for (const language of ['ar', 'en'] as const) {
    test.describe(`${setting.name} in ${language === 'ar' ? 'Arabic' : 'English'}`, () => {
      test.use({ viewport: setting.viewport, deviceScaleFactor: setting.deviceScaleFactor, permissions: ['camera'] });

      test('sign-in pages, QR page, home screen and dialog fit, and the log button and CONFIRM can be reached', async ({ page, control }) => {
        test.setTimeout(90_000);
        const name = (state: string) => `scaling_${setting.name}_${state}_${language}`;
        // A long business name in the other script than the page's, and a long employee name.
        await control.updateSite('1003', { businessName: language === 'ar' ? LONG_LATIN_NAME : LONG_ARABIC_NAME });
        await control.updateEmployee(employeeOf('cedar'), { firstName: 'Maximiliana-Alexandrina', lastName: 'Montgomery-Featherstonehaugh' });
        await setTextSize(page, setting.textSize);
        await openVerifySite(page, language);
        await expectLaidOut(page, name('verify_site'), SIGN_IN_TEXTS);
        await page.getByTestId('next-button').click();
        await expect(page.getByTestId('site-field-error')).toBeVisible();
        await expectLaidOut(page, name('verify_site_error'), SIGN_IN_TEXTS);

        await shown(page, 'scan-qr-button').click();
        await expect(page.getByTestId('qr-instructions')).toBeVisible({ timeout: 15_000 });
        await expectLaidOut(page, name('qr_screen'), QR_TEXTS);
        const instructions = await page.getByTestId('qr-instructions').evaluate((element) => element.scrollHeight <= element.clientHeight + 1);
        expect(instructions, 'the QR instructions fit their card').toBe(true);
        await shown(page, 'back-button').click();
        await expect(page.getByTestId('qr-screen')).toHaveCount(0);

        await page.getByTestId('site-field').fill('cedar');
        await page.getByTestId('next-button').click();
        await expect(page.getByTestId('login-screen')).toBeVisible();
        await expectLaidOut(page, name('login'), SIGN_IN_TEXTS);
        await expectCutAtItsEnd(page, 'site-business-name', language === 'ar' ? 'ltr' : 'rtl', true);
        await expectReachable(page, 'login-button');

        await page.getByTestId('forgot-password-link').click();
        await expect(page.getByTestId('forgot-password-screen')).toBeVisible();
        await expectLaidOut(page, name('forgot_password'), SIGN_IN_TEXTS);
        await expectReachable(page, 'send-reset-email-button');
        await shown(page, 'back-button').click();
        await expect(page.getByTestId('forgot-password-screen')).toHaveCount(0);

        await page.getByTestId('email-field').fill(employeeOf('cedar'));
        await page.getByTestId('password-field').fill(DEMO_PASSWORD);
        await page.getByTestId('login-button').click();
        await expect(page.getByTestId('log-my-attendance-screen')).toBeVisible();
        await expectHomeLoaded(page);
        await expectLaidOut(page, name('home'), HOME_TEXTS);
        // The 640-wide zoomed window may leave room for all of it.
        await expectCutAtItsEnd(page, 'lma-business-name', language === 'ar' ? 'ltr' : 'rtl', setting.name === 'zoom200' ? 'either' : true);
        await expectReachable(page, 'log-my-attendance-button');
        await saveScreenshot(page, name('home_scrolled_to_log_button'));

        await openDialog(page);
        await expectLaidOut(page, name('dialog'), DIALOG_TEXTS);
        await expectReachable(page, 'restrictions-dialog-confirm');
        await saveScreenshot(page, name('dialog_scrolled_to_confirm'));
      });
    });
  }
}
