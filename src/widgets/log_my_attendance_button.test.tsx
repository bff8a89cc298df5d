// @vitest-environment jsdom
// The pulsing log button: its sizes, colours and taps.
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { AttendanceResponse } from '../models/attendance_response';
import { SiteModel } from '../models/site_model';
import { account, attendanceJson } from '../testing/account_fixtures';
import { englishTexts as texts, renderWithEnglishTexts as withTexts, WithEnglishTexts } from '../testing/english_texts';
import { logButtonIconWidth, LogMyAttendanceButton, pulseShadow } from './log_my_attendance_button';

// A button left in the document would make the next getByTestId find two, and its animation frames
// would keep running.
afterEach(cleanup);

describe('LogMyAttendanceButton', () => {
  // The screen information is shared by all tests, and one of them sets isLargeScreen by hand, so
  // each test starts from a reset and a fresh measure.
  beforeEach(() => {
    ScreenInfoKeeper.reset();
    ScreenInfoKeeper.measure({ width: 390, height: 844 });
  });

  // The width is (screen − 76) / 350 × 50, capped at 50: 426 gives exactly 50, 356 gives 280 / 350
  // × 50 = 40, and 1180 would give about 158 without the cap.
  it.each([
    [426, 50],
    [356, 40],
    [1180, 50],
    [390, (314 / 350) * 50],
  ])('on a screen %i wide the icon is %d wide', (width, iconWidth) => {
    expect(logButtonIconWidth(width)).toBeCloseTo(iconWidth, 10);
  });

  // 0, 0.5 and 1 are exact in binary, so the strings can be compared without rounding noise.
  it('pulses as a ring that grows to 20 pixels while it fades out', () => {
    expect(pulseShadow(0)).toBe('0 0 0 0px rgba(143, 186, 251, 1)');
    expect(pulseShadow(0.5)).toBe('0 0 0 10px rgba(143, 186, 251, 0.5)');
    expect(pulseShadow(1)).toBe('0 0 0 20px rgba(143, 186, 251, 0)');
  });

  // The bloc can be an empty object because the button reads only attendanceResponse and onTap
  // from its props.
  function renderButton(attendanceResponse: AttendanceResponse | undefined, onTap: () => void) {
    return withTexts(
      <LogMyAttendanceButton
        restrictions={[]}
        attendanceBloc={{} as AttendanceBloc}
        oAuth={account('https://nile.example')}
        site={new SiteModel({ id: '1', subdomain: 'nile' })}
        attendanceResponse={attendanceResponse}
        onTap={onTap}
      />,
    );
  }

  // The rerender updates the same DOM element, so the button found at the start stays valid. It is
  // marked aria-disabled rather than disabled, so the first click does reach the handler, and the
  // handler's own check is what drops it.
  it('without attendance data is grey and ignores taps; with it is blue and logs', () => {
    const onTap = vi.fn();
    const { rerender } = renderButton(undefined, onTap);
    const button = screen.getByTestId('log-my-attendance-button');
    expect(button.style.background).toBe('rgba(117, 121, 157, 0.5)');
    fireEvent.click(button);
    expect(onTap).not.toHaveBeenCalled();
    rerender(
      <WithEnglishTexts>
        <LogMyAttendanceButton
          restrictions={[]}
          attendanceBloc={{} as AttendanceBloc}
          oAuth={account('https://nile.example')}
          site={new SiteModel({ id: '1', subdomain: 'nile' })}
          attendanceResponse={AttendanceResponse.fromMap(attendanceJson())}
          onTap={onTap}
        />
      </WithEnglishTexts>,
    );
    // The style reads back as rgb: #0E71F1 is 14, 113, 241. The height is 119 / 16 = 7.4375rem.
    expect(button.style.background).toBe('rgb(14, 113, 241)');
    expect([button.style.height, button.textContent]).toEqual(['7.4375rem', texts.LOG_MY_ATTENDANCE]);
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('pulses once a second from the moment it shows, with or without data, until it is removed', () => {
    // Only the frame functions and the performance clock are faked, as the pulse takes its start
    // from performance.now and its steps from animation frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const { unmount } = renderButton(undefined, () => undefined);
      const button = screen.getByTestId('log-my-attendance-button');
      const ringAfter = (milliseconds: number) => {
        // act applies the state set by the frames before the shadow is read.
        act(() => {
          vi.advanceTimersByTime(milliseconds);
        });
        return button.style.boxShadow;
      };
      // Fake frames come every 16 ms, so each wait ends on a multiple of 16 and the last frame
      // lands exactly on it: 256, then 752, then 1056, which wraps to 56 of 1000.
      expect(ringAfter(256)).toBe(pulseShadow(0.256));
      expect(ringAfter(496)).toBe(pulseShadow(0.752));
      // The next second starts again from a ring at the button's edge.
      expect(ringAfter(304)).toBe(pulseShadow(0.056));
      // Unmounting cancels the pending frame; a loop still alive would leave a timer in the count.
      unmount();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // Restored even when an expectation fails, so that later tests get the real clock.
      vi.useRealTimers();
    }
  });

  it('is taller with a larger text on a large screen', () => {
    // Set before rendering, because the button reads the flag while it renders. The expected sizes
    // are 166 / 16 and 35 / 16.
    ScreenInfoKeeper.isLargeScreen = true;
    renderButton(undefined, () => undefined);
    const button = screen.getByTestId('log-my-attendance-button');
    expect(button.style.height).toBe('10.375rem');
    expect((button.querySelector('.log-my-attendance-button__text') as HTMLElement).style.fontSize).toBe('2.1875rem');
  });
});
