// Crash reporter of the sandbox build: logs each report and posts it to the sandbox.
import type { CrashReporter } from './index';
import { buildCrashReport, type CrashKind } from './report';
import { debugLog } from '../debugLog';

/** Posts reports to `${baseUrl}/crash` (baseUrl is `settings.sandboxUrl`). Never throws. */
export function createSandboxCrashReporter(baseUrl: string): CrashReporter {
  const send = (kind: CrashKind, error: unknown, stack?: string) => {
    const report = buildCrashReport(kind, error, stack);
    debugLog(`Crash (${kind}): ${report.message}${report.stack ? `\n${report.stack}` : ''}`);
    try {
      fetch(`${baseUrl}/crash`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(report),
        keepalive: true,
      }).catch((failure: unknown) => debugLog(`Crash report not sent: ${String(failure)}`));
    } catch (failure) {
      debugLog(`Crash report not sent: ${String(failure)}`);
    }
  };
  return {
    recordError: (error, stack) => send('error', error, stack),
    recordFrameworkError: (error, componentStack) => send('framework', error, componentStack),
  };
}
