// What a trip costs its passenger, from the money fields the back office stored on it (or quoted
// for it, in the same fields): the fare, the coupon's discount, the fees and the tip. Every screen
// that shows a price takes it from here, so the fare card, the driver card, the summary, the
// history, the trip detail and the receipt show one figure.
import { SituacaoCorrida } from './records/situacaoCorrida';

export interface CamposDeValor {
  /** The fare of the route, before the coupon. */
  preco: number | null;
  /** The coupon's discount in reais. */
  descontoCupom: number | null;
  /** Fees on top of the fare; on a cancelled trip, the cancellation fee. */
  taxa: number | null;
  /** The tip given after the ride. */
  gorjeta?: number | null;
  situacao?: string | null;
}

export interface ValorDaViagem {
  corrida: number;
  /** The discount taken off (0 without a coupon); never more than the fare. */
  desconto: number;
  taxas: number;
  /** The tip (0 without one). */
  gorjeta: number;
  /** What the passenger pays. */
  total: number;
  /** What it would cost without the discount, shown struck through beside the total; null when nothing is taken off. */
  semDesconto: number | null;
  /** False for a cancelled trip: its ride was not charged, only its fees. */
  corridaCobrada: boolean;
}

/** Whole cents of a stored amount (absent, negative or not a number: none). */
function centavos(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.round(value * 100) : 0;
}

export function valorDaViagem(campos: CamposDeValor): ValorDaViagem {
  const corrida = centavos(campos.preco);
  const desconto = Math.min(centavos(campos.descontoCupom), corrida);
  const taxas = centavos(campos.taxa);
  const gorjeta = centavos(campos.gorjeta);
  const reais = (c: number) => c / 100;
  if (campos.situacao === SituacaoCorrida.CANCELADA) {
    return {
      corrida: reais(corrida),
      desconto: reais(desconto),
      taxas: reais(taxas),
      gorjeta: reais(gorjeta),
      total: reais(taxas + gorjeta),
      semDesconto: null,
      corridaCobrada: false,
    };
  }
  return {
    corrida: reais(corrida),
    desconto: reais(desconto),
    taxas: reais(taxas),
    gorjeta: reais(gorjeta),
    total: reais(corrida - desconto + taxas + gorjeta),
    semDesconto: desconto > 0 ? reais(corrida + taxas + gorjeta) : null,
    corridaCobrada: true,
  };
}

/** How a trip paid `formaDePagamento` is settled with the driver: cash is handed over at the end. */
export function pagaEmDinheiro(formaDePagamento: string | null | undefined): boolean {
  return (formaDePagamento ?? '').trim().toLowerCase() === 'dinheiro';
}
