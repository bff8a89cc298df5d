import type { UrlLauncher } from '../platform/url_launcher/url_launcher';

/** Records the opened addresses; `canLaunch` false makes every launch fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  canLaunch = true;

  async launchUrl(url: string): Promise<boolean> {
    this.launched.push(url);
    return this.canLaunch;
  }
}
