/*
 * Runs the version check of the bloc against a fake checker factory and looks at two results: the
 * states delivered to a subscriber and the settings with which each checker was made. setUp builds
 * a factory, a bloc and a list of states; a test first scripts the factory's versions or failure,
 * then adds the check event and awaits it. Checkers are read from factory.made in the order of the
 * checks, because a second equal answer delivers no state.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeStoreVersionCheckerFactory } from '../../testing/fake_store_version_checker';
import { AppVersionUpgraderBloc } from './app_version_upgrader_bloc';
import { CheckAppVersionEvent } from './app_version_upgrader_event';
import { ShouldUpgradeAppVersionState, type AppVersionUpgraderState } from './app_version_upgrader_state';

/**
 * The spy is installed once for all tests and both silences and records the log, so its calls are
 * cleared before each test; otherwise a line logged earlier could satisfy a later expectation.
 */
const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
const logLines = () => debug.mock.calls.map((call) => String(call[0]));

function setUp(platform: 'android' | 'ios' | 'web' = 'android', arabic = true) {
  // 'de' is the device language; the Arabic test expects it back as the language code of the
  // messages, while the texts follow isArabic.
  const factory = new FakeStoreVersionCheckerFactory(platform, 'de');
  const bloc = new AppVersionUpgraderBloc({
    checkerFactory: factory,
    isArabic: () => arabic,
    playStoreUrl: 'http://127.0.0.1:1/store/android',
    appStoreUrl: 'http://127.0.0.1:1/store/ios',
  });
  const states: AppVersionUpgraderState[] = [];
  // The initial state is not delivered to a new subscriber, so states[0] is the answer of the
  // first check.
  bloc.subscribe((state) => states.push(state));
  return { factory, bloc, states };
}

const check = new CheckAppVersionEvent({ routeName: 'introScreen' });

describe('AppVersionUpgraderBloc', () => {
  beforeEach(() => debug.mockClear());

  it('starts with an empty route name', () => {
    expect(setUp().bloc.state.routeName).toBe('');
  });

  it('asks for an upgrade when the store has a newer version, with a configured checker', async () => {
    const { factory, bloc, states } = setUp('android');
    factory.installed = '1.0.0';
    factory.store = '1.0.1';
    // Moves the factory's clock value by 10,000, well past the 1000 of durationUntilAlertAgainMs.
    factory.nowMs += 10_000;
    await bloc.add(check);
    expect(states).toHaveLength(1);
    const state = states[0] as ShouldUpgradeAppVersionState;
    expect(state).toBeInstanceOf(ShouldUpgradeAppVersionState);
    expect([state.shouldUpgrade, state.routeName]).toEqual([true, 'introScreen']);
    const checker = factory.made[0];
    // The state has to carry the very checker that was asked, not an equal one.
    expect(state.versionChecker).toBe(checker);
    const { settings } = checker;
    expect(settings).toMatchObject({
      durationUntilAlertAgainMs: 1000,
      storeListingUrl: 'http://127.0.0.1:1/store/android',
      canDismissDialog: false,
      showIgnore: false,
      showLater: false,
      dialogStyle: 'material',
    });
    // The callback is called directly, so the text is free to differ from the versions set above;
    // it only has to arrive in the log.
    settings.debugLog?.('store version check: installed 1.0.0, store 1.1.0');
    expect(logLines().some((line) => line.includes('store version check: installed 1.0.0, store 1.1.0'))).toBe(true);
    expect(settings.onUpdate()).toBe(true);
    expect(logLines().some((line) => line.includes('store link: http://127.0.0.1:1/store/android'))).toBe(true);
  });

  it.each([
    ['ios', 'http://127.0.0.1:1/store/ios', 'cupertino', undefined],
    // The web's upgrade is the new version of its own page, in no phone's style.
    ['web', 'http://127.0.0.1:2/', 'material', 'http://127.0.0.1:2/'],
  ] as const)('on %s uses the listing %s and the %s style', async (platform, listing, style, ownListingUrl) => {
    // The third argument is set for the web row only. The phones' listings come from the two store
    // addresses given to the bloc.
    const factory = new FakeStoreVersionCheckerFactory(platform, 'de', ownListingUrl);
    const bloc = new AppVersionUpgraderBloc({
      checkerFactory: factory,
      isArabic: () => true,
      playStoreUrl: 'http://127.0.0.1:1/store/android',
      appStoreUrl: 'http://127.0.0.1:1/store/ios',
    });
    await bloc.add(check);
    expect(factory.made[0].settings.storeListingUrl).toBe(listing);
    expect(factory.made[0].settings.dialogStyle).toBe(style);
  });

  it('does not ask for an upgrade when the versions are equal, and does not deliver an equal answer twice', async () => {
    const { bloc, states } = setUp();
    await bloc.add(check);
    await bloc.add(check);
    // Two checks make two checkers, but both states compare equal on shouldUpgrade alone, so the
    // list holds one false instead of two.
    expect(states.map((s) => (s as ShouldUpgradeAppVersionState).shouldUpgrade)).toEqual([false]);
  });

  it('counts a failed check as no upgrade, with one log line', async () => {
    const { factory, bloc, states } = setUp();
    factory.failure = new Error('network down');
    await bloc.add(check);
    const state = states[0] as ShouldUpgradeAppVersionState;
    expect(state.shouldUpgrade).toBe(false);
    // Even a failed check hands on its checker, so a listener can rely on versionChecker in both
    // outcomes.
    expect(state.versionChecker).toBe(factory.made[0]);
    const lines = logLines().filter((line) => line.includes('Exception caught when checking app version online: error: Error: network down'));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('stackTrace: ');
  });

  it('counts a checker that is not ready as no upgrade', async () => {
    const { factory, bloc, states } = setUp();
    // Without a store version the answer is false; the bloc asks for the upgrade decision only
    // after initialize has resolved to true.
    factory.store = null;
    await bloc.add(check);
    expect((states[0] as ShouldUpgradeAppVersionState).shouldUpgrade).toBe(false);
  });

  it('in Arabic shows the Arabic title and body with the versions, and only the update button', async () => {
    const { factory, bloc } = setUp('android', true);
    factory.installed = '1.0.0';
    factory.store = '2.0.0';
    await bloc.add(check);
    const checker = factory.made[0];
    expect(checker.settings.messages.languageCode).toBe('de');
    expect(checker.dialogText('title')).toBe('تحديث التطبيق');
    // The store's version, 2.0.0, comes first in the sentence and the installed one, 1.0.0,
    // second; swapping the two would still read well.
    expect(checker.dialogText('body')).toBe(
      'يجب تحميل النسخة الجديدة من Attendance App لتتمكن من الاستمرار! النسخة الجديدة هي 2.0.0، وأنت تستخدم النسخة 1.0.0.',
    );
    expect(checker.dialogText('buttonTitleUpdate')).toBe('حدث الآن');
    // The empty prompt is a text of its own. Undefined would leave the prompt to the checker, as
    // the English case does.
    expect(checker.dialogText('prompt')).toBe('');
    expect([checker.settings.showIgnore, checker.settings.showLater, checker.settings.canDismissDialog]).toEqual([false, false, false]);
  });

  it('takes the device language and the app language afresh at every check', async () => {
    // A device without a language code falls back to 'en', even though the app itself is shown in
    // Arabic.
    const factory = new FakeStoreVersionCheckerFactory('android', null);
    let arabic = true;
    const bloc = new AppVersionUpgraderBloc({ checkerFactory: factory, isArabic: () => arabic });
    await bloc.add(check);
    // Both values change after the bloc was built, so the second checker shows them only if the
    // bloc reads them at the check and not in its constructor.
    arabic = false;
    factory.systemLanguageCode = 'fr';
    await bloc.add(check);
    const messages = factory.made.map((checker) => checker.settings.messages);
    expect(messages.map((m) => [m.languageCode, m.message('title')])).toEqual([
      ['en', 'تحديث التطبيق'],
      ['fr', undefined],
    ]);
  });

  it('in English leaves every text to the checker', async () => {
    const { factory, bloc } = setUp('android', false);
    await bloc.add(check);
    const { messages } = factory.made[0].settings;
    // The cast lets plain strings stand in for the message kinds that the parameter accepts.
    expect(['body', 'title', 'buttonTitleUpdate', 'prompt'].map((kind) => messages.message(kind as never))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });
});
