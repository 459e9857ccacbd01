// The map view component every map screen embeds. The adapter (the MapLibre engine, worker and
// CSS), provided by the composition root, is loaded on first use, so screens without a map never
// pay for it.
import { useEffect, useState } from 'preact/hooks';
import type { MapViewComponent, MapViewPreparation, MapViewProps } from './index';
import { debugLog } from '../debugLog';

let load: (() => Promise<MapViewComponent>) | null = null;
let loaded: MapViewComponent | null = null;
let loading: Promise<MapViewComponent> | null = null;

/** Start-up step: where the adapter comes from (it resolves once the engine is ready). */
export function provideMapView(loader: () => Promise<MapViewComponent>): void {
  load = loader;
}

/** Loads the adapter (once); screens may call it early to warm up the map. */
export function preloadMapView(): Promise<MapViewComponent> {
  loading ??= (load ? load() : Promise.reject(new Error('map view not provided'))).then(
    (component) => {
      loaded = component;
      return component;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Makes the next map screen's map ahead of it (while a sign-in runs, say), loading the adapter
 * first; the screen then only has to show it. Nothing happens where the adapter cannot do it.
 */
export function prepareMapView(preparation: MapViewPreparation): void {
  preloadMapView().then(
    (component) => component.prepare?.(preparation),
    (error: unknown) => debugLog(`MapView > ${String(error)}`),
  );
}

let opened = false;

/** Whether a map screen has opened since start-up (a map made ahead after that is for no one). */
export function mapViewOpened(): boolean {
  return opened;
}

export function MapView(props: MapViewProps) {
  opened = true;
  const [Adapter, setAdapter] = useState<MapViewComponent | null>(() => loaded);

  useEffect(() => {
    if (Adapter) return;
    let live = true;
    preloadMapView().then(
      (component) => live && setAdapter(() => component),
      (error: unknown) => debugLog(`MapView > ${String(error)}`),
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once: loads the adapter for the first render without it
  }, []);

  if (Adapter) return <Adapter {...props} />;
  // Until the engine arrives: the map's area, empty.
  return (
    <div
      role="region"
      aria-label="Mapa"
      aria-describedby={props.describedBy}
      class={props.class}
      style={{ position: 'relative', width: '100%', height: '100%', background: '#f2efe9', ...props.style }}
    />
  );
}
