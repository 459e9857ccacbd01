/*
 * Checks how recentes merges several lists of places into one: earlier sources come first, repeats
 * and places already saved are left out, and the result is capped. Each case gives the sources,
 * the saved places and the names expected in order.
 */
import { describe, expect, it } from 'vitest';
import { MAX_RECENTES, recentes } from './lugaresRecentes';
import type { LugarSalvo } from './LugarSalvoService';
import type { PlaceEntry } from './records/placeEntry';

/**
 * The longitude is fixed, so latitude alone decides how far apart two places are.
 */
const lugar = (name: string, lat: number): PlaceEntry => ({ name, address: '', lat, long: -34.9 });
/** 0.001 degree of latitude is about 111 m: far enough to be another place. */
const shopping = lugar('Shopping', -8.0);
const praca = lugar('Praça', -8.01);
const hotel = lugar('Hotel', -8.02);
/**
 * The case near -8.0301 lies 0.0001 degree away, about 11 m, and counts as this spot.
 */
const casaSalva: LugarSalvo = { vaga: 'casa', nome: 'Casa', local: lugar('Rua do Sol, 5', -8.03) };

describe('recentes', () => {
  it.each<[string, PlaceEntry[][], LugarSalvo[], string[]]>([
    [
      'keeps the order of the sources, search first',
      [[praca], [shopping, hotel]],
      [],
      ['Praça', 'Shopping', 'Hotel'],
    ],
    ['drops a repeated name', [[shopping], [lugar('Shopping', -8.05)]], [], ['Shopping']],
    [
      'drops another name at the same spot',
      [[shopping], [lugar('Shopping Center', -8.0001)]],
      [],
      ['Shopping'],
    ],
    [
      'drops a saved place, by its spot or by its name',
      [[lugar('Minha rua', -8.0301)], [lugar('Casa', -8.09), hotel]],
      [casaSalva],
      ['Hotel'],
    ],
  ])('%s', (_case, fontes, salvos, nomes) => {
    expect(recentes(fontes, salvos).map((e) => e.name)).toEqual(nomes);
  });

  it(`offers at most ${MAX_RECENTES}`, () => {
    // Nine distinct names 0.01 degree apart, so only the cap can shorten the list.
    const muitos = Array.from({ length: 9 }, (_, i) => lugar(`Lugar ${i}`, -8 - i / 100));
    expect(recentes([muitos], []).map((e) => e.name)).toEqual(
      muitos.slice(0, MAX_RECENTES).map((e) => e.name),
    );
  });
});
