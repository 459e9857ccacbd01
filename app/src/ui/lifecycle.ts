// Hooks for a screen's life: work that starts with it, and asynchronous work that must not touch a
// screen that has gone.
import { useEffect, useRef } from 'preact/hooks';

/**
 * Runs `start` once, when the component is first drawn, and the cleanup it returns when the
 * component goes. For what a screen sets up from the values it opened with (a bloc, a watch).
 */
export function useOnMount(start: () => void | (() => void)): void {
  // Once by definition: later values of what `start` reads are the screen's to follow.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(start, []);
}

/** Whether the component is still on the page; asynchronous work checks it before setting state. */
export interface Mounted {
  readonly current: boolean;
}

export function useMounted(): Mounted {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
