// Start-up: hosted services first, then the navigator key, then the guarded zone and the frame.
import { h, render } from 'preact';
import { initPlatform, platform } from './app/settings';
import { NavigationService } from './app/navigationService';
import { MyApp } from './app/MyApp';
import { registerServiceWorker, runGuarded } from './app/startup';
import { PageRoute, setFrameworkErrorHandler } from './ui/navigator';

async function main(): Promise<void> {
  // 1. Binding of the UI toolkit: nothing to set up in a browser.
  // 2. Hosted services (or the sandbox), awaited. No retry: a failure stops start-up here and
  //    stays visible in the console as an unhandled rejection.
  await initPlatform();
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

if (import.meta.env.PROD) registerServiceWorker();
void main();
