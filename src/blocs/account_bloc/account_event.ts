/*
 * Plain data objects that ask AccountBloc to do something. The bloc registers one handler per
 * event class, so the class selects the work and the fields supply its input; that is why several
 * classes add no fields at all. The events check nothing themselves: blank ids, malformed emails
 * and empty passwords are accepted here and judged in the handlers.
 */
import type { CorvixToastTypeEnum } from '../../misc/corvix_toast_type_enum';
import type { AttendanceResponse } from '../../models/attendance_response';
import type { AuthenticationModel } from '../../models/authentication_model';
import type { QRCodeDataModel } from '../../models/qr_code_data_model';
import type { SiteModel } from '../../models/site_model';
import { RouteNames } from '../../navigation/routes';

// Events of the account state machine. Each carries the name of the route that sent it.

export interface RouteTagged {
  /**
   * The states build on this shape as well, so events and states are constructed with the same
   * named route argument.
   */
  routeName: string;
}

export abstract class AccountEvent {
  readonly routeName: string;

  constructor({ routeName }: RouteTagged) {
    this.routeName = routeName;
  }
}

export class SiteVerifyEvent extends AccountEvent {
  readonly siteId: string | undefined;
  constructor({ siteId, routeName }: RouteTagged & { siteId?: string | null }) {
    super({ routeName });
    // Folds null into undefined so that readers face one "missing" value; _onSiteVerify then
    // reports it like a blank id.
    this.siteId = siteId ?? undefined;
  }
}

/**
 * Needs no data beyond the route, because the handler always answers with hasIssue false.
 */
export class MakeSiteFieldValidEvent extends AccountEvent {}

export class MakeEmailFieldValidForPasswordResetEvent extends AccountEvent {}

export class MakeAccountEmailAndPasswordFieldsValidEvent extends AccountEvent {}

/**
 * The site travels along because the reset request is made for an email at a particular site.
 */
export class AccountForgotPasswordEvent extends AccountEvent {
  readonly email: string;
  readonly site: SiteModel;
  constructor({ email, site, routeName }: RouteTagged & { email: string; site: SiteModel }) {
    super({ routeName });
    this.email = email;
    this.site = site;
  }
}

/**
 * Besides addressing the request, the site supplies the logo, business name and address copied
 * onto the account after success.
 */
export class AccountAuthenticationEvent extends AccountEvent {
  readonly email: string;
  readonly password: string;
  readonly site: SiteModel;
  constructor({ email, password, site, routeName }: RouteTagged & { email: string; password: string; site: SiteModel }) {
    super({ routeName });
    this.email = email;
    this.password = password;
    this.site = site;
  }
}

/** A scanned text that is not a sign-in code; always sent from the QR screen. */
export class AccountQRCodeInvalidEvent extends AccountEvent {
  readonly response: string;
  constructor({ response }: { response: string }) {
    // The route is fixed here, which is why this constructor, unlike the others, takes no
    // routeName.
    super({ routeName: RouteNames.qrCodeScreen });
    this.response = response;
  }
}

export class AccountVerifyQREvent extends AccountEvent {
  readonly qrCodeData: QRCodeDataModel;
  constructor({ qrCodeData, routeName }: RouteTagged & { qrCodeData: QRCodeDataModel }) {
    super({ routeName });
    this.qrCodeData = qrCodeData;
  }
}

export class AccountFetchLastAuthenticatedAccountEvent extends AccountEvent {}

/**
 * The account is used for the request and handed back unchanged in the resulting state.
 */
export class AccountFetchRestrictionsDetailsEvent extends AccountEvent {
  readonly account: AuthenticationModel;
  constructor({ account, routeName }: RouteTagged & { account: AuthenticationModel }) {
    super({ routeName });
    this.account = account;
  }
}

export class AccountLogoutEvent extends AccountEvent {
  readonly account: AuthenticationModel;
  /**
   * Not interpreted by the bloc; it is copied into AccountLoggedOutState.
   */
  readonly toastType: CorvixToastTypeEnum;
  constructor({ account, toastType, routeName }: RouteTagged & { account: AuthenticationModel; toastType: CorvixToastTypeEnum }) {
    super({ routeName });
    this.account = account;
    this.toastType = toastType;
  }
}

/**
 * Hands over an account and attendance data that the sender already has; the bloc republishes them
 * without a request.
 */
export class AccountUpdateEvent extends AccountEvent {
  readonly account: AuthenticationModel;
  readonly attendanceData: AttendanceResponse;
  constructor({
    account,
    attendanceData,
    routeName,
  }: RouteTagged & { account: AuthenticationModel; attendanceData: AttendanceResponse }) {
    super({ routeName });
    this.account = account;
    this.attendanceData = attendanceData;
  }
}

/** Opens the service's public web site; the current route is left as it is. */
export class OpenSiteEvent extends AccountEvent {}
