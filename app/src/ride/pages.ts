// The ride feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const ridePages = {
  ReviewTripScreens: () => import('./screens/ReviewTripScreens').then((m) => m.ReviewTripScreens),
  PercursoCorrida: () => import('./screens/PercursoCorrida').then((m) => m.PercursoCorrida),
  CalcularPrecoCorrida: () => import('./screens/CalcularPrecoCorrida').then((m) => m.CalcularPrecoCorrida),
  PagamentoPix: () => import('./screens/PagamentoPix').then((m) => m.PagamentoPix),
  CorridasAgendadas: () => import('./screens/CorridasAgendadas').then((m) => m.CorridasAgendadas),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof ridePages> {}
}
