// The map view every map screen embeds. Adapter: maplibre.tsx, loaded lazily through MapView.tsx.
import type { ComponentType } from 'preact';

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/** Makes a coordinate pair: latitude clamped to −90…90, longitude wrapped into −180…180. */
export function latLng(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // A true modulo: JavaScript's % keeps the sign of the dividend.
  // In-range values are kept as they are: the wrap arithmetic would change their last digit.
  const wrapped =
    longitude >= -180 && longitude < 180 ? longitude : ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: wrapped };
}

/** Mean earth radius in metres. */
export const EARTH_RADIUS = 6_371_008.8;

/** Great-circle distance in metres (haversine). */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS * Math.asin(Math.sqrt(h));
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  bearing?: number;
  tilt?: number;
}

export type MarkerIcon =
  /** Encoded image bytes (PNG), drawn at `width` CSS pixels wide (height keeps the ratio). */
  | { kind: 'bytes'; bytes: Uint8Array; width: number }
  /** An asset path such as "assets/image/pin_from.png", drawn at `width` CSS pixels wide. */
  | { kind: 'asset'; path: string; width: number };

export interface Marker {
  id: string;
  position: LatLng;
  icon?: MarkerIcon;
  /** Fraction of the icon's width and height placed on the position; default bottom centre (0.5, 1). */
  anchor?: [number, number];
  /** Degrees clockwise; default 0. */
  rotation?: number;
}

export type Cap = 'butt' | 'round' | 'square';
export type JointType = 'miter' | 'round' | 'bevel';

export interface Polyline {
  id: string;
  points: LatLng[];
  /** CSS colour. */
  color: string;
  width: number;
  startCap?: Cap;
  endCap?: Cap;
  jointType?: JointType;
  geodesic?: boolean;
}

export interface Circle {
  id: string;
  center: LatLng;
  radiusMeters: number;
  fillColor: string;
  strokeColor: string;
  strokeWidth: number;
}

export interface MapController {
  /** A MapLibre style document as JSON text, or null for the default look. */
  setMapStyle(style: string | null): Promise<void>;
  animateCamera(position: CameraPosition): Promise<void>;
  /** Fits both corners inside the view, `margin` pixels inside its edges. */
  animateCameraToBounds(southwest: LatLng, northeast: LatLng, margin: number): Promise<void>;
  getZoomLevel(): Promise<number>;
  /**
   * The drawn street segments within `radiusMeters` of `center` that cross no water, once the
   * map's tiles there have come (none when they do not come in time).
   */
  streetsNear(center: LatLng, radiusMeters: number): Promise<StreetSegment[]>;
}

export type StreetSegment = readonly [LatLng, LatLng];

export interface MapViewOptions {
  compassEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  myLocationEnabled?: boolean;
  myLocationButtonEnabled?: boolean;
  buildingsEnabled?: boolean;
}

export interface MapViewProps extends MapViewOptions {
  /** Applied once, when the view is first made. */
  initialCameraPosition: CameraPosition;
  markers?: Marker[];
  polylines?: Polyline[];
  circles?: Circle[];
  /**
   * The style (style document JSON text) the view draws first, once the screen has it (null until
   * then): the map is made with it, and a quick drawing of it shows until the engine's map has
   * drawn. Later changes go through the controller's `setMapStyle`.
   */
  initialStyle?: string | null;
  onMapCreated?: (controller: MapController) => void;
  /** Called once, when the map has drawn its first complete frame (its style and the tiles in view). */
  onDrawn?: () => void;
  onCameraMove?: (position: CameraPosition) => void;
  /** Called when the camera stops moving. */
  onCameraIdle?: () => void;
  class?: string;
  style?: Record<string, string | number>;
  /** Id of the element whose text says what the map shows (its text alternative). */
  describedBy?: string;
}

/** A map made ahead of its screen: where it looks and the style it draws (null: the default). */
export interface MapViewPreparation {
  camera: CameraPosition;
  style: string | null;
}

export type MapViewComponent = ComponentType<MapViewProps> & {
  /** Makes the next view's map now; the next view to open takes it (at most one waits). */
  prepare?(preparation: MapViewPreparation): void;
  /** Whether a view opening now would take a map made or kept before (and not make one). */
  mapWaiting?(): boolean;
  /** Whether views with a map are open (maps that may be let go soon). */
  mapsInUse?(): boolean;
};

/**
 * Marker picture widths are given in image pixels of a phone screen (a 3× display): a width of 180
 * draws a pin 60 CSS pixels wide, about a sixth of a 390-pixel-wide phone.
 */
const MARKER_PIXEL_RATIO = 3;

/** CSS width at which a marker picture given `imagePixels` wide is drawn. */
export function markerIconWidth(imagePixels: number): number {
  return imagePixels / MARKER_PIXEL_RATIO;
}

/**
 * The map view port: where the engine's view comes from, as the build picks it (core/MapView.tsx
 * loads it on first use and shows the quick drawing meanwhile).
 */
export interface MapViewSource {
  /** Loads the engine's view; resolves once the engine is ready. */
  load(): Promise<MapViewComponent>;
  /** Tile URL template of the quick drawing shown until the engine has drawn; null: none. */
  readonly previewTilesUrl: string | null;
}
