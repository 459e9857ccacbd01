// The home feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const homePages = {
  HomeScreen: () => import('./screens/HomeScreen').then((m) => m.HomeScreen),
  HomeScreen2: () => import('./screens/HomeScreen2').then((m) => m.HomeScreen2),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof homePages> {}
}
