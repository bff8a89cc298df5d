import { useRef } from 'react';
import type { ReactNode } from 'react';
import { HelperMethods } from '../misc/helper_methods';
import { ScreenInfoKeeper } from '../controllers_handlers/screen_info_keeper';
import { LoadingOverlay } from './loading_overlay';
import './sign_in_page_frame.css';

/** Width of a sign-in page's column: 350 on tablets and in landscape, else the screen less 40 (at most 350). */
export function contentWidth(): number {
  if (ScreenInfoKeeper.isLandscape || ScreenInfoKeeper.isLargeScreen) return 350;
  return Math.min(350, ScreenInfoKeeper.screenSize.width - 40);
}

const OWN_TAP_CONTROLS = 'input, textarea, button, a, [role="button"], [role="link"]';

/**
 * The frame of a sign-in page: transparent over the app background, scrolling, a tap on empty space
 * closes the keyboard, and the loading overlay on top while the page is busy.
 */
export function SignInPageFrame({ loading, children, testId }: { loading: boolean; children?: ReactNode; testId: string }) {
  const page = useRef<HTMLElement | null>(null);
  const size = ScreenInfoKeeper.screenSize;
  return (
    <main
      ref={page}
      className="sign-in-page"
      data-testid={testId}
      onClick={(event) => {
        // Fields, buttons, links and the eye icon take their own taps; only the rest of the page
        // closes the keyboard (so showing the password keeps the field focused).
        const target = event.target as Element;
        if (!target.closest(OWN_TAP_CONTROLS)) HelperMethods.hideKeyboard(page.current);
      }}
    >
      {/* Busy, the page takes neither taps nor the keyboard: Tab and Enter would send the form again. */}
      <div className="sign-in-page__scroll" inert={loading}>
        {children}
      </div>
      <LoadingOverlay visible={loading} width={size.width} height={size.height} />
    </main>
  );
}

/**
 * The white card of a sign-in page, which is the page's form: password managers and the phones'
 * autofill find its fields by it. The form never leaves the page: its actions run from the fields'
 * Enter and from its buttons, as on every sign-in page.
 */
export function SignInCard({ children }: { children?: ReactNode }) {
  return (
    <form className="sign-in-card" noValidate onSubmit={(event) => event.preventDefault()}>
      {children}
    </form>
  );
}
