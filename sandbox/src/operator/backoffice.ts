// The simulated back office: dispatch, drivers driving real routes, the situations of a trip,
// the driver's side of the chat and the notices with their pushes.
import type { LatLng, RoutePlan, SandboxContext } from '../context.js';
import { Timestamp, type DocData } from '../store/values.js';
import { DrivenLine, distanceMeters } from './geo.js';
import { esperaAteEmbarque } from './espera.js';
import { gorjetaPara } from './gorjeta.js';
import { cobrancaDa, cobrancaPix, expirada, pagaComPix, valorAPagar } from './pix.js';
import { cotarNovoPercurso } from './cotacao.js';
import { Recusa } from './recusa.js';

export { Recusa };
import {
  MAX_PARADAS,
  PARADAS_DEMAIS,
  marcarAlcancada,
  paradasDa,
  paradasGravadas,
  percurso,
  proximaParada,
  type ParadaPedida,
} from './paradas.js';
import {
  camposDaCobranca,
  cobrarCancelamento,
  taxaDeCancelamento,
  textoDistancia,
  textoDuracao,
  totalDaCorrida,
} from './pricing.js';
import { mailDoRecibo, reciboDaViagem } from './recibo.js';
import {
  SituacaoCorrida,
  SITUACOES_EM_CURSO,
  SITUACOES_FINAIS,
  coordenadas,
  geo,
  motoristaEmbutido,
  notificacao,
  pontoDe,
  posicaoMotorista,
} from './records.js';

/**
 * In "auto" timers carry a trip from one situation to the next. In "manual" no trip timer is set,
 * and a trip moves on only through calls such as `advance` and `move`.
 */
export type DispatchMode = 'auto' | 'manual';

interface Leg {
  tipo: 'embarque' | 'parada' | 'destino';
  /** The stop this leg drives to (tipo 'parada'). */
  parada?: number;
  line: DrivenLine;
  driven: number;
  metersPerStep: number;
}

/**
 * The part of a trip kept only in memory. The situation and the driver's last position are in the
 * store, so `resume` can rebuild this after a restart.
 */
interface Sim {
  key: string;
  keyMotorista: string | null;
  leg: Leg | null;
  position: LatLng | null;
  heading: number;
  /**
   * Set only while a step is pending, and there is one at most. `recover` and `status` read it to
   * tell whether the trip is waiting for a timer.
   */
  cancelTimer: (() => void) | null;
}

export interface Timing {
  /** Simulated time between two position updates of a driving car. */
  stepMs: number;
  /** From the request to the dispatch decision. */
  dispatchMs: number;
  /** Time the driver waits at the pick-up before leaving for the destination. */
  boardingMs: number;
  /** Delay of the driver's answer to a passenger's chat message. */
  replyMs: number;
  /** From a Pix charge to its payment by the simulated passenger's bank (automatic mode). */
  pixMs: number;
}

export interface NoticeInput {
  titulo: string;
  descricao: string;
  imagem?: string | null;
  /** Addressee of a personal notice; null or absent for everyone. */
  keyPassageiro?: string | null;
  /** The trip the notice is about (its end): the push names it, so its summary can hold the banner back. */
  keyViagem?: string;
  /** The trip still under way the notice leads to: a tap on its push opens that trip's screen. */
  keyCorrida?: string;
}

const RESPOSTAS: Record<string, string[]> = {
  [SituacaoCorrida.EM_ROTA_EMBARQUE]: [
    'Olá! Já estou a caminho do embarque.',
    'Certo, combinado! Chego em poucos minutos.',
  ],
  [SituacaoCorrida.EMBARQUE]: [
    'Cheguei! Estou no local de embarque.',
    'Estou aguardando no ponto de embarque.',
  ],
  [SituacaoCorrida.EM_ROTA_DESTINO]: ['Certo, combinado!', 'Pode deixar!'],
};

/**
 * A car this close to the end of its line, in metres, counts as arrived, so a rounding remainder
 * does not cost another step.
 */
const FIM_DE_PERCURSO_M = 0.5;

/** Why the operator cannot send a driver to a trip whose passenger has since requested another. */
export const OUTRA_VIAGEM_EM_CURSO =
  'O passageiro já tem outra viagem em andamento: esta viagem não pode ser retomada.';

export class BackOffice {
  mode: DispatchMode = 'auto';
  /** Straight-line distance within which a free driver may be sent to a pick-up. */
  radiusMeters = 15_000;
  readonly timing: Timing = {
    stepMs: 3000,
    dispatchMs: 4000,
    boardingMs: 20_000,
    replyMs: 5000,
    pixMs: 10_000,
  };
  private readonly sims = new Map<string, Sim>();
  /** The simulated bank's payment of each trip's Pix charge, waiting. */
  private readonly pixTimers = new Map<string, () => void>();
  private readonly replyTimers = new Set<() => void>();
  private stopped = false;
  private replyCount = 0;

  constructor(private readonly ctx: SandboxContext) {}

  // ---- trips -------------------------------------------------------------------------------

  private trip(key: string): DocData {
    const data = this.ctx.store.get(`viagem/${key}`);
    if (!data) throw new Recusa(404, 'Viagem não encontrada.');
    return data;
  }

  /** The key of a trip of the passenger still in course, other than `except`; null when none. */
  viagemEmCurso(keyPassageiro: string, except?: string): string | null {
    const docs = this.ctx.store.query({
      collection: 'viagem',
      filters: [
        { field: 'keyPassageiro', op: '==', value: keyPassageiro },
        { field: 'situacao', op: 'in', value: SITUACOES_EM_CURSO },
      ],
      orderBy: [],
      limit: 2,
    });
    return docs.find((d) => d.key !== except)?.key ?? null;
  }

  private sim(key: string): Sim {
    // Creates the entry when there is none. Code that only wants to look uses `sims.get`, so that
    // asking about a trip does not leave an entry behind.
    let sim = this.sims.get(key);
    if (!sim) {
      sim = { key, keyMotorista: null, leg: null, position: null, heading: 0, cancelTimer: null };
      this.sims.set(key, sim);
    }
    return sim;
  }

  private schedule(sim: Sim, ms: number, fn: () => void): void {
    // The old timer goes first, even when no new one follows, so two chains of steps cannot run
    // for the same trip.
    sim.cancelTimer?.();
    sim.cancelTimer = null;
    if (this.stopped || this.mode !== 'auto') return;
    sim.cancelTimer = this.ctx.clock.setTimeout(() => {
      // Cleared before the step runs, because the step often schedules the next one; clearing it
      // afterwards would lose the handle of that new timer.
      sim.cancelTimer = null;
      this.guard(fn);
    }, ms);
  }

  private guard(fn: () => void): void {
    if (this.stopped) return;
    try {
      fn();
    } catch (error) {
      // A refusal inside a timer means that the trip no longer allows the step, so it ends
      // quietly. Other errors are logged and not thrown on into the clock.
      if (error instanceof Recusa) return;
      this.ctx.log(
        `operator: simulation step failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }

  private forget(sim: Sim): void {
    // Cancel before deleting: the entry holds the only handle to the timer.
    sim.cancelTimer?.();
    this.sims.delete(sim.key);
  }

  /** A trip was just stored in "Nova": the dispatch decision follows after a short search. */
  requested(key: string): void {
    const sim = this.sim(key);
    this.schedule(sim, this.timing.dispatchMs, () => this.autoDispatch(key));
  }

  private autoDispatch(key: string): void {
    const trip = this.trip(key);
    if (trip.situacao !== SituacaoCorrida.NOVA) return;
    if (!this.assign(key, {}, false)) this.noDriver(key);
  }

  private freeDrivers(keyServico: unknown): { doc: DocData; pos: LatLng }[] {
    const docs = this.ctx.store.query({
      collection: 'motorista',
      filters: [{ field: 'disponivel', op: '==', value: true }],
      orderBy: [],
    });
    const out: { doc: DocData; pos: LatLng }[] = [];
    for (const d of docs) {
      const servicos = d.data.keyServicos;
      // A driver is skipped only when they have a list of categories that lacks this one; a driver
      // without a list may serve any.
      if (Array.isArray(servicos) && typeof keyServico === 'string' && !servicos.includes(keyServico))
        continue;
      const pos = posicaoMotorista(d.data);
      if (pos) out.push({ doc: d.data, pos });
    }
    return out;
  }

  /**
   * For each category, the seconds until the quickest free car of it (one that dispatch could
   * send: within the radius) reaches `embarque` along the streets; null when none can.
   */
  esperas(embarque: LatLng, keyServicos: readonly string[]): Map<string, number | null> {
    const carros = this.freeDrivers(undefined).map(({ doc, pos }) => ({
      pos,
      keyServicos: Array.isArray(doc.keyServicos) ? (doc.keyServicos as string[]) : null,
    }));
    const rota = (from: LatLng, to: LatLng) => this.ctx.maps.route(from, to);
    return new Map(
      keyServicos.map((k) => [k, esperaAteEmbarque(carros, k, embarque, this.radiusMeters, rota)]),
    );
  }

  /**
   * Sends a driver to the trip: the one given, or the nearest free one within the radius.
   * `perto` first places the given driver a short drive from the pick-up.
   * Returns false when no driver could be found (only when none was given).
   */
  assign(key: string, opts: { keyMotorista?: string; perto?: boolean }, explicit = true): boolean {
    const trip = this.trip(key);
    if (trip.situacao !== SituacaoCorrida.NOVA && trip.situacao !== SituacaoCorrida.SEM_MOTORISTA) {
      throw new Recusa(
        409,
        `A viagem está "${String(trip.situacao)}": só é possível designar um motorista antes do embarque.`,
      );
    }
    // A trip left "Sem motorista" may have been followed by another request: one trip at a time.
    if (typeof trip.keyPassageiro === 'string' && this.viagemEmCurso(trip.keyPassageiro, key) !== null) {
      throw new Recusa(409, OUTRA_VIAGEM_EM_CURSO);
    }
    const pickup = pontoDe(trip.coordenadasOrigem);
    if (!pickup) throw new Recusa(409, 'A viagem não tem ponto de embarque.');

    let chosen: { doc: DocData; pos: LatLng; route: RoutePlan | null } | null = null;
    if (opts.keyMotorista) {
      const doc = this.ctx.store.get(`motorista/${opts.keyMotorista}`);
      if (!doc) throw new Recusa(404, 'Motorista não encontrado.');
      if (doc.disponivel !== true) throw new Recusa(409, 'Este motorista está ocupado em outra viagem.');
      let pos = posicaoMotorista(doc) ?? pickup;
      if (opts.perto) pos = this.pointNear(pickup);
      chosen = { doc, pos, route: this.ctx.maps.route(pos, pickup) };
    } else {
      const candidates = this.freeDrivers(trip.keyServico)
        .map((c) => ({ ...c, d: distanceMeters(c.pos, pickup) }))
        .filter((c) => c.d <= this.radiusMeters)
        .sort((a, b) => a.d - b.d);
      for (const c of candidates.slice(0, 5)) {
        const route = this.ctx.maps.route(c.pos, pickup);
        if (route) {
          chosen = { doc: c.doc, pos: c.pos, route };
          break;
        }
      }
      if (!chosen) {
        if (explicit) throw new Recusa(409, 'Nenhum motorista livre perto do embarque.');
        return false;
      }
    }

    const keyMotorista = String(chosen.doc.key);
    const sim = this.sim(key);
    sim.keyMotorista = keyMotorista;
    sim.leg = this.leg('embarque', chosen.pos, pickup, chosen.route);
    const start = sim.leg.line.at(0);
    sim.position = chosen.pos;
    sim.heading = start.heading;
    this.ctx.store.update(`motorista/${keyMotorista}`, {
      disponivel: false,
      keyViagem: key,
      coordenadas: coordenadas(chosen.pos),
    });
    this.ctx.store.update(`viagem/${key}`, {
      situacao: SituacaoCorrida.EM_ROTA_EMBARQUE,
      taxaCancelamento: this.taxaCancelamentoEm(key, SituacaoCorrida.EM_ROTA_EMBARQUE),
      keyMotorista,
      motorista: motoristaEmbutido(chosen.doc, chosen.pos, sim.heading),
    });
    this.scheduleStep(sim);
    return true;
  }

  /** A street point a short drive before `target`, along a route that ends there. */
  private pointNear(target: LatLng): LatLng {
    const random = Math.random;
    for (let i = 0; i < 5; i++) {
      const from = this.ctx.maps.randomStreetPoint(random);
      const route = this.ctx.maps.route(from, target);
      if (route && route.points.length > 1) {
        const line = new DrivenLine(route.points);
        // On a route of 2,000 m the car starts at 1,400 m; on one shorter than 600 m it starts at
        // the beginning.
        return line.at(Math.max(0, line.length - 600)).point;
      }
    }
    // After five draws without a usable route the driver is placed at the pick-up itself.
    return target;
  }

  private leg(tipo: Leg['tipo'], from: LatLng, to: LatLng, route: RoutePlan | null, parada?: number): Leg {
    let points = route && route.points.length > 0 ? [...route.points] : [from, to];
    if (distanceMeters(from, points[0]!) > 1) points = [from, ...points];
    const line = new DrivenLine(points);
    // Drive at the route's own pace; an unknown duration assumes 30 km/h.
    const seconds = route && route.durationSeconds > 0 ? route.durationSeconds : line.length / 8.3;
    const metersPerSecond = seconds > 0 ? line.length / seconds : line.length;
    return {
      tipo,
      ...(parada === undefined ? {} : { parada }),
      line,
      driven: 0,
      metersPerStep: Math.max(1, metersPerSecond * (this.timing.stepMs / 1000)),
    };
  }

  private scheduleStep(sim: Sim): void {
    // Each step sets the next one until the leg is done, so a cancelled timer ends the whole
    // chain.
    this.schedule(sim, this.timing.stepMs, () => {
      const reached = this.drive(sim, 1);
      if (reached) this.arrive(sim.key);
      else this.scheduleStep(sim);
    });
  }

  /** Moves the car `steps` updates along its leg (Infinity: to the end); true when it got there. */
  private drive(sim: Sim, steps: number): boolean {
    const leg = sim.leg;
    if (!leg) return false;
    // The distance is capped at the end of the line: 100 m at 30 m per step goes 30, 60, 90, 100,
    // and the fourth step arrives.
    leg.driven = Number.isFinite(steps)
      ? Math.min(leg.line.length, leg.driven + steps * leg.metersPerStep)
      : leg.line.length;
    const { point, heading } = leg.line.at(leg.driven);
    sim.position = point;
    sim.heading = heading;
    this.writePosition(sim);
    return leg.line.length - leg.driven <= FIM_DE_PERCURSO_M;
  }

  private writePosition(sim: Sim): void {
    if (!sim.position) return;
    const trip = this.trip(sim.key);
    const motorista = trip.motorista;
    if (!motorista || typeof motorista !== 'object' || Array.isArray(motorista)) return;
    // The two fields that move, by their paths: the write carries them alone, not the driver.
    this.ctx.store.update(`viagem/${sim.key}`, {
      'motorista.coordenadas': coordenadas(sim.position),
      'motorista.sentidoCarro': sim.heading,
    });
  }

  private arrive(key: string): void {
    const sim = this.sim(key);
    const tipo = sim.leg?.tipo;
    const parada = sim.leg?.parada;
    sim.leg = null;
    if (tipo === 'parada' && parada !== undefined) {
      // The stop is marked reached and the car drives on to what comes next.
      const trip = this.trip(key);
      const paradas = marcarAlcancada(paradasDa(trip), parada, Timestamp.now());
      this.ctx.store.update(`viagem/${key}`, { paradas: paradasGravadas(paradas) });
      this.driveOn(key, this.trip(key));
      return;
    }
    if (tipo === 'embarque') {
      this.ctx.store.update(`viagem/${key}`, {
        situacao: SituacaoCorrida.EMBARQUE,
        taxaCancelamento: this.taxaCancelamentoEm(key, SituacaoCorrida.EMBARQUE),
      });
      this.schedule(sim, this.timing.boardingMs, () => this.startTrip(key));
    } else if (tipo === 'destino') {
      this.finish(key);
    }
  }

  private startTrip(key: string): void {
    const trip = this.trip(key);
    if (trip.situacao !== SituacaoCorrida.EMBARQUE) return;
    const sim = this.sim(key);
    const from = sim.position ?? posicaoMotorista(trip.motorista) ?? pontoDe(trip.coordenadasOrigem);
    if (!from) throw new Recusa(409, 'A viagem não tem origem ou destino.');
    sim.position = from;
    sim.leg = this.legRumoAoDestino(trip, from);
    this.ctx.store.update(`viagem/${key}`, {
      situacao: SituacaoCorrida.EM_ROTA_DESTINO,
      taxaCancelamento: this.taxaCancelamentoEm(key, SituacaoCorrida.EM_ROTA_DESTINO),
      coordenadasInicioViagem: geo(from),
    });
    this.scheduleStep(sim);
  }

  /**
   * The leg from `from` of a ride under way: to its next stop not reached yet, or to the
   * destination once every stop was reached.
   */
  private legRumoAoDestino(trip: DocData, from: LatLng): Leg {
    const paradas = paradasDa(trip);
    const proxima = proximaParada(paradas);
    const to = proxima === null ? pontoDe(trip.coordenadasDestino) : paradas[proxima]!.ponto;
    if (!to) throw new Recusa(409, 'A viagem não tem origem ou destino.');
    const route = this.ctx.maps.route(from, to);
    return proxima === null
      ? this.leg('destino', from, to, route)
      : this.leg('parada', from, to, route, proxima);
  }

  /** After a stop: the next leg from where the car is, driven at the usual pace. */
  private driveOn(key: string, trip: DocData): void {
    const sim = this.sim(key);
    const from = sim.position ?? posicaoMotorista(trip.motorista);
    if (!from) throw new Recusa(409, 'A viagem não tem origem ou destino.');
    sim.position = from;
    sim.leg = this.legRumoAoDestino(trip, from);
    this.scheduleStep(sim);
  }

  // ---- stops added on the way --------------------------------------------------------------

  /** The trip of `key` with `nova` added after its stops, and the charge of that whole route. */
  private comParada(key: string, nova: ParadaPedida) {
    const trip = this.trip(key);
    if (
      trip.situacao !== SituacaoCorrida.EM_ROTA_EMBARQUE &&
      trip.situacao !== SituacaoCorrida.EMBARQUE &&
      trip.situacao !== SituacaoCorrida.EM_ROTA_DESTINO
    ) {
      throw new Recusa(409, 'Só é possível adicionar uma parada durante a viagem.');
    }
    const paradas = paradasDa(trip);
    if (paradas.length >= MAX_PARADAS) throw new Recusa(409, PARADAS_DEMAIS);
    const origem = pontoDe(trip.coordenadasOrigem);
    const destino = pontoDe(trip.coordenadasDestino);
    if (!origem || !destino) throw new Recusa(409, 'A viagem não tem origem ou destino.');
    const todas = [...paradas, { nome: nova.nome, ponto: nova.coordenadas, alcancadaEm: null }];
    const rota = this.ctx.maps.routeThrough(percurso(origem, todas, destino));
    if (!rota) throw new Recusa(400, 'Não encontramos uma rota passando por esta parada.');
    const metros = Math.round(rota.distanceMeters);
    const segundos = Math.round(rota.durationSeconds);
    const cobranca = cotarNovoPercurso(this.ctx.store, trip, { metros, segundos });
    return { trip, todas, metros, segundos, cobranca };
  }

  /** What trip `key` would cost with the stop `nova` added: the money fields it would store. */
  cotarParada(key: string, nova: ParadaPedida) {
    const { trip, metros, segundos, cobranca } = this.comParada(key, nova);
    return {
      preco: cobranca.preco,
      descontoCupom: cobranca.descontoCupom,
      taxa: cobranca.taxa,
      precoAnterior: typeof trip.preco === 'number' ? trip.preco : 0,
      distancia: textoDistancia(metros),
      tempo: textoDuracao(segundos),
    };
  }

  /**
   * Adds the stop `nova` after the trip's stops, at the fare `precoConfirmado` the passenger was
   * shown for it: when the fare is another by now, nothing changes and the refusal carries it.
   */
  adicionarParada(key: string, nova: ParadaPedida, precoConfirmado: number) {
    const { todas, metros, segundos, cobranca } = this.comParada(key, nova);
    if (Math.abs(cobranca.preco - precoConfirmado) >= 0.005) {
      throw new Recusa(409, 'O valor da corrida mudou. Confira o novo valor e confirme de novo.', {
        preco: cobranca.preco,
      });
    }
    const situacao = String(this.trip(key).situacao);
    this.ctx.store.update(`viagem/${key}`, {
      paradas: paradasGravadas(todas),
      ...camposDaCobranca(cobranca),
      taxaCancelamento: taxaDeCancelamento(situacao, cobranca.total),
      distancia: { text: textoDistancia(metros), value: metros },
      duracao: { text: textoDuracao(segundos), value: segundos },
    });
    const atualizada = this.trip(key);
    // A car already heading for the destination turns to the new stop.
    const sim = this.sims.get(key);
    if (sim?.leg?.tipo === 'destino' && sim.position) {
      sim.leg = this.legRumoAoDestino(atualizada, sim.position);
    }
    return { preco: cobranca.preco, descontoCupom: cobranca.descontoCupom, taxa: cobranca.taxa };
  }

  noDriver(key: string): void {
    const trip = this.trip(key);
    if (trip.situacao === SituacaoCorrida.SEM_MOTORISTA) return;
    if (trip.situacao !== SituacaoCorrida.NOVA) {
      throw new Recusa(
        409,
        `A viagem está "${String(trip.situacao)}": só uma viagem nova pode ficar sem motorista.`,
      );
    }
    const sim = this.sims.get(key);
    if (sim) this.forget(sim);
    this.ctx.store.update(`viagem/${key}`, { situacao: SituacaoCorrida.SEM_MOTORISTA });
  }

  /** Takes the trip to its next situation at once. */
  advance(key: string): SituacaoCorrida {
    const trip = this.trip(key);
    switch (trip.situacao) {
      case SituacaoCorrida.NOVA:
      case SituacaoCorrida.SEM_MOTORISTA:
        this.assign(key, {});
        break;
      case SituacaoCorrida.EM_ROTA_EMBARQUE: {
        const sim = this.resume(key, trip);
        this.drive(sim, Infinity);
        this.arrive(key);
        break;
      }
      case SituacaoCorrida.EMBARQUE:
        this.startTrip(key);
        break;
      case SituacaoCorrida.EM_ROTA_DESTINO: {
        const sim = this.resume(key, trip);
        this.drive(sim, Infinity);
        this.arrive(key);
        break;
      }
      default:
        throw new Recusa(409, `A viagem já está "${String(trip.situacao)}".`);
    }
    return this.trip(key).situacao as SituacaoCorrida;
  }

  /** Moves the driver along the current leg by `steps` updates, or to its end; `atEnd`: it got there. */
  move(key: string, steps: number | 'toEnd'): { situacao: SituacaoCorrida; atEnd: boolean } {
    const trip = this.trip(key);
    if (
      trip.situacao !== SituacaoCorrida.EM_ROTA_EMBARQUE &&
      trip.situacao !== SituacaoCorrida.EM_ROTA_DESTINO
    ) {
      throw new Recusa(409, `A viagem está "${String(trip.situacao)}": o motorista não está em rota.`);
    }
    const sim = this.resume(key, trip);
    const reached = this.drive(sim, steps === 'toEnd' ? Infinity : steps);
    if (reached && this.mode === 'auto') this.arrive(key);
    else if (!reached) this.scheduleStep(sim);
    return { situacao: this.trip(key).situacao as SituacaoCorrida, atEnd: reached };
  }

  /** Rebuilds the simulation of a trip under way (after a restart, or for a control step). */
  private resume(key: string, trip: DocData): Sim {
    const sim = this.sim(key);
    if (sim.leg) return sim;
    sim.keyMotorista = typeof trip.keyMotorista === 'string' ? trip.keyMotorista : null;
    const pos = posicaoMotorista(trip.motorista) ?? pontoDe(trip.coordenadasOrigem);
    if (!pos) throw new Recusa(409, 'A viagem não tem origem ou destino.');
    sim.position = pos;
    if (trip.situacao === SituacaoCorrida.EM_ROTA_EMBARQUE) {
      const target = pontoDe(trip.coordenadasOrigem);
      if (!target) throw new Recusa(409, 'A viagem não tem origem ou destino.');
      sim.leg = this.leg('embarque', pos, target, this.ctx.maps.route(pos, target));
    } else if (trip.situacao === SituacaoCorrida.EM_ROTA_DESTINO) {
      sim.leg = this.legRumoAoDestino(trip, pos);
    }
    return sim;
  }

  finish(key: string): void {
    const trip = this.trip(key);
    if ((SITUACOES_FINAIS as unknown[]).includes(trip.situacao)) {
      throw new Recusa(409, `A viagem já está "${String(trip.situacao)}".`);
    }
    if (typeof trip.keyMotorista !== 'string') throw new Recusa(409, 'A viagem ainda não tem motorista.');
    const sim = this.sim(key);
    const destino = pontoDe(trip.coordenadasDestino);
    const fim = (trip.situacao === SituacaoCorrida.EM_ROTA_DESTINO ? sim.position : null) ?? destino;
    const inicio = pontoDe(trip.coordenadasInicioViagem) ?? pontoDe(trip.coordenadasOrigem);
    const pontos = String(Math.max(0, Math.round(totalDaCorrida(trip))));
    const motorista = trip.motorista as DocData | null;
    const heading = sim.heading;
    this.forget(sim);
    // A Pix trip is charged as it ends, in the same write: the app shows the charge at once.
    const cobranca = this.deveCobrarPix(trip) ? cobrancaPix(trip, Date.now()) : null;
    this.ctx.store.update(`viagem/${key}`, {
      situacao: SituacaoCorrida.FINALIZADA,
      ...(cobranca ? { cobrancaPix: cobranca } : {}),
      coordenadasInicioViagem: inicio ? geo(inicio) : null,
      coordenadasFimViagem: fim ? geo(fim) : null,
      pontos,
      recibo: reciboDaViagem(key, new Date()),
      ...(motorista && fim
        ? { motorista: { ...motorista, coordenadas: coordenadas(fim), sentidoCarro: heading } }
        : {}),
    });
    this.release(trip.keyMotorista, fim, heading);
    this.contarViagem(trip.keyMotorista);
    if (cobranca) this.pagarPixDepois(key);
    if (typeof trip.keyPassageiro === 'string') {
      this.notice({
        titulo: 'Viagem finalizada',
        descricao: `Sua viagem para ${String(trip.nomeDestino ?? 'o destino')} foi finalizada e rendeu ${pontos} pontos. Obrigado por viajar com a Vinzaro!`,
        imagem: '/api/imagens/notificacao/viagem.svg',
        keyPassageiro: trip.keyPassageiro,
        keyViagem: key,
      });
    }
  }

  /** One more finished trip in the driver's count, which the next trips embed. */
  private contarViagem(keyMotorista: string): void {
    const driver = this.ctx.store.get(`motorista/${keyMotorista}`);
    if (!driver) return;
    const viagens = typeof driver.viagens === 'number' ? driver.viagens : 0;
    this.ctx.store.update(`motorista/${keyMotorista}`, { viagens: viagens + 1 });
  }

  // ---- after the ride ----------------------------------------------------------------------

  /**
   * The passenger of trip `key` tips its driver `valor` reais, once per finished trip; charged to
   * the trip's payment method (in cash the passenger hands it over).
   */
  darGorjeta(key: string, valor: number): { gorjeta: number } {
    const trip = this.trip(key);
    // Checked and written in one synchronous step: two taps cannot both tip.
    const gorjeta = gorjetaPara(trip, valor);
    if (!gorjeta.aceita) throw new Recusa(gorjeta.status, gorjeta.mensagem);
    this.ctx.store.update(`viagem/${key}`, gorjeta.campos);
    // A Pix charge not paid yet now charges less than is owed: the tip joins it in a new one.
    const cobranca = cobrancaDa(trip);
    if (cobranca && cobranca.pago !== true && pagaComPix(trip.formaDePagamento)) this.novaCobrancaPix(key);
    return { gorjeta: gorjeta.campos.gorjeta };
  }

  /** Mails the receipt of finished trip `key` to its passenger's `email`. */
  enviarRecibo(key: string, email: string): void {
    const trip = this.trip(key);
    if (trip.situacao !== SituacaoCorrida.FINALIZADA || !trip.recibo) {
      throw new Recusa(409, 'O recibo fica disponível quando a viagem é finalizada.');
    }
    if (email.trim() === '') throw new Recusa(409, 'Sua conta não tem um e-mail para receber o recibo.');
    const { subject, text } = mailDoRecibo(trip);
    this.ctx.mail.send(email, subject, text);
  }

  /** What the passenger of trip `key` would pay for cancelling it in `situacao`. */
  private taxaCancelamentoEm(key: string, situacao: SituacaoCorrida): number {
    return taxaDeCancelamento(situacao, totalDaCorrida(this.trip(key)));
  }

  cancel(key: string, responsavel: 'Passageiro' | 'Motorista', motivo: string): void {
    const trip = this.trip(key);
    if (trip.situacao === SituacaoCorrida.FINALIZADA) throw new Recusa(409, 'Esta viagem já foi finalizada.');
    if (trip.situacao === SituacaoCorrida.CANCELADA) throw new Recusa(409, 'Esta viagem já foi cancelada.');
    if (responsavel === 'Motorista' && typeof trip.keyMotorista !== 'string') {
      throw new Recusa(409, 'A viagem ainda não tem motorista.');
    }
    const sim = this.sims.get(key);
    const pos = sim?.position ?? posicaoMotorista(trip.motorista);
    if (sim) this.forget(sim);
    this.ctx.store.update(`viagem/${key}`, {
      situacao: SituacaoCorrida.CANCELADA,
      responsavelCancelamento: responsavel,
      motivoCancelamento: motivo,
      ...cobrarCancelamento(String(trip.situacao), responsavel, trip),
    });
    if (typeof trip.keyMotorista === 'string') this.release(trip.keyMotorista, pos, sim?.heading ?? 0);
  }

  private release(keyMotorista: string, pos: LatLng | null, heading: number): void {
    // The driver's document may have been removed during the trip; the trip can still end.
    if (!this.ctx.store.get(`motorista/${keyMotorista}`)) return;
    this.ctx.store.update(`motorista/${keyMotorista}`, {
      disponivel: true,
      keyViagem: null,
      ...(pos ? { coordenadas: coordenadas(pos), sentidoCarro: heading } : {}),
    });
  }

  // ---- chat --------------------------------------------------------------------------------

  /** Stores a chat message of a trip with its send time. */
  /**
   * Stores a message of the trip's chat; under `key` when given, once: the same message posted
   * again (its answer lost) is not stored twice, another under that key is refused.
   */
  storeMessage(trip: DocData, texto: string, emissor: string, key?: string): { key: string; nova: boolean } {
    const keyViagem = String(trip.key);
    if (key !== undefined) {
      const stored = this.ctx.store.get(`chat/${keyViagem}/mensagens/${key}`);
      if (stored) {
        if (stored.emissor !== emissor || stored.texto !== texto) {
          throw new Recusa(409, 'Já existe outra mensagem com esta chave.');
        }
        return { key, nova: false };
      }
    }
    if (!this.ctx.store.get(`chat/${keyViagem}`)) {
      this.ctx.store.set(`chat/${keyViagem}`, {
        keyViagem,
        keyPassageiro: trip.keyPassageiro ?? null,
        keyMotorista: trip.keyMotorista ?? null,
        dataDeCriacao: Timestamp.now(),
      });
    }
    const messageKey = key ?? this.ctx.store.newKey();
    this.ctx.store.set(`chat/${keyViagem}/mensagens/${messageKey}`, {
      keyMotorista: trip.keyMotorista ?? null,
      keyPassageiro: trip.keyPassageiro ?? null,
      keyViagem,
      texto,
      emissor,
      dataDoEnvio: Timestamp.now(),
    });
    return { key: messageKey, nova: true };
  }

  /** The driver writes in the trip's chat; the passenger gets a push that opens it. */
  driverWrites(key: string, texto: string): string {
    const trip = this.trip(key);
    if (typeof trip.keyMotorista !== 'string') throw new Recusa(409, 'A viagem ainda não tem motorista.');
    if (texto.trim() === '') throw new Recusa(400, 'Escreva a mensagem.');
    const messageKey = this.storeMessage(trip, texto, trip.keyMotorista).key;
    if (typeof trip.keyPassageiro === 'string') {
      const motorista = trip.motorista as DocData | null;
      this.ctx.push.sendToTag('keyPassageiro', trip.keyPassageiro, {
        title: `Mensagem de ${String(motorista?.nome ?? 'seu motorista')}`,
        body: texto,
        data: { chat: key },
      });
    }
    return messageKey;
  }

  /** The simulated driver answers a passenger's message after a short delay. */
  passengerWrote(key: string): void {
    if (this.stopped) return;
    const cancel = this.ctx.clock.setTimeout(() => {
      // A timer that has fired leaves the set, so `stop` is left with only the pending ones.
      this.replyTimers.delete(cancel);
      this.guard(() => {
        const trip = this.trip(key);
        // The situation is read when the answer is due, not when the passenger wrote, so the text
        // fits where the driver is by then.
        const options = RESPOSTAS[String(trip.situacao)];
        if (!options || typeof trip.keyMotorista !== 'string') return;
        // The counter is shared by all trips. With two texts, the counts 0, 1 and 2 choose the
        // first, the second and the first again.
        this.driverWrites(key, options[this.replyCount++ % options.length]!);
      });
    }, this.timing.replyMs);
    this.replyTimers.add(cancel);
  }

  // ---- notices -----------------------------------------------------------------------------

  /** Stores a notice (personal or for everyone) and announces it by push. */
  notice(input: NoticeInput): string {
    const key = this.ctx.store.newKey();
    const keyPassageiro = input.keyPassageiro ?? null;
    this.ctx.store.set(
      `notificacao/${key}`,
      notificacao({
        key,
        titulo: input.titulo,
        descricao: input.descricao,
        imagem: input.imagem ?? '/api/imagens/notificacao/aviso.svg',
        keyPassageiro,
      }),
    );
    const data: Record<string, string> = { notificacao: key };
    if (input.keyViagem) data.viagem = input.keyViagem;
    if (input.keyCorrida) data.corrida = input.keyCorrida;
    const push = { title: input.titulo, body: input.descricao, data };
    if (keyPassageiro) this.ctx.push.sendToTag('keyPassageiro', keyPassageiro, push);
    else this.ctx.push.sendToAll(push);
    return key;
  }

  // ---- Pix -----------------------------------------------------------------------------------

  /** A trip paid by Pix that costs something: it gets a charge when it ends (with a tip given before it is paid, a new one). */
  private deveCobrarPix(trip: DocData): boolean {
    return pagaComPix(trip.formaDePagamento) && valorAPagar(trip) > 0;
  }

  /** The finished Pix trip whose charge may still change (not paid yet). */
  private tripAPagar(key: string): DocData {
    const trip = this.trip(key);
    if (trip.situacao !== SituacaoCorrida.FINALIZADA) {
      throw new Recusa(409, 'A viagem ainda não foi finalizada: não há o que pagar.');
    }
    if (!pagaComPix(trip.formaDePagamento)) throw new Recusa(409, 'Esta viagem não é paga por Pix.');
    if (cobrancaDa(trip)?.pago === true) throw new Recusa(409, 'O Pix desta viagem já foi pago.');
    if (valorAPagar(trip) <= 0) throw new Recusa(409, 'Esta viagem não tem valor a pagar.');
    return trip;
  }

  /**
   * A new charge for a finished Pix trip not paid yet (the last one expired, or was never
   * made); it replaces the last one, which can no longer be paid.
   */
  novaCobrancaPix(key: string): DocData {
    const trip = this.tripAPagar(key);
    const cobranca = cobrancaPix(trip, Date.now());
    this.ctx.store.update(`viagem/${key}`, { cobrancaPix: cobranca });
    this.pagarPixDepois(key);
    return cobranca;
  }

  /** The bank's confirmation that the trip's charge was paid (the console's "Pix pago"). */
  confirmarPix(key: string): DocData {
    const trip = this.trip(key);
    const cobranca = cobrancaDa(trip);
    if (!cobranca) throw new Recusa(409, 'Esta viagem não tem cobrança Pix.');
    if (cobranca.pago === true) return cobranca;
    if (expirada(cobranca, Date.now())) throw new Recusa(409, 'A cobrança Pix desta viagem expirou.');
    this.cancelarPagamentoPix(key);
    const paga = { ...cobranca, pago: true, pagoEm: Timestamp.now() };
    this.ctx.store.update(`viagem/${key}`, { cobrancaPix: paga });
    return paga;
  }

  /** The passenger pays the driver in cash instead: the unpaid charge is withdrawn. */
  pagarEmDinheiro(key: string): void {
    this.tripAPagar(key);
    this.cancelarPagamentoPix(key);
    this.ctx.store.update(`viagem/${key}`, { formaDePagamento: 'Dinheiro', cobrancaPix: null });
  }

  /** In automatic mode the simulated passenger's bank pays the charge a few seconds later. */
  private pagarPixDepois(key: string): void {
    this.cancelarPagamentoPix(key);
    if (this.stopped || this.mode !== 'auto') return;
    const cancel = this.ctx.clock.setTimeout(() => {
      this.pixTimers.delete(key);
      this.guard(() => this.confirmarPix(key));
    }, this.timing.pixMs);
    this.pixTimers.set(key, cancel);
  }

  private cancelarPagamentoPix(key: string): void {
    this.pixTimers.get(key)?.();
    this.pixTimers.delete(key);
  }

  // ---- modes and life cycle ----------------------------------------------------------------

  setMode(mode: DispatchMode): void {
    if (mode === this.mode) return;
    this.mode = mode;
    if (mode === 'manual') {
      for (const sim of this.sims.values()) {
        sim.cancelTimer?.();
        sim.cancelTimer = null;
      }
      for (const key of [...this.pixTimers.keys()]) this.cancelarPagamentoPix(key);
    } else {
      this.recover();
    }
  }

  /** Picks up every trip that is waiting or under way (at start-up, or back to automatic mode). */
  recover(): void {
    const docs = this.ctx.store.query({
      collection: 'viagem',
      filters: [
        {
          field: 'situacao',
          op: 'in',
          value: [
            SituacaoCorrida.NOVA,
            SituacaoCorrida.EM_ROTA_EMBARQUE,
            SituacaoCorrida.EMBARQUE,
            SituacaoCorrida.EM_ROTA_DESTINO,
          ],
        },
      ],
      orderBy: [],
    });
    for (const d of docs) {
      const existing = this.sims.get(d.key);
      if (existing?.cancelTimer) continue;
      this.guard(() => {
        switch (d.data.situacao) {
          case SituacaoCorrida.NOVA:
            this.requested(d.key);
            break;
          case SituacaoCorrida.EMBARQUE: {
            const sim = this.sim(d.key);
            sim.position = sim.position ?? posicaoMotorista(d.data.motorista);
            this.schedule(sim, this.timing.boardingMs, () => this.startTrip(d.key));
            break;
          }
          default: {
            const sim = this.resume(d.key, d.data);
            this.scheduleStep(sim);
          }
        }
      });
    }
    this.guard(() => this.recoverPix());
  }

  /** Finished trips whose Pix charge is waiting for its payment. */
  private recoverPix(): void {
    const docs = this.ctx.store.query({
      collection: 'viagem',
      filters: [
        { field: 'situacao', op: '==', value: SituacaoCorrida.FINALIZADA },
        { field: 'cobrancaPix.pago', op: '==', value: false },
      ],
      orderBy: [],
    });
    for (const d of docs) {
      const cobranca = cobrancaDa(d.data);
      if (cobranca && !expirada(cobranca, Date.now()) && !this.pixTimers.has(d.key))
        this.pagarPixDepois(d.key);
    }
  }

  /** Seconds the car still needs to the end of its current leg at that leg's pace; null when not driving. */
  restanteDoTrecho(key: string): { tipo: Leg['tipo']; segundos: number } | null {
    const leg = this.sims.get(key)?.leg;
    if (!leg) return null;
    const metrosPorSegundo = leg.metersPerStep / (this.timing.stepMs / 1000);
    return { tipo: leg.tipo, segundos: (leg.line.length - leg.driven) / metrosPorSegundo };
  }

  /** Whether the trip's simulation is waiting for its next step (for the console). */
  status(key: string): {
    pendente: boolean;
    percurso: { tipo: string; percorrido: number; total: number } | null;
  } {
    // Reads without creating an entry, so a trip that is not being simulated reports no pending
    // step and no leg.
    const sim = this.sims.get(key);
    return {
      pendente: Boolean(sim?.cancelTimer),
      percurso: sim?.leg
        ? {
            tipo: sim.leg.tipo,
            percorrido: Math.round(sim.leg.driven),
            total: Math.round(sim.leg.line.length),
          }
        : null,
    };
  }

  stop(): void {
    this.stopped = true;
    for (const sim of this.sims.values()) sim.cancelTimer?.();
    this.sims.clear();
    for (const cancel of this.replyTimers) cancel();
    this.replyTimers.clear();
    for (const cancel of this.pixTimers.values()) cancel();
    this.pixTimers.clear();
  }
}
