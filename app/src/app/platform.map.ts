// The map view of both builds: the MapLibre engine, loaded on first use, over the build's tiles.
import type { Settings } from '../core';
import type { LocationPort } from '../platform/location';
import type { MapViewSource } from '../platform/map';

export function mapLibreSource(settings: Settings, location: LocationPort): MapViewSource {
  return {
    load: () =>
      import('../platform/map/maplibre').then((adapter) =>
        adapter.mapLibreView({ tilesUrl: settings.mapTilesUrl, location }),
      ),
    previewTilesUrl: settings.mapTilesUrl,
  };
}
