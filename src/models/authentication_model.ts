import { CREDENTIAL_MASK, maskCredentials } from '../misc/credential_mask';
import { logMessage } from '../misc/log_methods';
import { BEYOND_THE_CALENDAR, readIsoDateTime } from './iso_date_time';
import { type JsonMap, RecordFormatError, requireInteger, requireMap, requireText, show } from './json_fields';
import { SiteModel } from './site_model';

export interface AuthenticationModelFields {
  id: string;
  email?: string;
  accessToken: string;
  refreshToken: string;
  tokenLifetime: number;
  lastTimeUsed?: Date;
  accessTokenCreationDate?: Date;
  refreshTokenCreationDate?: Date;
  subdomain: string;
  siteLogo?: string;
  spareText?: string;
  accountFirstname?: string;
  accountLastname?: string;
  siteUrl?: string;
  businessName?: string;
}

/**
 * The subset of fields that copyWith can change. The id, subdomain, email, refresh token, lifetime
 * and creation dates are carried over as they are.
 */
export interface AuthenticationModelChanges {
  accessToken?: string | null;
  accountFirstname?: string | null;
  accountLastname?: string | null;
  businessName?: string | null;
  lastTimeUsed?: Date | null;
  siteLogo?: string | null;
  siteUrl?: string | null;
}

/** One employee signed in to a site: the source of the bearer token and of the site's host. */
export class AuthenticationModel {
  readonly id: string;
  readonly email: string | undefined;
  readonly accessToken: string;
  readonly refreshToken: string;
  readonly tokenLifetime: number;
  readonly lastTimeUsed: Date | undefined;
  readonly accessTokenCreationDate: Date | undefined;
  readonly refreshTokenCreationDate: Date | undefined;
  readonly subdomain: string;
  readonly siteLogo: string | undefined;
  readonly spareText: string | undefined;
  readonly accountFirstname: string | undefined;
  readonly accountLastname: string | undefined;
  readonly siteUrl: string | undefined;
  readonly businessName: string | undefined;

  constructor(fields: AuthenticationModelFields) {
    this.id = fields.id;
    this.email = fields.email ?? undefined;
    this.accessToken = fields.accessToken;
    this.refreshToken = fields.refreshToken;
    this.tokenLifetime = fields.tokenLifetime;
    this.lastTimeUsed = fields.lastTimeUsed ?? undefined;
    this.accessTokenCreationDate = fields.accessTokenCreationDate ?? undefined;
    this.refreshTokenCreationDate = fields.refreshTokenCreationDate ?? undefined;
    this.subdomain = fields.subdomain;
    this.siteLogo = fields.siteLogo ?? undefined;
    this.spareText = fields.spareText ?? undefined;
    this.accountFirstname = fields.accountFirstname ?? undefined;
    this.accountLastname = fields.accountLastname ?? undefined;
    this.siteUrl = fields.siteUrl ?? undefined;
    this.businessName = fields.businessName ?? undefined;
    // Shallow: the fields can't be reassigned, but a Date passed in is the same object the caller
    // holds, and its own setters still work on it.
    Object.freeze(this);
  }

  /** Builds the account from a sign-in reply and the verified site. */
  static fromJsonAndSite(json: unknown, site: SiteModel, { email }: { email?: string | null } = {}): AuthenticationModel {
    logMessage(`AuthenticationModel.fromJsonAndSite json: ${safeJsonText(json)}`);
    let reply = requireMap(json, 'AuthenticationModel');
    if ('data' in reply) reply = requireMap(reply.data, 'AuthenticationModel "data"');
    const token = requireText(reply, 'access_token', 'AuthenticationModel');
    // A blank token would be stored as a signed-out account: it is no sign-in at all.
    if (token.trim() === '') throw new RecordFormatError('AuthenticationModel: "access_token" is blank');
    // Every request carries the token in a header: one that a header cannot hold unchanged would be
    // cut or refused on the way, and the session would end at its first request.
    if (!HEADER_SAFE_TOKEN.test(token)) {
      throw new RecordFormatError('AuthenticationModel: "access_token" cannot be sent as a header value');
    }
    const tokenLifetime = requireInteger(reply, 'expires_in', 'AuthenticationModel');
    if (reply.last_time_used != null) {
      // A decoded reply never holds a date-time value.
      throw new RecordFormatError('AuthenticationModel: "last_time_used" must be a date-time');
    }
    return new AuthenticationModel({
      id: site.id,
      subdomain: site.subdomain,
      businessName: site.businessName,
      siteLogo: site.logo,
      siteUrl: site.url,
      accessToken: token,
      refreshToken: token,
      tokenLifetime,
      accessTokenCreationDate: creationDate(reply, 'access_token_creation_data'),
      refreshTokenCreationDate: creationDate(reply, 'refresh_token_creation_data'),
      lastTimeUsed: new Date(),
      email: email ?? undefined,
    });
  }

  /** A new record; each given value replaces its field, an absent one keeps the old value. */
  copyWith(changes: AuthenticationModelChanges = {}): AuthenticationModel {
    // Null counts as absent here, so an optional field can't be cleared through this method. An
    // empty string does replace the old value, because ?? reacts to null and undefined alone.
    // Changing the access token leaves the refresh token and both creation dates untouched.
    return new AuthenticationModel({
      ...this.fields(),
      accessToken: changes.accessToken ?? this.accessToken,
      accountFirstname: changes.accountFirstname ?? this.accountFirstname,
      accountLastname: changes.accountLastname ?? this.accountLastname,
      businessName: changes.businessName ?? this.businessName,
      lastTimeUsed: changes.lastTimeUsed ?? this.lastTimeUsed,
      siteLogo: changes.siteLogo ?? this.siteLogo,
      siteUrl: changes.siteUrl ?? this.siteUrl,
    });
  }

  /** Every field, for encoders and copies. */
  fields(): AuthenticationModelFields {
    // copyWith spreads this object, so an optional field left out here would silently be lost in
    // each copy; the compiler reports an omission only for the required ones.
    return {
      id: this.id,
      email: this.email,
      accessToken: this.accessToken,
      refreshToken: this.refreshToken,
      tokenLifetime: this.tokenLifetime,
      lastTimeUsed: this.lastTimeUsed,
      accessTokenCreationDate: this.accessTokenCreationDate,
      refreshTokenCreationDate: this.refreshTokenCreationDate,
      subdomain: this.subdomain,
      siteLogo: this.siteLogo,
      spareText: this.spareText,
      accountFirstname: this.accountFirstname,
      accountLastname: this.accountLastname,
      siteUrl: this.siteUrl,
      businessName: this.businessName,
    };
  }

  /**
   * Reverses the site part of fromJsonAndSite: the same five values go back under the names
   * SiteModel uses, such as siteLogo to logo.
   */
  getSiteFromAuthenticationData(): SiteModel {
    return new SiteModel({
      logo: this.siteLogo,
      id: this.id,
      businessName: this.businessName,
      subdomain: this.subdomain,
      url: this.siteUrl,
    });
  }

  /** Same account and token: the five fields by which a stored account is found again. */
  equals(other: unknown): boolean {
    // Dates, email, names and site details are ignored, so an account still equals its copy after
    // lastTimeUsed changes, but not after accessToken changes.
    return (
      other instanceof AuthenticationModel &&
      other.id === this.id &&
      other.subdomain === this.subdomain &&
      other.accessToken === this.accessToken &&
      other.refreshToken === this.refreshToken &&
      other.tokenLifetime === this.tokenLifetime
    );
  }

  /**
   * Must cover the same five values as equals, so that equal accounts get equal hashes. The
   * lifetime is hashed as its decimal text.
   */
  get hashCode(): number {
    let hash = 17;
    for (const part of [this.id, this.subdomain, this.accessToken, this.refreshToken, String(this.tokenLifetime)]) {
      // Math.imul and | 0 keep the value a signed 32-bit integer, so long tokens don't lose
      // precision. Starting at 17, a first character "a" (code 97) gives 17 * 31 + 97 = 624.
      for (let i = 0; i < part.length; i += 1) hash = (Math.imul(hash, 31) + part.charCodeAt(i)) | 0;
      // An extra step after each part marks its end. Without it, "ab" followed by "c" would hash
      // the same as "a" followed by "bc".
      hash = (Math.imul(hash, 31) + 0x9e37) | 0;
    }
    return hash;
  }

  toString(): string {
    return (
      `Authentication data: id: ${show(this.id)}, subdomain: ${show(this.subdomain)}, email: ${show(this.email)}, ` +
      `accessToken: ${CREDENTIAL_MASK}, refreshToken: ${CREDENTIAL_MASK}, ExpiresIn: ${show(this.tokenLifetime)}, ` +
      `lastTimeUsed: ${show(this.lastTimeUsed)}, accessTokenCreationDate: ${show(this.accessTokenCreationDate)}, ` +
      `refreshTokenCreationDate: ${show(this.refreshTokenCreationDate)}`
    );
  }

  /** Never expose the token through JSON text either. */
  toJSON(): string {
    // JSON.stringify calls this method, so an account serialises to one quoted string and not to
    // an object. Code that needs the real values has to use fields.
    return this.toString();
  }
}

/**
 * Visible ASCII, with inner blanks: what a header value carries unchanged on every transport (the
 * browser trims blanks at the ends, refuses CR, LF and characters above Latin-1; the phones' native
 * HTTP layer refuses anything outside ASCII).
 */
const HEADER_SAFE_TOKEN = /^[\x21-\x7e](?:[\x20-\x7e]*[\x21-\x7e])?$/;

/**
 * A creation date: the parsed text, or now when the member is missing, null, not a text or not a
 * date. A day beyond the ends of the calendar cannot be stored: the reply fails instead.
 */
function creationDate(reply: JsonMap, key: string): Date {
  const value = reply[key];
  const reading = typeof value === 'string' ? readIsoDateTime(value) : undefined;
  if (reading === BEYOND_THE_CALENDAR) throw new RecordFormatError(`AuthenticationModel: "${key}" lies beyond the calendar`);
  return reading ?? new Date();
}

/**
 * Keeps logging from interrupting a sign-in. JSON.stringify returns undefined for undefined, which
 * the ?? covers, and throws on cyclic or BigInt values, which the catch covers; a plain object
 * then prints as "[object Object]".
 */
function safeJsonText(json: unknown): string {
  try {
    return JSON.stringify(maskCredentials(json)) ?? String(json);
  } catch {
    return String(json);
  }
}
