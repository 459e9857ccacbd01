// chat/mensagem: the passenger writes to the driver of their ongoing trip.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Recusa, type BackOffice } from '../backoffice.js';
import { SITUACOES_FINAIS } from '../records.js';
import { chatSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, owner, send, viagemDoChamador } from './session.js';

/**
 * Takes a passenger's message to the driver of a trip and hands it to the back office. The body's
 * sender and passenger must both be the session's user, and the trip must be theirs, still open
 * and assigned to the driver named. Only then is the text stored.
 */
export const chatRoutes: FastifyPluginAsyncZod<{ office: BackOffice }> = async (app, { office }) => {
  const { store } = app.sandbox;

  app.post('/mensagem', { config: SESSION_ROUTE, schema: { body: chatSchema } }, async (request, reply) => {
    const user = callerOf(request);
    const b = request.body;
    owner(user, b.emissor);
    owner(user, b.keyPassageiro);
    const trip = viagemDoChamador(store, user, b.keyViagem);
    // The type test comes first so that a trip with no driver key yet is refused here too.
    if (typeof trip.keyMotorista !== 'string' || trip.keyMotorista !== b.keyMotorista) {
      throw new Recusa(403, 'Este motorista não é o da sua viagem.');
    }
    if ((SITUACOES_FINAIS as unknown[]).includes(trip.situacao)) {
      throw new Recusa(409, 'Esta viagem já terminou: não é possível enviar mensagens.');
    }
    if (b.texto.trim() === '') throw new Recusa(400, 'Escreva a mensagem.');
    // The key from the body goes along, and `nova` tells a first post from a repeated one.
    const { key, nova } = office.storeMessage(trip, b.texto, user.uid, b.key);
    // A message posted again is answered as the first time, without a second reply.
    if (nova) office.passengerWrote(b.keyViagem);
    return send(reply, { key });
  });
};
