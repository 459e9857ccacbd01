// The shared trip's document read by its token alone, without an account: in the sandbox build
// the link's page reads it here, under the rules the hosted store applies to the same document
// (get by token, never a list; only the shared fields; nothing once expired).
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { serializerCompiler, validatorCompiler } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { COLECAO_VIAGEM_COMPARTILHADA, TOKEN_COMPARTILHAMENTO } from '../../../shared/viagemCompartilhada.js';
import { LINK_INVALIDO, leituraCompartilhada } from './compartilhamento.js';

const params = z.object({ token: z.string() });

export const viagemCompartilhadaPlugin: FastifyPluginAsyncZod = async (app) => {
  app.setValidatorCompiler(validatorCompiler);
  app.setSerializerCompiler(serializerCompiler);
  app.get('/:token', { schema: { params } }, async (request, reply) => {
    reply.header('cache-control', 'no-store');
    const { token } = request.params;
    // A token of another shape names no trip: the store is not even asked.
    if (!TOKEN_COMPARTILHAMENTO.test(token)) return reply.code(404).send({ mensagem: LINK_INVALIDO });
    const leitura = leituraCompartilhada(
      app.sandbox.store.get(`${COLECAO_VIAGEM_COMPARTILHADA}/${token}`),
      Date.now(),
    );
    if (leitura.status !== 200) return reply.code(leitura.status).send({ mensagem: leitura.mensagem });
    return leitura.viagem;
  });
};
