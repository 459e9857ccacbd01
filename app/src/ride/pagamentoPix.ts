// When a finished trip still owes its Pix payment, and how long its charge can still be paid by
// this phone's clock. Light on purpose: the trip's end and the address restore use it from the
// first screens; reading the charge's BR Code is cobrancaNaTela.ts's, loaded with the Pix screen.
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
