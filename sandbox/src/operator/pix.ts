// The Pix charge of a finished trip, as the back office stores it in the trip (`cobrancaPix`): a
// BR Code for the trip's amount, its expiry, and whether it was paid. Pure: the back office decides
// when to write one.
import { randomBytes } from 'node:crypto';
import { gerarBrCode } from '../../../shared/brCode.js';
import { GeoPoint, Timestamp, type DocData, type StoredValue } from '../store/values.js';
import { totalDaCorrida } from './pricing.js';

/** The sandbox operator's Pix account: the receiver every charge names. */
export const RECEBEDOR_PIX = {
  /** A random (EVP) key of the operator's account. */
  chave: '7d9f0335-8dcc-4054-9bf9-0dbd61d36906',
  nome: 'Vinzaro Mobilidade',
  cidade: 'Recife',
  /** Merchant category 4121: taxicabs and ride-hailing. */
  mcc: '4121',
} as const;

/** How long a charge can be paid: the passenger is still at the destination. */
export const VALIDADE_PIX_MS = 10 * 60_000;

/** The trip's payment method, as `formaDePagamento` names it. */
export function pagaComPix(formaDePagamento: StoredValue | undefined): boolean {
  return typeof formaDePagamento === 'string' && formaDePagamento.trim().toLowerCase() === 'pix';
}

const ALFANUMERICO = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A charge identifier: 25 letters and digits, the most the payload's txid field holds. */
export function novoTxid(): string {
  return [...randomBytes(25)].map((b) => ALFANUMERICO[b % ALFANUMERICO.length]).join('');
}

/** What the passenger of a finished trip pays: the ride's price and the tip, when one was given. */
export function valorAPagar(trip: DocData): number {
  const gorjeta = typeof trip.gorjeta === 'number' && Number.isFinite(trip.gorjeta) ? trip.gorjeta : 0;
  return Math.round((totalDaCorrida(trip) + gorjeta) * 100) / 100;
}

/** A new, unpaid charge of what the trip costs, payable from `agora` for `VALIDADE_PIX_MS`. */
export function cobrancaPix(trip: DocData, agora: number, txid = novoTxid()): DocData {
  const valor = valorAPagar(trip);
  return {
    txid,
    payload: gerarBrCode({
      chave: RECEBEDOR_PIX.chave,
      valor,
      nomeRecebedor: RECEBEDOR_PIX.nome,
      cidadeRecebedor: RECEBEDOR_PIX.cidade,
      mcc: RECEBEDOR_PIX.mcc,
      txid,
      pontoDeIniciacao: 'unico',
    }),
    valor,
    criadaEm: Timestamp.fromMillis(agora),
    expiraEm: Timestamp.fromMillis(agora + VALIDADE_PIX_MS),
    pago: false,
    pagoEm: null,
  };
}

/** The trip's charge, when it has one. */
export function cobrancaDa(trip: DocData): DocData | null {
  const c = trip.cobrancaPix;
  const mapa =
    c && typeof c === 'object' && !Array.isArray(c) && !(c instanceof Timestamp) && !(c instanceof GeoPoint);
  return mapa ? c : null;
}

export function expirada(cobranca: DocData, agora: number): boolean {
  const expiraEm = cobranca.expiraEm;
  return !(expiraEm instanceof Timestamp) || expiraEm.toMillis() <= agora;
}
