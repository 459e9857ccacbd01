// A quick drawing of the map for while the engine and its worker (about 375 kB) are still on their
// way on a slow network: the style's fills, lines and circles from the same vector tiles on a 2D
// canvas, with the markers. It does not move or take gestures; MapView.tsx puts the engine's map
// in its place once that has drawn.
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import { VectorTile } from '@mapbox/vector-tile';
import { PbfReader } from 'pbf';
import type { CameraPosition, Marker } from './index';
import { markerPicture, markerTransform, prepareStyle } from './overlays';
import { drawPreview, type PlacedTile, type PreviewLayer } from './previewDrawing';
import { tileCoordinates, tilesInView, tileUrl, toEngineZoom, TILE_PIXELS } from './tileCover';
import { debugLog } from '../debugLog';
import styles from './MapPreview.module.css';

export interface MapPreviewProps {
  camera: CameraPosition;
  /** The style document (JSON text) the view first draws. */
  style: string;
  /** The vector-tile URL template the style's source is pointed at. */
  tilesUrl: string;
  markers: readonly Marker[];
}

/** Above two, device pixels cost drawing time and show nothing more in a picture that soon leaves. */
const MAX_PIXEL_RATIO = 2;

interface View {
  width: number;
  height: number;
}

export function MapPreview({ camera, style, tilesUrl, markers }: MapPreviewProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [view, setView] = useState<View | null>(null);

  // Measured now and again whenever the area changes (the home's panel opening under the map):
  // a canvas stretched to a new size would misplace the streets.
  useLayoutEffect(() => {
    const element = canvas.current!;
    const measure = () =>
      setView((last) =>
        last && last.width === element.clientWidth && last.height === element.clientHeight
          ? last
          : { width: element.clientWidth, height: element.clientHeight },
      );
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    if (!view || !element || view.width === 0 || view.height === 0) return;
    const abort = new AbortController();
    void drawInto(element, view, camera, style, tilesUrl, abort.signal).catch((error: unknown) => {
      if (!abort.signal.aborted) debugLog(`MapView > ${String(error)}`);
    });
    return () => abort.abort();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the camera is the view's first one: drawn once per style
  }, [view, style, tilesUrl]);

  return (
    <div aria-hidden="true" class={styles.preview}>
      <canvas class={`vz-map-preview ${styles.canvas}`} ref={canvas} />
      {view && <PreviewMarkers markers={markers} camera={camera} view={view} />}
    </div>
  );
}

/** Fetches the tiles in view and paints the style from them, again as each one arrives. */
async function drawInto(
  element: HTMLCanvasElement,
  view: View,
  camera: CameraPosition,
  styleText: string,
  tilesUrl: string,
  signal: AbortSignal,
): Promise<void> {
  const ctx = element.getContext('2d');
  if (!ctx) return;
  delete element.dataset.drawn;
  const doc = prepareStyle(styleText, tilesUrl);
  const layers = doc.layers as unknown as PreviewLayer[];
  const sourceId = layers.find((layer) => layer.source)?.source;
  const source = sourceId ? doc.sources[sourceId] : undefined;
  if (!source || source.type !== 'vector' || !source.tiles?.[0]) return;
  const template = source.tiles[0];
  const zoom = toEngineZoom(camera.zoom);
  const turn = (-(camera.bearing ?? 0) * Math.PI) / 180;
  // A turned view needs the tiles of the square around its diagonal.
  const reach = turn ? Math.hypot(view.width, view.height) : 0;
  const cover = turn ? { width: reach, height: reach } : view;
  const area = { left: (view.width - cover.width) / 2, top: (view.height - cover.height) / 2, ...cover };
  const tiles = tilesInView(camera.target, zoom, cover, {
    min: source.minzoom ?? 0,
    max: source.maxzoom ?? 22,
  }).map((tile) => ({ ...tile, left: tile.left + area.left, top: tile.top + area.top }));

  const ratio = Math.min(MAX_PIXEL_RATIO, window.devicePixelRatio || 1);
  element.width = Math.round(view.width * ratio);
  element.height = Math.round(view.height * ratio);
  const placed: PlacedTile[] = [];
  let leftOut: string[] = [];
  const paint = () => {
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, view.width, view.height);
    if (turn) {
      ctx.translate(view.width / 2, view.height / 2);
      ctx.rotate(turn);
      ctx.translate(-view.width / 2, -view.height / 2);
    }
    leftOut = drawPreview(ctx, layers, placed, zoom, area);
  };
  paint();
  await Promise.all(
    tiles.map(async (tile) => {
      const response = await fetch(tileUrl(template, tile), { signal }).catch(() => null);
      // 204: no data there (outside the city); a failed tile is left to the engine.
      if (!response?.ok || response.status === 204) return;
      const bytes = new Uint8Array(await response.arrayBuffer());
      const decoded = new VectorTile(new PbfReader(bytes));
      if (signal.aborted) return;
      placed.push({ placement: tile, layers: decoded.layers });
      paint();
    }),
  );
  if (signal.aborted) return;
  // Said once per drawing, not on every tile's repaint.
  if (leftOut.length) debugLog(`MapView > preview leaves out ${leftOut.join(', ')}`);
  element.dataset.drawn = '';
}

/** The markers at their places on the still view, as the engine's map will place them. */
function PreviewMarkers({
  markers,
  camera,
  view,
}: {
  markers: readonly Marker[];
  camera: CameraPosition;
  view: View;
}) {
  const zoom = toEngineZoom(camera.zoom);
  const [cx, cy] = tileCoordinates(camera.target, zoom);
  const turn = (-(camera.bearing ?? 0) * Math.PI) / 180;
  const pictures = useMemo(() => new Map<Marker['icon'], ReturnType<typeof markerPicture>>(), []);
  useEffect(
    () => () => {
      for (const picture of pictures.values()) if (picture.objectUrl) URL.revokeObjectURL(picture.objectUrl);
    },
    [pictures],
  );
  return (
    <>
      {markers.map((marker) => {
        let picture = pictures.get(marker.icon);
        if (!picture) {
          picture = markerPicture(marker.icon);
          pictures.set(marker.icon, picture);
        }
        const [mx, my] = tileCoordinates(marker.position, zoom);
        const dx = (mx - cx) * TILE_PIXELS;
        const dy = (my - cy) * TILE_PIXELS;
        const left = view.width / 2 + dx * Math.cos(turn) - dy * Math.sin(turn);
        const top = view.height / 2 + dx * Math.sin(turn) + dy * Math.cos(turn);
        const { transform, transformOrigin } = markerTransform(marker.anchor, marker.rotation);
        return (
          <img
            key={marker.id}
            src={picture.src}
            alt=""
            draggable={false}
            class={styles.marker}
            // Placed and turned where the camera puts the marker.
            style={{
              '--marker-left': `${left}px`,
              '--marker-top': `${top}px`,
              '--marker-width': `${picture.width}px`,
              '--marker-transform': transform,
              '--marker-origin': transformOrigin,
            }}
          />
        );
      })}
    </>
  );
}
