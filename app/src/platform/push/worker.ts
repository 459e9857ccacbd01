// What every push adapter shares with the service worker (public/push-sw.js): the messages between
// the page and the worker, and the notification permission.
import type { OpenedNotification } from './index';

/** A tap on a system notification, handed by the worker to the page. */
export const SW_OPENED = 'vinzaro-push-opened';
/** The page is ready for a tap that opened it. */
export const SW_READY = 'vinzaro-push-ready';
/** A push that arrived while the page was in view: the page shows it, not the system. */
export const SW_RECEIVED = 'vinzaro-push-received';

/** Asks for the notification permission once; true when granted. */
export async function askPermission(): Promise<boolean> {
  if (typeof Notification === 'undefined') return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

/** Listens to the worker's messages about notifications; returns nothing to undo (page-long). */
export function listenToWorker(
  container: ServiceWorkerContainer | undefined,
  handlers: { opened(n: OpenedNotification): void; received?(n: OpenedNotification): void },
): void {
  if (!container) return;
  container.addEventListener('message', (event: MessageEvent) => {
    const data = event.data as { type?: string; notification?: OpenedNotification } | null;
    if (!data?.notification) return;
    if (data.type === SW_OPENED) handlers.opened(data.notification);
    if (data.type === SW_RECEIVED) handlers.received?.(data.notification);
  });
  container.startMessages();
}

/** Tells the worker the page can take a tap that opened it before its handler existed. */
export function announceReady(container: ServiceWorkerContainer | undefined): void {
  if (!container) return;
  void container.ready.then((registration) => registration.active?.postMessage({ type: SW_READY }));
}
