// Shows the overlay stack: a barrier and the overlay's content for each entry, the focus moved
// into the topmost one and kept there, Escape and barrier taps closing dismissible ones.
import { createContext, type ComponentChild, type CSSProperties } from 'preact';
import { useContext, useEffect, useRef, useState } from 'preact/hooks';
import styles from './DialogHost.module.css';
import { createHostRegistry } from './hostRegistry';
import {
  overlayEntries,
  pushOverlay,
  subscribeOverlays,
  type CloseOverlay,
  type OverlayEntry,
  type OverlayOptions,
} from './overlayStack';

interface OverlayContextValue {
  close: CloseOverlay<unknown>;
}

const OverlayContext = createContext<OverlayContextValue | null>(null);

/** Closes the dialog or sheet this component is shown in (no-op outside one). */
export function useCloseOverlay<T = unknown>(): CloseOverlay<T> {
  const context = useContext(OverlayContext);
  return (value?: T) => context?.close(value);
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

function focusables(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.hasAttribute('inert'));
}

// The stacking order follows the overlay's place in the stack, the barrier's colour its caller.
function containerStyle(entry: OverlayEntry, index: number): CSSProperties {
  return { zIndex: String(1000 + index), background: entry.barrierColor };
}

function OverlayView({ entry, index, topmost }: { entry: OverlayEntry; index: number; topmost: boolean }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const root = ref.current;
    if (root && !root.contains(document.activeElement)) root.focus();
  }, []);

  useEffect(() => {
    if (!topmost) return;
    const onKeyDown = (e: KeyboardEvent) => {
      const root = ref.current;
      if (!root) return;
      if (e.key === 'Escape' && entry.barrierDismissible) {
        e.preventDefault();
        entry.close(undefined);
      } else if (e.key === 'Tab') {
        const items = focusables(root);
        if (items.length === 0) {
          e.preventDefault();
          root.focus();
          return;
        }
        const first = items[0]!;
        const last = items[items.length - 1]!;
        const active = document.activeElement;
        if (e.shiftKey && (active === first || active === root || !root.contains(active))) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (active === last || !root.contains(active))) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [topmost, entry]);

  const onBarrierClick = (e: MouseEvent) => {
    if (e.target === e.currentTarget && entry.barrierDismissible) entry.close(undefined);
  };

  return (
    <OverlayContext.Provider value={{ close: entry.close }}>
      <div
        ref={ref}
        role={entry.role}
        // Every overlay is modal: the screens behind are inert while one is open.
        aria-modal="true"
        aria-label={entry.label}
        tabIndex={-1}
        class={styles.overlay}
        style={containerStyle(entry, index)}
        onClick={onBarrierClick}
        data-overlay={entry.kind}
      >
        {entry.build(entry.close)}
      </div>
    </OverlayContext.Provider>
  );
}

function Host({ auto = false }: { auto?: boolean }) {
  const [entries, setEntries] = useState(overlayEntries());
  useEffect(() => {
    setEntries(overlayEntries());
    return subscribeOverlays(() => setEntries(overlayEntries()));
  }, []);
  return registry.useHost(auto, () =>
    entries.map((entry, index) => (
      <OverlayView key={entry.id} entry={entry} index={index} topmost={index === entries.length - 1} />
    )),
  );
}

const registry = createHostRegistry('dialogs', Host);

/** The host of dialogs and sheets: mount it once, in the app frame. */
export function DialogHost() {
  return <Host />;
}

export interface ShowDialogOptions {
  /** Whether a tap outside or Escape closes it without a value. Default true. */
  barrierDismissible?: boolean;
  barrierColor?: string;
  /** Accessible name, when the content has no title of its own. */
  label?: string;
  role?: 'dialog' | 'alertdialog';
}

/**
 * Shows a dialog built by `builder` (given the function that closes it with a value) above the
 * screen, and settles with the value it closes with (undefined when dismissed).
 */
export function showDialog<T = unknown>(
  builder: (close: CloseOverlay<T>) => ComponentChild,
  options: ShowDialogOptions = {},
): Promise<T | undefined> {
  const result = pushOverlay<T>('dialog', builder, options);
  registry.ensureHost();
  return result;
}

/** Shows an overlay of any kind (used by the sheets and popups). */
export function showOverlay<T>(
  kind: 'dialog' | 'modalSheet' | 'sheet',
  builder: (close: CloseOverlay<T>) => ComponentChild,
  options: OverlayOptions = {},
): Promise<T | undefined> {
  const result = pushOverlay<T>(kind, builder, options);
  registry.ensureHost();
  return result;
}
