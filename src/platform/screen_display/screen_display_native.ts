import { ScreenOrientation } from '@capacitor/screen-orientation';
import type { ScreenDisplay } from './screen_display';
import { WebScreenDisplay } from './screen_display_web';

/** Phone adapter: sizes come from the web view, the lock from the platform. */
export class NativeScreenDisplay extends WebScreenDisplay implements ScreenDisplay {
  override async lockPortraitUp(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait-primary' });
  }
}
