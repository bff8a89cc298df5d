import { mdiDotsVertical } from '@mdi/js';
import type { SiteModel } from '../models/site_model';
import { ClippedContainer } from './clipped_container';
import { DownloadableImage } from './downloadable_image';
import { MdiIcon } from './mdi_icon';
import './log_my_attendance_header.css';

export interface LogMyAttendanceHeaderProps {
  site: SiteModel;
  isLarge: boolean;
  screenWidth: number;
  onTapMenuButton: () => void;
  /** The menu button's name, in the current language. */
  menuLabel: string;
}

/** The home screen's head: the site's logo, name and address, and the menu button. */
export function LogMyAttendanceHeader({ site, isLarge, screenWidth, onTapMenuButton, menuLabel }: LogMyAttendanceHeaderProps) {
  const logo = site.logo ?? '';
  const hasLogo = logo.trim() !== '';
  return (
    <div className="lma-header" data-testid="lma-header">
      <div className="lma-header-site">
        <ClippedContainer
          testId="lma-site-logo"
          showBorder
          borderColor="#F4F4F6"
          width={hasLogo ? 50 : 55}
          height={hasLogo ? 50 : 20}
          child={
            <DownloadableImage
              url={logo}
              width={50}
              height={50}
              testId="lma-site-logo-picture"
              placeholder={
                <div className="lma-site-logo-placeholder" data-testid="lma-site-logo-placeholder">
                  <b>{`#${site.id}`}</b>
                </div>
              }
            />
          }
        />
        {/* Server texts in any script run in their own direction (dir="auto" isolates them from the
            page's), so a long one is cut at its own end. */}
        <div
          className="lma-business-name"
          dir="auto"
          data-testid="lma-business-name"
          // As wide as the screen leaves beside the menu button, or less when a larger text widens the button.
          style={{ maxWidth: `min(${Math.max(0, screenWidth - (isLarge ? 232 : 126))}px, 100%)` }}
        >
          {site.businessName ?? ''}
        </div>
        <div className="lma-subdomain" dir="auto" data-testid="lma-subdomain">
          {site.subdomain || 'com.domain.corvix'}
        </div>
      </div>
      <button
        type="button"
        className="lma-menu-button"
        data-testid="lma-menu-button"
        aria-label={menuLabel}
        aria-haspopup="dialog"
        onClick={(event) => {
          event.stopPropagation();
          onTapMenuButton();
        }}
      >
        <MdiIcon path={mdiDotsVertical} size={28} color="#213242" />
      </button>
    </div>
  );
}
