// The development log of every state machine: the events it is given, the states it delivers and
// its failures, one entry each, written by the observer that start-up sets.
import { logMessage } from '../../misc/log_methods';
import type { AnyBloc, BlocObserver, Change } from './bloc';

/**
 * A value's own text form, or its class name when it has none: events and states that carry a
 * password or a token say only what they are.
 */
function describe(value: unknown): string {
  if (typeof value !== 'object' || value === null) return String(value);
  const ownText = (value as { toString: () => string }).toString !== Object.prototype.toString;
  return ownText ? String(value) : value.constructor.name;
}

export const developmentLogObserver: BlocObserver = {
  onEvent(bloc: AnyBloc, event: object) {
    logMessage(`${bloc.constructor.name} | event: ${describe(event)}`);
  },
  onChange(bloc: AnyBloc, { current, next }: Change<unknown>) {
    logMessage(`${bloc.constructor.name} | change: ${describe(current)} -> ${describe(next)}`);
  },
  onError(bloc: AnyBloc, error: unknown) {
    const text = error instanceof Error && error.stack ? error.stack : String(error);
    logMessage(`${bloc.constructor.name} | error: ${text}`);
    // A failure is also said where it is seen in every build.
    console.error('state machine failure', error);
  },
};
