/*
 * Checks the version comparison and the rules that decide when the upgrade dialog is due, using a
 * fake factory whose installed version, store version and clock the tests set by hand. A checker
 * is created from the settings helper and initialized so that it knows both versions, and only
 * then asked about the dialog or its texts. The last test skips that step, because the update
 * button depends on the callback alone.
 */
import { describe, expect, it } from 'vitest';
import { FakeStoreVersionCheckerFactory } from '../../testing/fake_store_version_checker';
import { compareVersions, type StoreVersionCheckerSettings } from './store_version_checker';

/**
 * With no argument every lookup gives undefined, which makes the checker fall back on its own
 * texts.
 */
const settings = (messages: Record<string, string> = {}): StoreVersionCheckerSettings => ({
  durationUntilAlertAgainMs: 1000,
  storeListingUrl: 'http://127.0.0.1/store/test',
  canDismissDialog: false,
  showIgnore: false,
  showLater: false,
  dialogStyle: 'material',
  messages: { languageCode: 'en', message: (kind) => messages[kind] },
  onUpdate: () => true,
});

describe('compareVersions', () => {
  // "1.10.0" against "1.9.2" is decided at the second part, 10 - 9 > 0, where a comparison as text
  // would rank 9 higher. A plus sign separates parts too, so the last row compares 3 with 2 in the
  // fourth place.
  it.each([
    ['1.0.0', '1.0.0', 0],
    ['1.0', '1.0.0', 0],
    ['1.10.0', '1.9.2', 1],
    ['1.9.2', '1.10.0', -1],
    ['2.0.0', '1.99.99', 1],
    ['1.0.0+3', '1.0.0+2', 1],
  ])('%s vs %s', (a, b, expected) => {
    expect(compareVersions(a, b)).toBe(expected);
  });
});

describe('BaseStoreVersionChecker', () => {
  it('asks for an upgrade only for a newer store version, and again only after the interval', async () => {
    const factory = new FakeStoreVersionCheckerFactory();
    factory.installed = '1.2.0';
    factory.store = '1.10.0';
    const checker = factory.create(settings());
    expect(await checker.initialize()).toBe(true);
    expect(checker.shouldDisplayUpgrade()).toBe(true);
    checker.markAlertShown();
    // 999 ms falls short of the interval of 1000; one more millisecond makes the two equal, which
    // already counts as due.
    factory.nowMs += 999;
    expect(checker.shouldDisplayUpgrade()).toBe(false);
    factory.nowMs += 1;
    expect(checker.shouldDisplayUpgrade()).toBe(true);

    // The interval has run out at this clock time, so the false below comes from the equal
    // versions and not from a recent alert.
    factory.store = '1.2.0';
    const same = factory.create(settings());
    await same.initialize();
    expect(same.shouldDisplayUpgrade()).toBe(false);
  });

  it('is not ready without a store version', async () => {
    const factory = new FakeStoreVersionCheckerFactory();
    factory.store = null;
    const checker = factory.create(settings());
    // A missing store version is an answer of false, not a rejection, and the dialog is then never
    // due.
    expect(await checker.initialize()).toBe(false);
    expect(checker.shouldDisplayUpgrade()).toBe(false);
  });

  it('fills the placeholders of given texts and of its own', async () => {
    const factory = new FakeStoreVersionCheckerFactory();
    factory.installed = '1.0.0';
    factory.store = '1.1.0';
    // Only the title is given, so the body below comes from the built-in text, which names both
    // versions.
    const checker = factory.create(settings({ title: 'T {{appName}}' }));
    await checker.initialize();
    expect(checker.dialogText('title')).toBe('T Attendance App');
    expect(checker.dialogText('body')).toContain('1.1.0');
    expect(checker.dialogText('body')).toContain('1.0.0');
    expect(checker.dialogText('body')).not.toContain('{{');
  });

  it('opens the store only when the update callback agrees', async () => {
    const factory = new FakeStoreVersionCheckerFactory();
    const yes = factory.create(settings());
    await yes.update();
    // When the callback refuses, the update still resolves, but the store is not opened and its
    // count stays at 0.
    const no = factory.create({ ...settings(), onUpdate: () => false });
    await no.update();
    expect([yes.storeOpened, no.storeOpened]).toEqual([1, 0]);
  });
});
