// The payments feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const paymentsPages = {
  NewPaymentMethod: () => import('./screens/NewPaymentMethod').then((m) => m.NewPaymentMethod),
  PaymentMethod: () => import('./screens/PaymentMethod').then((m) => m.PaymentMethod),
  DatailPayment: () => import('./screens/DatailPayment').then((m) => m.DatailPayment),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof paymentsPages> {}
}
