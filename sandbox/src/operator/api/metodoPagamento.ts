// metodoPagamento/salvar: registers a card, keeping only its brand, last digits and a token.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Timestamp } from '../../store/values.js';
import { Recusa } from '../backoffice.js';
import { validarCartao } from '../cards.js';
import { BANDEIRA_SLUG } from '../images.js';
import { cartaoSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, owner, send } from './session.js';

/**
 * Registers a card for the signed-in passenger. `validarCartao` judges the body and returns the
 * brand and last digits, and the stored record is built from that result.
 */
export const metodoPagamentoRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store } = app.sandbox;

  app.post('/salvar', { config: SESSION_ROUTE, schema: { body: cartaoSchema } }, async (request, reply) => {
    const user = callerOf(request);
    const b = request.body;
    owner(user, b.keyPassageiro);
    // The current time is passed in, so the check does not read the clock itself.
    const result = validarCartao(b, Date.now());
    // A refused card stops here, before a key is taken or anything is written.
    if (!result.ok) throw new Recusa(400, result.mensagem);
    const key = store.newKey();
    // The fields are listed one by one, so nothing else from the body reaches the store. The token
    // is 16 random bytes in hex, not derived from the card.
    store.set(`metodoPagamento/${key}`, {
      key,
      token: `tok_${randomBytes(16).toString('hex')}`,
      titulo: result.ultimosDigitos,
      bandeira: result.bandeira,
      imagem: `/api/imagens/bandeira/${BANDEIRA_SLUG[result.bandeira]}.svg`,
      tipo: 'Cartão de crédito',
      paraTodos: false,
      keyPassageiro: user.uid,
      dataDeCadastro: Timestamp.now(),
    });
    return send(reply, { key, titulo: result.ultimosDigitos, bandeira: result.bandeira });
  });
};
