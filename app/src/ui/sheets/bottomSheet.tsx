// Bottom sheets: the modal one (barrier behind, a tap outside closes) and the persistent one
// (no barrier, the screen stays usable) of the map style picker.
import type { ComponentChild, CSSProperties } from 'preact';
import { useRef } from 'preact/hooks';
import { showOverlay } from '../dialogs/DialogHost';
import type { CloseOverlay } from '../dialogs/overlayStack';
import { useKeepClearOfSnackBars } from '../snackbar/placement';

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

function panelStyle(options: BottomSheetOptions): CSSProperties {
  return {
    pointerEvents: 'auto',
    width: '100%',
    background: options.backgroundColor ?? '#FFFFFF',
    height: options.height !== undefined ? `${options.height}px` : undefined,
    maxHeight: options.isScrollControlled ? '100%' : `${(9 / 16) * 100}%`,
    overflow: 'auto',
    borderRadius: options.borderRadius ?? '0',
    boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.2)',
    paddingBottom: 'env(safe-area-inset-bottom, 0px)',
    animation: 'vz-slide-up 200ms cubic-bezier(0, 0, 0.2, 1)',
  };
}

/** The sheet itself; snack bars sit above it while it is open, never over its buttons. */
function SheetPanel({ style, children }: { style: CSSProperties; children: ComponentChild }) {
  const ref = useRef<HTMLDivElement>(null);
  useKeepClearOfSnackBars(ref);
  return (
    <div ref={ref} style={style}>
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
    (close) => <SheetPanel style={panelStyle(options)}>{builder(close)}</SheetPanel>,
    {
      barrierDismissible: options.isDismissible ?? true,
      label: options.label,
    },
  );
}

/** A persistent sheet from the bottom without a barrier; Escape or its own close button closes it. */
export function showBottomSheet<T = unknown>(
  builder: (close: CloseOverlay<T>) => ComponentChild,
  options: BottomSheetOptions = {},
): Promise<T | undefined> {
  return showOverlay<T>(
    'sheet',
    (close) => (
      <SheetPanel style={panelStyle({ isScrollControlled: true, ...options })}>{builder(close)}</SheetPanel>
    ),
    { barrierDismissible: options.isDismissible ?? true, label: options.label },
  );
}
