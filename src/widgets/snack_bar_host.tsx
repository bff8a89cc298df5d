import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import './snack_bar_host.css';

export interface SnackBarRequest {
  content: ReactNode;
  durationMs: number;
  /** CSS background of the bar; transparent when not given. */
  background?: string;
  /** A floating bar lies over the page content instead of at the very bottom edge. */
  floating?: boolean;
  testId?: string;
}

export interface SnackBarApi {
  /** Queues a bar; it shows once the bars before it were hidden or timed out. */
  show(request: SnackBarRequest): void;
  /** Hides the bar on screen (if any); the next queued one shows. */
  hideCurrent(): void;
}

interface Shown extends SnackBarRequest {
  id: number;
}

const SnackBarContext = createContext<SnackBarApi | null>(null);

/** Timers hold at most 2^31 - 1 ms (about 24.8 days); longer bars (the 30-day prompt) stay until hidden. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** The toast host of a page: bottom bars shown one at a time over the page below it. */
export function SnackBarHost({
  children,
  testId,
  drawn = true,
}: {
  children?: ReactNode;
  testId?: string;
  /**
   * False while the page on top has a toast host of its own: this host's bar then has no page to be
   * drawn on. It keeps its place and its time, so it is neither carried over nor shown again later.
   */
  drawn?: boolean;
}) {
  const [queue, setQueue] = useState<Shown[]>([]);
  const nextId = useRef(1);
  const show = useCallback((request: SnackBarRequest) => {
    const id = nextId.current++;
    setQueue((current) => [...current, { ...request, id }]);
  }, []);
  const hideCurrent = useCallback(() => setQueue((current) => current.slice(1)), []);
  const api = useMemo(() => ({ show, hideCurrent }), [show, hideCurrent]);
  const current = queue[0];

  useEffect(() => {
    if (!current || current.durationMs > LONGEST_TIMER_MS) return;
    const timer = setTimeout(() => setQueue((list) => (list[0]?.id === current.id ? list.slice(1) : list)), current.durationMs);
    return () => clearTimeout(timer);
  }, [current]);

  return (
    <SnackBarContext.Provider value={api}>
      <div className="snack-bar-host" data-testid={testId}>
        {children}
        {current && drawn && (
          <div
            key={current.id}
            className={current.floating ? 'snack-bar snack-bar--floating' : 'snack-bar'}
            style={{ background: current.background ?? 'transparent' }}
            data-testid={current.testId ?? 'snack-bar'}
            role="status"
          >
            {current.content}
          </div>
        )}
      </div>
    </SnackBarContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarHost above it');
  return api;
}
