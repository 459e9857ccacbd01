// Service categories of the back office and how a route is priced for each.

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
