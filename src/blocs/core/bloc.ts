// The event/state container every state machine of the app runs on.
//
// Rules: one handler per event kind; handlers are not queued, so events of one kind or of different
// kinds are handled concurrently and interleave at every await; a state equal to the current one
// (same class, equal props) is not delivered again once a first state has been delivered. A kind may
// opt out of concurrency with the droppable rule: an event that comes while an earlier one of its
// kind is still being handled is dropped.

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

export type BlocErrorListener = (error: unknown, bloc: Bloc<object, unknown>) => void;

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
  /** Where failures thrown by handlers go; the shell may replace it. */
  static onError: BlocErrorListener = (error) => {
    console.error('state machine handler failed', error);
  };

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
   * never rejects; failures, and events sent after `close`, go to `Bloc.onError`).
   */
  add(event: E): Promise<void> {
    if (this._closed) {
      // Views may still send while the app tears down; report it rather than fail the caller.
      Bloc.onError(new Error(`cannot add ${event.constructor.name} to a closed state machine`), this as unknown as Bloc<object, unknown>);
      return Promise.resolve();
    }
    const registration = this._handlerFor(event);
    if (!registration) {
      throw new Error(`no handler registered for ${event.constructor.name}`);
    }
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
        Bloc.onError(error, this as unknown as Bloc<object, unknown>);
      } finally {
        done = true;
        registration.running -= 1;
      }
    })();
    this._pending.add(run);
    void run.then(() => this._pending.delete(run));
    return run;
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
            Bloc.onError(error, this as unknown as Bloc<object, unknown>);
          }
        }
      }
    } finally {
      this._delivering = false;
    }
  }
}
