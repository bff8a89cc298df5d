// @vitest-environment jsdom
// The start page's routing, driven by scripted state machines: the version check first, then the
// last used account, each only while the start page is the route on screen.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import { AccountFetchLastAuthenticatedAccountEvent } from '../blocs/account_bloc/account_event';
import {
  AccountHasNoLastUsedAuthenticatedAccountState,
  AccountInitialState,
  AccountLastUsedAuthenticatedAccountIsNotValidState,
  AccountLoadedLastUsedAuthenticatedAccountState,
  AccountLoadingState,
} from '../blocs/account_bloc/account_state';
import { AppVersionUpgraderBloc } from '../blocs/app_version_upgrader_bloc/app_version_upgrader_bloc';
import { CheckAppVersionEvent } from '../blocs/app_version_upgrader_bloc/app_version_upgrader_event';
import {
  ShouldUpgradeAppVersionState,
  UpgradeAppVersionInitialState,
  type AppVersionUpgraderState,
} from '../blocs/app_version_upgrader_bloc/app_version_upgrader_state';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import { SiteModel } from '../models/site_model';
import type { AppRouteNavigator } from '../navigation/app_route_table';
import { RouteNames, Routes } from '../navigation/routes';
import type { StoreVersionChecker } from '../platform/store_version_checker/store_version_checker';
import { account } from '../testing/account_fixtures';
import { renderScreen } from '../testing/render_screen';
import { ScriptedBloc } from '../testing/scripted_bloc';
import { IntroScreen } from './intro_screen';

const SITE_URL = 'https://nile.example';
const site = new SiteModel({ id: '1001', subdomain: 'nile', businessName: 'Nile Trading Co.', url: SITE_URL });
const INTRO = RouteNames.introScreen;

/**
 * renderIntro reads these variables when it is called, so a new machine has to be assigned before
 * rendering to take effect.
 */
let accountBloc: ScriptedBloc<unknown>;
let versionBloc: ScriptedBloc<AppVersionUpgraderState>;
let navigator: AppRouteNavigator;
let logged: string[];

/**
 * Holds just the members given here, hence the double cast. dialogText answers only for 'title'
 * and gives an empty string for any other key.
 */
const checker = {
  markAlertShown: () => undefined,
  settings: { dialogStyle: 'material', showIgnore: false, showLater: false },
  dialogText: (key: string) => (key === 'title' ? 'Update required' : ''),
  update: async () => undefined,
} as unknown as StoreVersionChecker;

function renderIntro() {
  // The parentheses are needed: a statement that starts with a brace would be parsed as a block,
  // not as an assignment to the outer navigator.
  ({ navigator } = renderScreen(<IntroScreen />, {
    route: INTRO,
    blocs: [
      [AccountBloc, accountBloc],
      [AppVersionUpgraderBloc, versionBloc],
    ],
  }));
}

function deliver<S>(bloc: ScriptedBloc<S>, state: S): void {
  // act() flushes the effects and renders that the state causes, so the expectations after a
  // delivery see the settled page.
  act(() => bloc.deliver(state));
}

/**
 * Both helpers are functions so that each call reads the present events and stack instead of a
 * snapshot taken at the start.
 */
const lookups = () => accountBloc.receivedOf(AccountFetchLastAuthenticatedAccountEvent);
const stack = () => navigator.stack.map((entry) => [entry.name, entry.args]);

beforeEach(() => {
  ScreenInfoKeeper.reset();
  ScreenInfoKeeper.measure({ width: 390, height: 844 });
  // The current route is static and outlives a test. One case below moves it to another screen, so
  // without this line the next test would start off the intro route.
  Routes.currentRoute = INTRO;
  accountBloc = new ScriptedBloc<unknown>(new AccountInitialState());
  versionBloc = new ScriptedBloc<AppVersionUpgraderState>(new UpgradeAppVersionInitialState());
  logged = [];
  // Log output is caught at console.debug. One entry can span several lines, and only those with
  // the message prefix are kept, without it: '│ 🐛 shouldUpdateAppVersion: true' is stored as
  // 'shouldUpdateAppVersion: true'. Frame lines around the message are dropped.
  vi.spyOn(console, 'debug').mockImplementation((entry: unknown) => {
    for (const line of String(entry).split('\n')) if (line.startsWith('│ 🐛 ')) logged.push(line.slice('│ 🐛 '.length));
  });
});

afterEach(() => {
  cleanup();
  // Gives console.debug back, so the next beforeEach spies on the real function again.
  vi.restoreAllMocks();
});

describe('IntroScreen', () => {
  it('asks for the version check at once and shows the loading view meanwhile', () => {
    renderIntro();
    expect(versionBloc.receivedOf(CheckAppVersionEvent).map((event) => event.routeName)).toEqual([INTRO]);
    expect(screen.getByTestId('intro-loading')).toBeTruthy();
    // The account must wait for the version check: nothing is looked up while the check has no
    // answer.
    expect(lookups()).toHaveLength(0);
  });

  it('with a required upgrade shows the alert and never asks for the account', async () => {
    renderIntro();
    deliver(versionBloc, new ShouldUpgradeAppVersionState(true, checker));
    // The alert's code loads when it is first needed.
    expect(await screen.findByTestId('upgrade-alert')).toBeTruthy();
    expect(screen.queryByTestId('intro-loading')).toBeNull();
    // The alert is the end of the road here: a required upgrade must not start the account lookup
    // behind it.
    expect(lookups()).toHaveLength(0);
    expect(logged).toContain('shouldUpdateAppVersion: true');
  });

  it('without an upgrade asks for the last account, and goes where the answer leads, replacing the stack', () => {
    const oAuth = account(SITE_URL);
    // Each row holds the account machine's answer, the route it leads to and the arguments that
    // route gets. An account that is no longer valid still supplies its e-mail for the login form;
    // with no account at all the next route gets no arguments.
    const cases = [
      [new AccountLoadedLastUsedAuthenticatedAccountState({ account: oAuth, site, routeName: INTRO }), RouteNames.logMyAttendanceScreen, new LogMyAttendanceScreenArgsModel({ site, account: oAuth })],
      [new AccountLastUsedAuthenticatedAccountIsNotValidState({ account: oAuth, site, routeName: INTRO }), RouteNames.loginScreen, new LoginScreenArgsModel({ email: oAuth.email, site, account: oAuth })],
      [new AccountHasNoLastUsedAuthenticatedAccountState({ routeName: INTRO }), RouteNames.verifySiteScreen, undefined],
    ] as const;
    for (const [state, route, args] of cases) {
      // afterEach runs once for the whole test, so the loop clears up by itself. The old page is
      // unmounted and both machines are replaced; otherwise lookups from the earlier row would
      // still be counted and the exact match on one lookup would fail from the second row on.
      cleanup();
      Routes.currentRoute = INTRO;
      accountBloc = new ScriptedBloc<unknown>(new AccountInitialState());
      versionBloc = new ScriptedBloc<AppVersionUpgraderState>(new UpgradeAppVersionInitialState());
      renderIntro();
      deliver(versionBloc, new ShouldUpgradeAppVersionState(false, checker));
      expect(lookups().map((event) => event.routeName)).toEqual([INTRO]);
      deliver(accountBloc, new AccountLoadingState({ routeName: INTRO }));
      // Loading is not an answer, so the page must still be the single entry it started as.
      expect(navigator.stack).toHaveLength(1);
      deliver(accountBloc, state);
      // The exact match on one pair shows that the intro entry was replaced: had the new route
      // been pushed on top, the stack would hold two.
      expect(stack()).toEqual([[route, args]]);
    }
  });

  it('reacts to neither machine while another route is current, but logs every state', () => {
    renderIntro();
    // Only the static route name changes, not the navigator's stack. The intro page stays mounted
    // and keeps receiving states, which is what makes its silence meaningful.
    Routes.currentRoute = RouteNames.qrCodeScreen;
    deliver(versionBloc, new ShouldUpgradeAppVersionState(false, checker));
    expect(lookups()).toHaveLength(0);
    deliver(accountBloc, new AccountHasNoLastUsedAuthenticatedAccountState({ routeName: RouteNames.qrCodeScreen }));
    expect(stack()).toEqual([[INTRO, undefined]]);
    // Two states were delivered, one per machine, so two lines are expected: logging comes before,
    // and does not depend on, the check of the current route.
    expect(logged.filter((line) => line.startsWith('IntroScreen | '))).toHaveLength(2);
  });
});
