// Watches over the store's WebSocket: one connection per client, signed in by its first message,
// holding up to MAX_WATCHES_PER_CONNECTION watches of documents or queries. Every commit reaches
// the watches it touches once per watched document or query, re-judged by the rules.
//
// What one client can make the process do is bounded: a change is read, judged and serialised once
// per document (or query) and commit, whoever watches it, and the same bytes go to every watch of
// it; a user and an address hold a bounded number of watches and sockets, and receive a bounded
// number of bytes per second (beyond it their snapshots wait, the newest replacing an older one);
// sending runs in short slices between which the process serves everyone else; a slow reader is
// closed, not buffered for.
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import type { DocChange, QuerySpec } from '../context.js';
import { matchesFilter, parseDocPath } from './engine.js';
import type { Engine } from './engine.js';
import type { GuardedStore } from './guarded.js';
import { Refusal, asRefusal, bad } from './refusal.js';
import type { Decision, Rules } from './rules.js';
import { dataToWire, type DocData } from './values.js';
import { parseWireQuery, wireDoc, type WireQuery } from './wire-query.js';

/**
 * Close codes of the watch socket. After any of them the client opens a new socket, sends its
 * token and subscribes again, which delivers current data.
 */
export const CLOSE = {
  /** No token, a refused or expired one, or its session was signed out: get a fresh token first. */
  unauthenticated: 4001,
  /** The client did not read what was sent fast enough; what was pending is dropped. */
  slowConsumer: 4008,
  /** The user, or the address, already has as many sockets open as it may. */
  tooManyConnections: 4029,
} as const;

/** What may wait unread on one socket before it counts as a slow consumer. */
export const MAX_BUFFERED_BYTES = 8 * 1024 * 1024;
export const MAX_WATCHES_PER_CONNECTION = 100;
export const MAX_CONNECTIONS_PER_USER = 10;
/** Watches of one user over all its sockets. */
export const MAX_WATCHES_PER_USER = 200;
/** Sockets and watches of one client address, over all its users. */
export const MAX_CONNECTIONS_PER_ADDRESS = 500;
export const MAX_WATCHES_PER_ADDRESS = 2000;
/** Snapshot bytes sent per second to one user, and to one address. */
export const MAX_BYTES_PER_SECOND_PER_USER = 8 * 1024 * 1024;
export const MAX_BYTES_PER_SECOND_PER_ADDRESS = 32 * 1024 * 1024;
/** A socket closed for being slow is cut if its close handshake has not ended by then. */
const CLOSE_GRACE_MS = 5000;
/** Longest run of sending before the process turns to its other clients. */
const SEND_SLICE_MS = 5;
/** How often snapshots held back by a byte budget are looked at again. */
const THROTTLE_RETRY_MS = 50;

/** A snapshot to send: the watch's own start, then bytes shared by every watch of the same data. */
interface Outgoing {
  head: string;
  shared: Buffer;
}

const sizeOf = (out: Outgoing) => out.head.length + out.shared.length;
const sizeOfAll = (list: Outgoing[]) => list.reduce((sum, out) => sum + sizeOf(out), 0);

interface Watch {
  id: string | number;
  connection: Connection;
  doc?: string;
  query?: WireQuery;
  /** The query's identity: watches of the same query share its result. */
  queryKey?: string;
  /** The last result delivered (shared text), to skip query re-runs that change nothing. */
  last?: string;
  /**
   * Snapshots not yet sent, oldest first. While the watch waits for a byte budget only the newest
   * is kept: it holds everything the older ones did.
   */
  pending: Outgoing[];
}

/** Bytes that may still be sent now, refilled at a fixed rate up to one second's worth. */
interface ByteBudget {
  rate: number;
  left: number;
  at: number;
}

interface Party {
  connections: Set<Connection>;
  watches: number;
  budget: ByteBudget;
}

interface Connection {
  socket: WebSocket;
  address: string;
  token: string | null;
  uid: string | null;
  watches: Map<string | number, Watch>;
  /** Bytes of the snapshots waiting for the connection's turn or byte budget. */
  backlog: number;
  /** Set once the socket is being closed: nothing more is sent or watched. */
  closing: boolean;
}

function spend(budget: ByteBudget, bytes: number, now: number): boolean {
  budget.left = Math.min(budget.rate, budget.left + ((now - budget.at) * budget.rate) / 1000);
  budget.at = now;
  // A snapshot larger than a second's worth goes once the budget is full.
  if (budget.left < Math.min(bytes, budget.rate)) return false;
  budget.left -= bytes;
  return true;
}

/**
 * What one commit's deliveries share: each document and query result read, judged and serialised
 * once, whoever watches it.
 */
function commitView(engine: Engine, rules: Rules, uidOf: (token: unknown) => string | null) {
  const tokens = new Map<Connection, boolean>();
  const docs = new Map<string, { key: string; data: DocData | null; shared: Buffer | null }>();
  const results = new Map<
    string,
    { docs: { path: string; key: string; data: DocData }[]; text: string | null }
  >();
  const decisions = new Map<string, Decision>();

  const judged = (uid: string, what: string, judge: () => Decision): Decision => {
    const key = `${uid}\u0000${what}`;
    let decision = decisions.get(key);
    if (!decision) decisions.set(key, (decision = judge()));
    return decision;
  };

  return {
    /** Whether the connection's token still names its user (its session may have ended). */
    tokenHolds(connection: Connection): boolean {
      let holds = tokens.get(connection);
      if (holds === undefined) {
        holds = connection.uid !== null && uidOf(connection.token) === connection.uid;
        tokens.set(connection, holds);
      }
      return holds;
    },

    /** The document's snapshot for `uid`: a refusal, or the bytes every reader of it gets. */
    doc(uid: string, path: string): Decision | Buffer {
      let doc = docs.get(path);
      if (!doc) {
        const target = parseDocPath(path);
        docs.set(path, (doc = { key: target.key, data: engine.get(target.path), shared: null }));
      }
      const data = doc.data;
      const decision = judged(uid, `doc\u0000${path}`, () => rules.read(uid, path, data));
      if (!decision.ok) return decision;
      doc.shared ??= Buffer.from(`,"doc":${JSON.stringify(wireDoc(doc.key, data))}}`);
      return doc.shared;
    },

    /** The query's result for `uid`: a refusal, or its text (shared by every watch of it). */
    query(uid: string, queryKey: string, spec: QuerySpec): Decision | string {
      const asked = judged(uid, `query\u0000${queryKey}`, () => rules.query(uid, spec));
      if (!asked.ok) return asked;
      let result = results.get(queryKey);
      if (!result) results.set(queryKey, (result = { docs: engine.run(spec, null), text: null }));
      const found = result.docs;
      // Belt and braces: every document returned must be readable on its own.
      const decision = judged(uid, `result\u0000${queryKey}`, () => {
        for (const d of found) {
          const read = rules.read(uid, d.path, d.data);
          if (!read.ok) return read;
        }
        return asked;
      });
      if (!decision.ok) return decision;
      result.text ??= JSON.stringify(found.map((d) => ({ key: d.key, data: dataToWire(d.data) })));
      return result.text;
    },
  };
}

/** Creates the watch hub of `engine`; the function it gives serves one WebSocket. */
export function createWatches(
  app: FastifyInstance,
  engine: Engine,
  rules: Rules,
  { check }: GuardedStore,
  uidOf: (token: unknown) => string | null,
): (socket: WebSocket, address: string) => void {
  const ctx = app.sandbox;

  const users = new Map<string, Party>();
  const addresses = new Map<string, Party>();
  const docWatches = new Map<string, Set<Watch>>();
  const queryWatches = new Map<string, Set<Watch>>();
  /** Watches with a snapshot to send, oldest first. */
  const queue = new Set<Watch>();
  /** Watches whose user or address has spent its bytes for now. */
  const throttled = new Set<Watch>();
  let sending: ReturnType<typeof setImmediate> | null = null;
  let retry: ReturnType<typeof setTimeout> | null = null;

  const partyOf = (map: Map<string, Party>, name: string, rate: number): Party => {
    let party = map.get(name);
    if (!party) {
      party = { connections: new Set(), watches: 0, budget: { rate, left: rate, at: performance.now() } };
      map.set(name, party);
    }
    return party;
  };
  const addressOf = (connection: Connection) =>
    partyOf(addresses, connection.address, MAX_BYTES_PER_SECOND_PER_ADDRESS);
  const userOf = (connection: Connection) => partyOf(users, connection.uid!, MAX_BYTES_PER_SECOND_PER_USER);
  const forgetIfIdle = (map: Map<string, Party>, name: string) => {
    const party = map.get(name);
    if (party && party.connections.size === 0 && party.watches === 0) map.delete(name);
  };

  const index = (watch: Watch): [Map<string, Set<Watch>>, string] =>
    watch.doc !== undefined ? [docWatches, watch.doc] : [queryWatches, watch.query!.spec.collection];

  function addWatch(watch: Watch): void {
    const [map, name] = index(watch);
    let set = map.get(name);
    if (!set) map.set(name, (set = new Set()));
    set.add(watch);
    watch.connection.watches.set(watch.id, watch);
    userOf(watch.connection).watches++;
    addressOf(watch.connection).watches++;
  }

  function removeWatch(watch: Watch): void {
    const [map, name] = index(watch);
    const set = map.get(name);
    set?.delete(watch);
    if (set && set.size === 0) map.delete(name);
    const connection = watch.connection;
    if (connection.watches.delete(watch.id)) {
      userOf(connection).watches--;
      addressOf(connection).watches--;
    }
    connection.backlog -= sizeOfAll(watch.pending);
    watch.pending = [];
    queue.delete(watch);
    throttled.delete(watch);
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

  /** Whether `bytes` more may wait on the socket; closes it as a slow consumer when not. */
  function room(connection: Connection, bytes: number): boolean {
    const socket = connection.socket;
    if (connection.closing || socket.readyState !== socket.OPEN) return false;
    const waiting = socket.bufferedAmount;
    // A message always goes to an empty buffer.
    if (waiting > 0 && waiting + bytes > MAX_BUFFERED_BYTES) {
      drop(connection, CLOSE.slowConsumer, 'slow consumer');
      return false;
    }
    return true;
  }

  /** Sends one control message (errors, "ready") at once. */
  function send(connection: Connection, message: unknown): void {
    const text = JSON.stringify(message);
    if (room(connection, Buffer.byteLength(text))) connection.socket.send(text);
  }

  /** Sends a snapshot as one message in two frames: the watch's head, then the shared bytes. */
  function sendSnapshot(connection: Connection, out: Outgoing): void {
    if (!room(connection, sizeOf(out))) return;
    connection.socket.send(out.head, { fin: false });
    connection.socket.send(out.shared, { fin: true });
  }

  /** Sends queued snapshots for a few milliseconds, then lets the process serve others. */
  function flush(): void {
    sending = null;
    const started = performance.now();
    for (const watch of queue) {
      queue.delete(watch);
      const connection = watch.connection;
      while (watch.pending.length > 0 && !connection.closing) {
        const out = watch.pending[0]!;
        const bytes = sizeOf(out);
        const now = performance.now();
        const user = userOf(connection).budget;
        const address = addressOf(connection).budget;
        if (!spend(user, bytes, now)) break;
        if (!spend(address, bytes, now)) {
          user.left += bytes;
          break;
        }
        watch.pending.shift();
        connection.backlog -= bytes;
        sendSnapshot(connection, out);
      }
      if (watch.pending.length > 0 && !connection.closing) {
        // Held back by a budget: only the newest snapshot still matters.
        connection.backlog -= sizeOfAll(watch.pending.slice(0, -1));
        watch.pending = watch.pending.slice(-1);
        throttled.add(watch);
      }
      if (performance.now() - started > SEND_SLICE_MS) break;
    }
    if (queue.size > 0) sending = setImmediate(flush);
    if (throttled.size > 0 && !retry) {
      retry = setTimeout(() => {
        retry = null;
        for (const watch of throttled) queue.add(watch);
        throttled.clear();
        sending ??= setImmediate(flush);
      }, THROTTLE_RETRY_MS);
    }
  }

  function schedule(watch: Watch, out: Outgoing): void {
    const connection = watch.connection;
    if (throttled.has(watch)) {
      connection.backlog -= sizeOfAll(watch.pending);
      watch.pending = [];
    }
    watch.pending.push(out);
    connection.backlog += sizeOf(out);
    // A client that has not read what it got, with more than it may hold still to come, is slow.
    const unread = connection.socket.bufferedAmount;
    if (unread > 0 && unread + connection.backlog > MAX_BUFFERED_BYTES) {
      drop(connection, CLOSE.slowConsumer, 'slow consumer');
      return;
    }
    if (!throttled.has(watch)) queue.add(watch);
    sending ??= setImmediate(flush);
  }

  app.addHook('onClose', async () => {
    if (sending) clearImmediate(sending);
    if (retry) clearTimeout(retry);
    queue.clear();
    throttled.clear();
  });

  function refuseToken(connection: Connection): void {
    send(connection, {
      type: 'error',
      code: 'unauthenticated',
      message: 'The ID token is invalid or expired.',
    });
    drop(connection, CLOSE.unauthenticated, 'unauthenticated');
  }

  /** Ends a watch the store can no longer serve, telling its client why. */
  function endWatch(watch: Watch, error: unknown): void {
    const refusal = asRefusal(error);
    if (!refusal) ctx.log(`store: watch failed: ${error instanceof Error ? error.message : String(error)}`);
    send(watch.connection, {
      type: 'error',
      id: watch.id,
      code: refusal?.code ?? 'internal',
      message: refusal?.message ?? 'The store failed to answer.',
    });
    removeWatch(watch);
  }

  /** Queues the watch's current data as `view` sees it; ends it when refused. */
  function deliver(watch: Watch, view: ReturnType<typeof commitView>, force: boolean): void {
    const connection = watch.connection;
    if (connection.closing) return;
    if (!view.tokenHolds(connection)) {
      refuseToken(connection);
      return;
    }
    const uid = connection.uid!;
    try {
      const head = `{"type":"snapshot","id":${JSON.stringify(watch.id)}`;
      if (watch.doc !== undefined) {
        const snapshot = view.doc(uid, watch.doc);
        if (!Buffer.isBuffer(snapshot)) return check(snapshot);
        schedule(watch, { head, shared: snapshot });
        return;
      }
      const result = view.query(uid, watch.queryKey!, watch.query!.spec);
      if (typeof result !== 'string') return check(result);
      if (!force && result === watch.last) return;
      watch.last = result;
      schedule(watch, { head, shared: Buffer.from(`,"docs":${result}}`) });
    } catch (error) {
      endWatch(watch, error);
    }
  }

  const touches = (watch: Watch, change: DocChange): boolean => {
    const filters = watch.query!.spec.filters;
    const matches = (data: DocData | null) => data !== null && filters.every((f) => matchesFilter(data, f));
    return matches(change.before) || matches(change.after);
  };

  engine.onCommit((changes) => {
    const view = commitView(engine, rules, uidOf);
    for (const change of changes) {
      for (const watch of [...(docWatches.get(change.path) ?? [])]) deliver(watch, view, true);
    }
    // Each query watch at most once per commit, however many of its documents changed.
    const touched = new Set<Watch>();
    for (const change of changes) {
      for (const watch of queryWatches.get(change.collection) ?? []) {
        if (!touched.has(watch) && touches(watch, change)) touched.add(watch);
      }
    }
    for (const watch of touched) deliver(watch, view, false);
  });

  // A signed-out session ends at once the watches opened with its tokens.
  const stopListening = ctx.auth.onSessionEnded((uid) => {
    for (const connection of [...(users.get(uid)?.connections ?? [])]) {
      if (uidOf(connection.token) !== uid) refuseToken(connection);
    }
  });
  app.addHook('onClose', async () => stopListening());

  function tooManyConnections(connection: Connection, message: string): void {
    send(connection, { type: 'error', code: 'resource-exhausted', message });
    drop(connection, CLOSE.tooManyConnections, 'too many connections');
  }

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
    connection.token = token as string;
    if (connection.uid) return;
    const user = partyOf(users, uid, MAX_BYTES_PER_SECOND_PER_USER);
    if (user.connections.size >= MAX_CONNECTIONS_PER_USER) {
      forgetIfIdle(users, uid);
      tooManyConnections(connection, `At most ${MAX_CONNECTIONS_PER_USER} watch connections per user.`);
      return;
    }
    const address = addressOf(connection);
    if (address.connections.size >= MAX_CONNECTIONS_PER_ADDRESS) {
      forgetIfIdle(users, uid);
      forgetIfIdle(addresses, connection.address);
      tooManyConnections(connection, `At most ${MAX_CONNECTIONS_PER_ADDRESS} watch connections per address.`);
      return;
    }
    user.connections.add(connection);
    address.connections.add(connection);
    connection.uid = uid;
    clearTimeout(authTimer);
    send(connection, { type: 'ready' });
  }

  /** Refuses a new watch beyond what the connection, its user or its address may hold. */
  function checkRoom(connection: Connection): void {
    const exhausted = (message: string) => new Refusal('resource-exhausted', message);
    if (connection.watches.size >= MAX_WATCHES_PER_CONNECTION) {
      throw exhausted(`At most ${MAX_WATCHES_PER_CONNECTION} watches on one connection.`);
    }
    if (userOf(connection).watches >= MAX_WATCHES_PER_USER) {
      throw exhausted(`At most ${MAX_WATCHES_PER_USER} watches per user.`);
    }
    if (addressOf(connection).watches >= MAX_WATCHES_PER_ADDRESS) {
      throw exhausted(`At most ${MAX_WATCHES_PER_ADDRESS} watches per address.`);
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
      checkRoom(connection);
      const watch: Watch = { id: watchId, connection, pending: [] };
      if (typeof message.doc === 'string' && message.query === undefined) {
        watch.doc = parseDocPath(message.doc).path;
      } else if (message.query !== undefined && message.doc === undefined) {
        watch.query = parseWireQuery(message.query);
        if (watch.query.cursor) throw bad('A watched query cannot start after a document.');
        watch.queryKey = JSON.stringify(watch.query.spec);
      } else {
        throw bad('A subscription names either "doc" (a document path) or "query".');
      }
      addWatch(watch);
      deliver(watch, commitView(engine, rules, uidOf), true);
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

  return function watchConnection(socket: WebSocket, address: string): void {
    const connection: Connection = {
      socket,
      address,
      token: null,
      uid: null,
      watches: new Map(),
      backlog: 0,
      closing: false,
    };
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
        users.get(connection.uid)?.connections.delete(connection);
        addresses.get(connection.address)?.connections.delete(connection);
        forgetIfIdle(users, connection.uid);
        forgetIfIdle(addresses, connection.address);
      }
    });
  };
}
