// The notifications feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const notificationsPages = {
  NotificationScreens: () => import('./screens/NotificationScreens').then((m) => m.NotificationScreens),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof notificationsPages> {}
}
