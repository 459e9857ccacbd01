// The streets a map has drawn, as segments, for what is placed on them (decorative cars).
import type { Geometry, Position } from 'geojson';
import { distanceMeters, latLng, type LatLng, type StreetSegment } from './index';

/** The rings of polygon geometries, for an even-odd inside test (holes count as rings too). */
function ringsOf(geometries: readonly Geometry[]): Position[][][] {
  const polygons: Position[][][] = [];
  for (const g of geometries) {
    if (g.type === 'Polygon') polygons.push(g.coordinates);
    else if (g.type === 'MultiPolygon') polygons.push(...g.coordinates);
  }
  return polygons;
}

function inPolygon(point: Position, rings: Position[][]): boolean {
  const [x, y] = point as [number, number];
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
      const [xi, yi] = ring[i] as [number, number];
      const [xj, yj] = ring[j] as [number, number];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

/** Longest piece a segment is cut into: tiles drop the bends of a straight street, bridge included. */
const PIECE_METERS = 20;

/**
 * The road lines within `radiusMeters` of `center`, cut into pieces of at most 20 m, without the
 * pieces that touch water (an end or the middle in a water polygon): a bridge's span is left out.
 */
export function streetSegmentsOnLand(
  roads: readonly Geometry[],
  water: readonly Geometry[],
  center: LatLng,
  radiusMeters: number,
): StreetSegment[] {
  const waters = ringsOf(water);
  const wet = (p: Position) => waters.some((rings) => inPolygon(p, rings));
  const lines: Position[][] = [];
  for (const g of roads) {
    if (g.type === 'LineString') lines.push(g.coordinates);
    else if (g.type === 'MultiLineString') lines.push(...g.coordinates);
  }
  const at = (a: Position, b: Position, t: number): Position => [
    a[0]! + (b[0]! - a[0]!) * t,
    a[1]! + (b[1]! - a[1]!) * t,
  ];
  const toLatLng = (p: Position) => latLng(p[1]!, p[0]!);
  const segments: StreetSegment[] = [];
  for (const line of lines) {
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1]!;
      const b = line[i]!;
      const pieces = Math.max(1, Math.ceil(distanceMeters(toLatLng(a), toLatLng(b)) / PIECE_METERS));
      for (let k = 0; k < pieces; k++) {
        const [from, middle, to] = [k / pieces, (k + 0.5) / pieces, (k + 1) / pieces].map((t) => at(a, b, t));
        if (distanceMeters(center, toLatLng(middle!)) > radiusMeters) continue;
        if (wet(from!) || wet(middle!) || wet(to!)) continue;
        segments.push([toLatLng(from!), toLatLng(to!)]);
      }
    }
  }
  return segments;
}
