/*
 * Draws the chosen site in two separate pieces, so that a card can place them itself: a row with
 * the logo box and an optional trailing element, and the name and subdomain texts. Both read the
 * same SiteModel and keep no state. The logo box is reached only through the row.
 */
import type { ReactNode } from 'react';
import { logMessage } from '../misc/log_methods';
import type { SiteModel } from '../models/site_model';
import { ClippedContainer } from './clipped_container';
import { DownloadableImage } from './downloadable_image';
import { rem } from './rem';
import './site_summary.css';

/** The chosen site's logo box, for the top row of the login and forgot-password cards. */
function SiteLogoBox({ site }: { site: SiteModel }) {
  const logo = site.logo ?? '';
  // A logo of blanks counts as none: "  " gives a borderless 55 by 20 box, a real one a bordered
  // 50 by 50 box.
  const hasLogo = logo.trim() !== '';
  return (
    <ClippedContainer
      width={hasLogo ? 50 : 55}
      height={hasLogo ? 50 : 20}
      showBorder={hasLogo}
      borderColor="#F4F4F6"
      testId="site-logo-box"
      child={
        <DownloadableImage
          url={logo}
          width={50}
          height={50}
          retryOnError
          testId="site-logo"
          placeholder={<span className="site-summary__placeholder">#{site.id}</span>}
          onError={() => logMessage('error loading site logo')}
        />
      }
    />
  );
}

/** The business name and subdomain under the logo row. */
export function SiteSummaryTexts({ site }: { site: SiteModel }) {
  // A missing business name leaves its element empty but in place, and dir="auto" lets each text
  // set its own direction.
  return (
    <>
      <div style={{ height: rem(14) }} />
      <div className="site-summary__name" dir="auto" data-testid="site-business-name">
        {site.businessName ?? ''}
      </div>
      <div style={{ height: rem(6) }} />
      <div className="site-summary__subdomain" dir="auto" data-testid="site-subdomain">
        {site.subdomain}
      </div>
    </>
  );
}

export function SiteSummaryRow({ site, trailing }: { site: SiteModel; trailing?: ReactNode }) {
  return (
    <div className="site-summary__row">
      <SiteLogoBox site={site} />
      <div className="site-summary__space" />
      {trailing}
    </div>
  );
}
