// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { Bloc } from './bloc';
import { BlocRegistry } from './bloc_registry';
import { BlocRegistryProvider, useBloc, useBlocListener, useBlocState } from './bloc_react';

class Count {
  constructor(readonly by: number) {}
}
class CounterState {
  constructor(readonly value: number) {}
  props(): readonly unknown[] {
    return [this.value];
  }
}
class CounterBloc extends Bloc<Count, CounterState> {
  constructor() {
    super(new CounterState(0));
    // Reads the state when the event is handled, and emit updates it synchronously, so three adds
    // of 1 in a row give 1, 2, 3 with no step lost.
    this.on(Count, (event, emit) => emit(new CounterState(this.state.value + event.by)));
  }
}

/**
 * Uses both bindings on one machine: the rendered value may skip intermediate states, while
 * `onState` is called for each delivered one.
 */
function Counter({ onState }: { onState: (value: number) => void }) {
  const bloc = useBloc(CounterBloc);
  const state = useBlocState(bloc);
  useBlocListener(bloc, (s) => onState(s.value));
  return <p data-testid="value">{state.value}</p>;
}

describe('React bindings', () => {
  it('builds lazily, re-renders on delivered states and lets the listener see every state', async () => {
    const registry = new BlocRegistry();
    let built = 0;
    registry.register(CounterBloc, () => {
      built += 1;
      return new CounterBloc();
    });
    const seen: number[] = [];
    // Keeps `Counter` unmounted until the click, so the first registry lookup happens during the
    // test and not at the initial render.
    function Host() {
      const [shown, setShown] = useState(false);
      return (
        <>
          <button onClick={() => setShown(true)}>show</button>
          {shown && <Counter onState={(v) => seen.push(v)} />}
        </>
      );
    }
    render(
      <BlocRegistryProvider registry={registry}>
        <Host />
      </BlocRegistryProvider>,
    );
    expect(built).toBe(0);
    // `act` flushes the render and its effects, so the machine is built and the listener
    // subscribed before any event is added.
    act(() => screen.getByText('show').click());
    expect(built).toBe(1);
    const bloc = registry.get(CounterBloc);
    await act(async () => {
      // three states inside one batch: the view renders once, the listener sees all three
      void bloc.add(new Count(1));
      void bloc.add(new Count(1));
      void bloc.add(new Count(1));
      await bloc.idle();
    });
    expect(screen.getByTestId('value').textContent).toBe('3');
    expect(seen).toEqual([1, 2, 3]);
    expect(built).toBe(1);
  });

  it('fails clearly without a provider', () => {
    // Without a provider the context holds null, and `useBloc` throws while rendering.
    expect(() => render(<Counter onState={() => undefined} />)).toThrow(/BlocRegistryProvider/);
  });

  it('a listener sees a state that a child view causes while both are first shown', () => {
    const registry = new BlocRegistry();
    registry.register(CounterBloc, () => new CounterBloc());
    const seen: number[] = [];
    // The child's mount effect runs before the parent's passive effects, and the handler emits at once.
    function Child() {
      const bloc = useBloc(CounterBloc);
      useEffect(() => {
        // The handler has no await, so 5 is emitted inside this effect. The parent receives it
        // because `useBlocListener` subscribes in a layout effect, which has already run;
        // subscribed in a passive effect, it would come after the child's and `seen` would stay
        // empty.
        void bloc.add(new Count(5));
      }, [bloc]);
      return null;
    }
    function Parent() {
      const bloc = useBloc(CounterBloc);
      useBlocListener(bloc, (s) => seen.push(s.value));
      return <Child />;
    }
    // `act` also flushes passive effects, so the child's event has been handled before the
    // expectation is checked.
    act(() => {
      render(
        <BlocRegistryProvider registry={registry}>
          <Parent />
        </BlocRegistryProvider>,
      );
    });
    expect(seen).toEqual([5]);
  });
});
