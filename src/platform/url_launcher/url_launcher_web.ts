/*
 * Opens addresses in a new browser tab and reports a blocked one as false.
 */
import type { UrlLauncher } from './url_launcher';

export class WebUrlLauncher implements UrlLauncher {
  async launchUrl(url: string): Promise<boolean> {
    const opened = window.open(url, '_blank');
    if (!opened) return false; // blocked by the browser
    // Cuts the new page's link back to this window. Asking for `noopener` in the call would make
    // it return null, which counts as blocked here.
    opened.opener = null;
    return true;
  }
}
