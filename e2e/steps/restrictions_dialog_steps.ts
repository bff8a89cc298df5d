// Steps of the restrictions-dialog browser tests: opening it, reading its rows, capturing a photo,
// and a probe of the page's live camera tracks, intervals and listeners.
import { expect, type Page } from '@playwright/test';

export const GREEN = 'rgb(14, 135, 87)';
export const ORANGE = 'rgb(175, 100, 0)';

/** Counts the page's live camera tracks, intervals, event listeners and workers. */
export async function instrument(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const tracks: MediaStreamTrack[] = [];
    const media = navigator.mediaDevices;
    const getUserMedia = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await getUserMedia(constraints);
      tracks.push(...stream.getTracks());
      return stream;
    };
    const intervals = new Set<unknown>();
    const setIntervalOriginal = window.setInterval.bind(window);
    const clearIntervalOriginal = window.clearInterval.bind(window);
    window.setInterval = ((handler: TimerHandler, timeout?: number, ...rest: unknown[]) => {
      const id = setIntervalOriginal(handler, timeout, ...rest);
      intervals.add(id);
      return id;
    }) as typeof window.setInterval;
    window.clearInterval = ((id?: number) => {
      intervals.delete(id);
      clearIntervalOriginal(id);
    }) as typeof window.clearInterval;
    // Live workers by the name they were started with.
    const liveWorkers = new Map<string, number>();
    const NativeWorker = window.Worker;
    window.Worker = class extends NativeWorker {
      private readonly workerName: string;
      private ended = false;
      constructor(...args: ConstructorParameters<typeof Worker>) {
        super(...args);
        this.workerName = args[1]?.name ?? '';
        liveWorkers.set(this.workerName, (liveWorkers.get(this.workerName) ?? 0) + 1);
      }
      override terminate(): void {
        if (!this.ended) liveWorkers.set(this.workerName, liveWorkers.get(this.workerName)! - 1);
        this.ended = true;
        super.terminate();
      }
    };
    // Listeners per target; a listener of an element that left the page goes with the element.
    const listeners = new Map<EventTarget, number>();
    const add = EventTarget.prototype.addEventListener;
    const remove = EventTarget.prototype.removeEventListener;
    EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: Parameters<typeof add>) {
      listeners.set(this, (listeners.get(this) ?? 0) + 1);
      return add.apply(this, args);
    };
    EventTarget.prototype.removeEventListener = function (this: EventTarget, ...args: Parameters<typeof remove>) {
      listeners.set(this, (listeners.get(this) ?? 0) - 1);
      return remove.apply(this, args);
    };
    const liveListeners = () => {
      let total = 0;
      for (const [target, count] of listeners) {
        if (!(target instanceof Node) || target.isConnected) total += count;
      }
      return total;
    };
    (window as unknown as { __attendanceProbe: () => unknown }).__attendanceProbe = () => ({
      cameraTracks: tracks.length,
      liveCameraTracks: tracks.filter((track) => track.readyState === 'live').length,
      intervals: intervals.size,
      listeners: liveListeners(),
      workers: Object.fromEntries(liveWorkers),
    });
  });
}

export interface Probe {
  cameraTracks: number;
  liveCameraTracks: number;
  intervals: number;
  listeners: number;
  /** Live workers by name. */
  workers: Record<string, number>;
}

export function probe(page: Page): Promise<Probe> {
  return page.evaluate(() => (window as unknown as { __attendanceProbe: () => Probe }).__attendanceProbe());
}

export async function openDialog(page: Page): Promise<void> {
  await page.getByTestId('log-my-attendance-button').click();
  await expect(page.getByTestId('restrictions-dialog')).toBeVisible();
  await expect(page.getByTestId('restrictions-dialog-column')).toBeVisible({ timeout: 20_000 });
}

export function row(page: Page, title: 'IP' | 'LOCATION' | 'PHOTO') {
  return page.getByTestId(`restriction-row-${title}`);
}

export async function expectRow(page: Page, title: 'IP' | 'LOCATION' | 'PHOTO', status: string, colour: string) {
  const status_ = row(page, title).getByTestId('restriction-item-status');
  await expect(status_).toHaveText(status);
  await expect(status_).toHaveCSS('color', colour);
}

export async function captureFace(page: Page): Promise<void> {
  const capture = page.getByTestId('restrictions-dialog-capture');
  await expect(capture).toHaveAttribute('data-enabled', 'true', { timeout: 30_000 });
  await capture.click();
  await expect(page.getByTestId('restrictions-dialog-picture')).toBeVisible({ timeout: 20_000 });
  await expect(capture).toHaveCount(0);
}

