/*
 * Exercises the state machine base class, its equality function and its registry through small
 * machines defined here. An event passed to add runs the handler registered for its class, and the
 * states that handler emits go to subscribers, which the tests collect as text and compare in
 * order. Timers or promises resolved by hand keep handlers pending, so overlap between them is
 * under the test's control. Bloc.observer is shared by the machines, so tests that replace or spy
 * on it put it back afterwards.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { Bloc } from './bloc';
import { BlocRegistry } from './bloc_registry';
import { valueEquals } from './equatable';

class Ev {}
class Slow extends Ev {
  constructor(readonly label: string, readonly ms: number) {
    super();
  }
}
class Fast extends Ev {
  constructor(readonly label: string) {
    super();
  }
}
class Fail extends Ev {}

/**
 * The label is the sole value in props, so two states of this class compare equal exactly when
 * their labels match.
 */
class St {
  constructor(readonly label: string) {}
  props(): readonly unknown[] {
    return [this.label];
  }
}
/**
 * Adds no fields, so a comparison between it and St can differ by class alone.
 */
class OtherSt extends St {}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

class TestBloc extends Bloc<Ev, St> {
  constructor() {
    super(new St('initial'));
    // The first emit happens before any await, so it lands while add is still running; the second
    // comes ms later, leaving a gap in which other events can be handled.
    this.on(Slow, async (event, emit) => {
      emit(new St(`${event.label}:start`));
      await wait(event.ms);
      emit(new St(`${event.label}:end`));
    });
    this.on(Fast, (event, emit) => emit(new St(event.label)));
    this.on(Fail, () => {
      throw new Error('boom');
    });
  }
}

/**
 * Keeps the class name beside the label because equal labels in different classes count as
 * different states. Subscribing does not replay the current state: the lists compared below begin
 * with the first emitted one.
 */
function record(bloc: TestBloc): string[] {
  const seen: string[] = [];
  bloc.subscribe((state) => seen.push(`${state.constructor.name}(${state.label})`));
  return seen;
}

describe('Bloc', () => {
  it('runs handlers concurrently, interleaving at every await', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    // The promises are left unawaited on purpose: awaiting a here would finish it before b starts
    // and hide the interleaving. With waits of 30 and 5 ms, b ends before a although it started
    // later.
    void bloc.add(new Slow('a', 30));
    void bloc.add(new Slow('b', 5));
    void bloc.add(new Fast('c'));
    await bloc.idle();
    expect(seen).toEqual(['St(a:start)', 'St(b:start)', 'St(c)', 'St(b:end)', 'St(a:end)']);
  });

  it('does not deliver a state equal to the current one, but delivers the first one', async () => {
    const bloc = new TestBloc();
    const seen = record(bloc);
    await bloc.add(new Fast('initial')); // equal to the initial state, but nothing was delivered yet
    await bloc.add(new Fast('initial'));
    await bloc.add(new Fast('x'));
    // Equality is checked against the current state, not against the history: "initial" is
    // delivered again because "x" came between. Four events thus give three deliveries.
    await bloc.add(new Fast('initial'));
    expect(seen).toEqual(['St(initial)', 'St(x)', 'St(initial)']);
  });

  it('treats states of different classes as different even with equal fields', async () => {
    class EmitOther extends Ev {}
    const bloc = new TestBloc();
    bloc.on(EmitOther, (_e, emit) => emit(new OtherSt('x')));
    const seen = record(bloc);
    await bloc.add(new Fast('x'));
    await bloc.add(new EmitOther());
    expect(seen).toEqual(['St(x)', 'OtherSt(x)']);
  });

  it('reports handler failures and keeps working', async () => {
    const bloc = new TestBloc();
    // Silences the shared observer and counts its calls. The await on the next line also shows
    // that a throwing handler does not reject the promise from add.
    const onError = vi.spyOn(Bloc.observer, 'onError').mockImplementation(() => undefined);
    await bloc.add(new Fail());
    expect(onError).toHaveBeenCalledOnce();
    await bloc.add(new Fast('after'));
    expect(bloc.state.label).toBe('after');
    onError.mockRestore();
  });

  it('rejects an event without handler and a second handler for a kind', () => {
    const bloc = new TestBloc();
    // Both errors are thrown synchronously, hence the wrapping functions. Handlers for Slow, Fast
    // and Fail do not cover their base class Ev.
    expect(() => bloc.add(new Ev())).toThrow(/no handler/);
    expect(() => bloc.on(Fast, () => undefined)).toThrow(/already/);
  });

  it('ignores emits after close and after the handler finished', async () => {
    class Keep extends Ev {}
    const bloc = new TestBloc();
    let kept: ((s: St) => void) | undefined;
    bloc.on(Keep, (_e, emit) => {
      // Lets the emit function outlive its handler, so that it can be called once the handler has
      // returned; that call must neither throw nor change the state.
      kept = emit;
    });
    await bloc.add(new Keep());
    kept?.(new St('late'));
    expect(bloc.state.label).toBe('initial');

    const seen = record(bloc);
    // The start state is emitted during add, and the handler is still in its 20 ms wait when close
    // is called.
    void bloc.add(new Slow('s', 20));
    await bloc.close();
    expect(seen).toEqual(['St(s:start)']);
    expect(bloc.state.label).toBe('s:start'); // the end state came after close
    const onError = vi.spyOn(Bloc.observer, 'onError').mockImplementation(() => undefined);
    // Unlike an event without a handler, one added after close does not throw: the promise settles
    // and the error goes to the observer, as its second argument after the machine.
    await bloc.add(new Fast('x'));
    expect(String(onError.mock.calls[0]?.[1])).toMatch(/closed/);
    expect(bloc.state.label).toBe('s:start');
    onError.mockRestore();
  });

  it('delivers a state emitted by a listener after the state being delivered, to every listener', async () => {
    // A view that answers a result with an event (the dialog resets the machine on a result).
    const bloc = new TestBloc();
    const first: string[] = [];
    const second: string[] = [];
    bloc.subscribe((state) => {
      first.push(state.label);
      // Runs inside the delivery of "result", before the second listener has been called.
      // Delivering "reset" at once would give that listener the two states in reverse order.
      if (state.label === 'result') void bloc.add(new Fast('reset'));
    });
    bloc.subscribe((state) => second.push(state.label));
    await bloc.add(new Fast('result'));
    // The reset event's own promise was discarded in the listener, so idle is what waits for its
    // handling.
    await bloc.idle();
    expect(first).toEqual(['result', 'reset']);
    expect(second).toEqual(['result', 'reset']);
    expect(bloc.state.label).toBe('reset');
  });

  it('stops delivering to an unsubscribed listener', async () => {
    const bloc = new TestBloc();
    const seen: string[] = [];
    const stop = bloc.subscribe((s) => seen.push(s.label));
    await bloc.add(new Fast('one'));
    stop();
    await bloc.add(new Fast('two'));
    expect(seen).toEqual(['one']);
  });
});

describe('the droppable rule', () => {
  class Send extends Ev {
    constructor(readonly label: string) {
      super();
    }
  }
  class Note extends Ev {
    constructor(readonly label: string) {
      super();
    }
  }

  /** A machine whose sends wait for the test to answer them, one answer per send. */
  class SendingBloc extends Bloc<Ev, St> {
    /**
     * Holds one resolver per handler run, in starting order. Entries are never removed, and a
     * dropped event adds none because its handler does not run.
     */
    readonly answers: (() => void)[] = [];
    readonly dropped: string[] = [];
    constructor(rule: 'droppable' | undefined) {
      super(new St('initial'));
      this.on(
        Send,
        async (event, emit) => {
          emit(new St(`${event.label}:sending`));
          await new Promise<void>((resolve) => this.answers.push(resolve));
          emit(new St(`${event.label}:sent`));
        },
        { rule, onDropped: (event) => this.dropped.push(event.label) },
      );
      this.on(Note, (event, emit) => emit(new St(event.label)));
    }
  }

  it('drops an event that comes while one of its kind is handled, keeps other kinds concurrent, and takes the next one after', async () => {
    const bloc = new SendingBloc('droppable');
    const seen = record(bloc);
    const first = bloc.add(new Send('one'));
    const second = bloc.add(new Send('two'));
    // Settles although the first send is still unanswered; if a dropped event waited for the
    // running one, the test would hang here.
    await second;
    void bloc.add(new Note('note'));
    expect(bloc.answers).toHaveLength(1);
    expect(bloc.dropped).toEqual(['two']);
    bloc.answers[0]();
    await first;
    const third = bloc.add(new Send('three'));
    // Index 1 belongs to "three", since "two" never reached the handler. The resolver already
    // exists because the handler runs up to its await within add.
    bloc.answers[1]();
    await third;
    expect(seen).toEqual(['St(one:sending)', 'St(note)', 'St(one:sent)', 'St(three:sending)', 'St(three:sent)']);
  });

  it('frees its kind when a handler fails', async () => {
    const bloc = new (class extends Bloc<Ev, St> {
      calls = 0;
      constructor() {
        super(new St('initial'));
        this.on(
          Send,
          async () => {
            this.calls += 1;
            // Makes the failure arrive as a later rejection rather than before the first await, so
            // the kind must be freed when the handler's promise settles.
            await Promise.resolve();
            throw new Error('refused');
          },
          { rule: 'droppable' },
        );
      }
    })();
    const errors = vi.spyOn(Bloc.observer, 'onError').mockImplementation(() => undefined);
    await bloc.add(new Send('one'));
    await bloc.add(new Send('two'));
    errors.mockRestore();
    expect(bloc.calls).toBe(2);
  });

  it('is opt-in: by default a second event of a kind runs beside the first', async () => {
    const bloc = new SendingBloc(undefined);
    const seen = record(bloc);
    const both = [bloc.add(new Send('one')), bloc.add(new Send('two'))];
    expect(bloc.answers).toHaveLength(2);
    for (const answer of bloc.answers) answer();
    await Promise.all(both);
    expect(bloc.dropped).toEqual([]);
    expect(seen).toEqual(['St(one:sending)', 'St(two:sending)', 'St(one:sent)', 'St(two:sent)']);
  });
});

describe('valueEquals', () => {
  // Arrays compare by element, dates by time, and states by class and props. An equals method on
  // the left value decides by itself, plain objects match by identity rather than content, and NaN
  // equals itself.
  it.each([
    [[1, 'a'], [1, 'a'], true],
    [[1, 'a'], [1, 'b'], false],
    [new Date(5), new Date(5), true],
    [new Date(5), new Date(6), false],
    [{ equals: () => true }, {}, true],
    [new St('a'), new St('a'), true],
    [new St('a'), new OtherSt('a'), false],
    [{ a: 1 }, { a: 1 }, false],
    [null, undefined, false],
    [Number.NaN, Number.NaN, true],
  ])('%o vs %o -> %s', (a, b, expected) => {
    expect(valueEquals(a, b)).toBe(expected);
  });
});

describe('BlocRegistry', () => {
  it('builds a machine on its first lookup only, then shares it', () => {
    const registry = new BlocRegistry();
    const factory = vi.fn(() => new TestBloc());
    const onCreate = vi.fn();
    registry.register(TestBloc, factory, onCreate);
    expect(registry.isCreated(TestBloc)).toBe(false);
    expect(factory).not.toHaveBeenCalled();
    const first = registry.get(TestBloc);
    expect(registry.get(TestBloc)).toBe(first);
    expect(factory).toHaveBeenCalledOnce();
    expect(onCreate).toHaveBeenCalledWith(first);
  });

  it('refuses unknown kinds and double registrations', () => {
    const registry = new BlocRegistry().register(TestBloc, () => new TestBloc());
    expect(() => registry.register(TestBloc, () => new TestBloc())).toThrow();
    // Inherits from a registered class, yet its lookup fails: the registry matches the exact class
    // and does not fall back to the parent.
    class Unknown extends TestBloc {}
    expect(() => registry.get(Unknown)).toThrow(/not registered/);
  });
});

describe('the observer', () => {
  /** Sets an observer that writes what it sees as text, for the length of one test. */
  function observe(): string[] {
    const seen: string[] = [];
    const name = (value: unknown) => (value instanceof St ? `${value.constructor.name}(${value.label})` : String(value));
    const before = Bloc.observer;
    Bloc.observer = {
      onEvent: (bloc, event) => seen.push(`${bloc.constructor.name} event ${event.constructor.name}`),
      onChange: (bloc, { current, next }) => seen.push(`${bloc.constructor.name} change ${name(current)} -> ${name(next)}`),
      onError: (bloc, error) => seen.push(`${bloc.constructor.name} error ${String(error)}`),
    };
    // Registered as a hook rather than written at the end of a test, so the previous observer
    // returns even when an expectation fails.
    onTestFinished(() => {
      Bloc.observer = before;
    });
    return seen;
  }

  it('sees each event, each delivered change (never an equal state once one was delivered) and each handler failure, in order', async () => {
    const seen = observe();
    const bloc = new TestBloc();
    await bloc.add(new Fast('a'));
    // Leaves an event line but no change line, because "a" is already the current, delivered
    // state.
    await bloc.add(new Fast('a'));
    await bloc.add(new Fail());
    expect(seen).toEqual([
      'TestBloc event Fast',
      'TestBloc change St(initial) -> St(a)',
      'TestBloc event Fast',
      'TestBloc event Fail',
      'TestBloc error Error: boom',
    ]);
  });

  it('sees a failing listener, an event sent after close and a failure the machine reports itself', async () => {
    const seen = observe();
    class Reporting extends TestBloc {
      report(error: Error) {
        this.addError(error);
      }
    }
    const bloc = new Reporting();
    // The change is reported before the listener runs, so its line precedes the error. The
    // listener's exception goes to the observer and does not reject add.
    bloc.subscribe(() => {
      throw new Error('listener broke');
    });
    await bloc.add(new Fast('x'));
    bloc.report(new Error('saving failed'));
    await bloc.close();
    // Gives an error line without an event line: after close the event is turned away before
    // onEvent.
    await bloc.add(new Fast('late'));
    expect(seen).toEqual([
      'Reporting event Fast',
      'Reporting change St(initial) -> St(x)',
      'Reporting error Error: listener broke',
      'Reporting error Error: saving failed',
      'Reporting error Error: cannot add Fast to a closed state machine',
    ]);
  });

  it('sees an event the droppable rule drops', async () => {
    class Send extends Ev {}
    class Dropping extends Bloc<Ev, St> {
      release: () => void = () => undefined;
      constructor() {
        super(new St('initial'));
        // Exposes the resolver so the test decides when the handler ends. No state is emitted, so
        // the observer sees events alone.
        this.on(Send, () => new Promise<void>((resolve) => (this.release = resolve)), { rule: 'droppable' });
      }
    }
    const seen = observe();
    const bloc = new Dropping();
    const first = bloc.add(new Send());
    // Dropped while the first is pending, yet still reported to onEvent, which is why two
    // identical lines are expected.
    await bloc.add(new Send());
    bloc.release();
    await first;
    expect(seen).toEqual(['Dropping event Send', 'Dropping event Send']);
  });
});
