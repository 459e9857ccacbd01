// The store's operations over HTTP (get, set, update, delete, commit, query), each judged by the
// rules.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  validatorCompiler,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import { z } from 'zod';
import { applyUpdate, checkField, parseDocPath } from './engine.js';
import type { Engine } from './engine.js';
import type { GuardedStore } from './guarded.js';
import { Refusal, STATUS, asRefusal, bad } from './refusal.js';
import type { Rules } from './rules.js';
import { dataFromWire } from './values.js';
import type { DocData } from './values.js';
import { parseWireQuery } from './wire-query.js';

/** As many writes as the hosted store takes in one commit. */
const MAX_COMMIT_WRITES = 500;

// The bodies' shapes; the paths and the values are judged when carried out (engine, values).
const path = z.string();
const data = z.record(z.string(), z.unknown());
const getBody = z.strictObject({ path });
const writeBody = z.strictObject({ path, data });
const deleteBody = z.strictObject({ path });
const wireWrite = z.discriminatedUnion('op', [
  z.strictObject({ op: z.enum(['set', 'update']), path, data }),
  z.strictObject({ op: z.literal('delete'), path }),
]);
const commitBody = z.strictObject({ writes: z.array(wireWrite).min(1).max(MAX_COMMIT_WRITES) });
const queryBody = z.strictObject({ query: z.unknown() });

/** One write as the client sends it; checked when carried out. */
type WireWrite = z.infer<typeof wireWrite>;

declare module 'fastify' {
  interface FastifyRequest {
    /** The caller of a store operation (set before its body is judged). */
    storeUid: string;
  }
}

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

  void app.register(async (plain: FastifyInstance) => {
    const scope = plain.withTypeProvider<ZodTypeProvider>();
    scope.setValidatorCompiler(validatorCompiler);
    // The caller is known before the body is judged: without a token the answer is the rules'
    // refusal, whatever the body holds.
    scope.decorateRequest('storeUid', '');
    scope.addHook('preValidation', async (request) => {
      request.storeUid = callerOf(request);
    });
    scope.setErrorHandler((error: Error & { statusCode?: number }, _request, reply) => {
      const refusal = hasZodFastifySchemaValidationErrors(error)
        ? malformed(error.validation)
        : asRefusal(error);
      if (refusal)
        return reply.code(STATUS[refusal.code]).send({ code: refusal.code, message: refusal.message });
      if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
        return reply.code(400).send({ code: 'invalid-argument', message: error.message });
      }
      ctx.log(`store: ${error.stack ?? error.message}`);
      return reply.code(500).send({ code: 'internal', message: 'The store failed to answer.' });
    });

    scope.post('/get', { schema: { body: getBody } }, async (request) =>
      readDoc(request.storeUid, request.body.path),
    );

    scope.post('/set', { schema: { body: writeBody } }, async (request) => {
      commit(request.storeUid, [{ op: 'set', ...request.body }]);
      return { ok: true };
    });
    scope.post('/update', { schema: { body: writeBody } }, async (request) => {
      commit(request.storeUid, [{ op: 'update', ...request.body }]);
      return { ok: true };
    });
    scope.post('/delete', { schema: { body: deleteBody } }, async (request) => {
      commit(request.storeUid, [{ op: 'delete', ...request.body }]);
      return { ok: true };
    });

    scope.post('/commit', { schema: { body: commitBody } }, async (request) => {
      commit(request.storeUid, request.body.writes);
      return { ok: true };
    });

    scope.post('/query', { schema: { body: queryBody } }, async (request) => ({
      docs: runQuery(request.storeUid, parseWireQuery(request.body.query)),
    }));
  }, {});
}

/** The refusal of a body its schema rejected, naming where the first fault is. */
function malformed(issues: readonly { instancePath: string; message?: string }[]): Refusal {
  const first = issues[0];
  const where =
    first && first.instancePath !== '/' ? ` at ${first.instancePath.slice(1).replaceAll('/', '.')}` : '';
  return bad(`The request is malformed${where}: ${first?.message ?? 'unexpected shape'}.`);
}
