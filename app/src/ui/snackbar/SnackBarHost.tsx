// Shows the application-wide snack bars at the bottom of the screen, one at a time.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { announce } from '../../platform/announcer';
import { createHostRegistry } from '../dialogs/hostRegistry';
import { overlayEntries, subscribeOverlays } from '../dialogs/overlayStack';
import { currentLift, liftOnScreen, subscribePlacement } from './placement';
import styles from './SnackBarHost.module.css';
import { snackBarQueue, type ShownSnackBar } from './snackBarQueue';

/** Above the dialogs' and sheets' layers (1000 and up), or just under them. */
const OVER_OVERLAYS = 1100;
const UNDER_OVERLAYS = 990;

/** A dialog's barrier covers the screen: the snack bar goes under it, never over what it guards. */
const dialogOpen = () => overlayEntries().some((entry) => entry.kind === 'dialog');

function SnackBarView({ snackBar, lift, under }: { snackBar: ShownSnackBar; lift: number; under: boolean }) {
  const bar = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    setHeight(element.offsetHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const shown = liftOnScreen(lift, height, window.innerHeight);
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
      ref={bar}
      class={styles.bar}
      data-floating={lift > 0 || undefined}
      // Lifted over the panel under it by that panel's height; layered by the open overlays.
      style={{
        '--snack-lift': `${shown}px`,
        '--snack-layer': String(under ? UNDER_OVERLAYS : OVER_OVERLAYS),
      }}
      data-testid="snack-bar"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (start.current = null)}
      onKeyDown={onKeyDown}
    >
      <span class={styles.text}>{snackBar.text}</span>
      {snackBar.action && (
        <button type="button" class={styles.action} onClick={() => snackBarQueue.pressAction(snackBar.id)}>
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
  // Said through the app's one live region, once per event.
  useEffect(() => {
    if (current) announce(current.text, { key: current.eventKey ?? `snack-bar:${current.id}` });
  }, [current]);
  return registry.useHost(auto, () => (
    <div>{current && <SnackBarView key={current.id} snackBar={current} lift={lift} under={under} />}</div>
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
