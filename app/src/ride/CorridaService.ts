// Prices, requests and cancels rides through the operator API, and builds the trip queries.
import { operatorApi, type ApiResponse } from '../backend';
import { platform } from '../core';
import {
  GeoPoint,
  type DocumentSnapshot,
  type Query,
  type QueryDocumentSnapshot,
  type ReadOptions,
} from '../platform/store';
import { PassageiroService, Passageiro } from '../account';
import type { Distance } from '../maps';
import type { PlaceEntry } from '../places';
import { Viagem } from './records/viagem';
import { Parada } from './records/parada';
import { SITUACOES_HISTORICO, SituacaoCorrida } from './records/situacaoCorrida';
import { ServicoService } from '../catalogue';
import { CupomService } from './CupomService';
import { COLECAO_VIAGENS as COLLECTION, corridasAtivas, viagensEmCurso } from './consultasEmCurso';

/**
 * The trip of a snapshot of its document; null when there is no document, or when it cannot be
 * read as a trip (reported to the crash reporter: the watch goes on).
 */
export function viagemDoSnapshot(snapshot: DocumentSnapshot): Viagem | null {
  const data = snapshot.exists ? snapshot.data() : null;
  if (!data) return null;
  try {
    return Viagem.fromJson(data);
  } catch (error) {
    platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
    return null;
  }
}

export class CorridaService {
  /** The trip being assembled, or the trip under way found at launch or on the home map. */
  static viagem: Viagem | null = null;

  private get store() {
    return platform().store;
  }

  /**
   * Completes the static trip for the request and sends it. Fails without sending when there is
   * no logged passenger, no trip, no selected category or no payment method.
   */
  async solicitar(): Promise<ApiResponse> {
    const logged = PassageiroService.passageiro;
    const viagem = CorridaService.viagem;
    const servico = ServicoService.servicoSelected;
    if (!logged) throw new Error('Nenhum passageiro logado');
    if (!viagem) throw new Error('Nenhuma viagem em montagem');
    if (!servico) throw new Error('Nenhuma categoria selecionada');
    if (!logged.metodoPagamento) throw new Error('Nenhuma forma de pagamento');

    viagem.situacao = SituacaoCorrida.NOVA;
    viagem.keyPassageiro = logged.key;
    const copia = Passageiro.fromJson(logged.toJson(true));
    copia.dataNascimento = null;
    copia.dataDeCriacao = null;
    viagem.passageiro = copia;
    viagem.keyServico = servico.key;
    viagem.nomeServico = servico.nome;
    viagem.keyLocal = servico.keyLocal;
    viagem.keyCupom = CupomService.keyCupom;
    viagem.formaDePagamento = logged.metodoPagamento.tipo;
    return operatorApi.solicitarViagem(viagem.toJson());
  }

  /** Prices the route for the selected category; fails without sending when none is selected. */
  async calcularPreco(distancia: Distance, duracao: Distance): Promise<ApiResponse> {
    const servico = ServicoService.servicoSelected;
    if (!servico) throw new Error('Nenhuma categoria selecionada');
    return operatorApi.calcularPreco(servico.key, distancia, duracao, CupomService.keyCupom);
  }

  /** Asks again, at its price, for the ride its driver cancelled. */
  buscarOutroMotorista(keyViagemCancelada: string): Promise<ApiResponse> {
    return operatorApi.buscarOutroMotorista(keyViagemCancelada);
  }

  cancelar(keyViagem: string | null, keyMotorista: string | null): Promise<ApiResponse> {
    return operatorApi.cancelarViagem(keyViagem, keyMotorista ?? null);
  }

  /** Asks for a new Pix charge of a finished trip (the last one expired); returns the raw answer. */
  novaCobrancaPix(keyViagem: string): Promise<ApiResponse> {
    return operatorApi.novaCobrancaPix(keyViagem);
  }

  /** Switches a finished trip's payment from Pix to cash; returns the raw answer. */
  pagarEmDinheiro(keyViagem: string): Promise<ApiResponse> {
    return operatorApi.pagarEmDinheiro(keyViagem);
  }

  /** Copies the first origin and destination entries, and the stops in order, into the static trip. */
  adicionarPercursoViagem(
    origem: PlaceEntry[],
    destino: PlaceEntry[],
    paradas: readonly PlaceEntry[] = [],
  ): void {
    const viagem = CorridaService.viagem;
    const from = origem[0];
    const to = destino[0];
    if (!viagem || !from || !to) throw new Error('Percurso incompleto');
    viagem.nomeOrigem = from.name;
    viagem.coordenadasOrigem = new GeoPoint(from.lat, from.long);
    viagem.coordenadaPassageiro = new GeoPoint(from.lat, from.long);
    viagem.nomeDestino = to.name;
    viagem.coordenadasDestino = new GeoPoint(to.lat, to.long);
    viagem.paradas = paradas.map((p) => Parada.doLugar(p));
  }

  /** The passenger's trips under way ("No embarque", "Em rota para o embarque", "Em rota para o destino"). */
  verificarSeExisteCorridaAtiva(
    keyPassageiro: string,
    options?: ReadOptions,
  ): Promise<QueryDocumentSnapshot[]> {
    return this.store.getQuery(corridasAtivas(this.store, keyPassageiro), options);
  }

  /** The passenger's trips not over yet, read once (the sign-in's look-up). */
  buscarEmCurso(keyPassageiro: string, options?: ReadOptions): Promise<QueryDocumentSnapshot[]> {
    return this.store.getQuery(this.viagensEmCurso(keyPassageiro), options);
  }

  /** The passenger's trips not over yet, the search for a driver ("Nova") included. */
  viagensEmCurso(keyPassageiro: string): Query {
    return viagensEmCurso(this.store, keyPassageiro);
  }

  /** The first of the passenger's trips not over yet, or null. */
  async buscarViagemEmCurso(keyPassageiro: string): Promise<Viagem | null> {
    const docs = await this.store.getQuery(this.viagensEmCurso(keyPassageiro));
    const first = docs[0];
    return first ? Viagem.fromJson(first.data()) : null;
  }

  buscarViagemPorKey(key: string): Promise<DocumentSnapshot> {
    return this.store.get(this.store.doc(COLLECTION, key));
  }

  /** The history query (not run): finished and cancelled trips of the signed-in user, newest first. */
  buscarViagemComPaginacao(): Query {
    const uid = platform().auth.currentUser()?.uid ?? null;
    return this.store
      .collection(COLLECTION)
      .where('keyPassageiro', '==', uid)
      .orderBy('dataDeSolicitacao', true)
      .where('situacao', 'in', [...SITUACOES_HISTORICO]);
  }
}
