// Start-up: hosted services first, then the navigator key, then the guarded zone and the frame.
import { h, render } from 'preact';
import { initPlatform } from './app/settings';
import { NavigationService, platform } from './core';
import { connectFeatures } from './app/connectFeatures';
import { MyApp } from './app/MyApp';
import { registerServiceWorker, runGuarded } from './app/startup';
import { fetchWarmUpFiles } from './app/warmUpFiles';
import { debugLog } from './platform/debugLog';
import { removeStaticSplash } from './account/screens/splashOpening';
import { PageRoute, setFrameworkErrorHandler } from './ui/navigator';
import { connectionNoticeElement, watchConnection } from './ui/connection';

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

// From the start: the home's files at low priority, so that the splash's 2.5 s and the login
// already bring them in; once the splash is drawn, the rest of the warm-up; then the service worker
// (its first install downloads the whole app, which must not compete with the first screen or the
// home). The warm-up's own code (not on the first screen) is asked for beside the start-up's, and
// nothing of it waits for the browser to be idle after the splash: on a slow link each such wait
// left the network unused for half a second.
// In the firebase build the login cannot be used before the Auth SDK, fetched during the splash:
// there the engine's large files and the rest of the warm-up wait for it instead of sharing the
// slow link with it (a first launch's login came 1.5 s later for them); the home's small files do not.
watchConnection();
const warmUpCode = import.meta.env.PROD ? import('./app/warmUp') : null;
// A start-up that fails first leaves this import unawaited; its own failure is of no interest then.
warmUpCode?.catch(() => undefined);
const started = main();
const loginUsable: Promise<unknown> =
  import.meta.env.VITE_BACKEND === 'firebase'
    ? started.then(() => platform().auth.ready()).catch(() => undefined)
    : Promise.resolve();
if (import.meta.env.PROD) void fetchWarmUpFiles(document, loginUsable);
if (warmUpCode) {
  const warmedUp = started
    .then(() => loginUsable)
    .then(() => warmUpCode)
    .then(({ warmUpHome }) => warmUpHome())
    .catch((error: unknown) => debugLog(`Warm-up stopped: ${String(error)}`));
  registerServiceWorker('/sw.js', warmedUp);
}
void started.catch((error: unknown) => {
  // Start-up could not finish (typically no connection): say so instead of a blank page (offline,
  // the connection notice already does), and still let the failure reach the console as an
  // unhandled rejection.
  removeStaticSplash();
  const root = document.getElementById('root');
  if (root && !root.hasChildNodes() && navigator.onLine) root.appendChild(connectionNoticeElement());
  throw error;
});
