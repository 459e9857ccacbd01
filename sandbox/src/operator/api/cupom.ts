// cupom/validar.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Recusa } from '../backoffice.js';
import { recusaDoCupom } from '../cotacao.js';
import { cupomEmbutido } from '../records.js';
import { cupomSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, owner, send } from './session.js';

/**
 * Checks a coupon code for the signed-in passenger and answers the coupon in the form
 * `cupomEmbutido` gives it, the same one that trips store. It writes nothing.
 */
export const cupomRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store } = app.sandbox;

  app.post('/validar', { config: SESSION_ROUTE, schema: { body: cupomSchema } }, async (request, reply) => {
    const user = callerOf(request);
    const b = request.body;
    owner(user, b.keyPassageiro);
    const codigo = b.codigoCupom.trim().toUpperCase();
    if (codigo === '') throw new Recusa(400, 'Informe o código do cupom.');
    const found = store.query({
      collection: 'cupom',
      filters: [{ field: 'codigo', op: '==', value: codigo }],
      orderBy: [],
      limit: 1,
    });
    // A missing coupon becomes null, which `recusaDoCupom` accepts.
    const cupom = found[0]?.data ?? null;
    const recusa = recusaDoCupom(cupom, user.uid);
    // An unknown code gives 404, and a coupon that exists but is refused gives 400 with the
    // reason.
    if (recusa || !cupom) throw new Recusa(cupom ? 400 : 404, recusa ?? 'Cupom não encontrado.');
    return send(reply, cupomEmbutido(cupom));
  });
};
