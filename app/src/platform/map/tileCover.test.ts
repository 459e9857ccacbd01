/*
 * Checks the tile arithmetic on fixed places, first as finished URLs, then as squares placed on
 * the view. The URL cases pin tile numbers for a plain view, a wrapped column and a zoom past the
 * source's range. The placement cases work back from the returned squares, comparing them with
 * `tileCoordinates` and the edges of the view.
 */
import { describe, expect, it } from 'vitest';
import { tileCoordinates, tilesCovering, tilesInView } from './tileCover';

describe('tilesCovering', () => {
  const template = 'https://tiles.example/{z}/{x}/{y}.pbf';
  // In the antimeridian case x is 359.999 / 360 × 1024 ≈ 1023.997 and half the view is 300 / 512 ≈
  // 0.586 tiles, so the columns run from 1023 to 1024, and 1024 wraps to 0.
  it.each([
    // Recife at the home's zoom (engine 15): a phone's view spans one column and two rows there.
    [
      'a phone at the home zoom',
      { latitude: -8.0476, longitude: -34.877 },
      15,
      { width: 390, height: 844 },
      ['https://tiles.example/15/13209/17118.pbf', 'https://tiles.example/15/13209/17119.pbf'],
    ],
    [
      'a view across the antimeridian wraps x',
      { latitude: 0.01, longitude: 179.999 },
      10,
      { width: 600, height: 10 },
      ['https://tiles.example/10/1023/511.pbf', 'https://tiles.example/10/0/511.pbf'],
    ],
    [
      'zooms beyond the source ask for its last level, scaled',
      { latitude: -8.0476, longitude: -34.877 },
      18,
      { width: 10, height: 10 },
      ['https://tiles.example/16/26418/34237.pbf'],
    ],
  ])('%s', (_case, center, zoom, view, expected) => {
    expect(tilesCovering(center, zoom, view, template)).toEqual(expected);
  });
});

describe('tilesInView', () => {
  it('places the tiles so that they cover the view and the centre falls on its middle', () => {
    const center = { latitude: -8.0476, longitude: -34.877 };
    const view = { width: 390, height: 844 };
    // Half a level above the source's tiles: each tile is drawn 2^0.5 times its size.
    const tiles = tilesInView(center, 15.5, view);
    expect(tiles.map((t) => [t.z, t.size])).toEqual(tiles.map(() => [15, 512 * Math.SQRT2]));
    const [x, y] = tileCoordinates(center, 15);
    // The tile under the centre; the fractions of x and y, times the size, say how far into it the
    // centre lies.
    const holding = tiles.find((t) => t.x === Math.floor(x) && t.y === Math.floor(y))!;
    expect(holding.left + (x % 1) * holding.size).toBeCloseTo(view.width / 2, 6);
    expect(holding.top + (y % 1) * holding.size).toBeCloseTo(view.height / 2, 6);
    const left = Math.min(...tiles.map((t) => t.left));
    const top = Math.min(...tiles.map((t) => t.top));
    const right = Math.max(...tiles.map((t) => t.left + t.size));
    const bottom = Math.max(...tiles.map((t) => t.top + t.size));
    expect([left <= 0, top <= 0, right >= view.width, bottom >= view.height]).toEqual([
      true,
      true,
      true,
      true,
    ]);
  });

  it('follows the source zoom range it is given', () => {
    const tiles = tilesInView(
      { latitude: 0, longitude: 0 },
      9,
      { width: 10, height: 10 },
      { min: 0, max: 8 },
    );
    // Zoom 9 is held to level 8, which doubles 512 pixels to 1024; the default range would have
    // given level 10 at 256.
    expect(tiles.map((t) => [t.z, t.size])).toEqual(tiles.map(() => [8, 1024]));
  });
});
