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

/**
 * The segments of the road lines within `radiusMeters` of `center` (by their middle) that touch no
 * water: neither end nor the middle lies in a water polygon, so a bridge's span is left out.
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
  const segments: StreetSegment[] = [];
  for (const line of lines) {
    for (let i = 1; i < line.length; i++) {
      const a = line[i - 1]!;
      const b = line[i]!;
      const middle = [(a[0]! + b[0]!) / 2, (a[1]! + b[1]!) / 2];
      if (distanceMeters(center, latLng(middle[1]!, middle[0]!)) > radiusMeters) continue;
      if (wet(a) || wet(b) || wet(middle)) continue;
      segments.push([latLng(a[1]!, a[0]!), latLng(b[1]!, b[0]!)]);
    }
  }
  return segments;
}
