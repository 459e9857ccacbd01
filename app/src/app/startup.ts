// The guarded zone of start-up: uncaught errors go to the crash reporter, the UI goes on.
import { debugLog } from '../platform/debugLog';

/** Receives an uncaught error and its stack trace. */
type ErrorRecorder = (error: unknown, stack?: string) => void;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error && typeof error.stack === 'string' ? error.stack : undefined;
}

/**
 * Runs `body` in a guarded zone: errors it throws, and from then on every uncaught error
 * (window "error") and unhandled promise rejection, are passed to `record` with their stack.
 * Returns a function that leaves the zone (tests).
 */
export function runGuarded(body: () => void, record: ErrorRecorder, win: Window = window): () => void {
  const safeRecord: ErrorRecorder = (error, stack) => {
    try {
      record(error, stack);
    } catch (failure) {
      console.error('Crash reporter failed:', failure, error);
    }
  };
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? new Error(event.message);
    safeRecord(error, stackOf(event.error) ?? `at ${event.filename}:${event.lineno}:${event.colno}`);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    safeRecord(reason, stackOf(reason));
  };
  win.addEventListener('error', onError);
  win.addEventListener('unhandledrejection', onRejection);
  try {
    body();
  } catch (error) {
    safeRecord(error, stackOf(error));
  }
  return () => {
    win.removeEventListener('error', onError);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}

/** Longest wait for `after` before the service worker is registered anyway. */
const REGISTER_AT_THE_LATEST_MS = 20_000;

/**
 * Registers the service worker that caches the app shell, once `after` has settled (the page's
 * own loading: the worker's first install downloads the whole app) or 20 s after it was asked.
 */
export function registerServiceWorker(url = '/sw.js', after: Promise<unknown> = Promise.resolve()): void {
  if (!('serviceWorker' in navigator)) return;
  let done = false;
  const register = () => {
    if (done) return;
    done = true;
    navigator.serviceWorker.register(url, { scope: '/' }).catch((error: unknown) => {
      debugLog(`Service worker not registered: ${String(error)}`);
    });
  };
  void after.finally(register);
  setTimeout(register, REGISTER_AT_THE_LATEST_MS);
}
