// Follows one trip document live for the driver card and carries fare answers to the fare card.
import { lembrarViagemAcompanhada } from './viagemAcompanhada';
import { decodeBody, isOk, type ApiResponse } from '../backend';
import { platform } from '../core';
import { StreamController, type Stream } from '../ui/stream';
import type { Unsubscribe } from '../platform/store';
import type { Distance } from '../maps';
import { CorridaService, viagemDoSnapshot } from './CorridaService';
import { Viagem } from './records/viagem';
import { SituacaoCorrida } from './records/situacaoCorrida';
import { debugLog } from '../platform/debugLog';

export const MENSAGEM_SEM_MOTORISTA = 'Que pena! nenhum motorista disponível no momento';
export const MENSAGEM_FALHA_SOLICITACAO = 'Nenhum motorista disponível no momento, tente novamente!';
/** The trip could not be followed (the watch was refused, or no answer came): the ride goes on. */
export const MENSAGEM_FALHA_ACOMPANHAR = 'Não foi possível acompanhar a sua viagem. Verifique sua conexão.';
/** How long the first snapshot of a followed trip may take before the passenger is told. */
export const ESPERA_ACOMPANHAR_MS = 15000;

/**
 * Published on the trip stream when the followed document cannot be read; `acompanharNovamente`
 * starts following it again. Unlike the other errors it is no reason to request again.
 */
export class FalhaAcompanhamento extends Error {
  constructor(readonly keyViagem: string) {
    super(MENSAGEM_FALHA_ACOMPANHAR);
    this.name = 'FalhaAcompanhamento';
  }
}

/** The error published on the fare stream when pricing fails. */
export const ERRO_CALCULAR_PRECO = 'error';

const PUBLICADAS: readonly string[] = [
  SituacaoCorrida.EM_ROTA_EMBARQUE,
  SituacaoCorrida.EM_ROTA_DESTINO,
  SituacaoCorrida.EMBARQUE,
  SituacaoCorrida.FINALIZADA,
  SituacaoCorrida.CANCELADA,
];

/** Status of a request refused because the passenger has a trip not over yet. */
const STATUS_VIAGEM_EM_CURSO = 409;

/**
 * The refusal of a request while another trip of the passenger is not over: its text is the
 * operator's, and the way out is that trip rather than a new request.
 */
export class ViagemJaEmCurso {
  constructor(readonly texto: string) {}
  toString(): string {
    return this.texto;
  }
}

/**
 * Trip stream events: a `Viagem`; `null` while the search for a driver runs; errors are texts
 * delivered as stream errors.
 */
export type EventoViagem = Viagem | null;

function refusalText(decoded: unknown): string {
  if (typeof decoded === 'string') return decoded;
  if (typeof decoded === 'object' && decoded !== null) {
    const mensagem = (decoded as Record<string, unknown>)['mensagem'];
    if (typeof mensagem === 'string') return mensagem;
  }
  return MENSAGEM_FALHA_SOLICITACAO;
}

export class CorridaBloc {
  /** The last trip read from any followed document. */
  static viagem: Viagem | null = null;

  private static precoController: StreamController<unknown> | null = null;

  /** The broadcast stream of fare answers; created on first use, replaced by `disposeCalcularPreco`. */
  static get calcularPrecoController(): StreamController<unknown> {
    CorridaBloc.precoController ??= StreamController.broadcast<unknown>();
    return CorridaBloc.precoController;
  }

  private readonly viagemController = new StreamController<EventoViagem>();
  private subscription: Unsubscribe | null = null;
  private seguida: string | null = null;
  private esperaPrimeira: ReturnType<typeof setTimeout> | null = null;
  private readonly corridaService = new CorridaService();

  /** The trip stream (one listener). */
  get viagemStream(): Stream<EventoViagem> {
    return this.viagemController.stream;
  }

  get calcularPrecoStream(): Stream<unknown> {
    return CorridaBloc.calcularPrecoController.stream;
  }

  private publish(event: EventoViagem): void {
    if (!this.viagemController.isClosed) this.viagemController.add(event);
  }

  private publishError(error: string | FalhaAcompanhamento | ViagemJaEmCurso): void {
    if (!this.viagemController.isClosed) this.viagemController.addError(error);
  }

  private pararEspera(): void {
    if (this.esperaPrimeira) clearTimeout(this.esperaPrimeira);
    this.esperaPrimeira = null;
  }

  /** The key of the trip followed (the one requested, once accepted), or null. */
  get keyViagem(): string | null {
    return this.seguida;
  }

  /**
   * Stops following the trip asked for before (one no driver took, or its driver cancelled): a
   * late update of it must not land on the new search.
   */
  private pararDeSeguir(): void {
    this.pararEspera();
    this.subscription?.();
    this.subscription = null;
    this.seguida = null;
  }

  /** Requests the ride and, once accepted, follows its document. */
  async solicitar(): Promise<void> {
    this.pararDeSeguir();
    this.publish(null);
    try {
      await this.seguirPedido(await this.corridaService.solicitar());
    } catch (error) {
      debugLog(error);
      this.publishError(MENSAGEM_FALHA_SOLICITACAO);
    }
  }

  /**
   * Asks again, at its price, for the ride its driver cancelled, and follows the new trip. The
   * answers are read as a request's are.
   */
  async buscarOutroMotorista(keyViagemCancelada: string): Promise<void> {
    this.pararDeSeguir();
    this.publish(null);
    try {
      await this.seguirPedido(await this.corridaService.buscarOutroMotorista(keyViagemCancelada));
    } catch (error) {
      debugLog(error);
      this.publishError(MENSAGEM_FALHA_SOLICITACAO);
    }
  }

  /** Follows the trip a request's answer names, or publishes its refusal. */
  private async seguirPedido(response: ApiResponse): Promise<void> {
    const decoded = decodeBody(response);
    if (isOk(response)) {
      const keyViagem = (decoded as Record<string, unknown> | null)?.['keyViagem'];
      if (typeof keyViagem !== 'string') throw new TypeError('resposta sem keyViagem');
      this.buscarViagem(keyViagem);
    } else if (response.statusCode === STATUS_VIAGEM_EM_CURSO) {
      this.publishError(new ViagemJaEmCurso(refusalText(decoded)));
    } else {
      this.publishError(refusalText(decoded));
    }
  }

  /** Follows the document `viagem/<keyViagem>`; an unreadable update is dropped and reported. */
  buscarViagem(keyViagem: string): void {
    this.subscription?.();
    this.pararEspera();
    this.seguida = keyViagem;
    lembrarViagemAcompanhada(keyViagem);
    const store = platform().store;
    // Out of reach, a watch retries quietly: the passenger is told, and the watch keeps trying, so
    // a late answer still shows the trip.
    this.esperaPrimeira = setTimeout(() => {
      this.esperaPrimeira = null;
      this.publishError(new FalhaAcompanhamento(keyViagem));
    }, ESPERA_ACOMPANHAR_MS);
    this.subscription = store.watchDocument(
      store.doc('viagem', keyViagem),
      (snapshot) => {
        if (snapshot.exists && snapshot.data()) this.pararEspera();
        const viagem = viagemDoSnapshot(snapshot);
        if (!viagem) return;
        CorridaBloc.viagem = viagem;
        const situacao = viagem.situacao ?? '';
        if (PUBLICADAS.includes(situacao)) this.publish(viagem);
        // Still searched for: the searching card, now with the trip it can cancel.
        else if (situacao === SituacaoCorrida.NOVA) this.publish(null);
        else if (situacao === SituacaoCorrida.SEM_MOTORISTA) this.publishError(MENSAGEM_SEM_MOTORISTA);
      },
      (error) => {
        debugLog(error);
        this.pararEspera();
        this.subscription = null;
        this.publishError(new FalhaAcompanhamento(keyViagem));
      },
    );
  }

  /** Follows again the trip whose watch failed. */
  acompanharNovamente(): void {
    if (this.seguida && !this.viagemController.isClosed) this.buscarViagem(this.seguida);
  }

  /** Publishes the last known trip again. */
  atualizarViagemLocal(): void {
    this.publish(CorridaBloc.viagem);
  }

  /** Prices the route; the decoded answer (or the error "error") arrives on the fare stream. */
  calcularPreco(distancia: Distance, duracao: Distance): void {
    const controller = CorridaBloc.calcularPrecoController;
    this.corridaService
      .calcularPreco(distancia, duracao)
      .then((response) => {
        const decoded = decodeBody(response);
        if (!controller.isClosed) controller.add(decoded);
      })
      .catch((error: unknown) => {
        debugLog(error);
        if (!controller.isClosed) controller.addError(ERRO_CALCULAR_PRECO);
      });
  }

  disposeSolicitacao(): void {
    this.pararEspera();
    this.subscription?.();
    this.subscription = null;
    this.viagemController.close();
  }

  /** Closes the fare stream and puts a new one in its place for the next fare card. */
  disposeCalcularPreco(): void {
    CorridaBloc.precoController?.close();
    CorridaBloc.precoController = StreamController.broadcast<unknown>();
  }
}
