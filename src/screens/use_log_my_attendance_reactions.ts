import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { AccountBloc } from '../blocs/account_bloc/account_bloc';
import {
  AccountFetchRestrictionsDetailsEvent,
  AccountLogoutEvent,
  AccountUpdateEvent,
} from '../blocs/account_bloc/account_event';
import { AccountFailedToFetchedRestrictionResponseState, AccountLoggedOutState } from '../blocs/account_bloc/account_state';
import type { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { LogAttendanceFailedState, LogAttendanceSuccessState } from '../blocs/attendance_bloc/attendance_state';
import { useBlocListener } from '../blocs/core/bloc_react';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { logMessage } from '../misc/log_methods';
import type { AuthenticationModel } from '../models/authentication_model';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import type { SiteModel } from '../models/site_model';
import { Routes } from '../navigation/routes';
import { useAppShell, useLanguage } from '../widgets/app_shell_context';
import { useSnackBar } from '../widgets/snack_bar_host';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import { useDelayedSteps } from '../widgets/use_delayed_steps';
import { takeScreenData, type LogMyAttendanceScreenData } from './log_my_attendance_screen_data';

const ROUTE = Routes.logMyAttendanceScreen;
/** The attendance data is fetched again this often while the screen is shown. */
export const attendanceRefreshMilliseconds = 3600 * 1000;
/** Pause between closing the menu or dialog and the next toast or action. */
export const afterCloseMilliseconds = 250;
const beforeLoginScreenMilliseconds = 500;

export interface ScreenDataHolder {
  data: LogMyAttendanceScreenData;
  /** The latest data, for handlers that run between renders. */
  dataRef: RefObject<LogMyAttendanceScreenData>;
  setData(next: LogMyAttendanceScreenData): void;
}

/** The screen's data, starting from what the account machine already holds. */
export function useScreenData(accountBloc: AccountBloc, initial: LogMyAttendanceScreenData): ScreenDataHolder {
  const [initialData] = useState(() => takeScreenData(accountBloc.state, initial));
  const dataRef = useRef<LogMyAttendanceScreenData>(initialData);
  const [data, setState] = useState<LogMyAttendanceScreenData>(initialData);
  const setData = useCallback((next: LogMyAttendanceScreenData) => {
    if (next === dataRef.current) return;
    dataRef.current = next;
    setState(next);
  }, []);
  return { data, dataRef, setData };
}

/** Fetches the attendance data at once and every hour while the screen is shown. */
export function useHourlyAttendanceFetch(accountBloc: AccountBloc, oAuth: AuthenticationModel): void {
  const fetchedAtStart = useRef(false);
  useEffect(() => {
    const fetch = () => accountBloc.add(new AccountFetchRestrictionsDetailsEvent({ account: oAuth, routeName: ROUTE }));
    if (!fetchedAtStart.current) {
      fetchedAtStart.current = true;
      void fetch();
    }
    const hourly = setInterval(() => void fetch(), attendanceRefreshMilliseconds);
    return () => clearInterval(hourly);
  }, [accountBloc, oAuth]);
}

export interface ReactionsInput {
  accountBloc: AccountBloc;
  attendanceBloc: AttendanceBloc;
  oAuth: AuthenticationModel;
  site: SiteModel;
  holder: ScreenDataHolder;
  /** Set when the service refused the session: the sign-out that follows says so. */
  sessionEndedRef: RefObject<boolean>;
}

/**
 * How the home screen answers the account machine: it takes the data whatever the current route,
 * and only while it is on screen follows a logout to the login page and a failed fetch to a logout.
 */
export function useAccountReactions({ accountBloc, oAuth, site, holder, sessionEndedRef }: ReactionsInput): void {
  const { navigator } = useAppShell();
  const { tr } = useLanguage();
  const snackBar = useSnackBar();
  const showToast = useCorvixToast();
  const later = useDelayedSteps();
  useBlocListener(accountBloc, (state) => {
    holder.setData(takeScreenData(state, holder.dataRef.current));
    if (!Routes.isCurrentRoute({ route: ROUTE })) return;
    if (state instanceof AccountLoggedOutState) {
      snackBar.hideCurrent();
      // A sign-out the user did not ask for is not reported as a success.
      if (sessionEndedRef.current) showToast(CorvixToastTypeEnum.error, tr('UNAUTHORIZED'));
      else showToast(state.toastType, tr('LOGGED_OUT_ACCOUNT_SUCCESSFULLY'));
      later(beforeLoginScreenMilliseconds, () => {
        navigator.pushNamedAndRemoveUntil(Routes.loginScreen, new LoginScreenArgsModel({ site }));
      });
    } else if (state instanceof AccountFailedToFetchedRestrictionResponseState) {
      sessionEndedRef.current = true;
      void accountBloc.add(
        new AccountLogoutEvent({ account: oAuth, toastType: CorvixToastTypeEnum.warning, routeName: ROUTE }),
      );
      later(afterCloseMilliseconds, () => {
        showToast(CorvixToastTypeEnum.error, tr('UNAUTHORIZED'));
      });
    }
  });
}

/**
 * How the home screen answers the attendance machine while it is on screen: a logged entry becomes
 * the latest log of the account, a refused session signs out, and each outcome has its toast.
 */
export function useAttendanceReactions({ accountBloc, attendanceBloc, oAuth, holder, sessionEndedRef }: ReactionsInput): void {
  const { tr } = useLanguage();
  const snackBar = useSnackBar();
  const showToast = useCorvixToast();
  const later = useDelayedSteps();
  useBlocListener(attendanceBloc, (state) => {
    if (!Routes.isCurrentRoute({ route: ROUTE })) return;
    const readAgain = () => void accountBloc.add(new AccountFetchRestrictionsDetailsEvent({ account: oAuth, routeName: ROUTE }));
    if (state instanceof LogAttendanceSuccessState) {
      const current = holder.dataRef.current.attendanceResponse;
      if (state.latestLogText.trim() === '') {
        // Logged, but the reply did not say as what: the latest log is read afresh, not emptied.
        readAgain();
      } else if (current) {
        const updated = current.copyWith({ lastSessionLogText: state.latestLogText });
        holder.setData({ attendanceResponse: updated, restrictions: holder.dataRef.current.restrictions });
        void accountBloc.add(new AccountUpdateEvent({ account: oAuth, attendanceData: updated, routeName: ROUTE }));
      }
      snackBar.hideCurrent();
      later(afterCloseMilliseconds, () => showToast(CorvixToastTypeEnum.success, tr('ATTENDANCE_LOGGED_SUCCESSFULLY')));
    } else if (state instanceof LogAttendanceFailedState) {
      logMessage('Failed Listner called');
      if (state.localizedMessageKey === 'UNAUTHORIZED') {
        sessionEndedRef.current = true;
        void accountBloc.add(
          new AccountLogoutEvent({ account: oAuth, toastType: CorvixToastTypeEnum.success, routeName: ROUTE }),
        );
      }
      if (state.localizedMessageKey === '') return;
      showToast(CorvixToastTypeEnum.error, tr(state.localizedMessageKey));
      // Whether an unanswered entry arrived shows in the latest log of the data read again.
      if (state.outcomeUnknown) readAgain();
    }
  });
}
