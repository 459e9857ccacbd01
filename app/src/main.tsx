// Start-up: hosted services first, then the navigator key, then the guarded zone and the frame.
import { h, render } from 'preact';
import { initPlatform, platform } from './app/settings';
import { NavigationService } from './app/navigationService';
import { connectFeatures } from './app/connectFeatures';
import { MyApp } from './app/MyApp';
import { registerServiceWorker, runGuarded } from './app/startup';
import { whenIdle } from './app/idle';
import { debugLog } from './platform/debugLog';
import { PageRoute, setFrameworkErrorHandler } from './ui/navigator';

async function main(): Promise<void> {
  // 1. Binding of the UI toolkit: nothing to set up in a browser.
  // 2. Hosted services (or the sandbox), awaited. No retry: a failure stops start-up here and
  //    stays visible in the console as an unhandled rejection.
  await initPlatform();
  //    The route pages and the sign-in's trip look-up, loaded on first use.
  connectFeatures();
  // 3. The root navigator's key.
  NavigationService.createNavigatorKey();
  // 4. The guarded zone.
  runGuarded(
    () => {
      setFrameworkErrorHandler((error, componentStack) =>
        platform().crash.recordFrameworkError(error, componentStack),
      );
      render(<MyApp />, document.getElementById('root')!);
      if (import.meta.env.VITE_BACKEND !== 'firebase') exposeDebugHook();
    },
    (error, stack) => platform().crash.recordError(error, stack),
  );
}

/** Sandbox builds only: lets browser tests drive the root navigator and push built pages. */
function exposeDebugHook(): void {
  (window as unknown as { __vinzaro: unknown }).__vinzaro = {
    navigator: NavigationService.navigatorKey.currentState,
    PageRoute,
    h,
  };
}

/** Resolves when the page has loaded and the browser is idle after it. */
function afterLoad(): Promise<void> {
  return new Promise((resolve) => {
    const idle = () => whenIdle(resolve);
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });
}

const offlineText = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';

/** The notice element, styled to read on any screen below it; taps go through to the screen. */
function noticeElement(): HTMLElement {
  const notice = document.createElement('div');
  notice.setAttribute('role', 'alert');
  notice.textContent = offlineText;
  notice.style.cssText =
    'position:fixed;top:0;left:0;right:0;z-index:1000;padding:12px 16px;background:#242A37;color:#FFFFFF;' +
    'font:14px/1.4 OpenSans,sans-serif;text-align:center;pointer-events:none';
  return notice;
}

/** Tells the passenger when the device has no connection (the shell itself loads from the service worker). */
function watchConnection(): void {
  let notice: HTMLElement | null = null;
  const update = () => {
    if (navigator.onLine) {
      notice?.remove();
      notice = null;
    } else if (!notice) {
      notice = noticeElement();
      document.body.appendChild(notice);
    }
  };
  window.addEventListener('online', update);
  window.addEventListener('offline', update);
  update();
}

// Once the first screen is loaded: the home's files at low priority, then the service worker (its
// first install downloads the whole app, which must not compete with the first screen or the home).
if (import.meta.env.PROD) {
  const warmedUp = afterLoad()
    .then(() => import('./app/warmUp'))
    .then((module) => module.warmUpHome())
    .catch((error: unknown) => debugLog(`Warm-up stopped: ${String(error)}`));
  registerServiceWorker('/sw.js', warmedUp);
}
watchConnection();
void main().catch((error: unknown) => {
  // Start-up could not finish (typically no connection): say so instead of a blank page (offline,
  // the connection notice already does), and still let the failure reach the console as an
  // unhandled rejection.
  const root = document.getElementById('root');
  if (root && !root.hasChildNodes() && navigator.onLine) root.appendChild(noticeElement());
  throw error;
});
