// The event/state container every state machine of the app runs on.
//
// Rules: one handler per event kind; handlers are not queued, so events of one kind or of different
// kinds are handled concurrently and interleave at every await; a state equal to the current one
// (same class, equal props) is not delivered again once a first state has been delivered. A kind may
// opt out of concurrency with the droppable rule: an event that comes while an earlier one of its
// kind is still being handled is dropped. One observer, set at start-up, sees every event, every
// delivered change and every failure of every machine.

import { valueEquals } from './equatable';

export type StateListener<S> = (state: S) => void;

/** What a handler emits through; it stops delivering once its handler has finished or the bloc closed. */
export interface Emitter<S> {
  (state: S): void;
  readonly isDone: boolean;
}

export type EventHandler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type EventKind<E> = abstract new (...args: any[]) => E;

/** A machine as its observer sees it. */
export type AnyBloc = Bloc<object, unknown>;

/** A state that was delivered, and the one it replaced. */
export interface Change<S> {
  readonly current: S;
  readonly next: S;
}

/**
 * Sees every machine: each event added (dropped ones included), each delivered change, each
 * failure of a handler or a listener and each failure a machine reports.
 */
export interface BlocObserver {
  onEvent(bloc: AnyBloc, event: object): void;
  onChange(bloc: AnyBloc, change: Change<unknown>): void;
  onError(bloc: AnyBloc, error: unknown): void;
}

/** Until start-up sets its own: failures go to the console, nothing else is said. */
const consoleObserver: BlocObserver = {
  onEvent: () => undefined,
  onChange: () => undefined,
  onError: (_bloc, error) => console.error('state machine failure', error),
};

/**
 * How a handler takes an event of its kind that comes while an earlier one is still being handled:
 * `concurrent` (the default) runs both at once; `droppable` drops the later one.
 */
type EventRule = 'concurrent' | 'droppable';

export interface HandlerOptions<E> {
  readonly rule?: EventRule;
  /** Told of each event the droppable rule dropped (a machine may log it). */
  readonly onDropped?: (event: E) => void;
}

interface Registration<E, S> {
  readonly handler: EventHandler<E, S>;
  readonly rule: EventRule;
  readonly onDropped: ((event: E) => void) | undefined;
  running: number;
}

export class Bloc<E extends object, S> {
  /** The observer of every machine; start-up sets it once. */
  static observer: BlocObserver = consoleObserver;

  private _state: S;
  private _emitted = false;
  private _closed = false;
  private readonly _handlers = new Map<EventKind<E>, Registration<E, S>>();
  private readonly _listeners = new Set<StateListener<S>>();
  private readonly _pending = new Set<Promise<void>>();
  private readonly _undelivered: S[] = [];
  private _delivering = false;

  constructor(initialState: S) {
    this._state = initialState;
  }

  get state(): S {
    return this._state;
  }

  get isClosed(): boolean {
    return this._closed;
  }

  /** Registers the handler of one event kind; a second handler for the same kind is an error. */
  on<T extends E>(kind: EventKind<T>, handler: EventHandler<T, S>, { rule = 'concurrent', onDropped }: HandlerOptions<T> = {}): void {
    if (this._handlers.has(kind)) {
      throw new Error(`${kind.name} already has a handler`);
    }
    this._handlers.set(kind, {
      handler: handler as EventHandler<E, S>,
      rule,
      onDropped: onDropped as ((event: E) => void) | undefined,
      running: 0,
    });
  }

  /**
   * Starts the handler of the event's kind at once and returns without waiting for the earlier ones.
   * The returned promise settles when this handler has finished, or at once for a dropped event (it
   * never rejects; failures, and events sent after `close`, go to the observer's `onError`).
   */
  add(event: E): Promise<void> {
    if (this._closed) {
      // Views may still send while the app tears down; report it rather than fail the caller.
      this.addError(new Error(`cannot add ${event.constructor.name} to a closed state machine`));
      return Promise.resolve();
    }
    const registration = this._handlerFor(event);
    if (!registration) {
      throw new Error(`no handler registered for ${event.constructor.name}`);
    }
    Bloc.observer.onEvent(this.asObserved(), event);
    if (registration.rule === 'droppable' && registration.running > 0) {
      registration.onDropped?.(event);
      return Promise.resolve();
    }
    registration.running += 1;
    let done = false;
    const emit = ((state: S) => {
      if (done || this._closed) return;
      this._emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emit, 'isDone', { get: () => done || this._closed });
    const run = (async () => {
      try {
        await registration.handler(event, emit);
      } catch (error) {
        this.addError(error);
      } finally {
        done = true;
        registration.running -= 1;
      }
    })();
    this._pending.add(run);
    void run.then(() => this._pending.delete(run));
    return run;
  }

  /** Tells the observer of a failure the machine caught and carries on after. */
  protected addError(error: unknown): void {
    Bloc.observer.onError(this.asObserved(), error);
  }

  private asObserved(): AnyBloc {
    return this as unknown as AnyBloc;
  }

  /** Listens to delivered states; gives the function that stops listening. */
  subscribe(listener: StateListener<S>): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  /** Resolves once no handler is running, including handlers started meanwhile. */
  async idle(): Promise<void> {
    while (this._pending.size > 0) {
      await Promise.all([...this._pending]);
    }
  }

  async close(): Promise<void> {
    this._closed = true;
    this._listeners.clear();
    await Promise.allSettled([...this._pending]);
  }

  private _handlerFor(event: E): Registration<E, S> | undefined {
    // The event's own class first, then its bases.
    let proto: object | null = Object.getPrototypeOf(event);
    while (proto && proto !== Object.prototype) {
      const registration = this._handlers.get((proto as { constructor: EventKind<E> }).constructor);
      if (registration) return registration;
      proto = Object.getPrototypeOf(proto);
    }
    return undefined;
  }

  private _emit(state: S): void {
    if (this._emitted && valueEquals(state, this._state)) return;
    Bloc.observer.onChange(this.asObserved(), { current: this._state, next: state });
    this._state = state;
    this._emitted = true;
    this._undelivered.push(state);
    // A listener may add an event that emits at once: that state waits until every listener has
    // had the one being delivered, so that all of them see the states in the order emitted.
    if (this._delivering) return;
    this._delivering = true;
    try {
      while (this._undelivered.length > 0) {
        const next = this._undelivered.shift() as S;
        for (const listener of [...this._listeners]) {
          try {
            listener(next);
          } catch (error) {
            this.addError(error);
          }
        }
      }
    } finally {
      this._delivering = false;
    }
  }
}
