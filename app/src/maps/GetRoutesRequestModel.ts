// The directions request for a driving route between two points.
import type { LatLng } from '../platform/map';
import { formatLatLng } from './coordinates';

export class GetRoutesRequestModel {
  readonly origin: string;
  readonly destination: string;
  readonly mode = 'driving';

  constructor(origin: LatLng, destination: LatLng) {
    this.origin = formatLatLng(origin.latitude, origin.longitude);
    this.destination = formatLatLng(destination.latitude, destination.longitude);
  }

  /**
   * The key order here carries over into the request's query, which directions.test.ts compares as
   * one string; a whole-number longitude such as -43 is sent as "-43.0" by formatLatLng.
   */
  toJson(): Record<string, string> {
    return { origin: this.origin, destination: this.destination, mode: this.mode };
  }
}
