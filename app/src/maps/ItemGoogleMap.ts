// What one map shows: camera target, zoom, markers and route polylines.
import type { LatLng, Marker, Polyline } from '../platform/map';

export class ItemGoogleMap {
  /** Insertion-ordered, by marker id. */
  readonly markers = new Map<string, Marker>();
  readonly polylines = new Map<string, Polyline>();
  zoom = 15.0;

  constructor(public currentLocation: LatLng) {}
}
