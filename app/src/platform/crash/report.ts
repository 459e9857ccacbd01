// The crash report both adapters build from an error.

export type CrashKind = 'error' | 'framework';

/** Wire format of `POST /sandbox/crash`. */
interface CrashReport {
  kind: CrashKind;
  /** Error name and message, e.g. "TypeError: x is undefined". */
  message: string;
  /** Stack trace (record-error) or component stack (record-framework-error), when known. */
  stack: string | null;
  /** Address of the page the error happened on (origin and path only). */
  url: string;
  /** Client time, ISO 8601. */
  time: string;
}

const maxMessage = 2000;
const maxStack = 16000;

/** Text of any thrown value. */
export function describeError(error: unknown): string {
  if (error instanceof Error) return `${error.name}: ${error.message}`;
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

export function buildCrashReport(kind: CrashKind, error: unknown, stack?: string): CrashReport {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
  return {
    kind,
    message: describeError(error).slice(0, maxMessage),
    stack: trace ? trace.slice(0, maxStack) : null,
    // Query and fragment may carry codes (e.g. e-mail action links): never reported.
    url: typeof location === 'undefined' ? '' : `${location.origin}${location.pathname}`,
    time: new Date().toISOString(),
  };
}
