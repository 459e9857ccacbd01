// Follows one trip document live for the driver card and carries fare answers to the fare card.
import { lembrarViagemAcompanhada } from './viagemAcompanhada';
import { decodeBody, isOk } from '../backend';
import { platform } from '../app';
import { StreamController, type Stream } from '../ui/stream';
import type { Unsubscribe } from '../platform/store';
import type { Distance } from '../maps';
import { CorridaService } from './CorridaService';
import { Viagem } from './records/viagem';
import { SituacaoCorrida } from './records/situacaoCorrida';
import { debugLog } from '../platform/debugLog';

export const MENSAGEM_SEM_MOTORISTA = 'Que pena! nenhum motorista disponível no momento';
export const MENSAGEM_FALHA_SOLICITACAO = 'Nenhum motorista disponível no momento, tente novamente!';
/** The error published on the fare stream when pricing fails. */
export const ERRO_CALCULAR_PRECO = 'error';

const PUBLICADAS: readonly string[] = [
  SituacaoCorrida.EM_ROTA_EMBARQUE,
  SituacaoCorrida.EM_ROTA_DESTINO,
  SituacaoCorrida.EMBARQUE,
  SituacaoCorrida.FINALIZADA,
  SituacaoCorrida.CANCELADA,
];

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

  private publishError(text: string): void {
    if (!this.viagemController.isClosed) this.viagemController.addError(text);
  }

  /** Requests the ride and, once accepted, follows its document. */
  async solicitar(): Promise<void> {
    this.publish(null);
    try {
      const response = await this.corridaService.solicitar();
      const decoded = decodeBody(response);
      if (isOk(response)) {
        const keyViagem = (decoded as Record<string, unknown> | null)?.['keyViagem'];
        if (typeof keyViagem !== 'string') throw new TypeError('resposta sem keyViagem');
        this.buscarViagem(keyViagem);
      } else {
        this.publishError(refusalText(decoded));
      }
    } catch (error) {
      debugLog(error);
      this.publishError(MENSAGEM_FALHA_SOLICITACAO);
    }
  }

  /** Follows the document `viagem/<keyViagem>`; an unreadable update is dropped and reported. */
  buscarViagem(keyViagem: string): void {
    this.subscription?.();
    lembrarViagemAcompanhada(keyViagem);
    const store = platform().store;
    this.subscription = store.watchDocument(
      store.doc('viagem', keyViagem),
      (snapshot) => {
        const data = snapshot.exists ? snapshot.data() : null;
        if (!data) return;
        let viagem: Viagem;
        try {
          viagem = Viagem.fromJson(data);
        } catch (error) {
          platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
          return;
        }
        CorridaBloc.viagem = viagem;
        const situacao = viagem.situacao ?? '';
        if (PUBLICADAS.includes(situacao)) this.publish(viagem);
        else if (situacao === SituacaoCorrida.SEM_MOTORISTA) this.publishError(MENSAGEM_SEM_MOTORISTA);
      },
      (error) => debugLog(error),
    );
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
