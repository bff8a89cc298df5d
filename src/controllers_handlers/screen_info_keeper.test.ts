import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ScreenDisplay, WindowMetrics } from '../platform/screen_display/screen_display';
import { orientationOf, ScreenInfoKeeper } from './screen_info_keeper';

class RecordingDisplay implements ScreenDisplay {
  locks = 0;
  constructor(private readonly window: WindowMetrics, private readonly lockError?: Error) {}
  metrics(): WindowMetrics {
    return this.window;
  }
  async lockPortraitUp(): Promise<void> {
    // Counted before the possible throw, so a failed lock still shows up as an attempt.
    this.locks += 1;
    if (this.lockError) throw this.lockError;
  }
  onChange(): () => void {
    return () => undefined;
  }
}

// Without the reset, a size measured in one test would stop the "refuses to give the size" test
// from throwing. Restoring the mocks takes the console spy off again.
afterEach(() => {
  ScreenInfoKeeper.reset();
  vi.restoreAllMocks();
});

/** The texts written to the diagnostic log while `work` runs. */
async function logged(work: () => unknown): Promise<string[]> {
  const texts: string[] = [];
  vi.spyOn(console, 'debug').mockImplementation((entry: unknown) => {
    // One console entry can span several lines; lines without the message prefix are dropped, and
    // the prefix is cut from the rest.
    for (const line of String(entry).split('\n')) if (line.startsWith('│ 🐛 ')) texts.push(line.slice('│ 🐛 '.length));
  });
  await work();
  return texts;
}

describe('ScreenInfoKeeper.initialize', () => {
  // The limit is exclusive: 600 is not large, 601 is. 844 x 390 shows that the shorter side
  // decides, not the width.
  it.each([
    // logical width, height, ratio, large?
    [600, 960, 2, false],
    [601, 962, 2, true],
    [390, 844, 3, false],
    [1180, 820, 2, true],
    [844, 390, 3, false],
  ])('%i x %i at ratio %i: large %s, portrait lock only when not large', async (width, height, ratio, large) => {
    const display = new RecordingDisplay({ width, height, devicePixelRatio: ratio });
    await ScreenInfoKeeper.initialize(display);
    expect(ScreenInfoKeeper.isLargeScreen).toBe(large);
    expect(display.locks).toBe(large ? 0 : 1);
  });

  it('logs the physical size, the logical shortest side, the ratio and the flag, one line each', async () => {
    const texts = await logged(() => ScreenInfoKeeper.initialize(new RecordingDisplay({ width: 390, height: 844, devicePixelRatio: 3 })));
    // 390 * 3 = 1170 and 844 * 3 = 2532, written with one decimal; dividing by the ratio again
    // brings the shortest side back to 390.
    expect(texts).toEqual(['screenSize: Size(1170.0, 2532.0)', 'shortestSide: 390 px', 'devicePixelRatio: 3', 'isLargeScreen: false']);
  });

  it('lets a failed orientation lock fail start-up', async () => {
    const display = new RecordingDisplay({ width: 390, height: 844, devicePixelRatio: 3 }, new Error('no lock'));
    await expect(ScreenInfoKeeper.initialize(display)).rejects.toThrow('no lock');
  });
});

describe('ScreenInfoKeeper factors', () => {
  it('refuses to give the size before a measured route set it', () => {
    expect(() => ScreenInfoKeeper.screenSize).toThrow();
    expect(() => ScreenInfoKeeper.screenHeightFactor).toThrow();
  });

  it.each([
    ['portrait', 384, 832, 0.8125, 0.5],
    ['landscape', 832, 384, 0.5, 0.8125],
    ['portrait', 768, 1024, 1, 1],
  ] as const)('%s %i x %i gives height %d and width %d', (orientation, width, height, hf, wf) => {
    // The orientation has to be set before `measure`, which does not work it out from the size.
    // Portrait divides the height by 1024 and the width by 768 (832 / 1024 = 0.8125, 384 / 768 =
    // 0.5); landscape swaps the divisors.
    ScreenInfoKeeper.orientation = orientation;
    ScreenInfoKeeper.measure({ width, height });
    expect(ScreenInfoKeeper.screenHeightFactor).toBeCloseTo(hf, 10);
    expect(ScreenInfoKeeper.screenWidthFactor).toBeCloseTo(wf, 10);
    expect(ScreenInfoKeeper.isLandscape).toBe(orientation === 'landscape');
  });

  it('logs the factors a measured route computed', async () => {
    const texts = await logged(() => ScreenInfoKeeper.measure({ width: 384, height: 832 }));
    expect(texts).toEqual(['screenHeightFactor: 0.8125, screenWidthFactor: 0.5']);
  });

  it('recomputes on a turn of the device', () => {
    ScreenInfoKeeper.orientation = orientationOf({ width: 384, height: 832 });
    ScreenInfoKeeper.measure({ width: 384, height: 832 });
    // Left at portrait, the second measure would give 384 / 1024 = 0.375 for the height instead of
    // 0.5.
    ScreenInfoKeeper.orientation = orientationOf({ width: 832, height: 384 });
    ScreenInfoKeeper.measure({ width: 832, height: 384 });
    expect(ScreenInfoKeeper.screenHeightFactor).toBeCloseTo(0.5, 10);
    expect(ScreenInfoKeeper.screenWidthFactor).toBeCloseTo(0.8125, 10);
  });
});
