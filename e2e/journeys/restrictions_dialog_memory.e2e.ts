// The restrictions dialog keeps nothing from one opening to the next: opened twenty times with a
// face in view (its box and contours drawn each time), the renderer's memory after the twentieth
// stays within a tenth of what it was after the first. Memory is the resident size of the
// renderer processes (the page and its workers, WebAssembly memory included), read from the system.
import { readFileSync } from 'node:fs';
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../support/fixture';
import { PHONE, cameraLaunchOptions, signIn } from '../steps/attendance_flows';
import { openDialog } from '../steps/restrictions_dialog_steps';

test.use({ launchOptions: cameraLaunchOptions('face'), viewport: PHONE });

/** Resident memory of the browser's renderer processes, in MB (after a garbage collection in the page). */
async function rendererMegabytes(browser: Browser, page: Page): Promise<number> {
  const pageSession = await page.context().newCDPSession(page);
  await pageSession.send('HeapProfiler.collectGarbage');
  await pageSession.detach();
  const session = await browser.newBrowserCDPSession();
  const { processInfo } = (await session.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
  await session.detach();
  let kilobytes = 0;
  for (const process of processInfo.filter((info) => info.type === 'renderer')) {
    try {
      const status = readFileSync(`/proc/${process.id}/status`, 'utf8');
      kilobytes += Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
    } catch {
      // A renderer that ended meanwhile holds nothing.
    }
  }
  return kilobytes / 1024;
}

/** Red pixels of the face overlay beyond its box outline: contour dots were drawn. */
function contourDotsShown(page: Page): Promise<boolean> {
  return page.getByTestId('face-overlay').evaluate((canvas: HTMLCanvasElement) => {
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return false;
    const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
    let red = 0;
    let [left, top, right, bottom] = [canvas.width, canvas.height, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      if (data[i] > 200 && data[i + 1] < 120 && data[i + 3] > 0) {
        red += 1;
        const x = (i / 4) % canvas.width;
        const y = Math.floor(i / 4 / canvas.width);
        [left, top, right, bottom] = [Math.min(left, x), Math.min(top, y), Math.max(right, x), Math.max(bottom, y)];
      }
    }
    const outline = 2 * (right - left + bottom - top);
    return red > outline + 150;
  });
}

test('twenty openings of the dialog with a face in view keep the renderer within a tenth of its memory after the first', async ({ page, browser }) => {
  test.setTimeout(240_000);
  await signIn(page, 'harbor');
  const afterOpening: number[] = [];
  for (let opening = 1; opening <= 20; opening += 1) {
    await openDialog(page);
    await expect(page.getByTestId('restrictions-dialog-capture')).toHaveAttribute('data-enabled', 'true', { timeout: 30_000 });
    await expect.poll(() => contourDotsShown(page), { timeout: 20_000 }).toBe(true);
    await page.getByTestId('restrictions-dialog-close').click();
    await expect(page.getByTestId('restrictions-dialog')).toHaveCount(0);
    afterOpening.push(await rendererMegabytes(browser, page));
  }
  const [first, twentieth] = [afterOpening[0], afterOpening[19]];
  console.log(`renderer memory after each opening, MB: ${afterOpening.map((mb) => mb.toFixed(0)).join(' ')}`);
  expect(twentieth).toBeLessThanOrEqual(first * 1.1);
});
