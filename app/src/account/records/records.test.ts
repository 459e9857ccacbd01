/*
 * Pins down how the passenger and payment-method records are written to and read from plain maps,
 * without needing a store. The write tests compare Object.keys with two shared key lists, so the
 * order of keys counts as well as their presence. The read tests pass maps to fromJson and expect
 * null for missing fields and a FieldTypeError for a wrongly typed one. Passenger and method cases
 * overlap because each record can embed the other.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/store';
import { FieldTypeError } from '../../backend';
import { Passageiro, MetodoPagamento } from './passageiro';

/**
 * In the order toJson adds them: the optional `metodoPagamento` comes before `dataDeCriacao`, and
 * `time` is last. The filtered copies below keep this order.
 */
const PASSAGEIRO_KEYS = [
  'key',
  'codigoCompartilhamento',
  'ativo',
  'foto',
  'updateFoto',
  'pathFoto',
  'nome',
  'sobrenome',
  'email',
  'telefone',
  'cpf',
  'genero',
  'dataNascimento',
  'keyMetodoPagamento',
  'metodoPagamento',
  'dataDeCriacao',
  'time',
];
/**
 * Follows toJson, where `bandeira` comes before `imagem`, not the order in which the class
 * declares its fields.
 */
const METODO_KEYS = ['key', 'token', 'titulo', 'bandeira', 'imagem', 'tipo', 'paraTodos', 'keyPassageiro'];

/**
 * A function rather than a shared constant, so a test that changes its card cannot affect another
 * one.
 */
const cartao = () =>
  new MetodoPagamento({ key: 'm1', titulo: '4242', tipo: 'Cartão de crédito', keyPassageiro: 'u1' });

describe('Passageiro write form', () => {
  // Crosses method set or null with `isApi` undefined or true, since each switches one optional
  // key on its own: 17 keys with both, 15 with neither.
  it.each([
    ['store form with a method', cartao(), undefined, PASSAGEIRO_KEYS],
    ['store form without a method', null, undefined, PASSAGEIRO_KEYS.filter((k) => k !== 'metodoPagamento')],
    ['API form with a method', cartao(), true, PASSAGEIRO_KEYS.filter((k) => k !== 'time')],
    [
      'API form without a method',
      null,
      true,
      PASSAGEIRO_KEYS.filter((k) => k !== 'time' && k !== 'metodoPagamento'),
    ],
  ])('%s', (_name, metodo, isApi, keys) => {
    const p = new Passageiro({ key: 'u1', nome: 'Ana', metodoPagamento: metodo });
    const json = p.toJson(isApi);
    expect(Object.keys(json)).toEqual(keys);
    // Stays null even in the rows whose embedded card has key 'm1': toJson does not derive this
    // field from the embedded method.
    expect(json['keyMetodoPagamento']).toBeNull();
    // In the store form an unset `time` is written as null, not left out.
    if (isApi === undefined) expect(json['time']).toBeNull();
  });

  it('embeds the method in its own eight-key form', () => {
    const json = new Passageiro({ metodoPagamento: cartao() }).toJson();
    expect(Object.keys(json['metodoPagamento'] as object)).toEqual(METODO_KEYS);
  });

  it('nomeCompleto joins first name and surname', () => {
    expect(new Passageiro({ nome: 'Ana', sobrenome: 'Lima' }).nomeCompleto).toBe('Ana Lima');
  });
});

describe('Passageiro reading', () => {
  it('reads every field and clears the nested passenger of the embedded method', () => {
    const t = new Timestamp(1700000000, 0);
    const p = Passageiro.fromJson({
      key: 'u1',
      ativo: true,
      foto: 'https://x/foto',
      nome: 'Ana',
      telefone: '81999998888',
      dataNascimento: t,
      metodoPagamento: { key: 'm1', tipo: 'Pix', passageiro: { key: 'u1', nome: 'Ana' } },
    });
    expect(p.key).toBe('u1');
    expect(p.ativo).toBe(true);
    expect(p.foto).toBe('https://x/foto');
    // toBe compares identity, so the timestamp must come through as the same object, neither
    // converted nor copied.
    expect(p.dataNascimento).toBe(t);
    expect(p.metodoPagamento?.tipo).toBe('Pix');
    // The input does hold a nested passenger here; Passageiro.fromJson replaces it with null
    // before handing the map to the method's reader.
    expect(p.metodoPagamento?.passageiro).toBeNull();
    expect(p.sobrenome).toBeNull();
  });

  it.each([
    ['a number in a text field', { nome: 42 }],
    ['a text in dataNascimento', { dataNascimento: '2000-01-01' }],
    ['a text in ativo', { ativo: 'true' }],
    ['a number in time', { time: 1700000000 }],
    ['a wrongly typed embedded method', { metodoPagamento: { paraTodos: 'sim' } }],
    ['an embedded method that is not a map', { metodoPagamento: 'Pix' }],
  ])('fails the whole read on %s', (_name, map) => {
    // The valid `key` in each map leaves the bad field as the sole cause of the throw. One bad
    // field yields no partly filled record, even when it sits inside the embedded method.
    expect(() => Passageiro.fromJson({ key: 'u1', ...map })).toThrow(FieldTypeError);
  });
});

describe('MetodoPagamento', () => {
  it('writes exactly eight keys without a nested passenger, and adds it when set', () => {
    expect(Object.keys(cartao().toJson())).toEqual(METODO_KEYS);
    const nested = cartao();
    nested.passageiro = new Passageiro({ key: 'u1' });
    expect(Object.keys(nested.toJson())).toEqual([...METODO_KEYS, 'passageiro']);
  });

  it('reads a document without paraTodos as a passenger card and a nested passenger when present', () => {
    // `dataDeCadastro` is not a field of the record, so this also shows that unknown keys are
    // ignored.
    const own = MetodoPagamento.fromJson({ key: 'm1', titulo: '4242', dataDeCadastro: new Timestamp(1, 0) });
    expect(own.paraTodos).toBeNull();
    expect(own.passageiro).toBeNull();
    const withPassenger = MetodoPagamento.fromJson({ key: 'm2', passageiro: { key: 'u1' } });
    expect(withPassenger.passageiro?.key).toBe('u1');
  });

  it.each([
    ['a boolean in titulo', { titulo: true }],
    ['a text in paraTodos', { paraTodos: 'true' }],
  ])('fails on %s', (_name, map) => {
    // The text 'true' is rejected rather than converted to a boolean.
    expect(() => MetodoPagamento.fromJson(map)).toThrow(FieldTypeError);
  });
});
