// The app's page stack: named routes with their arguments, as the screens navigate between them.

/**
 * The argument type of each route, by route name. A route whose type admits `undefined` may be
 * opened without an argument; any other route must be given one.
 */
export type RouteArgumentMap = Record<string, unknown>;

/** The arguments `pushNamed` takes after the route name: none, or one of the route's type. */
export type RouteArgs<Args extends RouteArgumentMap, Name extends keyof Args> = undefined extends Args[Name]
  ? [args?: Args[Name]]
  : [args: Args[Name]];

/** One page on the stack. `key` tells two pages of the same route apart; the name tells the argument's type. */
export type RouteEntry<Args extends RouteArgumentMap = RouteArgumentMap> = {
  [Name in keyof Args & string]: { readonly key: number; readonly name: Name; readonly args: Args[Name] };
}[keyof Args & string];

/**
 * What a route accepts as its argument; an argument it refuses makes the navigation fail. The types
 * keep the app's own calls right; this check stays for what comes from outside them.
 */
export interface RouteDefinition<Name extends string = string> {
  readonly name: Name;
  acceptsArgument(args: unknown): boolean;
}

export class RouteArgumentError extends Error {
  constructor(routeName: string, args: unknown) {
    const kind = args === null ? 'null' : typeof args === 'object' ? (args.constructor?.name ?? 'object') : typeof args;
    super(`Route "${routeName}" cannot be built with an argument of kind ${kind}`);
    this.name = 'RouteArgumentError';
  }
}

/** The result of a back request: a page was popped, the page refused, there was nothing to pop, or a dialog closed. */
export type BackResult = 'popped' | 'refused' | 'nothingToPop' | 'closedModal';

type Listener<Args extends RouteArgumentMap> = (stack: readonly RouteEntry<Args>[]) => void;

export class AppNavigator<Args extends RouteArgumentMap = RouteArgumentMap> {
  private entries: RouteEntry<Args>[];
  private nextKey = 1;
  private readonly listeners = new Set<Listener<Args>>();
  private readonly routes: ReadonlyMap<string, RouteDefinition>;
  /** Pages that decline the platform back action, by entry key. */
  private readonly backRefusals = new Set<number>();
  /** Dialogs open over the top page, in the order they were opened. */
  private readonly modalBackHandlers: { onBack: () => void }[] = [];

  constructor(routes: readonly RouteDefinition<keyof Args & string>[], initialRoute: keyof Args & string, initialArgs?: unknown) {
    this.routes = new Map(routes.map((route) => [route.name, route]));
    this.entries = [this.makeEntry(initialRoute, initialArgs)];
  }

  get stack(): readonly RouteEntry<Args>[] {
    return this.entries;
  }

  get top(): RouteEntry<Args> {
    return this.entries[this.entries.length - 1];
  }

  subscribe(listener: Listener<Args>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Whether `entry` (default: the top page) has a page below it. */
  canPop(entry: RouteEntry<Args> = this.top): boolean {
    const index = this.entries.indexOf(entry);
    return index > 0;
  }

  pushNamed<Name extends keyof Args & string>(name: Name, ...[args]: RouteArgs<Args, Name>): RouteEntry<Args> {
    const entry = this.makeEntry(name, args);
    this.setEntries([...this.entries, entry]);
    return entry;
  }

  /** Pushes `name` and removes every route below it. */
  pushNamedAndRemoveUntil<Name extends keyof Args & string>(name: Name, ...[args]: RouteArgs<Args, Name>): RouteEntry<Args> {
    const entry = this.makeEntry(name, args);
    this.setEntries([entry]);
    return entry;
  }

  /** Replaces the top page by `name`. */
  replace<Name extends keyof Args & string>(name: Name, ...[args]: RouteArgs<Args, Name>): RouteEntry<Args> {
    const entry = this.makeEntry(name, args);
    this.setEntries([...this.entries.slice(0, -1), entry]);
    return entry;
  }

  /** Removes the top page when there is one below it; gives whether it did. */
  pop(): boolean {
    if (!this.canPop()) return false;
    this.setEntries(this.entries.slice(0, -1));
    return true;
  }

  /** Removes `entry` when it is the top page with a page below it (a page closing itself). */
  popEntry(entry: RouteEntry<Args>): boolean {
    if (this.top !== entry) return false;
    return this.pop();
  }

  /** Marks the page of `entry` as declining (or no longer declining) the platform back action. */
  setRefusesBack(entry: RouteEntry<Args>, refuses: boolean): void {
    if (refuses) this.backRefusals.add(entry.key);
    else this.backRefusals.delete(entry.key);
  }

  /**
   * Lets a modal view over the top page (a dialog) take the platform back action first: `onBack`
   * closes it. The last one added answers first. Gives the function that removes it.
   */
  addModalBackHandler(onBack: () => void): () => void {
    const handler = { onBack };
    this.modalBackHandlers.push(handler);
    return () => {
      const at = this.modalBackHandlers.indexOf(handler);
      if (at >= 0) this.modalBackHandlers.splice(at, 1);
    };
  }

  /** The platform back action: an open dialog closes first; the top page may refuse it; otherwise it pops when it can. */
  handleBack(): BackResult {
    const modal = this.modalBackHandlers[this.modalBackHandlers.length - 1];
    if (modal) {
      modal.onBack();
      return 'closedModal';
    }
    if (this.backRefusals.has(this.top.key)) return 'refused';
    return this.pop() ? 'popped' : 'nothingToPop';
  }

  private makeEntry(name: keyof Args & string, args: unknown): RouteEntry<Args> {
    const route = this.routes.get(name);
    if (!route) throw new Error(`Unknown route "${name}"`);
    if (args !== undefined && args !== null && !route.acceptsArgument(args)) throw new RouteArgumentError(name, args);
    // The run-time check above stands behind the entry's type.
    return Object.freeze({ key: this.nextKey++, name, args: args ?? undefined }) as RouteEntry<Args>;
  }

  private setEntries(next: RouteEntry<Args>[]): void {
    const kept = new Set(next.map((entry) => entry.key));
    for (const key of [...this.backRefusals]) if (!kept.has(key)) this.backRefusals.delete(key);
    this.entries = next;
    for (const listener of [...this.listeners]) listener(this.entries);
  }
}
