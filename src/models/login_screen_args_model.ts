import type { AuthenticationModel } from './authentication_model';
import type { SiteModel } from './site_model';

/** What the login screen is opened with. */
export class LoginScreenArgsModel {
  /** E-mail of a previously stored account; carried along, not shown. */
  readonly email: string | undefined;
  readonly site: SiteModel | undefined;
  /** A previously stored account. */
  readonly account: AuthenticationModel | undefined;

  constructor({ email, site, account }: { email?: string | null; site?: SiteModel | null; account?: AuthenticationModel | null } = {}) {
    this.email = email ?? undefined;
    this.site = site ?? undefined;
    this.account = account ?? undefined;
    Object.freeze(this);
  }

  /** The given site, or the one the stored account belongs to, or none. */
  getSite(): SiteModel | undefined {
    return this.site ?? this.account?.getSiteFromAuthenticationData();
  }
}
