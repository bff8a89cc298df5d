/*
 * Bundles an optional site with a required account, so a site can be resolved even when none was
 * passed.
 */
import type { AuthenticationModel } from './authentication_model';
import type { SiteModel } from './site_model';

/** What the attendance screen is opened with. */
export class LogMyAttendanceScreenArgsModel {
  readonly site: SiteModel | undefined;
  readonly account: AuthenticationModel;

  constructor({ site, account }: { site?: SiteModel | null; account: AuthenticationModel }) {
    this.site = site ?? undefined;
    this.account = account;
    Object.freeze(this);
  }

  /**
   * A given site wins; otherwise one is derived from the account on each call.
   */
  getSite(): SiteModel {
    return this.site ?? this.account.getSiteFromAuthenticationData();
  }
}
