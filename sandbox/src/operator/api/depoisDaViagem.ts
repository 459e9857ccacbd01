// After the ride: viagem/gorjeta (a tip for the driver) and viagem/enviarRecibo (the receipt by mail).
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import type { FastifyRequest } from 'fastify';
import type { AuthUser } from '../../context.js';
import type { BackOffice } from '../backoffice.js';
import { gorjetaSchema, reciboSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, send, viagemDoChamador } from './session.js';

/**
 * Serves two requests about a trip: tipping its driver and mailing its receipt. Both first pass
 * through `passageiroDaViagem`, which throws unless the trip is the caller's, and then leave the
 * work to the back office.
 */
export const depoisDaViagemRoutes: FastifyPluginAsyncZod<{ office: BackOffice }> = async (
  app,
  { office },
) => {
  /** The caller, when the trip named exists and is theirs. */
  const passageiroDaViagem = (request: FastifyRequest, keyViagem: string): AuthUser => {
    const user = callerOf(request);
    viagemDoChamador(app.sandbox.store, user, keyViagem);
    return user;
  };

  app.post('/gorjeta', { config: SESSION_ROUTE, schema: { body: gorjetaSchema } }, async (request, reply) => {
    // The returned user is not needed here; the call is made for its ownership check.
    passageiroDaViagem(request, request.body.keyViagem);
    // The answer carries the tip as the back office returns it, not the value sent in the body.
    const { gorjeta } = office.darGorjeta(request.body.keyViagem, request.body.valor);
    return send(reply, { keyViagem: request.body.keyViagem, gorjeta });
  });

  app.post(
    '/enviarRecibo',
    { config: SESSION_ROUTE, schema: { body: reciboSchema } },
    async (request, reply) => {
      const user = passageiroDaViagem(request, request.body.keyViagem);
      // The receipt goes to the session's e-mail, since the body has no say in the address.
      office.enviarRecibo(request.body.keyViagem, user.email);
      return send(reply, { keyViagem: request.body.keyViagem, email: user.email });
    },
  );
};
