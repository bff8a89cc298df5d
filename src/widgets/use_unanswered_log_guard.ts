import { useCallback, useMemo, useRef } from 'react';
import {
  LogAttendanceFailedState,
  LogAttendanceSuccessState,
  type AttendanceState,
} from '../blocs/attendance_bloc/attendance_state';

/**
 * How long a sent log may stay unanswered before another tap may send again. Every server call is
 * bounded by 30 seconds, so an answer that has not come by then is not coming.
 */
export const unansweredLogMilliseconds = 30_000;

export interface UnansweredLogGuard {
  /** Runs `send` unless a log sent before has not been answered yet; tells whether it ran. */
  send(send: () => void): boolean;
  /** Looks at a delivered attendance state: signing, or an outcome, answers the log. */
  observe(state: AttendanceState): void;
}

/** A log is answered by the state that starts signing or by its outcome. */
function answersLog(state: AttendanceState): boolean {
  return state.isSigning || state instanceof LogAttendanceSuccessState || state instanceof LogAttendanceFailedState;
}

/**
 * Holds back a second attendance log while the first has not been answered. The machine checks the
 * connection before it shows that it is signing, so a double tap would otherwise send two entries.
 */
export function useUnansweredLogGuard(now: () => number = Date.now): UnansweredLogGuard {
  const sentAt = useRef<number | undefined>(undefined);
  const send = useCallback(
    (sendLog: () => void) => {
      const at = now();
      if (sentAt.current !== undefined && at - sentAt.current < unansweredLogMilliseconds) return false;
      sentAt.current = at;
      sendLog();
      return true;
    },
    [now],
  );
  const observe = useCallback((state: AttendanceState) => {
    if (answersLog(state)) sentAt.current = undefined;
  }, []);
  return useMemo(() => ({ send, observe }), [send, observe]);
}
