/*
 * Checks the waiting time until pick-up against a made-up road table, so the results depend on no
 * real street map. Cars are placed due north of the pick-up at chosen distances, and the table
 * gives each one a driving time or no road at all. The fake router also records which cars it was
 * asked about, which shows how far the search goes.
 */
import { describe, expect, it } from 'vitest';
import type { LatLng, RoutePlan } from '../context.js';
import { esperaAteEmbarque, type CarroLivre } from './espera.js';

const embarque: LatLng = { latitude: -8.05, longitude: -34.9 };
/** A point `metros` north of the pick-up (1° of latitude ≈ 111.2 km). */
const aNorte = (metros: number): LatLng => ({
  latitude: embarque.latitude + metros / 111_195,
  longitude: embarque.longitude,
});

/** Road times by the car's latitude; a car missing from the table has no road to the pick-up. */
function estradas(segundosPorCarro: Map<LatLng, number>) {
  const pedidos: LatLng[] = [];
  const rota = (from: LatLng): RoutePlan | null => {
    pedidos.push(from);
    // The map finds a car by object identity, so the search has to hand over the very position
    // object it was given, not a copy.
    const segundos = segundosPorCarro.get(from);
    return segundos === undefined
      ? null
      : { points: [from, embarque], distanceMeters: 1, durationSeconds: segundos };
  };
  return { rota, pedidos };
}

describe('esperaAteEmbarque', () => {
  const perto = aNorte(300);
  const longe = aNorte(2000);
  const foraDoRaio = aNorte(20_000);

  // Covers rounding as well: 240.4 seconds comes out as 240. The car at 20 km lies outside the 15
  // km radius passed below, so its 60-second road is not used.
  it.each<[string, CarroLivre[], Map<LatLng, number>, number | null]>([
    [
      'the quicker road wins over the nearer car',
      [{ pos: perto }, { pos: longe }],
      new Map([
        [perto, 900],
        [longe, 240.4],
      ]),
      240,
    ],
    [
      'a car of another category does not count',
      [
        { pos: perto, keyServicos: ['servico-moto'] },
        { pos: longe, keyServicos: ['servico-pop'] },
      ],
      new Map([
        [perto, 60],
        [longe, 300],
      ]),
      300,
    ],
    [
      'a car without a road to the pick-up does not count',
      [{ pos: perto }, { pos: longe }],
      new Map([[longe, 420]]),
      420,
    ],
    [
      'a car beyond the dispatch radius is not near',
      [{ pos: foraDoRaio }],
      new Map([[foraDoRaio, 60]]),
      null,
    ],
    ['no free car', [], new Map(), null],
    ['no car with a road', [{ pos: perto }], new Map(), null],
  ])('%s', (_caso, carros, tempos, esperado) => {
    const { rota } = estradas(tempos);
    expect(esperaAteEmbarque(carros, 'servico-pop', embarque, 15_000, rota)).toBe(esperado);
  });

  it('routes only the few nearest cars, not the whole fleet', () => {
    const frota = Array.from({ length: 40 }, (_, i) => ({ pos: aNorte(100 + i * 50) }));
    // Times fall with distance, so the farthest car would be the quickest at 961 seconds. Routing
    // just the first five gives 1000 - 4 = 996.
    const tempos = new Map(frota.map((c, i) => [c.pos, 1000 - i]));
    const { rota, pedidos } = estradas(tempos);
    const espera = esperaAteEmbarque(frota, 'servico-pop', embarque, 15_000, rota);
    expect(pedidos).toEqual(frota.slice(0, 5).map((c) => c.pos));
    expect(espera).toBe(996);
  });
});
