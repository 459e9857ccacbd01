// Rides booked ahead, as the back office runs them on the sandbox's clock: a notice with its push
// 15 minutes before the booked time, then at that time a trip of the booking's ride and the search
// for its driver, as a request made then would start it. A passenger riding at that time keeps
// riding: the search waits until that trip is over.
import type { SandboxContext, ServerStore } from '../context.js';
import { AGENDAMENTOS, SituacaoAgendamento } from '../store/agendamentoRules.js';
import { Timestamp, type DocData } from '../store/values.js';
import { Recusa, type BackOffice } from './backoffice.js';
import { cotarCorrida, medidasDaCorrida } from './cotacao.js';
import { camposDaCobranca, textoDistancia, textoDuracao } from './pricing.js';
import { paradasDa, paradasGravadas, percurso } from './paradas.js';
import { cupomEmbutido, passageiroCopia, pontoDe, viagem } from './records.js';

export const AVISO_ANTES_MS = 15 * 60_000;
/** How often a booked ride whose passenger is riding looks again. */
export const ESPERA_VIAGEM_EM_CURSO_MS = 60_000;

export const TITULO_AVISO = 'Sua corrida agendada está chegando';
export const TITULO_INICIO = 'Buscando motorista para a sua corrida agendada';
export const TITULO_FALHA = 'Não foi possível iniciar a sua corrida agendada';

/** "14:30" in Brazil's time, whatever the machine's zone. */
function horaDeBrasilia(ms: number): string {
  return new Intl.DateTimeFormat('pt-BR', {
    hour: '2-digit',
    minute: '2-digit',
    timeZone: 'America/Sao_Paulo',
  }).format(new Date(ms));
}

/** A booking as the operator console lists it: who, when, where to, and how it stands. */
export interface AgendamentoListado {
  key: string;
  keyPassageiro: string;
  passageiro: string;
  email: string | null;
  /** The booked time, in ms since the epoch. */
  horario: number | null;
  nomeOrigem: string;
  nomeDestino: string;
  nomeServico: string;
  situacao: string;
  avisado: boolean;
  keyViagem: string | null;
  motivoCancelamento: string | null;
}

/** The latest bookings, the furthest ahead first, with their passenger's name. */
export function listarAgendamentos(store: ServerStore, limit = 100): AgendamentoListado[] {
  const docs = store.query({
    collection: AGENDAMENTOS,
    filters: [],
    orderBy: [{ field: 'horario', descending: true }],
    limit,
  });
  const texto = (v: unknown) => (typeof v === 'string' ? v : '');
  return docs.map(({ key, data }) => {
    const uid = texto(data.keyPassageiro);
    const passageiro = uid ? store.get(`passageiro/${uid}`) : null;
    const nome = [passageiro?.nome, passageiro?.sobrenome].filter((v) => typeof v === 'string').join(' ');
    return {
      key,
      keyPassageiro: uid,
      passageiro: nome || uid,
      email: typeof passageiro?.email === 'string' ? passageiro.email : null,
      horario: data.horario instanceof Timestamp ? data.horario.toMillis() : null,
      nomeOrigem: texto(data.nomeOrigem),
      nomeDestino: texto(data.nomeDestino),
      nomeServico: texto(data.nomeServico),
      situacao: texto(data.situacao),
      avisado: data.avisado === true,
      keyViagem: typeof data.keyViagem === 'string' ? data.keyViagem : null,
      motivoCancelamento: typeof data.motivoCancelamento === 'string' ? data.motivoCancelamento : null,
    };
  });
}

interface Timers {
  aviso: (() => void) | null;
  inicio: (() => void) | null;
}

export class Agendador {
  private readonly timers = new Map<string, Timers>();
  private stopped = false;

  constructor(
    private readonly ctx: SandboxContext,
    private readonly office: BackOffice,
  ) {}

  private get store() {
    return this.ctx.store;
  }

  private booking(key: string): DocData | null {
    return this.store.get(`${AGENDAMENTOS}/${key}`);
  }

  /** Arms the notice and the start of a booking still waiting (again after any change of it). */
  acompanhar(key: string): void {
    this.esquecer(key);
    const data = this.booking(key);
    if (this.stopped || !data || data.situacao !== SituacaoAgendamento.AGENDADA) return;
    if (!(data.horario instanceof Timestamp)) return;
    const horario = data.horario.toMillis();
    const agora = this.ctx.clock.now();
    const timers: Timers = { aviso: null, inicio: null };
    if (data.avisado !== true) {
      timers.aviso = this.ctx.clock.setTimeout(
        () => this.guard(() => this.avisar(key)),
        horario - AVISO_ANTES_MS - agora,
      );
    }
    timers.inicio = this.ctx.clock.setTimeout(() => this.guard(() => this.iniciar(key)), horario - agora);
    this.timers.set(key, timers);
  }

  /** Every booking still waiting (at start-up). */
  recover(): void {
    const docs = this.store.query({
      collection: AGENDAMENTOS,
      filters: [{ field: 'situacao', op: '==', value: SituacaoAgendamento.AGENDADA }],
      orderBy: [],
    });
    for (const d of docs) this.acompanhar(d.key);
  }

  /** Follows the passengers' bookings as they are made and cancelled. */
  seguir(): () => void {
    return this.store.onChange((change) => {
      if (change.collection !== AGENDAMENTOS) return;
      const key = change.path.slice(AGENDAMENTOS.length + 1);
      // After the write that told us: the listener runs inside it.
      setImmediate(() => {
        if (this.stopped || !this.ctx.db.open) return;
        const situacaoAntes = change.before?.situacao;
        const situacaoAgora = change.after?.situacao;
        if (situacaoAgora !== SituacaoAgendamento.AGENDADA) this.esquecer(key);
        else if (situacaoAntes !== SituacaoAgendamento.AGENDADA) this.acompanhar(key);
      });
    });
  }

  private esquecer(key: string): void {
    const timers = this.timers.get(key);
    timers?.aviso?.();
    timers?.inicio?.();
    this.timers.delete(key);
  }

  private guard(fn: () => void): void {
    if (this.stopped) return;
    try {
      fn();
    } catch (error) {
      this.ctx.log(
        `operator: booked ride step failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private avisar(key: string): void {
    const timers = this.timers.get(key);
    if (timers) timers.aviso = null;
    const data = this.booking(key);
    if (!data || data.situacao !== SituacaoAgendamento.AGENDADA || data.avisado === true) return;
    const horario = (data.horario as Timestamp).toMillis();
    this.store.update(`${AGENDAMENTOS}/${key}`, { avisado: true });
    this.office.notice({
      titulo: TITULO_AVISO,
      descricao:
        `Às ${horaDeBrasilia(horario)} vamos buscar um motorista para levar você de ` +
        `${String(data.nomeOrigem)} até ${String(data.nomeDestino)}.`,
      keyPassageiro: String(data.keyPassageiro),
    });
  }

  private iniciar(key: string): void {
    this.timers.delete(key);
    const data = this.booking(key);
    if (!data || data.situacao !== SituacaoAgendamento.AGENDADA) return;
    const uid = String(data.keyPassageiro);
    // One trip at a time: the booked one waits for the trip in course to end.
    if (this.office.viagemEmCurso(uid) !== null) {
      const inicio = this.ctx.clock.setTimeout(
        () => this.guard(() => this.iniciar(key)),
        ESPERA_VIAGEM_EM_CURSO_MS,
      );
      this.timers.set(key, { aviso: null, inicio });
      return;
    }
    let keyViagem: string;
    try {
      keyViagem = this.criarViagem(uid, data);
    } catch (error) {
      if (!(error instanceof Recusa)) throw error;
      this.store.update(`${AGENDAMENTOS}/${key}`, {
        situacao: SituacaoAgendamento.CANCELADA,
        motivoCancelamento: error.mensagem,
      });
      this.office.notice({ titulo: TITULO_FALHA, descricao: error.mensagem, keyPassageiro: uid });
      return;
    }
    this.store.update(`${AGENDAMENTOS}/${key}`, { situacao: SituacaoAgendamento.INICIADA, keyViagem });
    this.office.requested(keyViagem);
    this.office.notice({
      titulo: TITULO_INICIO,
      descricao: `Sua corrida de ${String(data.nomeOrigem)} até ${String(data.nomeDestino)} começou: estamos buscando um motorista.`,
      keyPassageiro: uid,
      keyCorrida: keyViagem,
    });
  }

  /** The booked ride as a trip in "Nova", priced now by the operator's own pricing. */
  private criarViagem(uid: string, data: DocData): string {
    const origem = pontoDe(data.coordenadasOrigem);
    const destino = pontoDe(data.coordenadasDestino);
    if (!origem || !destino) throw new Recusa(409, 'A corrida agendada não tem origem ou destino.');
    const passageiroDoc = this.store.get(`passageiro/${uid}`);
    if (!passageiroDoc) throw new Recusa(409, 'Complete o seu cadastro para que a corrida agendada comece.');
    if (!this.ctx.maps.inServiceArea(origem))
      throw new Recusa(400, 'Infelizmente ainda não atendemos a sua região.');
    // Through the booking's stops in their order: the fare is that of the whole route.
    const paradas = paradasDa(data);
    const rota = this.ctx.maps.routeThrough(percurso(origem, paradas, destino));
    if (!rota) throw new Recusa(400, 'Não encontramos uma rota entre a origem e o destino.');
    const medida = (v: unknown) => {
      const m = (v ?? {}) as { value?: unknown };
      return typeof m.value === 'number' ? m.value : 0;
    };
    const { metros, segundos } = medidasDaCorrida(
      { metros: Math.round(rota.distanceMeters), segundos: Math.round(rota.durationSeconds) },
      { metros: medida(data.distancia), segundos: medida(data.duracao) },
    );
    const { servico, cupom, cobranca } = cotarCorrida(this.store, {
      keyServico: String(data.keyServico),
      metros,
      segundos,
      keyCupom: typeof data.keyCupom === 'string' ? data.keyCupom : null,
      uid,
    });
    const formaDePagamento = this.formaDePagamento(passageiroDoc);
    if (!formaDePagamento)
      throw new Recusa(409, 'Adicione um método de pagamento para que a corrida agendada comece.');
    const key = this.store.newKey();
    this.store.set(
      `viagem/${key}`,
      viagem({
        key,
        keyPassageiro: uid,
        nomeOrigem: String(data.nomeOrigem),
        nomeDestino: String(data.nomeDestino),
        observacao: typeof data.observacao === 'string' ? data.observacao : null,
        coordenadaPassageiro: origem,
        coordenadasOrigem: origem,
        coordenadasDestino: destino,
        nomeServico: String(servico.nome ?? data.nomeServico),
        keyServico: String(servico.key ?? data.keyServico),
        keyLocal: String(servico.keyLocal ?? data.keyLocal),
        formaDePagamento,
        cupom: cupom ? cupomEmbutido(cupom) : null,
        ...camposDaCobranca(cobranca),
        passageiro: passageiroCopia(passageiroDoc, uid),
        distancia: { text: textoDistancia(metros), value: metros },
        duracao: { text: textoDuracao(segundos), value: segundos },
        dataDeSolicitacao: Timestamp.now(),
        paradas: paradasGravadas(paradas),
      }),
    );
    return key;
  }

  /** The passenger's default method as stored: embedded in the record, or by its key. */
  private formaDePagamento(passageiro: DocData): string | null {
    const embutido = passageiro.metodoPagamento as DocData | null | undefined;
    if (typeof embutido?.tipo === 'string') return embutido.tipo;
    const key = passageiro.keyMetodoPagamento;
    const metodo = typeof key === 'string' && key ? this.store.get(`metodoPagamento/${key}`) : null;
    return typeof metodo?.tipo === 'string' ? metodo.tipo : null;
  }

  stop(): void {
    this.stopped = true;
    for (const key of [...this.timers.keys()]) this.esquecer(key);
  }
}
