// Shows the application-wide snack bars at the bottom of the screen, one at a time.
import { useEffect, useRef, useState } from 'preact/hooks';
import type { CSSProperties } from 'preact';
import { createHostRegistry } from '../dialogs/hostRegistry';
import { overlayEntries, subscribeOverlays } from '../dialogs/overlayStack';
import { currentLift, subscribePlacement } from './placement';
import { colors } from '../theme/colors';
import { fontFamilies } from '../theme/fonts';
import { snackBarQueue, type ShownSnackBar } from './snackBarQueue';

const barStyle: CSSProperties = {
  position: 'fixed',
  left: '0',
  right: '0',
  bottom: '0',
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

/** Above the dialogs' and sheets' layers (1000 and up), or just under them. */
const OVER_OVERLAYS = 1100;
const UNDER_OVERLAYS = 990;

/** A dialog's barrier covers the screen: the snack bar goes under it, never over what it guards. */
const dialogOpen = () => overlayEntries().some((entry) => entry.kind === 'dialog');

function SnackBarView({ snackBar, lift, under }: { snackBar: ShownSnackBar; lift: number; under: boolean }) {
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
      style={{
        ...barStyle,
        ...(lift > 0 ? { ...floating, bottom: `${lift}px` } : {}),
        zIndex: String(under ? UNDER_OVERLAYS : OVER_OVERLAYS),
      }}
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
  const [under, setUnder] = useState(dialogOpen);
  useEffect(() => {
    setCurrent(snackBarQueue.current);
    return snackBarQueue.subscribe(() => {
      setCurrent(snackBarQueue.current);
      setLift(currentLift());
    });
  }, []);
  useEffect(() => {
    const update = () => setLift(currentLift());
    const stop = subscribePlacement(update);
    window.addEventListener('resize', update);
    // Pages and sheets slide in: what they keep clear is where it ends up once they have.
    document.addEventListener('animationend', update, true);
    document.addEventListener('transitionend', update, true);
    update();
    return () => {
      stop();
      window.removeEventListener('resize', update);
      document.removeEventListener('animationend', update, true);
      document.removeEventListener('transitionend', update, true);
    };
  }, []);
  useEffect(() => {
    const update = () => {
      setUnder(dialogOpen());
      // A sheet opening or closing changes what is kept clear.
      setLift(currentLift());
    };
    update();
    return subscribeOverlays(update);
  }, []);
  // The live region stays mounted so that each new text is announced.
  return registry.useHost(auto, () => (
    <div role="status" aria-live="polite" aria-atomic="true">
      {current && <SnackBarView key={current.id} snackBar={current} lift={lift} under={under} />}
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
