// What the shared trip's page says to whoever follows the trip (family, friends).
import type { SituacaoCorrida } from '../../../shared/situacaoCorrida';
import type { ViagemCompartilhada } from '../../../shared/viagemCompartilhada';

export const TITULO_PAGINA = 'Viagem compartilhada';
export const VIAGEM_ENCERRADA = 'Esta viagem foi encerrada.';
export const LINK_NAO_FUNCIONA = 'Este link de acompanhamento não funciona mais.';
export const LINK_INVALIDO = 'Link de acompanhamento inválido.';
export const CONFIRA_O_LINK = 'Confira se o endereço recebido está completo.';
export const FALHA_LEITURA = 'Não foi possível carregar a viagem. Tentando de novo…';
export const CARREGANDO = 'Carregando a viagem…';

/** The trip's situation as the follower reads it. */
// By the situations' wire values, checked against their type: importing the constants would
// share a module with the app.
const SITUACOES: Partial<Record<SituacaoCorrida, string>> = {
  Nova: 'Procurando um motorista',
  'Sem motorista': 'Nenhum motorista encontrado ainda',
  'Em rota para o embarque': 'O motorista está indo ao local de embarque',
  'No embarque': 'O motorista chegou ao local de embarque',
  'Em rota para o destino': 'A caminho do destino',
};

export function situacaoParaQuemAcompanha(situacao: string): string {
  return SITUACOES[situacao as SituacaoCorrida] ?? situacao;
}

/** "Chegada prevista em cerca de 12 min"; null until a driver is on the way. */
export function previsaoDeChegada(viagem: ViagemCompartilhada): string | null {
  const minutos = viagem.minutosParaChegada;
  if (minutos === null || minutos < 0) return null;
  return `Chegada ao destino em cerca de ${Math.max(1, Math.round(minutos))} min`;
}
