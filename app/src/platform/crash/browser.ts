// Crash reporter of the production build: Sentry when a DSN is set, the console otherwise.
import type { CrashReporter } from './index';
import { describeError } from './report';

type SentryModule = typeof import('@sentry/browser');

/**
 * With a DSN, Sentry's browser SDK is loaded on creation (its own chunk, never part of the
 * first screen); reports made before it is ready wait for it. Without one, reports go to the
 * console. The client feeds errors itself, so Sentry's own global handlers stay off.
 */
export function createBrowserCrashReporter(
  dsn: string | null,
  load: () => Promise<SentryModule> = () => import('@sentry/browser'),
): CrashReporter {
  if (!dsn) {
    return {
      recordError: (error, stack) => console.error('Crash:', describeError(error), stack ?? ''),
      recordFrameworkError: (error, componentStack) =>
        console.error('Crash (framework):', describeError(error), componentStack ?? ''),
    };
  }
  const sentry: Promise<SentryModule | null> = load().then(
    (Sentry) => {
      Sentry.init({
        dsn,
        integrations: (defaults) => defaults.filter((integration) => integration.name !== 'GlobalHandlers'),
      });
      return Sentry;
    },
    (failure: unknown) => {
      console.log(`Crash reporter not loaded: ${String(failure)}`);
      return null;
    },
  );
  const capture = (kind: 'error' | 'framework', error: unknown, stack?: string) => {
    void sentry.then((Sentry) => {
      if (!Sentry) {
        console.error(`Crash (${kind}):`, describeError(error), stack ?? '');
        return;
      }
      Sentry.captureException(error, {
        tags: { kind },
        extra: stack ? { [kind === 'framework' ? 'componentStack' : 'stack']: stack } : {},
      });
    });
  };
  return {
    recordError: (error, stack) => capture('error', error, stack),
    recordFrameworkError: (error, componentStack) => capture('framework', error, componentStack),
  };
}
