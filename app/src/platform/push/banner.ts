// The in-page notification banner: shown at the top of the page; a tap opens the notification.
// One at a time: a newer push takes the place of the one on screen (every notice stays in the
// notices list), so banners never pile up over the page.
import { announce, TRIP_END_EVENT, tripEventKey } from '../announcer';
import type { OpenedNotification } from './notification';

const CONTAINER_ID = 'vinzaro-push-banners';
const SHOW_MS = 10_000;

/** The banners on screen, with what each announces. */
const shown = new Map<() => void, OpenedNotification>();

/** Removes the banners on screen whose notification matches (their subject came into view). */
export function closeBanners(matches: (notification: OpenedNotification) => boolean): void {
  for (const [remove, notification] of [...shown]) if (matches(notification)) remove();
}

function container(): HTMLElement {
  let element = document.getElementById(CONTAINER_ID);
  if (!element) {
    element = document.createElement('div');
    element.id = CONTAINER_ID;
    element.setAttribute('role', 'region');
    element.setAttribute('aria-label', 'Notificações');
    Object.assign(element.style, {
      position: 'fixed',
      // Below the pages' 56-pixel headers, so a banner never covers a back or close button.
      top: 'calc(env(safe-area-inset-top, 0px) + 64px)',
      // Within the app's column, which is phone-wide on a laptop too.
      left: '50%',
      transform: 'translateX(-50%)',
      width: 'min(464px, calc(100% - 16px))',
      zIndex: '10000',
      display: 'flex',
      flexDirection: 'column',
      gap: '8px',
      pointerEvents: 'none',
    });
    document.body.appendChild(element);
  }
  return element;
}

/** Shows one banner in place of any on screen; `onOpen` runs when the passenger taps it. Returns a function that removes it. */
export function showBanner(notification: OpenedNotification, onOpen: () => void): () => void {
  closeBanners(() => true);
  const banner = document.createElement('div');
  banner.className = 'vinzaro-push-banner';
  Object.assign(banner.style, {
    display: 'flex',
    alignItems: 'stretch',
    background: '#FFFFFF',
    color: '#242A37',
    borderRadius: '10px',
    boxShadow: '0 4px 16px rgba(0,0,0,0.25)',
    pointerEvents: 'auto',
    overflow: 'hidden',
    fontFamily: 'inherit',
  });

  const open = document.createElement('button');
  open.type = 'button';
  Object.assign(open.style, {
    flex: '1',
    textAlign: 'left',
    background: 'none',
    border: '0',
    padding: '12px 14px',
    font: 'inherit',
    color: 'inherit',
    cursor: 'pointer',
  });
  const title = document.createElement('strong');
  title.textContent = notification.title ?? '';
  title.style.display = 'block';
  const body = document.createElement('span');
  body.textContent = notification.body ?? '';
  open.append(title, body);

  const close = document.createElement('button');
  close.type = 'button';
  // The cross is drawn, not said: a region reading the banner out says its text only.
  const cross = document.createElement('span');
  cross.textContent = '×';
  cross.setAttribute('aria-hidden', 'true');
  close.append(cross);
  close.setAttribute('aria-label', 'Fechar notificação');
  Object.assign(close.style, {
    background: 'none',
    border: '0',
    padding: '0 14px',
    minWidth: '44px',
    minHeight: '44px',
    fontSize: '1.375rem',
    color: '#666',
    cursor: 'pointer',
  });

  banner.append(open, close);
  container().appendChild(banner);
  // Its words (not the cross) through the app's one voice; a trip's end told by the screen too is
  // said once.
  const trip = notification.additionalData?.viagem;
  announce([notification.title, notification.body].filter(Boolean).join('. '), {
    key: typeof trip === 'string' ? tripEventKey(trip, TRIP_END_EVENT) : undefined,
  });

  let timer: ReturnType<typeof setTimeout> | null = null;
  const remove = () => {
    if (timer) clearTimeout(timer);
    shown.delete(remove);
    banner.remove();
  };
  shown.set(remove, notification);
  timer = setTimeout(remove, SHOW_MS);
  open.addEventListener('click', () => {
    remove();
    onOpen();
  });
  close.addEventListener('click', remove);
  return remove;
}
