// A document store whose adapter is loaded on first use (or when warmed up), for a back end whose
// SDK is too heavy for the first screen. References and keys need no SDK: they are made here.
import { CollectionReference, StoreError } from './index';
import type { DocumentStore, Unsubscribe } from './index';
import { autoId } from './refs';

interface LazyDocumentStore extends DocumentStore {
  /** Starts loading the adapter (once); resolves when it is ready. */
  warmUp(): Promise<DocumentStore>;
}

export function createLazyStore(load: () => Promise<DocumentStore>): LazyDocumentStore {
  let adapter: Promise<DocumentStore> | null = null;
  let loaded: DocumentStore | null = null;
  /** Watches asked for before the adapter was there. */
  const waiting = new Set<Unsubscribe>();
  const ready = (): Promise<DocumentStore> => {
    adapter ??= load().then(
      (store) => (loaded = store),
      (error: unknown) => {
        adapter = null; // the next call tries again (the chunk may have failed on a bad connection)
        throw error instanceof StoreError
          ? error
          : new StoreError('unavailable', `The store could not be loaded: ${String(error)}`);
      },
    );
    return adapter;
  };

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
    warmUp: ready,
    collection: (name) => new CollectionReference(name),
    doc: (collection, key) => new CollectionReference(collection).doc(key),
    newKey: () => autoId(),
    get: async (ref) => (await ready()).get(ref),
    set: async (ref, data) => (await ready()).set(ref, data),
    update: async (ref, data) => (await ready()).update(ref, data),
    delete: async (ref) => (await ready()).delete(ref),
    commit: async (writes) => (await ready()).commit(writes),
    getQuery: async (query) => (await ready()).getQuery(query),
    page: async (query, size, after) => (await ready()).page(query, size, after),
    watchDocument: (ref, onNext, onError) =>
      deferredWatch((store) => store.watchDocument(ref, onNext, onError), onError),
    watchQuery: (query, onNext, onError) =>
      deferredWatch((store) => store.watchQuery(query, onNext, onError), onError),
    closeWatches() {
      for (const cancel of [...waiting]) cancel();
      loaded?.closeWatches();
    },
  };
}
