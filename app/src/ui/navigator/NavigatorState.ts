// The navigator's stack and the operations screens and services call on it.
import type { Route, RouteSettings } from './route';
import type { PageTransition } from './transitions';
import { backLayerCount, backToTopLayer, subscribeBackLayers } from './backLayers';

/** Builds the route for a name; the navigator's route generator (the app's route table). */
export type RouteFactory = (settings: RouteSettings) => Route<unknown>;

/** What the navigator renders for one route. */
export interface StackEntry {
  readonly id: number;
  readonly route: Route<unknown>;
  /** Built once, when the route is pushed, so its page state survives re-renders. */
  readonly page: ReturnType<Route<unknown>['buildPage']>;
  /**
   * `entering`: playing its push transition; `idle`: on the stack; `leaving`: playing its pop
   * transition; `removed`: taken off the stack by a replace or remove-until, still drawn until
   * the route that replaced it has entered.
   */
  phase: 'entering' | 'idle' | 'leaving' | 'removed';
  transition: PageTransition | null;
}

interface HistoryState {
  vinzaroNavigator: string;
  index: number;
}

interface NavigatorOptions {
  onGenerateRoute: RouteFactory;
  /** The route shown first; it appears without a transition. */
  initialRoute: Route<unknown>;
  /**
   * Browser history to mirror the stack into (the root navigator passes `window`), so the
   * browser's back button pops. Null for navigators that stay out of the address bar.
   */
  historyWindow?: Window | null;
}

let nextId = 1;

function addressOf(name: string, params: Readonly<Record<string, string>> | undefined): string {
  const query = params ? new URLSearchParams(params).toString() : '';
  return query ? `${name}?${query}` : name;
}

/**
 * The imperative navigator. Screens reach it with `useNavigator()`; code without a screen with
 * `NavigationService.navigatorKey.currentState`. Every operation changes the stack at once and
 * re-renders; transitions play afterwards.
 */
export class NavigatorState {
  private entries: StackEntry[] = [];
  private listeners = new Set<() => void>();
  private readonly onGenerateRoute: RouteFactory;
  private readonly history: BrowserHistorySync | null;

  constructor(options: NavigatorOptions) {
    this.onGenerateRoute = options.onGenerateRoute;
    this.insert(options.initialRoute, false);
    this.history = options.historyWindow ? new BrowserHistorySync(this, options.historyWindow) : null;
  }

  // ---- reading -------------------------------------------------------------------------------

  /** The routes on the stack, bottom first (routes playing their pop transition excluded). */
  get routes(): readonly Route<unknown>[] {
    return this.stack().map((e) => e.route);
  }

  /** The topmost route. */
  get currentRoute(): Route<unknown> | null {
    return this.stack().at(-1)?.route ?? null;
  }

  /** Whether there is a route beneath the current one to go back to. */
  canPop(): boolean {
    return this.stack().length > 1;
  }

  /** @internal The entry of the current route. */
  get currentEntry(): StackEntry | undefined {
    return this.stack().at(-1);
  }

  /** @internal Everything to draw, in paint order. */
  get renderEntries(): readonly StackEntry[] {
    return this.entries;
  }

  /** @internal Bumped on every change, so a late subscriber can tell it missed one. */
  version = 0;

  /** @internal Stops following the browser history (the navigator is unmounted). */
  dispose(): void {
    this.history?.dispose();
  }

  /** @internal Re-render subscription. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  // ---- pushing -------------------------------------------------------------------------------

  /** Pushes `route`; the promise settles with the value the route is popped with. */
  push<T>(route: Route<T>): Promise<T | undefined> {
    this.insert(route, true);
    this.changed();
    return route.popped;
  }

  /** Pushes the route the route table builds for `name`. */
  pushNamed<T = unknown>(name: string, options: { arguments?: unknown } = {}): Promise<T | undefined> {
    return this.push(this.generate<T>(name, options.arguments));
  }

  /**
   * Replaces the current route by `route`: the current route's `popped` settles with `result`,
   * and the browser's back button never returns to it.
   */
  pushReplacement<T, R = unknown>(route: Route<T>, result?: R): Promise<T | undefined> {
    const current = this.stack().at(-1);
    const entry = this.insert(route, true);
    if (current) this.remove(current, result, entry);
    this.changed();
    return route.popped;
  }

  /** Replaces the current route by the route the route table builds for `name`. */
  pushReplacementNamed<T = unknown, R = unknown>(
    name: string,
    options: { arguments?: unknown; result?: R } = {},
  ): Promise<T | undefined> {
    return this.pushReplacement(this.generate<T>(name, options.arguments), options.result);
  }

  /**
   * Pushes `route`, then removes the routes beneath it, from the top down, until `predicate`
   * answers true for one (`() => false` empties the stack beneath the new route).
   */
  pushAndRemoveUntil<T>(
    route: Route<T>,
    predicate: (route: Route<unknown>) => boolean,
  ): Promise<T | undefined> {
    const below = this.stack();
    const entry = this.insert(route, true);
    for (let i = below.length - 1; i >= 0; i--) {
      const candidate = below[i]!;
      if (predicate(candidate.route)) break;
      this.remove(candidate, undefined, entry);
    }
    this.changed();
    return route.popped;
  }

  /** `pushAndRemoveUntil` for the route the route table builds for `name`. */
  pushNamedAndRemoveUntil<T = unknown>(
    name: string,
    predicate: (route: Route<unknown>) => boolean,
    options: { arguments?: unknown } = {},
  ): Promise<T | undefined> {
    return this.pushAndRemoveUntil(this.generate<T>(name, options.arguments), predicate);
  }

  // ---- popping -------------------------------------------------------------------------------

  /**
   * Pops the current route, settling its `popped` with `value`. The last route of the stack is
   * never popped (there would be nothing to show): then nothing happens and false is returned.
   */
  pop<T>(value?: T): boolean {
    const stack = this.stack();
    if (stack.length <= 1) return false;
    const top = stack.at(-1)!;
    top.transition = top.route.buildTransition('pop');
    this.detach(top.route, value);
    // Popped while still entering: what it was replacing will never be dropped by its entry.
    this.handOverRemoved(top, null);
    if (top.transition.keyframes) top.phase = 'leaving';
    else this.entries = this.entries.filter((e) => e !== top);
    this.changed();
    return true;
  }

  /** Pops when there is a route beneath; the same as `pop` otherwise answering false. */
  maybePop<T>(value?: T): boolean {
    return this.canPop() ? this.pop(value) : false;
  }

  /** Pops routes until `predicate` answers true for the current one (or one route is left). */
  popUntil(predicate: (route: Route<unknown>) => boolean): void {
    const stack = this.stack();
    let keep = stack.length - 1;
    while (keep > 0 && !predicate(stack[keep]!.route)) keep--;
    if (keep === stack.length - 1) return;
    // Routes between the kept one and the top leave without a transition; the top one pops.
    for (let i = keep + 1; i < stack.length - 1; i++) this.remove(stack[i]!, undefined, null);
    this.pop();
  }

  // ---- internals -----------------------------------------------------------------------------

  /** @internal The browser went back `count` steps: pop that many routes (never the last). */
  popFromBrowser(count: number): void {
    for (let i = 0; i < count && this.canPop(); i++) this.pop();
  }

  /** @internal A transition ended: drop a popped route, or routes a new route replaced. */
  transitionEnded(id: number): void {
    const entry = this.entries.find((e) => e.id === id);
    if (!entry) return;
    if (entry.phase === 'leaving') {
      this.entries = this.entries.filter((e) => e !== entry);
    } else if (entry.phase === 'entering') {
      entry.phase = 'idle';
      this.entries = this.entries.filter((e) => !(e.phase === 'removed' && this.removedBy.get(e.id) === id));
      for (const [removedId, byId] of [...this.removedBy]) if (byId === id) this.removedBy.delete(removedId);
    } else {
      return;
    }
    this.notify();
  }

  private removedBy = new Map<number, number>();

  /** @internal Whether the entry is entering over routes it replaced (still drawn until then). */
  replacing(id: number): boolean {
    for (const byId of this.removedBy.values()) if (byId === id) return true;
    return false;
  }

  private stack(): StackEntry[] {
    return this.entries.filter((e) => e.phase === 'entering' || e.phase === 'idle');
  }

  private generate<T>(name: string, args: unknown): Route<T> {
    return this.onGenerateRoute({ name, arguments: args }) as Route<T>;
  }

  private insert(route: Route<unknown>, animate: boolean): StackEntry {
    if (route.navigator) throw new Error('This route is already on a navigator');
    // A page pushed over a route still entering covers it: what that route replaced is not to
    // be seen again (it would show through beneath both while they move in).
    const top = this.stack().at(-1);
    if (top && route.opaque) this.handOverRemoved(top, null);
    route.navigator = this;
    const transition = animate ? route.buildTransition('push') : null;
    const entry: StackEntry = {
      id: nextId++,
      route,
      page: route.buildPage(),
      phase: animate && transition?.keyframes ? 'entering' : 'idle',
      transition,
    };
    this.entries = [...this.entries, entry];
    return entry;
  }

  /** Takes `entry` off the stack without a transition; drawn until `by` has entered. */
  private remove(entry: StackEntry, result: unknown, by: StackEntry | null): void {
    this.detach(entry.route, result);
    // A route replaced while it was still entering never finishes its transition: the routes it
    // was replacing wait for the route that replaces it instead.
    this.handOverRemoved(entry, by);
    if (by && by.phase === 'entering') {
      entry.phase = 'removed';
      this.removedBy.set(entry.id, by.id);
    } else {
      this.removedBy.delete(entry.id);
      this.entries = this.entries.filter((e) => e !== entry);
    }
  }

  /**
   * The routes `entry` replaced are drawn until `entry` has entered; when `entry` leaves before
   * that, they wait for `successor` (when it is entering) or go at once.
   */
  private handOverRemoved(entry: StackEntry, successor: StackEntry | null): void {
    for (const [removedId, byId] of [...this.removedBy]) {
      if (byId !== entry.id) continue;
      if (successor && successor.phase === 'entering') {
        this.removedBy.set(removedId, successor.id);
      } else {
        this.removedBy.delete(removedId);
        this.entries = this.entries.filter((e) => e.id !== removedId);
      }
    }
  }

  private detach(route: Route<unknown>, value: unknown): void {
    route.navigator = null;
    route.complete(value);
  }

  private changed(): void {
    this.history?.sync();
    this.notify();
  }

  private notify(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * @internal Address shown for the stack position `index`: the nearest named route at or below
   * it, with its parameters.
   */
  urlAt(index: number): string {
    const stack = this.stack();
    for (let i = Math.min(index, stack.length - 1); i >= 0; i--) {
      const settings = stack[i]!.route.settings;
      if (settings.name && settings.name.startsWith('/')) return addressOf(settings.name, settings.params);
    }
    return '/';
  }

  /**
   * The address (path and query) the page was loaded at, once: the first call answers it, later
   * ones null. Null for navigators that do not follow the browser history.
   */
  takeLaunchAddress(): string | null {
    return this.history?.takeLaunchAddress() ?? null;
  }

  /** @internal Ids of the routes on the stack, bottom first. */
  stackIds(): number[] {
    return this.stack().map((e) => e.id);
  }
}

/**
 * Mirrors the stack into the browser's session history: one history entry per route, so the
 * browser's back button pops. Entries of routes removed by a replace or a remove-until are
 * overwritten; forward entries are never honoured (the routes they stood for are gone).
 */
class BrowserHistorySync {
  private readonly unsubscribeLayers: () => void;
  private readonly session = Math.random().toString(36).slice(2);
  /** Index of the browser's current entry, as far as this navigator knows. */
  private index = 0;
  /** Route ids written into the history entries 0..index. */
  private written: number[] = [];
  /** A `history.go` is in flight; writes wait for its popstate. */
  private travelling = false;
  private launchAddress: string | null;

  constructor(
    private readonly navigator: NavigatorState,
    private readonly win: Window,
  ) {
    // A launch (or reload) at any address starts at the first route, and the address stays in the
    // bar until that route is left: whoever decides where the launch leads may rebuild it.
    this.launchAddress = win.location.pathname + win.location.search;
    this.write('replace', 0, this.launchAddress);
    win.addEventListener('popstate', this.listener);
    // Open layers (dialogs, sheets, the side menu) take history entries above the top route.
    this.unsubscribeLayers = subscribeBackLayers(() => this.sync());
  }

  private readonly listener = (event: PopStateEvent) => this.onPopState(event.state as HistoryState | null);

  dispose(): void {
    this.win.removeEventListener('popstate', this.listener);
    this.unsubscribeLayers();
  }

  sync(): void {
    if (this.travelling) return;
    const ids = this.navigator.stackIds();
    const target = ids.length - 1 + backLayerCount();
    if (target < this.index) {
      this.travelling = true;
      this.win.history.go(target - this.index);
      return;
    }
    if (this.written[this.index] !== this.entryId(ids, this.index)) this.write('replace', this.index);
    while (this.index < target) {
      this.index++;
      this.write('push', this.index);
    }
  }

  takeLaunchAddress(): string | null {
    const address = this.launchAddress;
    this.launchAddress = null;
    return address;
  }

  private write(kind: 'push' | 'replace', index: number, url = this.navigator.urlAt(index)): void {
    const state: HistoryState = { vinzaroNavigator: this.session, index };
    if (kind === 'push') this.win.history.pushState(state, '', url);
    else this.win.history.replaceState(state, '', url);
    this.written.length = index;
    this.written[index] = this.entryId(this.navigator.stackIds(), index);
  }

  /** What history entry `index` stands for: a route's id, or (above the top route) a layer's. */
  private entryId(ids: number[], index: number): number {
    return index < ids.length ? ids[index]! : -(index - ids.length + 1);
  }

  private onPopState(state: HistoryState | null): void {
    if (!state || typeof state.index !== 'number') return;
    if (state.vinzaroNavigator !== this.session) {
      // Back into the entries of an earlier page load: the stack has nothing left to pop
      // there, so leave the client as back on the first route does.
      this.win.history.go(-(state.index + 1));
      return;
    }
    if (this.travelling) {
      this.travelling = false;
      this.index = state.index;
      this.sync();
      return;
    }
    if (state.index < this.index) {
      let steps = this.index - state.index;
      this.index = state.index;
      // Back closes what is on top first; a layer that stays open gets its entry back below.
      while (steps > 0 && backToTopLayer()) steps--;
      if (steps > 0) this.navigator.popFromBrowser(steps);
      this.sync();
    } else if (state.index > this.index) {
      this.travelling = true;
      this.win.history.go(this.index - state.index);
    }
  }
}
