// Small geometry helpers of the back office: distances, headings, geohashes and positions
// along a driven line.
import type { LatLng } from '../context.js';

const EARTH_RADIUS_M = 6_371_000;
const rad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres. */
export function distanceMeters(a: LatLng, b: LatLng): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Initial heading from a to b in degrees clockwise from north, in [0, 360). */
export function headingDegrees(a: LatLng, b: LatLng): number {
  const φ1 = rad(a.latitude);
  const φ2 = rad(b.latitude);
  const Δλ = rad(b.longitude - a.longitude);
  const y = Math.sin(Δλ) * Math.cos(φ2);
  const x = Math.cos(φ1) * Math.sin(φ2) - Math.sin(φ1) * Math.cos(φ2) * Math.cos(Δλ);
  const deg = (Math.atan2(y, x) * 180) / Math.PI;
  return Math.round(((deg + 360) % 360) * 10) / 10;
}

const BASE32 = '0123456789bcdefghjkmnpqrstuvwxyz';

/** Standard base-32 geohash of a point. */
export function geohash(point: LatLng, precision = 9): string {
  let latMin = -90;
  let latMax = 90;
  let lngMin = -180;
  let lngMax = 180;
  let hash = '';
  let bits = 0;
  let value = 0;
  let evenBit = true;
  while (hash.length < precision) {
    if (evenBit) {
      const mid = (lngMin + lngMax) / 2;
      if (point.longitude >= mid) {
        value = value * 2 + 1;
        lngMin = mid;
      } else {
        value *= 2;
        lngMax = mid;
      }
    } else {
      const mid = (latMin + latMax) / 2;
      if (point.latitude >= mid) {
        value = value * 2 + 1;
        latMin = mid;
      } else {
        value *= 2;
        latMax = mid;
      }
    }
    evenBit = !evenBit;
    if (++bits === 5) {
      hash += BASE32[value];
      bits = 0;
      value = 0;
    }
  }
  return hash;
}

/** A polyline with its cumulative lengths, to find the position after driving some metres. */
export class DrivenLine {
  readonly points: LatLng[];
  private readonly cumulative: number[];

  constructor(points: LatLng[]) {
    if (points.length === 0) throw new Error('a driven line needs at least one point');
    this.points = points;
    this.cumulative = [0];
    for (let i = 1; i < points.length; i++) {
      this.cumulative.push(this.cumulative[i - 1]! + distanceMeters(points[i - 1]!, points[i]!));
    }
  }

  get length(): number {
    return this.cumulative[this.cumulative.length - 1]!;
  }

  /** Position and heading after `meters` along the line (clamped to its ends). */
  at(meters: number): { point: LatLng; heading: number } {
    const pts = this.points;
    if (pts.length === 1) return { point: pts[0]!, heading: 0 };
    const m = Math.max(0, Math.min(this.length, meters));
    let lo = 0;
    let hi = this.cumulative.length - 1;
    while (hi - lo > 1) {
      const mid = (lo + hi) >> 1;
      if (this.cumulative[mid]! <= m) lo = mid;
      else hi = mid;
    }
    // Skip zero-length segments so the heading is always that of a real stretch of street.
    let a = lo;
    let b = hi;
    while (b < pts.length - 1 && distanceMeters(pts[a]!, pts[b]!) === 0) b++;
    while (a > 0 && distanceMeters(pts[a]!, pts[b]!) === 0) a--;
    const segLength = this.cumulative[hi]! - this.cumulative[lo]!;
    const f = segLength > 0 ? (m - this.cumulative[lo]!) / segLength : 0;
    const p = pts[lo]!;
    const q = pts[hi]!;
    const point = {
      latitude: p.latitude + (q.latitude - p.latitude) * f,
      longitude: p.longitude + (q.longitude - p.longitude) * f,
    };
    return { point, heading: headingDegrees(pts[a]!, pts[b]!) };
  }
}
