/*
 * Read-only results that AccountBloc emits and screens react to. Failure states keep the raw
 * response beside a message or localization key, typed as unknown where its form varies, so a
 * reader must narrow it first. The values that props() returns decide whether two states count as
 * equal; classes that override it replace the route name with fields of their own.
 */
import type { CorvixToastTypeEnum } from '../../misc/corvix_toast_type_enum';
import type { AttendanceResponse } from '../../models/attendance_response';
import type { AuthenticationModel } from '../../models/authentication_model';
import type { SiteModel } from '../../models/site_model';
import type { RouteTagged } from './account_event';

// States of the account state machine. Each carries the route it is meant for; a screen reacts
// only while that route is the current one. States compare by their route name unless they list
// their own fields.

export abstract class AccountState {
  readonly routeName: string;

  constructor({ routeName }: RouteTagged) {
    this.routeName = routeName;
  }

  /**
   * The values used for comparison. A field added in a subclass takes part only if the subclass
   * overrides this method.
   */
  props(): readonly unknown[] {
    return [this.routeName];
  }
}

/**
 * The bloc's starting state, built before any event has supplied a route, which is why its
 * constructor takes no arguments.
 */
export class AccountInitialState extends AccountState {
  constructor() {
    super({ routeName: '' });
  }
}

/**
 * Emitted before a handler starts its asynchronous work, and replaced by the outcome state.
 */
export class AccountLoadingState extends AccountState {}

/**
 * True comes from a blank site id, false from the event that clears the field.
 */
export class SiteIdfFieldValidationIssueState extends AccountState {
  readonly hasIssue: boolean;
  constructor({ hasIssue, routeName }: RouteTagged & { hasIssue: boolean }) {
    super({ routeName });
    this.hasIssue = hasIssue;
  }
  override props(): readonly unknown[] {
    // Compares [true] with [false], so raising and clearing the error are distinct states even on
    // one route.
    return [this.hasIssue];
  }
}

export class SiteFoundState extends AccountState {
  readonly site: SiteModel;
  constructor({ site, routeName }: RouteTagged & { site: SiteModel }) {
    super({ routeName });
    this.site = site;
  }
}

/**
 * Keeps the id as submitted together with whatever the lookup returned instead of a site, which
 * may be null or undefined.
 */
export class SiteNotValidState extends AccountState {
  readonly siteId: string;
  readonly response: unknown;
  constructor({ siteId, response, routeName }: RouteTagged & { siteId: string; response: unknown }) {
    super({ routeName });
    this.siteId = siteId;
    this.response = response;
  }
}

/**
 * Reports both fields in one state. Clearing gives -1 and true, whereas an accepted email with an
 * empty password gives -1 and false.
 */
export class AccountEmailPasswordFieldsValidationState extends AccountState {
  readonly emailValidityStatus: number;
  readonly isPasswordValid: boolean;
  constructor({
    emailValidityStatus,
    isPasswordValid,
    routeName,
  }: RouteTagged & { emailValidityStatus: number; isPasswordValid: boolean }) {
    super({ routeName });
    this.emailValidityStatus = emailValidityStatus;
    this.isPasswordValid = isPasswordValid;
  }
  override props(): readonly unknown[] {
    return [this.emailValidityStatus, this.isPasswordValid];
  }
}

/**
 * A status of -1 clears the error; any other value is the result of the failed email check, passed
 * on unchanged.
 */
export class AccountRequestResetPasswordEmailValidationErrorState extends AccountState {
  readonly emailValidityStatus: number;
  constructor({ emailValidityStatus, routeName }: RouteTagged & { emailValidityStatus: number }) {
    super({ routeName });
    this.emailValidityStatus = emailValidityStatus;
  }
  override props(): readonly unknown[] {
    return [this.emailValidityStatus];
  }
}

export class AccountRequestResetPasswordSuccessState extends AccountState {
  /**
   * The same for each instance, so only the route differs between two success states.
   */
  readonly message = 'AN_EMAIL_WAS_SENT_SUCCESSFULLY';
}

export class AccountRequestResetPasswordFailedState extends AccountState {
  readonly response: unknown;
  /**
   * Fixed whatever went wrong: a refusal and a request without a reply share this message, and
   * only the response tells them apart.
   */
  readonly message = 'ACCOUNT_DOES_NOT_EXIST';
  constructor({ response, routeName }: RouteTagged & { response: unknown }) {
    super({ routeName });
    this.response = response;
  }
  override props(): readonly unknown[] {
    return [this.response];
  }
}

/**
 * The account already holds the time of use and the site's details, but its save may still be
 * running when this state arrives.
 */
export class AccountAuthenticatedUsingPasswordState extends AccountState {
  readonly account: AuthenticationModel;
  constructor({ account, routeName }: RouteTagged & { account: AuthenticationModel }) {
    super({ routeName });
    this.account = account;
  }
}

export class AccountFailedAuthenticationState extends AccountState {
  readonly site: SiteModel;
  readonly email: string;
  readonly response: unknown;
  readonly localizedMessageKey: string;
  constructor({
    site,
    email,
    response,
    localizedMessageKey,
    routeName,
  }: RouteTagged & { site: SiteModel; email: string; response: unknown; localizedMessageKey: string }) {
    super({ routeName });
    this.site = site;
    this.email = email;
    this.response = response;
    this.localizedMessageKey = localizedMessageKey;
  }
  override props(): readonly unknown[] {
    // The response is left out, so two failures with the same site, email and key compare as equal
    // even if their replies differ.
    return [this.site, this.email, this.localizedMessageKey];
  }
}

export class AccountAuthenticatedUsingQRCodeState extends AccountState {
  readonly account: AuthenticationModel;
  /**
   * Derived from the account's own data, since a QR sign-in starts from the scanned code and not
   * from a site chosen beforehand.
   */
  readonly site: SiteModel;
  constructor({ account, site, routeName }: RouteTagged & { account: AuthenticationModel; site: SiteModel }) {
    super({ routeName });
    this.account = account;
    this.site = site;
  }
}

export class AccountFailedAuthenticationUsingQRCodeState extends AccountState {
  /**
   * When the site check failed, this is the inner failure, already taken out of its
   * SiteVerificationFailure wrapper.
   */
  readonly response: unknown;
  readonly siteId: string;
  readonly localizedMessageKey: string;
  constructor({
    response,
    siteId,
    localizedMessageKey,
    routeName,
  }: RouteTagged & { response: unknown; siteId: string; localizedMessageKey: string }) {
    super({ routeName });
    this.response = response;
    this.siteId = siteId;
    this.localizedMessageKey = localizedMessageKey;
  }
  override props(): readonly unknown[] {
    return [this.siteId, this.localizedMessageKey];
  }
}

/**
 * Used for text that was never sent to the repository, so the response is the string from the
 * event and there is no site id to report.
 */
export class AccountFailedAuthenticationUsingUnidentifiedQRCodeState extends AccountState {
  readonly response: string;
  readonly localizedMessageKey: string;
  constructor({ response, localizedMessageKey, routeName }: RouteTagged & { response: string; localizedMessageKey: string }) {
    super({ routeName });
    this.response = response;
    this.localizedMessageKey = localizedMessageKey;
  }
  override props(): readonly unknown[] {
    // Includes the response, so different scanned texts give different states even under the same
    // key.
    return [this.response, this.localizedMessageKey];
  }
}

export class AccountHasNoLastUsedAuthenticatedAccountState extends AccountState {}

/**
 * Emitted when the stored account has a non-blank access token; the token has not been checked
 * with the service at this point.
 */
export class AccountLoadedLastUsedAuthenticatedAccountState extends AccountState {
  readonly account: AuthenticationModel;
  readonly site: SiteModel;
  constructor({ account, site, routeName }: RouteTagged & { account: AuthenticationModel; site: SiteModel }) {
    super({ routeName });
    this.account = account;
    this.site = site;
  }
}

/**
 * Carries the same data as the loaded state, but for an account whose token is blank, so the
 * account and its site remain available without a usable sign-in.
 */
export class AccountLastUsedAuthenticatedAccountIsNotValidState extends AccountState {
  readonly account: AuthenticationModel;
  readonly site: SiteModel;
  constructor({ account, site, routeName }: RouteTagged & { account: AuthenticationModel; site: SiteModel }) {
    super({ routeName });
    this.account = account;
    this.site = site;
  }
  override props(): readonly unknown[] {
    return [this.account, this.site];
  }
}

/**
 * The response is either freshly fetched or the last stored one, used when the fetch failed.
 */
export class AccountSuccessfullyFetchedRestrictionResponseState extends AccountState {
  readonly response: AttendanceResponse;
  readonly account: AuthenticationModel;
  constructor({ response, account, routeName }: RouteTagged & { response: AttendanceResponse; account: AuthenticationModel }) {
    super({ routeName });
    this.response = response;
    this.account = account;
  }
}

/**
 * Reached only when the fetch failed and no stored attendance data was found.
 */
export class AccountFailedToFetchedRestrictionResponseState extends AccountState {
  readonly response: unknown;
  /**
   * A constant, not derived from the response, so it is the same for a connection failure as for a
   * refusal.
   */
  readonly message = 'UNAUTHORIZED';
  readonly account: AuthenticationModel;
  constructor({ response, account, routeName }: RouteTagged & { response: unknown; account: AuthenticationModel }) {
    super({ routeName });
    this.response = response;
    this.account = account;
  }
  override props(): readonly unknown[] {
    return [this.response, this.account];
  }
}

/**
 * Emitted after both logout steps have finished; the toast type is the one the logout event
 * brought.
 */
export class AccountLoggedOutState extends AccountState {
  readonly toastType: CorvixToastTypeEnum;
  constructor({ toastType, routeName }: RouteTagged & { toastType: CorvixToastTypeEnum }) {
    super({ routeName });
    this.toastType = toastType;
  }
}

/**
 * Mirrors the data of AccountUpdateEvent, with no request or save in between.
 */
export class AccountSuccessfullyUpdatedState extends AccountState {
  readonly attendanceData: AttendanceResponse;
  readonly account: AuthenticationModel;
  constructor({
    attendanceData,
    account,
    routeName,
  }: RouteTagged & { attendanceData: AttendanceResponse; account: AuthenticationModel }) {
    super({ routeName });
    this.attendanceData = attendanceData;
    this.account = account;
  }
}
