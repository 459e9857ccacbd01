// The map view over MapLibre GL JS. Loaded lazily by MapView.tsx: the engine, its worker and its
// CSS come in only when the first map is shown.
import { announce } from '../announcer';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import type { MapStyleDocument, MapStyleLayer } from './styleTypes';
import type { GeoJSONSource, Map as EngineMap, Marker as EngineMarker } from 'maplibre-gl';
import type {
  CameraPosition,
  Circle,
  LatLng,
  MapController,
  MapViewComponent,
  MapViewOptions,
  MapViewPreparation,
  MapViewProps,
  Marker,
  Polyline,
  StreetSegment,
} from './index';
import { latLng } from './index';
import {
  circleRing,
  diffById,
  fitPadding,
  markerPicture,
  markerTransform,
  prepareStyle,
  sameCircle,
  sameIcon,
  sameMarker,
} from './overlays';
import { fromEngineZoom, toEngineZoom } from './tileCover';
import { LineOverlay } from './lineOverlay';
import { deviceMapRendering, sameRendering, type MapRendering } from './rendering';
import { SOURCE_ID, defaultStyle } from './styleBuilder';
import { streetSegmentsOnLand } from './streets';
import type { LocationPort } from '../location';
import { debugLog } from '../debugLog';
import styles from './maplibre.module.css';
// The engine's worker script: an address only, the worker itself loads when the engine starts it.
import engineWorkerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';

type Engine = typeof import('./engine');

let engine: Promise<Engine> | null = null;

/** What the adapter needs from the build: the vector-tile URL template and the device position. */
interface MapLibreSetup {
  tilesUrl: string;
  location: LocationPort | null;
}

let setup: MapLibreSetup = { tilesUrl: '', location: null };

/**
 * The map view component, once the engine is loaded, drawing tiles from and showing the position
 * given by `value` (the composition root provides it to `MapView`).
 */
export async function mapLibreView(value: MapLibreSetup): Promise<MapViewComponent> {
  setup = value;
  await loadEngine();
  return Object.assign(MapLibreView, { prepare: prepareMap, mapWaiting, mapsInUse });
}

/** Loads MapLibre once, with its worker and its CSS. */
function loadEngine(): Promise<Engine> {
  engine ??= (async () => {
    const [lib] = await Promise.all([import('./engine'), import('maplibre-gl/dist/maplibre-gl.css')]);
    lib.setWorkerUrl(engineWorkerUrl);
    // The engine's workers start now (fetching and compiling their script off the main thread),
    // not when the first map is made.
    lib.prewarm();
    return lib;
  })().catch((error: unknown) => {
    engine = null;
    throw error;
  });
  return engine;
}

/** Texts the engine puts on the canvas (the map's accessible region), markers and controls. */
const LOCALE = {
  'Map.Title': 'Mapa',
  'Marker.Title': 'Marcador do mapa',
  'NavigationControl.ResetBearing': 'Arraste para girar o mapa, toque para voltar ao norte',
  'NavigationControl.ZoomIn': 'Aproximar',
  'NavigationControl.ZoomOut': 'Afastar',
};
const PREFIX = 'vz-';
/** How long a look for the streets around a point waits for the map's tiles. */
const STREETS_WAIT_MS = 8000;

const toLngLat = (p: LatLng): [number, number] => [p.longitude, p.latitude];

/** One drawn marker: the engine's marker, its picture element and the object URL of its bytes. */
interface DrawnMarker {
  data: Marker;
  marker: EngineMarker;
  img: HTMLImageElement | null;
  objectUrl: string | null;
}

export class MapLibreController implements MapController {
  private markers = new Map<string, DrawnMarker>();
  /** Polylines are drawn above the canvas, outside the style: they survive style changes. */
  private readonly lines: LineOverlay;
  private circles = new Map<string, Circle>();
  /** The circles drawn into the current style (a new style starts empty). */
  private drawnCircles = new Map<string, Circle>();
  private styleReady = false;
  private destroyed = false;
  private moveCount = 0;
  private endCurrentMove: (() => void) | null = null;
  private options: MapViewOptions = {};
  private myLocation: EngineMarker | null = null;
  private navigation: InstanceType<Engine['NavigationControl']> | null = null;

  /**
   * `drawing` is the style text the map was made with (null: the default) and whether that style
   * has loaded already (a map made ahead of its view).
   */
  constructor(
    private readonly lib: Engine,
    readonly map: EngineMap,
    private readonly rendering: MapRendering,
    drawing: { style: string | null; loaded: boolean } = { style: null, loaded: false },
  ) {
    this.lines = new LineOverlay(map);
    this.style = drawing.style;
    map.on('style.load', this.onStyleLoad);
    if (drawing.loaded) this.onStyleLoad();
  }

  private readonly onStyleLoad = () => {
    this.styleReady = true;
    this.drawnCircles.clear();
    this.applyBuildings();
    this.syncCircles();
  };

  /** The style text drawn (null: the default). */
  private style: string | null;

  // --- MapController ---

  setMapStyle(style: string | null): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    // The same style again would only throw away what is drawn and fetch it again.
    if (style === this.style) return Promise.resolve();
    let doc: MapStyleDocument;
    try {
      doc = prepareStyle(style ?? defaultStyle(), setup.tilesUrl);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    this.styleReady = false;
    this.style = style;
    this.map.setStyle(doc, { diff: false });
    return Promise.resolve();
  }

  animateCamera(position: CameraPosition): Promise<void> {
    return this.move((tag) =>
      this.map.easeTo(
        {
          ...cameraOptions(position),
          ...this.moveTiming(),
        },
        tag,
      ),
    );
  }

  animateCameraToBounds(southwest: LatLng, northeast: LatLng, margin: number): Promise<void> {
    const { clientWidth, clientHeight } = this.map.getContainer();
    return this.move((tag) =>
      this.map.fitBounds(
        [toLngLat(southwest), toLngLat(northeast)],
        {
          padding: fitPadding(margin, clientWidth, clientHeight),
          bearing: 0,
          pitch: 0,
          ...this.moveTiming(),
        },
        tag,
      ),
    );
  }

  private moveTiming(): { duration: number; animate: boolean } {
    const duration = this.rendering.animationMs;
    return { duration, animate: duration > 0 };
  }

  getZoomLevel(): Promise<number> {
    return Promise.resolve(fromEngineZoom(this.map.getZoom()));
  }

  async streetsNear(center: LatLng, radiusMeters: number): Promise<StreetSegment[]> {
    await this.settled(STREETS_WAIT_MS);
    if (this.destroyed || !this.styleReady) return [];
    const geometries = (sourceLayer: string) =>
      this.map.querySourceFeatures(SOURCE_ID, { sourceLayer }).map((f) => f.geometry);
    return streetSegmentsOnLand(geometries('road'), geometries('water'), center, radiusMeters);
  }

  /** Resolves when the map has drawn what it shows with its tiles, or after `limitMs`. */
  private settled(limitMs: number): Promise<void> {
    if (this.destroyed || (this.styleReady && this.map.loaded() && !this.map.isMoving())) {
      return Promise.resolve();
    }
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.map.off('idle', done);
        resolve();
      };
      const timer = setTimeout(done, limitMs);
      this.map.on('idle', done);
    });
  }

  // --- view state ---

  camera(): CameraPosition {
    const c = this.map.getCenter();
    return {
      target: latLng(c.lat, c.lng),
      zoom: fromEngineZoom(this.map.getZoom()),
      bearing: this.map.getBearing(),
      tilt: this.map.getPitch(),
    };
  }

  /**
   * Runs a camera move and resolves when it ends, or when a later move cuts it short. Each move
   * tags its events: the engine ends an interrupted move inside the call that starts the next one,
   * and that end event must not settle the new move.
   */
  private move(start: (tag: { vinzaroMove: number }) => void): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    this.endCurrentMove?.();
    const id = ++this.moveCount;
    return new Promise((resolve) => {
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        this.map.off('moveend', onEnd);
        if (this.endCurrentMove === finish) this.endCurrentMove = null;
        resolve();
      };
      // The engine copies the tag given to the move into its events.
      const onEnd = (event: object) => {
        if ((event as { vinzaroMove?: number }).vinzaroMove === id) finish();
      };
      this.endCurrentMove = finish;
      // A move to where the camera already is fires no end event.
      const timer = setTimeout(finish, this.rendering.animationMs + 1000);
      this.map.on('moveend', onEnd);
      start({ vinzaroMove: id });
    });
  }

  setOptions(options: MapViewOptions): void {
    this.options = options;
    const { map } = this;
    if (options.rotateGesturesEnabled === false) {
      map.dragRotate.disable();
      map.touchZoomRotate.disableRotation();
      map.keyboard.disableRotation();
    } else {
      map.dragRotate.enable();
      map.touchZoomRotate.enableRotation();
      map.keyboard.enableRotation();
    }
    const compass = options.compassEnabled ?? true;
    const zoom = options.zoomControlsEnabled ?? false;
    if (this.navigation) map.removeControl(this.navigation);
    this.navigation = null;
    if (compass || zoom) {
      this.navigation = new this.lib.NavigationControl({ showCompass: compass, showZoom: zoom });
      map.addControl(this.navigation, 'top-right');
    }
    this.applyBuildings();
  }

  private applyBuildings(): void {
    if (!this.styleReady) return;
    const visibility = this.options.buildingsEnabled === false ? 'none' : 'visible';
    for (const layer of this.map.getStyle().layers) {
      if ('source-layer' in layer && layer['source-layer'] === 'building') {
        this.map.setLayoutProperty(layer.id, 'visibility', visibility);
      }
    }
  }

  /** Shows the passenger's position as a dot (or hides it). */
  showMyLocation(position: LatLng | null): void {
    if (this.destroyed) return;
    if (!position) {
      this.myLocation?.remove();
      this.myLocation = null;
      return;
    }
    if (!this.myLocation) {
      const dot = document.createElement('div');
      dot.className = 'vz-my-location';
      dot.style.cssText =
        'width:16px;height:16px;border-radius:50%;background:#4285F4;border:3px solid #fff;' +
        'box-shadow:0 0 0 6px rgba(66,133,244,.2);pointer-events:none;box-sizing:border-box';
      this.myLocation = new this.lib.Marker({ element: dot, anchor: 'center' });
      this.myLocation.setLngLat(toLngLat(position)).addTo(this.map);
    } else {
      this.myLocation.setLngLat(toLngLat(position));
    }
  }

  // --- drawn sets ---

  setMarkers(next: readonly Marker[]): void {
    const drawn = new Map([...this.markers].map(([id, m]) => [id, m.data]));
    const diff = diffById(drawn, next, sameMarker);
    for (const id of diff.removed) this.removeMarker(id);
    for (const m of diff.changed) this.updateMarker(this.markers.get(m.id)!, m);
    for (const m of diff.added) this.addMarker(m);
  }

  private addMarker(data: Marker): void {
    const element = document.createElement('div');
    element.style.cssText = 'width:0;height:0;pointer-events:none';
    const marker = new this.lib.Marker({ element, anchor: 'top-left', rotationAlignment: 'viewport' });
    const drawn: DrawnMarker = { data, marker, img: null, objectUrl: null };
    this.paintMarker(drawn, data, null);
    marker.setLngLat(toLngLat(data.position)).addTo(this.map);
    this.markers.set(data.id, drawn);
  }

  private updateMarker(drawn: DrawnMarker, data: Marker): void {
    const old = drawn.data;
    drawn.data = data;
    drawn.marker.setLngLat(toLngLat(data.position));
    this.paintMarker(drawn, data, old);
  }

  private paintMarker(drawn: DrawnMarker, data: Marker, old: Marker | null): void {
    const element = drawn.marker.getElement();
    if (!drawn.img) {
      drawn.img = document.createElement('img');
      drawn.img.alt = '';
      drawn.img.draggable = false;
      drawn.img.style.cssText = 'position:absolute;left:0;top:0;max-width:none;pointer-events:none';
      element.appendChild(drawn.img);
    }
    const img = drawn.img;
    const icon = data.icon;
    if (!old || !sameIcon(old.icon, icon)) {
      if (drawn.objectUrl) URL.revokeObjectURL(drawn.objectUrl);
      const picture = markerPicture(icon);
      drawn.objectUrl = picture.objectUrl;
      img.src = picture.src;
      img.style.width = `${picture.width}px`;
    }
    const { transform, transformOrigin } = markerTransform(data.anchor, data.rotation);
    img.style.transform = transform;
    img.style.transformOrigin = transformOrigin;
  }

  private removeMarker(id: string): void {
    const drawn = this.markers.get(id);
    if (!drawn) return;
    drawn.marker.remove();
    if (drawn.objectUrl) URL.revokeObjectURL(drawn.objectUrl);
    this.markers.delete(id);
  }

  setPolylines(next: readonly Polyline[]): void {
    if (!this.destroyed) this.lines.set(next);
  }

  setCircles(next: readonly Circle[]): void {
    this.circles = new Map(next.map((c) => [c.id, c]));
    this.syncCircles();
  }

  /** Brings the circles of the current style in line with the wanted set. */
  private syncCircles(): void {
    if (!this.styleReady || this.destroyed) return;
    const { map } = this;

    const circles = diffById(this.drawnCircles, [...this.circles.values()], sameCircle);
    for (const id of circles.removed) {
      this.removeCircle(`${PREFIX}circle-${id}`);
      this.drawnCircles.delete(id);
    }
    for (const c of [...circles.changed, ...circles.added]) {
      const sourceId = `${PREFIX}circle-${c.id}`;
      const data = {
        type: 'Feature' as const,
        properties: {},
        geometry: { type: 'Polygon' as const, coordinates: [circleRing(c.center, c.radiusMeters)] },
      };
      const source = map.getSource<GeoJSONSource>(sourceId);
      if (source) {
        void source.setData(data);
        this.setPaint(`${sourceId}-fill`, 'fill-color', c.fillColor);
        this.setPaint(`${sourceId}-line`, 'line-color', c.strokeColor);
        this.setPaint(`${sourceId}-line`, 'line-width', c.strokeWidth);
      } else {
        map.addSource(sourceId, { type: 'geojson', data });
        this.addLayer({
          id: `${sourceId}-fill`,
          type: 'fill',
          source: sourceId,
          paint: { 'fill-color': c.fillColor },
        });
        this.addLayer({
          id: `${sourceId}-line`,
          type: 'line',
          source: sourceId,
          paint: { 'line-color': c.strokeColor, 'line-width': c.strokeWidth },
        });
      }
      this.drawnCircles.set(c.id, c);
    }
  }

  // Every property set costs the engine a full redraw, so unchanged ones are left alone.
  private setPaint(
    layerId: string,
    name: 'fill-color' | 'line-color' | 'line-width',
    value: string | number,
  ): void {
    if (this.map.getPaintProperty(layerId, name) !== value) this.map.setPaintProperty(layerId, name, value);
  }

  private addLayer(layer: MapStyleLayer): void {
    this.map.addLayer(layer);
  }

  private removeCircle(sourceId: string): void {
    for (const layerId of [`${sourceId}-fill`, `${sourceId}-line`]) {
      if (this.map.getLayer(layerId)) this.map.removeLayer(layerId);
    }
    if (this.map.getSource(sourceId)) this.map.removeSource(sourceId);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.release();
    this.map.remove();
  }

  /**
   * Takes off the map everything this controller put there (markers, lines, circles, controls,
   * listeners) and leaves the map itself to be shown again; says what the map draws now.
   */
  release(): { style: string | null; styleLoaded: boolean } {
    const drawing = { style: this.style, styleLoaded: this.styleReady };
    if (this.destroyed) return drawing;
    this.destroyed = true;
    const { map } = this;
    map.off('style.load', this.onStyleLoad);
    this.endCurrentMove?.();
    this.lines.destroy();
    for (const id of [...this.markers.keys()]) this.removeMarker(id);
    this.myLocation?.remove();
    this.myLocation = null;
    if (this.navigation) map.removeControl(this.navigation);
    this.navigation = null;
    if (this.styleReady)
      for (const id of this.drawnCircles.keys()) this.removeCircle(`${PREFIX}circle-${id}`);
    this.drawnCircles.clear();
    map.getCanvas().removeAttribute('aria-describedby');
    return drawing;
  }
}

function optionsOf(props: MapViewProps): MapViewOptions {
  return {
    compassEnabled: props.compassEnabled,
    rotateGesturesEnabled: props.rotateGesturesEnabled,
    zoomControlsEnabled: props.zoomControlsEnabled,
    myLocationEnabled: props.myLocationEnabled,
    myLocationButtonEnabled: props.myLocationButtonEnabled,
    buildingsEnabled: props.buildingsEnabled,
  };
}

/** Where the passenger is, for the my-location dot and button; null when it cannot be had. */
async function passengerPosition(): Promise<LatLng | null> {
  try {
    if (!setup.location) return null;
    const position = await setup.location.getCurrentPosition({ timeLimitMs: 10000 });
    return latLng(position.latitude, position.longitude);
  } catch {
    return null;
  }
}

/** Puts the my-location dot where the passenger is and keeps it there; returns the stop. */
function followPassenger(controller: MapLibreController): () => void {
  let stopped = false;
  let moved = false;
  const stopWatch = setup.location?.watchPosition((p) => {
    moved = true;
    controller.showMyLocation(latLng(p.latitude, p.longitude));
  });
  void passengerPosition().then((p) => {
    // A watched position that came first is newer than this one.
    if (!stopped && !moved && p) controller.showMyLocation(p);
  });
  return () => {
    stopped = true;
    stopWatch?.();
    controller.showMyLocation(null);
  };
}

/** The zoom the my-location button brings a map out farther than a few streets to. */
const MY_LOCATION_ZOOM = 16;
export const MY_LOCATION_LABEL = 'Minha localização';
export const MY_LOCATION_UNAVAILABLE = 'Não foi possível encontrar sua localização.';
const NOTICE_MS = 4000;

/** The my-location button over the map: brings the camera to where the passenger is. */
function MyLocationButton({ controller }: { controller: MapLibreController | null }) {
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<string | null>(null);
  useEffect(() => {
    if (!notice) return;
    const timer = setTimeout(() => setNotice(null), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  const locate = async () => {
    if (!controller || busy) return;
    setBusy(true);
    const position = await passengerPosition();
    setBusy(false);
    if (!position) {
      setNotice(MY_LOCATION_UNAVAILABLE);
      announce(MY_LOCATION_UNAVAILABLE);
      return;
    }
    const zoom = Math.max(await controller.getZoomLevel(), MY_LOCATION_ZOOM);
    await controller.animateCamera({ target: position, zoom, bearing: 0, tilt: 0 });
  };
  return (
    <>
      <button
        type="button"
        aria-label={MY_LOCATION_LABEL}
        aria-busy={busy}
        onClick={() => void locate()}
        class={`vz-my-location-button ${styles.myLocation}`}
      >
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" focusable="false">
          <circle cx="12" cy="12" r="3.6" fill="currentColor" />
          <circle cx="12" cy="12" r="7" fill="none" stroke="currentColor" stroke-width="2" />
          <path d="M12 1.5V5M12 19v3.5M1.5 12H5M19 12h3.5" stroke="currentColor" stroke-width="2" />
        </svg>
      </button>
      <div class={styles.notice}>{notice}</div>
    </>
  );
}

function cameraOptions(camera: CameraPosition) {
  return {
    center: toLngLat(camera.target),
    zoom: toEngineZoom(camera.zoom),
    bearing: camera.bearing ?? 0,
    pitch: camera.tilt ?? 0,
  };
}

/**
 * The style a new map starts with: the given text, or the default look when there is none or the
 * text is not a style.
 */
function startStyle(style: string | null): MapStyleDocument {
  if (style !== null) {
    try {
      return prepareStyle(style, setup.tilesUrl);
    } catch (error) {
      debugLog(`MapView > ${String(error)}`);
    }
  }
  return prepareStyle(defaultStyle(), setup.tilesUrl);
}

/** A new engine map in `container`, looking at `camera` and drawing `style` (null: the default). */
function createEngineMap(
  lib: Engine,
  container: HTMLElement,
  camera: CameraPosition,
  style: string | null,
  rendering: MapRendering,
): EngineMap {
  const map = new lib.Map({
    container,
    style: startStyle(style),
    ...cameraOptions(camera),
    attributionControl: false,
    pitchWithRotate: false,
    locale: LOCALE,
    pixelRatio: rendering.pixelRatio,
    fadeDuration: rendering.labelFadeMs,
  });
  map.on('error', (event) => debugLog(`MapView > ${String(event.error?.message ?? event.error)}`));
  return map;
}

/**
 * A map waiting for a view, out of sight in a holder of its own: made ahead of the first view
 * (drawing at the screen's size, so that its tiles and labels are ready), or let go by a view that
 * closed. A new map costs a WebGL context whose first frame compiles every program its style
 * uses, and putting a context away waits for the GPU: where WebGL runs on the CPU, each is a stall
 * of the main thread of 50 to 100 ms. A map that waits costs neither.
 */
interface SpareMap {
  map: EngineMap;
  holder: HTMLDivElement;
  rendering: MapRendering;
  style: string | null;
  styleLoaded: boolean;
  /** When a view last took or made it (the count of views opened by then). */
  opened: number;
}

/** Views opened so far. */
let openings = 0;

/** The map made ahead of the first view, while it is on its way. */
let ahead: Promise<SpareMap | null> | null = null;
/** Maps let go by views, in the order their views opened (the view on top of the stack last). */
const kept: SpareMap[] = [];
/**
 * Maps kept at most: a ride lets go of two at once (the home under the fare screen, and the fare
 * screen's) and its tracking screen takes one; the home and the fare screen of the next ride take
 * both.
 */
const MAPS_KEPT = 2;

/** Out of sight, not in the page's reading or focus order, drawing nothing anyone sees. */
function hide(holder: HTMLDivElement, width: string, height: string): void {
  holder.setAttribute('aria-hidden', 'true');
  holder.style.cssText =
    `position:fixed;left:0;top:0;width:${width};height:${height};` +
    'visibility:hidden;pointer-events:none;z-index:-1';
  document.body.appendChild(holder);
}

function prepareMap(preparation: MapViewPreparation): void {
  if (mapWaiting()) return;
  ahead = loadEngine().then(
    (lib) => {
      const holder = document.createElement('div');
      holder.className = 'vz-map-ahead';
      hide(holder, '100vw', '100vh');
      const rendering = deviceMapRendering();
      try {
        const map = createEngineMap(lib, holder, preparation.camera, preparation.style, rendering);
        const made: SpareMap = {
          map,
          holder,
          rendering,
          style: preparation.style,
          styleLoaded: false,
          opened: 0,
        };
        map.once('style.load', () => (made.styleLoaded = true));
        return made;
      } catch (error) {
        holder.remove();
        debugLog(`MapView > ${String(error)}`);
        return null;
      }
    },
    () => null,
  );
}

/** Views open, each with its map (or about to have it). */
let viewsOpen = 0;

function mapsInUse(): boolean {
  return viewsOpen > 0;
}

/** Whether a view opening now would find a map to take. */
function mapWaiting(): boolean {
  return ahead !== null || kept.length > 0;
}

/**
 * The map waiting for the view opening now, if any: the one made ahead, else a kept one drawing
 * the view's first style, else the one of the view opened last.
 */
function takeSpareMap(style: string | null | undefined): Promise<SpareMap | null> {
  if (ahead) {
    const taken = ahead;
    ahead = null;
    return taken;
  }
  // A map kept draws as it was made: one made for another rendering is of no use now.
  const rendering = deviceMapRendering();
  for (const made of kept.filter((m) => !sameRendering(m.rendering, rendering))) {
    kept.splice(kept.indexOf(made), 1);
    discardSpare(made);
  }
  const same = style ? kept.findIndex((made) => made.style === style) : -1;
  const index = same >= 0 ? same : kept.length - 1;
  return Promise.resolve(index >= 0 ? kept.splice(index, 1)[0]! : null);
}

/**
 * Keeps the map of a view that closes for the next view, at the size it had (a resize would
 * redraw it for no one; the view's elements may be gone already, the canvas knows its size);
 * past the maps kept, the one opened longest ago goes.
 */
function keepForNextView(made: SpareMap): void {
  const { width, height } = made.map.getCanvas().style;
  hide(made.holder, width || '100vw', height || '100vh');
  kept.push(made);
  kept.sort((a, b) => a.opened - b.opened);
  while (kept.length > MAPS_KEPT) discardSpare(kept.shift()!);
}

/** Puts away the maps kept for views to come (a view opening next makes its own). */
export function discardKeptMaps(): void {
  for (const made of kept.splice(0)) discardSpare(made);
}

/** Moves the spare's holder into the view's container and brings it into sight at its size. */
function showSpare(made: SpareMap, container: HTMLElement): void {
  made.holder.removeAttribute('aria-hidden');
  made.holder.style.cssText = HOLDER_IN_VIEW;
  container.appendChild(made.holder);
  made.map.resize();
}

const HOLDER_IN_VIEW = 'position:absolute;inset:0';

function discardSpare(made: SpareMap): void {
  made.map.remove();
  made.holder.remove();
}

/** The camera of `map` as the engine holds it, to tell whether a jump moved it. */
function engineCamera(map: EngineMap): string {
  const { lng, lat } = map.getCenter();
  return [lng, lat, map.getZoom(), map.getBearing(), map.getPitch()].join();
}

/** The engine's events a view listens to (and stops listening to when it closes). */
type ViewEvent = 'move' | 'moveend' | 'idle';

function MapLibreView(props: MapViewProps) {
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<MapLibreController | null>(null);
  const [created, setCreated] = useState<MapLibreController | null>(null);
  const latest = useRef(props);
  latest.current = props;

  useEffect(() => {
    let cancelled = false;
    let made: MapLibreController | null = null;
    let held: SpareMap | null = null;
    const listeners: [ViewEvent, () => void][] = [];
    viewsOpen++;
    const prepared = takeSpareMap(latest.current.initialStyle);
    void Promise.all([loadEngine(), prepared]).then(
      ([lib, spare]) => {
        if (cancelled || !container.current) {
          if (spare) keepForNextView(spare);
          return;
        }
        const first = latest.current;
        const camera = first.initialCameraPosition;
        // The initial camera is applied here, once; later props never move the camera.
        let map: EngineMap;
        let moved = false;
        if (spare) {
          held = spare;
          map = spare.map;
          showSpare(spare, container.current);
          const before = engineCamera(map);
          map.jumpTo(cameraOptions(camera));
          moved = engineCamera(map) !== before;
        } else {
          const holder = document.createElement('div');
          holder.style.cssText = HOLDER_IN_VIEW;
          container.current.appendChild(holder);
          const rendering = deviceMapRendering();
          const style = first.initialStyle ?? null;
          map = createEngineMap(lib, holder, camera, style, rendering);
          held = { map, holder, rendering, style, styleLoaded: false, opened: 0 };
        }
        held.opened = ++openings;
        if (first.describedBy) map.getCanvas().setAttribute('aria-describedby', first.describedBy);
        made = new MapLibreController(
          lib,
          map,
          held.rendering,
          spare
            ? { style: spare.style, loaded: spare.styleLoaded || Boolean(map.isStyleLoaded()) }
            : { style: held.style, loaded: false },
        );
        controller.current = made;
        // A map kept from another screen may draw another style; without a style of its own the
        // view keeps it until its screen sets one.
        if (spare && first.initialStyle) void made.setMapStyle(first.initialStyle);
        made.setOptions(optionsOf(first));
        made.setMarkers(first.markers ?? []);
        made.setPolylines(first.polylines ?? []);
        made.setCircles(first.circles ?? []);
        const listen = (type: ViewEvent, fn: () => void) => {
          map.on(type, fn);
          listeners.push([type, fn]);
        };
        listen('move', () => latest.current.onCameraMove?.(made!.camera()));
        listen('moveend', () => latest.current.onCameraIdle?.());
        const drawn = () => {
          map.off('idle', drawn);
          if (!cancelled) latest.current.onDrawn?.();
        };
        // A kept map that jumped has tiles to fetch before it has drawn what the view shows.
        if (map.loaded() && !moved) drawn();
        else listen('idle', drawn);
        const ready = made;
        // The controller takes calls at once (a style set now replaces the one still loading).
        first.onMapCreated?.(ready);
        setCreated(ready);
      },
      (error: unknown) => debugLog(`MapView > ${String(error)}`),
    );
    return () => {
      cancelled = true;
      viewsOpen--;
      controller.current = null;
      if (!made || !held) return;
      for (const [type, fn] of listeners) held.map.off(type, fn);
      keepForNextView({ ...held, ...made.release() });
    };
  }, []);

  useEffect(() => {
    if (created && props.myLocationEnabled) return followPassenger(created);
  }, [created, props.myLocationEnabled]);

  // Drawn sets follow the props in the same commit as the rebuild that brought them.
  useLayoutEffect(() => controller.current?.setPolylines(props.polylines ?? []), [props.polylines]);
  useLayoutEffect(() => controller.current?.setCircles(props.circles ?? []), [props.circles]);
  useLayoutEffect(() => controller.current?.setMarkers(props.markers ?? []), [props.markers]);
  useLayoutEffect(
    () => controller.current?.setOptions(optionsOf(props)),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the option fields, not the whole props object
    [
      props.compassEnabled,
      props.rotateGesturesEnabled,
      props.zoomControlsEnabled,
      props.buildingsEnabled,
      props.myLocationEnabled,
    ],
  );

  // The engine's canvas inside is the focusable region labelled "Mapa"; the engine owns that
  // element's children, so the button sits beside it.
  return (
    <div class={props.class ? `${styles.map} ${props.class}` : styles.map} style={props.style}>
      <div ref={container} class={styles.engine} />
      {props.myLocationButtonEnabled && <MyLocationButton controller={created} />}
    </div>
  );
}
