// The history feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const historyPages = {
  HistoryScreen: () => import('./screens/HistoryScreen').then((m) => m.HistoryScreen),
  HistoryDetail: () => import('./screens/HistoryDetail').then((m) => m.HistoryDetail),
  ReciboScreen: () => import('./screens/ReciboScreen').then((m) => m.ReciboScreen),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof historyPages> {}
}
