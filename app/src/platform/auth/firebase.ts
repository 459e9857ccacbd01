// Authentication over Firebase Authentication (firebase/auth). Loaded only in the production
// build. The SDK keeps the signed-in user in localStorage; codes lose their "auth/" prefix.
import type { FirebaseApp } from 'firebase/app';
import { FetchProvider } from '@firebase/auth/internal';
import {
  browserLocalPersistence,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getAuth,
  initializeAuth,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, isInvisiblePassword, type AuthPort, type AuthUser } from './index';
import { emulatorUrl } from '../firebaseEmulators';

/** The service's error as an AuthError with the code without its "auth/" prefix. */
export function normaliseAuthError(error: unknown): unknown {
  // Anything can be thrown, so the optional chaining covers null and undefined; a value without a
  // string `code` is handed back unchanged.
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  // The pattern is anchored to the start: "auth/user-not-found" becomes "user-not-found", while
  // "storage/unauthorized" stays whole.
  return new AuthError(code.replace(/^auth\//, ''), (error as Error).message);
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection bypass this catch,
    // and callers would see the SDK's own error.
    return await work();
  } catch (error) {
    throw normaliseAuthError(error);
  }
}

/** What the password sign-in's answer says: the account and its first ID token. */
interface PasswordAnswer {
  localId: string;
  idToken: string;
}

/** Sign-ins under way that want their password answer, by lower-cased e-mail address. */
const awaitingAnswer = new Map<string, (answer: PasswordAnswer) => void>();
let observing = false;

/**
 * Has every request of the Auth SDK pass here (its own hook for the fetch it uses), so that a
 * sign-in hears the password's answer as it arrives: the SDK then looks the account up, one more
 * round trip, before its sign-in resolves, and the answer's ID token already lets the account's
 * reads start. Only a sign-in that asked hears it, and nothing of it is kept after that sign-in.
 */
function observePasswordAnswers(): void {
  if (observing) return;
  observing = true;
  // The SDK's own choice; the page's fetch is looked up on each call, as the SDK does, so that
  // whatever wraps it later (a crash reporter's breadcrumbs) still sees these requests.
  const sdkFetch = FetchProvider.fetch();
  const pageFetch = sdkFetch === globalThis.fetch;
  FetchProvider.initialize((input: RequestInfo | URL, init?: RequestInit) => {
    const response = (pageFetch ? globalThis.fetch : sdkFetch)(input, init);
    if (awaitingAnswer.size > 0 && String(input).includes('/accounts:signInWithPassword')) {
      response
        .then((answer) => (answer.ok ? answer.clone().json() : null))
        .then((body: Partial<PasswordAnswer & { email: string }> | null) => {
          const hear = typeof body?.email === 'string' ? awaitingAnswer.get(body.email.toLowerCase()) : null;
          if (hear && typeof body?.localId === 'string' && typeof body.idToken === 'string')
            hear({ localId: body.localId, idToken: body.idToken });
        })
        .catch(() => undefined); // the SDK reads the answer itself and reports its failures
    }
    return response;
  });
}

class FirebaseUser implements AuthUser {
  constructor(readonly user: User) {}
  get uid() {
    return this.user.uid;
  }
  get email() {
    return this.user.email;
  }
  get emailVerified() {
    return this.user.emailVerified;
  }
  reload() {
    return mapped(async () => {
      const wasVerified = this.user.emailVerified;
      await reload(this.user);
      // The store's rules read the ID token, and one issued before the address was verified says
      // it is not: the records a verified account may write need a fresh one.
      if (!wasVerified && this.user.emailVerified) await this.user.getIdToken(true);
    });
  }
  sendEmailVerification() {
    return mapped(() => sendEmailVerification(this.user));
  }
  getIdToken(forceRefresh?: boolean) {
    return mapped(() => this.user.getIdToken(forceRefresh));
  }
}

interface FirebaseAuthPort extends AuthPort {
  readonly native: Auth;
  /**
   * The ID token the store's requests carry: during a sign-in whose password was accepted, that
   * answer's; otherwise the signed-in user's (renewed by the SDK when due), or null.
   */
  getIdToken(): Promise<string | null>;
}

export function createFirebaseAuth(app: FirebaseApp): FirebaseAuthPort {
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: browserLocalPersistence });
    // initializeAuth, unlike getAuth, ignores the emulator named in the SDK's defaults.
    const emulator = emulatorUrl('auth');
    if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  } catch {
    auth = getAuth(app); // already initialised for this app
  }
  observePasswordAnswers();
  /** The ID token of the sign-in under way once its password is accepted; only until it ends. */
  let acceptedToken: string | null = null;
  const wrappers = new WeakMap<User, FirebaseUser>();
  const wrap = (user: User): FirebaseUser => {
    let wrapper = wrappers.get(user);
    if (!wrapper) wrappers.set(user, (wrapper = new FirebaseUser(user)));
    return wrapper;
  };

  return {
    native: auth,
    ready: () => auth.authStateReady(),
    currentUser: () => (auth.currentUser ? wrap(auth.currentUser) : null),
    signIn: (email, password, onAccepted) =>
      mapped(async () => {
        const address = email.toLowerCase();
        awaitingAnswer.set(address, (answer) => {
          acceptedToken = answer.idToken;
          onAccepted?.(answer.localId);
        });
        try {
          return wrap((await signInWithEmailAndPassword(auth, email, password)).user);
        } finally {
          awaitingAnswer.delete(address);
          acceptedToken = null;
        }
      }),
    createUser: (email, password) =>
      isInvisiblePassword(password)
        ? Promise.reject(new AuthError('weak-password'))
        : mapped(async () => wrap((await createUserWithEmailAndPassword(auth, email, password)).user)),
    sendPasswordResetEmail: (email) => mapped(() => sendPasswordResetEmail(auth, email)),
    signOut: () => mapped(() => signOut(auth)),
    async getIdToken() {
      if (acceptedToken) return acceptedToken;
      return auth.currentUser ? mapped(() => auth.currentUser!.getIdToken()) : null;
    },
  };
}
