import type { FastifyPluginAsync } from 'fastify';
import type { SandboxContext } from '../context.js';
import { Agendador } from './agendamentos.js';
import { apiPlugin } from './api/index.js';
import { BackOffice } from './backoffice.js';
import { ensureCatalogue } from './catalogue.js';
import { Compartilhamentos } from './compartilhamento.js';
import { viagemCompartilhadaPlugin } from './viagemCompartilhada.js';
import { controlPlugin } from './control.js';
import { seedDemoData } from './seed.js';

export { BackOffice, Recusa } from './backoffice.js';
export type { DispatchMode, NoticeInput, Timing } from './backoffice.js';
export { DEMO_EMAIL } from './seed.js';

const offices = new WeakMap<SandboxContext, BackOffice>();

/** The back office of a sandbox (tests and the benchmark tune its timing through it). */
export function backOffice(ctx: SandboxContext): BackOffice {
  const office = offices.get(ctx);
  if (!office) throw new Error('operator: not installed');
  return office;
}

export interface OperatorService {
  office: BackOffice;
  /** The rides booked ahead, started on the sandbox's clock. */
  agendador: Agendador;
  /** The operator REST API, under /api. */
  api: FastifyPluginAsync;
  /** The operator-only control endpoints, under /sandbox/control. */
  control: FastifyPluginAsync;
  /** A shared trip read by its link's token, under /sandbox/viagemCompartilhada. */
  viagemCompartilhada: FastifyPluginAsync;
}

/** Starts the simulated back office; its API and control endpoints are plugins to register. */
export function createOperator(ctx: SandboxContext): OperatorService {
  const office = new BackOffice(ctx);
  offices.set(ctx, office);
  const agendador = new Agendador(ctx, office);
  agendador.seguir();
  const compartilhamentos = new Compartilhamentos(ctx, office);

  let prepared = false;
  const prepare = () => {
    if (prepared) return;
    try {
      ensureCatalogue(ctx);
      prepared = true;
      office.recover();
      agendador.recover();
    } catch (error) {
      ctx.log(`operator: back office not ready: ${error instanceof Error ? error.message : String(error)}`);
    }
  };

  // Ratings given by passengers feed each driver's average.
  ctx.store.onChange((change) => {
    if (change.collection !== 'avaliacao' || !change.after) return;
    const keyMotorista = change.after.keyMotorista;
    if (typeof keyMotorista !== 'string') return;
    setImmediate(() => {
      // The sandbox may have been closed meanwhile.
      if (!ctx.db.open) return;
      try {
        if (!ctx.store.get(`motorista/${keyMotorista}`)) return;
        const notas = ctx.store
          .query({
            collection: 'avaliacao',
            filters: [
              { field: 'keyMotorista', op: '==', value: keyMotorista },
              { field: 'tipo', op: '==', value: 'PASSAGEIRO' },
            ],
            orderBy: [],
          })
          .map((d) => d.data.nota)
          .filter((n): n is number => typeof n === 'number');
        const media = notas.length
          ? Math.round((notas.reduce((a, b) => a + b, 0) / notas.length) * 100) / 100
          : null;
        ctx.store.update(`motorista/${keyMotorista}`, { nota: media, avaliacoes: notas.length });
      } catch (error) {
        ctx.log(`operator: rating not counted: ${error instanceof Error ? error.message : String(error)}`);
      }
    });
  });

  prepare();
  return {
    office,
    agendador,
    api: async (app) => apiPlugin(app, { office, compartilhamentos, ready: prepare }),
    control: async (app) => controlPlugin(app, { office, ready: prepare }),
    viagemCompartilhada: viagemCompartilhadaPlugin,
  };
}

/** Seeds the demo data on an empty database; returns the demo credentials when seeded or present. */
export function seedDemo(ctx: SandboxContext): { email: string; password: string } | null {
  try {
    return seedDemoData(ctx);
  } catch (error) {
    ctx.log(`operator: demo data not seeded: ${error instanceof Error ? error.message : String(error)}`);
    return null;
  }
}
