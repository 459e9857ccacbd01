// Where the map view's adapter and quick drawing come from, and whether a map screen has opened:
// apart from the view (MapView.tsx) so that start-up can say where they come from, and the warm-up
// load them, without carrying the view itself.
import type { MapViewComponent, MapViewPreparation } from './index';
import type { MapPreview } from './MapPreview';
import { debugLog } from '../debugLog';

let load: (() => Promise<MapViewComponent>) | null = null;
let loaded: MapViewComponent | null = null;
let loading: Promise<MapViewComponent> | null = null;

/** Where the quick drawing fetches its tiles; none: views wait for the engine with an empty area. */
let previewTiles: string | null = null;
let previewLoading: Promise<typeof MapPreview> | null = null;

/**
 * Start-up step: where the adapter comes from (it resolves once the engine is ready) and the tile
 * URL template the quick drawing uses meanwhile.
 */
export function provideMapView(
  loader: () => Promise<MapViewComponent>,
  preview?: { tilesUrl: string },
): void {
  load = loader;
  previewTiles = preview?.tilesUrl ?? null;
}

export function loadPreview(): Promise<typeof MapPreview> {
  previewLoading ??= import('./MapPreview').then(
    (module) => module.MapPreview,
    (error: unknown) => {
      previewLoading = null;
      throw error;
    },
  );
  return previewLoading;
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

export function markMapViewOpened(): void {
  opened = true;
}

/** The adapter, once loaded. */
export function loadedMapView(): MapViewComponent | null {
  return loaded;
}

/** The quick drawing's tile URL template, if there is one. */
export function previewTilesUrl(): string | null {
  return previewTiles;
}
