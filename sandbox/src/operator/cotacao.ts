// What a ride costs the passenger who asks for it, read from the store: the category's fare, the
// coupon they may use, and the route measures the back office accepts. viagem/calcularPreco and
// viagem/solicitar both price through here, so the quote and the stored trip agree.
import type { SandboxContext } from '../context.js';
import type { DocData } from '../store/values.js';
import { Recusa } from './recusa.js';
import { calcularTarifa, cobrarCorrida, cobrarNovoPercurso, type Cobranca, type Tarifa } from './pricing.js';

/** Why a coupon cannot be used by this passenger, or null when it can. */
export function recusaDoCupom(cupom: DocData | null, uid: string): string | null {
  if (!cupom) return 'Cupom não encontrado.';
  if (cupom.ativo !== true) return 'Este cupom não está mais ativo.';
  if (cupom.todos !== true && cupom.keyPassageiro !== uid) return 'Este cupom não é válido para a sua conta.';
  return null;
}

type Leitor = { get(path: string): DocData | null };

/** The fare of an active service category, or a 404 refusal. */
export function tarifaDoServico(store: Leitor, keyServico: string): { servico: DocData; tarifa: Tarifa } {
  const servico = store.get(`servico/${keyServico}`);
  if (!servico || servico.ativo === false) throw new Recusa(404, 'Categoria de serviço não encontrada.');
  const num = (v: unknown) => (typeof v === 'number' ? v : 0);
  return {
    servico,
    tarifa: {
      base: num(servico.precoBase),
      porKm: num(servico.precoKm),
      porMinuto: num(servico.precoMinuto),
      minimo: num(servico.precoMinimo),
    },
  };
}

/** The stored coupon `keyCupom` when this passenger may use it; otherwise null (the ride goes at full fare). */
export function cupomAplicavel(
  store: Leitor,
  keyCupom: string | null | undefined,
  uid: string,
): DocData | null {
  if (!keyCupom) return null;
  const cupom = store.get(`cupom/${keyCupom}`);
  return cupom && recusaDoCupom(cupom, uid) === null ? cupom : null;
}

export interface Cotacao {
  servico: DocData;
  /** The coupon applied, as stored; null when none applies. */
  cupom: DocData | null;
  cobranca: Cobranca;
}

/** Prices `metros` driven in `segundos` for the category, with the coupon when it applies. */
export function cotarCorrida(
  store: Leitor,
  pedido: { keyServico: string; metros: number; segundos: number; keyCupom?: string | null; uid: string },
): Cotacao {
  const { servico, tarifa } = tarifaDoServico(store, pedido.keyServico);
  const cupom = cupomAplicavel(store, pedido.keyCupom, pedido.uid);
  const percentual = cupom ? (typeof cupom.desconto === 'number' ? cupom.desconto : 0) : null;
  const preco = calcularTarifa(tarifa, pedido.metros, pedido.segundos);
  return { servico, cupom, cobranca: cobrarCorrida(preco, percentual) };
}

/**
 * The charge of a trip under way for its whole new route of `metros` driven in `segundos` (a stop
 * added): the category's fare for that route, with the trip's coupon and fees as they were.
 */
export function cotarNovoPercurso(
  store: Leitor,
  trip: DocData,
  medidas: { metros: number; segundos: number },
): Cobranca {
  const { tarifa } = tarifaDoServico(store, String(trip.keyServico ?? ''));
  return cobrarNovoPercurso(calcularTarifa(tarifa, medidas.metros, medidas.segundos), trip);
}

/** How far the measures of the passenger's quote may be from the back office's own route. */
const TOLERANCIA = { metros: 30, segundos: 15, fracao: 0.02 } as const;

/**
 * The measures a requested ride is priced by. The passenger was quoted for the route their app
 * drew; when it is the back office's route (within rounding), the quote's measures hold, so the
 * price stored is the one shown. A route that is not (a tampered or stale request) is priced by
 * the back office's own.
 */
export function medidasDaCorrida(
  rota: { metros: number; segundos: number },
  cotada: { metros: number; segundos: number },
): { metros: number; segundos: number } {
  const perto = (a: number, b: number, absoluta: number) =>
    Math.abs(a - b) <= Math.max(absoluta, b * TOLERANCIA.fracao);
  return perto(cotada.metros, rota.metros, TOLERANCIA.metros) &&
    perto(cotada.segundos, rota.segundos, TOLERANCIA.segundos)
    ? cotada
    : rota;
}

/** The active categories, in the order they are offered. */
export function servicosOferecidos(store: Pick<SandboxContext['store'], 'query'>): DocData[] {
  return store
    .query({ collection: 'servico', filters: [{ field: 'ativo', op: '==', value: true }], orderBy: [] })
    .map((d) => d.data)
    .sort((a, c) => Number(a.ordem ?? 0) - Number(c.ordem ?? 0));
}
