// A tip for the driver after the ride, given through the operator (once per trip).
import { TextoDeRecusa, callOperator, operatorApi } from '../backend';
import { CorridaService, Viagem } from '../ride';

/** The amounts offered first, in reais. */
export const GORJETAS_SUGERIDAS = [2, 5, 10] as const;
/** Bounds of another amount, as the operator takes it. */
export const GORJETA_MINIMA = 1;
export const GORJETA_MAXIMA = 100;

export const GORJETA_FORA_DOS_LIMITES = 'A gorjeta deve ser de R$ 1,00 a R$ 100,00.';
export const FALHA_GORJETA = 'Não foi possível enviar a gorjeta, tente novamente!';

/** Why an amount cannot be a tip, or null when it can (whole cents within the bounds). */
export function recusaDoValor(valor: number | null): string | null {
  if (valor === null || !Number.isFinite(valor)) return GORJETA_FORA_DOS_LIMITES;
  if (Math.abs(valor * 100 - Math.round(valor * 100)) > 1e-6) return GORJETA_FORA_DOS_LIMITES;
  return valor < GORJETA_MINIMA || valor > GORJETA_MAXIMA ? GORJETA_FORA_DOS_LIMITES : null;
}

export class GorjetaService {
  /**
   * Sends the tip; resolves with the amount the operator stored. Fails with a `TextoDeRecusa`
   * whose message the passenger reads: the operator's refusal, or `FALHA_GORJETA`.
   */
  async dar(viagem: Viagem, valor: number): Promise<number> {
    const recusa = recusaDoValor(valor);
    if (recusa) throw new TextoDeRecusa(recusa);
    const key = viagem.key;
    if (!key) throw new TextoDeRecusa(FALHA_GORJETA);
    const corpo = await callOperator(() => operatorApi.darGorjeta(key, valor), FALHA_GORJETA);
    const gorjeta = (corpo as { gorjeta?: unknown } | null)?.gorjeta;
    return typeof gorjeta === 'number' ? gorjeta : valor;
  }

  /** The tip the trip holds now (given meanwhile, e.g. on another device), or null. */
  async gorjetaGuardada(viagem: Viagem): Promise<number | null> {
    if (!viagem.key) return null;
    const snapshot = await new CorridaService().buscarViagemPorKey(viagem.key);
    const data = snapshot.data();
    return data ? Viagem.fromJson(data).gorjeta : null;
  }
}
