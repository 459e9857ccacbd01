// Authentication against the sandbox's auth service. Like the hosted SDK it keeps the signed-in
// user (with its tokens) in localStorage, so the sign-in survives a reload of the app.
import { AuthError, type AuthPort, type AuthUser } from './index';

interface SandboxAuthOptions {
  /** The sandbox base, e.g. "http://localhost:8080/sandbox". */
  baseUrl: string;
  /** Defaults to window.localStorage. */
  storage?: Storage;
}

/**
 * The JSON shape kept in storage. `expiresAt` is in milliseconds since the epoch, as it is
 * compared with `Date.now()`.
 */
interface SavedUser {
  uid: string;
  email: string | null;
  emailVerified: boolean;
  idToken: string;
  refreshToken: string;
  expiresAt: number;
}

interface SessionAnswer {
  idToken: string;
  refreshToken: string;
  expiresAt: number;
  user: { uid: string; email: string; emailVerified: boolean };
}

const STORAGE_KEY = 'vinzaro:sandboxAuthUser';
/** A token this close to its expiry is refreshed before use. */
const REFRESH_MARGIN_MS = 5 * 60 * 1000;
/** Answers that mean the stored sign-in is no longer valid. */
const SIGNED_OUT_CODES = new Set(['user-token-expired', 'user-not-found', 'invalid-id-token']);

export interface SandboxAuth extends AuthPort {
  /** The current user's ID token, or null when nobody is signed in. */
  getIdToken(): Promise<string | null>;
}

export function createSandboxAuth(options: SandboxAuthOptions): SandboxAuth {
  const base = options.baseUrl.replace(/\/$/, '');
  const storage = options.storage ?? window.localStorage;
  // `saved` holds the session data, `user` is the object handed to callers, and `refreshing` is
  // the one refresh in flight, if there is one.
  let saved: SavedUser | null = null;
  let user: SandboxUser | null = null;
  let refreshing: Promise<string> | null = null;

  // Posts JSON and turns failures into AuthError: no connection gives "network-request-failed", a
  // refusal gives the service's own code, and a refusal without a readable code gives
  // "internal-error".
  async function call<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    let response: Response;
    try {
      response = await fetch(`${base}/auth/${path}`, {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          ...(idToken ? { Authorization: `Bearer ${idToken}` } : {}),
        },
        body: JSON.stringify(body ?? {}),
      });
    } catch {
      throw new AuthError('network-request-failed');
    }
    let answer: unknown = null;
    try {
      answer = await response.json();
    } catch {
      // handled below
    }
    if (!response.ok) {
      const code = (answer as { error?: { code?: unknown } } | null)?.error?.code;
      throw new AuthError(typeof code === 'string' ? code : 'internal-error');
    }
    return answer as T;
  }

  function persist(): void {
    if (saved) storage.setItem(STORAGE_KEY, JSON.stringify(saved));
    else storage.removeItem(STORAGE_KEY);
  }

  function adopt(session: SessionAnswer): SandboxUser {
    saved = {
      uid: session.user.uid,
      email: session.user.email,
      emailVerified: session.user.emailVerified,
      idToken: session.idToken,
      refreshToken: session.refreshToken,
      expiresAt: session.expiresAt,
    };
    persist();
    // The same account keeps its object, so references held by callers show the new data; another
    // uid gets a new one.
    if (!user || user.uid !== saved.uid) user = new SandboxUser(saved.uid);
    return user;
  }

  function clear(): void {
    saved = null;
    user = null;
    persist();
  }

  async function idToken(forceRefresh = false): Promise<string> {
    const current = saved;
    if (!current) throw new AuthError('no-current-user');
    // With a margin of 300000 ms, a token that has six minutes left is returned as it is, and one
    // with four minutes left is refreshed first.
    if (!forceRefresh && current.expiresAt - Date.now() > REFRESH_MARGIN_MS) return current.idToken;
    // Callers arriving during a refresh share its promise, so one request serves them all, a
    // forced refresh included.
    refreshing ??= call<SessionAnswer>('refresh', { refreshToken: current.refreshToken })
      .then((session) => {
        // The user may have signed out or changed while the request was under way; adopting the
        // answer then would bring the old session back.
        if (saved?.uid !== session.user.uid) throw new AuthError('user-mismatch');
        adopt(session);
        return session.idToken;
      })
      .catch((err: unknown) => {
        // Clears only for codes that end the sign-in, and only if the user who started the refresh
        // is still the current one. A network failure keeps the session for a later attempt.
        if (err instanceof AuthError && SIGNED_OUT_CODES.has(err.code) && saved?.uid === current.uid) clear();
        throw err;
      })
      .finally(() => {
        refreshing = null;
      });
    return refreshing;
  }

  async function reload(): Promise<void> {
    // Outside the try because `idToken` already does its own clearing when a refresh is refused.
    const token = await idToken();
    try {
      const { user: fresh } = await call<SessionAnswer>('lookup', {}, token);
      // Checked again after the wait, so an answer for an earlier user is not written over the
      // present one. The spread keeps the tokens.
      if (saved && saved.uid === fresh.uid) {
        saved = { ...saved, email: fresh.email, emailVerified: fresh.emailVerified };
        persist();
      }
    } catch (err) {
      if (err instanceof AuthError && SIGNED_OUT_CODES.has(err.code)) clear();
      throw err;
    }
  }

  // Holds only the uid and looks the rest up in `saved`. Once another account or nobody is signed
  // in, an old object reports a null email and unverified, and its operations reject with
  // "no-current-user". The class must stay above the restore block, which constructs it
  // synchronously.
  class SandboxUser implements AuthUser {
    constructor(readonly uid: string) {}
    private get data(): SavedUser | null {
      return saved && saved.uid === this.uid ? saved : null;
    }
    get email(): string | null {
      return this.data?.email ?? null;
    }
    get emailVerified(): boolean {
      return this.data?.emailVerified ?? false;
    }
    async reload(): Promise<void> {
      if (!this.data) throw new AuthError('no-current-user');
      await reload();
    }
    async sendEmailVerification(): Promise<void> {
      if (!this.data) throw new AuthError('no-current-user');
      await call('sendVerificationEmail', {}, await idToken());
    }
    getIdToken(forceRefresh?: boolean): Promise<string> {
      if (!this.data) return Promise.reject(new AuthError('no-current-user'));
      return idToken(forceRefresh);
    }
  }

  // Restore the stored sign-in, then reload it from the service (kept as it is when offline).
  const restored = (async () => {
    try {
      // Up to the first await this runs during creation, so `currentUser()` can already return the
      // stored user before `ready()` resolves. Text that is not valid JSON is removed in the
      // catch.
      const raw = storage.getItem(STORAGE_KEY);
      const parsed = raw ? (JSON.parse(raw) as SavedUser) : null;
      if (parsed && typeof parsed.uid === 'string' && typeof parsed.refreshToken === 'string') {
        saved = parsed;
        user = new SandboxUser(parsed.uid);
      }
    } catch {
      storage.removeItem(STORAGE_KEY);
    }
    if (saved) {
      // The error is swallowed so that `ready()` resolves even when the launch has no connection.
      try {
        await reload();
      } catch {
        // Offline or refused: an invalid sign-in was cleared by reload itself.
      }
    }
  })();

  return {
    ready: () => restored,
    currentUser: () => user,
    async signIn(email, password) {
      // Waiting for the restore keeps the launch's reload of the old session from clearing or
      // overwriting the new sign-in.
      await restored;
      return adopt(await call<SessionAnswer>('signIn', { email, password }));
    },
    async createUser(email, password) {
      await restored;
      return adopt(await call<SessionAnswer>('signUp', { email, password }));
    },
    async sendPasswordResetEmail(email) {
      await call('sendPasswordResetEmail', { email });
    },
    async signOut() {
      await restored;
      // Read before `clear()`, which drops it. Clearing comes before the request, so the device is
      // signed out without waiting for the service.
      const refreshToken = saved?.refreshToken;
      clear();
      if (refreshToken) {
        try {
          await call('signOut', { refreshToken });
        } catch {
          // Signed out on this device either way; the token expires with its session.
        }
      }
    },
    async getIdToken() {
      return saved ? idToken() : null;
    },
  };
}
