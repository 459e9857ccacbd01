// Push notification service. Adapters: sandbox.ts (the sandbox hub); a hosted service may be added.
import { closeBanners } from './banner';
import type { OpenedNotification } from './notification';

export type { OpenedNotification } from './notification';

export interface PushPort {
  setAppId(appId: string): void;
  setNotificationOpenedHandler(handler: (notification: OpenedNotification) => void): void;
  /** Asks the passenger for permission; true when granted. */
  promptUserForPushNotificationPermission(): Promise<boolean>;
  sendTag(key: string, value: string): Promise<void>;
  deleteTag(key: string): Promise<void>;
  pauseInAppMessages(pause: boolean): Promise<void>;
}

type BannerFilter = (notification: OpenedNotification) => boolean;
const hidden = new Set<BannerFilter>();

/**
 * Keeps matching notifications from showing as in-page banners while the passenger already looks
 * at what they announce (the chat of that trip, the summary of that trip), and closes the matching
 * banners already shown; the function returned lifts it.
 */
export function suppressBanners(matches: BannerFilter): () => void {
  hidden.add(matches);
  closeBanners(matches);
  return () => hidden.delete(matches);
}

/** Whether a notification is kept from showing as a banner. */
export function isBannerSuppressed(notification: OpenedNotification): boolean {
  return [...hidden].some((matches) => matches(notification));
}
