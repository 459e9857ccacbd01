// viagem/compartilhar: the link to a trip that family and friends follow without an account.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { Compartilhamentos } from '../compartilhamento.js';
import { compartilharSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, send, viagemDoChamador } from './session.js';

/**
 * Answers a token for sharing a trip, which the `compartilhamentos` service issues from the trip's
 * key once the trip is known to be the caller's.
 */
export const compartilharRoutes: FastifyPluginAsyncZod<{ compartilhamentos: Compartilhamentos }> = async (
  app,
  { compartilhamentos },
) => {
  app.post(
    '/compartilhar',
    { config: SESSION_ROUTE, schema: { body: compartilharSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const { keyViagem } = request.body;
      // Called for its refusals alone: it throws 404 or 403 before a token exists.
      viagemDoChamador(app.sandbox.store, user, keyViagem);
      return send(reply, { keyViagem, token: compartilhamentos.compartilhar(keyViagem) });
    },
  );
};
