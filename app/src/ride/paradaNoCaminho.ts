// A stop added during the ride: the operator prices the whole new route, the passenger confirms
// the new figure, and only then is the stop added (at that figure).
import { TextoDeRecusa, callOperator, operatorApi } from '../backend';
import type { PlaceEntry } from '../places';
import { showConfirmAlert } from '../ui/dialogs';
import type { SnackBarHandle } from '../ui/snackbar';
import { UtilService } from '../ui/UtilService';
import { Parada } from './records/parada';
import type { Viagem } from './records/viagem';
import { valorDaViagem } from './valorDaViagem';

export const FALHA_PARADA = 'Não foi possível adicionar a parada, tente novamente!';
export const PARADA_ADICIONADA = 'Parada adicionada. O motorista passará por ela.';

/** The "stop added" snack bar while it may still be up: it goes when the trip ends. */
let avisoDaParada: SnackBarHandle | null = null;

/** Puts away the "stop added" snack bar: once the trip is over it tells of nothing. */
export function dispensarAvisoDaParada(): void {
  avisoDaParada?.close('hide');
  avisoDaParada = null;
}

/** The money fields of the trip with the stop, as the operator quoted them. */
export interface CotacaoParada {
  preco: number;
  descontoCupom: number | null;
  taxa: number | null;
}

function cotacaoDe(corpo: unknown): CotacaoParada {
  const c = (corpo ?? {}) as Record<string, unknown>;
  if (typeof c.preco !== 'number') throw new TextoDeRecusa(FALHA_PARADA);
  const numero = (v: unknown) => (typeof v === 'number' ? v : null);
  return { preco: c.preco, descontoCupom: numero(c.descontoCupom), taxa: numero(c.taxa) };
}

/** An amount kept on one line ("R$" with its figure). */
const dinheiro = (valor: number) => UtilService.formatMoney(valor).replace(' ', '\u00a0');

/** The confirmation's texts: the stop, what the ride costs now and what it will cost with it. */
export function textosDaConfirmacao(viagem: Viagem, lugar: PlaceEntry, cotacao: CotacaoParada) {
  const antes = valorDaViagem({
    preco: viagem.preco,
    descontoCupom: viagem.descontoCupom,
    taxa: viagem.taxa,
  });
  const depois = valorDaViagem(cotacao);
  return {
    title: 'Adicionar parada',
    content: `A corrida passará por ${lugar.name} antes do destino.`,
    detail: `O valor da corrida muda de ${dinheiro(antes.total)} para ${dinheiro(depois.total)}.`,
    confirmText: 'Confirmar',
    cancelText: 'Cancelar',
  };
}

/**
 * Asks the price of the trip with the stop `lugar`, shows it to the passenger and, confirmed,
 * adds the stop at that price. True when the stop was added; every failure ends in a snack bar.
 */
export async function adicionarParadaNaViagem(viagem: Viagem, lugar: PlaceEntry): Promise<boolean> {
  const key = viagem.key;
  if (!key) return false;
  const parada = Parada.doLugar(lugar).toJson();
  try {
    const cotacao = cotacaoDe(await callOperator(() => operatorApi.cotarParada(key, parada), FALHA_PARADA));
    const confirmada = await showConfirmAlert(textosDaConfirmacao(viagem, lugar, cotacao));
    if (!confirmada) return false;
    await callOperator(() => operatorApi.adicionarParada(key, parada, cotacao.preco), FALHA_PARADA);
    avisoDaParada = UtilService.showSnackBar(PARADA_ADICIONADA);
    return true;
  } catch (error) {
    UtilService.showSnackBar(error instanceof TextoDeRecusa ? error.message : FALHA_PARADA);
    return false;
  }
}
