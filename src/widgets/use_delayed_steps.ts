import { useCallback, useEffect, useRef } from 'react';

/** Schedules a step after a delay; none of the steps runs once the view that asked for it is gone. */
export function useDelayedSteps(): (milliseconds: number, step: () => void) => void {
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);
  return useCallback((milliseconds: number, step: () => void) => {
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      step();
    }, milliseconds);
    timers.current.add(timer);
  }, []);
}
