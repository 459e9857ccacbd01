/*
 * Feeds stored money fields to valorDaViagem and checks the figures a passenger sees, for charged
 * and for cancelled trips, then which payment forms count as cash. The exact comparisons hold
 * because the sums are done in whole cents and divided by 100 only at the end.
 */
import { describe, expect, it } from 'vitest';
import { pagaEmDinheiro, valorDaViagem, type CamposDeValor } from './valorDaViagem';

describe('valorDaViagem', () => {
  const campos = (
    preco: number | null,
    descontoCupom: number | null,
    taxa: number | null,
    situacao?: string,
    gorjeta?: number | null,
  ) => ({ preco, descontoCupom, taxa, situacao, gorjeta }) satisfies CamposDeValor;

  // With a tip: 2000 - 500 + 150 + 500 cents gives 21.5, and 26.5 struck through without the
  // discount. A discount of 15 on a fare of 10 is capped at 10, so the total stops at 0.
  it.each([
    // stored fields → total, struck-through figure
    ['a fare alone', campos(8, null, null), 8, null],
    ['a fare with BEMVINDO10 off', campos(9.01, 0.9, 0), 8.11, 9.01],
    ['a fare with ANA20 off', campos(9.61, 1.92, 0), 7.69, 9.61],
    ['fare, discount and fee', campos(20, 5, 1.5), 16.5, 21.5],
    ['a discount of nothing', campos(12.4, 0, 0), 12.4, null],
    ['cents that floats get wrong', campos(0.3, 0.1, 0.1), 0.3, 0.4],
    ['a discount above the fare', campos(10, 15, 0), 0, 10],
    ['a negative discount', campos(10, -3, 0), 10, null],
    ['no fare at all', campos(null, null, null), 0, null],
    ['a finished trip', campos(9.61, 1.92, 0, 'Finalizada'), 7.69, 9.61],
    ['a tip on top', campos(20, 5, 1.5, 'Finalizada', 5), 21.5, 26.5],
    ['a tip in cents floats get wrong', campos(0.1, null, 0.2, 'Finalizada', 0.1), 0.4, null],
    ['no tip stored', campos(12.4, null, null, 'Finalizada', null), 12.4, null],
  ])('%s', (_what, viagem, total, semDesconto) => {
    const valor = valorDaViagem(viagem);
    expect(valor.total).toBe(total);
    expect(valor.semDesconto).toBe(semDesconto);
    expect(valor.corridaCobrada).toBe(true);
  });

  it.each([
    ['cancelled before the pick-up', campos(9.61, 1.92, 0, 'Cancelada'), 0],
    ['cancelled at the pick-up', campos(9.61, 1.92, 5, 'Cancelada'), 5],
    ['cancelled without a fee stored', campos(9.61, null, null, 'Cancelada'), 0],
  ])('a trip %s costs only its fee', (_what, viagem, total) => {
    // Fare and discount are still reported, but the total leaves them out: 9.61 less 1.92 with a
    // fee of 5 costs 5. A missing discount or fee reads as 0.
    expect(valorDaViagem(viagem)).toEqual({
      corrida: viagem.preco,
      desconto: viagem.descontoCupom ?? 0,
      taxas: total,
      gorjeta: 0,
      total,
      semDesconto: null,
      corridaCobrada: false,
    });
  });

  // Case and surrounding spaces are ignored; a missing form is not cash.
  it.each([
    ['Dinheiro', true],
    [' dinheiro ', true],
    ['Cartão de crédito', false],
    ['Pix', false],
    [null, false],
  ])('"%s" is paid in cash: %s', (forma, esperado) => {
    expect(pagaEmDinheiro(forma)).toBe(esperado);
  });
});
