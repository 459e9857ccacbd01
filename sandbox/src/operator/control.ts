// Operator-only control endpoints under /sandbox/control/: what the console and the browser
// tests use to drive the back office step by step.
import type { FastifyError, FastifyReply } from 'fastify';
import { serializerCompiler, validatorCompiler, type FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { operatorOnly } from '../access.js';
import { BackOffice, Recusa } from './backoffice.js';
import { listarAgendamentos } from './agendamentos.js';
import { criarMotorista, mulberry32 } from './catalogue.js';
import { refusalOfError } from './refusal.js';
import { LIMITE, chave } from './schemas.js';

/** The trip of the path: a key the store accepts (else 400), then one that exists (else 404). */
const tripParams = z.object({ key: chave });
/** Bodies of the steps that take none: an empty object, or nothing at all. */
const nada = z.object({}).optional();
/**
 * The whole body may be left out. The two fields reach office.assign as they are, undefined when
 * not sent.
 */
const assignSchema = z.object({ keyMotorista: chave.optional(), perto: z.boolean().optional() }).optional();
/**
 * toEnd wins over steps, and with neither the handler moves one step: { steps: 5, toEnd: true }
 * goes to the end, while an empty body moves 1.
 */
const moveSchema = z
  .object({ steps: z.int().min(1).max(100_000).optional(), toEnd: z.boolean().optional() })
  .optional();
const cancelSchema = z.object({ motivo: z.string().max(LIMITE.observacao).optional() }).optional();
const chatSchema = z.object({ texto: z.string().min(1).max(LIMITE.mensagem) });
/**
 * imagem and keyPassageiro accept null as well as absence; without a keyPassageiro the handler
 * skips its passenger lookup.
 */
const noticeSchema = z.object({
  titulo: z.string().min(1).max(LIMITE.curto),
  descricao: z.string().min(1).max(4000),
  imagem: z.string().max(500).nullish(),
  keyPassageiro: chave.nullish(),
});
/**
 * The speed must be above zero, so 0.5 passes but this route cannot set 0.
 */
const clockSchema = z.object({ speed: z.number().positive().max(100_000) });
/** Up to 8 days at once: a ride booked a week ahead is reached in one step. */
const setClockSchema = z.object({ agora: z.int().min(0).max(8_640_000_000_000_000) });
/**
 * The largest single step is 8 × 24 × 60 × 60,000 = 691,200,000 ms. Zero passes and leaves nothing
 * to add; negative values are refused before the handler runs.
 */
const advanceSchema = z.object({
  ms: z
    .int()
    .min(0)
    .max(8 * 24 * 60 * 60_000),
});
const dispatchSchema = z.object({ mode: z.enum(['auto', 'manual']) });
const driversSchema = z.object({
  count: z.int().min(1).max(1000),
  tipo: z.enum(['pop', 'conforto', 'moto', 'todos']).optional(),
});

export interface ControlOptions {
  office: BackOffice;
  /** Prepares the back office on first use. */
  ready: () => void;
}

/** The control endpoints (registered under /sandbox/control). */
export const controlPlugin: FastifyPluginAsyncZod<ControlOptions> = async (control, { office, ready }) => {
  const ctx = control.sandbox;
  const { store } = ctx;

  // Each handler that acts on one trip calls this first, so an unknown key ends in a 404 before
  // the office is touched. The Recusa thrown here is turned into the reply by the error handler
  // below.
  const tripKey = ({ key }: { key: string }): string => {
    if (!store.get(`viagem/${key}`)) throw new Recusa(404, 'Viagem não encontrada.');
    return key;
  };

  // Reads the store afresh, so a handler must call it after its office step to answer with the
  // resulting state. simulacao is written last and would replace a stored field of that name.
  const tripView = (key: string) => {
    const data = store.get(`viagem/${key}`);
    return data ? { ...data, simulacao: office.status(key) } : null;
  };

  const ok = (reply: FastifyReply, value: unknown) => reply.code(200).send(value);

  control.setValidatorCompiler(validatorCompiler);
  control.setSerializerCompiler(serializerCompiler);
  // Fastify runs onRequest hooks in the order they are added, and before the body is parsed.
  // Keeping the access check first means a refused request never causes the back office to be
  // prepared.
  control.addHook('onRequest', operatorOnly);
  // Runs again for every request that gets this far, so ready must tolerate repeated calls.
  control.addHook('onRequest', async () => ready());
  // Schema failures, Recusa refusals and unexpected errors thrown by the routes all end here,
  // which is why no handler has its own try/catch. detalhes is spread after mensagem, so a field
  // of that name in it would win.
  control.setErrorHandler((error: FastifyError | Recusa, request, reply) => {
    const { status, mensagem, detalhes } = refusalOfError(error, ctx.log, request);
    return reply.code(status).send({ mensagem, ...detalhes });
  });

  control.get('/state', async (_request, reply) =>
    ok(reply, {
      speed: ctx.clock.speed,
      /** The back office's time (ms since the epoch): what booked rides are timed by. */
      agora: ctx.clock.now(),
      mode: office.mode,
      timing: office.timing,
      radiusMeters: office.radiusMeters,
    }),
  );

  control.get('/trips', async (_request, reply) => {
    // Newest requests first, cut at 100: older trips are missing from this list but can still be
    // fetched by key.
    const docs = store.query({
      collection: 'viagem',
      filters: [],
      orderBy: [{ field: 'dataDeSolicitacao', descending: true }],
      limit: 100,
    });
    return ok(reply, { viagens: docs.map((d) => ({ ...d.data, simulacao: office.status(d.key) })) });
  });

  control.get('/bookings', async (_request, reply) => ok(reply, { agendamentos: listarAgendamentos(store) }));

  control.get('/trips/:key', { schema: { params: tripParams } }, async (request, reply) =>
    ok(reply, tripView(tripKey(request.params))),
  );

  // Spread into the schema of each trip route, so all of them validate the key alike.
  const trip = { params: tripParams };

  control.post('/trips/:key/assign', { schema: { ...trip, body: assignSchema } }, async (request, reply) => {
    const key = tripKey(request.params);
    const b = request.body ?? {};
    office.assign(key, { keyMotorista: b.keyMotorista, perto: b.perto });
    return ok(reply, tripView(key));
  });

  control.post('/trips/:key/no-driver', { schema: { ...trip, body: nada } }, async (request, reply) => {
    const key = tripKey(request.params);
    office.noDriver(key);
    return ok(reply, tripView(key));
  });

  control.post('/trips/:key/advance', { schema: { ...trip, body: nada } }, async (request, reply) => {
    const key = tripKey(request.params);
    office.advance(key);
    return ok(reply, tripView(key));
  });

  control.post('/trips/:key/move', { schema: { ...trip, body: moveSchema } }, async (request, reply) => {
    const key = tripKey(request.params);
    const b = request.body ?? {};
    const result = office.move(key, b.toEnd ? 'toEnd' : (b.steps ?? 1));
    // atEnd comes from the move itself and is not part of the trip view, so it is added on top.
    return ok(reply, { ...tripView(key), atEnd: result.atEnd });
  });

  control.post('/trips/:key/cancel', { schema: { ...trip, body: cancelSchema } }, async (request, reply) => {
    const key = tripKey(request.params);
    const motivo = request.body?.motivo?.trim();
    // The || matters: a reason of spaces only trims to an empty string, which ?? would keep, while
    // || replaces it with the default text.
    office.cancel(key, 'Motorista', motivo || 'Corrida cancelada pelo motorista.');
    return ok(reply, tripView(key));
  });

  control.post('/trips/:key/finish', { schema: { ...trip, body: nada } }, async (request, reply) => {
    const key = tripKey(request.params);
    office.finish(key);
    return ok(reply, tripView(key));
  });

  control.post('/trips/:key/pix-pago', { schema: { ...trip, body: nada } }, async (request, reply) => {
    const key = tripKey(request.params);
    office.confirmarPix(key);
    return ok(reply, tripView(key));
  });

  control.post('/trips/:key/chat', { schema: { ...trip, body: chatSchema } }, async (request, reply) => {
    const key = tripKey(request.params);
    return ok(reply, { key: office.driverWrites(key, request.body.texto) });
  });

  control.get('/trips/:key/chat', { schema: trip }, async (request, reply) => {
    const key = tripKey(request.params);
    // No limit is set, so the whole conversation is returned, oldest message first.
    const docs = store.query({
      collection: `chat/${key}/mensagens`,
      filters: [],
      orderBy: [{ field: 'dataDoEnvio', descending: false }],
    });
    // The document key is placed before the spread, so a key field stored in the message takes
    // precedence.
    return ok(reply, { mensagens: docs.map((d) => ({ key: d.key, ...d.data })) });
  });

  control.post('/notices', { schema: { body: noticeSchema } }, async (request, reply) => {
    const b = request.body;
    // Checked before the notice is created, so a notice for an unknown passenger is refused and
    // stores nothing.
    if (b.keyPassageiro && !store.get(`passageiro/${b.keyPassageiro}`)) {
      throw new Recusa(404, 'Passageiro não encontrado.');
    }
    return ok(reply, { key: office.notice(b) });
  });

  control.get('/drivers', async (_request, reply) => {
    const docs = store.query({ collection: 'motorista', filters: [], orderBy: [] });
    return ok(reply, { motoristas: docs.map((d) => d.data) });
  });

  control.post('/drivers', { schema: { body: driversSchema } }, async (request, reply) => {
    const b = request.body;
    // Seeded from the real time, not the back office's clock; >>> 0 keeps the low 32 bits, as the
    // milliseconds since the epoch no longer fit in them. One generator serves the whole batch, so
    // its drivers get successive draws and not the same one.
    const random = mulberry32(Date.now() >>> 0);
    const keys: string[] = [];
    for (let i = 0; i < b.count; i++) {
      // The key comes from the store and not from the random sequence, so batches that share a
      // seed do not depend on it for distinct keys.
      const key = `motorista-${store.newKey()}`;
      keys.push(criarMotorista(ctx, i, b.tipo ?? 'todos', ctx.maps.randomStreetPoint(random), random, key));
    }
    return ok(reply, { keys });
  });

  control.get('/passengers', async (_request, reply) => {
    // Capped at 200 passengers. Only the four fields below leave the store, with null for a
    // missing one so that the shape stays the same.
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

  control.post('/clock', { schema: { body: clockSchema } }, async (request, reply) => {
    ctx.clock.speed = request.body.speed;
    return ok(reply, { speed: ctx.clock.speed });
  });

  // The schema's upper bound, 8,640,000,000,000,000 ms, is the latest instant a JavaScript Date
  // can hold. The answer reads the clock back after setting it.
  control.post('/clock/set', { schema: { body: setClockSchema } }, async (request, reply) => {
    ctx.clock.setNow(request.body.agora);
    return ok(reply, { agora: ctx.clock.now() });
  });

  control.post('/clock/advance', { schema: { body: advanceSchema } }, async (request, reply) => {
    ctx.clock.advance(request.body.ms);
    return ok(reply, { agora: ctx.clock.now() });
  });

  control.post('/dispatch', { schema: { body: dispatchSchema } }, async (request, reply) => {
    office.setMode(request.body.mode);
    return ok(reply, { mode: office.mode });
  });
};
