// A small sender of crash reports to Sentry's envelope endpoint: the DSN, the envelope and the
// event in the formats Sentry documents (develop.sentry.dev: "Envelopes", "Event Payloads",
// "Store Endpoint" authentication), without Sentry's browser SDK (ten times the size).
import { describeError, type CrashKind } from './report';

const SDK = { name: 'vinzaro.crash', version: '1.0.0' };

interface Dsn {
  /** "https://host[:port][/path]" of the Sentry instance. */
  base: string;
  publicKey: string;
  projectId: string;
}

/** Reads "{protocol}://{public_key}[:{secret}]@{host}[:{port}]{/path}/{project_id}"; null when it is not one. */
export function parseDsn(dsn: string): Dsn | null {
  let url: URL;
  try {
    url = new URL(dsn);
  } catch {
    return null;
  }
  const path = url.pathname.split('/');
  const projectId = path.pop() ?? '';
  if (!/^https?:$/.test(url.protocol) || !url.username || !/^\d+$/.test(projectId)) return null;
  return {
    base: `${url.protocol}//${url.host}${path.join('/')}`,
    publicKey: decodeURIComponent(url.username),
    projectId,
  };
}

/** The envelope endpoint, authenticated in the query (a browser request without a preflight). */
function envelopeUrl(dsn: Dsn): string {
  const auth = new URLSearchParams({
    sentry_key: dsn.publicKey,
    sentry_version: '7',
    sentry_client: `${SDK.name}/${SDK.version}`,
  });
  return `${dsn.base}/api/${dsn.projectId}/envelope/?${auth.toString()}`;
}

interface StackFrame {
  function?: string;
  filename?: string;
  lineno?: number;
  colno?: number;
  in_app: boolean;
}

const CHROME = /^\s*at (?:(.+?) \()?(.+?):(\d+):(\d+)\)?\s*$/;
const GECKO = /^\s*(.*?)@(.+?):(\d+):(\d+)\s*$/;

/** The frames of a V8 ("at f (url:1:2)") or Gecko/WebKit ("f@url:1:2") stack, oldest call first, as Sentry orders them. */
export function parseStack(stack: string | null | undefined, origin = ''): StackFrame[] {
  const frames: StackFrame[] = [];
  for (const line of (stack ?? '').split('\n')) {
    const match = CHROME.exec(line) ?? GECKO.exec(line);
    if (!match) continue;
    const [, name, filename, lineno, colno] = match;
    frames.push({
      ...(name ? { function: name } : {}),
      filename,
      lineno: Number(lineno),
      colno: Number(colno),
      in_app: Boolean(origin && filename?.startsWith(origin)),
    });
  }
  return frames.reverse();
}

export interface CrashEvent {
  kind: CrashKind;
  error: unknown;
  /** Stack trace (record-error) or component stack (record-framework-error). */
  stack?: string;
  /** The app route on screen (e.g. "/home"). */
  route: string | null;
  /** Origin and path of the page (never its query or fragment). */
  url: string;
  release: string | null;
  environment: string;
  userAgent: string;
}

const hex32 = () =>
  [...crypto.getRandomValues(new Uint8Array(16))].map((b) => b.toString(16).padStart(2, '0')).join('');

/** The event payload of one crash. */
function buildEvent(event: CrashEvent, origin: string): Record<string, unknown> {
  const { error } = event;
  const isError = error instanceof Error;
  const trace =
    event.kind === 'error'
      ? (event.stack ?? (isError ? error.stack : undefined))
      : isError
        ? error.stack
        : undefined;
  const frames = parseStack(trace, origin);
  // The traces as text too: a line this parser does not read still reaches the report.
  const extra: Record<string, string> = {};
  if (trace) extra.stack = trace.slice(0, 16000);
  if (event.kind === 'framework' && event.stack) extra.componentStack = event.stack.slice(0, 16000);
  return {
    event_id: hex32(),
    timestamp: Date.now() / 1000,
    platform: 'javascript',
    level: 'error',
    logger: event.kind === 'framework' ? 'framework' : 'window',
    ...(event.release ? { release: event.release } : {}),
    environment: event.environment,
    exception: {
      values: [
        {
          type: isError ? error.name : 'Error',
          value: isError ? error.message : describeError(error),
          mechanism: { type: event.kind === 'framework' ? 'framework' : 'onerror', handled: false },
          ...(frames.length ? { stacktrace: { frames } } : {}),
        },
      ],
    },
    extra,
    tags: { kind: event.kind, ...(event.route ? { route: event.route } : {}) },
    request: { url: event.url, headers: { 'User-Agent': event.userAgent } },
    sdk: SDK,
  };
}

/** One envelope holding one event. */
function envelope(payload: Record<string, unknown>, dsn: string): string {
  const header = { event_id: payload.event_id, sent_at: new Date().toISOString(), dsn, sdk: SDK };
  const item = JSON.stringify(payload);
  const itemHeader = { type: 'event', length: new TextEncoder().encode(item).length };
  return `${JSON.stringify(header)}\n${JSON.stringify(itemHeader)}\n${item}\n`;
}

export interface SentrySender {
  send(event: CrashEvent): Promise<void>;
}

/** At most this many reports per page load: a crash in a loop must not flood the intake. */
const MAX_EVENTS = 30;

/** Posts each crash as an envelope; holds back while the intake asks to (429 and its Retry-After). */
export function createSentrySender(
  dsnText: string,
  options: { fetch?: typeof fetch; origin?: string } = {},
): SentrySender | null {
  const dsn = parseDsn(dsnText);
  if (!dsn) return null;
  const post = options.fetch ?? ((input, init) => fetch(input, init));
  const origin = options.origin ?? (typeof location === 'undefined' ? '' : location.origin);
  const url = envelopeUrl(dsn);
  let sent = 0;
  let pausedUntil = 0;
  return {
    async send(event) {
      if (sent >= MAX_EVENTS || Date.now() < pausedUntil) return;
      sent++;
      const body = envelope(buildEvent(event, origin), dsnText);
      // A string body is text/plain: a simple request, without a CORS preflight.
      const response = await post(url, { method: 'POST', body, keepalive: body.length < 60_000 });
      if (response.status === 429) {
        const seconds = Number(response.headers.get('retry-after'));
        pausedUntil = Date.now() + (Number.isFinite(seconds) && seconds > 0 ? seconds : 60) * 1000;
      }
      if (!response.ok) throw new Error(`the crash intake answered ${response.status}`);
    },
  };
}
