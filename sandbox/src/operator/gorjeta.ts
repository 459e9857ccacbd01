// A tip for the driver of a finished trip: once per trip, within bounds, charged like the ride.
import { Timestamp, type DocData } from '../store/values.js';
import { SituacaoCorrida } from './records.js';

/** Bounds of a tip in reais; the app offers R$ 2, 5 and 10 and any other value between them. */
export const GORJETA = { minima: 1, maxima: 100 } as const;

export const GORJETA_FORA_DOS_LIMITES = 'A gorjeta deve ser de R$ 1,00 a R$ 100,00.';
export const GORJETA_SO_FINALIZADA = 'Só é possível dar gorjeta em uma viagem finalizada.';
export const GORJETA_SEM_MOTORISTA = 'Esta viagem não teve motorista para receber a gorjeta.';
export const GORJETA_REPETIDA = 'Você já deu uma gorjeta nesta viagem.';

export type Gorjeta =
  | { aceita: true; campos: { gorjeta: number; dataDaGorjeta: Timestamp } }
  | { aceita: false; status: number; mensagem: string };

const recusa = (status: number, mensagem: string): Gorjeta => ({ aceita: false, status, mensagem });

/**
 * The fields a tip of `valor` writes on `trip`, or why it is refused. The value is whole cents;
 * the driver gets all of it (the platform's commission is on the ride only).
 */
export function gorjetaPara(trip: DocData, valor: number): Gorjeta {
  const centavos = Math.round(valor * 100);
  if (!Number.isFinite(valor) || Math.abs(valor * 100 - centavos) > 1e-6) {
    return recusa(400, GORJETA_FORA_DOS_LIMITES);
  }
  if (centavos < GORJETA.minima * 100 || centavos > GORJETA.maxima * 100) {
    return recusa(400, GORJETA_FORA_DOS_LIMITES);
  }
  if (trip.situacao !== SituacaoCorrida.FINALIZADA) return recusa(409, GORJETA_SO_FINALIZADA);
  if (typeof trip.keyMotorista !== 'string') return recusa(409, GORJETA_SEM_MOTORISTA);
  if (typeof trip.gorjeta === 'number') return recusa(409, GORJETA_REPETIDA);
  return { aceita: true, campos: { gorjeta: centavos / 100, dataDaGorjeta: Timestamp.now() } };
}
