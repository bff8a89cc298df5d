// The box store over the Origin Private File System, in the real browser.
import type { Page } from '@playwright/test';
import { expect, test } from '../support/fixture';
import { readFileSync } from 'node:fs';
import { concat, handFrame } from '../../src/testing/hand_frame.ts';
import { REFERENCE_BOXES } from '../../src/testing/reference_boxes.ts';

const HARNESS = '/e2e/harness/box_store.html';
/**
 * The stored form of the number 1: a type byte 1, then 1.0 as a 64-bit float with its lowest byte
 * first (0x3ff0000000000000).
 */
const ONE = [1, 0, 0, 0, 0, 0, 0, 0xf0, 0x3f];

async function openHarness(page: Page): Promise<void> {
  await page.goto(HARNESS);
  await expect(page.locator('#status')).toHaveText('ready');
}

test.describe('box store in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await openHarness(page);
    // Tests reuse names such as languages_box and accounts_box and compare whole files, so
    // leftovers of an earlier box would change their results.
    await page.evaluate(() => window.boxHarness.clear());
  });

  test('writes the exact frame bytes, and the box survives a reload', async ({ page }) => {
    await page.evaluate(() => window.boxHarness.put('languages_box', 'selectedLanguage', 1));
    const raw = await page.evaluate(() => window.boxHarness.readRaw('languages_box.box'));
    // The expected bytes are built by handFrame rather than read back through the store, so a
    // matching mistake in writing and reading would still show.
    expect(raw).toEqual([...handFrame('selectedLanguage', Uint8Array.from(ONE))]);
    expect(await page.evaluate(() => window.boxHarness.exists('languages_box.lock'))).toBe(true);
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    // The name is given in capitals on purpose: it must lead to the same box as the lower-case
    // name used for the put.
    expect(await page.evaluate(() => window.boxHarness.open('LANGUAGES_BOX'))).toEqual([['selectedLanguage', 1]]);
  });

  test('cuts a torn tail and stops at a flipped byte, keeping the frames before', async ({ page }) => {
    const first = handFrame('a', Uint8Array.from([3, 1]));
    // The values here are a type byte and its content: 3 with 1 or 0 is true or false, and 4 is
    // text with a four-byte length, here the single letter z (0x7a).
    const second = handFrame('b', Uint8Array.from([4, 1, 0, 0, 0, 0x7a]));
    const third = handFrame('c', Uint8Array.from([0]));
    // Keeps the whole first frame and five bytes of the second, as a write broken off midway would
    // leave them.
    const torn = [...concat(first, second).subarray(0, first.length + 5)];
    await page.evaluate((bytes) => window.boxHarness.writeRaw('torn.box', bytes), torn);
    expect(await page.evaluate(() => window.boxHarness.open('torn'))).toEqual([['a', true]]);
    // Opening also changes the file: the tail is cut off on disk, so later frames are appended
    // straight after the last good one.
    expect(await page.evaluate(() => window.boxHarness.readRaw('torn.box'))).toEqual([...first]);

    const flipped = [...concat(first, second, third)];
    // Four bytes, the key's type and its length come first in a frame, so offset 6 is the key's
    // first byte. The 'b' (0x62) becomes 0x9d.
    flipped[first.length + 6] ^= 0xff;
    await page.evaluate((bytes) => window.boxHarness.writeRaw('flipped.box', bytes), flipped);
    // The third frame is intact but is dropped as well: reading ends at the first bad frame and
    // does not look for a later good one.
    expect(await page.evaluate(() => window.boxHarness.open('flipped'))).toEqual([['a', true]]);
    expect(await page.evaluate(() => window.boxHarness.readRaw('flipped.box'))).toEqual([...first]);
  });

  test('restores a box whose compaction was interrupted', async ({ page }) => {
    const frame = handFrame('kept', Uint8Array.from([3, 0]));
    // There is no crashed.box at this point. The open has to take the .boxc file as the data and
    // leave it under the .box name.
    await page.evaluate((bytes) => window.boxHarness.writeRaw('crashed.boxc', bytes), [...frame]);
    expect(await page.evaluate(() => window.boxHarness.open('crashed'))).toEqual([['kept', false]]);
    expect(await page.evaluate(() => window.boxHarness.exists('crashed.boxc'))).toBe(false);
    expect(await page.evaluate(() => window.boxHarness.readRaw('crashed.box'))).toEqual([...frame]);
  });

  test('a compaction file left beside the data file goes at the open, and the data file is kept', async ({ page }) => {
    const kept = handFrame('kept', Uint8Array.from([3, 0]));
    const left = handFrame('left', Uint8Array.from([3, 1]));
    await page.evaluate((bytes) => window.boxHarness.writeRaw('both.box', bytes), [...kept]);
    await page.evaluate((bytes) => window.boxHarness.writeRaw('both.boxc', bytes), [...left]);
    // The two files hold different keys, so the result tells which one was read. A .boxc file
    // counts only when the .box file is absent.
    expect(await page.evaluate(() => window.boxHarness.open('both'))).toEqual([['kept', false]]);
    expect(await page.evaluate(() => window.boxHarness.exists('both.boxc'))).toBe(false);
    expect(await page.evaluate(() => window.boxHarness.readRaw('both.box'))).toEqual([...kept]);
  });

  test('compacts at the 62nd write of one key; back-to-back puts land in call order', async ({ page }) => {
    const sizes = await page.evaluate(async () => {
      const h = window.boxHarness;
      const out: number[] = [];
      // The number stored alternates between 1 and 0, but its frame has the same length either
      // way, so the file size divided by that length gives the count of frames.
      for (let i = 1; i <= 61; i += 1) await h.put('languages_box', 'selectedLanguage', i % 2);
      out.push((await h.readRaw('languages_box.box')).length);
      await h.put('languages_box', 'selectedLanguage', 1);
      out.push((await h.readRaw('languages_box.box')).length);
      return out;
    });
    const frameLength = handFrame('selectedLanguage', Uint8Array.from(ONE)).length;
    // After 61 writes the file still holds 61 frames, 60 of them superseded. The next write makes
    // 61 superseded frames, and the file shrinks to the one current frame.
    expect(sizes).toEqual([61 * frameLength, frameLength]);

    // Forty writes over three keys: k0 gets v0, v3, v6 and so on. With 37 superseded frames the
    // box stays short of compaction, so the file still shows all forty in order.
    const pairs: [string, string][] = Array.from({ length: 40 }, (_, i) => [`k${i % 3}`, `v${i}`]);
    const seen = await page.evaluate((p) => window.boxHarness.putBurst('burst', p), pairs);
    expect(seen).toEqual(pairs.map(([, value]) => value));
    const raw = await page.evaluate(() => window.boxHarness.readRaw('burst.box'));
    // Writes the length as one byte and three zeros, counted in characters. That holds for ASCII
    // text shorter than 256, which v0 to v39 are.
    const text = (value: string) => Uint8Array.from([4, value.length, 0, 0, 0, ...new TextEncoder().encode(value)]);
    expect(raw).toEqual([...concat(...pairs.map(([key, value]) => handFrame(key, text(value))))]);
  });

  test('a box open in one tab is refused in a second, and freed when the first tab goes away', async ({
    page,
    context,
  }) => {
    await page.evaluate(() => window.boxHarness.put('accounts_box', 'x', true));
    // The second tab comes from the same browser context, so it shares the first one's storage. A
    // page of another context would have files of its own and meet no lock.
    const second = await context.newPage();
    await openHarness(second);
    const refused = await second.evaluate(() => window.boxHarness.openError('accounts_box'));
    expect(refused).toMatch(/BoxLockedError: .*already open in another process or tab/);
    // Nothing of the first tab's box was lost by the refusal.
    expect(await second.evaluate(() => window.boxHarness.readRaw('accounts_box.box'))).toEqual([
      ...handFrame('x', Uint8Array.from([3, 1])),
    ]);
    await page.close();
    // The lock may be released a little after the tab has closed, so the open is tried again until
    // it reports no error, for up to ten seconds.
    await expect
      .poll(() => second.evaluate(() => window.boxHarness.openError('accounts_box')), { timeout: 10_000 })
      .toBeNull();
    expect(await second.evaluate(() => window.boxHarness.open('accounts_box'))).toEqual([['x', true]]);
  });

  test('a crashed tab does not leave its box locked', async ({ page, context }) => {
    await page.evaluate(() => window.boxHarness.put('attendance_box', 'y', 2));
    // The wait is set up before the navigation that kills the tab, as the event could otherwise
    // pass unseen. The navigation itself fails with the crash, so its rejection is swallowed.
    const crashed = page.waitForEvent('crash');
    await page.goto('chrome://crash').catch(() => undefined);
    await crashed;
    const other = await context.newPage();
    await openHarness(other);
    await expect
      .poll(() => other.evaluate(() => window.boxHarness.openError('attendance_box')), { timeout: 10_000 })
      .toBeNull();
    expect(await other.evaluate(() => window.boxHarness.open('attendance_box'))).toEqual([['y', 2]]);
  });

  test('deleting a box removes its files; the next open is empty', async ({ page }) => {
    const result = await page.evaluate(async () => {
      const h = window.boxHarness;
      // Deleting a box that does not exist must neither throw nor leave a data or lock file
      // behind.
      await h.deleteBox('never_created');
      const never = [await h.exists('never_created.box'), await h.exists('never_created.lock')];
      await h.put('accounts_box', 'a', 'b');
      await h.deleteBox('accounts_box');
      const gone = [await h.exists('accounts_box.box'), await h.exists('accounts_box.lock')];
      return { never, gone, reopened: await h.open('accounts_box') };
    });
    expect(result).toEqual({ never: [false, false], gone: [false, false], reopened: [] });
  });

  test('the reference series of writes leaves the kept box files, byte for byte', async ({ page }) => {
    const files = await page.evaluate(() => window.boxHarness.writeReference());
    for (const box of REFERENCE_BOXES) {
      const kept = readFileSync(new URL(`../../src/testing/reference_boxes/${box}.box`, import.meta.url));
      // The box name is put into both sides so that a mismatch says which box differs. Apart from
      // the bytes, no lock or compaction file may remain.
      expect({ box, ...files[box] }).toEqual({ box, data: [...kept], lockLeft: false, compactionLeft: false });
    }
  });

  test('DatabaseService keeps an account in the documents folder across a reload', async ({ page }) => {
    const saved = await page.evaluate(() => window.boxHarness.saveAccount('token-1', null, 1_766_000_000_000));
    const expected = {
      id: '1001',
      email: null,
      accessToken: 'token-1',
      lastTimeUsed: 1_766_000_000_000,
      lastTimeUsedIsUtc: true,
    };
    expect(saved).toEqual([expected]);
    // The file may not exist or may still be empty when the save returns, so its length is polled,
    // with a missing file counting as 0.
    await expect
      .poll(async () => (await page.evaluate(() => window.boxHarness.rawAppFile('accounts_box.box')))?.length ?? 0)
      .toBeGreaterThan(0);
    const raw = (await page.evaluate(() => window.boxHarness.rawAppFile('accounts_box.box')))!;
    // The key has 16 bytes, so the slice below covers 20 bytes from offset 4: type, length, key,
    // tag and field count.
    const key = [...new TextEncoder().encode('_CurrentAccount_')];
    // Text key, then the account's tag and its 15 fields.
    expect(raw.slice(4, 4 + 2 + key.length + 2)).toEqual([1, key.length, ...key, 33, 15]);
    await page.reload();
    await expect(page.locator('#status')).toHaveText('ready');
    expect(await page.evaluate(() => window.boxHarness.fetchAccounts())).toEqual([expected]);
    await page.evaluate(() => window.boxHarness.removeAccounts());
    expect(await page.evaluate(() => window.boxHarness.fetchAccounts())).toEqual([]);
    // Removing the accounts empties the file but does not delete it: the result is an empty list
    // of bytes, not a missing file.
    expect(await page.evaluate(() => window.boxHarness.rawAppFile('accounts_box.box'))).toEqual([]);
  });
});
