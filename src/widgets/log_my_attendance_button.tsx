import { useEffect, useRef, useState } from 'react';
import type { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import type { AttendanceResponse } from '../models/attendance_response';
import type { AuthenticationModel } from '../models/authentication_model';
import type { Restriction } from '../models/restriction';
import type { SiteModel } from '../models/site_model';
import { assetUrl } from './asset_url';
import { useLanguage } from './app_shell_context';
import { rem } from './rem';
import { Palette } from './palette';
import './log_my_attendance_button.css';

/** 30 logical pixels, shrinking to 12 as the window narrows from 370 to 352 wide and below. */
const NARROW_SIDE = 'clamp(12px, 100vw - 340px, 30px)';

export interface LogMyAttendanceButtonProps {
  restrictions: readonly Restriction[];
  attendanceBloc: AttendanceBloc;
  oAuth: AuthenticationModel;
  site: SiteModel;
  /** Without attendance data the button is grey and ignores taps. */
  attendanceResponse: AttendanceResponse | undefined;
  /** The log action the attendance screen wires to the button. */
  onTap: () => void;
}

/** Length of one pulse: a light ring grows out of the button and fades, once a second. */
const pulseMilliseconds = 1000;

/** The pulse ring at animation value `v` (0 to 1): spread 20 × v, opacity 1 − v. */
export function pulseShadow(v: number): string {
  return `0 0 0 ${20 * v}px rgba(143, 186, 251, ${1 - v})`;
}

/** Width of the button's icon: 50 at most, smaller on narrow screens. */
export function logButtonIconWidth(screenWidth: number): number {
  return Math.min(50, ((screenWidth - 76) / 350) * 50);
}

/** The large pulsing button of the attendance screen. */
export function LogMyAttendanceButton({ attendanceResponse, onTap }: LogMyAttendanceButtonProps) {
  const { tr } = useLanguage();
  const [value, setValue] = useState(0);
  const frame = useRef<number | null>(null);

  // The animation controller: its value runs from 0 to 1 every second while the button is shown.
  useEffect(() => {
    const start = performance.now();
    const step = (now: number) => {
      setValue(((now - start) % pulseMilliseconds) / pulseMilliseconds);
      frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
    return () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    };
  }, []);

  const isLarge = ScreenInfoKeeper.isLargeScreen;
  const enabled = attendanceResponse !== undefined;
  const screenWidth = ScreenInfoKeeper.screenSize.width;
  return (
    <button
      type="button"
      className="log-my-attendance-button"
      data-testid="log-my-attendance-button"
      data-enabled={enabled}
      aria-disabled={!enabled}
      style={{
        height: rem(isLarge ? 166 : 119),
        background: enabled ? Palette.actionBlue : 'rgba(117, 121, 157, 0.5)',
        boxShadow: pulseShadow(value),
        // 30 at the sides, less on a window under 370 wide, where the label would not fit beside the icon.
        padding: isLarge ? 0 : `0 ${NARROW_SIDE}`,
      }}
      onClick={() => {
        if (enabled) onTap();
      }}
    >
      <img
        className="log-my-attendance-button__icon"
        src={assetUrl('assets/svg/MDI - cursor-default-click.svg')}
        alt=""
        style={{ width: logButtonIconWidth(screenWidth) }}
      />
      <span className="log-my-attendance-button__space" style={{ width: isLarge ? rem(30) : NARROW_SIDE }} />
      <span className="log-my-attendance-button__text" style={{ fontSize: rem(isLarge ? 35 : 24) }}>
        {tr('LOG_MY_ATTENDANCE')}
      </span>
    </button>
  );
}
