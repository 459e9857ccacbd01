// The stack of modal overlays (dialogs, bottom sheets, action sheets, popups) shown above the
// screens. Each settles a promise with the value it closes with.
import type { ComponentChild } from 'preact';
import { pushBackLayer } from '../navigator/backLayers';

type OverlayKind = 'dialog' | 'modalSheet' | 'sheet';

export type CloseOverlay<T> = (value?: T) => void;

export interface OverlayOptions {
  /** Whether a tap on the barrier or Escape closes it (with no value). Default true. */
  barrierDismissible?: boolean;
  /** Colour of the barrier behind it; default black at 54 %. */
  barrierColor?: string;
  /** Accessible name of the dialog. */
  label?: string;
  /** "alertdialog" for alerts; default "dialog". */
  role?: 'dialog' | 'alertdialog';
}

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly build: (close: CloseOverlay<unknown>) => ComponentChild;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly label: string | undefined;
  readonly role: 'dialog' | 'alertdialog';
  /** The element that had the focus when it opened; it gets it back on close. */
  readonly returnFocus: Element | null;
  readonly close: CloseOverlay<unknown>;
}

let nextId = 1;
let entries: readonly OverlayEntry[] = [];
const listeners = new Set<() => void>();

function notify(): void {
  for (const listener of [...listeners]) listener();
}

export function overlayEntries(): readonly OverlayEntry[] {
  return entries;
}

/** Whether an overlay is open: everything behind it is out of reach until it closes. */
export function overlayOpen(): boolean {
  return entries.length > 0;
}

export function subscribeOverlays(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function pushOverlay<T>(
  kind: OverlayKind,
  build: (close: CloseOverlay<T>) => ComponentChild,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  const id = nextId++;
  return new Promise<T | undefined>((resolve) => {
    let done = false;
    let removeBackLayer = () => {};
    const close: CloseOverlay<unknown> = (value) => {
      if (done) return;
      done = true;
      entries = entries.filter((e) => e.id !== id);
      notify();
      removeBackLayer();
      const target = entry.returnFocus;
      if (target instanceof HTMLElement && target.isConnected) target.focus();
      resolve(value as T | undefined);
    };
    const entry: OverlayEntry = {
      id,
      kind,
      build: build as (close: CloseOverlay<unknown>) => ComponentChild,
      barrierDismissible: options.barrierDismissible ?? true,
      barrierColor: options.barrierColor ?? (kind === 'sheet' ? 'transparent' : 'rgba(0, 0, 0, 0.54)'),
      label: options.label,
      role: options.role ?? 'dialog',
      returnFocus: typeof document !== 'undefined' ? document.activeElement : null,
      close,
    };
    entries = [...entries, entry];
    notify();
    // The browser's back closes it as a tap outside would; one that must be answered stays.
    removeBackLayer = pushBackLayer(() => {
      if (entry.barrierDismissible) close(undefined);
    });
  });
}

/** Closes every overlay (without a value), topmost first. */
export function closeAllOverlays(): void {
  for (const entry of [...entries].reverse()) entry.close(undefined);
}
