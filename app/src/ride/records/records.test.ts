/*
 * Checks how a trip and the records embedded in it are read from stored documents and written back
 * as request maps. The trip cases mostly start from one base document, overlay the fields under
 * test, pass it through `Viagem.fromJson` and then look at the fields or at the keys of `toJson`.
 * Several cases compare key order as well as presence, so moving an assignment inside a `toJson`
 * can fail here. The driver, car, coupon and service records are also exercised directly, without
 * a trip around them.
 */
import { describe, expect, it } from 'vitest';
import { tripRequestFields } from '../../../test/trip';
import { GeoPoint, Timestamp } from '../../platform/store';
import { FieldTypeError } from '../../backend';
import { Distance } from '../../maps';
import { Passageiro } from '../../account';
import { Viagem } from './viagem';
import { proximaParada } from './parada';
import { Motorista } from './motorista';
import { Cupom } from './cupom';
import { Servico } from '../../catalogue';
import { VeiculoPadrao } from './veiculoPadrao';
import { CAMPOS_DO_VEICULO_PADRAO } from '../../../../shared/veiculoPadrao';

/**
 * `extra` is spread last, so it can replace a base field as well as add one. Passing undefined
 * overrides the base value, which is how the rows for a missing `preco` or `distancia` work. The
 * base has no driver, coupon or stops.
 */
const storedTrip = (extra: Record<string, unknown> = {}) => ({
  key: 'v1',
  situacao: 'Em rota para o embarque',
  keyPassageiro: 'u1',
  keyMotorista: 'd1',
  nomeOrigem: 'Shopping',
  nomeDestino: 'Aeroporto',
  coordenadaPassageiro: new GeoPoint(-8.05, -34.9),
  coordenadasOrigem: new GeoPoint(-8.05, -34.9),
  coordenadasDestino: new GeoPoint(-8.12, -34.92),
  preco: 25,
  distancia: { text: '5,2 km', value: 5200 },
  duracao: { text: '12 min', value: 720 },
  dataDeSolicitacao: new Timestamp(1700000000, 0),
  pontos: '10',
  ...extra,
});

describe('Viagem reading', () => {
  it('reads a stored trip: integer fare as a number, no driver, null commission', () => {
    const v = Viagem.fromJson(storedTrip({ comissaoMotorista: null }));
    expect(v.preco).toBe(25);
    expect(v.motorista).toBeNull();
    expect(v.comissaoMotorista).toBeNull();
    expect(v.distancia).toEqual(new Distance('5,2 km', 5200));
    expect(v.coordenadasOrigem?.latitude).toBe(-8.05);
    // The driver is a nested value, written only when set, while `comissaoMotorista` is a plain
    // field whose key stays even with null.
    expect(Object.keys(v.toJson())).not.toContain('motorista');
    expect(v.toJson()['comissaoMotorista']).toBeNull();
  });

  // Each row spoils one field of an otherwise readable trip. `preco`, `distancia` and `duracao`
  // are required, so their absence fails; the other rows fail on type. The driver and coupon rows
  // show that an error inside an embedded record fails the whole trip. An unreadable `cobrancaPix`
  // has no row because `fromJson` turns it into null instead of throwing.
  it.each([
    ['without preco', { preco: undefined }],
    ['without distancia', { distancia: undefined }],
    ['without duracao', { duracao: null }],
    ['a text fare', { preco: '25' }],
    ['a number in a text field', { nomeOrigem: 3 }],
    ['a map where a point is expected', { coordenadasOrigem: { latitude: 1, longitude: 2 } }],
    ['a fractional distance value', { distancia: { text: 'x', value: 1.5 } }],
    ['a text heading of the driver', { motorista: { key: 'd1', sentidoCarro: '90' } }],
    ['a text in the coupon discount', { cupom: { key: 'c', desconto: '10' } }],
    ['a number in pontos', { pontos: 10 }],
    ['a text tip', { gorjeta: '5' }],
    ['a receipt number that is not a text', { recibo: { numero: 12, operador: 'X' } }],
  ])('is unreadable %s', (_name, extra) => {
    expect(() => Viagem.fromJson(storedTrip(extra))).toThrow(FieldTypeError);
  });
});

describe('Viagem write form', () => {
  it('writes a new request with three point maps and no trip start or end keys', () => {
    const v = new Viagem({
      situacao: 'Nova',
      coordenadaPassageiro: new GeoPoint(-8.05, -34.9),
      coordenadasOrigem: new GeoPoint(-8.05, -34.9),
      coordenadasDestino: new GeoPoint(-8.12, -34.92),
      preco: 18.5,
      distancia: new Distance('5 km', 5000),
      duracao: new Distance('10 min', 600),
      passageiro: new Passageiro({ key: 'u1' }),
    });
    const json = v.toJson();
    // `toEqual` on arrays compares order too, so this fixes the sequence of the request's keys and
    // not just the set.
    expect(Object.keys(json)).toEqual(tripRequestFields);
    expect(json['coordenadasDestino']).toEqual({ latitude: -8.12, longitude: -34.92 });
    expect(json['distancia']).toEqual({ text: '5 km', value: 5000 });
  });

  it('writes stored trip points as geographic points and the embedded records in their slots', () => {
    const v = Viagem.fromJson(
      storedTrip({
        coordenadasInicioViagem: new GeoPoint(1, 2),
        motorista: { key: 'd1', nome: 'Rui' },
        cupom: { key: 'c1', codigo: 'BEMVINDO', desconto: 10 },
      }),
    );
    const keys = Object.keys(v.toJson());
    // The two-key slice proves that the start point comes directly after the destination; the end
    // point is unset, so its key is skipped.
    expect(keys.slice(keys.indexOf('coordenadasDestino'), keys.indexOf('coordenadasDestino') + 2)).toEqual([
      'coordenadasDestino',
      'coordenadasInicioViagem',
    ]);
    // The start point passes through as the same kind of object, whereas the origin, destination
    // and passenger points are flattened to latitude and longitude maps.
    expect(v.toJson()['coordenadasInicioViagem']).toBeInstanceOf(GeoPoint);
    // No `passageiro` between `motorista` and `distancia`, and no `paradas` at the end: the first
    // is null and the second empty in this trip, and both are then left out.
    expect(keys.slice(keys.indexOf('taxa') + 1)).toEqual([
      'motorista',
      'distancia',
      'duracao',
      'cupom',
      'pontos',
      'motivoCancelamento',
      'responsavelCancelamento',
    ]);
    // The request date is read from the document but `toJson` has no entry for it.
    expect(keys).not.toContain('dataDeSolicitacao');
  });
});

describe('after the ride', () => {
  it('reads the tip and the receipt, and sends neither back', () => {
    const v = Viagem.fromJson(
      storedTrip({ situacao: 'Finalizada', gorjeta: 5, recibo: { numero: 'VZ-1', operador: 'Op' } }),
    );
    expect(v.gorjeta).toBe(5);
    expect(v.recibo).toEqual({ numero: 'VZ-1', operador: 'Op' });
    expect(Object.keys(v.toJson())).not.toContain('gorjeta');
    expect(Object.keys(v.toJson())).not.toContain('recibo');
    expect(Viagem.fromJson(storedTrip()).gorjeta).toBeNull();
  });

  // Rating and trip count are range-checked instead of type-checked with an error: 7 exceeds the
  // maximum of 5 and -1 is below 0, so both become null. A text in `sentidoCarro`, by contrast,
  // makes the whole trip unreadable.
  it.each<[string, unknown, unknown, number | null, number | null]>([
    ['as stored', 4.5, 120, 4.5, 120],
    ['before the first rating', null, 0, null, 0],
    ['missing', undefined, undefined, null, null],
    // Shown on the card only: a wrong one is left out, never the trip lost mid-ride.
    ['as texts', '4.5', '120', null, null],
    ['out of range', 7, -1, null, null],
  ])("reads the driver's rating and trips %s", (_what, nota, viagens, notaLida, viagensLidas) => {
    const v = Viagem.fromJson(storedTrip({ motorista: { key: 'd1', nome: 'Rui', nota, viagens } }));
    expect([v.motorista!.nota, v.motorista!.viagens]).toEqual([notaLida, viagensLidas]);
    expect(Object.keys(v.motorista!.toJson())).not.toContain('nota');
  });
});

describe('Motorista', () => {
  it('keeps only geohash and a fresh geopoint of the live position', () => {
    const point = new GeoPoint(-8.06, -34.88);
    const m = Motorista.fromJson({
      key: 'd1',
      nome: 'Rui',
      sobrenome: 'Alves',
      sentidoCarro: 90,
      coordenadas: { geohash: '7nq', geopoint: point, extra: 1 },
      veiculoPadrao: { marca: 'Fiat', modelo: 'Uno', placa: 'ABC1D23' },
    });
    // `fromJson` builds the position from two named fields, so `extra` is dropped.
    expect(Object.keys(m.coordenadas!)).toEqual(['geohash', 'geopoint']);
    // The point is rebuilt from its latitude and longitude, so it is equal to the stored one but
    // not the same object.
    expect(m.coordenadas!.geopoint).not.toBe(point);
    expect(m.coordenadas!.geopoint.isEqual(point)).toBe(true);
    expect(m.nomeCompleto()).toBe('Rui Alves');
    expect(Object.keys(m.toJson())).toEqual([
      'key',
      'nome',
      'sobrenome',
      'foto',
      'telefone',
      'coordenadas',
      'sentidoCarro',
      'veiculoPadrao',
    ]);
  });

  it('writes the car with every key in order and without a driver car no veiculoPadrao key', () => {
    // Only two fields are given, yet the keys compared next are the full list, since unset fields
    // are written as well.
    const car = VeiculoPadrao.fromJson({ marca: 'Fiat', dataDeCriacao: new Timestamp(5, 0) });
    const keys = Object.keys(car.toJson());
    expect(keys).toEqual([...CAMPOS_DO_VEICULO_PADRAO]);
    expect(keys.slice(-4)).toEqual(['fotoCrvl', 'updateFotoCrvl', 'pathFotoCrvl', 'dataDeCriacao']);
    expect(Object.keys(new Motorista({ key: 'd' }).toJson())).not.toContain('veiculoPadrao');
  });
});

describe('Cupom and Servico', () => {
  it('Cupom always writes nomePassageiro as null, even when read from a map that has it', () => {
    const c = Cupom.fromJson({
      key: 'c1',
      ativo: true,
      todos: true,
      nomePassageiro: 'Ana',
      codigo: 'X',
      desconto: 10,
    });
    // The input carries a name, so this null cannot come from a missing field.
    expect(c.nomePassageiro).toBeNull();
    const json = c.toJson();
    expect(Object.keys(json)).toEqual([
      'key',
      'ativo',
      'todos',
      'keyPassageiro',
      'nomePassageiro',
      'codigo',
      'desconto',
    ]);
    expect(json['nomePassageiro']).toBeNull();
  });

  it('Servico reads four texts and refuses another type', () => {
    const s = Servico.fromJson({ key: 's1', nome: 'Vinzaro X', imagem: 'https://x/p.png', keyLocal: 'l1' });
    expect(s.toJson()).toEqual({ key: 's1', nome: 'Vinzaro X', imagem: 'https://x/p.png', keyLocal: 'l1' });
    expect(() => Servico.fromJson({ key: 1 })).toThrow(FieldTypeError);
  });
});

describe('a trip with stops', () => {
  // The first stop is reached and the second is not; the next-stop check depends on this order.
  const paradas = [
    { nome: 'Farmácia', coordenadas: new GeoPoint(-8.06, -34.9), alcancadaEm: new Timestamp(1700000100, 0) },
    { nome: 'Padaria', coordenadas: new GeoPoint(-8.07, -34.91), alcancadaEm: null },
  ];

  it('reads them in order, with whether each was reached, and names the next one', () => {
    const v = Viagem.fromJson(storedTrip({ paradas }));
    expect(v.paradas.map((p) => [p.nome, p.coordenadas.latitude, p.alcancadaEm !== null])).toEqual([
      ['Farmácia', -8.06, true],
      ['Padaria', -8.07, false],
    ]);
    // `proximaParada` takes the first stop whose `alcancadaEm` is null, here index 1.
    expect(proximaParada(v.paradas)).toMatchObject({ indice: 1, parada: { nome: 'Padaria' } });
    // With only the reached stop left in the list there is no next one, so the result is null
    // instead of an index of -1.
    const todas = Viagem.fromJson(storedTrip({ paradas: [paradas[0]] }));
    expect(proximaParada(todas.paradas)).toBeNull();
    expect(Viagem.fromJson(storedTrip()).paradas).toEqual([]);
  });

  it('asks for them by name and point only, after the fields a request always had', () => {
    const json = Viagem.fromJson(storedTrip({ paradas })).toJson();
    // `alcancadaEm` is missing even for the reached stop, because `Parada.toJson` sends only the
    // name and the point.
    expect(json['paradas']).toEqual([
      { nome: 'Farmácia', coordenadas: { latitude: -8.06, longitude: -34.9 } },
      { nome: 'Padaria', coordenadas: { latitude: -8.07, longitude: -34.91 } },
    ]);
    // `paradas` is assigned after every other key in `toJson`, and only when the list is not
    // empty, so a trip without stops keeps its earlier key sequence.
    expect(Object.keys(json).at(-1)).toBe('paradas');
    expect(Object.keys(Viagem.fromJson(storedTrip()).toJson())).not.toContain('paradas');
  });

  it.each([
    ['a stop without a point', [{ nome: 'Farmácia' }]],
    ['stops that are not a list', { nome: 'Farmácia' }],
  ])('is unreadable with %s', (_name, value) => {
    // No error class is named here: a stop without a point raises a plain `Error` in
    // `Parada.fromJson`, not a `FieldTypeError`.
    expect(() => Viagem.fromJson(storedTrip({ paradas: value }))).toThrow();
  });
});
