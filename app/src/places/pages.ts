// The places feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const placesPages = {
  SearchAddress: () => import('./screens/SearchAddress').then((m) => m.SearchAddress),
  LocalMapa: () => import('./screens/LocalMapa').then((m) => m.LocalMapa),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof placesPages> {}
}
