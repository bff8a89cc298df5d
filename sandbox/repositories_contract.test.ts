// The app's two repositories over the real API client, against the running local service: the
// values each call yields, the failure reasons the sign-in screens show, and the stored records.
import axios from 'axios';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Flavor, FlavorConfig, FlavorValues } from '../src/flavouring/flavor_config';
import { FailedAuthenticationReasonEnum } from '../src/misc/failed_authentication_reason_enum';
import { HelperMethods } from '../src/misc/helper_methods';
import { AttendanceResponse } from '../src/models/attendance_response';
import { AuthenticationModel } from '../src/models/authentication_model';
import { QRCodeDataModel } from '../src/models/qr_code_data_model';
import { SiteModel } from '../src/models/site_model';
import { ApiResponse } from '../src/misc/failures/api_response';
import { CorvixApiClient } from '../src/networking/corvix_api_client';
import { AppRepository } from '../src/repositories/app_repository';
import { AttendanceRepository } from '../src/repositories/attendance_repository';
import { DatabaseService } from '../src/services/database_service';
import { useTemporaryBoxStore, type TemporaryBoxStore } from '../src/testing/temporary_box_store';
import { LocalServiceControl } from './control_client.ts';
import { DEMO_PASSWORD, NILE_CENTRE } from './demo_data.ts';
import { startLocalService, type LocalService } from './local_service.ts';
import { ATTENDANCE_REFUSALS } from './service_state.ts';

/**
 * One service, control client and box store serve the whole file; tests are kept apart by the
 * reset before each of them.
 */
let service: LocalService;
let control: LocalServiceControl;
let boxes: TemporaryBoxStore;
let photoFolder: string;

// The service has to start first: the control client and the flavour configuration both need
// addresses that exist only once its ports are bound.
beforeAll(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  // Port 0 everywhere lets the tests run beside a service already on the default ports. Without
  // testMode, controlUrl would be null and the next line would have no route to talk to.
  service = await startLocalService({ mainPort: 0, sitePortBase: 0, testingPort: 0, testMode: true });
  control = new LocalServiceControl(service.controlUrl!);
  new FlavorConfig(Flavor.corvix, new FlavorValues({ baseUrl: service.mainUrl.replace('http://', '') }));
  boxes = await useTemporaryBoxStore();
  photoFolder = await mkdtemp(join(tmpdir(), 'attendance-photo-'));
});
// The optional calls matter when beforeAll fails halfway: what was started is still cleaned up,
// and the first error is not hidden by one about an undefined variable.
afterAll(async () => {
  await service?.close();
  await boxes?.dispose();
  if (photoFolder) await rm(photoFolder, { recursive: true, force: true });
  vi.restoreAllMocks();
});
beforeEach(async () => {
  await control.reset();
});

/**
 * Each call builds a separate client, with a 5-second limit so a hanging reply fails the call, and
 * with its log output dropped.
 */
const apiClient = () => new CorvixApiClient(axios.create(), { timeoutMs: 5000, consoleWriter: () => undefined });
const accounts = () => new AppRepository(apiClient(), new DatabaseService());
/**
 * The second argument stands in for the app's file access: it loads the photo path from disk as a
 * Blob.
 */
const attendance = () => new AttendanceRepository(apiClient(), async (path) => new Blob([await readFile(path)]));

/**
 * Resolves an account id or a subdomain through the main host. The instance check comes before the
 * cast because a failed lookup is returned as a value, not thrown.
 */
async function site(id: string): Promise<SiteModel> {
  const found = await accounts().verifySiteId(id);
  expect(found).toBeInstanceOf(SiteModel);
  return found as SiteModel;
}

/**
 * Signs in over the real token route with the shared demo password, so the tests that use it hold
 * a token the service issued itself.
 */
async function signedIn(siteId: string, email: string): Promise<AuthenticationModel> {
  const result = await accounts().authenticateAccountUsingEmailAndPassword(email, DEMO_PASSWORD, await site(siteId));
  expect(result).toBeInstanceOf(AuthenticationModel);
  return result as AuthenticationModel;
}

describe('account repository', () => {
  it('finds a site by subdomain and gives a failure for an unknown one', async () => {
    expect((await site('cedar')).id).toBe('1003');
    expect(await accounts().verifySiteId('nowhere')).not.toBeInstanceOf(SiteModel);
  });

  it.each([
    ['employee@nile.attendance.local', 'wrong', FailedAuthenticationReasonEnum.invalidCredentials],
    ['inactive.user@nile.attendance.local', DEMO_PASSWORD, FailedAuthenticationReasonEnum.deactivatedUser],
    ['inactive.employee@nile.attendance.local', DEMO_PASSWORD, FailedAuthenticationReasonEnum.deactivatedEmployee],
    ['noaccess@nile.attendance.local', DEMO_PASSWORD, FailedAuthenticationReasonEnum.userCannotAccessSystem],
  ])('a password sign-in of %s ends in the reason %s', async (email, password, reason) => {
    // The last three rows send the right password, so their reasons come from the state of the
    // account; only the first is a wrong password.
    const result = await accounts().authenticateAccountUsingEmailAndPassword(email, password, await site('nile'));
    expect(HelperMethods.getFailedAuthenticationReason(result)).toBe(reason);
  });

  it('maps a refused OAuth client and a "connection" refusal to their reasons', async () => {
    // The account and password are valid here and the client credentials are not the service's, so
    // the refusal can come only from the client check.
    const wrongClient = new AppRepository(apiClient(), new DatabaseService(), { clientId: '1', clientSecret: 'q'.repeat(40) });
    const refused = await wrongClient.authenticateAccountUsingEmailAndPassword('employee@nile.attendance.local', DEMO_PASSWORD, await site('nile'));
    expect(HelperMethods.getFailedAuthenticationReason(refused)).toBe(FailedAuthenticationReasonEnum.clientCannotAccessSystem);
    // The fault is tied to the token path because site('nile') makes its own request first, to
    // verify_account, and must succeed. The hook then answers 503 before the route runs, so the
    // valid password is never looked at.
    await control.failNext({ mode: 'json', path: '/v2/oauth/token', status: 503, body: { error: 'connection' } });
    const down = await accounts().authenticateAccountUsingEmailAndPassword('employee@nile.attendance.local', DEMO_PASSWORD, await site('nile'));
    expect(HelperMethods.getFailedAuthenticationReason(down)).toBe(FailedAuthenticationReasonEnum.connection);
  });

  it('signs in with a QR code once; the second use is an invalid code', async () => {
    // The payload is the JSON text carried by the QR code, parsed here in place of a camera scan.
    const code = QRCodeDataModel.fromMap(JSON.parse((await control.issueQrCode('employee@summit.attendance.local')).payload));
    const account = await accounts().authenticateAccountUsingQRCode(code);
    expect(account).toBeInstanceOf(AuthenticationModel);
    expect((account as AuthenticationModel).id).toBe('1006');
    const again = await accounts().authenticateAccountUsingQRCode(code);
    // QR refusals carry their code under "error_type", so the helper has to be told the key; the
    // password tests rely on its default.
    expect(HelperMethods.getFailedAuthenticationReason(again, { key: 'error_type' })).toBe(FailedAuthenticationReasonEnum.invalidCredentials);
    // A code can be issued for a deactivated employee; the refusal comes when it is used.
    const deactivated = QRCodeDataModel.fromMap(JSON.parse((await control.issueQrCode('inactive.employee@nile.attendance.local')).payload));
    const refused = await accounts().authenticateAccountUsingQRCode(deactivated);
    expect(HelperMethods.getFailedAuthenticationReason(refused, { key: 'error_type' })).toBe(FailedAuthenticationReasonEnum.deactivatedEmployee);
  });

  it('asks for a password reset: a 2xx reply for a known address only', async () => {
    const nile = await site('nile');
    const sent = await accounts().requestPasswordReset('employee@nile.attendance.local', nile);
    expect(sent).toBeInstanceOf(ApiResponse);
    expect((sent as ApiResponse).statusCode).toBe(200);
    // The service answers 404 for an address without an account, and the repository returns that
    // as a failure value instead of an ApiResponse.
    expect(await accounts().requestPasswordReset('ghost@nile.attendance.local', nile)).not.toBeInstanceOf(ApiResponse);
  });

  it('stores the signed-in account and its attendance data, and signs out', async () => {
    const repository = accounts();
    const account = (await signedIn('1001', 'employee@nile.attendance.local')).copyWith({ lastTimeUsed: new Date() });
    await repository.saveAuthenticationData(account);
    const data = await repository.fetchRestrictionsResponseDetailsForAccount(account);
    expect(data).toBeInstanceOf(AttendanceResponse);
    await repository.saveAttendanceData(data as AttendanceResponse);
    expect((await repository.getLastUsedAttendanceResponse())?.email).toBe('employee@nile.attendance.local');

    // Signing out and deleting the token are separate steps: the first ends the session at the
    // service, the second clears the stored copy, which then holds an empty string.
    expect(await repository.logoutFromAccount(account)).toBe(true);
    await repository.deleteAccessTokenFromAuthenticationData(account);
    expect((await repository.getLastUsedAccount())?.accessToken).toBe('');
    // Uses the account object held since sign-in rather than the stored one. The 401 shows that
    // the service itself no longer accepts the token after logout.
    const after = await repository.fetchRestrictionsResponseDetailsForAccount(account);
    expect(after).not.toBeInstanceOf(AttendanceResponse);
    expect((after as { statusCode?: number }).statusCode).toBe(401);
  });
});

describe('attendance repository', () => {
  it('sends an entry with a photo file read from its path', async () => {
    const account = await signedIn('1001', 'employee@nile.attendance.local');
    const photoPath = join(photoFolder, 'capture.jpg');
    // Six bytes, starting with a JPEG marker; the size of 6 expected at the end shows that the
    // file arrived whole.
    await writeFile(photoPath, new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 7, 7]));
    // The submitted address agrees with what the service observes, because the test connects over
    // loopback, and the location is the site's centre, so neither should cause a refusal.
    const reply = await attendance().addAttendanceForAccount({
      ip: '127.0.0.1',
      location: `${NILE_CENTRE.latitude},${NILE_CENTRE.longitude}`,
      sourceName: 'myPhoto',
      photoPath,
      account,
    });
    expect(reply).toBeInstanceOf(ApiResponse);
    expect((reply as ApiResponse).statusCode).toBe(200);
    const latest = ((reply as ApiResponse).data as { last_staff_session_log: string }).last_staff_session_log;
    const data = (await attendance().getAttendanceDataForAccount(account)) as AttendanceResponse;
    // The text in the reply to the entry and the one in a later, separate fetch must agree, which
    // shows that the entry was recorded and not merely acknowledged.
    expect(data.lastSessionLogText).toBe(latest);
    // The recorded name is the source name, not capture.jpg from the path.
    expect((await control.entries())[0].photo).toMatchObject({ fileName: 'myPhoto', size: 6 });
  });

  it('hands a refusal back with the status and the text the app turns into a message', async () => {
    const account = await signedIn('1001', 'employee@nile.attendance.local');
    // Without a location the service passes null on to its attendance check, which refuses the
    // entry as out of range even though the address is right.
    const refused = await attendance().addAttendanceForAccount({ ip: '127.0.0.1', account });
    const failure = refused as { statusCode: number; response?: { data: unknown } };
    expect(failure.statusCode).toBe(400);
    // The whole body is compared, since the app picks its message from this exact text.
    expect(failure.response?.data).toEqual({ error: ATTENDANCE_REFUSALS.outOfRange });
  });
});
