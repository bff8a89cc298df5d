// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { UpgradeOutcome } from '../platform/store_version_checker/store_version_checker';
import { englishTexts, renderWithEnglishTexts } from '../testing/english_texts';
import { CHECKER_SETTINGS, FakeStoreVersionCheckerFactory } from '../testing/fake_store_version_checker';
import { UPGRADE_RECHECK_MS, UpgradeAlert } from './upgrade_alert';

// Unmounting comes first: it clears a recheck timer still waiting while the fake clock that made
// it is in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settings = { ...CHECKER_SETTINGS, storeListingUrl: 'http://127.0.0.1:1/', dialogStyle: 'material' as const };

function webChecker(...outcomes: UpgradeOutcome[]) {
  const factory = new FakeStoreVersionCheckerFactory('web', 'en', 'http://127.0.0.1:1/');
  factory.outcomes.push(...outcomes);
  return factory.create(settings);
}

/**
 * The status element is rendered in every phase, so an empty string means no message is shown, not
 * that the element is missing.
 */
const status = () => screen.getByTestId('upgrade-alert-status').textContent;

describe('UpgradeAlert', () => {
  it('says when the new version is not deployed yet, and looks again by itself until it is', async () => {
    vi.useFakeTimers();
    const checker = webChecker('notYetAvailable', 'notYetAvailable', 'done');
    renderWithEnglishTexts(<UpgradeAlert checker={checker} />);
    expect(status()).toBe('');
    // The awaited act lets the promise inside the click's update settle, so the outcome is
    // rendered before the status is read.
    await act(async () => fireEvent.click(screen.getByTestId('upgrade-alert-update')));
    expect(status()).toBe(englishTexts.UPGRADE_NOT_AVAILABLE_YET);
    expect(checker.storeOpened).toBe(1);

    // Stops at 9,999 ms, where no second request may have gone out; the next single millisecond
    // completes the 10,000 ms wait.
    await act(async () => vi.advanceTimersByTime(UPGRADE_RECHECK_MS - 1));
    expect(checker.storeOpened).toBe(1);
    await act(async () => vi.advanceTimersByTime(1));
    expect(checker.storeOpened).toBe(2);
    expect(status()).toBe(englishTexts.UPGRADE_NOT_AVAILABLE_YET);
    // A repeated 'notYetAvailable' has to start another full wait: the third request comes at
    // 20,000 ms of fake time.
    await act(async () => vi.advanceTimersByTime(UPGRADE_RECHECK_MS));
    expect(checker.storeOpened).toBe(3);
    expect(status()).toBe('');
    // Taken: nothing more is asked.
    await act(async () => vi.advanceTimersByTime(UPGRADE_RECHECK_MS * 3));
    expect(checker.storeOpened).toBe(3);
  });

  it('takes one upgrade at a time: taps while one runs ask for nothing more', async () => {
    const checker = webChecker();
    let finish!: (outcome: UpgradeOutcome) => void;
    // The promise stays pending until finish is called, which holds the dialog in its 'taking'
    // phase; finish is set only once a click has called update.
    const update = vi.spyOn(checker, 'update').mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    renderWithEnglishTexts(<UpgradeAlert checker={checker} />);
    const button = screen.getByTestId('upgrade-alert-update');
    fireEvent.click(button);
    // The button is aria-disabled, not disabled, so this click still reaches the handler and the
    // dialog's own check must drop it.
    fireEvent.click(button);
    expect(update).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-busy')).toBe('true');
    await act(async () => finish('done'));
    expect(button.getAttribute('aria-busy')).toBe('false');
    // The settled upgrade has released that check, so a new tap counts again.
    fireEvent.click(button);
    expect(update).toHaveBeenCalledTimes(2);
  });
});
