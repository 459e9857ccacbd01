// When a finished trip still owes its Pix payment, and whether the charge the back office wrote
// into it can be shown: a payload that is a Pix BR Code, with a right CRC, charging the trip's one
// money figure.
import { BrCodeInvalido, lerBrCode } from '../../../shared/brCode';
import { SituacaoCorrida } from './records/situacaoCorrida';
import type { Viagem } from './records/viagem';
import { valorDaViagem } from './valorDaViagem';

/** The trip's `formaDePagamento` names Pix. */
export function pagaComPix(formaDePagamento: string | null | undefined): boolean {
  return (formaDePagamento ?? '').trim().toLowerCase() === 'pix';
}

/** A finished Pix trip with something to pay whose charge is not confirmed yet. */
export function precisaPagarPix(viagem: Viagem): boolean {
  return (
    viagem.situacao === SituacaoCorrida.FINALIZADA &&
    pagaComPix(viagem.formaDePagamento) &&
    valorDaViagem(viagem).total > 0 &&
    viagem.cobrancaPix?.pago !== true
  );
}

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

/** How far behind the operator's clock the phone's may read and still be trusted. */
export const TOLERANCIA_RELOGIO_MS = 60_000;

/**
 * When the charge stops being payable, by this phone's clock, given when the phone first showed it
 * (`vistaEm`). A phone whose clock agrees with the charge (it showed it between its making and its
 * expiry) counts to `expiraEm`; one whose clock is set otherwise would show a fresh charge as
 * expired, or one that never ends, so it counts the charge's validity from when it showed.
 */
export function prazoNoAparelho(
  cobranca: { criadaEm: number | null; expiraEm: number },
  vistaEm: number,
): number {
  const { criadaEm, expiraEm } = cobranca;
  if (criadaEm === null) return expiraEm;
  const relogioConfere = vistaEm >= criadaEm - TOLERANCIA_RELOGIO_MS && vistaEm < expiraEm;
  return relogioConfere ? expiraEm : vistaEm + (expiraEm - criadaEm);
}

/** "09:58": minutes and seconds left, never below zero. */
export function tempoRestante(ms: number): string {
  const segundos = Math.max(0, Math.ceil(ms / 1000));
  const m = Math.floor(segundos / 60);
  return `${String(m).padStart(2, '0')}:${String(segundos % 60).padStart(2, '0')}`;
}
