/*
 * Opens addresses in the phone's in-app browser and turns a failed opening into false.
 */
import { Browser } from '@capacitor/browser';
import type { UrlLauncher } from './url_launcher';

export class NativeUrlLauncher implements UrlLauncher {
  async launchUrl(url: string): Promise<boolean> {
    try {
      await Browser.open({ url });
      return true;
    } catch {
      return false;
    }
  }
}
