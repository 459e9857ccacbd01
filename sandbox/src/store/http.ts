// The store's operations over HTTP (get, set, update, delete, commit, query), each judged by the
// rules.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { applyUpdate, checkField, parseDocPath } from './engine.js';
import type { Engine } from './engine.js';
import type { GuardedStore } from './guarded.js';
import { Refusal, STATUS, asRefusal, bad, body, only } from './refusal.js';
import type { Rules } from './rules.js';
import { dataFromWire } from './values.js';
import type { DocData } from './values.js';
import { parseWireQuery } from './wire-query.js';

/** One write as the client sends it; checked when carried out. */
interface WireWrite {
  op: 'set' | 'update' | 'delete';
  path: unknown;
  data?: unknown;
}

/** As many writes as the hosted store takes in one commit. */
const MAX_COMMIT_WRITES = 500;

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

  /**
   * Carries out a passenger's writes all or none, in order (a document may be written more than
   * once). Each is checked by the rules against the documents as they will be after the whole
   * commit (`getAfter`), as the hosted store does.
   */
  function commit(uid: string, writes: WireWrite[]): void {
    const after = new Map<string, DocData | null>();
    const current = (path: string) => (after.has(path) ? after.get(path)! : engine.get(path));
    const resolved = writes.map((write) => {
      const target = parseDocPath(write.path);
      const before = current(target.path);
      let next: DocData | null = null;
      if (write.op === 'set') {
        next = dataFromWire(write.data, 'data');
      } else if (write.op === 'update') {
        const fields = dataFromWire(write.data, 'data');
        if (before === null) {
          // Refuse an update of a document one may not read the same way as any other refusal.
          check(rules.read(uid, target.path, null));
          throw new Refusal('not-found', `No document to update: ${target.path}`);
        }
        for (const name of Object.keys(fields)) checkField(name);
        next = applyUpdate(before, fields);
      }
      after.set(target.path, next);
      return { kind: write.op, path: target.path, before, after: next };
    });
    const getAfter = (path: string) => current(parseDocPath(path).path);
    for (const write of resolved) {
      check(rules.write(uid, write.kind, write.path, write.before, write.after, getAfter));
    }
    engine.commit(resolved.map((write) => ({ path: write.path, data: write.after })));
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

    const writeRoute =
      (op: WireWrite['op'], names: string[]) => async (request: FastifyRequest, reply: FastifyReply) => {
        const uid = callerOf(request);
        const input = body(request);
        only(input, names, 'the request');
        commit(uid, [{ op, path: input.path, data: input.data }]);
        return reply.send({ ok: true });
      };
    scope.post('/set', writeRoute('set', ['path', 'data']));
    scope.post('/update', writeRoute('update', ['path', 'data']));
    scope.post('/delete', writeRoute('delete', ['path']));

    scope.post('/commit', async (request: FastifyRequest) => {
      const uid = callerOf(request);
      const input = body(request);
      only(input, ['writes'], 'the request');
      const writes = input.writes;
      if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_COMMIT_WRITES) {
        throw bad(`writes must be a list of 1 to ${MAX_COMMIT_WRITES} writes.`);
      }
      commit(
        uid,
        writes.map((write: unknown, i) => {
          if (typeof write !== 'object' || write === null || Array.isArray(write)) {
            throw bad(`writes[${i}] must be a map.`);
          }
          const w = write as Record<string, unknown>;
          only(w, w.op === 'delete' ? ['op', 'path'] : ['op', 'path', 'data'], `writes[${i}]`);
          if (w.op !== 'set' && w.op !== 'update' && w.op !== 'delete') {
            throw bad(`writes[${i}].op must be "set", "update" or "delete".`);
          }
          return { op: w.op, path: w.path, data: w.data };
        }),
      );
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
