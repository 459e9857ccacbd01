// The connection notice over every screen: shown while the device is offline, or while a screen
// reports that the services cannot be reached (a connection the browser still believes is up).

export const MENSAGEM_SEM_CONEXAO = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';

/** How long a screen waits before trying again when the browser believes it is online. */
const RETRY_WHILE_ONLINE_MS = 5000;

let notice: HTMLElement | null = null;
let servicesUnreachable = false;

/** The notice element, styled to read on any screen below it; taps go through to the screen. */
export function connectionNoticeElement(): HTMLElement {
  const element = document.createElement('div');
  element.setAttribute('role', 'alert');
  element.dataset.testid = 'connection-notice';
  element.textContent = MENSAGEM_SEM_CONEXAO;
  element.style.cssText =
    'position:fixed;top:0;left:0;right:0;z-index:1000;padding:12px 16px;background:#242A37;color:#FFFFFF;' +
    'font:14px/1.4 OpenSans,sans-serif;text-align:center;pointer-events:none';
  return element;
}

function update(): void {
  if (navigator.onLine && !servicesUnreachable) {
    notice?.remove();
    notice = null;
  } else if (!notice) {
    notice = connectionNoticeElement();
    document.body.appendChild(notice);
  }
}

/** Shows the notice whenever the device goes offline, and hides it when it is back. */
export function watchConnection(): void {
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  update();
}

/** A screen's word on the services: unreachable keeps the notice up even while the device is online. */
export function reportServicesUnreachable(unreachable: boolean): void {
  servicesUnreachable = unreachable;
  update();
}

/**
 * Resolves when it is worth trying again: when the device is back online, or, when the browser
 * believes it is online already, after a short wait.
 */
export function connectionBack(retryMs = RETRY_WHILE_ONLINE_MS): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      window.removeEventListener('online', done);
      resolve();
    };
    window.addEventListener('online', done);
    const timer = navigator.onLine ? setTimeout(done, retryMs) : undefined;
  });
}
