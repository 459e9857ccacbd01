// Operator-only control endpoints under /sandbox/control/: what the console and the browser
// tests use to drive the back office step by step.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { operatorOnly } from '../access.js';
import { BackOffice, Recusa } from './backoffice.js';
import { criarMotorista, mulberry32, type TipoFrota } from './catalogue.js';
import { chave, parseBody } from './schemas.js';

const assignSchema = z.object({ keyMotorista: chave.optional(), perto: z.boolean().optional() });
const moveSchema = z.object({ steps: z.int().min(1).max(100_000).optional(), fim: z.boolean().optional() });
const cancelSchema = z.object({ motivo: z.string().max(500).optional() });
const chatSchema = z.object({ texto: z.string().min(1).max(2000) });
const noticeSchema = z.object({
  titulo: z.string().min(1).max(200),
  descricao: z.string().min(1).max(4000),
  imagem: z.string().max(500).nullish(),
  keyPassageiro: chave.nullish(),
});
const clockSchema = z.object({ speed: z.number().positive().max(100_000) });
const dispatchSchema = z.object({ mode: z.enum(['auto', 'manual']) });
const driversSchema = z.object({
  count: z.int().min(1).max(1000),
  tipo: z.enum(['pop', 'conforto', 'moto', 'todos']).optional(),
});

/** Registers the control endpoints on `app` (the plugin under /sandbox/control). */
export function registerControl(app: FastifyInstance, office: BackOffice, ready: () => void): void {
  const ctx = app.sandbox;
  const { store } = ctx;

  const body = <T extends z.ZodType>(schema: T, value: unknown): z.infer<T> => {
    const parsed = parseBody(schema, value ?? {});
    if (!parsed.ok) throw new Recusa(400, parsed.mensagem, { campos: parsed.campos });
    return parsed.data;
  };

  const tripKey = (params: unknown): string => {
    const key = (params as { key?: string }).key ?? '';
    if (!chave.safeParse(key).success || !store.get(`viagem/${key}`))
      throw new Recusa(404, 'Viagem não encontrada.');
    return key;
  };

  const tripView = (key: string) => {
    const data = store.get(`viagem/${key}`);
    return data ? { ...data, simulacao: office.status(key) } : null;
  };

  const ok = (reply: FastifyReply, value: unknown) => reply.code(200).send(value);

  void app.register(async (control: FastifyInstance) => {
    control.addHook('onRequest', operatorOnly);
    control.addHook('onRequest', async () => ready());

    control.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error instanceof Recusa)
        return reply.code(error.status).send({ mensagem: error.mensagem, ...error.detalhes });
      if (typeof error.statusCode === 'number' && error.statusCode < 500) {
        return reply.code(error.statusCode).send({ mensagem: 'Requisição inválida.' });
      }
      ctx.log(`control: ${request.method} ${request.routeOptions.url ?? ''} failed: ${error.message}`);
      return reply.code(500).send({ mensagem: 'Erro interno do servidor.' });
    });

    control.get('/state', async (_request, reply) =>
      ok(reply, {
        speed: ctx.clock.speed,
        mode: office.mode,
        timing: office.timing,
        radiusMeters: office.radiusMeters,
      }),
    );

    control.get('/trips', async (_request, reply) => {
      const docs = store.query({
        collection: 'viagem',
        filters: [],
        orderBy: [{ field: 'dataDeSolicitacao', descending: true }],
        limit: 100,
      });
      return ok(reply, { viagens: docs.map((d) => ({ ...d.data, simulacao: office.status(d.key) })) });
    });

    control.get('/trips/:key', async (request, reply) => ok(reply, tripView(tripKey(request.params))));

    control.post('/trips/:key/assign', async (request, reply) => {
      const key = tripKey(request.params);
      const b = body(assignSchema, request.body);
      office.assign(key, { keyMotorista: b.keyMotorista, perto: b.perto });
      return ok(reply, tripView(key));
    });

    control.post('/trips/:key/no-driver', async (request, reply) => {
      const key = tripKey(request.params);
      office.semMotorista(key);
      return ok(reply, tripView(key));
    });

    control.post('/trips/:key/advance', async (request, reply) => {
      const key = tripKey(request.params);
      office.advance(key);
      return ok(reply, tripView(key));
    });

    control.post('/trips/:key/move', async (request, reply) => {
      const key = tripKey(request.params);
      const b = body(moveSchema, request.body);
      const result = office.move(key, b.fim ? 'fim' : (b.steps ?? 1));
      return ok(reply, { ...tripView(key), noFim: result.noFim });
    });

    control.post('/trips/:key/cancel', async (request, reply) => {
      const key = tripKey(request.params);
      const b = body(cancelSchema, request.body);
      office.cancel(key, 'Motorista', b.motivo?.trim() || 'Corrida cancelada pelo motorista.');
      return ok(reply, tripView(key));
    });

    control.post('/trips/:key/finish', async (request, reply) => {
      const key = tripKey(request.params);
      office.finish(key);
      return ok(reply, tripView(key));
    });

    control.post('/trips/:key/chat', async (request, reply) => {
      const key = tripKey(request.params);
      const b = body(chatSchema, request.body);
      return ok(reply, { key: office.driverWrites(key, b.texto) });
    });

    control.get('/trips/:key/chat', async (request, reply) => {
      const key = tripKey(request.params);
      const docs = store.query({
        collection: `chat/${key}/mensagens`,
        filters: [],
        orderBy: [{ field: 'dataDoEnvio', descending: false }],
      });
      return ok(reply, { mensagens: docs.map((d) => ({ key: d.key, ...d.data })) });
    });

    control.post('/notices', async (request, reply) => {
      const b = body(noticeSchema, request.body);
      if (b.keyPassageiro && !store.get(`passageiro/${b.keyPassageiro}`)) {
        throw new Recusa(404, 'Passageiro não encontrado.');
      }
      return ok(reply, { key: office.notice(b) });
    });

    control.get('/drivers', async (_request, reply) => {
      const docs = store.query({ collection: 'motorista', filters: [], orderBy: [] });
      return ok(reply, { motoristas: docs.map((d) => d.data) });
    });

    control.post('/drivers', async (request, reply) => {
      const b = body(driversSchema, request.body);
      const random = mulberry32(Date.now() >>> 0);
      const keys: string[] = [];
      for (let i = 0; i < b.count; i++) {
        const key = `motorista-${store.newKey()}`;
        keys.push(
          criarMotorista(
            ctx,
            i,
            (b.tipo ?? 'todos') as TipoFrota,
            ctx.maps.randomStreetPoint(random),
            random,
            key,
          ),
        );
      }
      return ok(reply, { keys });
    });

    control.get('/passengers', async (_request, reply) => {
      const docs = store.query({ collection: 'passageiro', filters: [], orderBy: [], limit: 200 });
      return ok(reply, {
        passageiros: docs.map((d) => ({
          key: d.key,
          nome: d.data.nome ?? null,
          sobrenome: d.data.sobrenome ?? null,
          email: d.data.email ?? null,
        })),
      });
    });

    control.post('/clock', async (request, reply) => {
      const b = body(clockSchema, request.body);
      ctx.clock.speed = b.speed;
      return ok(reply, { speed: ctx.clock.speed });
    });

    control.post('/dispatch', async (request, reply) => {
      const b = body(dispatchSchema, request.body);
      office.setMode(b.mode);
      return ok(reply, { mode: office.mode });
    });
  }, {});
}
