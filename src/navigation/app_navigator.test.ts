/*
 * Exercises the page stack through its public calls, on three bare routes of which only `b` takes
 * an argument. Each case builds its own navigator, so no entries, refusals, listeners or dialog
 * handlers carry over. The checks mostly read the stack as route names from bottom to top, and
 * keep the entries returned by `pushNamed` where one particular page matters rather than its
 * route.
 */
import { describe, expect, it } from 'vitest';
import { AppNavigator, RouteArgumentError, type RouteDefinition } from './app_navigator';

class SiteArg {
  constructor(readonly id: number) {}
}
class OtherArg {}

/**
 * `a` and `c` refuse whatever they are asked about, yet can still be pushed bare, because the
 * navigator does not ask about an undefined or null argument.
 */
const routes: RouteDefinition[] = [
  { name: 'a', acceptsArgument: () => false },
  { name: 'b', acceptsArgument: (args) => args instanceof SiteArg },
  { name: 'c', acceptsArgument: () => false },
];

function names(nav: AppNavigator) {
  return nav.stack.map((entry) => entry.name);
}

describe('AppNavigator', () => {
  it('pushes, pops and reports whether a page can pop', () => {
    const nav = new AppNavigator(routes, 'a');
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    nav.pushNamed('b', new SiteArg(1));
    nav.pushNamed('c');
    expect(names(nav)).toEqual(['a', 'b', 'c']);
    expect(nav.canPop()).toBe(true);
    // The bottom entry has index 0, and `canPop` needs an index above 0.
    expect(nav.canPop(nav.stack[0])).toBe(false);
    expect(nav.pop()).toBe(true);
    expect(names(nav)).toEqual(['a', 'b']);
    expect((nav.top.args as SiteArg).id).toBe(1);
  });

  it('push-and-remove-all leaves only the new page, and replace swaps the top page', () => {
    const nav = new AppNavigator(routes, 'a');
    nav.pushNamed('b');
    nav.pushNamed('c');
    nav.pushNamedAndRemoveUntil('b', new SiteArg(2));
    expect(names(nav)).toEqual(['b']);
    expect(nav.canPop()).toBe(false);
    nav.pushNamed('c');
    nav.replace('a');
    expect(names(nav)).toEqual(['b', 'a']);
  });

  it('refuses an argument of the wrong kind and an unknown route, leaving the stack as it was', () => {
    const nav = new AppNavigator(routes, 'a');
    // The entry is made, and its argument checked, before the stack is replaced, so a throw cannot
    // leave a half-done push.
    expect(() => nav.pushNamed('b', new OtherArg())).toThrow(RouteArgumentError);
    expect(() => nav.pushNamed('a', 'text')).toThrow(RouteArgumentError);
    expect(() => nav.pushNamed('nowhere')).toThrow(/Unknown route/);
    expect(names(nav)).toEqual(['a']);
    // No argument at all is always accepted.
    nav.pushNamed('b');
    expect(nav.top.args).toBeUndefined();
  });

  it('hands the back action to the top page, which may refuse it', () => {
    const nav = new AppNavigator(routes, 'a');
    expect(nav.handleBack()).toBe('nothingToPop');
    const b = nav.pushNamed('b');
    nav.setRefusesBack(b, true);
    expect(nav.handleBack()).toBe('refused');
    expect(names(nav)).toEqual(['a', 'b']);
    // The refusal belongs to the key of `b`, so `c` above it still pops and `b` refuses again only
    // once it is back on top.
    const c = nav.pushNamed('c');
    expect(nav.handleBack()).toBe('popped');
    expect(nav.top).toBe(b);
    nav.setRefusesBack(b, false);
    expect(nav.handleBack()).toBe('popped');
    expect(nav.popEntry(c)).toBe(false);
  });

  it('forgets a refusal when its page leaves the stack, so a new page of the same route may go back', () => {
    const nav = new AppNavigator(routes, 'a');
    nav.setRefusesBack(nav.top, true);
    // The first `a` had key 1 and the new one gets key 2; replacing the stack drops the refusal
    // stored under key 1.
    nav.pushNamedAndRemoveUntil('a');
    nav.pushNamed('c');
    nav.pop();
    expect(nav.top.name).toBe('a');
    nav.pushNamed('b');
    expect(nav.handleBack()).toBe('popped');
  });

  it('tells listeners about every change, and a page may pop itself only while on top', () => {
    const nav = new AppNavigator(routes, 'a');
    const seen: string[][] = [];
    const stop = nav.subscribe((stack) => seen.push(stack.map((entry) => entry.name)));
    const b = nav.pushNamed('b');
    nav.pushNamed('c');
    expect(nav.popEntry(b)).toBe(false);
    nav.pop();
    expect(nav.popEntry(b)).toBe(true);
    stop();
    nav.pushNamed('c');
    // Four changes give four snapshots: the declined `popEntry` changes nothing, and the last push
    // comes after `stop`.
    expect(seen).toEqual([['a', 'b'], ['a', 'b', 'c'], ['a', 'b'], ['a']]);
  });

  it('an open dialog takes the back action first, the last opened first, before any refusal or pop', () => {
    const nav = new AppNavigator(routes, 'a');
    nav.pushNamed('b');
    nav.setRefusesBack(nav.top, true);
    const closed: string[] = [];
    const removeFirst = nav.addModalBackHandler(() => closed.push('first'));
    const removeSecond = nav.addModalBackHandler(() => closed.push('second'));
    expect(nav.handleBack()).toBe('closedModal');
    // `handleBack` calls the handler but does not unregister it, so the dialog's own remover must
    // run before `first` can answer.
    removeSecond();
    expect(nav.handleBack()).toBe('closedModal');
    removeFirst();
    expect(closed).toEqual(['second', 'first']);
    expect(nav.handleBack()).toBe('refused');
    expect(names(nav)).toEqual(['a', 'b']);
  });
});
