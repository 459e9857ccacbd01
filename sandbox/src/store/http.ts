// The store's operations over HTTP (get, set, update, delete, query), each judged by the rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyUpdate, checkField, parseDocPath } from './engine.js';
import type { Engine } from './engine.js';
import type { GuardedStore } from './guarded.js';
import { Refusal, STATUS, asRefusal, body, only } from './refusal.js';
import type { Rules } from './rules.js';
import { dataFromWire } from './values.js';
import { parseWireQuery } from './wire-query.js';

export function registerOperations(
  app: FastifyInstance,
  engine: Engine,
  rules: Rules,
  { check, readDoc, runQuery }: GuardedStore,
  uidOf: (token: unknown) => string | null,
): void {
  const ctx = app.sandbox;

  function callerOf(request: FastifyRequest): string {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    // Without a token the rules refuse, as the hosted store's do; a bad token is another matter.
    if (!match) throw new Refusal('permission-denied', 'Sign in first: the request carries no ID token.');
    const uid = uidOf(match[1]);
    if (!uid) throw new Refusal('unauthenticated', 'The ID token is invalid or expired.');
    return uid;
  }

  void app.register(async (scope: FastifyInstance) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      const refusal = asRefusal(error);
      if (refusal)
        return reply.code(STATUS[refusal.code]).send({ code: refusal.code, message: refusal.message });
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(400).send({ code: 'invalid-argument', message: error.message });
      }
      ctx.log(`store: ${error.stack ?? error.message}`);
      return reply.code(500).send({ code: 'internal', message: 'The store failed to answer.' });
    });

    scope.post('/get', async (request: FastifyRequest) => {
      const uid = callerOf(request);
      const input = body(request);
      only(input, ['path'], 'the request');
      return readDoc(uid, input.path as string);
    });

    const writeRoute = (kind: 'set' | 'update') => async (request: FastifyRequest, reply: FastifyReply) => {
      const uid = callerOf(request);
      const input = body(request);
      only(input, ['path', 'data'], 'the request');
      const target = parseDocPath(input.path);
      const data = dataFromWire(input.data, 'data');
      const before = engine.get(target.path);
      if (kind === 'update' && before === null) {
        // Refuse an update of a document one may not read the same way as any other refusal.
        check(rules.read(uid, target.path, null));
        throw new Refusal('not-found', `No document to update: ${target.path}`);
      }
      if (kind === 'update') for (const name of Object.keys(data)) checkField(name);
      const after = kind === 'set' ? data : applyUpdate(before!, data);
      check(rules.write(uid, kind, target.path, before, after));
      if (kind === 'set') engine.set(target.path, data);
      else engine.update(target.path, data);
      return reply.send({ ok: true });
    };
    scope.post('/set', writeRoute('set'));
    scope.post('/update', writeRoute('update'));

    scope.post('/delete', async (request: FastifyRequest) => {
      const uid = callerOf(request);
      const input = body(request);
      only(input, ['path'], 'the request');
      const target = parseDocPath(input.path);
      const before = engine.get(target.path);
      check(rules.write(uid, 'delete', target.path, before, null));
      engine.delete(target.path);
      return { ok: true };
    });

    scope.post('/query', async (request: FastifyRequest) => {
      const uid = callerOf(request);
      const input = body(request);
      only(input, ['query'], 'the request');
      return { docs: runQuery(uid, parseWireQuery(input.query)) };
    });
  }, {});
}
