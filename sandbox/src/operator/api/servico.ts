// servico/listarPorGeoPoint: open to callers without a session.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { servicosOferecidos } from '../cotacao.js';
import { geoPointSchema } from '../schemas.js';
import { PUBLIC_ROUTE, send } from './session.js';

/**
 * Lists the service categories offered at a point, for callers with or without a session.
 */
export const servicoRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store, maps } = app.sandbox;

  app.post(
    '/listarPorGeoPoint',
    { config: PUBLIC_ROUTE, schema: { body: geoPointSchema } },
    async (request, reply) => {
      // A point outside the service area is not an error: it gets an empty list.
      if (!maps.inServiceArea(request.body.geoPoint)) return send(reply, []);
      const servicos = servicosOferecidos(store);
      // Only these four fields leave the server, whatever else a category holds.
      return send(
        reply,
        servicos.map((s) => ({ key: s.key, nome: s.nome, imagem: s.imagem, keyLocal: s.keyLocal })),
      );
    },
  );
};
