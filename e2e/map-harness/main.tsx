// A page that mounts the app's MapView alone, driven from a browser test through `window.harness`.
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { MapView } from '../../app/src/core/MapView';
import { setPlatform, type Platform } from '../../app/src/core/platform';
import type { MapController, MapViewProps } from '../../app/src/platform/map';
import { mapRendering, overrideMapRendering } from '../../app/src/platform/map/rendering';
import { createBrowserLocation } from '../../app/src/platform/location/browser';

interface Harness {
  render(props: Partial<MapViewProps> | null): void;
  /** How the maps mounted from now on draw: as on a device with a GPU, or in software. */
  useRendering(kind: 'gpu' | 'software'): void;
  /** Puts away the maps closed views left for the next one: the next view makes a new map. */
  discardKeptMaps(): Promise<void>;
  controller: MapController | null;
  created: number;
  moves: { latitude: number; longitude: number }[];
  idles: number;
}

// The sandbox build's tiles; the browser's position (none unless the test grants and sets one).
// The map view port is the only one the view reaches for.
setPlatform({
  mapView: {
    load: () =>
      import('../../app/src/platform/map/maplibre').then((adapter) =>
        adapter.mapLibreView({
          tilesUrl: `${location.origin}/sandbox/tiles/{z}/{x}/{y}.pbf`,
          location: createBrowserLocation({ sandboxUrl: null }),
        }),
      ),
    previewTilesUrl: null,
  },
} as Partial<Platform> as Platform);

const base: MapViewProps = {
  initialCameraPosition: { target: { latitude: -8.0476, longitude: -34.877 }, zoom: 15 },
};

const harness: Harness = {
  controller: null,
  created: 0,
  moves: [],
  idles: 0,
  useRendering(kind) {
    overrideMapRendering(mapRendering(kind === 'software', window.devicePixelRatio));
  },
  async discardKeptMaps() {
    (await import('../../app/src/platform/map/maplibre')).discardKeptMaps();
  },
  render(props) {
    const root = document.getElementById('root')!;
    if (!props) {
      // With the view's effects run to the end: its map is let go by then.
      void act(() => render(null, root));
      return;
    }
    render(
      <MapView
        {...base}
        {...props}
        onMapCreated={(c) => {
          harness.controller = c;
          harness.created += 1;
        }}
        onCameraMove={(p) => harness.moves.push(p.target)}
        onCameraIdle={() => (harness.idles += 1)}
      />,
      root,
    );
  },
};

(window as unknown as { harness: Harness }).harness = harness;
