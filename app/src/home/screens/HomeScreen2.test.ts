/*
 * Checks the radius home's distance formula and its inside test against the fixed points, without
 * rendering the screen.
 */
import { describe, expect, it } from 'vitest';
import { calculateDistance, CENTRO, dentroDoRaio, OPCOES, PONTOS } from './HomeScreen2';

describe('the radius home', () => {
  it('puts point 7 about 6.8 km from the centre', () => {
    const p7 = PONTOS.find((p) => p.id === '7')!;
    expect(calculateDistance(CENTRO.latitude, CENTRO.longitude, p7.latitude, p7.longitude)).toBeCloseTo(
      6.8,
      1,
    );
  });

  it.each([
    ['5 km', ['1', '2', '3', '4', '6']],
    ['10 km', ['1', '2', '3', '4', '5', '6', '7']],
    ['15 km', ['1', '2', '3', '4', '5', '6', '7']],
  ])('with %s marks points %j', (title, inside) => {
    // Looks the radius up by its title, so renaming an option breaks these cases.
    const radius = OPCOES.find((o) => o.title === title)!.radius;
    expect(PONTOS.filter((p) => dentroDoRaio(p, radius)).map((p) => p.id)).toEqual(inside);
  });

  it('counts a point exactly on the circle as outside', () => {
    const p2 = PONTOS.find((p) => p.id === '2')!;
    // Repeats the calculation inside dentroDoRaio, so both sides are the identical number and the
    // strict comparison is really tested at equality.
    const metres = calculateDistance(CENTRO.latitude, CENTRO.longitude, p2.latitude, p2.longitude) * 1000;
    expect(dentroDoRaio(p2, metres)).toBe(false);
    expect(dentroDoRaio(p2, metres + 1)).toBe(true);
  });
});
