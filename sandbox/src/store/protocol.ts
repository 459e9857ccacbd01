// The store's wire protocol for the client: JSON over HTTP for reads and writes under
// /sandbox/store/..., and one WebSocket (/sandbox/store/ws) per client for watches.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { WebSocket } from 'ws';
import type { DocChange, Filter, QuerySpec } from '../context.js';
import {
  StoreFault,
  applyUpdate,
  checkField,
  checkQuery,
  effectiveOrder,
  matchesFilter,
  parseDocPath,
} from './engine.js';
import type { Cursor, Engine } from './engine.js';
import type { Rules } from './rules.js';
import { InvalidValueError, dataFromWire, dataToWire, fromWire } from './values.js';
import type { DocData, StoredValue, WireData } from './values.js';

type Code =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'failed-precondition'
  | 'resource-exhausted';

const STATUS: Record<Code, number> = {
  'invalid-argument': 400,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
};

class Refusal extends Error {
  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new Refusal('invalid-argument', message);

function asRefusal(error: unknown): Refusal | null {
  if (error instanceof Refusal) return error;
  if (error instanceof StoreFault) return new Refusal(error.code, error.message);
  if (error instanceof InvalidValueError) return bad(error.message);
  return null;
}

function body(request: FastifyRequest): Record<string, unknown> {
  const value = request.body;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw bad('The request body must be a JSON object.');
  }
  return value as Record<string, unknown>;
}

function only(input: Record<string, unknown>, names: string[], what: string): void {
  const extra = Object.keys(input).filter((name) => !names.includes(name));
  if (extra.length > 0) throw bad(`Unknown member "${extra[0]}" in ${what}.`);
}

interface WireQuery {
  spec: QuerySpec;
  cursor: { key: string; values: StoredValue[] | null } | null;
}

/** A query as the client sends it: {collection, filters, orderBy, limit?, startAfter?}. */
export function parseWireQuery(input: unknown): WireQuery {
  if (typeof input !== 'object' || input === null || Array.isArray(input)) throw bad('query must be a map.');
  const q = input as Record<string, unknown>;
  only(q, ['collection', 'filters', 'orderBy', 'limit', 'startAfter'], 'query');
  const filters = (q.filters ?? []) as unknown;
  const orderBy = (q.orderBy ?? []) as unknown;
  if (!Array.isArray(filters)) throw bad('query.filters must be a list.');
  if (!Array.isArray(orderBy)) throw bad('query.orderBy must be a list.');
  const decoded: Filter[] = filters.map((f: unknown, i) => {
    if (typeof f !== 'object' || f === null) throw bad(`query.filters[${i}] must be a map.`);
    const filter = f as Record<string, unknown>;
    only(filter, ['field', 'op', 'value'], `query.filters[${i}]`);
    if (!('value' in filter)) throw bad(`query.filters[${i}] needs a value.`);
    return {
      field: filter.field,
      op: filter.op,
      value: fromWire(filter.value, `query.filters[${i}].value`),
    } as Filter;
  });
  for (const [i, o] of orderBy.entries()) {
    if (typeof o === 'object' && o !== null)
      only(o as Record<string, unknown>, ['field', 'descending'], `query.orderBy[${i}]`);
  }
  let cursor: WireQuery['cursor'] = null;
  let startAfter: string | undefined;
  if (q.startAfter !== undefined && q.startAfter !== null) {
    const s = q.startAfter as Record<string, unknown>;
    if (typeof s !== 'object' || Array.isArray(s)) throw bad('query.startAfter must be a map with "key".');
    only(s, ['key', 'values'], 'query.startAfter');
    if (typeof s.key !== 'string') throw bad('query.startAfter.key must be a document key.');
    startAfter = s.key;
    let values: StoredValue[] | null = null;
    if (s.values !== undefined) {
      if (!Array.isArray(s.values)) throw bad('query.startAfter.values must be a list.');
      values = s.values.map((v, i) => fromWire(v, `query.startAfter.values[${i}]`));
    }
    cursor = { key: s.key, values };
  }
  const spec = checkQuery({
    collection: q.collection as string,
    filters: decoded,
    orderBy: orderBy as QuerySpec['orderBy'],
    ...(q.limit !== undefined ? { limit: q.limit as number } : {}),
    ...(startAfter !== undefined ? { startAfter } : {}),
  });
  if (cursor?.values && cursor.values.length !== effectiveOrder(spec).length) {
    throw bad('query.startAfter.values must hold one value per ordering.');
  }
  return { spec, cursor };
}

function wireDoc(key: string, data: DocData | null): { key: string; exists: boolean; data: WireData | null } {
  return { key, exists: data !== null, data: data ? dataToWire(data) : null };
}

/**
 * Close codes of the watch socket. After any of them the client opens a new socket, sends its
 * token and subscribes again, which delivers current data.
 */
export const CLOSE = {
  /** No token, a refused or expired one, or its session was signed out: get a fresh token first. */
  unauthenticated: 4001,
  /** The client did not read what was sent fast enough; what was pending is dropped. */
  slowConsumer: 4008,
  /** The user already has MAX_CONNECTIONS_PER_USER sockets open. */
  tooManyConnections: 4029,
} as const;

/** What may wait unread on one socket before it counts as a slow consumer. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
export const MAX_WATCHES_PER_CONNECTION = 100;
export const MAX_CONNECTIONS_PER_USER = 10;
/** A socket closed for being slow is cut if its close handshake has not ended by then. */
const CLOSE_GRACE_MS = 5000;

export function installProtocol(app: FastifyInstance, engine: Engine, rules: Rules): void {
  const ctx = app.sandbox;
  const uidOf = (token: unknown): string | null => {
    if (typeof token !== 'string' || token.length === 0 || token.length > 8192) return null;
    try {
      return ctx.auth.verifyIdToken(token)?.uid ?? null;
    } catch {
      return null;
    }
  };

  function callerOf(request: FastifyRequest): string {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    // Without a token the rules refuse, as the hosted store's do; a bad token is another matter.
    if (!match) throw new Refusal('permission-denied', 'Sign in first: the request carries no ID token.');
    const uid = uidOf(match[1]);
    if (!uid) throw new Refusal('unauthenticated', 'The ID token is invalid or expired.');
    return uid;
  }

  function check(decision: ReturnType<Rules['read']>): { keysOnly: boolean } {
    if (!decision.ok) throw new Refusal('permission-denied', decision.message);
    return { keysOnly: decision.keysOnly === true };
  }

  function resolveCursor(query: WireQuery): Cursor | null {
    if (!query.cursor) return null;
    if (query.cursor.values) return { key: query.cursor.key, values: query.cursor.values };
    const cursor = engine.cursorOf(query.spec, query.cursor.key);
    if (!cursor) throw new Refusal('not-found', `The document to page after is gone: ${query.cursor.key}`);
    return cursor;
  }

  /** Runs a passenger's query under the rules; the uniqueness check answers with keys only. */
  function runQuery(uid: string, query: WireQuery): { key: string; data: WireData }[] {
    const { keysOnly } = check(rules.query(uid, query.spec));
    const docs = engine.run(query.spec, resolveCursor(query));
    if (keysOnly) return docs.map((d) => ({ key: d.key, data: { key: d.key } }));
    // Belt and braces: every document returned must be readable on its own.
    for (const d of docs) check(rules.read(uid, d.path, d.data));
    return docs.map((d) => ({ key: d.key, data: dataToWire(d.data) }));
  }

  function readDoc(uid: string, path: string): { key: string; exists: boolean; data: WireData | null } {
    const target = parseDocPath(path);
    const data = engine.get(target.path);
    check(rules.read(uid, target.path, data));
    return wireDoc(target.key, data);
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

    scope.get('/ws', { websocket: true }, (socket: WebSocket) => {
      watchConnection(socket);
    });
  }, {});

  // ---- Watches ----------------------------------------------------------------------------

  interface Watch {
    id: string | number;
    connection: Connection;
    doc?: string;
    query?: WireQuery;
    /** JSON of the last result delivered, to skip query re-runs that change nothing. */
    last?: string;
  }

  interface Connection {
    socket: WebSocket;
    token: string | null;
    uid: string | null;
    watches: Map<string | number, Watch>;
    /** Set once the socket is being closed: nothing more is sent or watched. */
    closing: boolean;
  }

  const connectionsOf = new Map<string, Set<Connection>>();
  const docWatches = new Map<string, Set<Watch>>();
  const queryWatches = new Map<string, Set<Watch>>();

  const index = (watch: Watch): [Map<string, Set<Watch>>, string] =>
    watch.doc !== undefined ? [docWatches, watch.doc] : [queryWatches, watch.query!.spec.collection];

  function addWatch(watch: Watch): void {
    const [map, name] = index(watch);
    let set = map.get(name);
    if (!set) map.set(name, (set = new Set()));
    set.add(watch);
    watch.connection.watches.set(watch.id, watch);
  }

  function removeWatch(watch: Watch): void {
    const [map, name] = index(watch);
    const set = map.get(name);
    set?.delete(watch);
    if (set && set.size === 0) map.delete(name);
    watch.connection.watches.delete(watch.id);
  }

  /** Ends the connection's watches and closes its socket with `code`. */
  function drop(connection: Connection, code: number, reason: string): void {
    if (connection.closing) return;
    connection.closing = true;
    for (const watch of [...connection.watches.values()]) removeWatch(watch);
    const socket = connection.socket;
    socket.close(code, reason);
    // A client that does not read never completes the close handshake: free what waits for it.
    const cut = setTimeout(() => socket.terminate(), CLOSE_GRACE_MS);
    cut.unref();
    socket.once('close', () => clearTimeout(cut));
  }

  /**
   * Sends one message unless the client has left too much unread: then the socket is closed as a
   * slow consumer (it comes back and subscribes again). A message always goes to an empty buffer.
   */
  function send(connection: Connection, message: unknown): void {
    const socket = connection.socket;
    if (connection.closing || socket.readyState !== socket.OPEN) return;
    const text = typeof message === 'string' ? message : JSON.stringify(message);
    const pending = socket.bufferedAmount;
    if (pending > 0 && pending + Buffer.byteLength(text) > MAX_BUFFERED_BYTES) {
      drop(connection, CLOSE.slowConsumer, 'slow consumer');
      return;
    }
    socket.send(text);
  }

  function refuseToken(connection: Connection): void {
    send(connection, {
      type: 'error',
      code: 'unauthenticated',
      message: 'The ID token is invalid or expired.',
    });
    drop(connection, CLOSE.unauthenticated, 'unauthenticated');
  }

  /** Sends the watch's current data, re-checking the caller's token and access; ends it when refused. */
  function deliver(watch: Watch, force: boolean): void {
    const connection = watch.connection;
    if (connection.closing) return;
    if (!connection.uid || uidOf(connection.token) !== connection.uid) {
      refuseToken(connection);
      return;
    }
    try {
      if (watch.doc !== undefined) {
        send(connection, { type: 'snapshot', id: watch.id, doc: readDoc(connection.uid, watch.doc) });
        return;
      }
      const docs = runQuery(connection.uid, watch.query!);
      const text = JSON.stringify(docs);
      if (!force && text === watch.last) return;
      watch.last = text;
      send(connection, `{"type":"snapshot","id":${JSON.stringify(watch.id)},"docs":${text}}`);
    } catch (error) {
      const refusal = asRefusal(error);
      if (!refusal) ctx.log(`store: watch failed: ${error instanceof Error ? error.message : String(error)}`);
      send(connection, {
        type: 'error',
        id: watch.id,
        code: refusal?.code ?? 'internal',
        message: refusal?.message ?? 'The store failed to answer.',
      });
      removeWatch(watch);
    }
  }

  const touches = (watch: Watch, change: DocChange): boolean => {
    const filters = watch.query!.spec.filters;
    const matches = (data: DocData | null) => data !== null && filters.every((f) => matchesFilter(data, f));
    return matches(change.before) || matches(change.after);
  };

  engine.onChange((change) => {
    for (const watch of [...(docWatches.get(change.path) ?? [])]) deliver(watch, true);
    for (const watch of [...(queryWatches.get(change.collection) ?? [])]) {
      if (touches(watch, change)) deliver(watch, false);
    }
  });

  // A signed-out session ends at once the watches opened with its tokens.
  const stopListening = ctx.auth.onSessionEnded((uid) => {
    for (const connection of [...(connectionsOf.get(uid) ?? [])]) {
      if (uidOf(connection.token) !== uid) refuseToken(connection);
    }
  });
  app.addHook('onClose', async () => stopListening());

  function watchConnection(socket: WebSocket): void {
    const connection: Connection = { socket, token: null, uid: null, watches: new Map(), closing: false };
    const authTimer = setTimeout(() => {
      if (!connection.uid) drop(connection, CLOSE.unauthenticated, 'no token');
    }, 10_000);

    socket.on('message', (raw: Buffer, isBinary: boolean) => {
      // Whatever a message does wrong, it gets an answer and the process and the other
      // connections carry on.
      try {
        handleMessage(raw, isBinary);
      } catch (error) {
        ctx.log(
          `store: message failed: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`,
        );
        send(connection, { type: 'error', code: 'internal', message: 'The store failed to answer.' });
      }
    });

    function handleMessage(raw: Buffer, isBinary: boolean): void {
      let message: Record<string, unknown>;
      try {
        if (isBinary) throw new Error('binary');
        const parsed = JSON.parse(raw.toString('utf8')) as unknown;
        if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed))
          throw new Error('not a map');
        message = parsed as Record<string, unknown>;
      } catch {
        send(connection, {
          type: 'error',
          code: 'invalid-argument',
          message: 'Messages must be JSON objects.',
        });
        return;
      }
      if (message.type === 'auth') {
        const uid = uidOf(message.token);
        if (!uid || (connection.uid && uid !== connection.uid)) {
          refuseToken(connection);
          return;
        }
        if (!connection.uid) {
          let open = connectionsOf.get(uid);
          if (!open) connectionsOf.set(uid, (open = new Set()));
          if (open.size >= MAX_CONNECTIONS_PER_USER) {
            send(connection, {
              type: 'error',
              code: 'resource-exhausted',
              message: `At most ${MAX_CONNECTIONS_PER_USER} watch connections per user.`,
            });
            drop(connection, CLOSE.tooManyConnections, 'too many connections');
            return;
          }
          open.add(connection);
        }
        connection.token = message.token as string;
        if (!connection.uid) {
          connection.uid = uid;
          clearTimeout(authTimer);
          send(connection, { type: 'ready' });
        }
        return;
      }
      if (!connection.uid) {
        send(connection, { type: 'error', code: 'unauthenticated', message: 'Send the ID token first.' });
        drop(connection, CLOSE.unauthenticated, 'unauthenticated');
        return;
      }
      const id = message.id;
      if ((typeof id !== 'string' || id.length > 100) && !Number.isInteger(id)) {
        send(connection, { type: 'error', code: 'invalid-argument', message: 'A message needs an "id".' });
        return;
      }
      const watchId = id as string | number;
      if (message.type === 'unsubscribe') {
        const watch = connection.watches.get(watchId);
        if (watch) removeWatch(watch);
        return;
      }
      if (message.type !== 'subscribe') {
        send(connection, {
          type: 'error',
          id: watchId,
          code: 'invalid-argument',
          message: 'Unknown message type.',
        });
        return;
      }
      try {
        if (connection.watches.has(watchId)) throw bad(`Watch ${String(watchId)} already exists.`);
        if (connection.watches.size >= MAX_WATCHES_PER_CONNECTION) {
          throw new Refusal(
            'resource-exhausted',
            `At most ${MAX_WATCHES_PER_CONNECTION} watches on one connection.`,
          );
        }
        const watch: Watch = { id: watchId, connection };
        if (typeof message.doc === 'string' && message.query === undefined) {
          watch.doc = parseDocPath(message.doc).path;
        } else if (message.query !== undefined && message.doc === undefined) {
          watch.query = parseWireQuery(message.query);
          if (watch.query.cursor) throw bad('A watched query cannot start after a document.');
        } else {
          throw bad('A subscription names either "doc" (a document path) or "query".');
        }
        addWatch(watch);
        deliver(watch, true);
      } catch (error) {
        const refusal = asRefusal(error);
        if (!refusal) {
          ctx.log(
            `store: subscribe failed: ${error instanceof Error ? (error.stack ?? error.message) : 'unknown'}`,
          );
        }
        send(connection, {
          type: 'error',
          id: watchId,
          code: refusal?.code ?? 'internal',
          message: refusal?.message ?? 'The store failed to answer.',
        });
      }
    }

    socket.on('close', () => {
      clearTimeout(authTimer);
      connection.closing = true;
      for (const watch of [...connection.watches.values()]) removeWatch(watch);
      if (connection.uid) {
        const open = connectionsOf.get(connection.uid);
        open?.delete(connection);
        if (open?.size === 0) connectionsOf.delete(connection.uid);
      }
    });
  }
}
