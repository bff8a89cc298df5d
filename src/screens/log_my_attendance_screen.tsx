import { mdiDotsVertical } from '@mdi/js';
import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import {
  AccountFetchRestrictionsDetailsEvent,
  AccountLogoutEvent,
  AccountUpdateEvent,
} from '../blocs/account_bloc/account_event';
import {
  AccountFailedToFetchedRestrictionResponseState,
  AccountLoadingState,
  AccountLoggedOutState,
  AccountSuccessfullyFetchedRestrictionResponseState,
  AccountSuccessfullyUpdatedState,
  type AccountState,
} from '../blocs/account_bloc/account_state';
import { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { LogMyAttendance } from '../blocs/attendance_bloc/attendance_event';
import {
  LogAttendanceFailedState,
  LogAttendanceSuccessState,
  type AttendanceState,
} from '../blocs/attendance_bloc/attendance_state';
import { useBloc, useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { LanguageSelectedEvent } from '../blocs/language/language_event';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { logMessage } from '../misc/log_methods';
import { getRestrictionAsList } from '../models/attendance_restriction_model';
import type { AttendanceResponse } from '../models/attendance_response';
import type { AuthenticationModel } from '../models/authentication_model';
import type { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import type { Restriction } from '../models/restriction';
import type { SiteModel } from '../models/site_model';
import { Routes } from '../navigation/routes';
import { LocalizationService } from '../services/localization_service';
import { assetUrl } from '../widgets/asset_url';
import { ClippedContainer } from '../widgets/clipped_container';
import { Clock } from '../widgets/clock';
import { DateWidget } from '../widgets/date_widget';
import { DownloadableImage } from '../widgets/downloadable_image';
import { FormattedLocalizedDateTimeWidget } from '../widgets/formatted_localized_date_time_widget';
import { LoadingWheel } from '../widgets/loading_wheel';
import { LogMyAttendanceButton } from '../widgets/log_my_attendance_button';
import { MdiIcon } from '../widgets/mdi_icon';
import { SnackBarHost, useSnackBar } from '../widgets/snack_bar_host';
import { useAppShell, useLanguage } from '../widgets/app_shell_context';
import { useCorvixToast } from '../widgets/use_corvix_toast';
import { useDelayedSteps } from '../widgets/use_delayed_steps';
import { useUnansweredLogGuard } from '../widgets/use_unanswered_log_guard';
import { showRestrictionsDialog, useDialogHost, DialogHost } from './restrictions_dialog';
import './log_my_attendance_screen.css';

const ROUTE = Routes.logMyAttendanceScreen;
/** The attendance data is fetched again this often while the screen is shown. */
export const attendanceRefreshMilliseconds = 3600 * 1000;
/** Pause between closing the menu or dialog and the next toast or action. */
const afterCloseMilliseconds = 250;
const beforeLoginScreenMilliseconds = 500;

export interface LogMyAttendanceScreenProps {
  /** Required: the screen shows one signed-in account. */
  args?: LogMyAttendanceScreenArgsModel;
}

/** What the screen keeps of the account's attendance data. */
interface ScreenData {
  attendanceResponse: AttendanceResponse | undefined;
  restrictions: readonly Restriction[];
}

/**
 * The restriction list of fresh attendance data: the record's three restrictions, or the list held
 * so far when the data has no record. A record that cannot be read (no range) leaves the list as
 * it was rather than failing the screen; the service still checks every entry.
 */
function restrictionsOf(response: AttendanceResponse, current: readonly Restriction[]): readonly Restriction[] {
  const record = response.attendanceRestriction;
  if (!record) return current;
  try {
    return [...getRestrictionAsList(record)];
  } catch (error) {
    logMessage(`attendance restriction cannot be read: ${String(error)}`);
    return current;
  }
}

/** The screen's data after an account state: fetched data replaces it, other states change nothing. */
function takeData(state: AccountState, current: ScreenData): ScreenData {
  if (state instanceof AccountSuccessfullyFetchedRestrictionResponseState) {
    return { attendanceResponse: state.response, restrictions: restrictionsOf(state.response, current.restrictions) };
  }
  if (state instanceof AccountSuccessfullyUpdatedState) {
    return { attendanceResponse: state.attendanceData, restrictions: current.restrictions };
  }
  return current;
}

/** The home screen of a signed-in employee. */
export function LogMyAttendanceScreen({ args }: LogMyAttendanceScreenProps) {
  if (!args) throw new Error('The attendance screen needs the signed-in account as its argument');
  return (
    <SnackBarHost testId="log-my-attendance-toasts">
      <DialogHost>
        <LogMyAttendanceContent args={args} />
      </DialogHost>
    </SnackBarHost>
  );
}

function LogMyAttendanceContent({ args }: { args: LogMyAttendanceScreenArgsModel }) {
  const accountBloc = useBloc(AccountBloc);
  const attendanceBloc = useBloc(AttendanceBloc);
  const languageBloc = useBloc(LanguageBloc);
  const { navigator, ports } = useAppShell();
  const { tr } = useLanguage();
  const snackBar = useSnackBar();
  const showToast = useCorvixToast();
  const dialogs = useDialogHost();

  const [oAuth] = useState<AuthenticationModel>(() => args.account);
  const [site] = useState<SiteModel>(() => args.getSite());
  // What the account machine already holds is taken at once, as from any later state.
  const [initialData] = useState<ScreenData>(() =>
    takeData(accountBloc.state, { attendanceResponse: undefined, restrictions: [] }),
  );
  const dataRef = useRef<ScreenData>(initialData);
  const [data, setData] = useState<ScreenData>(initialData);
  const [menuOpen, setMenuOpen] = useState(false);
  const accountState = useBlocState(accountBloc);
  const attendanceState = useBlocState(attendanceBloc);

  // Delayed steps of this screen; none of them runs once the screen is gone.
  const later = useDelayedSteps();
  const logGuard = useUnansweredLogGuard();

  const isLarge = ScreenInfoKeeper.isLargeScreen;
  const screenSize = ScreenInfoKeeper.screenSize;

  const setScreenData = useCallback((next: ScreenData) => {
    if (next === dataRef.current) return;
    dataRef.current = next;
    setData(next);
  }, []);

  // Start: fetch the attendance data now and every hour while the screen is shown.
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

  useBlocListener(accountBloc, (state) => {
    // The data is taken whatever the current route; the reactions only on this screen.
    setScreenData(takeData(state, dataRef.current));
    if (!Routes.isCurrentRoute({ route: ROUTE })) return;
    if (state instanceof AccountLoggedOutState) {
      snackBar.hideCurrent();
      showToast(state.toastType, tr('LOGGED_OUT_ACCOUNT_SUCCESSFULLY'));
      later(beforeLoginScreenMilliseconds, () => {
        navigator.pushNamedAndRemoveUntil(Routes.loginScreen, new LoginScreenArgsModel({ site }));
      });
    } else if (state instanceof AccountFailedToFetchedRestrictionResponseState) {
      void accountBloc.add(
        new AccountLogoutEvent({ account: oAuth, toastType: CorvixToastTypeEnum.warning, routeName: ROUTE }),
      );
      later(afterCloseMilliseconds, () => {
        showToast(CorvixToastTypeEnum.error, tr('UNAUTHORIZED'));
      });
    }
  });

  useBlocListener(attendanceBloc, (state) => {
    logGuard.observe(state);
    if (!Routes.isCurrentRoute({ route: ROUTE })) return;
    if (state instanceof LogAttendanceSuccessState) {
      const current = dataRef.current.attendanceResponse;
      if (current) {
        const updated = current.copyWith({ lastSessionLogText: state.latestLogText });
        setScreenData({ attendanceResponse: updated, restrictions: dataRef.current.restrictions });
        void accountBloc.add(new AccountUpdateEvent({ account: oAuth, attendanceData: updated, routeName: ROUTE }));
      }
      snackBar.hideCurrent();
      later(afterCloseMilliseconds, () => showToast(CorvixToastTypeEnum.success, tr('ATTENDANCE_LOGGED_SUCCESSFULLY')));
    } else if (state instanceof LogAttendanceFailedState) {
      logMessage('Failed Listner called');
      if (state.localizedMessageKey === 'UNAUTHORIZED') {
        void accountBloc.add(
          new AccountLogoutEvent({ account: oAuth, toastType: CorvixToastTypeEnum.success, routeName: ROUTE }),
        );
      }
      if (state.localizedMessageKey === '') return;
      showToast(CorvixToastTypeEnum.error, tr(state.localizedMessageKey));
    }
  });

  const closeMenu = useCallback(() => setMenuOpen(false), []);

  const onLogTapped = () => {
    const attendanceResponse = dataRef.current.attendanceResponse;
    if (!attendanceResponse) return;
    const restrictions = dataRef.current.restrictions;
    if (restrictions.length > 0) {
      showRestrictionsDialog(dialogs, restrictions, attendanceResponse, oAuth, site);
    } else {
      // A second tap before the machine answered (a double tap) would log a second entry.
      logGuard.send(() => {
        void attendanceBloc.add(new LogMyAttendance({ account: oAuth, attendanceData: attendanceResponse, site }));
      });
    }
  };

  const onLogout = () => {
    logMessage('clicking on Logout button');
    setMenuOpen(false);
    later(afterCloseMilliseconds, () => {
      void accountBloc.add(
        new AccountLogoutEvent({ account: oAuth, toastType: CorvixToastTypeEnum.success, routeName: ROUTE }),
      );
    });
  };

  const onSwitchLanguage = () => {
    logMessage('clicking on translation button');
    setMenuOpen(false);
    later(afterCloseMilliseconds, () => {
      LocalizationService.switchSelectedLanguageIndex();
      void languageBloc.add(new LanguageSelectedEvent({ languageIndex: LocalizationService.selectedLanguageIndex }));
    });
  };

  const margin = isLarge ? 90 : 38;
  const bodyHeight = screenSize.height - (isLarge ? 180 : 76) - 132;
  const showAccountLoading = accountState instanceof AccountLoadingState && Routes.isCurrentRoute({ route: ROUTE });
  if (showAccountLoading) logMessage('Loading from log my attendance screen');
  const showSigning = (attendanceState as AttendanceState).isSigning;

  const button = (
    <LogMyAttendanceButton
      restrictions={data.restrictions}
      attendanceBloc={attendanceBloc}
      oAuth={oAuth}
      site={site}
      attendanceResponse={data.attendanceResponse}
      onTap={onLogTapped}
    />
  );
  // The window's orientation picks the arrangement (phones are normally held in portrait).
  const body = ScreenInfoKeeper.isLandscape ? (
    <LandscapeBody data={data} isLarge={isLarge} screenWidth={screenSize.width} tr={tr} button={button} />
  ) : (
    <PortraitBody data={data} isLarge={isLarge} tr={tr} button={button} />
  );

  return (
    <div
      className="lma-screen"
      data-testid="log-my-attendance-screen"
      onClick={() => ports.pageDocument.blurActiveElement()}
    >
      <div className="lma-safe-area">
        <div className="lma-content" style={{ inset: margin }}>
          <Header site={site} isLarge={isLarge} screenWidth={screenSize.width} onTapMenuButton={() => setMenuOpen(true)} />
          <div className="lma-body" style={{ height: bodyHeight }} data-testid="lma-body">
            {body}
          </div>
        </div>
      </div>
      {/* Outside the scrolling area, so that the layers cover the screen however far it was scrolled. */}
      {showAccountLoading && (
        <div className="lma-layer lma-loading-layer" data-testid="lma-loading-layer">
          <LoadingWheel color="#1877F2" height={30} />
        </div>
      )}
      {showSigning && (
        <div className="lma-layer lma-signing-layer" data-testid="lma-signing-layer">
          <LoadingWheel color="#1877F2" height={30} />
        </div>
      )}
      {menuOpen && (
        <MenuSheet
          isArabic={LocalizationService.selectedLanguageIndex === 0}
          tr={tr}
          onLogout={onLogout}
          onSwitchLanguage={onSwitchLanguage}
          onDismiss={closeMenu}
        />
      )}
    </div>
  );
}

function Header({
  site,
  isLarge,
  screenWidth,
  onTapMenuButton,
}: {
  site: SiteModel;
  isLarge: boolean;
  screenWidth: number;
  onTapMenuButton: () => void;
}) {
  const logo = site.logo ?? '';
  const hasLogo = logo.trim() !== '';
  return (
    <div className="lma-header" data-testid="lma-header">
      <div className="lma-header-site">
        <ClippedContainer
          testId="lma-site-logo"
          showBorder
          borderColor="#F4F4F6"
          width={hasLogo ? 50 : 55}
          height={hasLogo ? 50 : 20}
          child={
            <DownloadableImage
              url={logo}
              width={50}
              height={50}
              testId="lma-site-logo-picture"
              placeholder={
                <div className="lma-site-logo-placeholder" data-testid="lma-site-logo-placeholder">
                  <b>{`#${site.id}`}</b>
                </div>
              }
            />
          }
        />
        <div
          className="lma-business-name"
          data-testid="lma-business-name"
          style={{ width: Math.max(0, screenWidth - (isLarge ? 232 : 126)) }}
        >
          {/* Server texts in any script keep their own direction inside the page's. */}
          <bdi>{site.businessName ?? ''}</bdi>
        </div>
        <div className="lma-subdomain" data-testid="lma-subdomain">
          <bdi>{site.subdomain || 'com.domain.corvix'}</bdi>
        </div>
      </div>
      <button
        type="button"
        className="lma-menu-button"
        data-testid="lma-menu-button"
        aria-label="menu"
        onClick={(event) => {
          event.stopPropagation();
          onTapMenuButton();
        }}
      >
        <MdiIcon path={mdiDotsVertical} size={28} color="#213242" />
      </button>
    </div>
  );
}

interface BodyProps {
  data: ScreenData;
  isLarge: boolean;
  tr: (key: string) => string;
  button: ReactNode;
}

function fullName(response: AttendanceResponse): string {
  return `${response.givenName} ${response.familyName}`;
}

function hasPhoto(response: AttendanceResponse | undefined): response is AttendanceResponse {
  return response !== undefined && response.photo.trim() !== '';
}

function EmployeePhoto({ response, isLarge }: { response: AttendanceResponse; isLarge: boolean }) {
  const side = isLarge ? 150 : 120;
  return (
    <div className="lma-photo">
      <ClippedContainer
        testId="lma-employee-photo"
        width={side}
        height={side}
        child={
          <DownloadableImage
            url={response.photo}
            width={side}
            height={side}
            testId="lma-photo-picture"
            placeholder={null}
            retryOnError
            onError={() => logMessage('error loading account image')}
          />
        }
      />
    </div>
  );
}

function LatestLogLine({ response, tr, style }: { response: AttendanceResponse; tr: (key: string) => string; style: CSSProperties }) {
  const log = response.lastSessionLogText;
  if (log.trim() === '') {
    return (
      <div className="lma-latest-log" style={style} data-testid="lma-latest-log">
        {tr('HAS_NO_PREVIOUS_LOGS')}
      </div>
    );
  }
  return (
    <div className="lma-latest-log" style={style} data-testid="lma-latest-log">
      <span>{`${tr('LATEST_LOG')}: `}</span>
      <FormattedLocalizedDateTimeWidget text={log} textStyle={style} />
    </div>
  );
}

function PortraitBody({ data, isLarge, tr, button }: BodyProps) {
  const response = data.attendanceResponse;
  const greetingSize = isLarge ? 60 : 36;
  const logStyle: CSSProperties = { fontSize: isLarge ? 21 : 16 };
  return (
    <>
      <div className="lma-gap" />
      <div className="lma-greeting" data-testid="lma-greeting">
        <div className="lma-hello" style={{ fontSize: greetingSize }}>
          {tr('HELLO')}
        </div>
        {response && (
          <>
            <div className="lma-name" style={{ fontSize: greetingSize }} data-testid="lma-name">
              <bdi>{`${fullName(response)},`}</bdi>
            </div>
            <LatestLogLine response={response} tr={tr} style={logStyle} />
          </>
        )}
      </div>
      <div className="lma-gap" />
      {response && (
        <>
          {hasPhoto(response) && (
            <>
              <EmployeePhoto response={response} isLarge={isLarge} />
              <div className="lma-gap" />
            </>
          )}
          <div className="lma-clock-block" style={{ height: isLarge ? 81 : 69 }} data-testid="lma-clock-block">
            <Clock time={response.time.time} textStyle={{ fontWeight: 700, fontSize: isLarge ? 41 : 32 }} />
            <DateWidget dateFormatPattern={response.time.dateFormatPattern} textStyle={{ fontSize: isLarge ? 21 : 16 }} />
          </div>
          <div className="lma-gap" />
        </>
      )}
      {button}
    </>
  );
}

function LandscapeBody({ data, isLarge, tr, button, screenWidth }: BodyProps & { screenWidth: number }) {
  const response = data.attendanceResponse;
  return (
    <>
      <div className="lma-gap" />
      <div className="lma-landscape-row" data-testid="lma-landscape-row">
        {hasPhoto(response) && (
          <>
            <EmployeePhoto response={response} isLarge={isLarge} />
            <div style={{ width: 35, flex: 'none' }} data-testid="lma-photo-space" />
          </>
        )}
        <div className="lma-landscape-greeting" style={{ maxWidth: screenWidth / 1.75 }} data-testid="lma-greeting">
          <div className="lma-hello" style={{ fontSize: 60 }}>
            {tr('HELLO')}
          </div>
          {response && (
            <div className="lma-name" style={{ fontSize: 60 }} data-testid="lma-name">
              <bdi>{`${fullName(response)},`}</bdi>
            </div>
          )}
        </div>
        {response && (
          <>
            <div className="lma-landscape-spacer" />
            <div className="lma-landscape-times" data-testid="lma-clock-block">
              <div>
                <Clock time={response.time.time} textStyle={{ fontWeight: 700, fontSize: isLarge ? 41 : 32 }} />
                <DateWidget dateFormatPattern={response.time.dateFormatPattern} textStyle={{ fontSize: 21 }} />
              </div>
              <LatestLogLine response={response} tr={tr} style={{ fontSize: 21 }} />
            </div>
          </>
        )}
      </div>
      <div className="lma-gap" />
      {button}
    </>
  );
}

function MenuSheet({
  isArabic,
  tr,
  onLogout,
  onSwitchLanguage,
  onDismiss,
}: {
  isArabic: boolean;
  tr: (key: string) => string;
  onLogout: () => void;
  onSwitchLanguage: () => void;
  onDismiss: () => void;
}) {
  const { navigator } = useAppShell();
  // Like any modal sheet, the system back action closes it rather than leaving the app.
  useEffect(() => navigator.addModalBackHandler(onDismiss), [navigator, onDismiss]);
  return (
    <div
      className="lma-menu-barrier"
      data-testid="lma-menu-barrier"
      onClick={(event) => {
        event.stopPropagation();
        onDismiss();
      }}
    >
      <div className="lma-menu-sheet" data-testid="lma-menu-sheet" onClick={(event) => event.stopPropagation()}>
        <button type="button" className="lma-menu-entry lma-menu-logout" data-testid="lma-menu-logout" onClick={onLogout}>
          <img
            src={assetUrl('assets/svg/Path - exit-to-app.svg')}
            alt=""
            style={{ transform: `rotate(${isArabic ? -3.14 : 6.28}rad)` }}
            data-testid="lma-logout-icon"
          />
          <span>{tr('LOGOUT')}</span>
        </button>
        <button
          type="button"
          className="lma-menu-entry lma-menu-language"
          data-testid="lma-menu-language"
          onClick={onSwitchLanguage}
        >
          <img src={assetUrl('assets/svg/Path - web.svg')} alt="" />
          <span>{tr(isArabic ? 'ENGLISH' : 'ARABIC')}</span>
        </button>
      </div>
    </div>
  );
}
