// What the tracking screen tells a screen reader about the ride, and when it says it again.
import { tripEventKey } from '../../platform/announcer';
import { chaveSituacao, statusDaViagem, type TrechoRestante } from './StatusMotorista';

export const TEXTO_BUSCANDO = 'Buscando motoristas...';

/** An announcement and what it is about (a new subject is news; the same one is not). */
export interface Anuncio {
  /** What it is about, and the announcer's event key. */
  assunto: string;
  /** The event key when it is not the subject's (the time added to a situation already said). */
  chave?: string;
  texto: string;
}

/** The subject of an error card: it says nothing, and takes back the trip's news. */
export const ASSUNTO_ERRO = 'erro';

export type EstadoCartao =
  { tipo: 'buscando' } | { tipo: 'erro'; texto: string } | { tipo: 'viagem'; situacao: string | null };

/**
 * The announcement after a change of the driver card. Each situation is announced once, when it
 * starts; its time away is added once when it was not known yet, but the minutes counting down
 * are not announced again (the map's description keeps the current figure).
 */
export function proximoAnuncio(
  anterior: Anuncio | null,
  estado: EstadoCartao,
  trecho: TrechoRestante | null,
  keyViagem: string | null = null,
): Anuncio | null {
  if (estado.tipo === 'buscando')
    return { assunto: tripEventKey(keyViagem, 'buscando'), texto: TEXTO_BUSCANDO };
  // The error card is an alert of its own; what was said about the trip no longer holds.
  if (estado.tipo === 'erro') return { assunto: ASSUNTO_ERRO, texto: '' };
  const status = statusDaViagem(estado.situacao, trecho);
  if (!status) return anterior;
  const assunto = chaveSituacao(keyViagem, estado.situacao);
  const texto = status.detalhe ? `${status.titulo}. ${status.detalhe}` : status.titulo;
  if (anterior?.assunto !== assunto) return { assunto, texto };
  return anterior.texto === status.titulo && status.detalhe
    ? { assunto, chave: `${assunto}tempo:`, texto }
    : anterior;
}

/** The text alternative of the tracking map: the two ends of the trip and where the driver is. */
export function descricaoDoMapa(embarque: string, destino: string, trecho: TrechoRestante | null): string {
  const partes = [`Embarque: ${embarque || 'local de embarque'}.`, `Destino: ${destino || 'destino'}.`];
  const status = trecho ? statusDaViagem(trecho.situacao, trecho) : null;
  if (status) partes.push(status.detalhe ? `${status.titulo}. ${status.detalhe}.` : `${status.titulo}.`);
  return partes.join(' ');
}
