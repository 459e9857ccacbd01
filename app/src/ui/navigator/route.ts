// Routes: the entries of a navigator's stack.
import type { ComponentChild } from 'preact';
import {
  defaultTransitionDuration,
  platformTransition,
  type PageTransition,
  type TransitionDirection,
} from './transitions';

/** The name and arguments a route was created for (`name` is null for routes built directly). */
export interface RouteSettings {
  name?: string | null;
  arguments?: unknown;
  /**
   * What the address bar shows after the name, as query parameters: the texts a reload needs to
   * build the page again (a trip's key). Never anything the passenger typed into a form.
   */
  params?: Readonly<Record<string, string>>;
}

/** What a route sees of the navigator holding it (the navigator's state is one). */
export interface RouteHolder {
  readonly routes: readonly Route<unknown>[];
  readonly currentRoute: Route<unknown> | null;
}

/**
 * One entry of the navigator's stack. Subclass it for custom routes (dialogs, sheets) or use
 * `PageRoute` for a full-screen page. `T` is the type of the value given to `pop(value)`;
 * `popped` settles with it (or with `undefined` when the route is removed without a value).
 */
export abstract class Route<T = unknown> {
  readonly settings: Readonly<RouteSettings>;
  /** Full-screen dialog pages (close button instead of back arrow; on iOS they slide up). */
  readonly fullscreenDialog: boolean;
  /** An opaque route hides the routes beneath it once it has entered; dialogs are not opaque. */
  readonly opaque: boolean = true;
  /** Duration of the enter and leave transitions, in milliseconds. */
  readonly transitionDuration: number = defaultTransitionDuration;
  /** Settles when the route leaves the stack: with pop's value, or undefined. */
  readonly popped: Promise<T | undefined>;
  /** The navigator holding the route, while it is on a stack. */
  navigator: RouteHolder | null = null;

  private settle!: (value: unknown) => void;
  private settled = false;

  constructor(options: { settings?: RouteSettings; fullscreenDialog?: boolean } = {}) {
    this.settings = Object.freeze({
      name: options.settings?.name ?? null,
      arguments: options.settings?.arguments,
      ...(options.settings?.params ? { params: Object.freeze({ ...options.settings.params }) } : {}),
    });
    this.fullscreenDialog = options.fullscreenDialog ?? false;
    this.popped = new Promise<T | undefined>(
      (resolve) => (this.settle = resolve as (value: unknown) => void),
    );
  }

  /** Builds the page; called once, when the route is pushed. */
  abstract buildPage(): ComponentChild;

  /** The transition played when the route is pushed or popped. Default: the platform's. */
  buildTransition(direction: TransitionDirection): PageTransition {
    return platformTransition(direction, { fullscreenDialog: this.fullscreenDialog });
  }

  /** Whether this is the topmost route of its navigator. */
  get isCurrent(): boolean {
    return this.navigator?.currentRoute === this;
  }

  /** Whether the route is on a navigator's stack. */
  get isActive(): boolean {
    return this.navigator?.routes.includes(this) ?? false;
  }

  /** @internal Called by the navigator when the route leaves the stack. */
  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(value);
  }
}

/**
 * A full-screen page built by `builder`, with the platform's standard transition. The route to
 * push screens directly: `navigator.push(new PageRoute(() => <RecoveryPassword />))`.
 */
export class PageRoute<T = unknown> extends Route<T> {
  constructor(
    private readonly builder: () => ComponentChild,
    options: { settings?: RouteSettings; fullscreenDialog?: boolean } = {},
  ) {
    super(options);
  }

  buildPage(): ComponentChild {
    return this.builder();
  }
}

/** A key whose `currentState` is the state of the widget it was given to (here: a navigator). */
export class GlobalKey<S> {
  currentState: S | null = null;
}
