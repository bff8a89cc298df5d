import { logMessage } from '../misc/log_methods';
import type { ScreenDisplay } from '../platform/screen_display/screen_display';

export type ScreenOrientationKind = 'portrait' | 'landscape';

export interface ScreenSize {
  readonly width: number;
  readonly height: number;
}

/** Windows whose shortest side (logical pixels) is above this count as large screens. */
const LARGE_SCREEN_SHORTEST_SIDE = 600;
const DESIGN_SHORT_SIDE = 768;
const DESIGN_LONG_SIDE = 1024;

/**
 * Process-wide screen metrics that every screen scales its layout by. `screenSize` and the two
 * factors are set by the measured routes; reading them before the first one was built is an error.
 */
export class ScreenInfoKeeper {
  static isLargeScreen = false;
  static orientation: ScreenOrientationKind = 'portrait';
  private static _screenSize: ScreenSize | undefined;
  private static _heightFactor: number | undefined;
  private static _widthFactor: number | undefined;

  static get isLandscape(): boolean {
    return ScreenInfoKeeper.orientation === 'landscape';
  }

  static get screenSize(): ScreenSize {
    if (!ScreenInfoKeeper._screenSize) throw new Error('ScreenInfoKeeper.screenSize read before the first measured route');
    return ScreenInfoKeeper._screenSize;
  }

  static set screenSize(size: ScreenSize) {
    ScreenInfoKeeper._screenSize = { width: size.width, height: size.height };
  }

  static get hasScreenSize(): boolean {
    return ScreenInfoKeeper._screenSize !== undefined;
  }

  static get screenHeightFactor(): number {
    if (ScreenInfoKeeper._heightFactor === undefined) throw new Error('screenHeightFactor read before calculateFactors');
    return ScreenInfoKeeper._heightFactor;
  }

  static get screenWidthFactor(): number {
    if (ScreenInfoKeeper._widthFactor === undefined) throw new Error('screenWidthFactor read before calculateFactors');
    return ScreenInfoKeeper._widthFactor;
  }

  /** Decides the large-screen flag from the window and locks small devices to portrait-up. */
  static async initialize(display: ScreenDisplay): Promise<void> {
    const { width, height, devicePixelRatio } = display.metrics();
    const physicalWidth = width * devicePixelRatio;
    const physicalHeight = height * devicePixelRatio;
    const shortestSide = Math.min(physicalWidth, physicalHeight) / devicePixelRatio;
    ScreenInfoKeeper.isLargeScreen = shortestSide > LARGE_SCREEN_SHORTEST_SIDE;
    logMessage(`screenSize: Size(${physicalWidth.toFixed(1)}, ${physicalHeight.toFixed(1)})`);
    logMessage(`shortestSide: ${shortestSide} px`);
    logMessage(`devicePixelRatio: ${devicePixelRatio}`);
    logMessage(`isLargeScreen: ${ScreenInfoKeeper.isLargeScreen}`);
    if (!ScreenInfoKeeper.isLargeScreen) await display.lockPortraitUp();
  }

  static calculateFactors(): void {
    const { width, height } = ScreenInfoKeeper.screenSize;
    const landscape = ScreenInfoKeeper.isLandscape;
    ScreenInfoKeeper._heightFactor = height / (landscape ? DESIGN_SHORT_SIDE : DESIGN_LONG_SIDE);
    ScreenInfoKeeper._widthFactor = width / (landscape ? DESIGN_LONG_SIDE : DESIGN_SHORT_SIDE);
  }

  /** What a measured route does when it is built: take the screen size and recompute the factors. */
  static measure(size: ScreenSize): void {
    ScreenInfoKeeper.screenSize = size;
    ScreenInfoKeeper.calculateFactors();
    logMessage(
      `screenHeightFactor: ${ScreenInfoKeeper.screenHeightFactor}, screenWidthFactor: ${ScreenInfoKeeper.screenWidthFactor}`,
    );
  }

  /** Back to the start-up values; for tests. */
  static reset(): void {
    ScreenInfoKeeper.isLargeScreen = false;
    ScreenInfoKeeper.orientation = 'portrait';
    ScreenInfoKeeper._screenSize = undefined;
    ScreenInfoKeeper._heightFactor = undefined;
    ScreenInfoKeeper._widthFactor = undefined;
  }
}

/** Orientation of a window of this size, as the UI reports it. */
export function orientationOf(size: ScreenSize): ScreenOrientationKind {
  return size.width > size.height ? 'landscape' : 'portrait';
}
