// Crash reporter of the production build: Sentry when a DSN is set, the console otherwise.
import type { CrashReporter } from './index';
import { describeError, type CrashKind } from './report';
import type { CrashEvent, SentrySender } from './sentry';
import { debugLog } from '../debugLog';

type SenderModule = typeof import('./sentry');

interface BrowserCrashOptions {
  /** Sentry's DSN; without one, reports go to the console. */
  dsn: string | null;
  release: string | null;
  environment?: string;
  /** The app route on screen when the crash happened. */
  route?: () => string | null;
  /** Runs work once the page is idle (the sender is loaded then, or on the first crash). */
  whenIdle?: (work: () => void) => void;
  load?: () => Promise<SenderModule>;
}

/**
 * With a DSN, the small envelope sender (./sentry, a chunk of its own) is loaded once the page is
 * idle or on the first crash, whichever comes first; crashes recorded before it is there wait for
 * it. A report that cannot be sent is written to the console.
 */
export function createBrowserCrashReporter(options: BrowserCrashOptions): CrashReporter {
  const toConsole = (kind: CrashKind, error: unknown, stack?: string) =>
    console.error(kind === 'framework' ? 'Crash (framework):' : 'Crash:', describeError(error), stack ?? '');
  const { dsn } = options;
  if (!dsn) {
    return {
      recordError: (error, stack) => toConsole('error', error, stack),
      recordFrameworkError: (error, componentStack) => toConsole('framework', error, componentStack),
    };
  }
  const load = options.load ?? (() => import('./sentry'));
  let sender: Promise<SentrySender | null> | null = null;
  const ready = () =>
    (sender ??= load().then(
      (module) => {
        const made = module.createSentrySender(dsn);
        if (!made) debugLog('Crash reporter: VITE_SENTRY_DSN is not a DSN');
        return made;
      },
      (failure: unknown) => {
        sender = null; // the next crash tries again
        debugLog(`Crash reporter not loaded: ${String(failure)}`);
        return null;
      },
    ));
  options.whenIdle?.(() => void ready());

  const capture = (kind: CrashKind, error: unknown, stack?: string) => {
    const event: CrashEvent = {
      kind,
      error,
      stack,
      route: safely(options.route),
      url: typeof location === 'undefined' ? '' : `${location.origin}${location.pathname}`,
      release: options.release,
      environment: options.environment ?? 'production',
      userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    };
    void ready()
      .then(async (made) => {
        if (!made) throw new Error('no sender');
        await made.send(event);
      })
      .catch((failure: unknown) => {
        debugLog(`Crash report not sent: ${String(failure)}`);
        toConsole(kind, error, stack);
      });
  };
  return {
    recordError: (error, stack) => capture('error', error, stack),
    recordFrameworkError: (error, componentStack) => capture('framework', error, componentStack),
  };
}

function safely(read: (() => string | null) | undefined): string | null {
  try {
    return read?.() ?? null;
  } catch {
    return null;
  }
}
