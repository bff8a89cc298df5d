// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useDelayedSteps } from './use_delayed_steps';

/**
 * A hook can only run inside a component, so Probe hands the scheduling function out through this
 * variable.
 */
let later: ReturnType<typeof useDelayedSteps>;
function Probe() {
  later = useDelayedSteps();
  return null;
}

describe('useDelayedSteps', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('runs each step after its delay, and none once the view is gone', () => {
    const view = render(<Probe />);
    const ran: string[] = [];
    later(250, () => ran.push('toast'));
    later(500, () => ran.push('navigate'));
    act(() => {
      vi.advanceTimersByTime(250);
    });
    expect(ran).toEqual(['toast']);
    // Asked for at 250 ms, this step is due at 350 ms, and 'navigate' at 500 ms. Both are still
    // waiting at the unmount, and the 1000 ms that follow pass both due times.
    later(100, () => ran.push('late'));
    view.unmount();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(ran).toEqual(['toast']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
