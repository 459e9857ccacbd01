// The operator REST API under /api/: the endpoints the passenger client calls, one plugin per
// resource. Bodies are checked by the route schemas; the caller's session by one hook.
import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { FastifyError, FastifyInstance } from 'fastify';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { bearerToken } from '../../auth/index.js';
import { Recusa, type BackOffice } from '../backoffice.js';
import { refusalOfError } from '../refusal.js';
import { MAX_PROFUNDIDADE, camposAninhadosDemais, refusalOf } from '../schemas.js';
import { UNAUTHORIZED_MESSAGE, recusaDoTitular } from './session.js';
import { chatRoutes } from './chat.js';
import { codigoRoutes } from './codigoCompartilhamento.js';
import { compartilharRoutes } from './compartilhar.js';
import type { Compartilhamentos } from '../compartilhamento.js';
import { cupomRoutes } from './cupom.js';
import { depoisDaViagemRoutes } from './depoisDaViagem.js';
import { imagemRoutes } from './imagens.js';
import { metodoPagamentoRoutes } from './metodoPagamento.js';
import { motoristaRoutes } from './motorista.js';
import { passageiroRoutes } from './passageiro.js';
import { servicoRoutes } from './servico.js';
import { SOLICITAR_URL, viagemRoutes } from './viagem.js';

export { VIAGEM_EM_CURSO } from './viagem.js';

/** Requests per IP and minute accepted by the endpoints open to callers without a session. */
export const PUBLIC_LIMIT_PER_MINUTE = 60;

export interface ApiOptions {
  office: BackOffice;
  compartilhamentos: Compartilhamentos;
  /** Prepares the back office on first use (the catalogue, trips to resume). */
  ready: () => void;
}

const loopbackOrigin = /^https?:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** Origins of the app allowed to call the API from another origin (the app's dev server). */
function allowedOrigins(): Set<string> {
  return new Set(
    (process.env.SANDBOX_APP_ORIGINS ?? '')
      .split(',')
      .map((s) => s.trim())
      .filter(Boolean),
  );
}

/** The operator REST API (registered under /api). */
export async function apiPlugin(
  app: FastifyInstance,
  { office, compartilhamentos, ready }: ApiOptions,
): Promise<void> {
  const ctx = app.sandbox;
  const origins = allowedOrigins();

  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);

  await app.register(cors, {
    origin: (origin, done) =>
      done(null, typeof origin === 'string' && (loopbackOrigin.test(origin) || origins.has(origin))),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  // Calls without a session are counted per address; a valid session is not limited.
  await app.register(rateLimit, {
    global: false,
    max: PUBLIC_LIMIT_PER_MINUTE,
    timeWindow: 60_000,
    allowList: (request) => request.caller !== null,
    errorResponseBuilder: (_request, context) =>
      new Recusa(429, 'Muitas requisições. Tente novamente em instantes.', {
        retryAfter: Math.max(1, Math.ceil(context.ttl / 1000)),
      }),
  });

  app.decorateRequest('caller', null);
  app.addHook('onRequest', async (request) => {
    ready();
    const session = request.routeOptions.config.session;
    if (!session) return;
    const token = bearerToken(request.headers);
    request.caller = token ? await ctx.verifyCaller(token) : null;
    if (session !== 'required') return;
    if (!request.caller) throw new Recusa(401, UNAUTHORIZED_MESSAGE);
    const recusa = recusaDoTitular(request.caller, ctx.store.get(`passageiro/${request.caller.uid}`));
    if (recusa) throw recusa;
  });

  // Before the route schemas, which walk a value recursively.
  app.addHook('preValidation', async (request) => {
    const fundos = camposAninhadosDemais(request.body);
    if (fundos.length === 0) return;
    const message = `Valor aninhado demais (no máximo ${MAX_PROFUNDIDADE} níveis).`;
    const { mensagem, campos } = refusalOf(fundos.map((name) => ({ path: [name], message })));
    throw new Recusa(400, mensagem, { campos });
  });

  app.setErrorHandler((error: FastifyError | Recusa, request, reply) => {
    const { status, mensagem, detalhes } = refusalOfError(error, ctx.log, request);
    if (typeof detalhes.retryAfter === 'number') reply.header('retry-after', String(detalhes.retryAfter));
    // The app shows a refused ride request's answer as it is: a JSON string.
    const refusal = request.routeOptions.url === SOLICITAR_URL ? mensagem : { mensagem, ...detalhes };
    return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify(refusal));
  });

  await app.register(viagemRoutes, { prefix: '/viagem', office });
  await app.register(depoisDaViagemRoutes, { prefix: '/viagem', office });
  await app.register(compartilharRoutes, { prefix: '/viagem', compartilhamentos });
  await app.register(cupomRoutes, { prefix: '/cupom' });
  await app.register(servicoRoutes, { prefix: '/servico' });
  await app.register(motoristaRoutes, { prefix: '/motorista' });
  await app.register(passageiroRoutes, { prefix: '/passageiro' });
  await app.register(metodoPagamentoRoutes, { prefix: '/metodoPagamento' });
  await app.register(chatRoutes, { prefix: '/chat', office });
  await app.register(codigoRoutes, { prefix: '/codigoCompartilhamento' });
  await app.register(imagemRoutes, { prefix: '/imagens' });
}
