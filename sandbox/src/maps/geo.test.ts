/*
 * Checks the polyline codec, the distance and duration texts, the search normaliser and the
 * great-circle distance against fixed expectations. The codec is tested in both directions: a
 * known string pins the exact format, then a round trip over generated points bounds the rounding
 * loss. The text cases sit on either side of rounding and unit changes, so shifting a threshold
 * breaks a named row.
 */
import { describe, expect, it } from 'vitest';
import { decodePolyline, encodePolyline, haversine, seededRandom } from './geo.js';
import { distanceText, durationText, normalize } from './service.js';

describe('encoded polyline', () => {
  const worked = [
    { latitude: 38.5, longitude: -120.2 },
    { latitude: 40.7, longitude: -120.95 },
    { latitude: 43.252, longitude: -126.453 },
  ];

  it('encodes and decodes the published worked example', () => {
    expect(encodePolyline(worked)).toBe('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    const decoded = decodePolyline('_p~iF~ps|U_ulLnnqC_mqNvxq`@');
    expect(decoded).toHaveLength(3);
    decoded.forEach((p, i) => {
      expect(p.latitude).toBeCloseTo(worked[i]!.latitude, 5);
      expect(p.longitude).toBeCloseTo(worked[i]!.longitude, 5);
    });
  });

  it('round-trips points to five decimals, negative and zero deltas included', () => {
    const random = seededRandom(7);
    const points = Array.from({ length: 200 }, () => ({
      latitude: -8.1 + random() * 0.1,
      longitude: -34.95 + random() * 0.1,
    }));
    // Repeating the last point makes both deltas 0, which encode as one "?" each.
    points.push({ ...points[points.length - 1]! });
    const decoded = decodePolyline(encodePolyline(points));
    expect(decoded).toHaveLength(points.length);
    decoded.forEach((p, i) => {
      // Rounding to 1e-5 degrees moves a coordinate by at most half a unit, 0.000005; the extra
      // 1e-12 absorbs floating-point error.
      expect(Math.abs(p.latitude - points[i]!.latitude)).toBeLessThanOrEqual(0.000005 + 1e-12);
      expect(Math.abs(p.longitude - points[i]!.longitude)).toBeLessThanOrEqual(0.000005 + 1e-12);
    });
  });

  it('gives nothing for an empty text and fails on a truncated one', () => {
    expect(encodePolyline([])).toBe('');
    expect(decodePolyline('')).toEqual([]);
    // The text holds one whole point and the next latitude, so reading its longitude runs off the
    // end.
    expect(() => decodePolyline('_p~iF~ps|U_ulL')).toThrow();
  });
});

describe('display texts', () => {
  it.each([
    [0, '1 m'],
    [850.4, '850 m'],
    [999.4, '999 m'],
    [1000, '1,0 km'],
    [5234, '5,2 km'],
    [12960, '13,0 km'],
    [150400, '150 km'],
  ])('distance %d m reads "%s"', (meters, text) => {
    expect(distanceText(meters)).toBe(text);
  });

  it.each([
    [0, '1 min'],
    [89, '1 min'],
    [91, '2 min'],
    [720, '12 min'],
    [3600, '1 h'],
    [3900, '1 h 5 min'],
  ])('duration %d s reads "%s"', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});

describe('search text normalisation', () => {
  it.each([
    ['Graças', 'gracas'],
    ['  AVENIDA  Conde-da Boa Vista ', 'avenida conde da boa vista'],
    ['Praça São José, 120', 'praca sao jose 120'],
  ])('%s → %s', (text, normal) => {
    expect(normalize(text)).toBe(normal);
  });
});

describe('haversine', () => {
  it('measures one degree of latitude as about 111 km', () => {
    // A precision of -2 accepts a difference below 50 m.
    expect(haversine({ latitude: -8, longitude: -35 }, { latitude: -9, longitude: -35 })).toBeCloseTo(
      111195,
      -2,
    );
  });
});
