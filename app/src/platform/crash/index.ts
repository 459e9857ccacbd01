// Crash reporter. Adapters: sandbox.ts (posts to the sandbox and logs) and browser.ts (Sentry or console).
export interface CrashReporter {
  /** Uncaught errors (window "error", "unhandledrejection"). */
  recordError(error: unknown, stack?: string): void;
  /** Errors raised while rendering a screen. */
  recordFrameworkError(error: unknown, componentStack?: string): void;
}
