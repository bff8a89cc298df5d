// @vitest-environment jsdom
// The type styles are laid out one per task, out of sight, and nothing stays in the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { prepareFonts } from './page_fonts_web';

const STYLES = [
  [400, 14],
  [700, 28],
  [500, 16],
] as const;

/** Every element the page got, with the style it was laid out in, in order. */
function recordAdded(): { added: HTMLElement[]; stop: () => void } {
  const added: HTMLElement[] = [];
  const observer = new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) if (node instanceof HTMLElement) added.push(node);
  });
  observer.observe(document.body, { childList: true, subtree: true });
  return { added, stop: () => observer.disconnect() };
}

/** Runs the next task and lets the observer report. */
async function nextTask(): Promise<void> {
  vi.advanceTimersToNextTimer();
  await Promise.resolve();
}

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="root"></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

describe('prepareFonts', () => {
  it('lays out each style in a task of its own, hidden from sight and from screen readers, and leaves nothing behind', async () => {
    const { added, stop } = recordAdded();
    prepareFonts(STYLES);
    // Nothing before the page's thread is free.
    await Promise.resolve();
    expect(added).toEqual([]);
    for (let task = 1; task <= STYLES.length; task += 1) {
      await nextTask();
      expect(added).toHaveLength(task);
    }
    await nextTask();
    expect(added).toHaveLength(STYLES.length);
    stop();
    expect(added.map((line) => [line.style.fontWeight, line.style.fontSize])).toEqual(STYLES.map(([weight, size]) => [String(weight), `${size}px`]));
    for (const line of added) {
      expect(line.style.visibility).toBe('hidden');
      expect(line.style.position).toBe('absolute');
      expect(line.getAttribute('aria-hidden')).toBe('true');
      expect(line.textContent).toMatch(/[\u0600-\u06FF].*[A-Za-z]/);
    }
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });

  it('lays out nothing more once stopped', async () => {
    const { added, stop } = recordAdded();
    const stopPreparing = prepareFonts(STYLES);
    await nextTask();
    stopPreparing();
    await vi.runAllTimersAsync();
    stop();
    expect(added).toHaveLength(1);
    expect(document.body.innerHTML).toBe('<div id="root"></div>');
  });
});
