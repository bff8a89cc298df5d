/*
 * Drives the account state machine through its real repository, API client and box store, with two
 * local scripted servers in place of the network. One server answers site verification, the other
 * plays the customer's site that handles sign-in, password reset, logout and attendance data. A
 * test scripts the replies, adds events, and compares the collected states, the received requests
 * or the stored data. The servers live for the whole run, while the database, launcher, machine
 * and state list are renewed before each test. The current route is global, so it is reset as
 * well.
 */
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../../flavouring/flavor_config';
import { CorvixToastTypeEnum } from '../../misc/corvix_toast_type_enum';
import { QRCodeDataModel } from '../../models/qr_code_data_model';
import { CorvixApiClient } from '../../networking/corvix_api_client';
import { RouteNames, Routes } from '../../navigation/routes';
import { AppRepository } from '../../repositories/app_repository';
import type { DatabaseService } from '../../services/database_service';
import { account, attendanceJson, attendanceResponse, siteJson, siteModel, tokenJson } from '../../testing/account_fixtures';
import { BoxStoreFixture } from '../../testing/box_store_fixture';
import { FakeUrlLauncher } from '../../testing/fake_url_launcher';
import { ScriptedHttpServer } from '../../testing/scripted_http_server';
import { AccountBloc } from './account_bloc';
import {
  AccountAuthenticationEvent,
  AccountFetchLastAuthenticatedAccountEvent,
  AccountFetchRestrictionsDetailsEvent,
  AccountForgotPasswordEvent,
  AccountLogoutEvent,
  AccountQRCodeInvalidEvent,
  AccountUpdateEvent,
  AccountVerifyQREvent,
  MakeAccountEmailAndPasswordFieldsValidEvent,
  MakeEmailFieldValidForPasswordResetEvent,
  MakeSiteFieldValidEvent,
  OpenSiteEvent,
  SiteVerifyEvent,
} from './account_event';
import {
  AccountAuthenticatedUsingPasswordState,
  AccountAuthenticatedUsingQRCodeState,
  AccountEmailPasswordFieldsValidationState,
  AccountFailedAuthenticationState,
  AccountFailedAuthenticationUsingQRCodeState,
  AccountFailedAuthenticationUsingUnidentifiedQRCodeState,
  AccountFailedToFetchedRestrictionResponseState,
  AccountLastUsedAuthenticatedAccountIsNotValidState,
  AccountLoadedLastUsedAuthenticatedAccountState,
  AccountLoggedOutState,
  AccountRequestResetPasswordEmailValidationErrorState,
  AccountRequestResetPasswordFailedState,
  AccountSuccessfullyFetchedRestrictionResponseState,
  SiteIdfFieldValidationIssueState,
  SiteNotValidState,
  type AccountState,
} from './account_state';

/**
 * Keeps debug output off the console but still records the calls, which logged() searches.
 */
const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);
/**
 * Looks only at the first argument of each recorded call, so text passed in a later argument is
 * not found.
 */
const logged = (text: string) => debug.mock.calls.some((call) => String(call[0]).includes(text));

const main = new ScriptedHttpServer();
const site = new ScriptedHttpServer();
const boxes = new BoxStoreFixture();
const WEB_SITE = 'http://127.0.0.1:1/web-site';
let database: DatabaseService;
let launcher: FakeUrlLauncher;
let bloc: AccountBloc;
let states: AccountState[];
/**
 * Filled in beforeAll, so it must be read inside a running test or hook; a table row built while
 * tests are collected would still see the initial value.
 */
let unreachableUrl = '';

/** Each delivered state as "Kind@route". */
const seen = () => states.map((state) => `${state.constructor.name}@${state.routeName}`);
/**
 * The cast is not checked at run time: a test that cares about the kind also needs toBeInstanceOf.
 * With no states yet the result is undefined.
 */
const last = <T extends AccountState>() => states[states.length - 1] as T;

/**
 * Starts a fresh state list along with the machine, so the states of a test that calls this again
 * begin at index 0. An omitted or undefined delay becomes 2000 ms here.
 */
function newBloc(invalidQRCodeDelayMs = 2000): AccountBloc {
  // Each machine gets its own Axios instance, and the client's console writer is silenced.
  const client = new CorvixApiClient(axios.create(), { consoleWriter: () => undefined });
  const made = new AccountBloc({
    repository: new AppRepository(client, database, { clientId: '1', clientSecret: 's'.repeat(40) }),
    urlLauncher: launcher,
    webSiteUrl: WEB_SITE,
    // A fixed clock lets the sign-in test compare the saved time of use exactly.
    now: () => new Date('2026-03-01T09:00:00Z'),
    invalidQRCodeDelayMs,
  });
  states = [];
  made.subscribe((state) => states.push(state));
  return made;
}

// The servers must be listening before the flavour is set, because the base URL takes the main
// server's host and port.
beforeAll(async () => {
  await Promise.all([main.start(), site.start()]);
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: main.hostPort }));
  // Starting a server and closing it again yields an address that was just free, so a connection
  // to it is refused rather than left waiting for a reply.
  const closed = await new ScriptedHttpServer().start();
  unreachableUrl = closed.url;
  await closed.close();
});

afterAll(async () => {
  await Promise.all([main.close(), site.close()]);
});

// The request lists are emptied in place because the server objects are shared; otherwise a check
// for zero requests would count those of earlier tests. The database must be open before newBloc()
// runs, since the repository takes it at construction.
beforeEach(async () => {
  main.requests.length = 0;
  site.requests.length = 0;
  Routes.currentRoute = RouteNames.introScreen;
  await boxes.create();
  database = await boxes.open();
  launcher = new FakeUrlLauncher();
  bloc = newBloc();
});

afterEach(async () => {
  // Closing waits for the saves the machine started in the background.
  await bloc.close();
  // The store goes last: background saves that close() waits for still need it.
  await boxes.destroy();
});

describe('route tagging', () => {
  // Two events overlap here. The verification starts on verifySiteScreen and hangs on the held
  // reply; meanwhile the second event moves the current route to loginScreen. When the reply is
  // released, the site result carries loginScreen, although its own event named verifySiteScreen.
  it('re-tags a result with the route current when it is emitted', async () => {
    const reply = main.hold('POST /api/mobile/verify_account', { json: { data: siteJson(site.url) } });
    // Not awaited yet: the event cannot finish until the reply is released below, so awaiting it
    // here would hang the test.
    const verifying = bloc.add(new SiteVerifyEvent({ siteId: 'nile', routeName: RouteNames.verifySiteScreen }));
    // Waiting for the request to reach the server makes sure the loading state is out and the
    // first event is in flight before the second one is added.
    await reply.arrived;
    await bloc.add(new MakeAccountEmailAndPasswordFieldsValidEvent({ routeName: RouteNames.loginScreen }));
    reply.release();
    await verifying;
    expect(seen()).toEqual([
      'AccountLoadingState@verifySiteScreen',
      'AccountEmailPasswordFieldsValidationState@loginScreen',
      'SiteFoundState@loginScreen',
    ]);
    expect(Routes.isCurrentRoute({ route: RouteNames.verifySiteScreen })).toBe(false);
  });

  // The opposite rule to the site check: the result keeps the route of its own event. The other
  // event moves the current route to verifySiteScreen while the reply is held, yet both the
  // success and the refusal come out tagged loginScreen.
  it.each([
    ['success', { json: tokenJson() }, 'AccountAuthenticatedUsingPasswordState'],
    ['refusal', { status: 400, json: { error: 'invalid_grant' } }, 'AccountFailedAuthenticationState'],
  ])('keeps the sending route on a password sign-in %s', async (_name, scripted, result) => {
    const reply = site.hold('POST /v2/oauth/token', scripted);
    const signingIn = bloc.add(
      new AccountAuthenticationEvent({ email: 'mona@nile.example', password: 'pw', site: siteModel(site.url), routeName: RouteNames.loginScreen }),
    );
    await reply.arrived;
    await bloc.add(new MakeSiteFieldValidEvent({ routeName: RouteNames.verifySiteScreen }));
    reply.release();
    await signingIn;
    expect(seen()).toEqual([
      'AccountLoadingState@loginScreen',
      'SiteIdfFieldValidationIssueState@verifySiteScreen',
      `${result}@loginScreen`,
    ]);
  });

  it('leaves the current route alone when opening the web site, and emits nothing', async () => {
    // Differs from the event's route on purpose, so a handler that switched routes would be
    // noticed by the check below.
    Routes.currentRoute = RouteNames.loginScreen;
    await bloc.add(new OpenSiteEvent({ routeName: RouteNames.verifySiteScreen }));
    // One turn of the timer queue lets a launch that the event did not wait for run before the
    // launcher is inspected.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(launcher.launched).toEqual([WEB_SITE]);
    expect(Routes.currentRoute).toBe(RouteNames.loginScreen);
    expect(states).toEqual([]);
  });

  it('survives a launcher that cannot open the address, and says so in the log', async () => {
    // Drops the calls recorded by earlier tests, so the log check can only be met by this one.
    debug.mockClear();
    launcher.canLaunch = false;
    await bloc.add(new OpenSiteEvent({ routeName: RouteNames.verifySiteScreen }));
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The fake records the address even when it is set to refuse, so this proves the attempt and
    // the log line proves the failure.
    expect(launcher.launched).toEqual([WEB_SITE]);
    expect(logged(`Could not launch ${WEB_SITE}`)).toBe(true);
  });

  // A QR sign-in makes two requests, first to verify the site and then to sign in there. Only the
  // second is held, so the route changes after verification has passed; the result then follows
  // the current route, unlike a password sign-in.
  it('re-tags a QR sign-in result with the route current when it is emitted', async () => {
    main.on('POST /api/mobile/verify_account', { json: { data: siteJson(site.url) } });
    const reply = site.hold('POST /v2/api/qr-login', { json: tokenJson('qr-tok') });
    const scanning = bloc.add(
      new AccountVerifyQREvent({ qrCodeData: new QRCodeDataModel({ qr: 'scan-1', d: site.hostPort }), routeName: RouteNames.qrCodeScreen }),
    );
    await reply.arrived;
    await bloc.add(new MakeAccountEmailAndPasswordFieldsValidEvent({ routeName: RouteNames.loginScreen }));
    reply.release();
    await scanning;
    expect(seen()).toEqual([
      'AccountLoadingState@qrCodeScreen',
      'AccountEmailPasswordFieldsValidationState@loginScreen',
      'AccountAuthenticatedUsingQRCodeState@loginScreen',
    ]);
  });
});

describe('field-clearing events', () => {
  // The rows hold factories rather than events, so each call makes a new event. The second
  // delivery is dropped because its state equals the previous one, not because the event object is
  // the same.
  it.each([
    ['site', () => new MakeSiteFieldValidEvent({ routeName: RouteNames.verifySiteScreen }), SiteIdfFieldValidationIssueState],
    ['reset e-mail', () => new MakeEmailFieldValidForPasswordResetEvent({ routeName: RouteNames.forgotPasswordScreen }), AccountRequestResetPasswordEmailValidationErrorState],
    ['login', () => new MakeAccountEmailAndPasswordFieldsValidEvent({ routeName: RouteNames.loginScreen }), AccountEmailPasswordFieldsValidationState],
  ])('%s: two in a row deliver one state', async (_name, make, kind) => {
    await bloc.add(make());
    await bloc.add(make());
    expect(states).toHaveLength(1);
    expect(states[0]).toBeInstanceOf(kind);
  });
});

describe('site verification', () => {
  // Three spaces and a missing id are handled alike. The validation state arrives twice, unlike
  // the repeated field-clearing states, because a loading state stands between the two and breaks
  // the run of equal states.
  it('never asks the server about a blank field', async () => {
    await bloc.add(new SiteVerifyEvent({ siteId: '   ', routeName: RouteNames.verifySiteScreen }));
    await bloc.add(new SiteVerifyEvent({ routeName: RouteNames.verifySiteScreen }));
    expect(seen()).toEqual([
      'AccountLoadingState@verifySiteScreen',
      'SiteIdfFieldValidationIssueState@verifySiteScreen',
      'AccountLoadingState@verifySiteScreen',
      'SiteIdfFieldValidationIssueState@verifySiteScreen',
    ]);
    expect((states[1] as SiteIdfFieldValidationIssueState).hasIssue).toBe(true);
    expect(main.requests).toHaveLength(0);
  });

  // Spaces count only when deciding whether the field is blank: ' nowhere ' is not trimmed,
  // neither in the request nor in the failure state.
  it('sends the text with its spaces and reports an unknown site', async () => {
    main.on('POST /api/mobile/verify_account', { status: 404, json: { error: 'not found' } });
    await bloc.add(new SiteVerifyEvent({ siteId: ' nowhere ', routeName: RouteNames.verifySiteScreen }));
    const state = last<SiteNotValidState>();
    expect(state).toBeInstanceOf(SiteNotValidState);
    expect(state.siteId).toBe(' nowhere ');
    expect(main.requests[0].fields).toEqual([['id', ' nowhere ']]);
  });
});

describe('password sign-in', () => {
  // The default address is evaluated at each call, by which time beforeAll has started the server.
  const signIn = (email: string, password: string, siteUrl = site.url) =>
    bloc.add(new AccountAuthenticationEvent({ email, password, site: siteModel(siteUrl), routeName: RouteNames.loginScreen }));

  // Both fields are judged together: a well-formed address gives status -1 even though the empty
  // password fails. 'mona', without an @, gives status 1. Either failure alone is enough to stop
  // the request.
  it('checks the fields first: an empty password sends nothing', async () => {
    await signIn('mona@nile.example', '');
    const state = last<AccountEmailPasswordFieldsValidationState>();
    expect([state.emailValidityStatus, state.isPasswordValid]).toEqual([-1, false]);
    await signIn('mona', 'pw');
    expect(last<AccountEmailPasswordFieldsValidationState>().emailValidityStatus).toBe(1);
    expect(site.requests).toHaveLength(0);
  });

  // The token reply does not have to supply the site details: the address, business name and logo
  // are those of the site passed with the event.
  it('signs in, and saves the account with the site and the time of use', async () => {
    site.on('POST /v2/oauth/token', { json: tokenJson('tok-9') });
    await signIn('mona@nile.example', 'pw');
    const state = last<AccountAuthenticatedUsingPasswordState>();
    expect(state).toBeInstanceOf(AccountAuthenticatedUsingPasswordState);
    expect(state.account.lastTimeUsed?.toISOString()).toBe('2026-03-01T09:00:00.000Z');
    expect([state.account.siteUrl, state.account.businessName, state.account.siteLogo]).toEqual([
      site.url,
      'Nile Trading Co.',
      `${site.url}/logo.png`,
    ]);
    // The save runs in the background: wait for it rather than for a fixed time.
    await vi.waitFor(async () => expect((await bloc.repository.getLastUsedAccount())?.accessToken).toBe('tok-9'));
  });

  // Maps the server's "error" code to a message key. An unknown code such as something_else ends
  // in the same connection message as the code connection, so a new server code needs its own
  // mapping to show anything more specific.
  it.each([
    ['inactive_user', 'USER_IS_DEACTIVATED'],
    ['inactive_employee', 'EMPLOYEE_IS_DEACTIVATED'],
    ['invalid_grant', 'ACCOUNT_HAS_NO_MATCH'],
    ['user_cannot_access_system', 'ACCOUNT_CANNOT_ACCESS_SYSTEM'],
    ['client_cannot_access', 'CLIENT_CANNOT_ACCESS'],
    ['connection', 'CONNECTION_ERROR_MESSAGE_01'],
    ['something_else', 'CONNECTION_ERROR_MESSAGE_01'],
  ])('a refusal with "error" = %s gives %s', async (code, key) => {
    site.on('POST /v2/oauth/token', { status: 401, json: { error: code } });
    await signIn('mona@nile.example', 'pw');
    const state = last<AccountFailedAuthenticationState>();
    expect(state).toBeInstanceOf(AccountFailedAuthenticationState);
    expect([state.localizedMessageKey, state.email, state.routeName]).toEqual([key, 'mona@nile.example', 'loginScreen']);
  });

  // A refused connection has no reply body to read a code from. It gives the same key as
  // invalid_grant, not the connection message that an unknown code gets.
  it('without an answer from the server gives ACCOUNT_HAS_NO_MATCH', async () => {
    await signIn('mona@nile.example', 'pw', unreachableUrl);
    expect(last<AccountFailedAuthenticationState>().localizedMessageKey).toBe('ACCOUNT_HAS_NO_MATCH');
  });
});

describe('QR sign-in', () => {
  // The scanned code carries the site as host and port without a scheme; the full address comes
  // from the verification reply.
  const verifyQR = () =>
    bloc.add(new AccountVerifyQREvent({ qrCodeData: new QRCodeDataModel({ qr: 'scan-1', d: site.hostPort }), routeName: RouteNames.qrCodeScreen }));

  it('gives the account as the server built it, and saves a copy pointing at the verified site', async () => {
    main.on('POST /api/mobile/verify_account', { json: { data: siteJson(site.url) } });
    site.on('POST /v2/api/qr-login', { json: tokenJson('qr-tok') });
    await verifyQR();
    const state = last<AccountAuthenticatedUsingQRCodeState>();
    expect(state).toBeInstanceOf(AccountAuthenticatedUsingQRCodeState);
    expect(state.account.siteUrl).toBe(site.url);
    expect(state.site.url).toBe(site.url);
    // Closing waits for the background save, so the account can be read straight afterwards
    // without polling. The repository still works because the database stays open until afterEach,
    // which closes the machine a second time.
    await bloc.close();
    expect((await bloc.repository.getLastUsedAccount())?.siteUrl).toBe(site.url);
  });

  // Here the code is read from "error_type", where the password sign-in reads "error". That is why
  // inactive_user under "error" alone falls through to the connection message, as does an array
  // body. The key for invalid_grant differs too: it blames the QR code, not the account.
  it.each([
    ['"error_type" inactive_user', { status: 400, json: { error_type: 'inactive_user' } }, 'USER_IS_DEACTIVATED'],
    ['only an "error" member', { status: 400, json: { error: 'inactive_user' } }, 'CONNECTION_ERROR_MESSAGE_01'],
    ['"error_type" invalid_grant', { status: 400, json: { error_type: 'invalid_grant' } }, 'QR_CODE_IS_NOT_VALID'],
    ['"error_type" inactive_employee', { status: 400, json: { error_type: 'inactive_employee' } }, 'EMPLOYEE_IS_DEACTIVATED'],
    ['"error_type" user_cannot_access_system', { status: 400, json: { error_type: 'user_cannot_access_system' } }, 'ACCOUNT_CANNOT_ACCESS_SYSTEM'],
    ['"error_type" client_cannot_access', { status: 400, json: { error_type: 'client_cannot_access' } }, 'CLIENT_CANNOT_ACCESS'],
    ['"error_type" connection', { status: 400, json: { error_type: 'connection' } }, 'CONNECTION_ERROR_MESSAGE_01'],
    ['a body that is not an object', { status: 400, json: ['inactive_user'] }, 'CONNECTION_ERROR_MESSAGE_01'],
  ])('a refusal with %s gives %s', async (_name, reply, key) => {
    main.on('POST /api/mobile/verify_account', { json: { data: siteJson(site.url) } });
    site.on('POST /v2/api/qr-login', reply);
    await verifyQR();
    const state = last<AccountFailedAuthenticationUsingQRCodeState>();
    expect(state).toBeInstanceOf(AccountFailedAuthenticationUsingQRCodeState);
    // The failure state names the site as it was scanned, in host and port form, not by its full
    // address.
    expect([state.localizedMessageKey, state.siteId]).toEqual([key, site.hostPort]);
  });

  it('without an answer gives QR_CODE_IS_NOT_VALID', async () => {
    await bloc.add(
      new AccountVerifyQREvent({
        qrCodeData: new QRCodeDataModel({ qr: 'scan-1', d: unreachableUrl.replace('http://', '') }),
        routeName: RouteNames.qrCodeScreen,
      }),
    );
    // Verification succeeds and hands back the closed server's address, so it is the sign-in
    // request that gets no answer. last() reads the result of the second scan.
    main.on('POST /api/mobile/verify_account', { json: { data: siteJson(unreachableUrl) } });
    await bloc.add(
      new AccountVerifyQREvent({
        qrCodeData: new QRCodeDataModel({ qr: 'scan-1', d: unreachableUrl.replace('http://', '') }),
        routeName: RouteNames.qrCodeScreen,
      }),
    );
    expect(last<AccountFailedAuthenticationUsingQRCodeState>().localizedMessageKey).toBe('QR_CODE_IS_NOT_VALID');
  });

  // A shorter pause of 150 ms keeps the test quick. The event gives no route, yet both states are
  // tagged qrCodeScreen although the current route was reset to introScreen.
  it('reports an undecodable code after a loading state and the pause', async () => {
    bloc = newBloc(150);
    const started = Date.now();
    await bloc.add(new AccountQRCodeInvalidEvent({ response: 'not json' }));
    // The bound sits 10 ms under the pause to allow for timer and clock rounding; there is no
    // upper bound, so a slow machine does not fail the test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);
    expect(seen()).toEqual(['AccountLoadingState@qrCodeScreen', 'AccountFailedAuthenticationUsingUnidentifiedQRCodeState@qrCodeScreen']);
    const state = last<AccountFailedAuthenticationUsingUnidentifiedQRCodeState>();
    expect([state.response, state.localizedMessageKey]).toEqual(['not json', 'QR_CODE_IS_NOT_VALID']);
  });

  it('waits 2 seconds by default', async () => {
    // An explicit undefined triggers the default parameter of newBloc(), which passes 2000 ms on
    // to the machine. This test therefore really takes about two seconds.
    bloc = newBloc(undefined);
    const started = Date.now();
    await bloc.add(new AccountQRCodeInvalidEvent({ response: '{}' }));
    expect(Date.now() - started).toBeGreaterThanOrEqual(1990);
  });
});

describe('password reset', () => {
  const reset = (email: string) =>
    bloc.add(new AccountForgotPasswordEvent({ email, site: siteModel(site.url), routeName: RouteNames.forgotPasswordScreen }));

  // An address that stops after the @ gives status 2, where one with no @ at all gives 1 in the
  // sign-in test. No request leaves while the address is invalid.
  it('checks the e-mail first', async () => {
    await reset('mona@');
    expect(last<AccountRequestResetPasswordEmailValidationErrorState>().emailValidityStatus).toBe(2);
    expect(site.requests).toHaveLength(0);
  });

  // The states of both requests pile up in one list, so the success pair is compared before the
  // second request adds its own.
  it('reports a sent e-mail, and any failure as an unknown account', async () => {
    site.on('POST /v2/api/forget-password', { json: { message: 'ok' } });
    await reset('mona@nile.example');
    expect(seen()).toEqual(['AccountLoadingState@forgotPasswordScreen', 'AccountRequestResetPasswordSuccessState@forgotPasswordScreen']);
    // Scripting the same path again takes the place of the first reply. The 500 with plain text
    // shows that the message does not depend on the server's error body.
    site.on('POST /v2/api/forget-password', { status: 500, text: 'oops' });
    await reset('mona@nile.example');
    const state = last<AccountRequestResetPasswordFailedState>();
    expect(state).toBeInstanceOf(AccountRequestResetPasswordFailedState);
    expect(state.message).toBe('ACCOUNT_DOES_NOT_EXIST');
  });
});

describe('the last used account', () => {
  const fetchLast = () => bloc.add(new AccountFetchLastAuthenticatedAccountEvent({ routeName: RouteNames.introScreen }));

  // Relies on the empty database made for each test; a leftover account would lead to one of the
  // other two results.
  it('is missing on a first start', async () => {
    await fetchLast();
    expect(seen()).toEqual(['AccountLoadingState@introScreen', 'AccountHasNoLastUsedAuthenticatedAccountState@introScreen']);
  });

  // Walks one stored account through both outcomes. With a token it is loaded together with its
  // site. Signing out keeps the record but blanks the token, so the next fetch finds an account
  // that is not valid rather than no account at all.
  it('leads home with a token and to the login after a sign-out', async () => {
    // Saved through the repository directly, so no sign-in states enter the list.
    await bloc.repository.saveAuthenticationData(account(site.url));
    await fetchLast();
    expect(last()).toBeInstanceOf(AccountLoadedLastUsedAuthenticatedAccountState);
    expect(last<AccountLoadedLastUsedAuthenticatedAccountState>().site.url).toBe(site.url);

    site.on('POST /v2/api/logout', { json: {} });
    await bloc.add(
      new AccountLogoutEvent({ account: account(site.url), toastType: CorvixToastTypeEnum.warning, routeName: RouteNames.logMyAttendanceScreen }),
    );
    expect(last<AccountLoggedOutState>().toastType).toBe(CorvixToastTypeEnum.warning);
    await fetchLast();
    const state = last<AccountLastUsedAuthenticatedAccountIsNotValidState>();
    expect(state).toBeInstanceOf(AccountLastUsedAuthenticatedAccountIsNotValidState);
    expect(state.account.accessToken).toBe('');
  });

  // The failed logout request is not reported: the states are the same loading and logged-out pair
  // as for a normal sign-out, and the stored token is blanked all the same.
  it('signs out locally even when the server cannot be reached', async () => {
    const away = account(unreachableUrl);
    await bloc.repository.saveAuthenticationData(away);
    await bloc.add(new AccountLogoutEvent({ account: away, toastType: CorvixToastTypeEnum.success, routeName: RouteNames.logMyAttendanceScreen }));
    expect(seen()).toEqual(['AccountLoadingState@logMyAttendanceScreen', 'AccountLoggedOutState@logMyAttendanceScreen']);
    expect((await bloc.repository.getLastUsedAccount())?.accessToken).toBe('');
  });
});

describe('attendance data', () => {
  const fetchData = () =>
    bloc.add(new AccountFetchRestrictionsDetailsEvent({ account: account(site.url), routeName: RouteNames.logMyAttendanceScreen }));

  it('is fetched and kept', async () => {
    site.on('GET /v2/api/attendance', { json: attendanceJson({ last_staff_session_log: 'fresh' }) });
    await fetchData();
    expect(last<AccountSuccessfullyFetchedRestrictionResponseState>().response.lastSessionLogText).toBe('fresh');
    // Polls the store because the state is delivered without waiting for the save.
    await vi.waitFor(async () =>
      expect((await bloc.repository.getLastUsedAttendanceResponse())?.lastSessionLogText).toBe('fresh'),
    );
  });

  // The fallback yields the same success state as a fresh fetch, with no failure state before it,
  // so only the text 'stored' tells the two apart.
  it('falls back to the stored data when the fetch fails', async () => {
    await bloc.repository.saveAttendanceData(attendanceResponse({ last_staff_session_log: 'stored' }));
    site.on('GET /v2/api/attendance', { status: 500, json: { error: 'down' } });
    await fetchData();
    expect(seen()).toEqual([
      'AccountLoadingState@logMyAttendanceScreen',
      'AccountSuccessfullyFetchedRestrictionResponseState@logMyAttendanceScreen',
    ]);
    expect(last<AccountSuccessfullyFetchedRestrictionResponseState>().response.lastSessionLogText).toBe('stored');
  });

  // With nothing to fall back on, the failure comes through. The message is the key UNAUTHORIZED,
  // not the server's own text.
  it('without stored data reports UNAUTHORIZED', async () => {
    site.on('GET /v2/api/attendance', { status: 401, json: { message: 'Unauthenticated.' } });
    await fetchData();
    const state = last<AccountFailedToFetchedRestrictionResponseState>();
    expect(state).toBeInstanceOf(AccountFailedToFetchedRestrictionResponseState);
    expect(state.message).toBe('UNAUTHORIZED');
  });

  // An update emits no loading state, so two with equal data follow each other directly and the
  // second is dropped. A fetch in between would deliver a loading state, and the update after it
  // would arrive again.
  it('an update right after another on the same route is not delivered again', async () => {
    const event = () =>
      new AccountUpdateEvent({ account: account(site.url), attendanceData: attendanceResponse(), routeName: RouteNames.logMyAttendanceScreen });
    await bloc.add(event());
    await bloc.add(event());
    expect(seen()).toEqual(['AccountSuccessfullyUpdatedState@logMyAttendanceScreen']);
  });
});
