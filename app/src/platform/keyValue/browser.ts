// Named key-value stores kept in localStorage. Each store reads its saved content in the
// background when first opened; until that read finished, reads give nothing.
import type { KeyValuePort, KeyValueStore } from './index';

const PREFIX = 'vinzaro.kv:';

function clone<T>(value: T): T {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

export function createBrowserKeyValue(storage: Storage = window.localStorage): KeyValuePort {
  const stores = new Map<string, KeyValueStore>();

  function openStore(name: string): KeyValueStore {
    const storageKey = PREFIX + name;
    let items: Record<string, unknown> = {};
    let loaded = false;
    let writes = Promise.resolve();

    const ready = new Promise<boolean>((resolve) => {
      setTimeout(() => {
        let ok = true;
        try {
          const raw = storage.getItem(storageKey);
          const saved = raw ? (JSON.parse(raw) as unknown) : {};
          if (saved && typeof saved === 'object' && !Array.isArray(saved)) {
            // Values written before the read finished win over the saved ones.
            items = { ...(saved as Record<string, unknown>), ...items };
          } else ok = false;
        } catch {
          ok = false;
        }
        loaded = true;
        resolve(ok);
      }, 0);
    });

    return {
      ready,
      getItem(key) {
        return loaded && key in items ? clone(items[key]) : null;
      },
      setItem(key, value) {
        items[key] = clone(value);
        // Written after the saved content is in, so other items are kept; writes stay in order.
        const write = writes.then(async () => {
          await ready;
          storage.setItem(storageKey, JSON.stringify(items));
        });
        writes = write.catch(() => undefined);
        return write;
      },
    };
  }

  return {
    open(name) {
      let store = stores.get(name);
      if (!store) stores.set(name, (store = openStore(name)));
      return store;
    },
  };
}
