// Root registry of the app's state machines: each is built on its first lookup, then shared.

import type { Bloc, EventKind } from './bloc';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;

/**
 * Names a set of machines whose code loads on demand; `T` is what their load hands to the views
 * (the kinds it registered), so that a view looks them up by the very kinds that were registered.
 */
export interface DeferredRegistration<T> {
  readonly name: string;
  /** Never set: it only carries `T`. */
  readonly handed?: T;
}

interface Registration<B extends AnyBloc> {
  factory: () => B;
  onCreate?: (bloc: B) => void;
  instance?: B;
}

export class BlocRegistry {
  private readonly _entries = new Map<EventKind<AnyBloc>, Registration<AnyBloc>>();
  private readonly _deferred = new Map<string, { load: (registry: BlocRegistry) => Promise<unknown>; loaded?: Promise<unknown> }>();

  /**
   * Registrations whose code loads on demand: `prepare(name)` runs `load` once, and the views of
   * those machines wait for it before their first lookup.
   */
  registerDeferred<T>({ name }: DeferredRegistration<T>, load: (registry: BlocRegistry) => Promise<T>): this {
    if (this._deferred.has(name)) throw new Error(`${name} is already registered`);
    this._deferred.set(name, { load });
    return this;
  }

  /** Loads the deferred registrations; every call shares the first one's outcome. */
  prepare<T>({ name }: DeferredRegistration<T>): Promise<T> {
    const entry = this._deferred.get(name);
    if (!entry) return Promise.reject(new Error(`${name} is not registered`));
    entry.loaded ??= entry.load(this);
    return entry.loaded as Promise<T>;
  }

  /** Registers how to build one kind of machine; `onCreate` runs right after it is built. */
  register<B extends AnyBloc>(kind: EventKind<B>, factory: () => B, onCreate?: (bloc: B) => void): this {
    if (this._entries.has(kind)) throw new Error(`${kind.name} is already registered`);
    this._entries.set(kind, { factory, onCreate } as Registration<AnyBloc>);
    return this;
  }

  /** The shared instance, built now when this is the first lookup. */
  get<B extends AnyBloc>(kind: EventKind<B>): B {
    const entry = this._entries.get(kind) as Registration<B> | undefined;
    if (!entry) throw new Error(`${kind.name} is not registered`);
    if (!entry.instance) {
      entry.instance = entry.factory();
      entry.onCreate?.(entry.instance);
    }
    return entry.instance;
  }

  /** Whether the machine has been built already (no lookup is made). */
  isCreated(kind: EventKind<AnyBloc>): boolean {
    return this._entries.get(kind)?.instance !== undefined;
  }

  async closeAll(): Promise<void> {
    const built = [...this._entries.values()].flatMap((entry) => (entry.instance ? [entry.instance] : []));
    for (const entry of this._entries.values()) entry.instance = undefined;
    await Promise.all(built.map((bloc) => bloc.close()));
  }
}
