// Helpers of the map views (the engine's and the quick preview's): what to redraw when the drawn
// sets change, circle outlines, marker pictures and placement, zoom scale, padding for fitting
// bounds and preparing a style for the tile source.
import type { MapStyleDocument } from './styleTypes';
import type { Cap, Circle, JointType, LatLng, Marker, MarkerIcon, Polyline } from './index';
import { SOURCE_ID } from './styleBuilder';
import { EARTH_RADIUS } from './index';

interface Diff<T> {
  added: T[];
  changed: T[];
  removed: string[];
}

/**
 * Compares what is drawn (by id) with the wanted set. An id given twice in `next` counts once,
 * with its last entry (as when markers are put under the same id).
 */
export function diffById<T extends { id: string }>(
  drawn: ReadonlyMap<string, T>,
  next: readonly T[],
  same: (a: T, b: T) => boolean,
): Diff<T> {
  const wanted = new Map<string, T>();
  for (const item of next) wanted.set(item.id, item);
  const diff: Diff<T> = { added: [], changed: [], removed: [] };
  for (const [id, item] of wanted) {
    const old = drawn.get(id);
    if (!old) diff.added.push(item);
    else if (old !== item && !same(old, item)) diff.changed.push(item);
  }
  for (const id of drawn.keys()) if (!wanted.has(id)) diff.removed.push(id);
  return diff;
}

const samePoint = (a: LatLng, b: LatLng) => a.latitude === b.latitude && a.longitude === b.longitude;

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a === b) return true;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function sameIcon(a: MarkerIcon | undefined, b: MarkerIcon | undefined): boolean {
  if (!a || !b) return a === b;
  if (a.width !== b.width) return false;
  if (a.kind === 'asset' && b.kind === 'asset') return a.path === b.path;
  if (a.kind === 'bytes' && b.kind === 'bytes') return sameBytes(a.bytes, b.bytes);
  return false;
}

export function sameMarker(a: Marker, b: Marker): boolean {
  return (
    samePoint(a.position, b.position) &&
    (a.rotation ?? 0) === (b.rotation ?? 0) &&
    (a.anchor?.[0] ?? 0.5) === (b.anchor?.[0] ?? 0.5) &&
    (a.anchor?.[1] ?? 1) === (b.anchor?.[1] ?? 1) &&
    sameIcon(a.icon, b.icon)
  );
}

export function samePolyline(a: Polyline, b: Polyline): boolean {
  return (
    a.color === b.color &&
    a.width === b.width &&
    a.startCap === b.startCap &&
    a.endCap === b.endCap &&
    a.jointType === b.jointType &&
    a.points.length === b.points.length &&
    a.points.every((p, i) => samePoint(p, b.points[i]!))
  );
}

export function sameCircle(a: Circle, b: Circle): boolean {
  return (
    samePoint(a.center, b.center) &&
    a.radiusMeters === b.radiusMeters &&
    a.fillColor === b.fillColor &&
    a.strokeColor === b.strokeColor &&
    a.strokeWidth === b.strokeWidth
  );
}

export { distanceMeters } from './index';

/**
 * The outline of a circle on the Earth's surface as a closed GeoJSON ring of [longitude, latitude]
 * pairs: every point lies `radiusMeters` (great-circle distance) from the centre.
 */
export function circleRing(center: LatLng, radiusMeters: number, steps = 64): [number, number][] {
  const lat1 = (center.latitude * Math.PI) / 180;
  const lon1 = (center.longitude * Math.PI) / 180;
  const d = radiusMeters / EARTH_RADIUS;
  const ring: [number, number][] = [];
  for (let i = 0; i < steps; i++) {
    const bearing = (2 * Math.PI * i) / steps;
    const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(bearing));
    const lon2 =
      lon1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(d) * Math.cos(lat1),
        Math.cos(d) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([(lon2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  ring.push(ring[0]!);
  return ring;
}

/**
 * Padding for fitting bounds `margin` pixels inside the edges. A view too small for the margin
 * keeps at least a third of each side for the bounds instead of failing to fit.
 */
export function fitPadding(margin: number, width: number, height: number): number {
  const limit = Math.floor(Math.min(width, height) / 3);
  return Math.max(0, Math.min(margin, limit));
}

/**
 * CSS placement of a marker picture whose (anchorX, anchorY) fraction sits on the position; the
 * picture turns clockwise about that point, relative to the screen.
 */
export function markerTransform(anchor: [number, number] | undefined, rotation: number | undefined) {
  const [ax, ay] = anchor ?? [0.5, 1];
  const turn = rotation ? ` rotate(${rotation}deg)` : '';
  return {
    transform: `translate(${-ax * 100}%, ${-ay * 100}%)${turn}`,
    transformOrigin: `${ax * 100}% ${ay * 100}%`,
  };
}

/** An asset path as the page can fetch it (addresses and absolute paths stay as they are). */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:|\/)/.test(path)) return path;
  return `${import.meta.env.BASE_URL}${path}`;
}

/**
 * The picture of a marker and its CSS width: the given asset or bytes, or the small destination
 * pin when none is given. `objectUrl`, when set, belongs to the caller, who revokes it.
 */
export function markerPicture(icon: MarkerIcon | undefined): {
  src: string;
  width: number;
  objectUrl: string | null;
} {
  if (!icon) return { src: assetUrl('assets/image/pin_to.png'), width: 14, objectUrl: null };
  if (icon.kind === 'asset') return { src: assetUrl(icon.path), width: icon.width, objectUrl: null };
  const objectUrl = URL.createObjectURL(new Blob([icon.bytes as BlobPart], { type: 'image/png' }));
  return { src: objectUrl, width: icon.width, objectUrl };
}

export function lineLayout(p: Polyline): { 'line-cap': Cap; 'line-join': JointType } {
  // One cap for the whole line: the end cap wins when the two differ.
  return { 'line-cap': p.endCap ?? p.startCap ?? 'butt', 'line-join': p.jointType ?? 'miter' };
}

/**
 * Reads a style (JSON text or an object) and points its vector source at the configured tiles.
 * Fails on text that is not a style document.
 */
export function prepareStyle(style: string | MapStyleDocument, tilesUrl: string): MapStyleDocument {
  const parsed = (typeof style === 'string' ? JSON.parse(style) : structuredClone(style)) as unknown;
  if (
    !parsed ||
    typeof parsed !== 'object' ||
    (parsed as { version?: unknown }).version !== 8 ||
    !Array.isArray((parsed as { layers?: unknown }).layers) ||
    typeof (parsed as { sources?: unknown }).sources !== 'object'
  ) {
    throw new Error('not a map style document');
  }
  const doc = parsed as MapStyleDocument;
  const source = doc.sources[SOURCE_ID];
  if (source && source.type === 'vector') doc.sources[SOURCE_ID] = { ...source, tiles: [tilesUrl] };
  return doc;
}
