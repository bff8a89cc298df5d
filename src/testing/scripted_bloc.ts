// A stand-in state machine for view tests: the test delivers its states and reads the events the
// view sent. It follows the container's rules (an equal state is not delivered twice).
import { Bloc } from '../blocs/core/bloc';

class Deliver {
  constructor(readonly state: unknown) {}
}

export class ScriptedBloc<S> extends Bloc<object, S> {
  readonly received: object[] = [];

  constructor(initial: S) {
    super(initial);
    this.on(Deliver, (event, emit) => emit(event.state as S));
  }

  override add(event: object): Promise<void> {
    if (event instanceof Deliver) return super.add(event);
    this.received.push(event);
    return Promise.resolve();
  }

  /** Emits `state` as the machine's next state (wrap the call in the view library's act()). */
  deliver(state: S): void {
    void super.add(new Deliver(state));
  }

  receivedOf<T extends object>(kind: new (...args: never[]) => T): T[] {
    return this.received.filter((event): event is T => event instanceof kind);
  }
}
