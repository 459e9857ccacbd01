/*
 * Checks the Pix payment of a finished trip from the debt to the countdown: whether it is owed,
 * which stored charge may be shown, until when by the phone's clock, and how the time left reads.
 * The first two parts share a trip whose charge agrees with its price, and each case changes what
 * it is about. The BR Codes are generated, so a case can break one part of a code that is
 * otherwise well formed. The moments are passed in as fixed numbers, so the deadline and countdown
 * cases do not depend on when they run.
 */
import { describe, expect, it } from 'vitest';
import { crc16, gerarBrCode } from '../../../shared/brCode';
import { Timestamp } from '../platform/store';
import { cobrancaNaTela } from './cobrancaNaTela';
import { prazoNoAparelho, precisaPagarPix, tempoRestante } from './pagamentoPix';
import { CobrancaPix } from './records/cobrancaPix';
import { Viagem } from './records/viagem';

const EXPIRA = 1_800_000_000_000;

/**
 * The default `txid` is the one `viagem` stores in its charge. Another amount or `txid` gives a
 * code that is well formed but disagrees with the trip.
 */
const payload = (valor: number, txid = 'TX1') =>
  gerarBrCode({
    chave: 'chave@vinzaro.com.br',
    valor,
    nomeRecebedor: 'Vinzaro',
    cidadeRecebedor: 'Recife',
    txid,
  });

/** A finished Pix trip of R$ 20,00 less R$ 2,50 plus R$ 0,50: R$ 18,00 to pay. */
function viagem(cobranca: Partial<CobrancaPix> | null, extra: Partial<Viagem> = {}): Viagem {
  // A null `cobranca` leaves the trip without a charge, while an object replaces only the fields
  // it names. `extra` is spread last, so it wins over everything above; changing the price there
  // leaves the charge at 18.
  return new Viagem({
    key: 'v1',
    situacao: 'Finalizada',
    formaDePagamento: 'Pix',
    preco: 20,
    descontoCupom: 2.5,
    taxa: 0.5,
    cobrancaPix:
      cobranca &&
      new CobrancaPix({
        txid: 'TX1',
        payload: payload(18),
        valor: 18,
        expiraEm: Timestamp.fromMillis(EXPIRA),
        ...cobranca,
      }),
    ...extra,
  });
}

describe('a finished trip owes its Pix payment', () => {
  // Each refused row fails one condition of `precisaPagarPix`. With the coupon at 20 and no fee,
  // the total is 20 - 20 + 0 = 0, which is not above zero, so nothing is owed even though the trip
  // is finished and names Pix.
  it.each<[string, Viagem, boolean]>([
    ['with a charge not paid yet', viagem({}), true],
    ['without a charge yet', viagem(null), true],
    ['"pix" written in lower case', viagem({}, { formaDePagamento: ' pix ' }), true],
    ['once paid', viagem({ pago: true }), false],
    ['paid in cash', viagem(null, { formaDePagamento: 'Dinheiro' }), false],
    ['by card', viagem(null, { formaDePagamento: 'Cartão de crédito' }), false],
    ['not before it ends', viagem(null, { situacao: 'Em rota para o destino' }), false],
    ['not when cancelled', viagem(null, { situacao: 'Cancelada', taxa: 5 }), false],
    ['not when a coupon paid it all', viagem(null, { descontoCupom: 20, taxa: 0 }), false],
  ])('%s: %s', (_what, v, expected) => {
    expect(precisaPagarPix(v)).toBe(expected);
  });
});

describe('the charge shown', () => {
  it('is the stored payload, until its expiry', () => {
    // `criadaEm` is null because the helper's charge does not say when it was made; the expiry
    // comes out as plain milliseconds, no longer a `Timestamp`.
    expect(cobrancaNaTela(viagem({}))).toEqual({
      tipo: 'valida',
      payload: payload(18),
      txid: 'TX1',
      criadaEm: null,
      expiraEm: EXPIRA,
    });
  });

  // The code's own amount and the stored `valor` are spoiled in separate rows, since either one
  // disagreeing with the 18 to pay must keep the charge off the screen.
  it.each<[string, Partial<CobrancaPix> | null, 'ausente' | 'invalida']>([
    ['no charge', null, 'ausente'],
    ['a payload with a wrong CRC', { payload: payload(18).slice(0, -4) + 'FFFF' }, 'invalida'],
    ['a payload that is no BR Code', { payload: 'pague-me' }, 'invalida'],
    ['a payload charging the fare without the discount', { payload: payload(20), valor: 18 }, 'invalida'],
    ['a stored amount that is not the trip price', { valor: 20 }, 'invalida'],
    ['a payload of another charge', { payload: payload(18, 'OUTRA') }, 'invalida'],
    ['no expiry', { expiraEm: null }, 'invalida'],
    [
      'a payload without an amount',
      {
        payload: (() => {
          // Takes out the amount field (id 54, length 05, then "18.00") and the four CRC digits,
          // then computes the CRC again. Without the new CRC the code would be refused for its
          // checksum and the missing amount would go untested.
          const body = payload(18)
            .replace(/5405.{5}/, '')
            .slice(0, -4);
          return body + crc16(body);
        })(),
      },
      'invalida',
    ],
  ])('is not shown for %s', (_what, cobranca, tipo) => {
    expect(cobrancaNaTela(viagem(cobranca)).tipo).toBe(tipo);
  });
});

describe('the end of the charge by the phone', () => {
  const MIN = 60_000;
  const criadaEm = 1_800_000_000_000;
  const cobranca = { criadaEm, expiraEm: criadaEm + 10 * MIN };
  // The charge lasts 10 minutes. A phone 30 s behind is within the 60 s tolerance and keeps
  // `expiraEm`, and so does one that shows it at minute 9, which gains no extra time. At 20
  // minutes ahead the expiry has already passed, so the 10 minutes count from the showing: 20 + 10
  // = 30. Two hours behind gives -120 + 10 = -110.
  it.each([
    ['a phone on time', criadaEm + 2000, cobranca.expiraEm],
    ['a phone 30 s behind the operator', criadaEm - 30_000, cobranca.expiraEm],
    ['a charge shown 9 minutes after it was made', criadaEm + 9 * MIN, cobranca.expiraEm],
    ['a phone 20 minutes ahead', criadaEm + 20 * MIN, criadaEm + 30 * MIN],
    ['a phone two hours behind', criadaEm - 120 * MIN, criadaEm - 110 * MIN],
  ])('%s', (_what, vistaEm, prazo) => {
    expect(prazoNoAparelho(cobranca, vistaEm)).toBe(prazo);
  });

  it("is the charge's expiry when it does not say when it was made", () => {
    expect(prazoNoAparelho({ criadaEm: null, expiraEm: 5 }, 99)).toBe(5);
  });

  // With `expiraEm` at 0 the clock does not agree, and the validity is negative: `vistaEm` + (0 -
  // `criadaEm`) comes to 60,000, long before `vistaEm`.
  it('ends at once when the operator moves the expiry before the moment it showed', () => {
    const vistaEm = criadaEm + MIN;
    expect(prazoNoAparelho({ criadaEm, expiraEm: 0 }, vistaEm)).toBeLessThan(vistaEm);
  });
});

describe('the time left', () => {
  // Seconds are rounded up: 599,001 ms counts as 600 s and 1 ms as 1 s, so "00:00" appears only
  // when nothing is left.
  it.each([
    [600_000, '10:00'],
    [599_001, '10:00'],
    [59_000, '00:59'],
    [1, '00:01'],
    [0, '00:00'],
    [-5000, '00:00'],
  ])('%i ms reads %s', (ms, texto) => {
    expect(tempoRestante(ms)).toBe(texto);
  });
});
