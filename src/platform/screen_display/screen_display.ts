/** The window as the app sees it: logical size (CSS pixels) and pixel ratio. */
export interface WindowMetrics {
  width: number;
  height: number;
  devicePixelRatio: number;
}

/**
 * The screen the app is drawn on: its size, changes of size or orientation, and the lock
 * that keeps phones in portrait.
 */
export interface ScreenDisplay {
  metrics(): WindowMetrics;
  /** Restricts the allowed orientations to portrait-up; resolves once the platform applied it. */
  lockPortraitUp(): Promise<void>;
  /** Calls `listener` after every change of window size or orientation; gives the unsubscribe. */
  onChange(listener: () => void): () => void;
}
