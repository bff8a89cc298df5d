// React bindings of the state-machine container.

import { createContext, use, useCallback, useContext, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import type { Bloc, EventKind } from './bloc';
import type { BlocRegistry, DeferredRegistration } from './bloc_registry';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyBloc = Bloc<any, any>;
type StateOf<B> = B extends Bloc<infer _E, infer S> ? S : never;

const RegistryContext = createContext<BlocRegistry | null>(null);

/** Provides the root registry to every view below it. */
export function BlocRegistryProvider({ registry, children }: { registry: BlocRegistry; children?: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

/** The shared machine of that kind, built on its first lookup. */
export function useBloc<B extends AnyBloc>(kind: EventKind<B>): B {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useBloc needs a BlocRegistryProvider above it');
  return registry.get(kind);
}

/**
 * Suspends the view until the deferred machines have loaded their code; then gives what their load
 * handed (the kinds it registered).
 */
export function usePreparedBlocs<T>(deferred: DeferredRegistration<T>): T {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('usePreparedBlocs needs a BlocRegistryProvider above it');
  return use(registry.prepare(deferred));
}

/** The machine's current state; the view re-renders on every delivered state. */
export function useBlocState<B extends AnyBloc>(bloc: B): StateOf<B> {
  const subscribe = useCallback((onChange: () => void) => bloc.subscribe(onChange), [bloc]);
  const read = useCallback(() => bloc.state as StateOf<B>, [bloc]);
  return useSyncExternalStore(subscribe, read, read);
}

/**
 * Runs `listener` for every state the machine delivers while the view is mounted, synchronously at
 * delivery, so that no state is skipped when React batches renders.
 */
export function useBlocListener<B extends AnyBloc>(bloc: B, listener: (state: StateOf<B>) => void): void {
  const latest = useRef(listener);
  // Layout effects run in the same task as the commit, so no state emitted after the view was drawn
  // can slip past before the listener is in place (passive effects may run later).
  useLayoutEffect(() => {
    latest.current = listener;
  });
  useLayoutEffect(() => bloc.subscribe((state) => latest.current(state as StateOf<B>)), [bloc]);
}
