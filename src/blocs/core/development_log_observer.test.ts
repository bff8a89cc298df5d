/*
 * Runs a small state machine under the development log observer and compares what reaches
 * `console.debug` with the expected entries. A `SignIn` event makes the machine emit a new state,
 * and a `Named` event makes its handler throw, so events, changes and failures all pass through
 * `Bloc` to the observer. `captureLog` has to be called before the machine runs, because it
 * installs the console spies. The static observer and the production flag are shared by all
 * machines, so each test puts them back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../flavouring/app_settings';
import { Bloc } from './bloc';
import { developmentLogObserver } from './development_log_observer';

class SignIn {
  constructor(readonly email: string, readonly password: string) {}
}
class Named {
  constructor(readonly label: string) {}
  toString() {
    return `Named: [label: ${this.label}]`;
  }
}
class Unnamed {
  constructor(readonly label: string) {}
}

class AccountMachine extends Bloc<object, object> {
  constructor() {
    super(new Unnamed('initial'));
    this.on(SignIn, (_event, emit) => emit(new Named('signed in')));
    this.on(Named, () => {
      throw new Error('store gone');
    });
  }
}

/** The message text of each development log entry written meanwhile. */
function captureLog(): () => string[] {
  const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Reads the calls when invoked, not when the spy is set, so one capture can be asked again after
  // more entries were written.
  return () =>
    debug.mock.calls.map(([entry]) =>
      String(entry)
        .split('\n')
        .filter((line) => line.startsWith('│ 🐛 '))
        .map((line) => line.slice('│ 🐛 '.length))
        .join('\n'),
    );
}

afterEach(() => {
  vi.restoreAllMocks();
  Bloc.observer = observerBefore;
  AppSettings.isProduction = false;
});
/**
 * Taken while the module loads, before a test replaces the static observer; the hook above runs
 * only later, so it finds this value set.
 */
const observerBefore = Bloc.observer;

describe('the development log observer', () => {
  it('writes each event and change of a machine with the text forms of its values, or their class names', async () => {
    const entries = captureLog();
    Bloc.observer = developmentLogObserver;
    await new AccountMachine().add(new SignIn('employee@example.test', 'secret-password'));
    expect(entries()).toEqual(['AccountMachine | event: SignIn', 'AccountMachine | change: Unnamed -> Named: [label: signed in]']);
    expect(entries().join('\n')).not.toContain('secret-password');
  });

  it('writes a handler failure with its stack, and says it on the console too', async () => {
    const entries = captureLog();
    Bloc.observer = developmentLogObserver;
    await new AccountMachine().add(new Named('x'));
    const failure = entries().find((entry) => entry.startsWith('AccountMachine | error: '));
    expect(failure).toMatch(/^AccountMachine \| error: Error: store gone\n\s+at /);
    expect(console.error).toHaveBeenCalledWith('state machine failure', expect.objectContaining({ message: 'store gone' }));
  });

  it('writes nothing to the development log of a release build', async () => {
    const entries = captureLog();
    AppSettings.isProduction = true;
    Bloc.observer = developmentLogObserver;
    await new AccountMachine().add(new SignIn('employee@example.test', 'secret-password'));
    expect(entries()).toEqual([]);
  });
});
