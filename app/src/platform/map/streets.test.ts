import { describe, expect, it } from 'vitest';
import type { Geometry } from 'geojson';
import { latLng } from './index';
import { streetSegmentsOnLand } from './streets';

// A river running east-west between latitudes −8.051 and −8.049, with an island in it.
const river: Geometry = {
  type: 'Polygon',
  coordinates: [
    [
      [-34.9, -8.051],
      [-34.86, -8.051],
      [-34.86, -8.049],
      [-34.9, -8.049],
      [-34.9, -8.051],
    ],
    [
      [-34.885, -8.0505],
      [-34.884, -8.0505],
      [-34.884, -8.0495],
      [-34.885, -8.0495],
      [-34.885, -8.0505],
    ],
  ],
};
const line = (...points: [number, number][]): Geometry => ({ type: 'LineString', coordinates: points });
const centre = latLng(-8.05, -34.88);

describe('streetSegmentsOnLand', () => {
  it.each([
    ['a street on the north bank', line([-34.882, -8.048], [-34.878, -8.048]), 1],
    ['a bridge across the river', line([-34.88, -8.053], [-34.88, -8.047]), 0],
    ['a street running into the river', line([-34.876, -8.047], [-34.876, -8.0495]), 0],
    ['a path on the island', line([-34.8849, -8.05], [-34.8841, -8.05]), 1],
    ['a street 3 km away', line([-34.852, -8.048], [-34.851, -8.048]), 0],
  ])('%s gives %d segment(s)', (_case, road, count) => {
    expect(streetSegmentsOnLand([road], [river], centre, 800)).toHaveLength(count);
  });

  it('splits lines into segments, multi-lines included, as latitude and longitude', () => {
    const roads: Geometry[] = [
      line([-34.882, -8.048], [-34.88, -8.048], [-34.878, -8.047]),
      {
        type: 'MultiLineString',
        coordinates: [
          [
            [-34.881, -8.046],
            [-34.879, -8.046],
          ],
        ],
      },
    ];
    expect(streetSegmentsOnLand(roads, [river], centre, 800)).toEqual([
      [latLng(-8.048, -34.882), latLng(-8.048, -34.88)],
      [latLng(-8.048, -34.88), latLng(-8.047, -34.878)],
      [latLng(-8.046, -34.881), latLng(-8.046, -34.879)],
    ]);
  });
});
