// Pages loaded on first use, each in its own chunk, so the first screen stays light.
import type { ComponentType } from 'preact';
import { useEffect, useRef, useState } from 'preact/hooks';

export type LazyPage<P> = ComponentType<P> & {
  /** Starts loading the page's code (e.g. before pushing it). */
  preload(): Promise<unknown>;
};

/**
 * A component that loads `load()` the first time it renders (nothing is drawn meanwhile) and
 * then renders the loaded component with the same props. A failed load is thrown while
 * rendering, so the page's error boundary reports it; the next visit tries again.
 */
export function lazyPage<P extends object>(load: () => Promise<ComponentType<P>>): LazyPage<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const preload = () => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null;
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [failure, setFailure] = useState<{ error: unknown } | null>(null);
    const [, setReady] = useState(false);
    // Whether the first render drew the page. Effects run after paint: the code may have arrived
    // in between (loaded for another page of the same kind), and this page must still redraw.
    const drawnAtOnce = useRef(loaded !== null);
    useEffect(() => {
      if (drawnAtOnce.current) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        (error: unknown) => live && setFailure({ error }),
      );
      return () => {
        live = false;
      };
    }, []);
    if (failure) throw failure.error;
    if (!loaded) return null;
    const Page = loaded;
    return <Page {...props} />;
  }

  return Object.assign(Lazy, { preload });
}
