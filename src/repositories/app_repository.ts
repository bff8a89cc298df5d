import { AppSettings } from '../flavouring/app_settings';
import { maskCredentials } from '../misc/credential_mask';
import { HelperMethods } from '../misc/helper_methods';
import { logMessage } from '../misc/log_methods';
import { AttendanceResponse } from '../models/attendance_response';
import { AuthenticationModel } from '../models/authentication_model';
import { isJsonMap, show } from '../models/json_fields';
import type { QRCodeDataModel } from '../models/qr_code_data_model';
import { SiteModel } from '../models/site_model';
import { ApiResponse } from '../misc/failures/api_response';
import type { ApiClient } from '../networking/api_client';
import { NetworkRouter } from '../networking/network_router';
import { NetworkTypeEnum } from '../networking/network_type_enum';
import type { DatabaseService } from '../services/database_service';
import { asFailure, bearerHeaders, bodyText, type RepositoryFailure } from './repository_failure';
import { serviceObject } from './service_reply';

// The account side of the app's data: site look-up, sign-in, password reset, sign-out, the
// employee's attendance data, and the stored account. Network calls never throw: failures are
// logged and handed back as the result.

export const ACCOUNTS_BOX = 'accounts_box';
export const ATTENDANCE_BOX = 'attendance_box';
const CURRENT_ACCOUNT_KEY = '_CurrentAccount_';
const CURRENT_ATTENDANCE_RESPONSE_KEY = '_CurrentAttendanceResponse_';

export interface OAuthClient {
  clientId: string;
  clientSecret: string;
}

/**
 * Both ends are included: 200 and 299 pass, 199 and 300 do not.
 */
const isSuccess = (status: number) => status >= 200 && status <= 299;

/** The account's site host, or the testing host for a testing e-mail. */
function hostFor(email: string, siteHost: string | undefined): string | undefined {
  if (HelperMethods.isTestingEmail(email)) {
    const testingHost = HelperMethods.getTestingSubdomainFromEmail(email);
    // An empty or absent testing host falls through to the site's own, which may itself be
    // undefined.
    if (testingHost) return testingHost;
  }
  return siteHost;
}

/** The site of a QR code could not be verified; `failure` is what the verification gave. */
export class SiteVerificationFailure {
  constructor(readonly failure: RepositoryFailure) {}

  toString(): string {
    return `SiteVerificationFailure: ${String(this.failure)}`;
  }
}

export class AppRepository {
  constructor(
    readonly corvixApiClient: ApiClient,
    readonly databaseService: DatabaseService,
    private readonly oauthClient: OAuthClient = {
      clientId: AppSettings.oauthClientId,
      clientSecret: AppSettings.oauthClientSecret,
    },
  ) {}

  async verifySiteId(id: string): Promise<SiteModel | RepositoryFailure> {
    try {
      const uri = NetworkRouter.createUri(NetworkTypeEnum.verifyAccountIdSubdomainAdminEmail);
      const response = await this.corvixApiClient.submitData(uri, { data: { id } });
      logMessage(`account verify response data: ${bodyText(response.data)}`);
      const data = serviceObject(response).data;
      // A missing or null `data` is let through for SiteModel.fromJson to handle; a plain string,
      // for instance, throws here and is returned as a failure by the catch below.
      if (data != null && !isJsonMap(data)) throw new Error('site verification "data" is not a JSON object');
      return SiteModel.fromJson(data);
    } catch (error) {
      logMessage(`error validating site error: ${String(error)}`);
      return asFailure(error);
    }
  }

  async authenticateAccountUsingEmailAndPassword(
    email: string,
    password: string,
    site: SiteModel,
  ): Promise<AuthenticationModel | ApiResponse | RepositoryFailure> {
    try {
      const uri = NetworkRouter.createUri(NetworkTypeEnum.authenticateAccount, { customBaseUrl: hostFor(email, site.url) });
      const response = await this.corvixApiClient.submitData(uri, {
        data: {
          client_secret: this.oauthClient.clientSecret,
          client_id: this.oauthClient.clientId,
          grant_type: 'password',
          username: email,
          password,
        },
      });
      // A 200 reply becomes an account; one with a status such as 400 that gets this far is handed
      // back whole, so the caller can read its code and body.
      if (isSuccess(response.statusCode)) {
        return AuthenticationModel.fromJsonAndSite(serviceObject(response), site, { email });
      }
      logMessage(
        `bad request when trying to authenticate account with email: ${email}, on site: ${site}, response: ${bodyText(maskCredentials(response.data))}`,
      );
      return response;
    } catch (error) {
      logMessage(`issue when trying to authenticate account with email: ${email}, on site: ${site}`);
      return asFailure(error);
    }
  }

  /**
   * Verifies the code's site, then signs in at that site's own address (never at the code's text
   * taken as a host). A failed verification comes back wrapped, so that it reads as "no such site".
   */
  async authenticateAccountUsingQRCode(
    qrData: QRCodeDataModel,
  ): Promise<AuthenticationModel | ApiResponse | RepositoryFailure | SiteVerificationFailure> {
    const site = await this.verifySiteId(qrData.d);
    // verifySiteId reports trouble through its return value, so this type check is what stops
    // sign-in from going on without a site.
    if (!(site instanceof SiteModel)) {
      logMessage(`issue when trying to verify site: ${qrData.d}, response: ${String(site)}`);
      return new SiteVerificationFailure(site);
    }
    // From here on failures are returned unwrapped, because the site has been verified and what
    // went wrong is the sign-in itself.
    try {
      const uri = NetworkRouter.createUri(NetworkTypeEnum.authenticateAccountUsingQRCode, { customBaseUrl: site.url });
      const response = await this.corvixApiClient.submitData(uri, { data: { token: qrData.qr } });
      logMessage(`authenticateAccountUsingQRCode apiResponse data: ${bodyText(maskCredentials(response.data))}`);
      if (isSuccess(response.statusCode)) return AuthenticationModel.fromJsonAndSite(serviceObject(response), site);
      return response;
    } catch (error) {
      logMessage(
        `issue when trying to authenticate account using qr code scanning on site: ${qrData.d}. error: ${String(error)}`,
      );
      return asFailure(error);
    }
  }

  async requestPasswordReset(email: string, site: SiteModel): Promise<ApiResponse | RepositoryFailure> {
    // Answered without a request: an address of spaces trims to nothing and gets a locally made
    // 501 reply, which reaches the caller as an ordinary ApiResponse.
    if (email.trim() === '') return new ApiResponse('Empty Email', 501);
    try {
      const uri = NetworkRouter.createUri(NetworkTypeEnum.forgetPassword, { customBaseUrl: hostFor(email, site.url) });
      const response = await this.corvixApiClient.submitData(uri, { data: { email } });
      // The parsed object is dropped; the call matters for its check, since an error thrown here
      // turns the result into a failure instead of the raw reply.
      serviceObject(response);
      return response;
    } catch (error) {
      logMessage(`requestPasswordReset error: ${String(error)}`);
      return asFailure(error);
    }
  }

  /** True when signed out; the reply when it reports an error or cannot be read; absent when the request failed. */
  async logoutFromAccount(account: AuthenticationModel): Promise<true | ApiResponse | undefined> {
    logMessage(`logoutFromAccount email: ${show(account.email)}`);
    // Declared outside the try so that the catch can return it: still undefined when the request
    // threw, already set when the reply arrived but could not be read.
    let response: ApiResponse | undefined;
    try {
      const uri = NetworkRouter.createUri(NetworkTypeEnum.logoutFromAccount, {
        customBaseUrl: hostFor(account.email ?? '', account.siteUrl),
      });
      response = await this.corvixApiClient.submitData(uri, { headers: bearerHeaders(account.accessToken) });
      logMessage(`logoutFromAccount apiResponse data: ${bodyText(response.data)}`);
      const body = response.data;
      if (!isJsonMap(body)) throw new Error('logout reply is not a JSON object');
      // The mere presence of the key decides: {} gives true, while { error: null } gives back the
      // reply. The status code is not consulted here.
      return 'error' in body ? response : true;
    } catch (error) {
      logMessage(`logoutFromAccount error: ${String(error)}. Response: ${response === undefined ? 'null' : String(response)}`);
      return response;
    }
  }

  async fetchRestrictionsResponseDetailsForAccount(account: AuthenticationModel): Promise<AttendanceResponse | RepositoryFailure> {
    return fetchAttendanceData(this.corvixApiClient, account);
  }

  /**
   * Keeps `account` as the only one. The previous account stays until this one is in the box (an
   * account that cannot be stored fails here and leaves it as it was); then any other account and
   * the attendance data of whoever used the phone before are gone.
   */
  async saveAuthenticationData(account: AuthenticationModel): Promise<void> {
    logMessage(`Saved  from repo called${account}`);
    await this.databaseService.putDataWithKey(ACCOUNTS_BOX, account, CURRENT_ACCOUNT_KEY);
    await this.databaseService.keepOnly(ACCOUNTS_BOX, CURRENT_ACCOUNT_KEY);
    await this.forgetAttendanceData();
  }

  /** The attendance data last fetched is gone: the next account to sign in never sees it. */
  async forgetAttendanceData(): Promise<void> {
    await this.databaseService.removeBox(ATTENDANCE_BOX);
  }

  async getPreviouslyAuthenticatedAccounts(): Promise<AuthenticationModel[]> {
    const values = await this.databaseService.fetchData(ACCOUNTS_BOX);
    return values.filter((value): value is AuthenticationModel => value instanceof AuthenticationModel);
  }

  /** The stored account used last, or absent when none is stored. */
  async getLastUsedAccount(): Promise<AuthenticationModel | undefined> {
    const accounts = await this.getPreviouslyAuthenticatedAccounts();
    // Starting from the first entry makes an empty list give undefined and a list without any
    // times give its first account.
    let choice = accounts[0];
    for (const account of accounts) {
      // An account stored without a time of use counts as the oldest rather than failing the start.
      const time = account.lastTimeUsed?.getTime() ?? Number.NEGATIVE_INFINITY;
      const chosen = choice?.lastTimeUsed?.getTime() ?? Number.NEGATIVE_INFINITY;
      // Strictly greater, so equal times keep the earlier entry. With times 5, none and 9 the
      // choice stays on the first, since minus infinity is not above 5, and then moves to the
      // third.
      if (time > chosen) choice = account;
    }
    return choice;
  }

  async deleteAccessTokenFromAuthenticationData(account: AuthenticationModel): Promise<void> {
    logMessage('In deleteAccessTokenFromAuthenticationData');
    const accounts = await this.getPreviouslyAuthenticatedAccounts();
    // The index serves as a membership test and as log text; the write below goes by key, not by
    // position.
    const index = accounts.findIndex((stored) => stored.equals(account));
    // The copy is made from the account passed in, so its other fields, not those of the stored
    // match, are what gets written.
    const withoutToken = account.copyWith({ accessToken: '' });
    if (index < 0) return;
    logMessage(
      `deleteAccessTokenFromAuthenticationData ${show(account.email)}'s accessToken. toBeDeletedOAuthIndex: ${index}`,
    );
    // Written under the key that saveAuthenticationData uses and without removing the box, so the
    // account stays on record with its token replaced.
    await this.databaseService.putDataWithKey(ACCOUNTS_BOX, withoutToken, CURRENT_ACCOUNT_KEY);
  }

  async saveAttendanceData(response: AttendanceResponse): Promise<void> {
    logMessage(`Saved  from repo called${response}`);
    await this.databaseService.removeBox(ATTENDANCE_BOX);
    await this.databaseService.putDataWithKey(ATTENDANCE_BOX, response, CURRENT_ATTENDANCE_RESPONSE_KEY);
  }

  async getLastUsedAttendanceResponse(): Promise<AttendanceResponse | undefined> {
    const values = await this.databaseService.fetchData(ATTENDANCE_BOX);
    const first = values[0];
    // An empty box gives undefined here, as does a first value of some other type.
    return first instanceof AttendanceResponse ? first : undefined;
  }
}

/** GET of the employee's attendance data; shared with the attendance repository. */
export async function fetchAttendanceData(
  client: ApiClient,
  account: AuthenticationModel,
): Promise<AttendanceResponse | RepositoryFailure> {
  logMessage(`fetchAccountDetails for email: ${show(account.email)}, on site: ${show(account.siteUrl)}`);
  try {
    const uri = NetworkRouter.createUri(NetworkTypeEnum.fetchAccountDetails, { customBaseUrl: account.siteUrl });
    const response = await client.fetchApi(bearerHeaders(account.accessToken), uri);
    // Conversion stays inside the try, so a reply that AttendanceResponse.fromMap throws on comes
    // back as a failure too.
    return AttendanceResponse.fromMap(serviceObject(response));
  } catch (error) {
    logMessage(`fetchRestrictionsResponseDetailsForAccount error: ${String(error)}`);
    return asFailure(error);
  }
}
