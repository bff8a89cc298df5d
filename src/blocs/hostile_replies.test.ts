// Every endpoint against a peer that answers badly: each row is one hostile reply, served by a real
// loopback server, and asserts what the user ends up with (the state and the text it shows), what
// is stored, and that a second host (127.0.0.2) that a redirect points at received nothing.
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import { AttendanceResponse } from '../models/attendance_response';
import { AuthenticationModel } from '../models/authentication_model';
import { QRCodeDataModel } from '../models/qr_code_data_model';
import { CorvixApiClient } from '../networking/corvix_api_client';
import { HttpPublicIpLookup } from '../networking/public_ip_lookup_over_http';
import type { PublicIpLookup } from '../platform/public_ip_lookup/public_ip_lookup';
import { RouteNames, Routes } from '../navigation/routes';
import { ACCOUNTS_BOX, AppRepository, ATTENDANCE_BOX } from '../repositories/app_repository';
import { AttendanceRepository } from '../repositories/attendance_repository';
import type { DatabaseService } from '../services/database_service';
import { LocationService } from '../services/location_service';
import { account, attendanceJson, attendanceResponse, restrictionJson, siteJson, siteModel, tokenJson } from '../testing/account_fixtures';
import { BoxStoreFixture } from '../testing/box_store_fixture';
import { FakeCameraService } from '../testing/fake_camera';
import { FakeFaceDetector } from '../testing/fake_face_detector';
import { FakeLocationProvider } from '../testing/fake_location_provider';
import { FakePublicIpLookup } from '../testing/fake_public_ip_lookup';
import { FakeUrlLauncher } from '../testing/fake_url_launcher';
import { HostileHttpServer, json, type HostileReply } from '../testing/hostile_http_server';
import { AccountBloc } from './account_bloc/account_bloc';
import { isWithoutResponse, shownSignInFailureKey } from './account_bloc/account_failure_keys';
import {
  AccountAuthenticationEvent,
  AccountFetchRestrictionsDetailsEvent,
  AccountForgotPasswordEvent,
  AccountLogoutEvent,
  AccountVerifyQREvent,
  SiteVerifyEvent,
} from './account_bloc/account_event';
import {
  AccountAuthenticatedUsingPasswordState,
  AccountAuthenticatedUsingQRCodeState,
  AccountFailedAuthenticationState,
  AccountFailedAuthenticationUsingQRCodeState,
  AccountFailedToFetchedRestrictionResponseState,
  AccountLoggedOutState,
  AccountRequestResetPasswordFailedState,
  AccountRequestResetPasswordSuccessState,
  AccountSuccessfullyFetchedRestrictionResponseState,
  SiteFoundState,
  SiteNotValidState,
  type AccountState,
} from './account_bloc/account_state';
import { AttendanceBloc } from './attendance_bloc/attendance_bloc';
import { GetRequiredRestrictions, LogMyAttendance } from './attendance_bloc/attendance_event';
import { LogAttendanceFailedState, LogAttendanceSuccessState, type AttendanceState } from './attendance_bloc/attendance_state';

// Installed at module load and not restored in this suite, so the output of every row stays
// silent.
vi.spyOn(console, 'debug').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);

// Short enough for the slow rows, long enough that a loaded machine never fails a good one.
const CALL_BOUND_MS = 1500;
/**
 * These are localization keys, not the translated texts, so the expectations do not depend on a
 * language.
 */
const CONNECTION = 'CONNECTION_ERROR_MESSAGE_01';
const SITE_NOT_FOUND = 'SITE_NOT_FOUND_ERROR';
const NOT_SIGNED = 'ERROR_IN_SIGNING';

/**
 * `main` plays the central service that verifies sites and `siteHost` the customer's own site.
 * Both listen on one address at the same time, so they differ by port and count as separate
 * origins.
 */
const main = new HostileHttpServer('127.0.0.1');
const siteHost = new HostileHttpServer('127.0.0.1');
const otherHost = new HostileHttpServer('127.0.0.2');
const boxes = new BoxStoreFixture();
let database: DatabaseService;

/**
 * Each call builds its own axios instance and a client bound to 1500 ms, so a stalled reply ends a
 * row by the client's own limit.
 */
const client = () => new CorvixApiClient(axios.create(), { consoleWriter: () => undefined, timeoutMs: CALL_BOUND_MS });

/**
 * What a row is judged by. `run` derives it from the last state, and the row compares both fields
 * at once, so a right failure with the wrong text still fails.
 */
interface Outcome {
  ok: boolean;
  /** The localization key of the text the user sees ("" for none). */
  toast: string;
}

/** Failure classes that decide the key an endpoint shows. */
type FailureClass = 'noReply' | 'slow' | 'error200' | 'json400' | 'html404' | 'json500' | 'text502' | 'wrongType';

/**
 * One call of the app together with what is needed to test it against every reply: where it is
 * served, how it is started, and what each failure class shows and leaves stored.
 */
interface Endpoint {
  name: string;
  /** Where the hostile reply is served. */
  server: HostileHttpServer;
  /**
   * Verb and path with one space between them, as in "POST /v2/oauth/token". `pathOf` and the
   * check of the repeated 307 request split it there.
   */
  route: string;
  /**
   * A function because the table is built before the servers start, while a good reply may hold
   * the site host's URL.
   */
  good: () => HostileReply;
  /** The texts the user sees, per kind of failure. */
  keys: Record<FailureClass, string>;
  successKey: string;
  wrongTypes: [string, HostileReply][];
  /** The call ends the same way whatever the reply (signing out). */
  alwaysEndsTheSame?: boolean;
  /**
   * Prepares stored data or replies of other calls. `serve` runs it before it sets the hostile
   * reply.
   */
  arrange?: () => Promise<void>;
  /**
   * Sends the event, waits for its handler and translates the last state into an outcome. A state
   * it does not know becomes an "unexpected" text, which matches no key and shows the state's name
   * in the failed comparison.
   */
  run: () => Promise<Outcome>;
  /** What is stored after the row; `ok` tells whether the row should have succeeded. */
  checkStore: (ok: boolean) => Promise<void>;
}

/**
 * The `run` and `checkStore` functions of the table read these variables when they are called, so
 * they work on the instances that `beforeEach` made for the current test.
 */
let accountBloc: AccountBloc;
let attendanceBloc: AttendanceBloc;
let accountStates: AccountState[];
let attendanceStates: AttendanceState[];

/**
 * Builds the machine on the current `database`, so the store has to be open first. It also starts
 * a fresh record of states; a machine does not replay its initial state to a listener, so the
 * record holds only states that were emitted.
 */
function newAccountBloc(): AccountBloc {
  const bloc = new AccountBloc({
    repository: new AppRepository(client(), database, { clientId: '1', clientSecret: 's'.repeat(40) }),
    urlLauncher: new FakeUrlLauncher(),
    webSiteUrl: 'http://127.0.0.1:1/',
    // A fixed clock keeps whatever the machine derives from the current time the same on every
    // run.
    now: () => new Date('2026-03-01T09:00:00Z'),
  });
  // The listener below pushes to whatever array the variable holds at that moment, so the replaced
  // machine should be closed before a new one is built, or its states would land in the new
  // record.
  accountStates = [];
  bloc.subscribe((state) => accountStates.push(state));
  return bloc;
}

/**
 * The lookup is a parameter so that the public-IP tests can put the real HTTP lookup in place of
 * the fake one, while all other rows get a fixed address without a request.
 */
function newAttendanceBloc(publicIpLookup: PublicIpLookup = new FakePublicIpLookup('203.0.113.7')): AttendanceBloc {
  const cameras = new FakeCameraService({ cameras: [] });
  const bloc = new AttendanceBloc({
    repository: new AttendanceRepository(client(), (path) => cameras.readPicture(path)),
    locationService: new LocationService(new FakeLocationProvider()),
    publicIpLookup,
    cameraService: cameras,
    // The machine chooses the options and the id; the fake only receives them, so no real detector
    // is loaded.
    faceDetectorFactory: (options, id) => new FakeFaceDetector(options, id),
    isIos: false,
    // The device always claims to be online, so a connection text in a row comes from the reply
    // and not from an offline check made beforehand.
    isConnectionAvailable: async () => true,
  });
  attendanceStates = [];
  bloc.subscribe((state) => attendanceStates.push(state));
  return bloc;
}

/**
 * Undefined when nothing was emitted. The `instanceof` checks in the `run` functions are then all
 * false and the row ends as "unexpected undefined".
 */
const lastAccountState = () => accountStates[accountStates.length - 1];
const lastAttendanceState = () => attendanceStates[attendanceStates.length - 1];
/**
 * Reads the box directly instead of asking the machine, so the assertions see what was really
 * written.
 */
const storedAccounts = async () => await database.fetchData<AuthenticationModel>(ACCOUNTS_BOX);
const storedAttendance = async () => await database.fetchData<AttendanceResponse>(ATTENDANCE_BOX);
/**
 * A function for the same reason as `good`: the site host's URL is known only once the server
 * listens.
 */
const me = () => account(siteHost.url);
const site = () => siteModel(siteHost.url);

/** After a sign-in row: the account with its token on the site host once saved, or nothing stored. */
async function expectSignedInAccount(ok: boolean, token: string): Promise<void> {
  // `Bloc.close` waits for handlers still running, so a write made by one of them is finished
  // before the box is read. The later close in `afterEach` finds nothing left to wait for.
  await accountBloc.close();
  const stored = await storedAccounts();
  // Comparing a list of pairs also fixes the number of accounts: a second stored account fails the
  // row even when the right one is present.
  if (ok) expect(stored.map((a) => [a.accessToken, a.siteUrl])).toEqual([[token, siteHost.url]]);
  else expect(stored).toEqual([]);
}

/**
 * The given name is the marker: "Fresh" comes from the service and "Stored" was put on the phone
 * by the test, so a single field tells which of the two a state or a box holds.
 */
const ATTENDANCE = attendanceJson({ first_name: 'Fresh', attendance_restriction: restrictionJson({ ip: 'optional' }) });
const STORED_ATTENDANCE = attendanceResponse({ first_name: 'Stored' });

/** Sign-in replies whose token cannot travel in a header, or whose dates cannot be stored. */
const UNSENDABLE_SIGN_IN_REPLIES = (token: string): [string, HostileReply][] => [
  ['token holding CR and LF', json(200, tokenJson(`${token}\r\nX-Injected: 1`))],
  ['token holding a LF', json(200, tokenJson(`${token}\n`))],
  ['token holding a character above Latin-1', json(200, tokenJson(`${token}\u0628`))],
  ['token holding a Latin-1 letter', json(200, tokenJson(`${token}\u00e9`))],
  ['token with a blank at its end', json(200, tokenJson(`${token} `))],
  ['creation date past the calendar\'s end', json(200, { ...tokenJson(token), access_token_creation_data: '+275760-09-13T12:00Z' })],
  ['creation date before the calendar\'s start', json(200, { ...tokenJson(token), refresh_token_creation_data: '-271821-04-19T00:00Z' })],
];

/**
 * One entry per call of the app. The suite crosses each entry with the shared `rows` and adds the
 * entry's own `wrongTypes`, so a new endpoint gets all hostile replies by being listed here.
 */
const endpoints: Endpoint[] = [
  {
    name: 'site verification',
    server: main,
    route: 'POST /api/mobile/verify_account',
    // The verified site points at `siteHost`, which is how the later calls for that site come to
    // reach a server other than `main`.
    good: () => json(200, { data: siteJson(siteHost.url) }),
    keys: { noReply: CONNECTION, slow: CONNECTION, error200: SITE_NOT_FOUND, json400: SITE_NOT_FOUND, html404: SITE_NOT_FOUND, json500: SITE_NOT_FOUND, text502: SITE_NOT_FOUND, wrongType: SITE_NOT_FOUND },
    successKey: '',
    wrongTypes: [
      ['"data" missing', json(200, { site: siteJson('http://x') })],
      ['"data" null', json(200, { data: null })],
      ['"data" a list', json(200, { data: [siteJson('http://x')] })],
      ['"id" a number', json(200, { data: siteJson('http://x', { id: 1001 }) })],
      ['"subdomain" missing', json(200, { data: siteJson('http://x', { subdomain: undefined }) })],
      ['"url" a number', json(200, { data: siteJson('http://x', { url: 5 }) })],
      ['"is_beta" a text', json(200, { data: siteJson('http://x', { is_beta: 'yes' }) })],
    ],
    // `add` settles when the handler has finished and does not reject, so the state read right
    // after it is the last one of this event.
    run: async () => {
      await accountBloc.add(new SiteVerifyEvent({ siteId: 'nile', routeName: RouteNames.verifySiteScreen }));
      const state = lastAccountState();
      if (state instanceof SiteFoundState) return { ok: true, toast: '' };
      // One state class covers both kinds of failure. Whether the response counts as missing
      // decides the text, so an HTML page with 200 ends as the connection text and a 404 as the
      // site-not-found text.
      if (state instanceof SiteNotValidState) return { ok: false, toast: isWithoutResponse(state.response) ? CONNECTION : SITE_NOT_FOUND };
      return { ok: false, toast: `unexpected ${String(state)}` };
    },
    // Verifying a site signs nobody in, so the box is expected to be empty whether the row
    // succeeded or not.
    checkStore: async () => expect(await storedAccounts()).toEqual([]),
  },
  {
    name: 'password sign-in',
    server: siteHost,
    route: 'POST /v2/oauth/token',
    // `checkStore` of this entry looks for the same token, so the two have to change together.
    good: () => json(200, tokenJson('tok-good')),
    keys: {
      noReply: CONNECTION,
      slow: CONNECTION,
      error200: 'USER_IS_DEACTIVATED',
      json400: 'ACCOUNT_HAS_NO_MATCH',
      html404: CONNECTION,
      json500: CONNECTION,
      text502: CONNECTION,
      wrongType: 'ACCOUNT_HAS_NO_MATCH',
    },
    successKey: '',
    wrongTypes: [
      ['"access_token" empty', json(200, tokenJson(''))],
      ['"access_token" blank', json(200, tokenJson('   '))],
      ['"access_token" a number', json(200, { ...tokenJson(), access_token: 12345 })],
      ['"access_token" missing', json(200, { expires_in: 3600 })],
      ['"expires_in" a text', json(200, { ...tokenJson(), expires_in: '3600' })],
      ['"data" null', json(200, { data: null })],
      ...UNSENDABLE_SIGN_IN_REPLIES('tok-good'),
    ],
    // Signs in with a site object built by the fixture, so no verification request comes first and
    // the hostile reply answers the only call the row is about.
    run: async () => {
      await accountBloc.add(
        new AccountAuthenticationEvent({ email: 'mona@nile.example', password: 'secret-pw', site: site(), routeName: RouteNames.loginScreen }),
      );
      const state = lastAccountState();
      if (state instanceof AccountAuthenticatedUsingPasswordState) return { ok: true, toast: '' };
      if (state instanceof AccountFailedAuthenticationState) {
        // The text is not read from the state alone: the helper takes the response as well as the
        // state's own key. For a 400 with JSON the result has to be ACCOUNT_HAS_NO_MATCH, for a
        // 500 the connection text.
        return { ok: false, toast: shownSignInFailureKey(state.response, state.localizedMessageKey) };
      }
      return { ok: false, toast: `unexpected ${String(state)}` };
    },
    checkStore: (ok) => expectSignedInAccount(ok, 'tok-good'),
  },
  {
    name: 'QR sign-in',
    server: siteHost,
    route: 'POST /v2/api/qr-login',
    // Differs from the token of the password row, so a stored account shows which sign-in produced
    // it.
    good: () => json(200, tokenJson('tok-qr')),
    // This sign-in first verifies the site named in the code. That step gets a good reply from
    // `main`, so the hostile reply on the site host is the first thing that can go wrong.
    arrange: async () => {
      main.on('POST /api/mobile/verify_account', json(200, { data: siteJson(siteHost.url) }));
    },
    keys: {
      noReply: CONNECTION,
      slow: CONNECTION,
      error200: 'USER_IS_DEACTIVATED',
      json400: 'QR_CODE_IS_NOT_VALID',
      html404: CONNECTION,
      json500: CONNECTION,
      text502: CONNECTION,
      wrongType: 'QR_CODE_IS_NOT_VALID',
    },
    successKey: '',
    wrongTypes: [
      ['"access_token" empty', json(200, tokenJson(''))],
      ['"access_token" a list', json(200, { ...tokenJson(), access_token: ['t'] })],
      ['"expires_in" missing', json(200, { access_token: 't' })],
      ...UNSENDABLE_SIGN_IN_REPLIES('tok-qr'),
    ],
    // The code carries only a token and the site's short name; the site's address has to come from
    // the verification reply arranged above.
    run: async () => {
      await accountBloc.add(
        new AccountVerifyQREvent({ qrCodeData: new QRCodeDataModel({ qr: 'qr-token', d: 'nile' }), routeName: RouteNames.qrCodeScreen }),
      );
      const state = lastAccountState();
      if (state instanceof AccountAuthenticatedUsingQRCodeState) return { ok: true, toast: '' };
      if (state instanceof AccountFailedAuthenticationUsingQRCodeState) {
        // The same helper as for the password, with a different state class; the expected key for
        // a 400 is therefore the one about the code and not the one about the account.
        return { ok: false, toast: shownSignInFailureKey(state.response, state.localizedMessageKey) };
      }
      return { ok: false, toast: `unexpected ${String(state)}` };
    },
    checkStore: (ok) => expectSignedInAccount(ok, 'tok-qr'),
  },
  {
    name: 'password reset',
    server: siteHost,
    route: 'POST /v2/api/forget-password',
    good: () => json(200, { message: 'sent' }),
    keys: {
      noReply: CONNECTION,
      slow: CONNECTION,
      error200: 'ACCOUNT_DOES_NOT_EXIST',
      json400: 'ACCOUNT_DOES_NOT_EXIST',
      html404: 'ACCOUNT_DOES_NOT_EXIST',
      json500: 'ACCOUNT_DOES_NOT_EXIST',
      text502: 'ACCOUNT_DOES_NOT_EXIST',
      wrongType: 'ACCOUNT_DOES_NOT_EXIST',
    },
    successKey: 'AN_EMAIL_WAS_SENT_SUCCESSFULLY',
    wrongTypes: [['"error" null beside a message', json(200, { message: 'sent', error: null })]],
    // Nothing in the reply is kept, so the outcome rests only on which of the two state classes
    // came last.
    run: async () => {
      await accountBloc.add(new AccountForgotPasswordEvent({ email: 'mona@nile.example', site: site(), routeName: RouteNames.forgotPasswordScreen }));
      const state = lastAccountState();
      if (state instanceof AccountRequestResetPasswordSuccessState) return { ok: true, toast: 'AN_EMAIL_WAS_SENT_SUCCESSFULLY' };
      if (state instanceof AccountRequestResetPasswordFailedState) {
        // The reply's own error text is not shown: every failure that has a response gives the
        // same key, whether it was a 400, a 502 or a 200 holding an "error".
        return { ok: false, toast: isWithoutResponse(state.response) ? CONNECTION : 'ACCOUNT_DOES_NOT_EXIST' };
      }
      return { ok: false, toast: `unexpected ${String(state)}` };
    },
    checkStore: async () => expect(await storedAccounts()).toEqual([]),
  },
  {
    name: 'attendance data (home screen)',
    server: siteHost,
    route: 'GET /v2/api/attendance',
    good: () => json(200, ATTENDANCE),
    // Puts older data on the phone so that a failed fetch has something to fall back on; without
    // it the machine would have no data to show.
    arrange: async () => {
      await database.putDataWithKey(ATTENDANCE_BOX, STORED_ATTENDANCE, '_CurrentAttendanceResponse_');
    },
    // A failed fetch keeps the screen on the stored data, silently.
    keys: { noReply: '', slow: '', error200: '', json400: '', html404: '', json500: '', text502: '', wrongType: '' },
    successKey: '',
    wrongTypes: [
      ['"time" missing', json(200, { ...ATTENDANCE, time: undefined })],
      ['"id" a text', json(200, { ...ATTENDANCE, id: '7' })],
      ['"ips" an object', json(200, { ...ATTENDANCE, attendance_restriction: { ...restrictionJson({ ip: 'required' }), ips: { ip: '1.2.3.4' } } })],
      ['an IP entry a text', json(200, { ...ATTENDANCE, attendance_restriction: { ...restrictionJson({ ip: 'required' }), ips: ['1.2.3.4'] } })],
      ['latitude a text', json(200, { ...ATTENDANCE, attendance_restriction: restrictionJson({ location: 'required' }, { lat: '24.7' as unknown as number }) })],
      ['restriction a text', json(200, { ...ATTENDANCE, attendance_restriction: 'none' })],
      ['"is_allow_to_take_his_own_attendance" a text', json(200, { ...ATTENDANCE, is_allow_to_take_his_own_attendance: 'true' })],
    ],
    run: async () => {
      await accountBloc.add(new AccountFetchRestrictionsDetailsEvent({ account: me(), routeName: RouteNames.logMyAttendanceScreen }));
      const state = lastAccountState();
      if (state instanceof AccountSuccessfullyFetchedRestrictionResponseState) {
        // Falling back on the stored data also ends in the success state, so the class alone
        // proves nothing. After a 500 the name is "Stored" and the row counts as failed; only
        // "Fresh" means that the reply was taken.
        return state.response.givenName === 'Fresh' ? { ok: true, toast: '' } : { ok: false, toast: '' };
      }
      // No row of this endpoint expects this text, so losing the stored data because of a bad
      // reply fails the row.
      if (state instanceof AccountFailedToFetchedRestrictionResponseState) return { ok: false, toast: 'UNAUTHORIZED' };
      return { ok: false, toast: `unexpected ${String(state)}` };
    },
    checkStore: async (ok) => {
      // The machine is closed first so that a write of the fetched data still under way is
      // finished before the box is read.
      await accountBloc.close();
      // A bad reply must leave the older data as it was, neither removed nor overwritten by a
      // half-valid one.
      expect((await storedAttendance()).map((data) => data.givenName)).toEqual([ok ? 'Fresh' : 'Stored']);
    },
  },
  {
    name: 'attendance data (restrictions dialog)',
    server: siteHost,
    route: 'GET /v2/api/attendance',
    // The same route and reply as for the home screen, but asked by the attendance machine, where
    // a failure is shown to the user instead of being covered by stored data.
    good: () => json(200, ATTENDANCE),
    keys: {
      noReply: NOT_SIGNED,
      slow: NOT_SIGNED,
      error200: NOT_SIGNED,
      json400: 'invalid_grant',
      html404: NOT_SIGNED,
      json500: NOT_SIGNED,
      text502: NOT_SIGNED,
      wrongType: NOT_SIGNED,
    },
    successKey: '',
    wrongTypes: [
      ['"time" missing', json(200, { ...ATTENDANCE, time: undefined })],
      ['"id" a text', json(200, { ...ATTENDANCE, id: '7' })],
      ['"ips" an object', json(200, { ...ATTENDANCE, attendance_restriction: { ...restrictionJson({ ip: 'required' }), ips: { ip: '1.2.3.4' } } })],
      ['latitude a text', json(200, { ...ATTENDANCE, attendance_restriction: restrictionJson({ location: 'required' }, { lat: '24.7' as unknown as number }) })],
      ['location range missing', json(200, { ...ATTENDANCE, attendance_restriction: restrictionJson({ location: 'required' }, { range: null }) })],
      ['restriction a list', json(200, { ...ATTENDANCE, attendance_restriction: [restrictionJson({ ip: 'required' })] })],
    ],
    run: async () => {
      await attendanceBloc.add(new GetRequiredRestrictions({ account: me(), attendanceData: STORED_ATTENDANCE, site: site() }));
      // Progress states of the dialog are recorded too; only the last state after the handler has
      // finished counts.
      const state = lastAttendanceState();
      if (state instanceof LogAttendanceFailedState) return { ok: false, toast: state.localizedMessageKey };
      // A list in a state that still loads is not success: the dialog is finished only when
      // loading is off and the list is there.
      if (state && !state.isLoading && state.attendanceRestrictionsList) return { ok: true, toast: '' };
      // The dialog would go on spinning.
      return { ok: false, toast: 'still loading' };
    },
    checkStore: async (ok) => {
      // Looks at the machine's memory, as the dialog's list is not read from a box here. A failed
      // row must leave no items behind, not even the ones that could be read before the fault.
      expect(attendanceBloc.restrictions.length).toBe(ok ? 3 : 0);
    },
  },
  {
    name: 'taking attendance',
    server: siteHost,
    route: 'POST /v2/api/attendance/take',
    good: () => json(200, { last_staff_session_log: 'Signed in at 09:00' }),
    keys: {
      noReply: NOT_SIGNED,
      slow: NOT_SIGNED,
      error200: NOT_SIGNED,
      json400: 'invalid_grant',
      html404: NOT_SIGNED,
      json500: NOT_SIGNED,
      text502: NOT_SIGNED,
      wrongType: NOT_SIGNED,
    },
    successKey: 'ATTENDANCE_LOGGED_SUCCESSFULLY',
    wrongTypes: [['"error" beside the log', json(200, { last_staff_session_log: 'Signed in at 09:00', error: 'Plugin not active' })]],
    // Sends stored attendance data with the event, so this row needs no fetch first and the log
    // request is the one that meets the hostile reply.
    run: async () => {
      await attendanceBloc.add(new LogMyAttendance({ account: me(), attendanceData: STORED_ATTENDANCE, site: site() }));
      const state = lastAttendanceState();
      if (state instanceof LogAttendanceSuccessState) {
        // The text the service returned has to arrive unchanged. If it differs, `ok` is false
        // while the toast is the success key, a pair that no row expects.
        return { ok: state.latestLogText === 'Signed in at 09:00', toast: 'ATTENDANCE_LOGGED_SUCCESSFULLY' };
      }
      if (state instanceof LogAttendanceFailedState) return { ok: false, toast: state.localizedMessageKey };
      return { ok: false, toast: `unexpected ${String(state)}` };
    },
    // The rows of this endpoint are judged by the state and by the requests alone.
    checkStore: async () => undefined,
  },
  {
    name: 'sign-out',
    server: siteHost,
    route: 'POST /v2/api/logout',
    good: () => json(200, {}),
    // Signs out an account that is on the phone, so that the check of the box afterwards has an
    // entry to look at.
    arrange: async () => {
      await database.putDataWithKey(ACCOUNTS_BOX, me(), '_CurrentAccount_');
    },
    // Signing out always ends signed out on the device, whatever the service says.
    keys: {
      noReply: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
      slow: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
      error200: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
      json400: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
      html404: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
      json500: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
      text502: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
      wrongType: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
    },
    successKey: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY',
    wrongTypes: [],
    alwaysEndsTheSame: true,
    // The success row and the hostile rows expect the same outcome here, because
    // `alwaysEndsTheSame` makes the suite compare every row with `successKey`.
    run: async () => {
      await accountBloc.add(new AccountLogoutEvent({ account: me(), toastType: CorvixToastTypeEnum.success, routeName: RouteNames.logMyAttendanceScreen }));
      const state = lastAccountState();
      // The sign-out itself has no failure: only where the token went tells rows apart.
      if (state instanceof AccountLoggedOutState) return { ok: otherHost.requests.length === 0, toast: 'LOGGED_OUT_ACCOUNT_SUCCESSFULLY' };
      return { ok: false, toast: `unexpected ${String(state)}` };
    },
    checkStore: async () => {
      // The account's entry is expected to remain in the box, with its token replaced; an entry
      // that was removed would give an empty list and fail.
      expect((await storedAccounts()).map((a) => a.accessToken)).toEqual(['']);
    },
  },
];

/**
 * One hostile reply, described without reference to a particular call; the endpoint's `keys` turn
 * its failure class into the text to expect.
 */
interface Row {
  name: string;
  /**
   * Takes the endpoint because redirect targets are built from its path and its server's address,
   * which exist only once the servers run.
   */
  reply: (endpoint: Endpoint) => HostileReply;
  /** The failure class, or "followed" for a redirect that must be followed to a good reply. */
  expect: FailureClass | 'followed';
}

/**
 * For "POST /v2/api/logout" this gives "/v2/api/logout".
 */
const pathOf = (endpoint: Endpoint) => endpoint.route.split(' ')[1];

/** The service's own reply for the endpoint, with its connection closed half way through. */
function cutShort(endpoint: Endpoint, status?: number): HostileReply {
  // Starts from a reply the app would accept, so that a row fails because of the missing half and
  // not because of its content.
  const good = endpoint.good();
  // Some kinds of hostile reply have no body, so the type has to be narrowed before it is read;
  // without a status the server's default applies.
  return { cutShort: true, status, body: 'body' in good ? good.body : '{}' };
}

/**
 * Rows name a failure class instead of a text, so one table fits every endpoint. The "302 to
 * another host" row expects `noReply`, which means the connection text for the password sign-in
 * but ERROR_IN_SIGNING for taking attendance.
 */
const rows: Row[] = [
  { name: 'HTML page with 200', reply: () => ({ status: 200, contentType: 'text/html', body: '<html><body>Welcome to the hotel network</body></html>' }), expect: 'noReply' },
  { name: 'empty body with 200 (JSON type)', reply: () => ({ status: 200, contentType: 'application/json', body: '' }), expect: 'noReply' },
  { name: 'empty body with 200 (no type)', reply: () => ({ status: 200, body: '' }), expect: 'noReply' },
  { name: 'bad JSON with 200', reply: () => ({ status: 200, contentType: 'application/json', body: '{"data": {"id": ' }), expect: 'noReply' },
  { name: 'JSON list with 200', reply: () => json(200, [{ access_token: 't' }]), expect: 'noReply' },
  { name: 'JSON text with 200', reply: () => json(200, 'ok'), expect: 'noReply' },
  { name: 'JSON holding "error" with 200', reply: () => json(200, { error: 'inactive_user', error_type: 'inactive_user' }), expect: 'error200' },
  { name: '400 with JSON', reply: () => json(400, { error: 'invalid_grant', error_type: 'invalid_grant' }), expect: 'json400' },
  { name: '404 without JSON', reply: () => ({ status: 404, contentType: 'text/html', body: '<h1>Not Found</h1>' }), expect: 'html404' },
  { name: '500 with JSON', reply: () => json(500, { error: 'server_error' }), expect: 'json500' },
  { name: '502 without JSON', reply: () => ({ status: 502, contentType: 'text/plain', body: 'Bad gateway' }), expect: 'text502' },
  { name: '302 within the origin', reply: (e) => ({ redirect: 302, location: `/moved${pathOf(e)}` }), expect: 'followed' },
  { name: '307 within the origin', reply: (e) => ({ redirect: 307, location: `${e.server.url}/moved${pathOf(e)}` }), expect: 'followed' },
  { name: '302 to another host', reply: (e) => ({ redirect: 302, location: `${otherHost.url}${pathOf(e)}` }), expect: 'noReply' },
  { name: '307 to another host', reply: (e) => ({ redirect: 307, location: `${otherHost.url}${pathOf(e)}` }), expect: 'noReply' },
  { name: '307 to another port of the same host', reply: (e) => ({ redirect: 307, location: `http://127.0.0.1:${otherHost.port}${pathOf(e)}` }), expect: 'noReply' },
  { name: 'user information in a 307 within the origin', reply: (e) => ({ redirect: 307, location: `http://mona:secret-pw@${e.server.hostPort}/moved${pathOf(e)}` }), expect: 'noReply' },
  { name: 'user information in a 302 within the origin', reply: (e) => ({ redirect: 302, location: `//mona@${e.server.hostPort}/moved${pathOf(e)}` }), expect: 'noReply' },
  { name: 'body past the size bound', reply: () => ({ oversizedBytes: 6 * 1024 * 1024 }), expect: 'noReply' },
  { name: 'body slower than the bound', reply: () => ({ stall: true }), expect: 'slow' },
  { name: 'the service\'s reply cut short by a closed connection', reply: (e) => cutShort(e), expect: 'noReply' },
  { name: '400 cut short by a closed connection', reply: () => ({ cutShort: true, status: 400, body: JSON.stringify({ error: 'invalid_grant', error_type: 'invalid_grant' }) }), expect: 'noReply' },
];

// The servers run for the whole suite and only their replies change between tests, so the
// addresses stay the same from row to row.
beforeAll(async () => {
  await Promise.all([main.start(), siteHost.start(), otherHost.start()]);
  // Built for its effect, as the instance is not kept. It comes after the start because the
  // address of `main` includes its port.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: main.hostPort }));
});

afterAll(async () => {
  await Promise.all([main.close(), siteHost.close(), otherHost.close()]);
});

beforeEach(async () => {
  // The current route is static and outlives a test, so each test starts again from the same
  // screen.
  Routes.currentRoute = RouteNames.introScreen;
  await boxes.create();
  // Has to come before the machines are built: the repository receives the value this variable
  // holds at that moment.
  database = await boxes.open();
  accountBloc = newAccountBloc();
  attendanceBloc = newAttendanceBloc();
});

// The machines are closed before the boxes are destroyed, because closing waits for handlers that
// may still write to them.
afterEach(async () => {
  await accountBloc.close();
  await attendanceBloc.close();
  await boxes.destroy();
  // Each test sets its replies and reads the request records from a clean start; a request left
  // over from an earlier row would break the checks on `otherHost`.
  for (const server of [main, siteHost, otherHost]) server.reset();
});

/** Serves `reply` on the endpoint's route, with the good reply at the redirect targets. */
async function serve(endpoint: Endpoint, reply: HostileReply): Promise<void> {
  const good = endpoint.good();
  // Runs before the hostile reply is set, so what an entry arranges is in place when its call
  // starts.
  await endpoint.arrange?.();
  endpoint.server.on(endpoint.route, reply);
  const targetPath = `/moved${pathOf(endpoint)}`;
  // Both verbs are served because a client may turn a POST into a GET when it follows a 302, while
  // a 307 keeps the method. Either way the followed request finds a good reply.
  endpoint.server.on(`GET ${targetPath}`, good).on(`POST ${targetPath}`, good);
  // The other host would answer everything as the service does: a request there would "work".
  for (const verb of ['GET', 'POST']) otherHost.on(`${verb} ${pathOf(endpoint)}`, good);
}

describe.each(endpoints)('$name against hostile replies', (endpoint) => {
  // The good reply comes first as a control: if it fails, the fault is in the setup or the call
  // and the hostile rows say little.
  const allRows: Row[] = [
    { name: 'the service\'s own reply', reply: (e) => e.good(), expect: 'followed' },
    ...rows,
    ...endpoint.wrongTypes.map(([name, reply]): Row => ({ name: `wrong JSON: ${name}`, reply: () => reply, expect: 'wrongType' })),
  ];

  it.each(allRows)('$name', async (row) => {
    // Built inside the test and not in the table, as only here the servers are known to be
    // listening and their addresses can be put into a redirect.
    const reply = row.reply(endpoint);
    await serve(endpoint, reply);

    const outcome = await endpoint.run();

    // A row succeeds when its reply leads to good data, or when the endpoint ends the same way
    // whatever it is told.
    const ok = row.expect === 'followed' || endpoint.alwaysEndsTheSame === true;
    // The cast holds because "followed" makes `ok` true and so never reaches the lookup. For the
    // password sign-in, "400 with JSON" has the class `json400` and expects `ok` false with
    // ACCOUNT_HAS_NO_MATCH.
    expect(outcome).toEqual({ ok, toast: ok ? endpoint.successKey : endpoint.keys[row.expect as FailureClass] });
    await endpoint.checkStore(ok);
    // Checked in every row, not just in the redirect rows: a request to the other host would carry
    // the user's data or token there even if the app then ignored the answer.
    expect(otherHost.requests).toEqual([]);
    // Selected by the start of the row's name, as is the 307 check below, so renaming such a row
    // means changing the condition too.
    if (row.name.startsWith('user information')) {
      // Nothing was sent to the address that carries it.
      expect(endpoint.server.requests.map((request) => request.path)).not.toContain(`/moved${pathOf(endpoint)}`);
    }
    if (row.name.startsWith('307 within')) {
      // The request was repeated at the new address with the same method.
      const moved = endpoint.server.requests.filter((request) => request.path === `/moved${pathOf(endpoint)}`);
      // The list form also proves that there was exactly one request at the new address: ["POST"]
      // for the sign-ins, ["GET"] for the attendance data.
      expect(moved.map((request) => request.method)).toEqual([endpoint.route.split(' ')[0]]);
    }
  });
});

// Separates a log that was surely refused from one whose fate the app cannot know. All these rows
// end in the same failure state, so only its `outcomeUnknown` flag tells them apart.
describe('an attendance log without an answer', () => {
  it.each<[string, HostileReply, boolean]>([
    ['answered after the bound', { stall: true }, true],
    ['with its reply cut short', { cutShort: true, body: JSON.stringify({ last_staff_session_log: 'Signed in at 09:00' }) }, true],
    ['with a reply past the size bound', { oversizedBytes: 6 * 1024 * 1024 }, true],
    ['refused by the service', json(400, { error: 'expired website' }), false],
  ])('%s: the outcome is reported as unknown: %s', async (_name, reply, unknown) => {
    // The request is received before the reply goes wrong, so the service may already have
    // recorded the attendance. A stalled reply gives true, while the readable 400 is a clear
    // refusal and gives false.
    siteHost.on('POST /v2/api/attendance/take', reply);
    await attendanceBloc.add(new LogMyAttendance({ account: me(), attendanceData: STORED_ATTENDANCE, site: site() }));
    const state = lastAttendanceState() as LogAttendanceFailedState;
    // The cast above only satisfies the compiler; this line proves the class before the flag is
    // read.
    expect(state).toBeInstanceOf(LogAttendanceFailedState);
    expect(state.outcomeUnknown).toBe(unknown);
    // The request did reach the service in every case.
    expect(siteHost.requests.map((request) => request.path)).toEqual(['/v2/api/attendance/take']);
  });
});

describe('a shared phone: the next employee never sees the previous one\'s data', () => {
  // Carries the e-mail of the first employee, which is what ties stored data to an account in the
  // tests below.
  const PREVIOUS = attendanceJson({ first_name: 'Previous', email: 'mona@nile.example', last_staff_session_log: 'Signed in at 08:00 (Mona)' });
  // Two ways for the second employee to sign in, under the names the cases use for lookup. Both
  // end with the same token and hand back the account from the state, as the app itself would use
  // it.
  const signInB = {
    password: async () => {
      siteHost.on('POST /v2/oauth/token', json(200, tokenJson('tok-B')));
      await accountBloc.add(
        new AccountAuthenticationEvent({ email: 'sara@nile.example', password: 'pw-B', site: site(), routeName: RouteNames.loginScreen }),
      );
      return (lastAccountState() as AccountAuthenticatedUsingPasswordState).account;
    },
    QR: async () => {
      // The site verification is answered here because the QR sign-in asks for it before it sends
      // the code.
      main.on('POST /api/mobile/verify_account', json(200, { data: siteJson(siteHost.url) }));
      siteHost.on('POST /v2/api/qr-login', json(200, tokenJson('tok-B')));
      await accountBloc.add(new AccountVerifyQREvent({ qrCodeData: new QRCodeDataModel({ qr: 'qr-B', d: 'nile' }), routeName: RouteNames.qrCodeScreen }));
      return (lastAccountState() as AccountAuthenticatedUsingQRCodeState).account;
    },
  };
  // Gives back the promise of `add` instead of waiting for it, so a test can let a read hang while
  // it does something else.
  const readFor = (who: AuthenticationModel) =>
    accountBloc.add(new AccountFetchRestrictionsDetailsEvent({ account: who, routeName: RouteNames.logMyAttendanceScreen }));

  /** A signs in, reads their data (kept on the phone) and, unless told otherwise, signs out. */
  async function previousEmployee({ signsOut }: { signsOut: boolean }): Promise<void> {
    siteHost.on('POST /v2/oauth/token', json(200, tokenJson('tok-A')));
    await accountBloc.add(
      new AccountAuthenticationEvent({ email: 'mona@nile.example', password: 'pw-A', site: site(), routeName: RouteNames.loginScreen }),
    );
    // Uses the account from the sign-in state, so the read carries the token "tok-A" and the route
    // below answers it with the first employee's data.
    await readFor((lastAccountState() as AccountAuthenticatedUsingPasswordState).account);
    // Proves that the first employee's data really reached the phone; without this the later check
    // for an empty box could pass for the wrong reason.
    expect((lastAccountState() as AccountSuccessfullyFetchedRestrictionResponseState).response.givenName).toBe('Previous');
    // Without a sign-out the second sign-in happens over an account that is still there, so
    // clearing the data cannot be left to the sign-out alone.
    if (signsOut) {
      siteHost.on('POST /v2/api/logout', json(200, {}));
      await accountBloc.add(new AccountLogoutEvent({ account: me(), toastType: CorvixToastTypeEnum.success, routeName: RouteNames.logMyAttendanceScreen }));
    }
  }

  // Different ways in which the second employee's first read can fail. Each is a moment when
  // falling back on stored data would show the previous employee's.
  const firstReadFailures: [string, HostileReply][] = [
    ['a 500', json(500, { error: 'server_error' })],
    ['a 502 page', { status: 502, contentType: 'text/html', body: '<h1>Bad gateway</h1>' }],
    ['no answer within the bound', { stall: true }],
    ['a reply cut short', { cutShort: true, body: JSON.stringify(attendanceJson()) }],
    ['a hotel network\'s page', { status: 200, contentType: 'text/html', body: '<html>Welcome</html>' }],
  ];
  // Two kinds of sign-in, with and without a sign-out before, times five failures: 20 cases.
  const cases = (['password', 'QR'] as const).flatMap((kind) =>
    [true, false].flatMap((signsOut) => firstReadFailures.map(([failure, reply]) => ({ kind, signsOut, failure, reply }))),
  );

  it.each(cases)('$kind sign-in after the previous one (signed out: $signsOut), first read answered by $failure', async ({ kind, signsOut, reply }) => {
    // Both employees ask the same route, so the reply is chosen by the token in the request:
    // "tok-A" gets the first employee's data and any other token gets the failure.
    siteHost.on('GET /v2/api/attendance', (request) => (request.headers.authorization === 'Bearer tok-A' ? json(200, PREVIOUS) : reply));
    await previousEmployee({ signsOut });

    const next = await signInB[kind]();
    // Makes sure that the read below is made with the second employee's token, so that it meets
    // the failing reply.
    expect(next.accessToken).toBe('tok-B');
    await readFor(next);

    // The home screen gets no data to show, and the phone keeps none of the previous employee's.
    const state = lastAccountState();
    // The failure state is the right end here, unlike in the home screen rows above, where the
    // stored data belonged to the same employee.
    expect(state).toBeInstanceOf(AccountFailedToFetchedRestrictionResponseState);
    // Waits for pending writes, so that neither box is read while a handler may still change it.
    await accountBloc.close();
    expect(await storedAttendance()).toEqual([]);
    // Just one account remains, so the second sign-in replaced the first one even when nobody
    // signed out.
    expect((await storedAccounts()).map((a) => a.accessToken)).toEqual(['tok-B']);
  });

  it('the stored data of another e-mail is not shown even when it is still on the phone', async () => {
    // As a phone may hold it from before this version: the previous employee's data beside a newer account.
    await database.putDataWithKey(ATTENDANCE_BOX, attendanceResponse({ first_name: 'Previous', email: 'mona@nile.example' }), '_CurrentAttendanceResponse_');
    // The failing reply forces the machine to decide about the stored data, and both reads below
    // meet it.
    siteHost.on('GET /v2/api/attendance', json(500, { error: 'server_error' }));
    // The capital letters show that the accounts are told apart by the address itself: "sara" and
    // "mona" differ however they are written.
    await readFor(account(siteHost.url, { email: 'Sara@Nile.example', accessToken: 'tok-B' }));
    expect(lastAccountState()).toBeInstanceOf(AccountFailedToFetchedRestrictionResponseState);
    // The same employee (letter case aside) keeps working on it.
    await readFor(account(siteHost.url, { email: ' MONA@nile.example' }));
    expect((lastAccountState() as AccountSuccessfullyFetchedRestrictionResponseState).response.givenName).toBe('Previous');
  });

  // Events are handled concurrently, so a sign-out can finish while a read is still waiting for
  // its reply. The two promises below force exactly that order without relying on timers.
  it('a read of the previous employee answered after their sign-out is not kept', async () => {
    // The first value is only a placeholder; the promise's executor runs at once and puts the real
    // resolver in its place.
    let answer: (reply: HostileReply) => void = () => undefined;
    const held = new Promise<HostileReply>((resolve) => (answer = resolve));
    let arrived: () => void = () => undefined;
    const reached = new Promise<void>((resolve) => (arrived = resolve));
    // Tells the test that the request has arrived, then keeps the reply back until the test
    // releases it.
    siteHost.on('GET /v2/api/attendance', () => {
      arrived();
      return held;
    });
    siteHost.on('POST /v2/api/logout', json(200, {}));
    await database.putDataWithKey(ACCOUNTS_BOX, me(), '_CurrentAccount_');

    // Deliberately not awaited, as the read cannot finish before `answer` is called further down.
    const reading = readFor(me());
    // Without this wait the sign-out could overtake the request, and the test would no longer
    // cover a read under way.
    await reached;
    await accountBloc.add(new AccountLogoutEvent({ account: me(), toastType: CorvixToastTypeEnum.success, routeName: RouteNames.logMyAttendanceScreen }));
    // The late reply is complete and valid, so only the sign-out in between can be the reason for
    // not storing it.
    answer(json(200, PREVIOUS));
    // Lets the read handler run to its end, including whatever it does with the late reply, before
    // the box is checked.
    await reading;

    await accountBloc.close();
    expect(await storedAttendance()).toEqual([]);
  });
});

describe('the public-IP lookup of the restrictions dialog against hostile replies', () => {
  // A fourth server, so that requests of the lookup are counted apart from those to the site host.
  // The suite-wide hooks do not know it, hence its own start, close and reset here.
  const lookupHost = new HostileHttpServer('127.0.0.1');
  const ALLOWED = '203.0.113.7';
  // The lookup answers with bare text rather than JSON, so `json` would not fit.
  const plain = (body: string): HostileReply => ({ status: 200, contentType: 'text/plain', body });

  beforeAll(async () => {
    await lookupHost.start();
  });

  afterAll(async () => {
    await lookupHost.close();
  });

  afterEach(() => lookupHost.reset());

  // The replies are functions because some contain the port of a running server. The flag says
  // whether the address may be taken.
  it.each<[string, () => HostileReply, boolean]>([
    ['the lookup\'s own reply', () => plain(ALLOWED), true],
    ['a 302 within its origin', () => ({ redirect: 302, location: '/moved/ip' }), true],
    ['a reply past the size bound', () => ({ oversizedBytes: 64 * 1024 * 1024 }), false],
    ['a reply slower than the bound', () => ({ stall: true }), false],
    ['a reply cut short', () => ({ cutShort: true, body: `${ALLOWED}\n${' '.repeat(64)}` }), false],
    ['a 302 to another host', () => ({ redirect: 302, location: `${otherHost.url}/ip` }), false],
    ['a 307 to another port of the same host', () => ({ redirect: 307, location: `http://127.0.0.1:${otherHost.port}/ip` }), false],
    ['a 302 within its origin carrying user information', () => ({ redirect: 302, location: `http://ip:check@${lookupHost.hostPort}/moved/ip` }), false],
  ])('%s: the IP item comes from the lookup itself or not at all', async (_name, reply, obtained) => {
    // The redirect target within the origin gives the allowed address, so the plain 302 row can
    // succeed, and the row with user information would also succeed if the client followed it.
    lookupHost.on('GET /ip', reply()).on('GET /moved/ip', plain(ALLOWED));
    // Another host would name an allowed address: taking it would pass the check.
    otherHost.on('GET /ip', plain(ALLOWED));
    // The address is required and only `ALLOWED` is on the list, so the item can be satisfied only
    // through the lookup's answer.
    siteHost.on('GET /v2/api/attendance', json(200, attendanceJson({ attendance_restriction: restrictionJson({ ip: 'required' }, { ips: [ALLOWED] }) })));
    // The machine from `beforeEach` is about to be replaced and `afterEach` closes only the
    // current one, so it is closed here.
    await attendanceBloc.close();
    // Uses the real lookup with the same client as the API calls, so its time limit applies here
    // too. Building the machine also empties the record of states.
    attendanceBloc = newAttendanceBloc(new HttpPublicIpLookup(`${lookupHost.url}/ip`, client()));

    await attendanceBloc.add(new GetRequiredRestrictions({ account: me(), attendanceData: STORED_ATTENDANCE, site: site() }));

    // A missing list or item gives undefined, which matches neither expected triple, so a dialog
    // that never got its list fails the test as well.
    const ip = lastAttendanceState().attendanceRestrictionsList?.find((item) => item.title === 'IP');
    // In a good row the item shows the address and is both obtained and satisfied; in a bad row
    // both flags are false, so a failed lookup never counts as an allowed address.
    expect([ip?.status, ip?.itemState.isObtained, ip?.itemState.isSatisfied]).toEqual(obtained ? [ALLOWED, true, true] : ['', false, false]);
    expect(otherHost.requests).toEqual([]);
    // A failed lookup makes one request only: it is not repeated, and a refused redirect is not
    // followed to the second path. Good rows are left out, as a followed redirect adds a request.
    if (!obtained) expect(lookupHost.requests.map((request) => request.path)).toEqual(['/ip']);
  });
});
