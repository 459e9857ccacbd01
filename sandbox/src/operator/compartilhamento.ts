// Trips shared with family: "Compartilhar viagem" asks for the trip's link once; from then on the
// back office keeps the link's document (viagemCompartilhada/<token>) in step with the trip, and
// once the trip ends leaves in it only the situation, until it expires.
import { randomBytes } from 'node:crypto';
import type { LatLng, SandboxContext } from '../context.js';
import { GeoPoint, Timestamp, type DocData } from '../store/values.js';
import {
  CAMPOS_VIAGEM_COMPARTILHADA,
  COLECAO_VIAGEM_COMPARTILHADA,
  TOKEN_COMPARTILHAMENTO,
  primeiroNome,
  viagemEncerrada,
  type ViagemCompartilhada,
} from '../../../shared/viagemCompartilhada.js';
import { Recusa, type BackOffice } from './backoffice.js';
import { paradasDa, percurso, proximaParada } from './paradas.js';
import { SituacaoCorrida, pontoDe, posicaoMotorista } from './records.js';

/** The back office's own note of a trip's token (no passenger or page reads it). */
const COLECAO_TOKENS = 'compartilhamentoViagem';
/** The longest a link works, from its first share. */
export const VALIDADE_DO_LINK_MS = 24 * 3600_000;
/** How long after the trip's end the link still answers that it ended. */
export const AVISO_DE_FIM_MS = 3600_000;

export const VIAGEM_JA_ENCERRADA = 'Esta viagem já terminou: não há o que acompanhar.';

/** A new token: 128 random bits, base64url. */
export function novoToken(): string {
  return randomBytes(16).toString('base64url');
}

export interface Previsao {
  bairroDestino: string | null;
  minutosParaChegada: number | null;
}

/**
 * The document a trip's link shows: the driver by first name, the car, the position and the
 * time to arrival while the trip runs; the situation alone once it has ended.
 */
export function documentoCompartilhado(trip: DocData, previsao: Previsao, expiraEm: number): DocData {
  const expira = Timestamp.fromMillis(expiraEm);
  if (viagemEncerrada(trip.situacao)) return { situacao: trip.situacao ?? null, expiraEm: expira };
  const motorista = objeto(trip.motorista);
  const veiculo = objeto(motorista?.veiculoPadrao);
  const texto = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : null);
  const carro = [texto(veiculo?.marca), texto(veiculo?.modelo)].filter(Boolean).join(' ');
  const posicao = posicaoMotorista(trip.motorista);
  return {
    situacao: trip.situacao ?? null,
    nomeMotorista: primeiroNome(motorista?.nome),
    carro: carro || null,
    cor: texto(veiculo?.cor),
    placa: texto(veiculo?.placa),
    posicao: posicao ? new GeoPoint(posicao.latitude, posicao.longitude) : null,
    sentidoCarro: typeof motorista?.sentidoCarro === 'number' ? motorista.sentidoCarro : null,
    bairroDestino: previsao.bairroDestino,
    minutosParaChegada: previsao.minutosParaChegada,
    expiraEm: expira,
  };
}

export type Leitura =
  | { status: 200; viagem: ViagemCompartilhada }
  | { status: 404; mensagem: string }
  | { status: 410; mensagem: string };

export const LINK_INVALIDO = 'Link de acompanhamento inválido.';
export const LINK_ENCERRADO = 'Esta viagem foi encerrada.';

/**
 * What a link's reader gets, by the same rules the hosted store applies: no document, nothing;
 * an expired one or one holding any other field, refused; an ended trip, that it ended.
 */
export function leituraCompartilhada(doc: DocData | null, agora: number): Leitura {
  if (!doc) return { status: 404, mensagem: LINK_INVALIDO };
  const campos: readonly string[] = CAMPOS_VIAGEM_COMPARTILHADA;
  const expira = doc.expiraEm instanceof Timestamp ? doc.expiraEm.toMillis() : 0;
  if (!Object.keys(doc).every((k) => campos.includes(k)) || expira <= agora || viagemEncerrada(doc.situacao))
    return { status: 410, mensagem: LINK_ENCERRADO };
  const texto = (value: unknown) => (typeof value === 'string' ? value : null);
  const numero = (value: unknown) => (typeof value === 'number' ? value : null);
  const posicao = doc.posicao instanceof GeoPoint ? doc.posicao : null;
  return {
    status: 200,
    viagem: {
      situacao: texto(doc.situacao) ?? '',
      nomeMotorista: texto(doc.nomeMotorista),
      carro: texto(doc.carro),
      cor: texto(doc.cor),
      placa: texto(doc.placa),
      posicao: posicao ? { latitude: posicao.latitude, longitude: posicao.longitude } : null,
      sentidoCarro: numero(doc.sentidoCarro),
      bairroDestino: texto(doc.bairroDestino),
      minutosParaChegada: numero(doc.minutosParaChegada),
    },
  };
}

/** The links of shared trips, and their documents kept up to date. */
export class Compartilhamentos {
  /** Driving seconds between two points, as routed once. */
  private readonly trechos = new Map<string, number | null>();

  constructor(
    private readonly ctx: SandboxContext,
    private readonly office: BackOffice,
  ) {
    ctx.store.onChange((change) => {
      if (change.collection !== 'viagem' || !change.after) return;
      const key = change.path.slice('viagem/'.length);
      // After the write that told of the change, as the back office's other followers do.
      setImmediate(() => {
        if (!ctx.db.open) return;
        try {
          this.espelhar(key);
        } catch (error) {
          ctx.log(
            `operator: shared trip not updated: ${error instanceof Error ? error.message : String(error)}`,
          );
        }
      });
    });
  }

  /** The token of trip `keyViagem`'s link: made at the first share, the same one afterwards. */
  compartilhar(keyViagem: string): string {
    const trip = this.ctx.store.get(`viagem/${keyViagem}`);
    if (!trip) throw new Recusa(404, 'Viagem não encontrada.');
    if (viagemEncerrada(trip.situacao)) throw new Recusa(409, VIAGEM_JA_ENCERRADA);
    const guardado = this.ctx.store.get(`${COLECAO_TOKENS}/${keyViagem}`);
    if (typeof guardado?.token === 'string' && TOKEN_COMPARTILHAMENTO.test(guardado.token))
      return guardado.token;
    const token = novoToken();
    this.ctx.store.set(`${COLECAO_TOKENS}/${keyViagem}`, { token, criadoEm: Timestamp.now() });
    this.espelhar(keyViagem);
    return token;
  }

  /** Rewrites the link's document of a shared trip from the trip as it is now. */
  espelhar(keyViagem: string): void {
    const guardado = this.ctx.store.get(`${COLECAO_TOKENS}/${keyViagem}`);
    const trip = this.ctx.store.get(`viagem/${keyViagem}`);
    if (!guardado || typeof guardado.token !== 'string' || !trip) return;
    const caminho = `${COLECAO_VIAGEM_COMPARTILHADA}/${guardado.token}`;
    const criado = guardado.criadoEm instanceof Timestamp ? guardado.criadoEm.toMillis() : Date.now();
    const validade = criado + VALIDADE_DO_LINK_MS;
    if (viagemEncerrada(trip.situacao)) {
      const atual = this.ctx.store.get(caminho);
      // Once ended, the end's notice stays as first written (its expiry does not move).
      if (atual && viagemEncerrada(atual.situacao)) return;
      this.ctx.store.set(
        caminho,
        documentoCompartilhado(trip, semPrevisao, Math.min(validade, Date.now() + AVISO_DE_FIM_MS)),
      );
      return;
    }
    this.ctx.store.set(
      caminho,
      documentoCompartilhado(
        { ...trip, key: keyViagem },
        this.previsao({ ...trip, key: keyViagem }),
        validade,
      ),
    );
  }

  private previsao(trip: DocData): Previsao {
    const destino = pontoDe(trip.coordenadasDestino);
    const bairroDestino = destino ? this.ctx.maps.neighbourhood(destino) : null;
    return { bairroDestino, minutosParaChegada: this.minutosAteODestino(trip) };
  }

  /**
   * Minutes until the car reaches the destination at the route's pace, through the stops still
   * ahead; null before a driver comes.
   */
  private minutosAteODestino(trip: DocData): number | null {
    const keyViagem = String(trip.key ?? '');
    const origem = pontoDe(trip.coordenadasOrigem);
    const destino = pontoDe(trip.coordenadasDestino);
    if (!origem || !destino) return null;
    const paradas = paradasDa(trip);
    const restante = this.office.restanteDoTrecho(keyViagem);
    let segundos: number | null = null;
    switch (trip.situacao) {
      case SituacaoCorrida.EM_ROTA_DESTINO: {
        if (restante?.tipo === 'destino') segundos = restante.segundos;
        const parada = restante?.tipo === 'parada' ? proximaParada(paradas) : null;
        if (restante && parada !== null) {
          const depois = paradas.slice(parada + 1).filter((p) => p.alcancadaEm === null);
          const resto = this.duracao(percurso(paradas[parada]!.ponto, depois, destino));
          segundos = resto === null ? null : restante.segundos + resto;
        }
        break;
      }
      case SituacaoCorrida.EMBARQUE:
        segundos = this.duracao(percurso(origem, paradas, destino));
        break;
      case SituacaoCorrida.EM_ROTA_EMBARQUE: {
        const viagem = this.duracao(percurso(origem, paradas, destino));
        segundos = restante?.tipo === 'embarque' && viagem !== null ? restante.segundos + viagem : null;
        break;
      }
    }
    return segundos === null ? null : Math.max(1, Math.ceil(segundos / 60));
  }

  /** Seconds to drive through `pontos` in order, each leg routed once; null when one has no route. */
  private duracao(pontos: LatLng[]): number | null {
    let total = 0;
    for (let i = 1; i < pontos.length; i++) {
      const de = pontos[i - 1]!;
      const para = pontos[i]!;
      const chave = `${de.latitude},${de.longitude};${para.latitude},${para.longitude}`;
      if (!this.trechos.has(chave)) {
        // Bounded: a long-running sandbox shares many trips.
        if (this.trechos.size > 1000) this.trechos.clear();
        this.trechos.set(chave, this.ctx.maps.route(de, para)?.durationSeconds ?? null);
      }
      const segundos = this.trechos.get(chave);
      if (segundos === null || segundos === undefined) return null;
      total += segundos;
    }
    return total;
  }
}

const semPrevisao: Previsao = { bairroDestino: null, minutosParaChegada: null };

function objeto(value: unknown): DocData | null {
  return value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof GeoPoint)
    ? (value as DocData)
    : null;
}
