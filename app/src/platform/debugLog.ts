// The app's one debug log. Its lines go to the browser's console, and nowhere in tests. What
// looks like a card number or a token is masked before it is written: the lines carry errors
// and screen state, never secrets.
type Sink = (...parts: unknown[]) => void;

// eslint-disable-next-line no-console -- the one place that writes debug lines
const writeToConsole: Sink = (...parts) => console.log(...parts);

let sink: Sink | null = import.meta.env.MODE === 'test' ? null : writeToConsole;

/** Card numbers (13 to 19 digits, spaced or not) and signed tokens (JWTs). */
const SECRETS: readonly [RegExp, string][] = [
  [/\b\d(?:[ -]?\d){12,18}\b/g, '[número oculto]'],
  [/\beyJ[\w-]+\.[\w-]+\.[\w-]+/g, '[token oculto]'],
];

export function maskSecrets(text: string): string {
  return SECRETS.reduce((masked, [pattern, mark]) => masked.replace(pattern, mark), text);
}

function masked(part: unknown): unknown {
  if (typeof part === 'string') return maskSecrets(part);
  if (part instanceof Error) {
    const message = maskSecrets(part.message);
    return message === part.message ? part : `${part.name}: ${message}`;
  }
  return part;
}

/** Writes one debug line. */
export function debugLog(...parts: unknown[]): void {
  sink?.(...parts.map(masked));
}

/** Where the lines go from now on (null: nowhere); tests use it to read them. */
export function setDebugLogSink(value: Sink | null): void {
  sink = value;
}
