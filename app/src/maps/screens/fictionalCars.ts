// The four decorative cars of the home map, scattered around the passenger.

interface FictionalCar {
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
