/*
 * Checks the cutting of road lines into short dry pieces against a small made-up map: one river
 * with an island as its hole, and roads placed around it. The roads go through
 * `streetSegmentsOnLand`, and the total length of the returned pieces is compared with the length
 * expected on land. A second test checks that the pieces join up.
 */
import { describe, expect, it } from 'vitest';
import type { Geometry } from 'geojson';
import { distanceMeters, latLng, type StreetSegment } from './index';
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
/**
 * Points are [longitude, latitude] as in GeoJSON, the reverse of the argument order of `latLng`.
 */
const line = (...points: [number, number][]): Geometry => ({ type: 'LineString', coordinates: points });
const centre = latLng(-8.05, -34.88);

const metres = (segments: readonly StreetSegment[]) =>
  segments.reduce((sum, [a, b]) => sum + distanceMeters(a, b), 0);

// The bridge spans 0.006 degrees of latitude, about 667 m; less 222 m of river, that leaves 445 m.
// The island path counts as land because the even-odd test crosses the hole's ring as well.
describe('streetSegmentsOnLand', () => {
  // Lengths on land: 1 m of latitude is 1/111 195 degree; the river is 222 m wide.
  it.each([
    ['a street on the north bank: all of it', line([-34.882, -8.048], [-34.878, -8.048]), 440],
    ['a bridge across the river: its ramps', line([-34.88, -8.053], [-34.88, -8.047]), 445],
    ['a street running into the river: up to the bank', line([-34.876, -8.047], [-34.876, -8.0495]), 222],
    ['a path on the island: all of it', line([-34.8849, -8.05], [-34.8841, -8.05]), 88],
    ['a street 3 km away: none', line([-34.852, -8.048], [-34.851, -8.048]), 0],
  ])('%s', (_case, road, landMetres) => {
    const pieces = streetSegmentsOnLand([road], [river], centre, 800);
    // A piece that straddles a bank is dropped whole, so up to 20 m can be missing at each bank.
    // The bridge meets two banks, hence 40 m.
    expect(Math.abs(metres(pieces) - landMetres)).toBeLessThanOrEqual(40);
    // The extra centimetre leaves room for rounding.
    for (const [a, b] of pieces) expect(distanceMeters(a, b)).toBeLessThanOrEqual(20.01);
  });

  it('cuts lines, multi-lines included, into short pieces end to end', () => {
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
    const pieces = streetSegmentsOnLand(roads, [river], centre, 800);
    expect(pieces[0]![0]).toEqual(latLng(-8.048, -34.882));
    expect(pieces.at(-1)![1]).toEqual(latLng(-8.046, -34.879));
    for (let k = 1; k < pieces.length; k++) {
      const joined = distanceMeters(pieces[k - 1]![1], pieces[k]![0]) < 0.01;
      // Only where the multi-line's own line starts does a piece not continue the one before.
      expect(joined || pieces[k]![0].latitude === -8.046).toBe(true);
    }
    // All these roads are dry and within the radius, so cutting must neither lose nor repeat any
    // length.
    expect(metres(pieces)).toBeCloseTo(
      distanceMeters(latLng(-8.048, -34.882), latLng(-8.048, -34.88)) +
        distanceMeters(latLng(-8.048, -34.88), latLng(-8.047, -34.878)) +
        distanceMeters(latLng(-8.046, -34.881), latLng(-8.046, -34.879)),
      3,
    );
  });
});
