// Refusals of the store's protocol: the error codes the client sees, their HTTP statuses, and the
// checks of a request's shape shared by the HTTP operations and the WebSocket messages.
import { StoreFault } from './engine.js';
import { InvalidValueError } from './values.js';

export type Code =
  | 'invalid-argument'
  | 'unauthenticated'
  | 'permission-denied'
  | 'not-found'
  | 'failed-precondition'
  | 'resource-exhausted';

/**
 * Two codes share 400, so a client tells them apart by the `code` in the reply body. The Record
 * type makes a new code without a status fail to compile.
 */
export const STATUS: Record<Code, number> = {
  'invalid-argument': 400,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  unauthenticated: 401,
  'permission-denied': 403,
  'not-found': 404,
};

export class Refusal extends Error {
  constructor(
    readonly code: Code,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Builds the refusal without throwing it; callers write `throw bad(...)`.
 */
export const bad = (message: string) => new Refusal('invalid-argument', message);

/**
 * Null means the error is no refusal: the HTTP error handler then answers 400 for a 4xx
 * `statusCode`, and otherwise logs it and answers 500.
 */
export function asRefusal(error: unknown): Refusal | null {
  if (error instanceof Refusal) return error;
  if (error instanceof StoreFault) return new Refusal(error.code, error.message);
  if (error instanceof InvalidValueError) return bad(error.message);
  return null;
}

/**
 * Names the first member outside `names`. A missing member passes, so each value still needs its
 * own check afterwards.
 */
export function only(input: Record<string, unknown>, names: string[], what: string): void {
  const extra = Object.keys(input).filter((name) => !names.includes(name));
  if (extra.length > 0) throw bad(`Unknown member "${extra[0]}" in ${what}.`);
}
