// Whether the Pix charge the back office wrote into a finished trip can be shown: a payload that is
// a Pix BR Code, with a right CRC, charging the trip's one money figure.
import { BrCodeInvalido, lerBrCode } from '../../../shared/brCode';
import type { Viagem } from './records/viagem';
import { valorDaViagem } from './valorDaViagem';

export type CobrancaNaTela =
  /** The charge to pay: the payload to draw and copy, made at `criadaEm`, payable until `expiraEm` (ms). */
  | { tipo: 'valida'; payload: string; txid: string | null; criadaEm: number | null; expiraEm: number }
  /** The trip has no charge yet: one is asked for. */
  | { tipo: 'ausente' }
  /** The charge cannot be paid as it is (not a BR Code, another amount, no expiry): a new one is asked for. */
  | { tipo: 'invalida' };

const centavos = (reais: number) => Math.round(reais * 100);

/** Whether the trip's charge is one to show the passenger. */
export function cobrancaNaTela(viagem: Viagem): CobrancaNaTela {
  const cobranca = viagem.cobrancaPix;
  if (!cobranca) return { tipo: 'ausente' };
  if (!cobranca.payload || !cobranca.expiraEm || cobranca.valor === null) return { tipo: 'invalida' };
  const total = centavos(valorDaViagem(viagem).total);
  try {
    const lido = lerBrCode(cobranca.payload);
    if (lido.valor === null || centavos(lido.valor) !== total || centavos(cobranca.valor) !== total) {
      return { tipo: 'invalida' };
    }
    if (cobranca.txid !== null && lido.txid !== cobranca.txid) return { tipo: 'invalida' };
  } catch (error) {
    if (error instanceof BrCodeInvalido) return { tipo: 'invalida' };
    throw error;
  }
  return {
    tipo: 'valida',
    payload: cobranca.payload,
    txid: cobranca.txid,
    criadaEm: cobranca.criadaEm?.toMillis() ?? null,
    expiraEm: cobranca.expiraEm.toMillis(),
  };
}
