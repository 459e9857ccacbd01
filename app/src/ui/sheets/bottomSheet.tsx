// Bottom sheets: the one with a dimming barrier and the clear one of the map style picker. Both
// are modal (the screen behind is inert); a tap outside closes either.
import type { ComponentChild, CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { showOverlay } from '../dialogs/DialogHost';
import type { CloseOverlay } from '../dialogs/overlayStack';
import { useKeepClearOfSnackBars } from '../snackbar/placement';
import styles from './bottomSheet.module.css';

export interface BottomSheetOptions {
  /** Whether a tap outside or Escape closes it. Default true. */
  isDismissible?: boolean;
  backgroundColor?: string;
  /** Fixed height in pixels; by default the content's height, at most 9/16 of the screen. */
  height?: number;
  /** Lets the content take the whole height of the screen. */
  isScrollControlled?: boolean;
  borderRadius?: string;
  label?: string;
}

// What a caller sets on its sheet (colour, height, corners) overrides the panel's look.
function panelStyle(options: BottomSheetOptions): CSSProperties {
  return {
    background: options.backgroundColor,
    height: options.height !== undefined ? `${options.height}px` : undefined,
    borderRadius: options.borderRadius,
  };
}

/** The sheet itself; snack bars sit above it while it is open, never over its buttons. */
function SheetPanel({ options, children }: { options: BottomSheetOptions; children: ComponentChild }) {
  const ref = useRef<HTMLDivElement>(null);
  useKeepClearOfSnackBars(ref);
  return (
    <div
      ref={ref}
      class={styles.panel}
      data-full-height={options.isScrollControlled || undefined}
      style={panelStyle(options)}
    >
      {children}
    </div>
  );
}

/** A modal sheet from the bottom; settles with the value it closes with. */
export function showModalBottomSheet<T = unknown>(
  builder: (close: CloseOverlay<T>) => ComponentChild,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return showOverlay<T>(
    'modalSheet',
    (close) => <SheetPanel options={options}>{builder(close)}</SheetPanel>,
    {
      barrierDismissible: options.isDismissible ?? true,
      label: options.label,
    },
  );
}

/** A sheet from the bottom over a clear barrier; Escape, a tap outside or its own close button closes it. */
export function showBottomSheet<T = unknown>(
  builder: (close: CloseOverlay<T>) => ComponentChild,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return showOverlay<T>(
    'sheet',
    (close) => <SheetPanel options={{ isScrollControlled: true, ...options }}>{builder(close)}</SheetPanel>,
    { barrierDismissible: options.isDismissible ?? true, label: options.label },
  );
}
