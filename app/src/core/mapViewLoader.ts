// The map view's adapter and quick drawing, as the platform's map view port gives them, and whether
// a map screen has opened: apart from the view (MapView.tsx) so that the warm-up can load them
// without carrying the view itself.
import type { MapViewComponent, MapViewPreparation } from '../platform/map';
import type { MapPreview } from '../platform/map/MapPreview';
import { debugLog } from '../platform/debugLog';
import { platform } from './platform';

let loaded: MapViewComponent | null = null;
let loading: Promise<MapViewComponent> | null = null;

let previewLoading: Promise<typeof MapPreview> | null = null;

export function loadPreview(): Promise<typeof MapPreview> {
  previewLoading ??= import('../platform/map/MapPreview').then(
    (module) => module.MapPreview,
    (error: unknown) => {
      previewLoading = null;
      throw error;
    },
  );
  return previewLoading;
}

/** Asks the platform's map view port for the engine at once; a platform without one rejects. */
function startLoading(): Promise<MapViewComponent> {
  try {
    return platform().mapView.load();
  } catch (error) {
    return Promise.reject(error instanceof Error ? error : new Error(String(error)));
  }
}

/** Loads the adapter (once); screens may call it early to warm up the map. */
export function preloadMapView(): Promise<MapViewComponent> {
  loading ??= startLoading().then(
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

export function markMapViewOpened(): void {
  opened = true;
}

/** The adapter, once loaded. */
export function loadedMapView(): MapViewComponent | null {
  return loaded;
}

/** The quick drawing's tile URL template; none: views wait for the engine with an empty area. */
export function previewTilesUrl(): string | null {
  return platform().mapView.previewTilesUrl;
}
