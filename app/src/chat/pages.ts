// The chat feature's route pages: their loaders (each screen in a chunk of its own) and props.
import type { PropsOfPages } from '../core';

export const chatPages = {
  ChatScreen: () => import('./screens/ChatScreen').then((m) => m.ChatScreen),
};

declare module '../core/pages' {
  interface PageProps extends PropsOfPages<typeof chatPages> {}
}
