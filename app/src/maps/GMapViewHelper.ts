// Builds the map polyline of an encoded route line.
import { latLng, type LatLng, type Polyline } from '../platform/map';
import { decode } from './decodePolyline';

export const GMapViewHelper = {
  /** Black, width 4, butt caps, mitred joints, not geodesic. */
  createPolyline(polylineId: string, encoded: string): Polyline {
    return GMapViewHelper.polylineThrough(polylineId, GMapViewHelper.decodePoints(encoded));
  },

  /** The points of an encoded route line. */
  decodePoints(encoded: string): LatLng[] {
    const flat = decode(encoded);
    const points: LatLng[] = [];
    for (let i = 0; i + 1 < flat.length; i += 2) points.push(latLng(flat[i]!, flat[i + 1]!));
    return points;
  },

  /** The route line's look (as createPolyline) through `points`. */
  polylineThrough(polylineId: string, points: LatLng[]): Polyline {
    return {
      id: polylineId,
      points,
      color: '#000000',
      width: 4,
      startCap: 'butt',
      endCap: 'butt',
      jointType: 'miter',
      geodesic: false,
    };
  },
};
