// A tip for the driver of a finished trip: once per trip, within bounds, charged like the ride.
import { Timestamp, type DocData } from '../store/values.js';
import { Recusa } from './backoffice.js';
import { SITUACAO } from './records.js';

/** Bounds of a tip in reais; the app offers R$ 2, 5 and 10 and any other value between them. */
export const GORJETA = { minima: 1, maxima: 100 } as const;

export const GORJETA_FORA_DOS_LIMITES = 'A gorjeta deve ser de R$ 1,00 a R$ 100,00.';
export const GORJETA_SO_FINALIZADA = 'Só é possível dar gorjeta em uma viagem finalizada.';
export const GORJETA_SEM_MOTORISTA = 'Esta viagem não teve motorista para receber a gorjeta.';
export const GORJETA_REPETIDA = 'Você já deu uma gorjeta nesta viagem.';

/**
 * The fields a tip of `valor` writes on `trip`, or the refusal. The value is whole cents; the
 * driver gets all of it (the platform's commission is on the ride only).
 */
export function camposDaGorjeta(trip: DocData, valor: number): DocData {
  const centavos = Math.round(valor * 100);
  if (!Number.isFinite(valor) || Math.abs(valor * 100 - centavos) > 1e-6) {
    throw new Recusa(400, GORJETA_FORA_DOS_LIMITES);
  }
  if (centavos < GORJETA.minima * 100 || centavos > GORJETA.maxima * 100) {
    throw new Recusa(400, GORJETA_FORA_DOS_LIMITES);
  }
  if (trip.situacao !== SITUACAO.FINALIZADA) throw new Recusa(409, GORJETA_SO_FINALIZADA);
  if (typeof trip.keyMotorista !== 'string') throw new Recusa(409, GORJETA_SEM_MOTORISTA);
  if (typeof trip.gorjeta === 'number') throw new Recusa(409, GORJETA_REPETIDA);
  return { gorjeta: centavos / 100, dataDaGorjeta: Timestamp.now() };
}
