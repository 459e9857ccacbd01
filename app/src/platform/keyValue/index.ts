// Small local key-value store (recent places). Adapter: browser.ts.

export interface KeyValueStore {
  /** Settles once the saved content has been read; reads before that give nothing. */
  readonly ready: Promise<boolean>;
  getItem(key: string): unknown;
  /** Resolves when the value has been written. */
  setItem(key: string, value: unknown): Promise<void>;
}

export interface KeyValuePort {
  /** The same store for the same name for the life of the page. */
  open(name: string): KeyValueStore;
}
