// A port whose adapter is loaded at its first call, for the device services the first screen never
// uses: their code stays off it. Every operation of such a port answers a promise, so a caller
// cannot tell the difference, and waits for the load only once.

/** A port made of operations that each answer a promise. */
type AsyncPort<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * The port `load` gives, its operations named in `operations` (all of them: the type says so),
 * each loading the adapter at its first call. A failed load fails that call, and the next call
 * tries again.
 */
export function lazyAdapter<T extends AsyncPort<T>>(
  load: () => Promise<T>,
  operations: { readonly [K in keyof T]-?: true },
): T {
  let adapter: Promise<T> | null = null;
  const ready = (): Promise<T> =>
    (adapter ??= load().catch((error: unknown) => {
      adapter = null;
      throw error;
    }));
  const port: Partial<Record<keyof T, (...args: unknown[]) => Promise<unknown>>> = {};
  for (const name of Object.keys(operations) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      const loaded = await ready();
      const operation = loaded[name] as unknown as (...args: unknown[]) => Promise<unknown>;
      return operation.apply(loaded, args);
    };
  }
  return port as unknown as T;
}
