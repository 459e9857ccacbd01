// Document store adapter over the local sandbox: JSON over HTTP for reads and writes, and one
// WebSocket for every watch of this client (re-opened with back-off when it drops).
import { CollectionReference, DocumentReference, StoreError } from './index';
import { autoId } from './refs';
import type { DocumentSnapshot, DocumentStore, Query, QueryDocumentSnapshot, Unsubscribe } from './index';
import type { DocumentData } from './values';
import { decodeData, encodeData, encodeQuery, encodeValue, fieldOf, orderFields } from './wire';
import type { WireData } from './wire';

interface SandboxStoreOptions {
  /** The sandbox's own base, e.g. "http://localhost:8080/sandbox". */
  baseUrl: string;
  /** The signed-in user's ID token, or null when nobody is signed in. */
  getIdToken: () => Promise<string | null>;
  /** WebSocket implementation (the browser's by default). */
  WebSocket?: typeof WebSocket;
  fetch?: typeof fetch;
}

/**
 * `data` is null for a missing document; documentSnapshot decides existence by that and does not
 * read `exists`.
 */
interface WireDoc {
  key: string;
  exists?: boolean;
  data: WireData | null;
}

function documentSnapshot(ref: DocumentReference, wire: WireDoc): DocumentSnapshot {
  const stored = wire.data;
  return {
    key: ref.key,
    ref,
    exists: stored !== null,
    // Decoding happens on each data() call, not when the snapshot arrives.
    data: () => (stored === null ? null : decodeData(stored)),
  };
}

/**
 * The wire carries only keys, so references are rebuilt from the query's path: "viagem" and "e1"
 * give "viagem/e1".
 */
function querySnapshots(path: string, docs: WireDoc[]): QueryDocumentSnapshot[] {
  return docs.map((wire) => {
    const stored = wire.data ?? {};
    return {
      key: wire.key,
      ref: new DocumentReference(`${path}/${wire.key}`),
      data: () => decodeData(stored),
    };
  });
}

/**
 * Spread into the subscribe message, so the property name, doc or query, tells which kind of watch
 * it is.
 */
type Target = { doc: string } | { query: ReturnType<typeof encodeQuery> };

/**
 * A watch is taken out of the channel's map before fail is called, so nothing is delivered to it
 * after an error.
 */
interface Watch {
  target: Target;
  deliver(message: { doc?: WireDoc; docs?: WireDoc[] }): void;
  fail(error: Error): void;
}

const MAX_BACKOFF_MS = 5000;

/** All watches of one client over one WebSocket; re-subscribes everything after a drop. */
class WatchChannel {
  private socket: WebSocket | null = null;
  private readonly watches = new Map<number, Watch>();
  private nextId = 1;
  private attempt = 0;
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  /** Set while the browser is offline: the connection is made again when it is back online. */
  private waitingForOnline = false;
  /** True once the current connection's token was accepted. */
  private accepted = false;
  /** Whether the watches get their updates (false from a lost connection until the next is ready). */
  private connected = true;
  private readonly connectionListeners = new Set<(connected: boolean) => void>();

  constructor(
    private readonly url: string,
    private readonly getIdToken: () => Promise<string | null>,
    private readonly Socket: typeof WebSocket,
  ) {}

  add(watch: Watch): () => void {
    const id = this.nextId++;
    this.watches.set(id, watch);
    // An open socket subscribes at once. While one is connecting or a retry is pending, nothing is
    // done, as onopen subscribes the whole map. While a token is being fetched, connect runs again
    // and the earlier attempt drops out by its generation, so only one socket is made.
    if (this.socket && this.socket.readyState === this.Socket.OPEN) this.subscribe(id, watch);
    else if (!this.socket && !this.timer) void this.connect();
    return () => {
      // Makes a second call, or one after closeAll or an error, do nothing.
      if (!this.watches.delete(id)) return;
      if (this.socket && this.socket.readyState === this.Socket.OPEN) {
        this.socket.send(JSON.stringify({ type: 'unsubscribe', id }));
      }
      if (this.watches.size === 0) this.shutDown();
    };
  }

  watchConnection(listener: (connected: boolean) => void): () => void {
    this.connectionListeners.add(listener);
    listener(this.connected);
    return () => void this.connectionListeners.delete(listener);
  }

  /** The browser knows the network is gone: the socket is dead even if it has not noticed yet. */
  dropForOffline(): void {
    const socket = this.socket;
    if (!socket || this.watches.size === 0) return;
    this.generation++;
    this.socket = null;
    socket.close(1000, 'offline');
    this.setConnected(false);
    this.scheduleReconnect(false);
  }

  /** The browser is online again: a connection that waited for it is made now. */
  resumeOnline(): void {
    if (!this.waitingForOnline) return;
    this.waitingForOnline = false;
    this.attempt = 0;
    if (this.watches.size > 0 && !this.socket && !this.timer) void this.connect();
  }

  private setConnected(connected: boolean): void {
    if (this.connected === connected) return;
    this.connected = connected;
    for (const listener of [...this.connectionListeners]) listener(connected);
  }

  /** Ends every watch silently and closes the socket. */
  closeAll(): void {
    this.watches.clear();
    this.shutDown();
  }

  private subscribe(id: number, watch: Watch): void {
    this.socket?.send(JSON.stringify({ type: 'subscribe', id, ...watch.target }));
  }

  private shutDown(): void {
    this.generation++;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.waitingForOnline = false;
    const socket = this.socket;
    this.socket = null;
    if (socket && socket.readyState <= this.Socket.OPEN) socket.close(1000, 'no watches');
    // Nothing is watched: nothing is waiting for updates.
    this.setConnected(true);
  }

  private failAll(error: Error): void {
    // Copied and cleared before the callbacks run, so a listener that starts a new watch from its
    // error handler gets a fresh connection and is not wiped with the old ones.
    const watches = [...this.watches.values()];
    this.watches.clear();
    this.shutDown();
    for (const watch of watches) watch.fail(error);
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    if (typeof navigator !== 'undefined' && navigator.onLine === false) {
      // No attempt can succeed while the browser is offline: wait until it is back.
      this.waitingForOnline = true;
      this.setConnected(false);
      return;
    }
    let token: string | null;
    try {
      token = await this.getIdToken();
    } catch {
      // The token could not be had (a refresh without a connection): the sign-in still holds, so
      // try again like a dropped connection. A refused sign-in answers null next time.
      if (generation === this.generation && this.watches.size > 0) this.scheduleReconnect(false);
      return;
    }
    if (generation !== this.generation || this.watches.size === 0) return;
    if (!token) {
      // The hosted store's rules refuse a watch without sign-in the same way.
      this.failAll(new StoreError('permission-denied', 'Sign in first: there is no ID token for the watch.'));
      return;
    }
    let socket: WebSocket;
    try {
      socket = new this.Socket(this.url);
    } catch (error) {
      this.failAll(new StoreError('unavailable', `The store cannot be reached: ${String(error)}`));
      return;
    }
    this.socket = socket;
    this.accepted = false;
    socket.onopen = () => {
      if (generation !== this.generation) return;
      // The token goes in the first message, never in the address.
      socket.send(JSON.stringify({ type: 'auth', token }));
      for (const [id, watch] of this.watches) this.subscribe(id, watch);
    };
    socket.onmessage = (event: MessageEvent) => {
      if (generation !== this.generation) return;
      this.receive(String(event.data));
    };
    socket.onclose = (event: CloseEvent) => {
      if (generation !== this.generation) return;
      this.socket = null;
      if (this.watches.size === 0) return;
      if (event.code === 4001 && !this.accepted) {
        this.failAll(new StoreError('unauthenticated', 'The ID token was refused by the store.'));
        return;
      }
      this.scheduleReconnect(event.code === 4001);
    };
  }

  private scheduleReconnect(immediately: boolean): void {
    if (!immediately) this.setConnected(false);
    if (this.timer) clearTimeout(this.timer);
    const delay = immediately ? 0 : Math.min(MAX_BACKOFF_MS, 250 * 2 ** this.attempt);
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.connect();
    }, delay);
  }

  private receive(text: string): void {
    let message: {
      type?: string;
      id?: number;
      code?: string;
      message?: string;
      doc?: WireDoc;
      docs?: WireDoc[];
    };
    try {
      message = JSON.parse(text) as typeof message;
    } catch {
      return;
    }
    if (message.type === 'ready') {
      this.accepted = true;
      this.attempt = 0;
      this.setConnected(true);
      return;
    }
    const watch = message.id === undefined ? undefined : this.watches.get(message.id);
    if (message.type === 'snapshot' && watch) {
      watch.deliver(message);
    } else if (message.type === 'error' && watch) {
      this.watches.delete(message.id!);
      watch.fail(new StoreError(message.code ?? 'unknown', message.message ?? 'The watch was refused.'));
    }
  }
}

const report = (error: Error) => console.error(`store watch failed: ${error.message}`);

export function createSandboxStore(options: SandboxStoreOptions): DocumentStore {
  const base = options.baseUrl.replace(/\/+$/, '');
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init));
  const Socket = options.WebSocket ?? globalThis.WebSocket;
  const wsUrl = `${base.replace(/^http/, 'ws')}/store/ws`;
  let channel: WatchChannel | null = null;
  const watchChannel = () => {
    if (channel) return channel;
    const made = new WatchChannel(wsUrl, options.getIdToken, Socket);
    if (typeof window !== 'undefined') {
      window.addEventListener('offline', () => made.dropForOffline());
      window.addEventListener('online', () => made.resumeOnline());
    }
    return (channel = made);
  };

  async function call<T>(operation: string, payload: unknown): Promise<T> {
    const token = await options.getIdToken();
    let response: Response;
    try {
      response = await doFetch(`${base}/store/${operation}`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(payload),
      });
    } catch (error) {
      throw new StoreError('unavailable', `The store cannot be reached: ${String(error)}`);
    }
    const text = await response.text();
    let answer: unknown = null;
    try {
      answer = text ? JSON.parse(text) : null;
    } catch {
      // Not JSON: reported below by status.
    }
    if (!response.ok) {
      const failure = (answer ?? {}) as { code?: string; message?: string };
      throw new StoreError(
        failure.code ?? (response.status >= 500 ? 'internal' : 'unknown'),
        failure.message ?? `The store answered ${response.status}.`,
      );
    }
    return answer as T;
  }

  async function runQuery(
    query: Query,
    extra: Record<string, unknown> = {},
  ): Promise<QueryDocumentSnapshot[]> {
    const answer = await call<{ docs: WireDoc[] }>('query', { query: { ...encodeQuery(query), ...extra } });
    return querySnapshots(query.path, answer.docs);
  }

  return {
    collection: (name) => new CollectionReference(name),
    doc: (collection, key) => new CollectionReference(collection).doc(key),
    newKey: () => autoId(),

    // Every read is a request of its own here (no cache, no channel to wait for): `direct` or not.
    async get(ref) {
      const answer = await call<WireDoc>('get', { path: ref.path });
      return documentSnapshot(ref, answer);
    },
    async set(ref, data) {
      await call('set', { path: ref.path, data: encodeData(data) });
    },
    async update(ref, data) {
      await call('update', { path: ref.path, data: encodeData(data) });
    },
    async delete(ref) {
      await call('delete', { path: ref.path });
    },
    async commit(writes) {
      await call('commit', {
        writes: writes.map((write) =>
          write.op === 'delete'
            ? { op: 'delete', path: write.ref.path }
            : { op: write.op, path: write.ref.path, data: encodeData(write.data) },
        ),
      });
    },
    getQuery: (query) => runQuery(query),
    closeWatches: () => channel?.closeAll(),
    watchConnection: (listener) => watchChannel().watchConnection(listener),

    async page(query, size, after) {
      const extra: Record<string, unknown> = { limit: size };
      if (after) {
        const data: DocumentData = after.data();
        extra.startAfter = {
          key: after.key,
          values: orderFields(query).map((field) => encodeValue(fieldOf(data, field) ?? null, field)),
        };
      }
      return runQuery(query, extra);
    },

    watchDocument(ref, onNext, onError = report): Unsubscribe {
      return watchChannel().add({
        target: { doc: ref.path },
        deliver: (message) => onNext(documentSnapshot(ref, message.doc ?? { key: ref.key, data: null })),
        fail: onError,
      });
    },

    watchQuery(query, onNext, onError = report): Unsubscribe {
      let target: Target;
      try {
        target = { query: encodeQuery(query) };
      } catch (error) {
        queueMicrotask(() => onError(error as Error));
        return () => {};
      }
      return watchChannel().add({
        target,
        deliver: (message) => onNext(querySnapshots(query.path, message.docs ?? [])),
        fail: onError,
      });
    },
  };
}
