// Service categories of the back office and how a ride is priced: the fare of a route, the
// coupon's discount, the fees, the split between driver and platform, and what cancelling costs.
// Pure arithmetic: the routes (through cotacao.ts), the back office and the seed call these.
import { SituacaoCorrida } from './records.js';

export interface Tarifa {
  /** Charged on every ride, in reais. */
  base: number;
  porKm: number;
  porMinuto: number;
  /** The least a ride costs. */
  minimo: number;
}

export interface Categoria {
  key: string;
  nome: string;
  imagem: string;
  keyLocal: string;
  ordem: number;
  tarifa: Tarifa;
}

/** The one service area of the generated city. */
export const LOCAL_CIDADE = { key: 'local-cidade', nome: 'Região metropolitana' } as const;

export const CATEGORIAS: readonly Categoria[] = [
  {
    key: 'servico-pop',
    nome: 'Vinzaro Pop',
    imagem: 'assets/image/categoria_pop.png',
    keyLocal: LOCAL_CIDADE.key,
    ordem: 1,
    tarifa: { base: 4, porKm: 1.6, porMinuto: 0.3, minimo: 8 },
  },
  {
    key: 'servico-conforto',
    nome: 'Vinzaro Conforto',
    imagem: 'assets/image/categoria_conforto.png',
    keyLocal: LOCAL_CIDADE.key,
    ordem: 2,
    tarifa: { base: 6, porKm: 2.2, porMinuto: 0.4, minimo: 12 },
  },
  {
    key: 'servico-moto',
    nome: 'Vinzaro Moto',
    imagem: 'assets/image/categoria_moto.png',
    keyLocal: LOCAL_CIDADE.key,
    ordem: 3,
    tarifa: { base: 2.5, porKm: 1.1, porMinuto: 0.2, minimo: 6 },
  },
];

/** The back office's money rules, in one place. */
export const REGRAS_DE_COBRANCA = {
  /** The platform's share of what the passenger pays; the driver gets the rest. */
  comissaoPlataforma: 0.2,
  /**
   * What a passenger pays for cancelling once the driver is waiting at the pick-up or the ride
   * has started, in reais (never more than the ride itself would have cost). Before that,
   * cancelling is free.
   */
  taxaCancelamento: 5,
} as const;

const cents = (value: number) => Math.round(value * 100) / 100;

/** Fare in reais (two decimals) of a route of `meters` driven in `seconds`. */
export function calcularTarifa(tarifa: Tarifa, meters: number, seconds: number): number {
  const km = Math.max(0, meters) / 1000;
  const minutes = Math.max(0, seconds) / 60;
  return cents(Math.max(tarifa.minimo, tarifa.base + km * tarifa.porKm + minutes * tarifa.porMinuto));
}

/** Discount in reais of a percentage coupon on a fare; never more than the fare. */
export function calcularDesconto(preco: number, percentual: number): number {
  const pct = Math.max(0, Math.min(100, percentual));
  return cents(Math.min(preco, (preco * pct) / 100));
}

/** The money fields a trip stores, and what the passenger pays with them. */
export interface Cobranca {
  /** The fare of the route, before the coupon. */
  preco: number;
  /** The coupon's discount in reais; null without a coupon. */
  descontoCupom: number | null;
  /** Fees charged on top of the fare. */
  taxa: number;
  /** What the passenger pays: fare less discount plus fees. */
  total: number;
  comissaoPlataforma: number;
  comissaoMotorista: number;
}

/** Splits what the passenger pays between the platform and the driver. */
export function dividirComissao(total: number): { comissaoPlataforma: number; comissaoMotorista: number } {
  const comissaoPlataforma = cents(total * REGRAS_DE_COBRANCA.comissaoPlataforma);
  return { comissaoPlataforma, comissaoMotorista: cents(total - comissaoPlataforma) };
}

/** What a ride's passenger pays from its stored fields: fare less coupon plus fees. */
export function totalDaCorrida(trip: { preco?: unknown; descontoCupom?: unknown; taxa?: unknown }): number {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
  return cents(Math.max(0, num(trip.preco) - num(trip.descontoCupom) + num(trip.taxa)));
}

/** The charge of a ride of fare `preco` with a coupon of `percentualCupom` % (null: none). */
export function cobrarCorrida(preco: number, percentualCupom: number | null, taxa = 0): Cobranca {
  const descontoCupom = percentualCupom === null ? null : calcularDesconto(preco, percentualCupom);
  const total = totalDaCorrida({ preco, descontoCupom, taxa });
  return { preco, descontoCupom, taxa, total, ...dividirComissao(total) };
}

/**
 * The charge of a ride asked for again after its driver cancelled it: the fare and the coupon's
 * discount of that ride, as they were (the passenger is not charged more for the driver's cancel).
 */
/** The figures of a charge a trip stores (its total is derived from them wherever it is shown). */
export function camposDaCobranca(c: Cobranca): Omit<Cobranca, 'total'> {
  return {
    preco: c.preco,
    descontoCupom: c.descontoCupom,
    comissaoMotorista: c.comissaoMotorista,
    comissaoPlataforma: c.comissaoPlataforma,
    taxa: c.taxa,
  };
}

export function cobrarNovamente(anterior: { preco?: unknown; descontoCupom?: unknown }): Cobranca {
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const preco = num(anterior.preco) ?? 0;
  const descontoCupom = num(anterior.descontoCupom);
  const total = totalDaCorrida({ preco, descontoCupom, taxa: 0 });
  return { preco, descontoCupom, taxa: 0, total, ...dividirComissao(total) };
}

/**
 * The charge of a ride whose route changed on the way (a stop added) to one of fare `preco`: the
 * coupon applied at the request keeps its percentage (`cupom.desconto` as the trip embeds it), and
 * the fees stay as they were.
 */
export function cobrarNovoPercurso(preco: number, anterior: { cupom?: unknown; taxa?: unknown }): Cobranca {
  const cupom = anterior.cupom as { desconto?: unknown } | null | undefined;
  const percentual = cupom && typeof cupom.desconto === 'number' ? cupom.desconto : cupom ? 0 : null;
  const taxa = typeof anterior.taxa === 'number' && Number.isFinite(anterior.taxa) ? anterior.taxa : 0;
  return cobrarCorrida(preco, percentual, taxa);
}

/** Situations in which the driver is at the pick-up or driving the passenger: cancelling costs. */
const SITUACOES_COM_TAXA: readonly string[] = [SituacaoCorrida.EMBARQUE, SituacaoCorrida.EM_ROTA_DESTINO];

/**
 * What cancelling a trip in `situacao` costs, given what its ride costs (`totalDaCorrida`): the
 * cancellation fee from the driver's arrival at the pick-up on, never more than the ride.
 */
export function taxaDeCancelamento(situacao: string, totalDaCorrida: number): number {
  if (!SITUACOES_COM_TAXA.includes(situacao)) return 0;
  return cents(Math.max(0, Math.min(REGRAS_DE_COBRANCA.taxaCancelamento, totalDaCorrida)));
}

/**
 * The money fields of a trip cancelled in `situacao` by `responsavel`: the ride is not charged; a
 * passenger who cancels once the driver is at the pick-up pays the cancellation fee, which is then
 * all the trip costs. A driver's cancellation costs the passenger nothing.
 */
export function cobrarCancelamento(
  situacao: string,
  responsavel: string,
  trip: { preco?: unknown; descontoCupom?: unknown; taxa?: unknown },
): { taxa: number; taxaCancelamento: number; comissaoPlataforma: number; comissaoMotorista: number } {
  const taxa = responsavel === 'Passageiro' ? taxaDeCancelamento(situacao, totalDaCorrida(trip)) : 0;
  return { taxa, taxaCancelamento: taxa, ...dividirComissao(taxa) };
}

const decimal = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 1, maximumFractionDigits: 1 });

/** "850 m", "1,2 km", "23,0 km". */
export function textoDistancia(meters: number): string {
  const m = Math.max(0, Math.round(meters));
  if (m < 1000) return `${m} m`;
  return `${decimal.format(m / 1000)} km`;
}

/** "1 min", "25 min", "1 h", "1 h 05 min". */
export function textoDuracao(seconds: number): string {
  const minutes = Math.max(1, Math.round(Math.max(0, seconds) / 60));
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${h} h` : `${h} h ${String(rest).padStart(2, '0')} min`;
}
