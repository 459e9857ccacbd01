// The stack navigator component and the hooks screens use to reach it.
import { Component, createContext, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { NavigatorState, type RouteFactory, type StackEntry } from './NavigatorState';
import type { GlobalKey, Route } from './route';
import { reportFrameworkError } from './frameworkErrors';
import { prefersReducedMotion } from './transitions';
import { overlayOpen, subscribeOverlays } from '../dialogs/overlayStack';
import styles from './Navigator.module.css';

const NavigatorContext = createContext<NavigatorState | null>(null);
const RouteContext = createContext<Route<unknown> | null>(null);
const CurrentContext = createContext<boolean>(false);
const ReplacingContext = createContext<boolean>(false);

export interface NavigatorProps {
  /** Receives the navigator's state (`navigatorKey.currentState`) as soon as it exists. */
  navigatorKey?: GlobalKey<NavigatorState>;
  /** Builds routes for names (`pushNamed`, `pushReplacementNamed`, ...). */
  onGenerateRoute: RouteFactory;
  /** Builds the first route; it shows without a transition. Called once. */
  initialRoute: () => Route<unknown>;
  /** Mirror the stack into the browser history so the back button pops (root navigator only). */
  browserHistory?: boolean;
}

/**
 * A stack of pages. Every route stays mounted while covered (its state is kept; it is hidden
 * and inert); only the current route takes input.
 */
export function Navigator(props: NavigatorProps) {
  const [state] = useState(
    () =>
      new NavigatorState({
        onGenerateRoute: props.onGenerateRoute,
        initialRoute: props.initialRoute(),
        historyWindow: props.browserHistory ? window : null,
      }),
  );
  if (props.navigatorKey) props.navigatorKey.currentState = state;
  const [, rerender] = useState(0);
  const rendered = state.version;

  useLayoutEffect(() => {
    const unsubscribe = state.subscribe(() => rerender((n) => n + 1));
    // Calls made between the first render and this effect.
    if (state.version !== rendered) rerender((n) => n + 1);
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per state: catches up with calls made before it subscribed
  }, [state]);

  useEffect(
    () => () => {
      state.dispose();
      if (props.navigatorKey?.currentState === state) props.navigatorKey.currentState = null;
    },
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the key is fixed for a navigator
    [state],
  );

  const entries = state.renderEntries;
  const visible = visibleEntries(entries);
  const current = state.currentEntry;

  return (
    <NavigatorContext.Provider value={state}>
      <div class={`vz-navigator ${styles.navigator}`}>
        {entries.map((entry) => (
          <PageHost
            key={entry.id}
            entry={entry}
            phase={entry.phase}
            visible={visible.has(entry)}
            current={entry === current}
            state={state}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

/** From the top down: every entry until an opaque route that is not moving covers the rest. */
function visibleEntries(entries: readonly StackEntry[]): Set<StackEntry> {
  const visible = new Set<StackEntry>();
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!;
    visible.add(entry);
    if (entry.route.opaque && (entry.phase === 'idle' || entry.phase === 'removed')) break;
  }
  return visible;
}

interface PageHostProps {
  entry: StackEntry;
  phase: StackEntry['phase'];
  visible: boolean;
  current: boolean;
  state: NavigatorState;
}

/** Whether a dialog or sheet is open over the screens. */
function useOverlayOpen(): boolean {
  const [open, setOpen] = useState(overlayOpen);
  useEffect(() => {
    setOpen(overlayOpen());
    return subscribeOverlays(() => setOpen(overlayOpen()));
  }, []);
  return open;
}

function PageHost({ entry, phase, visible, current, state }: PageHostProps) {
  const ref = useRef<HTMLDivElement>(null);
  // A screen reader's swipe must not leave an open dialog for the screen under it.
  const covered = useOverlayOpen();

  useLayoutEffect(() => {
    if (phase !== 'entering' && phase !== 'leaving') return;
    const element = ref.current;
    const frames = entry.transition?.keyframes;
    if (!element || !frames || typeof element.animate !== 'function' || prefersReducedMotion()) {
      state.transitionEnded(entry.id);
      return;
    }
    const animation = element.animate(frames, {
      duration: entry.route.transitionDuration,
      easing: entry.transition!.easing,
      fill: 'both',
    });
    animation.onfinish = () => state.transitionEnded(entry.id);
    return () => animation.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- runs per phase; the entry and the state stay the same for a page host
  }, [phase]);

  // The control that had the focus when the page was covered gets it back when the page is
  // current again (the button that opened a page that closed); a new page takes it itself.
  const focusBeforeCovered = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (!current) {
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && element.contains(focused)) focusBeforeCovered.current = focused;
      return;
    }
    const back = focusBeforeCovered.current;
    focusBeforeCovered.current = null;
    if (back && back.isConnected && element.contains(back)) back.focus({ preventScroll: true });
    else if (!element.contains(document.activeElement)) element.focus({ preventScroll: true });
  }, [current]);

  return (
    <div
      ref={ref}
      class={`vz-page ${styles.page}`}
      data-shown={visible || undefined}
      data-route-name={entry.route.settings.name ?? ''}
      data-route-id={entry.id}
      data-phase={phase}
      data-transition={entry.transition?.name ?? 'none'}
      tabIndex={-1}
      inert={!current || covered}
      aria-hidden={current ? undefined : 'true'}
    >
      <RouteContext.Provider value={entry.route}>
        <CurrentContext.Provider value={current}>
          <ReplacingContext.Provider value={phase === 'entering' && state.replacing(entry.id)}>
            <PageErrorBoundary routeName={entry.route.settings.name ?? null}>{entry.page}</PageErrorBoundary>
          </ReplacingContext.Provider>
        </CurrentContext.Provider>
      </RouteContext.Provider>
    </div>
  );
}

interface BoundaryProps {
  routeName: string | null;
  children?: ComponentChildren;
}

/**
 * Catches errors thrown while the page renders and hands them to the framework-error handler.
 * The failed page shows an empty grey surface; the rest of the client goes on.
 */
class PageErrorBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static override getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: { componentStack?: string }): void {
    const where = `\n    in page of route ${this.props.routeName ?? '(unnamed)'}`;
    reportFrameworkError(error, (info?.componentStack ?? '') + where);
  }

  override render() {
    if (this.state.failed) {
      return <div class={`vz-page-error ${styles.failed}`} />;
    }
    return this.props.children;
  }
}

/** The navigator of the calling screen (the root navigator for every screen of the client). */
export function useNavigator(): NavigatorState {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator() called outside a Navigator');
  return navigator;
}

/** The route the calling component's page belongs to (settings, fullscreenDialog, popped). */
export function useRoute(): Route<unknown> | null {
  return useContext(RouteContext);
}

/** Whether the calling component's page is the current (topmost) one; re-renders on changes. */
export function useIsCurrentRoute(): boolean {
  return useContext(CurrentContext);
}

/**
 * Whether the calling component's page is entering over pages it replaces, which close when its
 * entrance ends; re-renders then.
 */
export function usePageReplacing(): boolean {
  return useContext(ReplacingContext);
}

/** The browser tab's title while the calling component's page is the current one. */
export function usePageTitle(title: string): void {
  const current = useIsCurrentRoute();
  useEffect(() => {
    if (current) document.title = `${title} | Vinzaro`;
  }, [current, title]);
}
