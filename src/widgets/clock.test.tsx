// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Clock, clockTickMilliseconds } from './clock';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses is hoisted too. Tests
 * switch the language by changing `code` before they render.
 */
const language = vi.hoisted(() => ({ code: 'en' }));
vi.mock('./selected_language_code', () => ({ useSelectedLanguageCode: () => language.code }));

function shown(): string {
  return screen.getByTestId('clock').textContent ?? '';
}

/**
 * The timers run inside `act` so that React has applied the resulting state updates before the
 * text is read.
 */
function minutes(count: number): void {
  act(() => {
    vi.advanceTimersByTime(count * clockTickMilliseconds);
  });
}

describe('Clock', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 11, 19, 7, 15, 30));
    language.code = 'en';
  });
  afterEach(() => {
    // Unmounting comes first, while the fake timers are still installed, so the clock's cleanup
    // acts on the same timers that it started.
    cleanup();
    vi.useRealTimers();
  });

  it('shows the server minute, then a minute later every minute', () => {
    render(<Clock time="09:41 AM" />);
    expect(shown()).toBe('09:41 AM');
    // One millisecond short of a full tick must change nothing; the next millisecond completes it.
    act(() => {
      vi.advanceTimersByTime(clockTickMilliseconds - 1);
    });
    expect(shown()).toBe('09:41 AM');
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(shown()).toBe('09:42 AM');
    minutes(3);
    expect(shown()).toBe('09:45 AM');
  });

  // Covers both twelve o'clock hours, which keep their 12, and a 24-hour input: 14:05 becomes
  // 02:05 PM.
  it.each([
    ['09:01 AM', '09:02 AM'],
    ['12:30 PM', '12:30 PM'],
    ['12:30 AM', '12:30 AM'],
    ['14:05', '02:05 PM'],
  ])('server time %j shows %j first', (time, text) => {
    render(<Clock time={time} />);
    expect(shown()).toBe(text);
  });

  it('runs on past the full hour and past midnight', () => {
    render(<Clock time="11:59 PM" />);
    expect(shown()).toBe('11:59 PM');
    minutes(1);
    expect(shown()).toBe('12:00 AM');
    // Counted from 12:00 AM, 61 minutes cross another full hour and end at 01:01 AM.
    minutes(61);
    expect(shown()).toBe('01:01 AM');
  });

  it('follows the device time when no server time is given', () => {
    render(<Clock />);
    expect(shown()).toBe('07:15 AM');
    minutes(1);
    expect(shown()).toBe('07:16 AM');
    minutes(60);
    expect(shown()).toBe('08:16 AM');
  });

  it('starts over from a new server time and keeps its count on other rebuilds', () => {
    const { rerender } = render(<Clock time="09:41 AM" />);
    minutes(2);
    expect(shown()).toBe('09:43 AM');
    // Only the style differs here, so the two minutes already counted must survive the rerender.
    rerender(<Clock time="09:41 AM" textStyle={{ fontWeight: 700 }} />);
    expect(shown()).toBe('09:43 AM');
    rerender(<Clock time="10:20 AM" />);
    expect(shown()).toBe('10:20 AM');
    act(() => {
      vi.advanceTimersByTime(clockTickMilliseconds / 2);
    });
    expect(shown()).toBe('10:20 AM');
    act(() => {
      vi.advanceTimersByTime(clockTickMilliseconds / 2);
    });
    expect(shown()).toBe('10:21 AM');
  });

  it('built again for the same server time (the screen turned) carries on; a new time starts over', () => {
    const first = render(<Clock time="08:20 AM" />);
    minutes(5);
    expect(shown()).toBe('08:25 AM');
    first.unmount();
    // Half a tick passes with no clock mounted. The count, 08:20 plus five minutes, and the
    // position within the current minute must therefore outlive the component.
    act(() => {
      vi.advanceTimersByTime(clockTickMilliseconds / 2);
    });
    render(<Clock time="08:20 AM" />);
    expect(shown()).toBe('08:25 AM');
    // The next minute comes on the clock's own period, not a full minute after the new build.
    act(() => {
      vi.advanceTimersByTime(clockTickMilliseconds / 2);
    });
    expect(shown()).toBe('08:26 AM');
    // Removes the second clock before another is rendered, since `getByTestId` throws when two
    // elements match.
    cleanup();
    render(<Clock time="08:40 AM" />);
    expect(shown()).toBe('08:40 AM');
  });

  it('formats in Arabic when Arabic is selected', () => {
    language.code = 'ar';
    render(<Clock time="14:05" />);
    expect(shown()).toBe('02:05 م');
  });

  it('leaves no timer behind when removed', () => {
    const { unmount } = render(<Clock time="09:41 AM" />);
    // Exactly one pending timer while mounted also shows that rendering does not start a second
    // one.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
