/*
 * Checks the two lines of text built from a looked-up address, the street line and the
 * neighbourhood line. Each table row gives only the parts one kind of geocoder answer would fill;
 * they are laid over an address with nothing in it and the resulting line is compared exactly.
 */
import { describe, expect, it } from 'vitest';
import type { Placemark } from '../platform/geocoder';
import { linhaDoBairro, linhaDoLogradouro } from './endereco';

/**
 * The base for every row. The house number and the state are left out altogether, so rows without
 * them also cover undefined next to null.
 */
const vazio: Placemark = {
  name: null,
  street: null,
  thoroughfare: null,
  subLocality: null,
  locality: null,
  subAdministrativeArea: null,
};

describe('the street line of a looked-up address', () => {
  // The number comes from its own part, or else from a name that looks like one: " 12 " is
  // trimmed, recognised and put after the street. A name is written first only when it adds
  // something. "Shopping Recife" does, while "RUA DA AURORA" equals its street apart from capitals
  // and is dropped. The iPhone row's name equals the finished line, so it is not repeated either.
  it.each<[string, Partial<Placemark>, string]>([
    [
      'a device: the number as the name',
      { name: '4576', street: 'Rua Coronel Lemos', thoroughfare: 'Rua Coronel Lemos' },
      'Rua Coronel Lemos, 4576',
    ],
    [
      "Google's web service: the number apart, the street line with it",
      {
        name: '4576',
        street: 'Rua Coronel Lemos, 4576',
        thoroughfare: 'Rua Coronel Lemos',
        subThoroughfare: '4576',
      },
      'Rua Coronel Lemos, 4576',
    ],
    [
      'an iPhone: the whole line as the name',
      { name: 'Rua Coronel Lemos, 4576', thoroughfare: 'Rua Coronel Lemos', subThoroughfare: '4576' },
      'Rua Coronel Lemos, 4576',
    ],
    [
      'a number with a letter or a range',
      { name: '120A', thoroughfare: 'Travessa do Carmo' },
      'Travessa do Carmo, 120A',
    ],
    ['no number', { name: 'Rua da Aurora', thoroughfare: 'Rua da Aurora' }, 'Rua da Aurora'],
    ['the street line alone, number included', { street: 'Avenida Sul, 10' }, 'Avenida Sul, 10'],
    [
      'the street line alone and the number apart',
      { street: 'Avenida Sul', subThoroughfare: '10' },
      'Avenida Sul, 10',
    ],
    [
      "a place's own name before its street",
      { name: 'Shopping Recife', thoroughfare: 'Rua Padre Carapuceiro', subThoroughfare: '777' },
      'Shopping Recife, Rua Padre Carapuceiro, 777',
    ],
    ['a name and another street', { name: 'Rua A', thoroughfare: 'Rua B' }, 'Rua A, Rua B'],
    ['the name in other capitals', { name: 'RUA DA AURORA', thoroughfare: 'Rua da Aurora' }, 'Rua da Aurora'],
    [
      'spaces doubled or around',
      { name: ' 12 ', thoroughfare: 'Rua  do   Sol ', subLocality: 'Centro' },
      'Rua do Sol, 12',
    ],
    ['a number without a street', { name: '15' }, '15'],
    ['nothing', {}, ''],
  ])('%s', (_case, parts, expected) => {
    // The row is spread last so that its parts replace the nulls of the base.
    expect(linhaDoLogradouro({ ...vazio, ...parts })).toBe(expected);
  });
});

describe('the neighbourhood line of a looked-up address', () => {
  // The city is the locality, or the municipality when there is none, so Recife given as both
  // appears once. A neighbourhood equal to the city is dropped: Olinda in Olinda leaves "Olinda",
  // then " - PE". With neither place known, the state stands without the dash.
  it.each<[string, Partial<Placemark>, string]>([
    [
      'the city twice (locality and its municipality)',
      { subLocality: 'Centro', locality: 'Recife', subAdministrativeArea: 'Recife' },
      'Centro, Recife',
    ],
    [
      'with the state',
      {
        subLocality: 'Boa Viagem',
        locality: 'Recife',
        subAdministrativeArea: 'Recife',
        administrativeArea: 'PE',
      },
      'Boa Viagem, Recife - PE',
    ],
    [
      'the municipality only (Google for most of Brazil)',
      { subLocality: 'Centro', subAdministrativeArea: 'Jaboatão dos Guararapes', administrativeArea: 'PE' },
      'Centro, Jaboatão dos Guararapes - PE',
    ],
    [
      'a neighbourhood named as its city',
      { subLocality: 'Olinda', locality: 'Olinda', administrativeArea: 'PE' },
      'Olinda - PE',
    ],
    ['no neighbourhood', { locality: 'Recife', subAdministrativeArea: null }, 'Recife'],
    ['the state alone', { administrativeArea: 'PE' }, 'PE'],
    ['spaces doubled', { subLocality: ' Casa  Forte', locality: 'Recife ' }, 'Casa Forte, Recife'],
    ['nothing', {}, ''],
  ])('%s', (_case, parts, expected) => {
    // An exact comparison, so a leftover comma, dash or double space from an absent part would
    // fail.
    expect(linhaDoBairro({ ...vazio, ...parts })).toBe(expected);
  });
});
