// How the Firebase adapter names the service's refusals. The adapter's contract against the
// Authentication emulator is firebase.emulator.test.ts.
import { describe, expect, it } from 'vitest';
import { AuthError } from './index';
import { normaliseAuthError } from './firebase';

describe('firebase error codes', () => {
  it.each([
    ['auth/user-not-found', 'user-not-found'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['storage/unauthorized', 'storage/unauthorized'],
  ])('%s becomes %s', (code, expected) => {
    const err = normaliseAuthError(Object.assign(new Error('x'), { code }));
    expect(err).toBeInstanceOf(AuthError);
    expect((err as AuthError).code).toBe(expected);
  });
});
