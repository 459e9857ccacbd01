// passageiro/validar: whether a CPF or phone is already another passenger's. The uniqueness index
// that answers it names its holders, so passengers never read it themselves; this check says only
// yes or no, and only so many times a minute for one account.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { chaveDeUnicidade } from '../../../../shared/identidade.js';
import { uniqueEntryPath } from '../../store/uniqueness.js';
import { Recusa } from '../backoffice.js';
import { validarSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, send } from './session.js';

/** Checks one account may make a minute: a profile form needs a handful. */
export const VALIDAR_POR_MINUTO = 20;

export const passageiroRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store } = app.sandbox;

  app.post(
    '/validar',
    {
      config: {
        ...SESSION_ROUTE,
        rateLimit: {
          max: VALIDAR_POR_MINUTO,
          timeWindow: 60_000,
          // Counted per account (the session hook has run), whatever the address.
          keyGenerator: (request) => `validar:${request.caller?.uid ?? request.ip}`,
          allowList: () => false,
          errorResponseBuilder: (_request, context) =>
            new Recusa(429, 'Muitas verificações seguidas. Tente novamente em instantes.', {
              retryAfter: Math.max(1, Math.ceil(context.ttl / 1000)),
            }),
        },
      },
      schema: { body: validarSchema },
    },
    async (request, reply) => {
      const user = callerOf(request);
      const { campo, valor } = request.body;
      const chave = chaveDeUnicidade(campo, valor);
      const titular = chave === null ? undefined : store.get(uniqueEntryPath(campo, chave))?.key;
      return send(reply, { cadastrado: titular !== undefined && titular !== user.uid });
    },
  );
};
