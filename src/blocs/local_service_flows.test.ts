// The account and attendance machines against the local stand-in of the service, on free ports.
import axios from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalServiceControl } from '../../sandbox/control_client';
import { DEMO_PASSWORD } from '../../sandbox/demo_data';
import { startLocalService, type LocalService } from '../../sandbox/local_service';
import { AppSettings } from '../flavouring/app_settings';
import { Flavor, FlavorConfig, FlavorValues } from '../flavouring/flavor_config';
import { CorvixToastTypeEnum } from '../misc/corvix_toast_type_enum';
import type { AttendanceResponse } from '../models/attendance_response';
import type { AuthenticationModel } from '../models/authentication_model';
import { QRCodeDataModel } from '../models/qr_code_data_model';
import type { SiteModel } from '../models/site_model';
import { CorvixApiClient } from '../networking/corvix_api_client';
import { RouteNames } from '../navigation/routes';
import { HttpPublicIpLookup } from '../networking/public_ip_lookup_over_http';
import { AppRepository } from '../repositories/app_repository';
import { AttendanceRepository } from '../repositories/attendance_repository';
import { LocationService } from '../services/location_service';
import { BoxStoreFixture } from '../testing/box_store_fixture';
import { FakeCameraService } from '../testing/fake_camera';
import { fakeFaceDetectorFactory } from '../testing/fake_face_detector';
import { FakeLocationProvider } from '../testing/fake_location_provider';
import { FakeUrlLauncher } from '../testing/fake_url_launcher';
import { AccountBloc } from './account_bloc/account_bloc';
import {
  AccountAuthenticationEvent,
  AccountFetchRestrictionsDetailsEvent,
  AccountLogoutEvent,
  AccountVerifyQREvent,
  SiteVerifyEvent,
} from './account_bloc/account_event';
import {
  AccountAuthenticatedUsingPasswordState,
  AccountAuthenticatedUsingQRCodeState,
  AccountFailedAuthenticationState,
  AccountLoggedOutState,
  AccountSuccessfullyFetchedRestrictionResponseState,
  SiteFoundState,
  type AccountState,
} from './account_bloc/account_state';
import { AttendanceBloc } from './attendance_bloc/attendance_bloc';
import { GetRequiredRestrictions, LogMyAttendance } from './attendance_bloc/attendance_event';
import { LogAttendanceFailedState, LogAttendanceSuccessState, type AttendanceState } from './attendance_bloc/attendance_state';

vi.spyOn(console, 'debug').mockImplementation(() => undefined);
vi.spyOn(console, 'log').mockImplementation(() => undefined);
vi.spyOn(console, 'info').mockImplementation(() => undefined);

/**
 * One service is shared by all the tests, while the boxes, blocs and state lists are made anew for
 * each of them.
 */
let service: LocalService;
let control: LocalServiceControl;
const boxes = new BoxStoreFixture();
let accountBloc: AccountBloc;
let attendanceBloc: AttendanceBloc;
let accountStates: AccountState[];
let attendanceStates: AttendanceState[];

const host = (url: string) => url.replace(/^https?:\/\//, '').replace(/\/$/, '');

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the addresses are known only once this resolves;
  // the steps below read them from the service and must come after it.
  service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0, testMode: true });
  control = new LocalServiceControl(service.controlUrl!);
  // Both hosts are set before beforeEach builds the first client, so requests go to the local
  // service.
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: host(service.mainUrl) }));
  AppSettings.testingHost = host(service.testingUrl);
});

afterAll(async () => {
  await service.close();
});

afterEach(async () => {
  // Closing waits for the saves the machines started in the background.
  await Promise.all([accountBloc.close(), attendanceBloc.close()]);
  // Must follow the closing of the blocs, since their background saves still need the box files.
  await boxes.destroy();
});

beforeEach(async () => {
  // Undoes what an earlier test left on the shared service, such as an expired site or a logged
  // attendance; the test that expects exactly one entry depends on it.
  await control.reset();
  await boxes.create();
  const database = await boxes.open();
  // A factory rather than one client: the two repositories and the IP lookup each get their own
  // axios instance, so nothing set on one instance reaches another.
  const client = () => new CorvixApiClient(axios.create(), { consoleWriter: () => undefined });
  accountBloc = new AccountBloc({
    repository: new AppRepository(client(), database),
    urlLauncher: new FakeUrlLauncher(),
    webSiteUrl: service.mainUrl,
  });
  // The bloc and the repository's picture reader share this one camera, so a path the bloc gets
  // from it can be read back by the repository.
  const cameras = new FakeCameraService();
  attendanceBloc = new AttendanceBloc({
    repository: new AttendanceRepository(client(), (path) => cameras.readPicture(path)),
    locationService: new LocationService(new FakeLocationProvider()),
    publicIpLookup: new HttpPublicIpLookup(`${service.mainUrl}/ip`, client()),
    cameraService: cameras,
    faceDetectorFactory: fakeFaceDetectorFactory(),
    isIos: false,
    // Fixed to true, so the outcome does not hang on the network of the machine running the tests.
    isConnectionAvailable: async () => true,
  });
  // Fresh arrays for each test. The callbacks look the variables up when they run, so the arrays
  // must be in place before subscribing.
  accountStates = [];
  attendanceStates = [];
  accountBloc.subscribe((state) => accountStates.push(state));
  attendanceBloc.subscribe((state) => attendanceStates.push(state));
});

/**
 * The type argument vanishes at run time, so the cast proves nothing; toBeInstanceOf does the real
 * check. With no state emitted yet the result is undefined.
 */
const lastAccountState = <T extends AccountState>() => accountStates[accountStates.length - 1] as T;

/**
 * First step of the password flow: signIn needs the site returned here. Awaiting add lets the bloc
 * finish the event, so the last recorded state is its outcome.
 */
async function verifySite(siteId: string): Promise<SiteModel> {
  await accountBloc.add(new SiteVerifyEvent({ siteId, routeName: RouteNames.verifySiteScreen }));
  const state = lastAccountState<SiteFoundState>();
  expect(state).toBeInstanceOf(SiteFoundState);
  return state.site;
}

/**
 * Fits only accounts that are expected to get in, because it asserts success; the refusal cases
 * send the event themselves. The demo accounts used here share one password.
 */
async function signIn(email: string, site: SiteModel): Promise<AuthenticationModel> {
  await accountBloc.add(new AccountAuthenticationEvent({ email, password: DEMO_PASSWORD, site, routeName: RouteNames.loginScreen }));
  const state = lastAccountState<AccountAuthenticatedUsingPasswordState>();
  expect(state).toBeInstanceOf(AccountAuthenticatedUsingPasswordState);
  return state.account;
}

/**
 * Needs the account from signIn. Its response goes into both attendance events, for evaluating the
 * restrictions and for logging.
 */
async function fetchData(account: AuthenticationModel): Promise<AttendanceResponse> {
  await accountBloc.add(new AccountFetchRestrictionsDetailsEvent({ account, routeName: RouteNames.logMyAttendanceScreen }));
  return lastAccountState<AccountSuccessfullyFetchedRestrictionResponseState>().response;
}

describe('against the local service', () => {
  it('finds a site, signs in, evaluates an IP restriction and logs the attendance', async () => {
    const site = await verifySite('cedar');
    const account = await signIn('employee@cedar.attendance.local', site);
    const data = await fetchData(account);
    // Makes sure the site really asks for an IP check, as the item examined next exists because of
    // it.
    expect(data.attendanceRestriction?.ipCheck).toBe(1);

    await attendanceBloc.add(new GetRequiredRestrictions({ account, attendanceData: data, site }));
    // Optional chaining turns a missing list or item into undefined, so the comparison below fails
    // with a readable difference instead of throwing.
    const ipItem = attendanceBloc.state.attendanceRestrictionsList?.[0];
    expect([ipItem?.title, ipItem?.itemState.isSatisfied]).toEqual(['IP', true]);

    // The item's status holds the address that was looked up. It is sent as the ip and compared
    // again with the entry the service recorded.
    await attendanceBloc.add(new LogMyAttendance({ ip: ipItem!.status, account, attendanceData: data, site }));
    const result = attendanceStates[attendanceStates.length - 1];
    expect(result).toBeInstanceOf(LogAttendanceSuccessState);
    expect((result as LogAttendanceSuccessState).latestLogText).not.toBe('');
    // Asks the service itself, so the test shows the attendance arrived there and not merely that
    // the bloc reported success.
    const entries = await control.entries();
    expect(entries).toHaveLength(1);
    expect([entries[0].email, entries[0].ip]).toEqual(['employee@cedar.attendance.local', ipItem!.status]);
  });

  it('turns a refusal of the server into its key', async () => {
    const site = await verifySite('palm');
    const account = await signIn('employee@palm.attendance.local', site);
    const data = await fetchData(account);
    // Expires the site only after sign-in and fetching have succeeded, so the refusal can come
    // from nothing but the logging request.
    await control.updateSite(site.id, { expired: true });
    await attendanceBloc.add(new LogMyAttendance({ account, attendanceData: data, site }));
    const result = attendanceStates[attendanceStates.length - 1] as LogAttendanceFailedState;
    expect(result).toBeInstanceOf(LogAttendanceFailedState);
    expect(result.localizedMessageKey).toBe('SITE_EXPIRATION');
  });

  it.each([
    ['inactive.user@nile.attendance.local', 'USER_IS_DEACTIVATED'],
    ['inactive.employee@nile.attendance.local', 'EMPLOYEE_IS_DEACTIVATED'],
    ['noaccess@nile.attendance.local', 'ACCOUNT_CANNOT_ACCESS_SYSTEM'],
  ])('refuses %s with %s', async (email, key) => {
    // Finding the site succeeds for these accounts too; the refusal comes at sign-in, and each row
    // pairs an email with the key expected for it.
    const site = await verifySite('nile');
    await accountBloc.add(new AccountAuthenticationEvent({ email, password: DEMO_PASSWORD, site, routeName: RouteNames.loginScreen }));
    expect(lastAccountState<AccountFailedAuthenticationState>().localizedMessageKey).toBe(key);
  });

  it('signs in a testing account through the testing host', async () => {
    const site = await verifySite('nile');
    // Relies on the testing host set in beforeAll, which points at the local service's own testing
    // address.
    const account = await signIn(AppSettings.testingEmails[0], site);
    expect(account.accessToken).not.toBe('');
  });

  it('signs in with a scanned code and signs out', async () => {
    const code = await control.issueQrCode('employee@nile.attendance.local');
    // The payload is JSON text and has to be parsed before fromMap. No site is verified first,
    // because the scanned data is all this sign-in is given.
    const qrCodeData = QRCodeDataModel.fromMap(JSON.parse(code.payload));
    await accountBloc.add(new AccountVerifyQREvent({ qrCodeData, routeName: RouteNames.qrCodeScreen }));
    const state = lastAccountState<AccountAuthenticatedUsingQRCodeState>();
    expect(state).toBeInstanceOf(AccountAuthenticatedUsingQRCodeState);
    // Signing out takes the account from the state the scan produced, so the type check above has
    // to pass first.
    await accountBloc.add(
      new AccountLogoutEvent({ account: state.account, toastType: CorvixToastTypeEnum.warning, routeName: RouteNames.logMyAttendanceScreen }),
    );
    expect(lastAccountState()).toBeInstanceOf(AccountLoggedOutState);
  });
});
