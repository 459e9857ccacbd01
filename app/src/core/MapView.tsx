// The map view component every map screen embeds. The adapter (the MapLibre engine, worker and
// CSS), the platform's map view port that the composition root picks, is loaded on first use, so
// screens without a map never pay for it. A view that knows its first style shows a quick drawing
// of the map until the engine's map has drawn (MapPreview.tsx, light and loaded on its own).
import { useRef, useState } from 'preact/hooks';
import type { MapViewComponent, MapViewProps } from '../platform/map';
import type { MapPreview } from '../platform/map/MapPreview';
import { debugLog } from '../platform/debugLog';
import styles from './MapView.module.css';
import { useOnMount } from '../ui/lifecycle';
import { usePageReplacing } from '../ui/navigator';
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
  // A new map costs a long stall of the main thread (its first frame compiles the programs of its
  // style). On a page entering over pages it replaces, the view waits for the entrance to end:
  // those pages have closed by then, and their maps wait to be taken. A map waiting already is
  // taken at once, and with no other map open there is none to wait for.
  const replacing = usePageReplacing();
  const engineShown = useRef(false);
  engineShown.current ||=
    Adapter !== null && (!replacing || Adapter.mapWaiting?.() === true || Adapter.mapsInUse?.() !== true);
  const Engine = engineShown.current ? Adapter : null;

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
    if (Engine) return <Engine {...props} />;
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
      role={Engine ? undefined : 'region'}
      aria-label={Engine ? undefined : 'Mapa'}
      aria-describedby={Engine ? undefined : props.describedBy}
      class={area}
      style={props.style}
    >
      {Engine && <Engine {...props} class={undefined} style={undefined} onDrawn={onDrawn} />}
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
