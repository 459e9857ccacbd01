// The four decorative cars of the home map, scattered around the passenger and then set on the
// nearest street (never on water).
import type { StreetSegment } from '../../platform/map';

export interface FictionalCar {
  id: 'marker_1' | 'marker_2' | 'marker_3' | 'marker_4';
  latitude: number;
  longitude: number;
  rotation: number;
}

/** One offset step, in degrees. */
const STEP = 0.00001;
/** Step counts are drawn from 0 to 398. */
const STEP_CHOICES = 399;
/** Rotations are drawn from 0 to 379 degrees. */
const ROTATION_CHOICES = 380;

/**
 * Places the cars around (latitude, longitude) with `random` (values in [0, 1)). Per car the
 * latitude offset is drawn first, then the longitude offset, then the rotation when it has one:
 * "marker_1" and "marker_4" lie south-east, "marker_2" north-west and "marker_3" north-east.
 */
export function fictionalCars(
  latitude: number,
  longitude: number,
  random: () => number = Math.random,
): FictionalCar[] {
  const offset = () => Math.floor(random() * STEP_CHOICES) * STEP;
  const rotation = () => Math.floor(random() * ROTATION_CHOICES);
  const car = (id: FictionalCar['id'], latSign: 1 | -1, lngSign: 1 | -1, rotated: boolean): FictionalCar => {
    const lat = latitude + latSign * offset();
    const lng = longitude + lngSign * offset();
    return { id, latitude: lat, longitude: lng, rotation: rotated ? rotation() : 0 };
  };
  return [
    car('marker_1', -1, 1, false),
    car('marker_2', 1, -1, true),
    car('marker_3', 1, 1, true),
    car('marker_4', -1, 1, false),
  ];
}

/** Bearing (degrees clockwise from north) of the way from a to b, on a local flat map. */
function bearingOf(dx: number, dy: number): number {
  return ((Math.atan2(dx, dy) * 180) / Math.PI + 360) % 360;
}

/** How far apart two headings are, in degrees (0 to 180). */
function turn(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/**
 * Moves each car to the nearest point of the given streets and turns it along that street (of its
 * two ways, the one nearer its drawn rotation). Without streets there is nowhere safe to put a car:
 * none is placed.
 */
export function onStreets(cars: readonly FictionalCar[], streets: readonly StreetSegment[]): FictionalCar[] {
  if (streets.length === 0) return [];
  return cars.map((car) => {
    // Degrees of longitude shrink with the latitude: measure on a local flat map.
    const k = Math.cos((car.latitude * Math.PI) / 180);
    let best = { d2: Infinity, latitude: car.latitude, longitude: car.longitude, heading: 0 };
    for (const [a, b] of streets) {
      const ax = (a.longitude - car.longitude) * k;
      const ay = a.latitude - car.latitude;
      const dx = (b.longitude - a.longitude) * k;
      const dy = b.latitude - a.latitude;
      const length2 = dx * dx + dy * dy;
      const t = length2 === 0 ? 0 : Math.min(1, Math.max(0, -(ax * dx + ay * dy) / length2));
      const [px, py] = [ax + t * dx, ay + t * dy];
      const d2 = px * px + py * py;
      if (d2 < best.d2) {
        best = {
          d2,
          latitude: car.latitude + py,
          longitude: car.longitude + px / k,
          heading: bearingOf(dx, dy),
        };
      }
    }
    const back = (best.heading + 180) % 360;
    const rotation = turn(best.heading, car.rotation) <= turn(back, car.rotation) ? best.heading : back;
    return { id: car.id, latitude: best.latitude, longitude: best.longitude, rotation: Math.round(rotation) };
  });
}
