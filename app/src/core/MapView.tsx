// The map view component every map screen embeds. The adapter (the MapLibre engine, worker and
// CSS), the platform's map view port that the composition root picks, is loaded on first use, so
// screens without a map never pay for it. A view that knows its first style shows a quick drawing
// of the map until the engine's map has drawn (MapPreview.tsx, light and loaded on its own).
import { useState } from 'preact/hooks';
import type { MapViewComponent, MapViewProps } from '../platform/map';
import type { MapPreview } from '../platform/map/MapPreview';
import { debugLog } from '../platform/debugLog';
import styles from './MapView.module.css';
import { useOnMount } from '../ui/lifecycle';
import {
  loadedMapView,
  loadPreview,
  markMapViewOpened,
  preloadMapView,
  previewTilesUrl,
} from './mapViewLoader';

export { mapViewOpened, prepareMapView, preloadMapView } from './mapViewLoader';

export function MapView(props: MapViewProps) {
  markMapViewOpened();
  const [Adapter, setAdapter] = useState<MapViewComponent | null>(() => loadedMapView());
  // For a view that gives its first style: until the engine's map has drawn (the engine may still be
  // on its way, or be there but have its map to make), the quick drawing shows. A map made ahead and
  // drawn already says so at once, and the drawing never shows. Decided once, when the view opens:
  // the tree keeps its shape so the engine's map is never remade.
  const [withPreview] = useState(() => previewTilesUrl() !== null && props.initialStyle !== undefined);
  const [Preview, setPreview] = useState<typeof MapPreview | null>(null);
  const [engineDrawn, setEngineDrawn] = useState(false);

  // Once: loads what the first render lacks
  useOnMount(() => {
    let live = true;
    if (!Adapter) {
      preloadMapView().then(
        (component) => live && setAdapter(() => component),
        (error: unknown) => debugLog(`MapView > ${String(error)}`),
      );
    }
    if (withPreview) {
      loadPreview().then(
        (component) => live && setPreview(() => component),
        (error: unknown) => debugLog(`MapView > ${String(error)}`),
      );
    }
    return () => {
      live = false;
    };
  });

  const area = props.class ? `${styles.area} ${props.class}` : styles.area;
  if (!withPreview) {
    if (Adapter) return <Adapter {...props} />;
    // Until the engine arrives: the map's area, empty.
    return (
      <div
        role="region"
        aria-label="Mapa"
        aria-describedby={props.describedBy}
        class={area}
        style={props.style}
      />
    );
  }
  const onDrawn = () => {
    setEngineDrawn(true);
    props.onDrawn?.();
  };
  // Once the engine's view is there, its canvas is the region labelled "Mapa".
  return (
    <div
      role={Adapter ? undefined : 'region'}
      aria-label={Adapter ? undefined : 'Mapa'}
      aria-describedby={Adapter ? undefined : props.describedBy}
      class={area}
      style={props.style}
    >
      {Adapter && <Adapter {...props} class={undefined} style={undefined} onDrawn={onDrawn} />}
      {!engineDrawn && Preview && props.initialStyle && (
        <Preview
          camera={props.initialCameraPosition}
          style={props.initialStyle}
          tilesUrl={previewTilesUrl()!}
          markers={props.markers ?? []}
        />
      )}
    </div>
  );
}
