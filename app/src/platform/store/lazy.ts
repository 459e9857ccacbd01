// A document store whose adapter is loaded on first use (or when warmed up), for a back end whose
// SDK is too heavy for the first screen. References and keys need no SDK: they are made here.
import { CollectionReference, StoreError } from './index';
import type { DocumentStore, ReadOptions, Unsubscribe } from './index';
import { autoId } from './refs';

/** The one-shot reads of a back end whose `direct` reads have a smaller adapter of their own. */
export type DirectReads = Pick<DocumentStore, 'get' | 'getQuery'>;

interface LazyDocumentStore extends DocumentStore {
  /** Starts loading the adapters (once); resolves when the whole store is ready. */
  warmUp(): Promise<DocumentStore>;
}

/** Loads once; a failed load is tried again on the next call (a chunk on a bad connection). */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error instanceof StoreError
        ? error
        : new StoreError('unavailable', `The store could not be loaded: ${String(error)}`);
    });
    return loading;
  };
}

/**
 * `loadDirect`, when given, loads what answers `direct` reads (a sign-in's first reads need not
 * wait for the whole store's SDK).
 */
export function createLazyStore(
  load: () => Promise<DocumentStore>,
  loadDirect?: () => Promise<DirectReads>,
): LazyDocumentStore {
  let loaded: DocumentStore | null = null;
  /** Watches asked for before the adapter was there. */
  const waiting = new Set<Unsubscribe>();
  const ready = loadOnce(() => load().then((store) => (loaded = store)));
  const direct = loadDirect ? loadOnce(loadDirect) : ready;
  const reads = (options: ReadOptions | undefined) => (options?.direct ? direct() : ready());

  /** A watch started once the adapter is there; stopping it before then cancels it. */
  const deferredWatch = (
    start: (store: DocumentStore) => Unsubscribe,
    onError: ((error: Error) => void) | undefined,
  ): Unsubscribe => {
    let stop: Unsubscribe | null = null;
    let stopped = false;
    const cancel = () => {
      stopped = true;
      waiting.delete(cancel);
      stop?.();
    };
    waiting.add(cancel);
    ready().then(
      (store) => {
        waiting.delete(cancel);
        if (!stopped) stop = start(store);
      },
      (error: Error) => {
        waiting.delete(cancel);
        if (stopped) return;
        if (onError) onError(error);
        else console.error(`store watch failed: ${error.message}`);
      },
    );
    return cancel;
  };

  return {
    warmUp: async () => {
      // The direct reads' adapter first: it is the smaller, and a sign-in needs it first.
      if (loadDirect) await direct().catch(() => undefined);
      return ready();
    },
    collection: (name) => new CollectionReference(name),
    doc: (collection, key) => new CollectionReference(collection).doc(key),
    newKey: () => autoId(),
    get: async (ref, options) => (await reads(options)).get(ref, options),
    set: async (ref, data) => (await ready()).set(ref, data),
    update: async (ref, data) => (await ready()).update(ref, data),
    delete: async (ref) => (await ready()).delete(ref),
    commit: async (writes) => (await ready()).commit(writes),
    getQuery: async (query, options) => (await reads(options)).getQuery(query, options),
    page: async (query, size, after) => (await ready()).page(query, size, after),
    watchDocument: (ref, onNext, onError) =>
      deferredWatch((store) => store.watchDocument(ref, onNext, onError), onError),
    watchQuery: (query, onNext, onError) =>
      deferredWatch((store) => store.watchQuery(query, onNext, onError), onError),
    watchConnection(listener) {
      // Until the adapter is there nothing is watched: nothing waits for updates.
      listener(true);
      let stop: Unsubscribe | null = null;
      let stopped = false;
      void ready().then(
        (store) => {
          if (!stopped) stop = store.watchConnection(listener);
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
    closeWatches() {
      for (const cancel of [...waiting]) cancel();
      loaded?.closeWatches();
    },
  };
}
