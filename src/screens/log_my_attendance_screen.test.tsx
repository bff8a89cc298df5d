// @vitest-environment jsdom
// The home screen's own logic, driven by scripted state machines: what it takes from the account
// states, which events it sends, and that it reacts only while it is the route on screen.
import { Suspense } from 'react';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountBloc } from '../blocs/account_bloc/account_bloc';
import {
  AccountFetchRestrictionsDetailsEvent,
  AccountLogoutEvent,
  AccountUpdateEvent,
} from '../blocs/account_bloc/account_event';
import {
  AccountFailedToFetchedRestrictionResponseState,
  AccountInitialState,
  AccountLoadingState,
  AccountLoggedOutState,
  AccountSuccessfullyFetchedRestrictionResponseState,
} from '../blocs/account_bloc/account_state';
import { AttendanceBloc } from '../blocs/attendance_bloc/attendance_bloc';
import { GetRequiredRestrictions, LogMyAttendance } from '../blocs/attendance_bloc/attendance_event';
import {
  AttendanceState,
  LogAttendanceFailedState,
  LogAttendanceSuccessState,
} from '../blocs/attendance_bloc/attendance_state';
import { LanguageBloc } from '../blocs/language/language_bloc';
import { LanguageSelectedEvent } from '../blocs/language/language_event';
import { LanguageState } from '../blocs/language/language_state';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { AttendanceResponse } from '../models/attendance_response';
import { LogMyAttendanceScreenArgsModel } from '../models/log_my_attendance_screen_args_model';
import { LoginScreenArgsModel } from '../models/login_screen_args_model';
import { SiteModel } from '../models/site_model';
import type { AppRouteNavigator } from '../navigation/app_route_table';
import { Routes } from '../navigation/routes';
import { LocalizationService } from '../services/localization_service';
import { account, attendanceJson, restrictionJson } from '../testing/account_fixtures';
import { englishTexts as texts } from '../testing/english_texts';
import { renderScreen } from '../testing/render_screen';
import { fakeFaceDetectorFactory } from '../testing/fake_face_detector';
import { ScriptedBloc } from '../testing/scripted_bloc';
import { DeferredBlocs } from '../blocs/deferred_blocs';
import { attendanceRefreshMilliseconds, LogMyAttendanceScreen } from './log_my_attendance_screen';
import { faceDetectorWarmUpMilliseconds } from './use_face_detector_warm_up';
import { AttendanceRoute } from './my_app';

// Pictures are not downloaded here: the placeholder stands in for a picture that has an address.
vi.mock('../widgets/downloadable_image', () => ({
  // An address of nothing but spaces counts as no address, so the placeholder is drawn for it as
  // well.
  DownloadableImage: ({ url, placeholder }: { url: string; placeholder: unknown }) =>
    url.trim() === '' ? placeholder : <img data-testid="downloaded" src={url} alt="" />,
}));

/** Delivers a state inside act(), so the view has rendered it when the call returns. */
function deliver<S>(bloc: ScriptedBloc<S>, state: S): void {
  act(() => bloc.deliver(state));
}

const SITE_URL = 'https://nile.example';
const oAuth = account(SITE_URL);
const site = new SiteModel({ id: '1001', subdomain: 'nile', businessName: 'Nile Trading Co.', url: SITE_URL });
const ROUTE = 'logMyAttendanceScreen';

function attendance(overrides: Record<string, unknown> = {}): AttendanceResponse {
  // The photo is blank unless a test sets one. The overrides are spread last, so a test's own
  // photo wins over the blank.
  return AttendanceResponse.fromMap(attendanceJson({ photo: '', ...overrides }));
}

let accountBloc: ScriptedBloc<unknown>;
let attendanceBloc: ScriptedBloc<AttendanceState>;
let languageBloc: ScriptedBloc<LanguageState>;
let navigator: AppRouteNavigator;
let detectors: ReturnType<typeof fakeFaceDetectorFactory>;

/**
 * The attendance machine goes in twice, as the screen's prop and in the registry, and both must be
 * the same object so that the events a test reads are those the screen sent. The default arguments
 * are built anew for each call.
 */
function renderHome(args = new LogMyAttendanceScreenArgsModel({ account: oAuth, site })) {
  const rendered = renderScreen(<LogMyAttendanceScreen args={args} attendanceBloc={attendanceBloc as unknown as AttendanceBloc} />, {
    route: ROUTE,
    args,
    blocs: [
      [AccountBloc, accountBloc],
      [AttendanceBloc, attendanceBloc],
      [LanguageBloc, languageBloc],
    ],
    ports: { faceDetectorFactory: detectors },
  });
  // Kept in the outer variable because most tests look at the stack later without needing the rest
  // of the render result.
  navigator = rendered.navigator;
  return rendered;
}

/**
 * The route name can be changed for states that were raised on behalf of another screen.
 */
function fetched(response: AttendanceResponse, routeName = ROUTE) {
  return new AccountSuccessfullyFetchedRestrictionResponseState({ response, account: oAuth, routeName });
}

function toastText(): string | null {
  return screen.queryByTestId('corvix-toast-message')?.textContent ?? null;
}

beforeEach(() => {
  // The clock moves only when a test advances it, which makes checks one millisecond before and at
  // a deadline exact. It has to be installed before rendering, since the screen starts its refresh
  // timer at once.
  vi.useFakeTimers({ shouldAdvanceTime: false });
  // The configuration outlives a single test, so it is created only when none is there yet.
  if (!FlavorConfig.isConfigured) new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: '127.0.0.1:1' }));
  // Clears the size and orientation that the arrangement cases set by hand, before the upright
  // phone size is measured.
  ScreenInfoKeeper.reset();
  ScreenInfoKeeper.measure({ width: 390, height: 844 });
  // Index 1 is English here and 0 is Arabic, as the menu test shows by switching from one to the
  // other.
  LocalizationService.selectedLanguageIndex = 1;
  Routes.currentRoute = ROUTE;
  accountBloc = new ScriptedBloc<unknown>(new AccountInitialState());
  attendanceBloc = new ScriptedBloc(new AttendanceState({ isLoading: false }));
  languageBloc = new ScriptedBloc(new LanguageState('en'));
  detectors = fakeFaceDetectorFactory();
});

afterEach(() => {
  // The unmount has to come first: the screen's timers were made by the fake clock and must be
  // cleared through it, before the real functions return.
  cleanup();
  vi.useRealTimers();
});

describe('LogMyAttendanceScreen', () => {
  it('fetches the attendance data at start and every hour, and stops when removed', () => {
    const { unmount } = renderHome();
    // A function, so that each expectation counts the events received up to that moment.
    const fetches = () => accountBloc.receivedOf(AccountFetchRestrictionsDetailsEvent);
    expect(fetches()).toHaveLength(1);
    expect(fetches()[0]).toMatchObject({ account: oAuth, routeName: ROUTE });
    act(() => {
      // Stops one millisecond short of the interval; the single millisecond further down must then
      // bring exactly the second fetch.
      vi.advanceTimersByTime(attendanceRefreshMilliseconds - 1);
    });
    expect(fetches()).toHaveLength(1);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(fetches()).toHaveLength(2);
    unmount();
    act(() => {
      // Three whole intervals after the unmount would add three fetches if the timer were still
      // alive.
      vi.advanceTimersByTime(3 * attendanceRefreshMilliseconds);
    });
    expect(fetches()).toHaveLength(2);
  });

  it('shows only the greeting before the data, then the employee, clock, date and latest log', () => {
    renderHome();
    expect(screen.getByTestId('lma-greeting').textContent).toBe(texts.HELLO);
    expect(screen.queryByTestId('lma-name')).toBeNull();
    expect(screen.queryByTestId('clock')).toBeNull();
    expect(screen.queryByTestId('date-widget')).toBeNull();

    deliver(accountBloc, new AccountLoadingState({ routeName: ROUTE }));
    expect(screen.getByTestId('lma-loading-layer')).toBeTruthy();
    // The data ends the loading state, so the layer must go away in the same step that brings the
    // name, clock and date.
    deliver(accountBloc, fetched(attendance({ last_staff_session_log: '19 December 2026 14:05' })));
    expect(screen.queryByTestId('lma-loading-layer')).toBeNull();
    expect(screen.getByTestId('lma-name').textContent).toBe('Mona Adel,');
    expect(screen.getByTestId('clock')).toBeTruthy();
    expect(screen.getByTestId('date-widget')).toBeTruthy();
    expect(screen.getByTestId('lma-latest-log').textContent).toBe(`${texts.LATEST_LOG}: 19 December 2026 14:05`);
    // The helper's blank photo address means that no photo element is drawn at all, not an empty
    // frame.
    expect(screen.queryByTestId('lma-employee-photo')).toBeNull();
  });

  it('shows the no-log text, the photo when it has an address, and site fallbacks in the header', () => {
    // The site has an id but no subdomain, name or address, so the header has to fall back: a
    // fixed text in place of the subdomain and '#77', made from the id, in place of the logo.
    renderHome(
      new LogMyAttendanceScreenArgsModel({ account: oAuth, site: new SiteModel({ id: '77', subdomain: '' }) }),
    );
    // The log text is two spaces rather than empty, which shows that a blank value counts as no
    // previous log.
    deliver(accountBloc, fetched(attendance({ photo: 'https://nile.example/p/mona.png', last_staff_session_log: '  ' })));
    expect(screen.getByTestId('lma-latest-log').textContent).toBe(texts.HAS_NO_PREVIOUS_LOGS);
    expect(screen.getByTestId('lma-employee-photo')).toBeTruthy();
    expect(screen.getByTestId('lma-subdomain').textContent).toBe('com.domain.corvix');
    expect(screen.getByTestId('lma-site-logo-placeholder').textContent).toBe('#77');
    const logoBox = screen.getByTestId('lma-site-logo');
    expect([logoBox.style.width, logoBox.style.height]).toEqual(['55px', '20px']);
  });

  it.each([
    ['a phone held upright', 390, 844, 'portrait', false],
    ['a phone turned sideways', 844, 390, 'landscape', false],
    ['a tablet upright', 820, 1180, 'portrait', true],
    ['a tablet turned sideways', 1180, 820, 'landscape', true],
  ] as const)('on %s picks the arrangement of its orientation', (_name, width, height, orientation, isLarge) => {
    // The large-screen flag and the orientation are set by hand along with the size, and all three
    // before rendering, so the first layout already uses them.
    ScreenInfoKeeper.isLargeScreen = isLarge;
    ScreenInfoKeeper.orientation = orientation;
    ScreenInfoKeeper.measure({ width, height });
    renderHome();
    deliver(accountBloc, fetched(attendance({ photo: 'https://nile.example/p/mona.png' })));
    const row = screen.queryByTestId('lma-landscape-row');
    // The row exists only in landscape, and its presence decides which set of sizes is checked
    // further down.
    expect(row !== null).toBe(orientation === 'landscape');
    const side = `${isLarge ? 150 : 120}px`;
    const photo = screen.getByTestId('lma-employee-photo');
    expect([photo.style.width, photo.style.height]).toEqual([side, side]);
    // With 16 pixels to one rem, the clock is 41 pixels high on a tablet and 32 on a phone,
    // whichever way the device is held.
    expect(screen.getByTestId('clock').style.fontSize).toBe(isLarge ? '2.5625rem' : '2rem');
    if (row) {
      // In landscape these two sizes are the same for phone and tablet, unlike the upright ones in
      // the other branch.
      expect(screen.getByTestId('lma-photo-space').style.width).toBe('2.1875rem');
      expect(screen.getByTestId('date-widget').style.fontSize).toBe('1.3125rem');
    } else {
      // Upright, the clock block keeps a minimum height of 81 pixels on a tablet and 69 on a
      // phone, at 16 pixels to one rem.
      expect(screen.getByTestId('lma-clock-block').style.minHeight).toBe(isLarge ? '5.0625rem' : '4.3125rem');
      expect(screen.getByTestId('date-widget').style.fontSize).toBe(isLarge ? '1.3125rem' : '1rem');
    }
    // The body fills what is left of the window height after two fixed amounts, of which the first
    // depends on the device. An upright phone gives 844 - 76 - 132 = 636 pixels, a tablet on its
    // side 820 - 180 - 132 = 508.
    expect(screen.getByTestId('lma-body').style.minHeight).toBe(`${height - (isLarge ? 180 : 76) - 132}px`);
  });

  it('logs at once without a restriction record, and opens the dialog with one', () => {
    renderHome();
    const data = attendance();
    deliver(accountBloc, fetched(data));
    fireEvent.click(screen.getByTestId('log-my-attendance-button'));
    const direct = attendanceBloc.receivedOf(LogMyAttendance);
    expect(direct).toHaveLength(1);
    // The direct path carries no evidence: the IP and the image path are undefined, since no
    // dialog has collected them.
    expect(direct[0]).toMatchObject({ account: oAuth, attendanceData: data, site, ip: undefined, imagePath: undefined });
    expect(screen.queryByTestId('restrictions-dialog')).toBeNull();

    // A record with nothing in use still opens the dialog (a fetch always starts with loading).
    deliver(accountBloc, new AccountLoadingState({ routeName: ROUTE }));
    deliver(accountBloc, fetched(attendance({ attendance_restriction: restrictionJson({}) })));
    fireEvent.click(screen.getByTestId('log-my-attendance-button'));
    expect(screen.getByTestId('restrictions-dialog')).toBeTruthy();
    expect(attendanceBloc.receivedOf(GetRequiredRestrictions)).toHaveLength(1);
    // Still the one event from the direct tap. Opening the dialog asks for the required
    // restrictions but logs nothing by itself.
    expect(attendanceBloc.receivedOf(LogMyAttendance)).toHaveLength(1);
  });

  it('keeps the restrictions when later data comes without a record', () => {
    renderHome();
    // The first reply brings a restriction record and the later one has none. A missing record
    // must not read as "no restrictions", or the button would log without the evidence asked for.
    deliver(accountBloc, fetched(attendance({ attendance_restriction: restrictionJson({ ip: 'required' }) })));
    deliver(accountBloc, new AccountLoadingState({ routeName: ROUTE }));
    deliver(accountBloc, fetched(attendance()));
    fireEvent.click(screen.getByTestId('log-my-attendance-button'));
    expect(screen.getByTestId('restrictions-dialog')).toBeTruthy();
    // The tap opened the dialog, so nothing may be logged until the user confirms there.
    expect(attendanceBloc.receivedOf(LogMyAttendance)).toHaveLength(0);
  });

  it('a restriction record without its range keeps the restrictions held so far instead of failing', () => {
    renderHome();
    // The record is present but its range is null, so it can't be turned into restrictions
    // although it asks for the camera.
    const unreadable = restrictionJson({ camera: 'required' }, { range: null });
    deliver(accountBloc, fetched(attendance({ attendance_restriction: unreadable })));
    // The rest of the reply is still used: the unreadable record must not cost the screen the
    // employee's name.
    expect(screen.getByTestId('lma-name').textContent).toBe('Mona Adel,');
    fireEvent.click(screen.getByTestId('log-my-attendance-button'));
    // Nothing was held before this reply, so keeping what is held means no restrictions, and the
    // tap logs at once.
    expect(attendanceBloc.receivedOf(LogMyAttendance)).toHaveLength(1);

    deliver(accountBloc, new AccountLoadingState({ routeName: ROUTE }));
    // Now a readable record comes first and the unreadable one after it. The held IP restriction
    // survives, so the same tap opens the dialog instead of logging.
    deliver(accountBloc, fetched(attendance({ attendance_restriction: restrictionJson({ ip: 'required' }) })));
    deliver(accountBloc, new AccountLoadingState({ routeName: ROUTE }));
    deliver(accountBloc, fetched(attendance({ attendance_restriction: unreadable })));
    fireEvent.click(screen.getByTestId('log-my-attendance-button'));
    expect(screen.getByTestId('restrictions-dialog')).toBeTruthy();
  });

  it('on a logged attendance shows the new latest log, updates the account and shows the success toast', () => {
    renderHome();
    deliver(accountBloc, fetched(attendance()));
    deliver(attendanceBloc, new LogAttendanceSuccessState({ latestLogText: '20 December 2026 08:01' }));
    const updates = accountBloc.receivedOf(AccountUpdateEvent);
    expect(updates).toHaveLength(1);
    // The update sent to the account machine carries the new log text inside the attendance data,
    // so the account's data and the text on screen agree.
    expect(updates[0].attendanceData.lastSessionLogText).toBe('20 December 2026 08:01');
    expect(screen.getByTestId('lma-latest-log').textContent).toContain('20 December 2026 08:01');
    // The success toast waits 250 milliseconds, whereas the failure toast in the next cases
    // appears at once.
    expect(toastText()).toBeNull();
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(toastText()).toBe(texts.ATTENDANCE_LOGGED_SUCCESSFULLY);
  });

  it.each([
    ['ERROR_IN_SIGNING', texts.ERROR_IN_SIGNING, false],
    ['UNAUTHORIZED', texts.UNAUTHORIZED, true],
    ['A server text', 'A server text', false],
  ])('a failed log with %j shows its error toast (logout: %s)', (key, shown, logsOut) => {
    renderHome();
    deliver(accountBloc, fetched(attendance()));
    // A failure with an empty key has nothing to say and must show no toast. It also may not sign
    // anyone out, which the logout count below covers because it includes both deliveries.
    deliver(attendanceBloc, new LogAttendanceFailedState({ localizedMessageKey: '', account: oAuth }));
    expect(toastText()).toBeNull();
    deliver(attendanceBloc, new LogAttendanceFailedState({ localizedMessageKey: key, account: oAuth }));
    // A known key is shown as its translation, while a text without one, such as 'A server text',
    // is shown as it came.
    expect(toastText()).toBe(shown);
    expect(screen.getByTestId('corvix-toast').getAttribute('data-kind')).toBe('error');
    const logouts = accountBloc.receivedOf(AccountLogoutEvent);
    expect(logouts).toHaveLength(logsOut ? 1 : 0);
    // The logout is requested with the success kind even though the toast on screen is an error;
    // the next cases show how the screen deals with the sign-out that follows.
    if (logsOut) expect(logouts[0].toastType).toBe(CorvixToastTypeEnum.success);
  });

  // The rows hold functions because the table is built before beforeEach has created any machine.
  // The machines are looked up when refuse() runs inside the test.
  it.each([
    ['a refused log', () => deliver(attendanceBloc, new LogAttendanceFailedState({ localizedMessageKey: 'UNAUTHORIZED', account: oAuth }))],
    [
      'a failed first fetch',
      () =>
        deliver(accountBloc, new AccountFailedToFetchedRestrictionResponseState({ response: new Error('401'), account: oAuth, routeName: ROUTE })),
    ],
  ])('after %s the sign-out says the session ended, not that the user signed out', (_name, refuse) => {
    renderHome();
    deliver(accountBloc, fetched(attendance()));
    refuse();
    // Either refusal must lead to one logout request, not to one for the refusal and another for
    // its toast.
    expect(accountBloc.receivedOf(AccountLogoutEvent)).toHaveLength(1);
    // The sign-out itself is delivered by hand and carries the success kind. Taken alone it would
    // announce a successful logout, so the screen has to remember the refusal that came before it
    // to show the session error instead.
    deliver(accountBloc, new AccountLoggedOutState({ toastType: CorvixToastTypeEnum.success, routeName: ROUTE }));
    expect(toastText()).toBe(texts.UNAUTHORIZED);
    expect(screen.getByTestId('corvix-toast').getAttribute('data-kind')).toBe('error');
    act(() => {
      // The login screen opens half a second after the sign-out, which leaves time to read the
      // toast.
      vi.advanceTimersByTime(500);
    });
    expect(navigator.top.name).toBe('loginScreen');
  });

  it.each([
    ['no answer came', true, 1],
    ['the service refused', false, 0],
  ])('a failed log where %s (outcome unknown: %s) reads the attendance data again %i time(s)', (_name, outcomeUnknown, reads) => {
    renderHome();
    deliver(accountBloc, fetched(attendance()));
    // The screen has already fetched once at its start, so the check below compares against this
    // count instead of against zero.
    const before = accountBloc.receivedOf(AccountFetchRestrictionsDetailsEvent).length;
    // Without an answer the attendance may or may not have been recorded, and a new read settles
    // which. A refusal is a definite answer, so nothing is read again.
    deliver(attendanceBloc, new LogAttendanceFailedState({ localizedMessageKey: 'ERROR_IN_SIGNING', account: oAuth, outcomeUnknown }));
    // The user sees the same message in both rows; only the extra read differs.
    expect(toastText()).toBe(texts.ERROR_IN_SIGNING);
    expect(accountBloc.receivedOf(AccountFetchRestrictionsDetailsEvent).length - before).toBe(reads);
  });

  it('a logged attendance whose reply names no log keeps the latest log and reads the data again', () => {
    renderHome();
    deliver(accountBloc, fetched(attendance({ last_staff_session_log: '19 December 2026 17:00' })));
    const before = accountBloc.receivedOf(AccountFetchRestrictionsDetailsEvent).length;
    // The empty text means that the log succeeded but its time is unknown. Writing it through
    // would wipe the latest log, so the old text stays until the new read brings the right one.
    deliver(attendanceBloc, new LogAttendanceSuccessState({ latestLogText: '' }));
    expect(screen.getByTestId('lma-latest-log').textContent).toContain('19 December 2026 17:00');
    // No account update goes out either, because there is no new log text to store.
    expect(accountBloc.receivedOf(AccountUpdateEvent)).toHaveLength(0);
    expect(accountBloc.receivedOf(AccountFetchRestrictionsDetailsEvent).length - before).toBe(1);
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(toastText()).toBe(texts.ATTENDANCE_LOGGED_SUCCESSFULLY);
  });

  it('after a logout shows the toast of its kind and opens the login screen of the same site', () => {
    renderHome();
    deliver(accountBloc, new AccountLoggedOutState({ toastType: CorvixToastTypeEnum.warning, routeName: ROUTE }));
    // No refusal came first, so this is the plain logout text, and the toast takes its kind from
    // the state: warning here.
    expect(toastText()).toBe(texts.LOGGED_OUT_ACCOUNT_SUCCESSFULLY);
    expect(screen.getByTestId('corvix-toast').getAttribute('data-kind')).toBe('warning');
    act(() => {
      // One millisecond before the deadline the home screen must still be on top; the next
      // millisecond opens the login screen.
      vi.advanceTimersByTime(499);
    });
    expect(navigator.top.name).toBe(ROUTE);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // One entry means that the home screen was replaced, so going back from the login screen can't
    // return to it.
    expect(navigator.stack).toHaveLength(1);
    expect(navigator.top.name).toBe('loginScreen');
    const args = navigator.top.args as LoginScreenArgsModel;
    expect(args).toBeInstanceOf(LoginScreenArgsModel);
    // The login arguments pass on the very site object the home screen was given, so the user need
    // not pick the site again.
    expect(args.getSite()).toBe(site);
  });

  it('a failed first fetch logs out with a warning, then shows the session error', () => {
    renderHome();
    // This state arrives with no attendance data before it, so the screen has nothing to show and
    // signs out.
    deliver(accountBloc, 
      new AccountFailedToFetchedRestrictionResponseState({ response: new Error('501'), account: oAuth, routeName: ROUTE }),
    );
    const [logout] = accountBloc.receivedOf(AccountLogoutEvent);
    expect(logout).toMatchObject({ account: oAuth, routeName: ROUTE });
    expect(logout.toastType).toBe(CorvixToastTypeEnum.warning);
    act(() => {
      vi.advanceTimersByTime(250);
    });
    // No logged-out state has been delivered at this point, so the session error comes from the
    // failed fetch itself, 250 milliseconds after it.
    expect(toastText()).toBe(texts.UNAUTHORIZED);
  });

  it('while another route is current it takes the data but does not react', () => {
    renderHome();
    // Changed after rendering and only in the static route name, so the screen stays mounted and
    // keeps hearing both machines.
    Routes.currentRoute = 'loginScreen';
    deliver(accountBloc, new AccountLoadingState({ routeName: 'loginScreen' }));
    expect(screen.queryByTestId('lma-loading-layer')).toBeNull();
    deliver(accountBloc, fetched(attendance({ first_name: 'Rana' }), 'loginScreen'));
    deliver(accountBloc, new AccountLoggedOutState({ toastType: CorvixToastTypeEnum.success, routeName: 'loginScreen' }));
    deliver(attendanceBloc, new LogAttendanceFailedState({ localizedMessageKey: 'UNAUTHORIZED', account: oAuth }));
    act(() => {
      // One second is longer than the 250 and 500 millisecond delays used by the screen, so a
      // toast or navigation that was merely postponed would show up here.
      vi.advanceTimersByTime(1000);
    });
    expect(toastText()).toBeNull();
    expect(navigator.top.name).toBe(ROUTE);
    expect(accountBloc.receivedOf(AccountLogoutEvent)).toHaveLength(0);
    // The name from the fetched data has been taken over although nothing else happened: data is
    // kept up to date in the background, and reactions are what the current route decides.
    expect(screen.getByTestId('lma-name').textContent).toBe('Rana Adel,');
  });

  it('the menu switches the language after the sheet closes, and logs out with a success toast', () => {
    renderHome();
    fireEvent.click(screen.getByTestId('lma-menu-button'));
    // The entry names the language it switches to, not the one in use: Arabic while the app is in
    // English.
    expect(screen.getByTestId('lma-menu-language').textContent).toBe(texts.ARABIC);
    // 6.28 radians is about a full turn, so the icon looks unrotated in English. The -3.14 further
    // down is about half a turn, which makes it point the other way in Arabic.
    expect(screen.getByTestId('lma-logout-icon').style.transform).toBe('rotate(6.28rad)');
    fireEvent.click(screen.getByTestId('lma-menu-language'));
    expect(screen.queryByTestId('lma-menu-sheet')).toBeNull();
    // The sheet is gone but the language has not changed yet. The choice is carried out after 250
    // milliseconds, so the texts don't switch while the sheet is closing.
    expect(languageBloc.receivedOf(LanguageSelectedEvent)).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(250);
    });
    // The selected index and the event must agree, since one is what the app reads and the other
    // is what the language machine hears.
    expect(LocalizationService.selectedLanguageIndex).toBe(0);
    expect(languageBloc.receivedOf(LanguageSelectedEvent).map((event) => event.languageIndex)).toEqual([0]);

    fireEvent.click(screen.getByTestId('lma-menu-button'));
    // The menu is opened a second time because its label and icon are worked out from the language
    // now selected, index 0.
    expect(screen.getByTestId('lma-menu-language').textContent).toBe(texts.ENGLISH);
    expect(screen.getByTestId('lma-logout-icon').style.transform).toBe('rotate(-3.14rad)');
    fireEvent.click(screen.getByTestId('lma-menu-logout'));
    // Logging out from the menu waits for the same delay as switching the language.
    act(() => {
      vi.advanceTimersByTime(250);
    });
    // The count is left open here; it is the first logout request whose kind matters, and a logout
    // the user chose counts as a success.
    const [logout] = accountBloc.receivedOf(AccountLogoutEvent);
    expect(logout.toastType).toBe(CorvixToastTypeEnum.success);
  });

  it('the system back action closes the menu and leaves the screen in place', () => {
    renderHome();
    fireEvent.click(screen.getByTestId('lma-menu-button'));
    act(() => {
      // The call runs inside act() because closing the sheet changes what is rendered.
      // 'closedModal' says that back was used up by the sheet and did not reach the screen's own
      // entry.
      expect(navigator.handleBack()).toBe('closedModal');
    });
    expect(screen.queryByTestId('lma-menu-sheet')).toBeNull();
    expect(navigator.top.name).toBe(ROUTE);
    // With the sheet gone, back is the screen's own again.
    expect(navigator.handleBack()).toBe('nothingToPop');
  });
});

describe('the face detector on the home screen', () => {
  it.each([
    { site: 'asks for a photo', camera: 'optional' as const, warmed: 1 },
    { site: 'asks for no photo', camera: undefined, warmed: 0 },
  ])('when the site $site, loads $warmed detector(s) once the screen has settled and frees it with the screen', ({ camera, warmed }) => {
    const { unmount } = renderHome();
    // Both rows require the IP, so a restriction record exists either way and the camera is the
    // only difference. The photo is merely optional in the first row, and that is enough to load a
    // detector.
    deliver(accountBloc, fetched(attendance({ attendance_restriction: restrictionJson({ camera, ip: 'required' }) })));
    act(() => {
      // Loading the detector is put off until the delay has run out, so up to the last millisecond
      // none has even been made.
      vi.advanceTimersByTime(faceDetectorWarmUpMilliseconds - 1);
    });
    expect(detectors.made).toHaveLength(0);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    // Builds the expected list from the count: one detector gives [true], none gives an empty
    // list, so the check covers how many were made as well as their state.
    expect(detectors.made.map((detector) => detector.warmedUp)).toEqual(Array(warmed).fill(true));
    // Nothing of the camera is asked for before the dialog.
    expect(detectors.made.flatMap((detector) => detector.frames)).toEqual([]);
    expect(attendanceBloc.receivedOf(GetRequiredRestrictions)).toHaveLength(0);
    // The detector stays open while the screen is up, ready for the dialog. For the row without a
    // photo the list is empty, and some() is false on an empty list.
    expect(detectors.made.some((detector) => detector.closed)).toBe(false);
    unmount();
    // Every detector that was made must be released on unmount. The row without a photo passes as
    // well, because every() is true on an empty list.
    expect(detectors.made.every((detector) => detector.closed)).toBe(true);
  });
});

describe('the attendance route', () => {
  // A page whose files change under it (a development server's page before its reload) holds a
  // second copy of the machine's module: its kind is not the one the screen's own code imports.
  class SecondCopyOfAttendanceBloc extends AttendanceBloc {}

  it('shows the home screen once the machine has loaded, with the machine of the kind its load registered', async () => {
    // Undoes the fake clock set up by beforeEach. findByTestId below polls on timers, and those
    // would stand still unless someone advanced them.
    vi.useRealTimers();
    let finishLoad = () => {};
    // The resolver is taken out of the promise so that the test decides when the load ends. The
    // executor runs at once, so finishLoad is already the real one when this statement is done.
    const loadHeld = new Promise<void>((resolve) => (finishLoad = resolve));
    const args = new LogMyAttendanceScreenArgsModel({ account: oAuth, site });
    // Starts as a function that says no; it is replaced once the registry exists, which happens
    // inside the render.
    let created = (): boolean => false;
    // An asynchronous act() also lets the pending promises run, so the suspended route has settled
    // on its fallback when it returns.
    await act(async () => {
      // The attendance machine is missing from the list of ready machines on purpose: it can come
      // only from the deferred load registered below.
      renderScreen(
        <Suspense fallback={<p data-testid="route-waiting" />}>
          <AttendanceRoute args={args} />
        </Suspense>,
        {
          route: ROUTE,
          args,
          blocs: [
            [AccountBloc, accountBloc],
            [LanguageBloc, languageBloc],
          ],
          register: (registry) => {
            created = () => registry.isCreated(SecondCopyOfAttendanceBloc);
            registry.registerDeferred(DeferredBlocs.attendance, async (loading) => {
              // The load stops here until finishLoad() is called, which holds the route in its
              // waiting state long enough to be checked.
              await loadHeld;
              // Registration comes before the return, so the machine can already be found under
              // its class when the waiting route continues.
              loading.register(SecondCopyOfAttendanceBloc, () => attendanceBloc as unknown as SecondCopyOfAttendanceBloc);
              // The load answers with the class it registered. The route has to look the machine
              // up by this class; the AttendanceBloc imported at the top is a different key that
              // was not registered here.
              return { AttendanceBloc: SecondCopyOfAttendanceBloc };
            });
          },
        },
      );
    });
    expect(screen.getByTestId('route-waiting')).toBeTruthy();
    expect(screen.queryByTestId('log-my-attendance-screen')).toBeNull();

    // Ends the load and lets the route continue within act(), so the render that follows is
    // flushed too.
    await act(async () => finishLoad());
    expect(await screen.findByTestId('log-my-attendance-screen')).toBeTruthy();
    // Shows that the machine was obtained through the class the load registered.
    expect(created()).toBe(true);
    // The screen drives that machine: its log button's tap goes to it.
    deliver(accountBloc, fetched(attendance()));
    fireEvent.click(screen.getByTestId('log-my-attendance-button'));
    expect(attendanceBloc.receivedOf(LogMyAttendance)).toHaveLength(1);
  });
});

