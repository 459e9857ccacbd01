// viagem/compartilhar: the link to a trip that family and friends follow without an account.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Recusa } from '../backoffice.js';
import type { Compartilhamentos } from '../compartilhamento.js';
import { compartilharSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, owner, send } from './session.js';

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
      const trip = app.sandbox.store.get(`viagem/${keyViagem}`);
      if (!trip) throw new Recusa(404, 'Viagem não encontrada.');
      owner(user, String(trip.keyPassageiro));
      return send(reply, { keyViagem, token: compartilhamentos.compartilhar(keyViagem) });
    },
  );
};
