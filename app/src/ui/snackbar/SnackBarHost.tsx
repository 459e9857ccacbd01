// Shows the application-wide snack bars at the bottom of the screen, one at a time.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CSSProperties } from 'preact';
import { createHostRegistry } from '../dialogs/hostRegistry';
import { colors } from '../theme/colors';
import { fontFamilies } from '../theme/fonts';
import { snackBarQueue, type ShownSnackBar } from './snackBarQueue';

const barStyle: CSSProperties = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '0',
  zIndex: '1100',
  display: 'flex',
  alignItems: 'center',
  minHeight: '48px',
  padding: '6px 8px 6px 16px',
  paddingBottom: 'calc(6px + env(safe-area-inset-bottom, 0px))',
  background: '#323232',
  color: colors.white,
  fontFamily: fontFamilies.openSans,
  fontSize: '0.875rem',
  lineHeight: 1.43,
  boxShadow: '0 -1px 6px rgba(0, 0, 0, 0.2)',
  animation: 'vz-slide-up 250ms ease-out',
  touchAction: 'none',
};

/** A lifted snack bar floats over the screen, clear of the panel under it. */
const floating: CSSProperties = { left: '8px', right: '8px', borderRadius: '4px', paddingBottom: '6px' };

const textStyle: CSSProperties = { flex: '1', padding: '8px 0' };

const actionStyle: CSSProperties = {
  marginLeft: '8px',
  padding: '8px 12px',
  minHeight: '36px',
  border: 'none',
  borderRadius: '4px',
  background: 'transparent',
  color: colors.accent,
  fontWeight: 700,
  fontSize: '0.875rem',
  textTransform: 'none',
};

/** Heights, in CSS pixels, that screens keep clear at the bottom (the last one asked for holds). */
let lifts: readonly { height: number }[] = [];
const liftListeners = new Set<() => void>();

/**
 * Shows the snack bars `height` pixels above the bottom while the screen that asks keeps a panel
 * there the passenger must still reach (the home's "Para onde?"); the function returned undoes it.
 */
export function liftSnackBars(height: number): () => void {
  const lift = { height };
  lifts = [...lifts, lift];
  for (const listener of [...liftListeners]) listener();
  return () => {
    lifts = lifts.filter((l) => l !== lift);
    for (const listener of [...liftListeners]) listener();
  };
}

const currentLift = () => lifts.at(-1)?.height ?? 0;

function SnackBarView({ snackBar, lift }: { snackBar: ShownSnackBar; lift: number }) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const onPointerDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY };
  };
  // A swipe down or sideways dismisses it.
  const onPointerUp = (e: PointerEvent) => {
    const from = start.current;
    start.current = null;
    if (!from) return;
    const dx = Math.abs(e.clientX - from.x);
    const dy = e.clientY - from.y;
    if (dy > 30 || dx > 80) snackBarQueue.hideCurrent('dismiss');
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') snackBarQueue.hideCurrent('dismiss');
  };
  return (
    <div
      style={lift > 0 ? { ...barStyle, ...floating, bottom: `${lift}px` } : barStyle}
      data-testid="snack-bar"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
      onKeyDown={onKeyDown}
    >
      <span style={textStyle}>{snackBar.text}</span>
      {snackBar.action && (
        <button type="button" style={actionStyle} onClick={() => snackBarQueue.pressAction(snackBar.id)}>
          {snackBar.action.label}
        </button>
      )}
    </div>
  );
}

function Host({ auto = false }: { auto?: boolean }) {
  const [current, setCurrent] = useState<ShownSnackBar | null>(snackBarQueue.current);
  const [lift, setLift] = useState(currentLift);
  useEffect(() => {
    setCurrent(snackBarQueue.current);
    return snackBarQueue.subscribe(() => setCurrent(snackBarQueue.current));
  }, []);
  useEffect(() => {
    const update = () => setLift(currentLift());
    liftListeners.add(update);
    update();
    return () => void liftListeners.delete(update);
  }, []);
  // The live region stays mounted so that each new text is announced.
  return registry.useHost(auto, () => (
    <div role="status" aria-live="polite" aria-atomic="true">
      {current && <SnackBarView key={current.id} snackBar={current} lift={lift} />}
    </div>
  ));
}

const registry = createHostRegistry('snack-bar', Host);

/** The application's snack-bar host: mount it once, in the app frame. */
export function SnackBarHost() {
  return <Host />;
}

/** Mounts a host on the page when the app frame has none (a screen shown on its own). */
export function ensureSnackBarHost(): void {
  registry.ensureHost();
}
