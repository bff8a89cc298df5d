import { Capacitor } from '@capacitor/core';
import type { BackButtonSource } from './back_button';
import type { PageDocument } from './page_document';
import type { ScreenDisplay } from './screen_display';
import { WebBackButtonSource } from './back_button_web';
import { WebPageDocument } from './page_document_web';
import { WebScreenDisplay } from './screen_display_web';

/** The ports of the app shell, chosen once at start-up. */
export interface ShellPorts {
  display: ScreenDisplay;
  document: PageDocument;
  backButton: BackButtonSource;
}

export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

export async function createShellPorts(): Promise<ShellPorts> {
  if (isNativeShell()) {
    const [{ NativeScreenDisplay }, { NativeBackButtonSource }] = await Promise.all([
      import('./screen_display_native'),
      import('./back_button_native'),
    ]);
    return { display: new NativeScreenDisplay(), document: new WebPageDocument(), backButton: new NativeBackButtonSource() };
  }
  return { display: new WebScreenDisplay(), document: new WebPageDocument(), backButton: new WebBackButtonSource() };
}
