import type { ReactNode } from 'react';
import type { SiteModel } from '../models/site_model';
import { LoginScreenHeaderArea } from './login_screen_header_area';
import { rem } from './rem';
import { contentWidth, SignInCard, SignInPageFrame } from './sign_in_page_frame';
import { SiteSummaryRow, SiteSummaryTexts } from './site_summary';

export interface SiteSignInPageProps {
  readonly testId: string;
  readonly loading: boolean;
  readonly site: SiteModel;
  /** What the back button does when there is no page below to go back to. */
  readonly onBack?: (() => void) | null;
  /** A control at the end of the site's row. */
  readonly siteAction?: ReactNode;
  /** The space between the site's texts and the title, in design pixels. */
  readonly titleGap: number;
  readonly title: string;
  /** The card's fields and buttons, below the title. */
  readonly children?: ReactNode;
}

/** A sign-in page for a site that was found: the header, then the card with the site, a title and the form. */
export function SiteSignInPage({ testId, loading, site, onBack, siteAction, titleGap, title, children }: SiteSignInPageProps) {
  return (
    <SignInPageFrame loading={loading} testId={testId}>
      <LoginScreenHeaderArea showBackButton onBack={onBack} />
      <div className="sign-in-column" style={{ width: contentWidth() }}>
        <SignInCard>
          <SiteSummaryRow site={site} trailing={siteAction} />
          <SiteSummaryTexts site={site} />
          <div style={{ height: rem(titleGap) }} />
          <div className="sign-in-text sign-in-text--title">{title}</div>
          <div style={{ height: rem(30) }} />
          {children}
        </SignInCard>
        <div style={{ height: rem(60) }} />
      </div>
    </SignInPageFrame>
  );
}
