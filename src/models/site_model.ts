/*
 * Turns a site reply into an immutable site record. The reply is unwrapped if needed, each member
 * is checked by the strict readers, and the constructor then stores the values and freezes the
 * object. Only the id and subdomain are required; the other members may be absent, which is held
 * as undefined.
 */
import { optionalBoolean, optionalText, requireMap, requireText, show } from './json_fields';
import { parseIsoDateTime } from './iso_date_time';

export interface SiteModelFields {
  logo?: string;
  id: string;
  email?: string;
  businessName?: string;
  subdomain: string;
  /** The site's own base address; its host serves the site's API. */
  url?: string;
  betaSite?: boolean;
  siteExpired?: boolean;
  expiresOn?: Date;
}

/** One company account ("site") on the service. */
export class SiteModel {
  readonly logo: string | undefined;
  readonly id: string;
  readonly email: string | undefined;
  readonly businessName: string | undefined;
  readonly subdomain: string;
  readonly url: string | undefined;
  readonly betaSite: boolean | undefined;
  readonly siteExpired: boolean | undefined;
  readonly expiresOn: Date | undefined;

  constructor(fields: SiteModelFields) {
    // Null becomes undefined here and below, so code that reads a site has one form of "absent" to
    // handle. False and empty texts are kept.
    this.logo = fields.logo ?? undefined;
    this.id = fields.id;
    this.email = fields.email ?? undefined;
    this.businessName = fields.businessName ?? undefined;
    this.subdomain = fields.subdomain;
    this.url = fields.url ?? undefined;
    this.betaSite = fields.betaSite ?? undefined;
    this.siteExpired = fields.siteExpired ?? undefined;
    this.expiresOn = fields.expiresOn ?? undefined;
    // The freeze is shallow: it fixes the fields but not the Date in expiresOn, so treat that date
    // as read-only.
    Object.freeze(this);
  }

  /** Reads the site-verification reply; the site may sit under a non-null "data" member. */
  static fromJson(map: unknown): SiteModel {
    let json = requireMap(map, 'SiteModel');
    // From here on only the inner object is read, and members beside "data" are ignored. A null
    // "data" leaves the outer object in use.
    if (json.data != null) json = requireMap(json.data, 'SiteModel "data"');
    const expiry = json.expiry_date;
    let expiresOn: Date | undefined;
    // Three outcomes: missing or null gives the current time, a readable text gives its date, and
    // an unreadable text gives undefined. A value that is not text throws.
    if (expiry == null) {
      expiresOn = new Date();
    } else {
      expiresOn = parseIsoDateTime(requireText(json, 'expiry_date', 'SiteModel'));
    }
    return new SiteModel({
      id: requireText(json, 'id', 'SiteModel'),
      subdomain: requireText(json, 'subdomain', 'SiteModel'),
      businessName: optionalText(json, 'business_name', 'SiteModel'),
      url: optionalText(json, 'url', 'SiteModel'),
      logo: optionalText(json, 'logo', 'SiteModel'),
      email: optionalText(json, 'email', 'SiteModel'),
      betaSite: optionalBoolean(json, 'is_beta', 'SiteModel'),
      siteExpired: optionalBoolean(json, '_is_expired', 'SiteModel'),
      expiresOn,
    });
  }

  toString(): string {
    // show prints an absent value as null.
    return `SiteModel: [id: ${show(this.id)}, subdomain: ${show(this.subdomain)}, businessName: ${show(this.businessName)}, url: ${show(this.url)}, logo: ${show(this.logo)}]`;
  }
}
