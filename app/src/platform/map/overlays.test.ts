/*
 * Checks the pure helpers behind drawing on the map, by value and without a map or a page. One
 * group compares drawn markers with wanted ones, where diffById leaves the question of equality to
 * sameMarker. The others cover circle geometry, fitting padding, marker placement, zoom
 * conversion, line look and the rewriting of a style's tile address. The small builders below fill
 * in valid defaults, so each case spells out just the fields it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  circleRing,
  diffById,
  distanceMeters,
  fitPadding,
  lineLayout,
  markerTransform,
  prepareStyle,
  sameMarker,
} from './overlays';
import { fromEngineZoom, toEngineZoom } from './tileCover';
import { markerIconWidth, type Marker, type Polyline } from './index';

/**
 * Takes latitude first, while the rings from circleRing hold longitude first; the ring tests swap
 * the two when they go from one to the other.
 */
const at = (latitude: number, longitude: number) => ({ latitude, longitude });
const pin = (id: string, lat = -8, extra: Partial<Marker> = {}): Marker => ({
  id,
  position: at(lat, -34.9),
  icon: { kind: 'asset', path: 'assets/image/pin.png', width: 60 },
  ...extra,
});

describe('diffById over markers', () => {
  // Shared by the tests below, which works because diffById only reads the drawn map.
  const drawn = new Map([pin('a'), pin('b'), pin('c')].map((m) => [m.id, m]));

  it('tells added, changed and removed ids, and leaves equal ones alone', () => {
    // 'a' is a new object with equal fields, so it stays out of the diff through sameMarker and
    // not through identity.
    const next = [pin('a'), pin('b', -8.001), pin('d')];
    const diff = diffById(drawn, next, sameMarker);
    expect(diff.added.map((m) => m.id)).toEqual(['d']);
    expect(diff.changed.map((m) => m.id)).toEqual(['b']);
    expect(diff.removed).toEqual(['c']);
  });

  it('keeps the last entry of an id given twice', () => {
    const diff = diffById(new Map(), [pin('car', -8), pin('car', -8.5)], sameMarker);
    expect(diff.added).toHaveLength(1);
    expect(diff.added[0]!.position.latitude).toBe(-8.5);
  });

  it('an empty set removes everything', () => {
    expect(diffById(drawn, [], sameMarker).removed).toEqual(['a', 'b', 'c']);
  });

  // Builds a new array on each call, so equal icons have to be matched byte by byte.
  const bytes = (...b: number[]) => ({ kind: 'bytes' as const, bytes: new Uint8Array(b), width: 26 });
  it.each([
    [
      'same bytes in a new array',
      pin('m', -8, { icon: bytes(1, 2, 3) }),
      pin('m', -8, { icon: bytes(1, 2, 3) }),
      true,
    ],
    ['other bytes', pin('m', -8, { icon: bytes(1, 2, 3) }), pin('m', -8, { icon: bytes(1, 2, 4) }), false],
    ['rotation 0 and none', pin('m', -8, { rotation: 0 }), pin('m'), true],
    ['a turn', pin('m'), pin('m', -8, { rotation: 90 }), false],
    ['default anchor spelt out', pin('m', -8, { anchor: [0.5, 1] }), pin('m'), true],
    ['another anchor', pin('m', -8, { anchor: [0.5, 0.5] }), pin('m'), false],
    [
      'another width',
      pin('m'),
      pin('m', -8, { icon: { kind: 'asset', path: 'assets/image/pin.png', width: 30 } }),
      false,
    ],
    ['no icon against an icon', pin('m', -8, { icon: undefined }), pin('m'), false],
  ])('%s: equal = %s', (_name, a, b, equal) => {
    expect(sameMarker(a, b)).toBe(equal);
  });
});

describe('circleRing', () => {
  it.each([
    [at(-8.0476, -34.877), 500],
    [at(0, 0), 1],
    [at(60, 10), 2500],
    [at(-8.0476, 179.99), 3000],
  ])('every point of the ring around %o lies %d m from the centre', (center, radius) => {
    // 48 steps give 48 points, plus the first one repeated to close the ring: 49 in all.
    const ring = circleRing(center, radius, 48);
    expect(ring).toHaveLength(49);
    expect(ring[48]).toEqual(ring[0]);
    for (const [lng, lat] of ring) {
      // The second argument is a number of decimals: radii under 10 m must match to within 0.0005
      // m, larger ones to within 0.05 m.
      expect(distanceMeters(center, at(lat, lng))).toBeCloseTo(radius, radius < 10 ? 3 : 1);
    }
  });

  it('starts due north of the centre', () => {
    // Step 0 has bearing 0, whose sine is 0, so the longitude does not move and only the latitude
    // grows.
    const [lng, lat] = circleRing(at(-8, -35), 1000)[0]!;
    expect(lng).toBeCloseTo(-35, 9);
    expect(lat).toBeGreaterThan(-8);
  });
});

describe('fitPadding', () => {
  // The padding is capped at a third of the shorter side, rounded down: 250 / 3 gives 83, while
  // 390 / 3 = 130 leaves the margin of 100 as it is. A view of no size gives 0.
  it.each([
    [100, 390, 500, 100],
    [100, 250, 500, 83],
    [100, 0, 0, 0],
    [0, 390, 700, 0],
  ])('margin %d in a %d×%d view gives %d', (margin, w, h, padding) => {
    expect(fitPadding(margin, w, h)).toBe(padding);
  });
});

describe('marker placement', () => {
  // The shift is the negated anchor in percent, and the same anchor becomes the turning point. A
  // turn past 360 degrees is passed on unreduced.
  it.each([
    [undefined, undefined, 'translate(-50%, -100%)', '50% 100%'],
    [[0.5, 0.5] as [number, number], 90, 'translate(-50%, -50%) rotate(90deg)', '50% 50%'],
    [[0, 0] as [number, number], 379, 'translate(0%, 0%) rotate(379deg)', '0% 0%'],
  ])('anchor %o, rotation %o', (anchor, rotation, transform, origin) => {
    expect(markerTransform(anchor, rotation)).toEqual({
      transform,
      transformOrigin: origin,
    });
  });

  it('a 180-pixel picture is a sixth of a 390-pixel phone wide, give or take', () => {
    expect(markerIconWidth(180)).toBe(60);
    expect(390 / markerIconWidth(180)).toBeCloseTo(6.5, 1);
  });
});

describe('zoom scale and line look', () => {
  it('app zoom and engine zoom are one level apart both ways', () => {
    expect(toEngineZoom(16)).toBe(15);
    expect(fromEngineZoom(toEngineZoom(15.25))).toBe(15.25);
  });

  const line = (extra: Partial<Polyline>): Polyline => ({
    id: 'r',
    points: [],
    color: '#000',
    width: 4,
    ...extra,
  });
  // The end cap wins over the start cap, which counts only when no end cap is given; 'butt' and
  // 'miter' stand in for missing values.
  it.each([
    [line({}), 'butt', 'miter'],
    [line({ startCap: 'butt', endCap: 'butt' }), 'butt', 'miter'],
    [line({ startCap: 'round' }), 'round', 'miter'],
    [line({ startCap: 'round', endCap: 'square', jointType: 'bevel' }), 'square', 'bevel'],
  ])('%o draws with cap %s and join %s', (p, cap, join) => {
    expect(lineLayout(p)).toEqual({ 'line-cap': cap, 'line-join': join });
  });
});

describe('prepareStyle', () => {
  // The source's key has to equal SOURCE_ID, since prepareStyle replaces the tiles of that source
  // alone.
  const doc = {
    version: 8,
    sources: { vinzaro: { type: 'vector', tiles: ['/sandbox/tiles/{z}/{x}/{y}.pbf'], maxzoom: 16 } },
    layers: [{ id: 'background', type: 'background' }],
  };

  it('points the vector source at the configured tiles and keeps the rest', () => {
    const style = prepareStyle(JSON.stringify(doc), 'https://t.example/{z}/{x}/{y}.pbf');
    expect(style.sources.vinzaro).toEqual({
      type: 'vector',
      tiles: ['https://t.example/{z}/{x}/{y}.pbf'],
      maxzoom: 16,
    });
    expect(style.layers).toEqual(doc.layers);
  });

  // The first text fails in JSON.parse itself. The others parse, and are refused for a missing or
  // different version, for missing layers, or for being null.
  it.each([
    ['{nope'],
    ['[]'],
    ['{"version":7,"sources":{},"layers":[]}'],
    ['{"version":8,"sources":{}}'],
    ['null'],
  ])('refuses %s', (text) => {
    expect(() => prepareStyle(text, 'x')).toThrow();
  });
});
