// Watches over the store's WebSocket: one connection per client, signed in by its first message,
// holding up to MAX_WATCHES_PER_CONNECTION watches of documents or queries. Every committed change
// reaches the watches it touches, re-judged by the rules; a slow reader is closed, not buffered for.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { DocChange } from '../context.js';
import { matchesFilter, parseDocPath } from './engine.js';
import type { Engine } from './engine.js';
import type { GuardedStore } from './guarded.js';
import { Refusal, asRefusal, bad } from './refusal.js';
import type { DocData } from './values.js';
import { parseWireQuery, type WireQuery } from './wire-query.js';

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

/** Creates the watch hub of `engine`; the function it gives serves one WebSocket. */
export function createWatches(
  app: FastifyInstance,
  engine: Engine,
  { readDoc, runQuery }: GuardedStore,
  uidOf: (token: unknown) => string | null,
): (socket: WebSocket) => void {
  const ctx = app.sandbox;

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

  /** The first "auth" message signs the connection in; a later one renews its token. */
  function authenticate(
    connection: Connection,
    token: unknown,
    authTimer: ReturnType<typeof setTimeout>,
  ): void {
    const uid = uidOf(token);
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
    connection.token = token as string;
    if (!connection.uid) {
      connection.uid = uid;
      clearTimeout(authTimer);
      send(connection, { type: 'ready' });
    }
  }

  /** Opens a watch of a document or a query and sends its current data. */
  function subscribe(
    connection: Connection,
    watchId: string | number,
    message: Record<string, unknown>,
  ): void {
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

  return function watchConnection(socket: WebSocket): void {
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
        authenticate(connection, message.token, authTimer);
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
      subscribe(connection, watchId, message);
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
  };
}
