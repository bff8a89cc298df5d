import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ReactNode } from 'react';
import type { AppRouteNavigator } from '../navigation/app_route_table';
import { useOptionalRouteEntry } from './app_shell_context';
import './snack_bar_host.css';

export interface SnackBarRequest {
  content: ReactNode;
  durationMs: number;
  /** CSS background of the bar; transparent when not given. */
  background?: string;
  /** A floating bar lies over the page content instead of at the very bottom edge. */
  floating?: boolean;
  /**
   * A message that outlives its page: when the page goes (popped, replaced or covered) while the bar
   * shows, the bar stays for the rest of its time over the page shown next, and no further.
   */
  carriesOver?: boolean;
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
/** Closes the bar that holds the view (its close control); a bar may be drawn by another host. */
const BarCloseContext = createContext<(() => void) | null>(null);

/** Timers hold at most 2^31 - 1 ms (about 24.8 days); longer bars (the 30-day prompt) stay until hidden. */
const LONGEST_TIMER_MS = 2 ** 31 - 1;

/** Where bars go that outlive their page: one layer over the page stack. */
interface ToastCarrierApi {
  /** The key of the page on top, and its changes. */
  topKey(): number | undefined;
  subscribe(onChange: () => void): () => void;
  /** Shows the bar over the page now on top for the time it has left. */
  carry(request: SnackBarRequest, remainingMs: number): void;
  /** A new bar is shown somewhere: the carried one makes way. */
  drop(): void;
}

const ToastCarrierContext = createContext<ToastCarrierApi | null>(null);
const noSubscription = () => () => undefined;

function Bar({ bar, onClose }: { bar: Shown; onClose: () => void }) {
  return (
    <div
      className={bar.floating ? 'snack-bar snack-bar--floating' : 'snack-bar'}
      style={{ background: bar.background ?? 'transparent' }}
      data-testid={bar.testId ?? 'snack-bar'}
    >
      <BarCloseContext.Provider value={onClose}>{bar.content}</BarCloseContext.Provider>
    </div>
  );
}

/** Hides the bar at the head of the queue when its time is over; gives when it began to show. */
function useBarTimer(current: Shown | undefined, expire: (id: number) => void): () => number | undefined {
  const shownAt = useRef<{ id: number; at: number } | undefined>(undefined);
  useEffect(() => {
    if (!current) return;
    shownAt.current = { id: current.id, at: Date.now() };
    if (current.durationMs > LONGEST_TIMER_MS) return;
    const timer = setTimeout(() => expire(current.id), current.durationMs);
    return () => clearTimeout(timer);
  }, [current, expire]);
  return () => (current && shownAt.current?.id === current.id ? shownAt.current.at : undefined);
}

/**
 * Hands the bar on screen to the carrier once this host's page is no longer on top (covered by
 * another page, or removed with this host), so that it is not shown again when the page returns.
 */
function useHandOver(enabled: boolean, current: Shown | undefined, startedAt: () => number | undefined, dropCarried: () => void) {
  const carrier = useContext(ToastCarrierContext);
  const entry = useOptionalRouteEntry();
  const pageKey = entry?.key;
  const active = enabled && carrier !== null && pageKey !== undefined;
  const isTop = useSyncExternalStore(active ? carrier.subscribe : noSubscription, () =>
    active ? carrier.topKey() === pageKey : true,
  );
  const latest = useRef({ current, startedAt, dropCarried });
  useLayoutEffect(() => {
    latest.current = { current, startedAt, dropCarried };
  });
  const handOver = useCallback(() => {
    const { current: bar, startedAt: started, dropCarried: drop } = latest.current;
    if (!carrier || !bar?.carriesOver) return;
    const remaining = bar.durationMs - (Date.now() - (started() ?? Date.now()));
    if (remaining > 0) carrier.carry(bar, remaining);
    drop();
  }, [carrier]);
  // Layout effects: the bar moves within the commit that changed the page, so no frame goes without it.
  useLayoutEffect(() => {
    if (active && !isTop) handOver();
  }, [active, isTop, handOver]);
  useLayoutEffect(
    () => () => {
      if (active && carrier.topKey() !== pageKey) handOver();
    },
    [active, carrier, pageKey, handOver],
  );
}

/** The toast host of a page: bottom bars shown one at a time over the page below it. */
export function SnackBarHost({
  children,
  testId,
  carryOver = false,
}: {
  children?: ReactNode;
  testId?: string;
  /** A page's own host: its messages follow the user to the page shown after it. */
  carryOver?: boolean;
}) {
  const carrier = useContext(ToastCarrierContext);
  const [queue, setQueue] = useState<Shown[]>([]);
  const nextId = useRef(1);
  const show = useCallback(
    (request: SnackBarRequest) => {
      const id = nextId.current++;
      carrier?.drop();
      setQueue((current) => [...current, { ...request, id }]);
    },
    [carrier],
  );
  const hideCurrent = useCallback(() => setQueue((current) => current.slice(1)), []);
  const expire = useCallback((id: number) => setQueue((list) => (list[0]?.id === id ? list.slice(1) : list)), []);
  const dropCarried = useCallback(() => setQueue((list) => list.filter((bar) => !bar.carriesOver)), []);
  const api = useMemo(() => ({ show, hideCurrent }), [show, hideCurrent]);
  const current = queue[0];
  const startedAt = useBarTimer(current, expire);
  useHandOver(carryOver, current, startedAt, dropCarried);

  return (
    <SnackBarContext.Provider value={api}>
      <div className="snack-bar-host" data-testid={testId}>
        {children}
        {/* The live region is there before any bar, so a screen reader announces each bar's text. */}
        <div className="snack-bar-live" role="status" aria-live="polite" data-testid={testId ? `${testId}-live` : undefined}>
          {current && <Bar key={current.id} bar={current} onClose={() => expire(current.id)} />}
        </div>
      </div>
    </SnackBarContext.Provider>
  );
}

interface Carried {
  bar: Shown;
  remainingMs: number;
  overPage: number | undefined;
}

/**
 * The layer over the page stack that draws a message whose page has gone, over the page shown
 * next, for the rest of its time. It goes earlier when that page gives way to another one, or
 * when any page shows a new bar.
 */
export function ToastCarrier({ navigator, children }: { navigator: AppRouteNavigator; children?: ReactNode }) {
  const [carried, setCarried] = useState<Carried | null>(null);
  const nextId = useRef(1);
  const topKey = useCallback(() => navigator.stack[navigator.stack.length - 1]?.key, [navigator]);
  const subscribe = useCallback((onChange: () => void) => navigator.subscribe(onChange), [navigator]);
  const top = useSyncExternalStore(subscribe, topKey);
  const api = useMemo<ToastCarrierApi>(
    () => ({
      topKey,
      subscribe,
      carry: (request, remainingMs) =>
        setCarried({ bar: { ...request, id: nextId.current++ }, remainingMs, overPage: topKey() }),
      drop: () => setCarried(null),
    }),
    [topKey, subscribe],
  );
  const shown = carried && carried.overPage === top ? carried : null;

  // Gone for good once its page gives way, even if that page comes back on top later.
  useEffect(
    () => navigator.subscribe(() => setCarried((now) => (now && now.overPage !== topKey() ? null : now))),
    [navigator, topKey],
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setCarried((now) => (now === shown ? null : now)), shown.remainingMs);
    return () => clearTimeout(timer);
  }, [shown]);

  return (
    <ToastCarrierContext.Provider value={api}>
      <div className="snack-bar-host" data-testid="carried-toast-host">
        {children}
        <div className="snack-bar-live" role="status" aria-live="polite">
          {shown && <Bar key={shown.bar.id} bar={shown.bar} onClose={() => setCarried(null)} />}
        </div>
      </div>
    </ToastCarrierContext.Provider>
  );
}

export function useSnackBar(): SnackBarApi {
  const api = useContext(SnackBarContext);
  if (!api) throw new Error('useSnackBar needs a SnackBarHost above it');
  return api;
}

/** Closes the bar this view is drawn in; outside a bar, hides the current bar of the nearest host. */
export function useCloseThisBar(): () => void {
  const close = useContext(BarCloseContext);
  const snackBar = useContext(SnackBarContext);
  return close ?? (() => snackBar?.hideCurrent());
}
