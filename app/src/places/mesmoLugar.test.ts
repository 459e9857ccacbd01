/*
 * Checks the distance limit of mesmoLugar with pairs on both sides of it, and its answer while one
 * end of the ride is missing.
 */
import { describe, expect, it } from 'vitest';
import { mesmoLugar } from './mesmoLugar';

const lugar = (lat: number, long: number) => ({ name: 'x', address: '', lat, long });
// About 1.1 m of latitude per 0.00001°.
const RECIFE = lugar(-8.0631, -34.8711);

describe('mesmoLugar', () => {
  // Latitude steps of 0.0003° and 0.0005° land either side of MESMO_LUGAR_METROS, 50.
  it.each([
    ['the same point', RECIFE, lugar(-8.0631, -34.8711), true],
    ['about 33 m apart', RECIFE, lugar(-8.0628, -34.8711), true],
    ['about 55 m apart', RECIFE, lugar(-8.0626, -34.8711), false],
    ['across the city', RECIFE, lugar(-8.1, -34.9), false],
    ['no other end yet', RECIFE, undefined, false],
  ])('%s', (_name, a, b, same) => {
    expect(mesmoLugar(a, b)).toBe(same);
  });
});
