import type { ScreenDisplay, WindowMetrics } from './screen_display';

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

/**
 * Browser adapter. A page may lock the orientation only in full screen or as an installed app;
 * everywhere else the browser refuses, and the page simply keeps its size, so a refusal is not
 * an error here.
 */
export class WebScreenDisplay implements ScreenDisplay {
  metrics(): WindowMetrics {
    return { width: window.innerWidth, height: window.innerHeight, devicePixelRatio: window.devicePixelRatio || 1 };
  }

  async lockPortraitUp(): Promise<void> {
    const orientation = (screen as unknown as { orientation?: LockableOrientation }).orientation;
    if (!orientation?.lock) return;
    try {
      await orientation.lock('portrait-primary');
    } catch {
      // Not allowed outside full screen; nothing to apply.
    }
  }

  onChange(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    window.addEventListener('orientationchange', listener);
    return () => {
      window.removeEventListener('resize', listener);
      window.removeEventListener('orientationchange', listener);
    };
  }
}
