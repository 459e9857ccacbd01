// motorista/filtroExiste: open to callers without a session.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { filtroExisteSchema } from '../schemas.js';
import { PUBLIC_ROUTE, send } from './session.js';

/**
 * Tells whether a driver is registered under an e-mail, answering a bare yes or no and nothing
 * from the record.
 */
export const motoristaRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store } = app.sandbox;

  app.get(
    '/filtroExiste',
    { config: PUBLIC_ROUTE, schema: { querystring: filtroExisteSchema } },
    async (request, reply) => {
      // The filter compares for equality, so spaces and capitals are removed first.
      const email = request.query.email.trim().toLowerCase();
      const found = store.query({
        collection: 'motorista',
        filters: [{ field: 'email', op: '==', value: email }],
        orderBy: [],
        limit: 1,
      });
      return send(reply, { existe: found.length > 0 });
    },
  );
};
