// The route pages the screens push, by name. Each feature adds its own pages: a `pages.ts` beside
// its screens lists their loaders and adds their props to `PageProps` (declaration merging), so a
// screen pushes `pages.X` of any feature, typed, without importing it. The composition root hands
// all the loaders over at start-up; each page then loads in its own chunk on first use, so the
// first screen stays light.
import type { ComponentType } from 'preact';
import { lazyPage, type LazyPage } from '../ui/navigator';

/** The props of every page, by name; each feature's `pages.ts` adds its own. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by declaration merging
export interface PageProps {}

/** Where each page's code comes from, as a feature lists its own pages. */
export type PageLoaders<Props extends object> = {
  [Name in keyof Props]: () => Promise<ComponentType<Props[Name]>>;
};

/** The props of the pages a feature lists (what its `pages.ts` adds to `PageProps`). */
export type PropsOfPages<Loaders> = {
  [Name in keyof Loaders]: Loaders[Name] extends () => Promise<ComponentType<infer P extends object>>
    ? P
    : never;
};

let loaders: PageLoaders<PageProps> | null = null;

/** Start-up step (and test set-up): every page's loader, all features' together. */
export function registerPages(all: PageLoaders<PageProps>): void {
  loaders = all;
}

const made = new Map<string, LazyPage<never>>();

function page(name: keyof PageProps & string): LazyPage<never> {
  let found = made.get(name);
  if (!found) {
    found = lazyPage<never>(() =>
      loaders
        ? (loaders[name]() as Promise<ComponentType<never>>)
        : Promise.reject(new Error('route pages not provided')),
    );
    made.set(name, found);
  }
  return found;
}

/** Every page by name (`<pages.HomeScreen />`), made on first use. */
export const pages = new Proxy({} as { [Name in keyof PageProps]: LazyPage<PageProps[Name]> }, {
  get: (_, name) => (typeof name === 'string' ? page(name as keyof PageProps & string) : undefined),
});
