// The web adapters of the position, public-IP, URL-launcher, camera-permission and store-version
// ports, in the real browser.
import { chromium, type Page } from '@playwright/test';
import { findChromium, LOOPBACK_ONLY_FLAG, QUIET_CHROMIUM_FLAGS } from '../../scripts/find_chromium.mjs';
import { expect, test } from '../support/fixture';

const HARNESS = '/e2e/harness/platform_ports.html';

/**
 * Tests go through here before they touch window.portsHarness: the page itself says when it is
 * ready, and the load event alone does not wait for asynchronous set-up.
 */
async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('ready');
}

test.describe('platform ports in the browser', () => {
  test('a granted position is read and counted as allowed', async ({ browser, baseURL }) => {
    const context = await browser.newContext({
      baseURL,
      geolocation: { latitude: 24.7136, longitude: 46.6753 },
      permissions: ['geolocation'],
    });
    const page = await context.newPage();
    // What the page asks the browser's geolocation for.
    await page.addInitScript(() => {
      const asked: unknown[] = [];
      const geolocation = navigator.geolocation;
      // Bound to its object because the browser's own method throws when called without
      // geolocation as its receiver.
      const original = geolocation.getCurrentPosition.bind(geolocation);
      // The wrapper must be in place before the page's scripts run, which is why it is an init
      // script added before openHarness. It notes the options and passes the call on unchanged, so
      // the browser's position still comes back.
      geolocation.getCurrentPosition = (success, failure, options) => {
        asked.push(options);
        original(success, failure, options);
      };
      (window as unknown as { __askedPositions: unknown[] }).__askedPositions = asked;
    });
    await openHarness(page);
    // The age differs from run to run, so it is taken out and the rest is compared exactly.
    const { positionAgeMs, ...result } = await page.evaluate(() => window.portsHarness.location());
    expect(result).toEqual({
      permission: 'whileInUse',
      isAvailable: true,
      accessState: 'RestrictionAccessStatesTypes.accessAllowed',
      position: { latitude: 24.7136, longitude: 46.6753 },
    });
    // A new fix, stamped with its own time.
    expect(positionAgeMs).not.toBeNull();
    // The absolute value also bounds a stamp slightly ahead of the page's clock: -200 passes as
    // 200, while 45,000 fails.
    expect(Math.abs(positionAgeMs!)).toBeLessThan(30_000);
    const asked = await page.evaluate(() => (window as unknown as { __askedPositions: unknown[] }).__askedPositions);
    // Without this check the loop below would pass on an empty list. A maximumAge of 0 tells the
    // browser not to hand out a cached position.
    expect(asked.length).toBeGreaterThan(0);
    for (const options of asked) expect(options).toMatchObject({ maximumAge: 0 });
    await context.close();
  });

  test('a refused position is reported, not thrown', async ({ page }) => {
    await openHarness(page);
    const result = await page.evaluate(() => window.portsHarness.location());
    expect(result.isAvailable).toBe(false);
    expect(result.position).toBeNull();
    // Either form of denial is accepted, so the test does not fix whether the browser's refusal
    // counts as permanent.
    expect(['RestrictionAccessStatesTypes.locationPermissionDenied', 'RestrictionAccessStatesTypes.locationPermissionDeniedForever']).toContain(
      result.accessState,
    );
  });

  test('reads the public address from the lookup service', async ({ page, localService, control }) => {
    await openHarness(page);
    await control.setPublicIp('203.0.113.10');
    expect(await page.evaluate((url) => window.portsHarness.publicIp(url), `${localService.mainUrl}/ip`)).toBe('203.0.113.10');
  });

  test('opens an address in a new tab', async ({ page, context, localService }) => {
    await openHarness(page);
    // The wait starts before the launch and is awaited after it; a tab that opened before anyone
    // listened would be missed.
    const opened = context.waitForEvent('page');
    expect(await page.evaluate((url) => window.portsHarness.launch(url), `${localService.mainUrl}/`)).toBe(true);
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${localService.mainUrl}/`);
  });

  test('a camera refused by the browser is not granted', async ({ page }) => {
    await openHarness(page);
    expect(await page.evaluate(() => window.portsHarness.camera())).toBe(false);
  });

  test('a camera the browser allows is granted', async ({ baseURL }) => {
    // The fake camera is a launch flag, so this case has a browser of its own.
    const browser = await chromium.launch({
      executablePath: findChromium(),
      args: [
        ...QUIET_CHROMIUM_FLAGS,
        LOOPBACK_ONLY_FLAG,
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
      ],
    });
    try {
      // This browser does not come from the fixtures, so baseURL has to be passed on for the
      // relative harness path to resolve, and the finally block has to close it.
      const context = await browser.newContext({ baseURL, permissions: ['camera'] });
      const page = await context.newPage();
      await openHarness(page);
      expect(await page.evaluate(() => window.portsHarness.camera())).toBe(true);
    } finally {
      await browser.close();
    }
  });

  test('compares the build version with the published one', async ({ page, localService, control }) => {
    await openHarness(page);
    // The published version is set far above the build's own, so upgrade must come out true.
    await control.setStoreVersion('99.0.0');
    const result = await page.evaluate((url) => window.portsHarness.storeVersion(url), `${localService.mainUrl}/store/version`);
    expect(result).toMatchObject({ ready: true, store: '99.0.0', upgrade: true });
  });
});
