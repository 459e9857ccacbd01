// A platform for screen and unit tests: each port holds only the operations the test gives; any
// other operation fails when called, naming itself, so a test shows what the code reaches for.
// Maps draw nothing unless the test gives a map view: the view's area stays empty.
import type { Platform } from '../src/core';

export type PlatformOverrides = {
  [Port in keyof Platform]?: Partial<Record<keyof Platform[Port], unknown>>;
};

function port(name: string, given: object): object {
  return new Proxy(given, {
    get(target, operation, receiver) {
      if (Reflect.has(target, operation)) return Reflect.get(target, operation, receiver) as unknown;
      // Not a thenable, so a port can pass through `await`.
      if (operation === 'then' || typeof operation === 'symbol') return undefined;
      return () => {
        throw new Error(`fakePlatform: ${name}.${operation} is not given by this test`);
      };
    },
  });
}

const defaults: Record<string, object> = {
  mapView: {
    load: () => Promise.reject(new Error('map view not given by this test')),
    previewTilesUrl: null,
  },
};

export function fakePlatform(overrides: PlatformOverrides = {}): Platform {
  const ports: Record<string, object> = {};
  return new Proxy(ports, {
    get(target, name) {
      if (typeof name === 'symbol' || name === 'then') return undefined;
      target[name] ??= port(
        name,
        (overrides as Record<string, object | undefined>)[name] ?? defaults[name] ?? {},
      );
      return target[name];
    },
  }) as unknown as Platform;
}
