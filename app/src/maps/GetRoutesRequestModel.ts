// The directions request for a driving route between two points, through stops in order.
import type { LatLng } from '../platform/map';
import { formatLatLng } from './coordinates';

export class GetRoutesRequestModel {
  readonly origin: string;
  readonly destination: string;
  /** The points the route passes through between them, "lat,lng|lat,lng"; empty for none. */
  readonly waypoints: string;
  readonly mode = 'driving';

  constructor(origin: LatLng, destination: LatLng, waypoints: readonly LatLng[] = []) {
    this.origin = formatLatLng(origin.latitude, origin.longitude);
    this.destination = formatLatLng(destination.latitude, destination.longitude);
    this.waypoints = waypoints.map((p) => formatLatLng(p.latitude, p.longitude)).join('|');
  }

  toJson(): Record<string, string> {
    if (this.waypoints === '') return { origin: this.origin, destination: this.destination, mode: this.mode };
    return { origin: this.origin, destination: this.destination, waypoints: this.waypoints, mode: this.mode };
  }
}
