// Authentication over Firebase Authentication (firebase/auth). Loaded only in the production
// build. The SDK keeps the signed-in user in localStorage; codes lose their "auth/" prefix.
import type { FirebaseApp } from 'firebase/app';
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
import { authEmulatorUrl } from '../firebaseEmulators';

/** The service's error as an AuthError with the code without its "auth/" prefix. */
export function normaliseAuthError(error: unknown): unknown {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') return error;
  return new AuthError(code.replace(/^auth\//, ''), (error as Error).message);
}

async function mapped<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw normaliseAuthError(error);
  }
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
  getIdToken(): Promise<string | null>;
}

export function createFirebaseAuth(app: FirebaseApp): FirebaseAuthPort {
  let auth: Auth;
  try {
    auth = initializeAuth(app, { persistence: browserLocalPersistence });
    // initializeAuth, unlike getAuth, ignores the emulator named in the SDK's defaults.
    const emulator = authEmulatorUrl();
    if (emulator) connectAuthEmulator(auth, emulator, { disableWarnings: true });
  } catch {
    auth = getAuth(app); // already initialised for this app
  }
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
    signIn: (email, password) =>
      mapped(async () => wrap((await signInWithEmailAndPassword(auth, email, password)).user)),
    createUser: (email, password) =>
      isInvisiblePassword(password)
        ? Promise.reject(new AuthError('weak-password'))
        : mapped(async () => wrap((await createUserWithEmailAndPassword(auth, email, password)).user)),
    sendPasswordResetEmail: (email) => mapped(() => sendPasswordResetEmail(auth, email)),
    signOut: () => mapped(() => signOut(auth)),
    async getIdToken() {
      return auth.currentUser ? mapped(() => auth.currentUser!.getIdToken()) : null;
    },
  };
}
