// URL launcher port: opens an address the platform's default way (a new browser tab on the web, the
// in-app browser on phones). Tests drive `src/testing/fake_url_launcher.ts`.

export interface UrlLauncher {
  /** Opens `url`; gives false when the platform could not open it. */
  launchUrl(url: string): Promise<boolean>;
}
