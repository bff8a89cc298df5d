import type { BackButtonSource } from './back_button';

const MARKER = 'attendance-app-back-trap';

/**
 * Browser adapter. The navigation stack lives in the app, not in the address bar; one extra history
 * entry catches the browser's back, which is handed on and the entry put back at once, so the browser
 * never leaves the app by its back button.
 */
export class WebBackButtonSource implements BackButtonSource {
  listen(onBack: () => void): () => void {
    const trap = () => window.history.pushState({ [MARKER]: true }, '');
    const state = window.history.state as Record<string, unknown> | null;
    if (!state || state[MARKER] !== true) trap();
    const onPopState = () => {
      trap();
      onBack();
    };
    window.addEventListener('popstate', onPopState);
    return () => window.removeEventListener('popstate', onPopState);
  }

  exitApp(): void {
    // A page cannot close itself; staying on the last page is the browser's equivalent.
  }
}
