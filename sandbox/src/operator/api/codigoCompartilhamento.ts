// codigoCompartilhamento/criar and codigoCompartilhamento/aplicar: referral codes.
import { randomBytes } from 'node:crypto';
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { Timestamp } from '../../store/values.js';
import { Recusa } from '../backoffice.js';
import { aplicarCodigoSchema, criarCodigoSchema } from '../schemas.js';
import { SESSION_ROUTE, callerOf, owner, send } from './session.js';

/** A referral code: up to six letters of the name and four characters, e.g. "MARIA7K2Q". */
export function novoCodigo(nome: string, taken: (codigo: string) => boolean): string {
  // NFD splits an accented letter into its base and a mark, and the replace drops the mark: "José"
  // gives "JOSE". A name with no Latin letters leaves an empty string, so the fixed word is used.
  const letters =
    nome
      .normalize('NFD')
      .replace(/[^A-Za-z]/g, '')
      .toUpperCase()
      .slice(0, 6) || 'VINZARO';
  // There is no I, O, 0 or 1, which are easily confused when read aloud or copied. The 32
  // characters divide 256 evenly, so the modulo below favours none: byte 35 gives index 3, "D".
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  // Draws again until `taken` says the code is free.
  for (;;) {
    const bytes = randomBytes(4);
    const suffix = Array.from(bytes, (b) => alphabet[b % alphabet.length]).join('');
    const codigo = `${letters}${suffix}`;
    if (!taken(codigo)) return codigo;
  }
}

export const codigoRoutes: FastifyPluginAsyncZod = async (app) => {
  const { store } = app.sandbox;

  app.post(
    '/criar',
    { config: SESSION_ROUTE, schema: { body: criarCodigoSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      owner(user, b.keyUsuario);
      const passageiro = store.get(`passageiro/${user.uid}`);
      if (!passageiro) throw new Recusa(404, 'Complete o seu cadastro antes de gerar um código.');
      const existing = store.query({
        collection: 'codigoCompartilhamento',
        filters: [{ field: 'keyUsuario', op: '==', value: user.uid }],
        orderBy: [],
        limit: 1,
      });
      // A passenger keeps one code: a repeated call answers the stored one, and its `tipo` is then
      // ignored.
      let codigo = existing[0]?.data.codigo as string | undefined;
      if (!codigo) {
        codigo = novoCodigo(typeof passageiro.nome === 'string' ? passageiro.nome : '', (c) =>
          Boolean(store.get(`codigoCompartilhamento/${c}`)),
        );
        // The code is also the document's id, which is what lets `taken` and `/aplicar` find it
        // with a plain `get`. Nothing is awaited between that check and this write.
        store.set(`codigoCompartilhamento/${codigo}`, {
          codigo,
          keyUsuario: user.uid,
          tipo: b.tipo,
          dataDeCriacao: Timestamp.now(),
        });
      }
      // Runs for an existing code too, so a passenger record that lacks the code or holds another
      // is brought back in line.
      if (passageiro.codigoCompartilhamento !== codigo) {
        store.update(`passageiro/${user.uid}`, { codigoCompartilhamento: codigo });
      }
      return send(reply, { codigo });
    },
  );

  app.post(
    '/aplicar',
    { config: SESSION_ROUTE, schema: { body: aplicarCodigoSchema } },
    async (request, reply) => {
      const user = callerOf(request);
      const b = request.body;
      owner(user, b.keyUsuario);
      const codigo = b.codigo.trim().toUpperCase();
      if (codigo === '') throw new Recusa(400, 'Informe o código.');
      // The code becomes part of a store path, so anything but letters and digits, such as a
      // slash, is answered as not found without a lookup.
      const registro = /^[A-Z0-9]{1,32}$/.test(codigo) ? store.get(`codigoCompartilhamento/${codigo}`) : null;
      if (!registro) throw new Recusa(404, 'Código não encontrado.');
      if (registro.keyUsuario === user.uid)
        throw new Recusa(400, 'Você não pode aplicar o seu próprio código.');
      // The record is keyed by the user and not by the code, so an account can apply one code in
      // total, whichever it was.
      if (store.get(`codigoAplicado/${user.uid}`)) {
        throw new Recusa(409, 'Você já aplicou um código de compartilhamento.');
      }
      store.set(`codigoAplicado/${user.uid}`, {
        keyUsuario: user.uid,
        codigo,
        keyDono: registro.keyUsuario ?? null,
        tipo: b.tipo,
        dataDeCriacao: Timestamp.now(),
      });
      return send(reply, { codigo });
    },
  );
};
