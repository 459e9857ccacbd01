// Follows a finished Pix trip until its charge is paid (the back office sets `cobrancaPix.pago`)
// or the passenger pays in cash, and asks the operator for a new charge when one is needed.
import { decodeBody, isOk, mensagemDe } from '../backend';
import { platform } from '../core';
import { StreamController, type Stream } from '../ui/stream';
import type { Unsubscribe } from '../platform/store';
import { debugLog } from '../platform/debugLog';
import { MENSAGEM_FALHA_ACOMPANHAR } from './CorridaBloc';
import { CorridaService, viagemDoSnapshot } from './CorridaService';
import { cobrancaNaTela } from './cobrancaNaTela';
import { precisaPagarPix } from './pagamentoPix';
import { Viagem } from './records/viagem';

export const FALHA_NOVA_COBRANCA = 'Não foi possível gerar o Pix. Tente novamente.';
export const FALHA_PAGAR_EM_DINHEIRO = 'Não foi possível mudar o pagamento para dinheiro. Tente novamente.';

export interface EstadoPagamentoPix {
  /** The trip as last read. */
  viagem: Viagem;
  /** What is under way: a new charge asked for, or the switch to cash. */
  acao: 'gerando' | 'dinheiro' | null;
  /** Why the last action or the watch failed; null when nothing did. */
  erro: string | null;
}

/** The refusal's own text, or `fallback` for an answer without one. */
function textoDaRecusa(body: string, fallback: string): string {
  try {
    return mensagemDe(JSON.parse(body)) ?? fallback;
  } catch {
    return fallback;
  }
}

export class PagamentoPixBloc {
  private readonly controller = new StreamController<EstadoPagamentoPix>();
  private readonly corridaService = new CorridaService();
  private subscription: Unsubscribe | null = null;
  private current: EstadoPagamentoPix;
  /** The charge asked for, until the trip shows it. */
  private esperado: string | null = null;
  /** A charge is asked for by itself once only: a back office that keeps writing bad ones is not pestered. */
  private pediuSozinho = false;

  constructor(viagem: Viagem) {
    // A trip without a charge to show gets one asked for at once: the screen opens on the spinner.
    this.current = { viagem, acao: PagamentoPixBloc.semCobranca(viagem) ? 'gerando' : null, erro: null };
  }

  private static semCobranca(viagem: Viagem): boolean {
    return precisaPagarPix(viagem) && cobrancaNaTela(viagem).tipo !== 'valida';
  }

  get estadoStream(): Stream<EstadoPagamentoPix> {
    return this.controller.stream;
  }

  get estado(): EstadoPagamentoPix {
    return this.current;
  }

  private publish(change: Partial<EstadoPagamentoPix>): void {
    this.current = { ...this.current, ...change };
    if (!this.controller.isClosed) this.controller.add(this.current);
  }

  /** Starts following the trip; a trip without a charge it can show gets one asked for. */
  iniciar(): void {
    this.acompanhar();
    if (this.current.acao === 'gerando') void this.pedirCobranca();
  }

  /** Follows the trip's document, where the charge and its confirmation arrive. */
  private acompanhar(): void {
    const key = this.current.viagem.key;
    if (!key || this.subscription || this.controller.isClosed) return;
    const store = platform().store;
    this.subscription = store.watchDocument(
      store.doc('viagem', key),
      (snapshot) => {
        const viagem = viagemDoSnapshot(snapshot);
        if (viagem) this.recebida(viagem);
      },
      (error) => {
        // Lost: the passenger is told, and the next action follows the trip again.
        debugLog(error);
        this.subscription = null;
        this.publish({ acao: null, erro: MENSAGEM_FALHA_ACOMPANHAR });
      },
    );
  }

  private recebida(viagem: Viagem): void {
    const chegou = this.esperado !== null && viagem.cobrancaPix?.txid === this.esperado;
    if (chegou) this.esperado = null;
    this.publish(chegou && this.current.acao === 'gerando' ? { viagem, acao: null } : { viagem });
    if (PagamentoPixBloc.semCobranca(viagem) && !this.pediuSozinho && this.current.acao === null) {
      void this.tentarNovamente();
    }
  }

  /** A new charge in place of the last one (expired, or none to show). */
  async tentarNovamente(): Promise<void> {
    if (this.current.acao !== null) return;
    this.publish({ acao: 'gerando', erro: null });
    this.acompanhar();
    await this.pedirCobranca();
  }

  private async pedirCobranca(): Promise<void> {
    const key = this.current.viagem.key;
    this.pediuSozinho = true;
    try {
      if (!key) throw new Error('viagem sem key');
      const response = await this.corridaService.novaCobrancaPix(key);
      if (!isOk(response)) {
        this.publish({ acao: null, erro: textoDaRecusa(response.body, FALHA_NOVA_COBRANCA) });
        return;
      }
      const txid = (decodeBody(response) as Record<string, unknown> | null)?.['txid'];
      if (typeof txid !== 'string') throw new TypeError('resposta sem txid');
      // The charge arrives with the trip; until then the spinner stays.
      if (this.current.viagem.cobrancaPix?.txid === txid) this.publish({ acao: null });
      else this.esperado = txid;
    } catch (error) {
      debugLog(error);
      this.publish({ acao: null, erro: FALHA_NOVA_COBRANCA });
    }
  }

  /** The trip is paid to the driver in cash instead; the screen then moves on. */
  async pagarEmDinheiro(): Promise<void> {
    const key = this.current.viagem.key;
    if (!key || this.current.acao === 'dinheiro') return;
    this.publish({ acao: 'dinheiro', erro: null });
    try {
      const response = await this.corridaService.pagarEmDinheiro(key);
      if (!isOk(response)) {
        this.publish({ acao: null, erro: textoDaRecusa(response.body, FALHA_PAGAR_EM_DINHEIRO) });
        return;
      }
      // What the operator just stored, without waiting for the trip to show it.
      const emDinheiro = new Viagem({
        ...this.current.viagem,
        formaDePagamento: 'Dinheiro',
        cobrancaPix: null,
      });
      this.esperado = null;
      this.publish({ viagem: emDinheiro, acao: null });
    } catch (error) {
      debugLog(error);
      this.publish({ acao: null, erro: FALHA_PAGAR_EM_DINHEIRO });
    }
  }

  dispose(): void {
    this.subscription?.();
    this.subscription = null;
    this.controller.close();
  }
}
