/*
 * Renders the home page of one signed-in account and connects it to the account and attendance
 * blocs. The account and site are fixed when the page mounts, while fetched attendance data lives
 * in one holder that the reaction hooks, the rendering and the log button share. A tap on the log
 * button reads that holder and either adds a LogMyAttendance event or opens the restrictions
 * dialog. Menu entries close the sheet first and act after a delay. Events are not awaited here:
 * progress returns as bloc state, which decides the two busy layers.
 */
import { useCallback, useRef, useState } from 'react';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { AccountLogoutEvent } from '../blocs/account_bloc/account_event';
import { AccountLoadingState } from '../blocs/account_bloc/account_state';
import type { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { LogMyAttendance } from '../blocs/attendance_bloc/attendance_event';
import { useBloc, useBlocState } from '../blocs/core/bloc_react';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { LanguageSelectedEvent } from '../blocs/language/language_event';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { logMessage } from '../misc/log_methods';
import type { AuthenticationModel } from '../models/authentication_model';
import type { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import type { SiteModel } from '../models/site_model';
import { Routes } from '../navigation/routes';
import { LocalizationService } from '../services/localization_service';
import { useAppShell, useLanguage } from '../widgets/app_shell_context';
import { DialogHost, useDialogHost } from '../widgets/dialog_host';
import { LoadingWheel } from '../widgets/loading_wheel';
import { LogMyAttendanceBody } from '../widgets/log_my_attendance_body';
import { LogMyAttendanceButton } from '../widgets/log_my_attendance_button';
import { LogMyAttendanceHeader } from '../widgets/log_my_attendance_header';
import { MenuSheet } from '../widgets/menu_sheet';
import { SnackBarHost } from '../widgets/snack_bar_host';
import { useDelayedSteps } from '../widgets/use_delayed_steps';
import { noScreenData } from './log_my_attendance_screen_data';
import { useFaceDetectorWarmUp } from './use_face_detector_warm_up';
import { showRestrictionsDialog } from './restrictions_dialog';
import { Palette } from '../widgets/palette';
import {
  afterCloseMilliseconds,
  useAccountReactions,
  useAttendanceReactions,
  useHourlyAttendanceFetch,
  useScreenData,
} from './use_log_my_attendance_reactions';
import './log_my_attendance_screen.css';

export { attendanceRefreshMilliseconds } from './use_log_my_attendance_reactions';

const ROUTE = Routes.logMyAttendanceScreen;

export interface LogMyAttendanceScreenProps {
  /** Required: the screen shows one signed-in account. */
  args?: LogMyAttendanceScreenArgsModel;
  /** The attendance machine, loaded with the screen's code. */
  attendanceBloc: AttendanceBloc;
}

/** The home screen of a signed-in employee. */
export function LogMyAttendanceScreen({ args, attendanceBloc }: LogMyAttendanceScreenProps) {
  // Checked before the hosts and the content are rendered, so LogMyAttendanceContent can take args
  // as present.
  if (!args) throw new Error('The attendance screen needs the signed-in account as its argument');
  // The hosts sit in a component above the content because useLogTap calls useDialogHost, which
  // has to run below DialogHost. MyApp lists this route among those with their own toast host, so
  // without this SnackBarHost the page would have none.
  return (
    <SnackBarHost testId="log-my-attendance-toasts" carryOver>
      <DialogHost>
        <LogMyAttendanceContent args={args} attendanceBloc={attendanceBloc} />
      </DialogHost>
    </SnackBarHost>
  );
}

function LogMyAttendanceContent({ args, attendanceBloc }: { args: LogMyAttendanceScreenArgsModel; attendanceBloc: AttendanceBloc }) {
  const accountBloc = useBloc(AccountBloc);
  const { ports } = useAppShell();
  const { tr } = useLanguage();
  // The initializers of account and site run for the first render only and no setter is kept, so
  // later args do not change them. The hooks, the log tap and the logout event therefore work with
  // the same two objects for as long as the page is mounted.
  const [oAuth] = useState<AuthenticationModel>(() => args.account);
  const [site] = useState<SiteModel>(() => args.getSite());
  // One holder serves two kinds of reader: rendering uses data, and the log tap uses dataRef to
  // get the value held at that moment.
  const holder = useScreenData(accountBloc, noScreenData);
  const accountState = useBlocState(accountBloc);
  const attendanceState = useBlocState(attendanceBloc);

  useHourlyAttendanceFetch(accountBloc, oAuth);
  // A ref rather than state: both reaction hooks receive it and can see each other's change at
  // once, without a render in between.
  const sessionEndedRef = useRef(false);
  // Rebuilt on each render, so an effect that depended on the whole object would run again every
  // time. Depend on its members instead; oAuth, site and sessionEndedRef keep their identity.
  const reactions = { accountBloc, attendanceBloc, oAuth, site, holder, sessionEndedRef };
  useAccountReactions(reactions);
  useAttendanceReactions(reactions);
  const menu = useMenuActions(accountBloc, oAuth);
  const onLogTapped = useLogTap(attendanceBloc, oAuth, site, holder.dataRef);

  const isLarge = ScreenInfoKeeper.isLargeScreen;
  const screenSize = ScreenInfoKeeper.screenSize;
  const margin = isLarge ? 90 : 38;
  // The margin applies to top and bottom, so it is subtracted twice: 180 is 2 × 90 and 76 is 2 ×
  // 38, with a further 132 taken off. A small screen 800 high gives 800 - 76 - 132 = 592. Changing
  // a margin above means changing its double here.
  const bodyHeight = screenSize.height - (isLarge ? 180 : 76) - 132;
  // The account bloc is shared with other pages, and MyApp keeps covered pages mounted but hidden.
  // The route test keeps this page from showing its layer for loading that belongs to another
  // page. It is evaluated during render, so a change of route alone does not refresh it.
  const showAccountLoading = accountState instanceof AccountLoadingState && Routes.isCurrentRoute({ route: ROUTE });
  if (showAccountLoading) logMessage('Loading from log my attendance screen');
  const showSigning = attendanceState.isSigning;
  const { data } = holder;
  useFaceDetectorWarmUp(data.restrictions);

  // Clicks bubble up to main from everything inside it, the menu sheet included, so a tap within
  // the page also takes the focus off a focused element.
  return (
    <main
      className="lma-screen"
      data-testid="log-my-attendance-screen"
      onClick={() => ports.pageDocument.blurActiveElement()}
    >
      <div className="lma-safe-area">
        <div className="lma-content" style={{ margin }}>
          <LogMyAttendanceHeader
            site={site}
            isLarge={isLarge}
            screenWidth={screenSize.width}
            onTapMenuButton={menu.open}
            menuLabel={tr('MENU')}
          />
          {/* At least the window's height below the head; a larger text makes it taller and the page scrolls. */}
          <div className="lma-body" style={{ minHeight: bodyHeight }} data-testid="lma-body">
            <LogMyAttendanceBody
              attendanceResponse={data.attendanceResponse}
              isLarge={isLarge}
              isLandscape={ScreenInfoKeeper.isLandscape}
              screenWidth={screenSize.width}
              tr={tr}
              button={
                <LogMyAttendanceButton
                  restrictions={data.restrictions}
                  attendanceBloc={attendanceBloc}
                  oAuth={oAuth}
                  site={site}
                  attendanceResponse={data.attendanceResponse}
                  onTap={onLogTapped}
                />
              }
            />
          </div>
        </div>
      </div>
      {/* Outside the scrolling area, so that the layers cover the screen however far it was scrolled. */}
      <BusyLayers accountLoading={showAccountLoading} signing={showSigning} label={tr('LOADING')} />
      {menu.isOpen && (
        <MenuSheet
          isArabic={LocalizationService.selectedLanguageIndex === 0}
          tr={tr}
          onLogout={menu.onLogout}
          onSwitchLanguage={menu.onSwitchLanguage}
          onDismiss={menu.close}
        />
      )}
    </main>
  );
}

/** The layers over the whole screen while the account data loads and while an entry is signed. */
function BusyLayers({ accountLoading, signing, label }: { accountLoading: boolean; signing: boolean; label: string }) {
  // The flags are independent. If both are true, both layers are rendered, with the signing layer
  // later in the document.
  return (
    <>
      {accountLoading && (
        <div className="lma-layer lma-loading-layer" data-testid="lma-loading-layer">
          <LoadingWheel color={Palette.actionBlue} height={30} label={label} />
        </div>
      )}
      {signing && (
        <div className="lma-layer lma-signing-layer" data-testid="lma-signing-layer">
          <LoadingWheel color={Palette.actionBlue} height={30} label={label} />
        </div>
      )}
    </>
  );
}

/** The log button: straight to the machine without restrictions, through the dialog with them. */
function useLogTap(
  attendanceBloc: AttendanceBloc,
  oAuth: AuthenticationModel,
  site: SiteModel,
  dataRef: ReturnType<typeof useScreenData>['dataRef'],
): () => void {
  const dialogs = useDialogHost();
  return () => {
    // Read through the ref when the tap happens, so a handler created by an earlier render still
    // uses the data held now.
    const attendanceResponse = dataRef.current.attendanceResponse;
    // Until attendance data has arrived there is nothing to log against, and the tap does nothing.
    if (!attendanceResponse) return;
    const restrictions = dataRef.current.restrictions;
    // The list can be older than the response: takeScreenData keeps the previous restrictions when
    // new data has no readable record.
    if (restrictions.length > 0) {
      showRestrictionsDialog(dialogs, attendanceBloc, restrictions, attendanceResponse, oAuth, site);
    } else {
      void attendanceBloc.add(new LogMyAttendance({ account: oAuth, attendanceData: attendanceResponse, site }));
    }
  };
}

/** The menu sheet's state and entries; each entry acts once the sheet has closed. */
function useMenuActions(accountBloc: AccountBloc, oAuth: AuthenticationModel) {
  const languageBloc = useBloc(LanguageBloc);
  const later = useDelayedSteps();
  const [isOpen, setOpen] = useState(false);
  // open and close keep their identity across renders; the two entry handlers below and the
  // returned object are new each time.
  const open = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);

  const onLogout = () => {
    logMessage('clicking on Logout button');
    setOpen(false);
    // The logout waits for the sheet to close, because its outcome may take this page off the
    // screen.
    later(afterCloseMilliseconds, () => {
      void accountBloc.add(
        new AccountLogoutEvent({ account: oAuth, toastType: CorvixToastTypeEnum.success, routeName: ROUTE }),
      );
    });
  };

  const onSwitchLanguage = () => {
    logMessage('clicking on translation button');
    setOpen(false);
    later(afterCloseMilliseconds, () => {
      // The switch has to come before the event is built, since the event reads the selected
      // index. In the opposite order it would announce the language being left. Both steps wait
      // for the delay, so the sheet, which takes isArabic from the same index, does not change
      // language while open.
      LocalizationService.switchSelectedLanguageIndex();
      void languageBloc.add(new LanguageSelectedEvent({ languageIndex: LocalizationService.selectedLanguageIndex }));
    });
  };

  return { isOpen, open, close, onLogout, onSwitchLanguage };
}
