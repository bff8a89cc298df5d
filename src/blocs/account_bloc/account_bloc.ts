/*
 * Turns the events of the sign-in and attendance screens into account states, with the repository
 * doing the network and storage work. The constructor ties event types to handlers; most of the
 * handlers that call the repository first record the event's route and emit a loading state, then
 * await the answer and emit one closing state. Two private fields are shared between handlers: a
 * chain of background saves, so that writes run one after another, and a counter of account
 * changes, which lets a slow read notice that a sign-in or sign-out happened meanwhile. Sign-out
 * and closing wait for the chain to run dry, as does the fallback to stored attendance data.
 */
import { HelperMethods } from '../../misc/helper_methods';
import { logMessage } from '../../misc/log_methods';
import { AttendanceResponse } from '../../models/attendance_response';
import { AuthenticationModel } from '../../models/authentication_model';
import { SiteModel } from '../../models/site_model';
import { ApiResponse } from '../../misc/failures/api_response';
import { Routes } from '../../navigation/routes';
import type { UrlLauncher } from '../../platform/url_launcher/url_launcher';
import { SiteVerificationFailure, type AppRepository } from '../../repositories/app_repository';
import { Bloc, type Emitter } from '../core/bloc';
import { failedPasswordLoginKey, failedQRLoginKey } from './account_failure_keys';
import {
  AccountAuthenticationEvent,
  AccountEvent,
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
  AccountHasNoLastUsedAuthenticatedAccountState,
  AccountInitialState,
  AccountLastUsedAuthenticatedAccountIsNotValidState,
  AccountLoadedLastUsedAuthenticatedAccountState,
  AccountLoadingState,
  AccountLoggedOutState,
  AccountRequestResetPasswordEmailValidationErrorState,
  AccountRequestResetPasswordFailedState,
  AccountRequestResetPasswordSuccessState,
  AccountSuccessfullyFetchedRestrictionResponseState,
  AccountSuccessfullyUpdatedState,
  SiteFoundState,
  SiteIdfFieldValidationIssueState,
  SiteNotValidState,
  type AccountState,
} from './account_state';

/**
 * What the machine needs from outside. The optional members have defaults in the constructor, so a
 * test can fix the clock or shorten the pause without touching the handlers.
 */
export interface AccountBlocDependencies {
  repository: AppRepository;
  urlLauncher: UrlLauncher;
  /** The service's public web site. */
  webSiteUrl: string;
  /**
   * Gives the time stamped as `lastTimeUsed` on an account at sign-in. It is a function, not a
   * date, so that a later sign-in gets a later time.
   */
  now?: () => Date;
  /** Pause before an undecodable QR text is reported. */
  invalidQRCodeDelayMs?: number;
}

type Emit = Emitter<AccountState>;

/**
 * Resolves after the given milliseconds and never rejects; there is no way to cancel it, so the
 * code after it runs even if the screen has moved on.
 */
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Accepts any value: null and undefined stop at the `?.`, and a text or number has no such
 * property, so all of these give false. The type must be number: `{ statusCode: 404 }` passes, `{
 * statusCode: '404' }` does not.
 */
function hasStatusCode(value: unknown): boolean {
  return typeof (value as { statusCode?: unknown } | null)?.statusCode === 'number';
}

/**
 * The account side of every sign-in screen and of the attendance screen. Every event records its
 * route as the current one; states emitted after a wait carry the route current at that moment.
 */
export class AccountBloc extends Bloc<AccountEvent, AccountState> {
  readonly repository: AppRepository;
  private readonly urlLauncher: UrlLauncher;
  private readonly webSiteUrl: string;
  private readonly now: () => Date;
  private readonly invalidQRCodeDelayMs: number;
  /**
   * The tail of the save chain. It starts resolved, so the first save has nothing to wait for, and
   * it is replaced whenever a save is queued; comparing it before and after an await therefore
   * shows whether new work was added.
   */
  private _saving: Promise<void> = Promise.resolve();
  /** Counts sign-ins and sign-outs: a read started for one account never stores data after it. */
  private _accountChanges = 0;

  constructor(deps: AccountBlocDependencies) {
    super(new AccountInitialState());
    this.repository = deps.repository;
    this.urlLauncher = deps.urlLauncher;
    this.webSiteUrl = deps.webSiteUrl;
    this.now = deps.now ?? (() => new Date());
    // `??` falls back only on null or undefined, so an explicit 0 is kept and means a timer
    // without a real pause; left out, the pause is 2000 ms.
    this.invalidQRCodeDelayMs = deps.invalidQRCodeDelayMs ?? 2000;

    this.on(SiteVerifyEvent, (event, emit) => this._onSiteVerify(event, emit));
    // Clears the mark on the site field without checking its content; the check itself runs only
    // when the site is submitted.
    this.on(MakeSiteFieldValidEvent, (event, emit) => {
      Routes.currentRoute = event.routeName;
      emit(new SiteIdfFieldValidationIssueState({ hasIssue: false, routeName: event.routeName }));
    });
    this.on(MakeEmailFieldValidForPasswordResetEvent, (event, emit) => {
      Routes.currentRoute = event.routeName;
      // A validity status of -1 means that the email has no problem, here and in the handlers
      // below; any other value names an issue and stops the request.
      emit(new AccountRequestResetPasswordEmailValidationErrorState({ emailValidityStatus: -1, routeName: event.routeName }));
    });
    this.on(MakeAccountEmailAndPasswordFieldsValidEvent, (event, emit) => {
      Routes.currentRoute = event.routeName;
      emit(
        new AccountEmailPasswordFieldsValidationState({ emailValidityStatus: -1, isPasswordValid: true, routeName: event.routeName }),
      );
    });
    this.on(AccountAuthenticationEvent, (event, emit) => this._onAuthentication(event, emit));
    this.on(AccountVerifyQREvent, (event, emit) => this._onVerifyQR(event, emit));
    this.on(AccountQRCodeInvalidEvent, (event, emit) => this._onQRCodeInvalid(event, emit));
    this.on(AccountForgotPasswordEvent, (event, emit) => this._onForgotPassword(event, emit));
    this.on(AccountFetchLastAuthenticatedAccountEvent, (event, emit) => this._onFetchLastAccount(event, emit));
    this.on(AccountFetchRestrictionsDetailsEvent, (event, emit) => this._onFetchRestrictions(event, emit));
    this.on(AccountLogoutEvent, (event, emit) => this._onLogout(event, emit));
    // Only passes the given data on to the screens. Nothing is written to the store here, so a
    // caller that needs the data kept must see to that itself.
    this.on(AccountUpdateEvent, (event, emit) => {
      Routes.currentRoute = event.routeName;
      emit(
        new AccountSuccessfullyUpdatedState({
          attendanceData: event.attendanceData,
          account: event.account,
          routeName: event.routeName,
        }),
      );
    });
    // Emits no state and leaves the current route alone. The launch is not awaited, so the handler
    // ends at once and a slow browser start does not hold it up.
    this.on(OpenSiteEvent, () => {
      void this._launchUrl();
    });
  }

  /** Records the event's route as current and shows that route as busy. */
  private _loadingFirst(event: AccountEvent, emit: Emit): void {
    // The route is set before the loading state goes out, so a listener that reads
    // `Routes.currentRoute` while handling that state already finds the new one.
    Routes.currentRoute = event.routeName;
    emit(new AccountLoadingState({ routeName: event.routeName }));
  }

  private async _onSiteVerify(event: SiteVerifyEvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    const siteId = event.siteId ?? '';
    // A missing id became '' above, and an id of spaces only, such as '   ', is also treated as
    // empty: neither reaches the repository. The trim serves this test alone; an id like ' abc '
    // is sent on with its spaces.
    if (siteId.trim() === '') {
      emit(new SiteIdfFieldValidationIssueState({ hasIssue: true, routeName: Routes.currentRoute }));
      return;
    }
    const result = await this.repository.verifySiteId(siteId);
    logMessage(`verify site response: ${String(result)}`);
    if (result instanceof SiteModel) {
      logMessage(`found site: ${result.subdomain}`);
      emit(new SiteFoundState({ site: result, routeName: Routes.currentRoute }));
    } else {
      // The failed answer travels in the state together with the id that was tried, so the screen
      // can tell what went wrong and for which input.
      emit(new SiteNotValidState({ siteId, response: result, routeName: Routes.currentRoute }));
    }
  }

  private async _onAuthentication(event: AccountAuthenticationEvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    const { email, password, site } = event;
    const emailValidityStatus = HelperMethods.checkEmailValidityStatus(email);
    // Only an empty password is refused; one made of spaces counts as filled in and is sent as
    // typed.
    const isPasswordValid = password !== '';
    logMessage(`AccountAuthenticationEvent | isPasswordInputFieldValueValid passwordValidity: ${isPasswordValid}`);
    // Both results go into one state, so both fields can be marked at once. With a good email and
    // an empty password the state carries -1 and false, and no request is made.
    if (emailValidityStatus !== -1 || !isPasswordValid) {
      emit(new AccountEmailPasswordFieldsValidationState({ emailValidityStatus, isPasswordValid, routeName: Routes.currentRoute }));
      return;
    }
    const result = await this.repository.authenticateAccountUsingEmailAndPassword(email, password, site);
    if (result instanceof AuthenticationModel) {
      logMessage(`authentication event url: ${site.url}, site id: ${site.id}`);
      // The answer is completed with the logo, name and address of the site the user signed in to,
      // so that the saved account can later describe its site without another lookup.
      const account = result.copyWith({
        lastTimeUsed: this.now(),
        siteLogo: site.logo,
        businessName: site.businessName,
        siteUrl: site.url,
      });
      logMessage(
        `logging into account: ${account.email} url: ${account.subdomain}, logo: ${account.siteLogo}, businessName: ${account.businessName}`,
      );
      // Raised before the save is queued and the state emitted, so a restrictions read begun for
      // the previous account finds a different count when it returns and does not store its data.
      this._accountChanges += 1;
      // A function is handed over, not a running promise: the write must not begin until the saves
      // queued before it are done. The signed-in state below does not wait for it.
      this._saveInBackground(() => this.repository.saveAuthenticationData(account));
      logMessage('AccountAuthenticationEvent | AccountAuthenticatedUsingPasswordState');
      emit(new AccountAuthenticatedUsingPasswordState({ account, routeName: event.routeName }));
      return;
    }
    logMessage(`AccountAuthenticationEvent | AccountFailedAuthenticationState : could be connection error, response: ${String(result)}`);
    // The reason is looked up under 'error' for a password sign-in, while the QR handlers use
    // 'error_type'; the key function then turns it into the key of a translated message. Both
    // closing states of this handler carry the event's own route, even if the current one changed
    // during the request.
    emit(
      new AccountFailedAuthenticationState({
        site,
        email,
        response: result,
        localizedMessageKey: failedPasswordLoginKey(HelperMethods.getFailedAuthenticationReason(result, { key: 'error' })),
        routeName: event.routeName,
      }),
    );
  }

  private async _onVerifyQR(event: AccountVerifyQREvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    const { qrCodeData } = event;
    const result = await this.repository.authenticateAccountUsingQRCode(qrCodeData);
    if (result instanceof AuthenticationModel) {
      // The account keeps the verified site's own address, where its token belongs.
      const account = result.copyWith({ lastTimeUsed: this.now(), siteUrl: result.siteUrl });
      // Same order as in the password sign-in: count first, then queue the save, so that older
      // reads are already outdated when the new account is written.
      this._accountChanges += 1;
      this._saveInBackground(() => this.repository.saveAuthenticationData(account));
      logMessage('AccountVerifyQREvent | AccountAuthenticatedUsingQRCodeState');
      emit(
        new AccountAuthenticatedUsingQRCodeState({
          account: result,
          site: account.getSiteFromAuthenticationData(),
          routeName: Routes.currentRoute,
        }),
      );
      return;
    }
    logMessage('AccountVerifyQREvent | AccountFailedAuthenticationUsingQRCodeState');
    // A code that names no site is told so, as the site field would be.
    const response = result instanceof SiteVerificationFailure ? result.failure : result;
    // A failed site check skips the reason lookup and gets a fixed key; other failures go through
    // the same mapping as an unreadable code.
    const localizedMessageKey =
      result instanceof SiteVerificationFailure
        ? 'SITE_NOT_FOUND_ERROR'
        : failedQRLoginKey(HelperMethods.getFailedAuthenticationReason(result, { key: 'error_type' }));
    emit(
      new AccountFailedAuthenticationUsingQRCodeState({
        response,
        siteId: qrCodeData.d,
        localizedMessageKey,
        routeName: Routes.currentRoute,
      }),
    );
  }

  private async _onQRCodeInvalid(event: AccountQRCodeInvalidEvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    // The loading state stays up during the pause. The route is read afterwards, so if another
    // event changed it in those two seconds, the failure carries the newer route.
    await wait(this.invalidQRCodeDelayMs);
    emit(
      new AccountFailedAuthenticationUsingUnidentifiedQRCodeState({
        response: event.response,
        localizedMessageKey: failedQRLoginKey(HelperMethods.getFailedAuthenticationReason(event.response, { key: 'error_type' })),
        routeName: Routes.currentRoute,
      }),
    );
  }

  private async _onForgotPassword(event: AccountForgotPasswordEvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    const emailValidityStatus = HelperMethods.checkEmailValidityStatus(event.email);
    // A malformed address ends here, without a request to the server.
    if (emailValidityStatus !== -1) {
      emit(new AccountRequestResetPasswordEmailValidationErrorState({ emailValidityStatus, routeName: Routes.currentRoute }));
      return;
    }
    const result = await this.repository.requestPasswordReset(event.email, event.site);
    // Success needs a real HTTP answer with a status from 200 to 299: 204 passes, 302 and 404 do
    // not. A result of another type, or a response object without an HTTP answer behind it, counts
    // as failed.
    const succeeded =
      result instanceof ApiResponse &&
      result.hasHttpResponse &&
      result.statusCode >= 200 &&
      result.statusCode <= 299;
    if (succeeded) {
      emit(new AccountRequestResetPasswordSuccessState({ routeName: Routes.currentRoute }));
    } else {
      emit(new AccountRequestResetPasswordFailedState({ response: result, routeName: Routes.currentRoute }));
    }
  }

  private async _onFetchLastAccount(event: AccountFetchLastAuthenticatedAccountEvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    const account = await this.repository.getLastUsedAccount();
    logMessage(`lastUsedAccount: ${account === undefined ? 'null' : String(account)}`);
    // Without a stored account there is no site to derive either, so this state carries the route
    // alone.
    if (!account) {
      emit(new AccountHasNoLastUsedAuthenticatedAccountState({ routeName: Routes.currentRoute }));
      return;
    }
    const site = account.getSiteFromAuthenticationData();
    // A blank token, spaces included, makes the account unusable for requests, yet the account and
    // its site are still passed on, so the screen can use them for a new sign-in.
    if (account.accessToken.trim() !== '') {
      emit(new AccountLoadedLastUsedAuthenticatedAccountState({ account, site, routeName: Routes.currentRoute }));
    } else {
      emit(new AccountLastUsedAuthenticatedAccountIsNotValidState({ account, site, routeName: Routes.currentRoute }));
    }
  }

  private async _onFetchRestrictions(event: AccountFetchRestrictionsDetailsEvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    const { account } = event;
    // Taken before the request, to compare after it. If the count is 3 here and a sign-out raises
    // it to 4 while the answer is on its way, the answer is still emitted but not stored.
    const changesBefore = this._accountChanges;
    const result = await this.repository.fetchRestrictionsResponseDetailsForAccount(account);
    logMessage(`got AttendanceResponse response: ${String(result)}`);
    if (result instanceof AttendanceResponse) {
      logMessage(
        `got AttendanceResponse for account: ${result.email} url: ${account.subdomain}, id: ${account.id}, account: ${result}`,
      );
      // Read for an account that has signed out since: the next one must not find it.
      if (this._accountChanges === changesBefore) this._saveInBackground(() => this.repository.saveAttendanceData(result));
      emit(new AccountSuccessfullyFetchedRestrictionResponseState({ response: result, account, routeName: Routes.currentRoute }));
      return;
    }
    // This test only decides about the log line; with or without a status code, the handler goes
    // on to the stored data.
    if (!hasStatusCode(result)) logMessage('response is not an Response nor custom networking exception!');
    // Keep the screen working on the last known data when there is some, and when it is this
    // employee's: a shared phone never shows the previous employee's name, photo or log.
    await this._savesSettled();
    // Read only after the queued saves have settled, so it sees their outcome and not data that a
    // pending write is about to replace.
    const stored = await this.repository.getLastUsedAttendanceResponse();
    // With nothing stored the `?.` gives undefined, which leads to the failure branch just as
    // another employee's data does. On a match the screen gets the ordinary success state, with
    // nothing in it to say that the data is from the store.
    if (stored?.mayBelongToEmail(account.email)) {
      emit(new AccountSuccessfullyFetchedRestrictionResponseState({ response: stored, account, routeName: Routes.currentRoute }));
    } else {
      emit(new AccountFailedToFetchedRestrictionResponseState({ response: result, account, routeName: Routes.currentRoute }));
    }
  }

  private async _onLogout(event: AccountLogoutEvent, emit: Emit): Promise<void> {
    this._loadingFirst(event, emit);
    // Raised before the first await: a restrictions read that returns while the sign-out request
    // is still running must already find the count changed, or it would queue a save of the
    // leaving account's data.
    this._accountChanges += 1;
    await this.repository.logoutFromAccount(event.account);
    await this.repository.deleteAccessTokenFromAuthenticationData(event.account);
    // After the saves already started, so that none of them brings the data back.
    await this._savesSettled();
    // A failure to clear the data is reported to the observer and swallowed, so the signed-out
    // state below is still emitted.
    await this.repository.forgetAttendanceData().catch((error: unknown) => this.addError(error));
    emit(new AccountLoggedOutState({ toastType: event.toastType, routeName: Routes.currentRoute }));
  }

  /** Saving is not waited for; a failure goes to the observer and changes no state. */
  private _saveInBackground(save: () => Promise<void>): void {
    // One after another, in the order they were asked for: a sign-in's clearing of the previous
    // employee's data never runs into, or after, a later save of the new one's.
    this._saving = this._saving.then(save).catch((error: unknown) => this.addError(error));
  }

  /**
   * Waits until no save is left. A save may be queued during the await, so the tail is compared
   * again: if A was awaited and B has been added since, the loop runs once more for B. A failed
   * save does not break the wait, because its error was already caught when it was queued.
   */
  private async _savesSettled(): Promise<void> {
    let awaited: Promise<void>;
    do {
      awaited = this._saving;
      await awaited;
    } while (awaited !== this._saving);
  }

  /** Closing lets the saves already started reach the store. */
  override async close(): Promise<void> {
    // The base class closes first and the saves are awaited after it, so one queued during the
    // closing is still waited for.
    await super.close();
    await this._savesSettled();
  }

  /**
   * Handles both ways a launch can fail: a false result is only logged, while a thrown error is
   * also reported to the observer. `opened` stays false when the call throws, so the log line is
   * written in either case.
   */
  private async _launchUrl(): Promise<void> {
    let opened = false;
    try {
      opened = await this.urlLauncher.launchUrl(this.webSiteUrl);
    } catch (error) {
      this.addError(error);
    }
    if (!opened) logMessage(`Could not launch ${this.webSiteUrl}`);
  }
}
