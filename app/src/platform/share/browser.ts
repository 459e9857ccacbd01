// The share sheet: the Web Share API where the browser has it; elsewhere a small sheet of our
// own that copies the text and offers WhatsApp, SMS and e-mail links carrying it.
import { announce } from '../announcer';
import type { SharePort } from './index';

/**
 * Hands a text to navigator.share, and falls back to a modal sheet built in the DOM when that
 * function is missing or fails with anything but an AbortError. The sheet's links, its close
 * button, the backdrop and Escape all lead to one close function, which undoes the setup and
 * resolves the promise, so a caller of share waits until the sheet is closed. The sheet's copy
 * button and the port's copy use the same helper, which reports failure as false and does not
 * throw.
 */
const SHEET_ID = 'vinzaro-share-sheet';

function fallbackSheet(text: string): Promise<void> {
  document.getElementById(SHEET_ID)?.remove();
  // Read before the sheet takes the focus, so that close can give it back.
  const previousFocus = document.activeElement as HTMLElement | null;
  return new Promise((resolve) => {
    const backdrop = document.createElement('div');
    backdrop.id = SHEET_ID;
    Object.assign(backdrop.style, {
      position: 'fixed',
      inset: '0',
      background: 'rgba(0,0,0,0.4)',
      display: 'flex',
      alignItems: 'flex-end',
      zIndex: '10000',
    });
    const sheet = document.createElement('div');
    sheet.setAttribute('role', 'dialog');
    sheet.setAttribute('aria-modal', 'true');
    sheet.setAttribute('aria-labelledby', `${SHEET_ID}-title`);
    Object.assign(sheet.style, {
      background: '#FFFFFF',
      color: '#242A37',
      width: '100%',
      borderRadius: '16px 16px 0 0',
      padding: '16px 20px 24px',
      boxSizing: 'border-box',
      display: 'flex',
      flexDirection: 'column',
      gap: '10px',
    });
    const title = document.createElement('h2');
    title.id = `${SHEET_ID}-title`;
    title.textContent = 'Compartilhar';
    title.style.margin = '0 0 4px';
    title.style.fontSize = '1.125rem';
    // Said through the app's one live region; shown here.
    const status = document.createElement('p');
    status.style.margin = '0';
    status.style.fontSize = '0.875rem';

    // Escaped once for the three links: "a & b" becomes "a%20%26%20b", where a bare & would end
    // the parameter early.
    const encoded = encodeURIComponent(text);
    const itemStyle = {
      display: 'block',
      padding: '12px',
      borderRadius: '10px',
      background: '#F1F2F6',
      color: '#242A37',
      textDecoration: 'none',
      font: 'inherit',
      border: '0',
      textAlign: 'left',
      cursor: 'pointer',
    };
    const link = (label: string, href: string) => {
      const a = document.createElement('a');
      a.href = href;
      a.textContent = label;
      // Of the three links only WhatsApp's is https: it opens in a new tab, leaving the app's page
      // in place, and noopener gives that tab no window.opener.
      if (href.startsWith('https:')) {
        a.target = '_blank';
        a.rel = 'noopener';
      }
      Object.assign(a.style, itemStyle);
      // The default action is not prevented, so the browser still follows the link.
      a.addEventListener('click', () => close());
      return a;
    };
    const button = (label: string, onClick: () => void) => {
      const b = document.createElement('button');
      b.type = 'button';
      b.textContent = label;
      Object.assign(b.style, itemStyle);
      b.addEventListener('click', onClick);
      return b;
    };
    const copy = button('Copiar texto', () => {
      // copyText resolves to false on failure, so no catch is needed here. The sheet stays open,
      // which leaves the status text readable.
      void copyText(text).then((ok) => {
        status.textContent = ok ? 'Texto copiado!' : 'Não foi possível copiar o texto.';
        announce(status.textContent);
      });
    });
    const closeButton = button('Fechar', () => close());

    sheet.append(
      title,
      link('WhatsApp', `https://wa.me/?text=${encoded}`),
      link('SMS', `sms:?body=${encoded}`),
      link('E-mail', `mailto:?body=${encoded}`),
      copy,
      closeButton,
      status,
    );
    backdrop.appendChild(sheet);

    function close() {
      backdrop.remove();
      // Removal needs the same function and the same capture flag as addEventListener below; with
      // another flag the listener would stay.
      document.removeEventListener('keydown', onKey, true);
      previousFocus?.focus?.();
      resolve();
    }
    function onKey(event: KeyboardEvent) {
      if (event.key === 'Escape') close();
      else if (event.key === 'Tab') wrapFocus(event);
    }
    // Tab and Shift+Tab go round the sheet's own links and buttons, never to the page behind.
    function wrapFocus(event: KeyboardEvent) {
      // Document order: Tab on Fechar wraps to WhatsApp, Shift+Tab on WhatsApp wraps to Fechar,
      // and in between the browser moves the focus itself.
      const items = [...sheet.querySelectorAll<HTMLElement>('a, button')];
      const first = items[0];
      const last = items[items.length - 1];
      if (!first || !last) return;
      const active = document.activeElement;
      const outside = !sheet.contains(active);
      if (event.shiftKey && (active === first || outside)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (active === last || outside)) {
        event.preventDefault();
        first.focus();
      }
    }
    // Clicks inside the sheet bubble up to here with another target, so they do not close it.
    backdrop.addEventListener('click', (event) => {
      if (event.target === backdrop) close();
    });
    document.addEventListener('keydown', onKey, true);
    document.body.appendChild(backdrop);
    // An element takes focus only once it is in the document, hence after appendChild.
    (sheet.querySelector('a') as HTMLElement).focus();
  });
}

/**
 * A refused write rejects, and a browser without navigator.clipboard throws a TypeError on the
 * property access; both end as false.
 */
async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

export function createBrowserShare(): SharePort {
  return {
    async share(text) {
      if (typeof navigator.share === 'function') {
        try {
          await navigator.share({ text });
          return;
        } catch (err) {
          // The passenger closed the system sheet: nothing more to do.
          if ((err as { name?: string }).name === 'AbortError') return;
          // Otherwise (not allowed here, nothing to share with) use our own sheet.
        }
      }
      await fallbackSheet(text);
    },
    copy: copyText,
  };
}
