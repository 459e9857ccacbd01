// Where the snack bar sits: above whatever the screen keeps clear at the bottom (its main action,
// an open sheet), and under a dialog's barrier rather than over it.
import type { RefObject } from 'preact';
import { useEffect } from 'preact/hooks';
import { useIsCurrentRoute } from '../navigator/Navigator';

/** Room between the snack bar and what it keeps clear of. */
export const SNACK_BAR_GAP = 8;

/** Pixels from the bottom of the screen that must stay uncovered (0: nothing to keep clear). */
export type Clearance = () => number;

let clearances: readonly Clearance[] = [];
const listeners = new Set<() => void>();

/** Tells the host to measure again (a kept-clear element moved or changed size). */
export function refreshSnackBarPlacement(): void {
  for (const listener of [...listeners]) listener();
}

export function subscribePlacement(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Keeps the snack bars above `clearance` until the function returned is called. */
export function keepClearOfSnackBars(clearance: Clearance): () => void {
  clearances = [...clearances, clearance];
  refreshSnackBarPlacement();
  return () => {
    clearances = clearances.filter((c) => c !== clearance);
    refreshSnackBarPlacement();
  };
}

/**
 * Shows the snack bars `height` pixels above the bottom while the screen that asks keeps a panel
 * there the passenger must still reach (the home's "Para onde?"); the function returned undoes it.
 */
export function liftSnackBars(height: number): () => void {
  return keepClearOfSnackBars(() => height);
}

/** How far above the bottom the snack bar sits: clear of the highest thing kept clear. */
export function snackBarLift(measured: readonly number[]): number {
  return measured.reduce((highest, lift) => (Number.isFinite(lift) && lift > highest ? lift : highest), 0);
}

/**
 * The lift, kept so that the whole bar stays on the screen: over a panel taller than the screen
 * (a large text size, a zoomed-in window) it rests at the top instead of above it, out of sight.
 */
export function liftOnScreen(lift: number, barHeight: number, screenHeight: number): number {
  return Math.max(0, Math.min(lift, Math.floor(screenHeight - barHeight)));
}

export function currentLift(): number {
  return snackBarLift(clearances.map((clearance) => clearance()));
}

/**
 * Where `element` lies from the top of the screen once laid out: pages and sheets slide in with
 * transforms, and the snack bar goes where they end up, not where they pass.
 */
function layoutTop(element: Element): number {
  if (!(element instanceof HTMLElement)) return element.getBoundingClientRect().top;
  let top = 0;
  for (let el: HTMLElement | null = element; el; el = el.offsetParent as HTMLElement | null) {
    top += el.offsetTop;
    // Scrolled ancestors up to the next offset parent move it up.
    for (let p = el.parentElement; p && p !== el.offsetParent; p = p.parentElement) top -= p.scrollTop;
  }
  return top;
}

/** The room from the top of `element` to the bottom of the screen, and the gap above it. */
export function clearanceOf(element: Element | null | undefined): number {
  if (!element?.isConnected) return 0;
  const height =
    element instanceof HTMLElement ? element.offsetHeight : element.getBoundingClientRect().height;
  if (height <= 0) return 0;
  return Math.max(0, window.innerHeight - layoutTop(element)) + SNACK_BAR_GAP;
}

/** Keeps the snack bars above `ref`'s element while `active` (a sheet's panel, while it is open). */
export function useKeepClearOfSnackBars(ref: RefObject<Element | null>, active = true): void {
  useEffect(() => {
    if (!active) return;
    const element = ref.current;
    const stop = keepClearOfSnackBars(() => clearanceOf(ref.current));
    const observer =
      typeof ResizeObserver === 'undefined' || !element ? null : new ResizeObserver(refreshSnackBarPlacement);
    if (element) observer?.observe(element);
    return () => {
      observer?.disconnect();
      stop();
    };
  }, [ref, active]);
}

/**
 * Keeps the snack bars above `ref`'s element (a screen's main action, or the panel holding it)
 * while `active` and the calling page is the current one.
 */
export function useSnackBarClearance(ref: RefObject<Element | null>, active = true): void {
  useKeepClearOfSnackBars(ref, useIsCurrentRoute() && active);
}
