// An authentication port whose adapter is a chunk of its own, loaded at once but never waited for
// by the first paint: only `ready()` and the operations wait for it.
import { AuthError, type AuthPort, type AuthUser } from './index';

export function createLazyAuth(load: () => Promise<AuthPort>): AuthPort {
  let loaded: AuthPort | null = null;
  let loading: Promise<AuthPort> | null = null;
  const adapter = (): Promise<AuthPort> => {
    loading ??= load().then(
      (port) => (loaded = port),
      (error: unknown) => {
        loading = null; // the next call tries again (the chunk may have failed on a bad connection)
        throw error instanceof AuthError ? error : new AuthError('network-request-failed', String(error));
      },
    );
    return loading;
  };
  void adapter().catch(() => undefined); // start now: the splash asks soon
  return {
    ready: async () => (await adapter()).ready(),
    // Null until the adapter is there; like any adapter's, reliable only after ready().
    currentUser: (): AuthUser | null => loaded?.currentUser() ?? null,
    signIn: async (email, password, onAccepted) => (await adapter()).signIn(email, password, onAccepted),
    createUser: async (email, password) => (await adapter()).createUser(email, password),
    sendPasswordResetEmail: async (email) => (await adapter()).sendPasswordResetEmail(email),
    signOut: async () => (await adapter()).signOut(),
  };
}
