// A system notification raised by the app itself (not a push), for news the passenger must not
// miss while the page is out of sight: only when the page is hidden and notifications are allowed.
import { debugLog } from '../platform/debugLog';

const ICONE = '/assets/icons/icon-192.png';

/** Shows `title` / `body` as a system notification when the page is hidden; true when shown. */
export async function notificarSeOculta(title: string, body: string, tag: string): Promise<boolean> {
  if (typeof document === 'undefined' || document.visibilityState !== 'hidden') return false;
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  try {
    // Android browsers only show notifications through the service worker.
    const registration =
      'serviceWorker' in navigator ? await navigator.serviceWorker.getRegistration() : undefined;
    if (registration) {
      await registration.showNotification(title, { body, tag, icon: ICONE });
    } else {
      new Notification(title, { body, tag, icon: ICONE });
    }
    return true;
  } catch (error) {
    debugLog(error);
    return false;
  }
}
