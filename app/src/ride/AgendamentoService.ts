// Rides booked ahead: the passenger's own documents of `agendamento`, written when booking and
// when cancelling; the back office warns the passenger 15 minutes before and starts the search
// for a driver at the booked time. This module knows only the store port; `platform()` supplies it
// in the app (agendamentoDoPassageiro.ts).
import {
  GeoPoint,
  StoreError,
  Timestamp,
  type DocumentData,
  type DocumentStore,
  type QueryDocumentSnapshot,
  type ReadOptions,
  type Unsubscribe,
} from '../platform/store';
import type { PlaceEntry } from '../places';
import { MENSAGEM_FORA_DO_PRAZO, dentroDoPrazo } from './horarioAgendamento';

export const AGENDAMENTOS = 'agendamento';

export const SituacaoAgendamento = {
  AGENDADA: 'Agendada',
  CANCELADA: 'Cancelada',
  INICIADA: 'Iniciada',
} as const;
export type SituacaoAgendamento = (typeof SituacaoAgendamento)[keyof typeof SituacaoAgendamento];

export const MENSAGEM_FALHA_AGENDAR = 'Não foi possível agendar a sua corrida, tente novamente!';
export const MENSAGEM_FALHA_CANCELAR = 'Não foi possível cancelar o agendamento, tente novamente!';
export const MENSAGEM_AGENDAMENTO_INCOMPLETO = 'Calcule a corrida antes de agendar.';

/** A refusal the passenger reads as it is. */
export class AgendamentoError extends Error {}

export interface Agendamento {
  key: string;
  situacao: SituacaoAgendamento;
  /** The booked time, in ms since the epoch. */
  horario: number;
  nomeOrigem: string;
  nomeDestino: string;
  nomeServico: string;
  /** The names of the stops on the way, in order. */
  paradas: string[];
  /** The price to pay as quoted when booking; the operator prices the ride again when it starts. */
  precoEstimado: number;
  /** The trip the back office made at the booked time. */
  keyViagem: string | null;
  motivoCancelamento: string | null;
}

/** A distance or duration as the route gives it (the maps' `Distance`). */
export interface Medida {
  text: string | null;
  value: number | null;
}

/** What a booking is made of: the ride as the fare screen priced it, and the time chosen. */
export interface PedidoAgendamento {
  horario: number;
  origem: PlaceEntry;
  destino: PlaceEntry;
  /** The stops between them, in the order the route was priced through. */
  paradas: readonly PlaceEntry[];
  distancia: Medida;
  duracao: Medida;
  servico: { key: string; nome: string; keyLocal: string };
  observacao: string | null;
  keyCupom: string | null;
  precoEstimado: number;
}

const SITUACOES = new Set<string>(Object.values(SituacaoAgendamento));

function nomesDasParadas(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value
    .map((p: unknown) => (p && typeof p === 'object' ? (p as { nome?: unknown }).nome : null))
    .filter((nome): nome is string => typeof nome === 'string');
}

function fromDoc(doc: QueryDocumentSnapshot): Agendamento | null {
  const d = doc.data();
  if (!(d.horario instanceof Timestamp) || typeof d.situacao !== 'string' || !SITUACOES.has(d.situacao))
    return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return {
    key: doc.key,
    situacao: d.situacao as SituacaoAgendamento,
    horario: d.horario.toMillis(),
    nomeOrigem: text(d.nomeOrigem),
    nomeDestino: text(d.nomeDestino),
    nomeServico: text(d.nomeServico),
    paradas: nomesDasParadas(d.paradas),
    precoEstimado: typeof d.precoEstimado === 'number' ? d.precoEstimado : 0,
    keyViagem: typeof d.keyViagem === 'string' ? d.keyViagem : null,
    motivoCancelamento: typeof d.motivoCancelamento === 'string' ? d.motivoCancelamento : null,
  };
}

const medida = (d: Medida) => ({ text: d.text ?? '', value: d.value ?? 0 });

export interface AcessoAgendamentos {
  store: DocumentStore;
  uid: string | null;
  /** The phone's clock, in ms since the epoch. */
  agora: () => number;
}

export class AgendamentoService {
  constructor(private readonly acesso: () => AcessoAgendamentos) {}

  private get uid(): string {
    const uid = this.acesso().uid;
    if (!uid) throw new AgendamentoError('Entre na sua conta para agendar uma corrida.');
    return uid;
  }

  /** Books the ride; resolves with the booking's key. */
  async agendar(pedido: PedidoAgendamento): Promise<string> {
    const { store, agora } = this.acesso();
    const uid = this.uid;
    if (!dentroDoPrazo(pedido.horario, agora())) throw new AgendamentoError(MENSAGEM_FORA_DO_PRAZO);
    if (pedido.distancia.value === null || pedido.duracao.value === null || !pedido.servico.key)
      throw new AgendamentoError(MENSAGEM_AGENDAMENTO_INCOMPLETO);
    const key = store.newKey(AGENDAMENTOS);
    const data: DocumentData = {
      key,
      keyPassageiro: uid,
      situacao: SituacaoAgendamento.AGENDADA,
      horario: Timestamp.fromMillis(pedido.horario),
      dataDeCriacao: Timestamp.fromMillis(agora()),
      nomeOrigem: pedido.origem.name,
      nomeDestino: pedido.destino.name,
      coordenadasOrigem: new GeoPoint(pedido.origem.lat, pedido.origem.long),
      coordenadasDestino: new GeoPoint(pedido.destino.lat, pedido.destino.long),
      paradas: pedido.paradas.map((p) => ({ nome: p.name, coordenadas: new GeoPoint(p.lat, p.long) })),
      distancia: medida(pedido.distancia),
      duracao: medida(pedido.duracao),
      keyServico: pedido.servico.key,
      nomeServico: pedido.servico.nome,
      keyLocal: pedido.servico.keyLocal,
      observacao: pedido.observacao?.trim() ? pedido.observacao : null,
      keyCupom: pedido.keyCupom,
      precoEstimado: pedido.precoEstimado,
    };
    try {
      await store.set(store.doc(AGENDAMENTOS, key), data);
    } catch (error) {
      // The phone's clock may be off from the store's: the store's window has the last word.
      if (error instanceof StoreError && error.code === 'permission-denied')
        throw new AgendamentoError(MENSAGEM_FORA_DO_PRAZO);
      throw new AgendamentoError(MENSAGEM_FALHA_AGENDAR);
    }
    return key;
  }

  /**
   * The passenger's bookings, soonest first, live: `onNext` at once and after every change
   * (the back office's notice and start included); `onError` when they cannot be read.
   */
  acompanhar(onNext: (agendamentos: Agendamento[]) => void, onError: (error: Error) => void): Unsubscribe {
    const { store } = this.acesso();
    const query = store.collection(AGENDAMENTOS).where('keyPassageiro', '==', this.uid);
    return store.watchQuery(
      query,
      (docs) =>
        onNext(
          docs
            .map(fromDoc)
            .filter((a): a is Agendamento => a !== null)
            .sort((a, b) => a.horario - b.horario),
        ),
      onError,
    );
  }

  /** Whether trip `keyViagem` is one the back office started from a booking of the passenger. */
  async iniciouViagem(keyViagem: string, options?: ReadOptions): Promise<boolean> {
    const { store } = this.acesso();
    const query = store
      .collection(AGENDAMENTOS)
      .where('keyPassageiro', '==', this.uid)
      .where('keyViagem', '==', keyViagem);
    return (await store.getQuery(query, options)).length > 0;
  }

  /** Cancels a booking whose search has not started. */
  async cancelar(key: string): Promise<void> {
    const { store } = this.acesso();
    try {
      await store.update(store.doc(AGENDAMENTOS, key), { situacao: SituacaoAgendamento.CANCELADA });
    } catch {
      throw new AgendamentoError(MENSAGEM_FALHA_CANCELAR);
    }
  }
}
