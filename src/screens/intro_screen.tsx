/*
 * Decides where the app goes after starting. On mounting it sends the version check; the answer
 * either puts the upgrade alert on the page, which ends the sequence, or leads to a request for
 * the last used account. The account's answer then replaces the whole navigation stack with the
 * attendance, login or site screen. Both listeners react only while this route is current, because
 * the state machines are shared with other screens.
 */
import { lazy, Suspense, useLayoutEffect, useRef } from 'react';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { AccountFetchLastAuthenticatedAccountEvent } from '../blocs/account_bloc/account_event';
import {
  AccountHasNoLastUsedAuthenticatedAccountState,
  AccountLastUsedAuthenticatedAccountIsNotValidState,
  AccountLoadedLastUsedAuthenticatedAccountState,
} from '../blocs/account_bloc/account_state';
import { AppVersionUpgraderBloc } from '../blocs/app_version_upgrader_bloc/app_version_upgrader_bloc';
import { CheckAppVersionEvent } from '../blocs/app_version_upgrader_bloc/app_version_upgrader_event';
import { ShouldUpgradeAppVersionState } from '../blocs/app_version_upgrader_bloc/app_version_upgrader_state';
import { useBloc, useBlocListener, useBlocState } from '../blocs/core/bloc_react';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { logMessage } from '../misc/log_methods';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import { RouteNames, Routes } from '../navigation/routes';
import { useAppShell, useLanguage } from '../widgets/app_shell_context';
import { DecoratedBoxContainer } from '../widgets/decorated_box_container';
import { LoadingWheel } from '../widgets/loading_wheel';
import { Palette } from '../widgets/palette';
import './intro_screen.css';

const ROUTE = RouteNames.introScreen;
// Shown only when an upgrade is required, so it loads then.
const UpgradeAlert = lazy(async () => ({ default: (await import('../widgets/upgrade_alert')).UpgradeAlert }));

/** The start page: asks for a required upgrade, then for the last used account, and moves on. */
export function IntroScreen() {
  const { navigator, ports } = useAppShell();
  const { tr } = useLanguage();
  const accountBloc = useBloc(AccountBloc);
  const versionBloc = useBloc(AppVersionUpgraderBloc);
  // The version state is used twice: here it selects the view, while the listener below uses it to
  // continue the sequence.
  const versionState = useBlocState(versionBloc);

  useBlocListener(versionBloc, (state) => {
    logMessage(`IntroScreen | ${String(state)}`);
    // Logging comes before this check, so states that arrive while another screen is current still
    // show up in the log but start nothing.
    if (!(state instanceof ShouldUpgradeAppVersionState) || !Routes.isCurrentRoute({ route: ROUTE })) return;
    logMessage(`shouldUpdateAppVersion: ${state.shouldUpgrade}`);
    // With a required upgrade the account is not requested, so no later state can navigate away
    // from the alert.
    if (state.shouldUpgrade) return;
    void accountBloc.add(new AccountFetchLastAuthenticatedAccountEvent({ routeName: ROUTE }));
  });

  useBlocListener(accountBloc, (state) => {
    logMessage(`IntroScreen | ${String(state)}`);
    // Other screens use the account machine as well. Without this check, a state meant for one of
    // them could reset the stack.
    if (!Routes.isCurrentRoute({ route: ROUTE })) return;
    if (state instanceof AccountLoadedLastUsedAuthenticatedAccountState) {
      navigator.pushNamedAndRemoveUntil(
        RouteNames.logMyAttendanceScreen,
        new LogMyAttendanceScreenArgsModel({ site: state.site, account: state.account }),
      );
    } else if (state instanceof AccountLastUsedAuthenticatedAccountIsNotValidState) {
      // The account is known but no longer valid, so its e-mail, site and account are handed to
      // the login screen and the user need not start from the site check.
      navigator.pushNamedAndRemoveUntil(
        RouteNames.loginScreen,
        new LoginScreenArgsModel({ email: state.account.email, site: state.site, account: state.account }),
      );
    } else if (state instanceof AccountHasNoLastUsedAuthenticatedAccountState) {
      navigator.pushNamedAndRemoveUntil(RouteNames.verifySiteScreen);
    }
  });

  // Sent before the first frame, once the listeners above are in place, rather than after the loading
  // view was drawn.
  const started = useRef(false);
  // React may run an effect again, in strict mode or when its dependency changes. The ref survives
  // that, so the check is sent once per mounted screen.
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    void versionBloc.add(new CheckAppVersionEvent({ routeName: ROUTE }));
  }, [versionBloc]);

  const size = ScreenInfoKeeper.screenSize;
  // Null covers both no answer yet and no upgrade needed. The loading view thus stays until the
  // account's answer leads to another screen.
  const upgrade = versionState instanceof ShouldUpgradeAppVersionState && versionState.shouldUpgrade ? versionState : null;
  return (
    <main className="intro-screen" data-testid="intro-screen" onClick={() => ports.pageDocument.blurActiveElement()}>
      {upgrade ? (
        <Suspense fallback={null}>
          <UpgradeAlert checker={upgrade.versionChecker} />
        </Suspense>
      ) : (
        <DecoratedBoxContainer
          testId="intro-loading"
          color="rgba(255, 255, 255, 0.5)"
          width={size.width}
          height={size.height}
          child={<LoadingWheel color={Palette.actionBlue} height={size.height} label={tr('LOADING')} />}
        />
      )}
    </main>
  );
}
