// The gateway to the hosted e-mail/password authentication and the registration-step decision.
import { findTripInProgress, platform, type FoundTrip } from '../core';
import { AuthError, type AuthUser } from '../platform/auth';
import { isStoreUnreachable, type DocumentSnapshot } from '../platform/store';
import { MENSAGEM_SEM_CONEXAO } from '../ui/connection';
import type { AuthModel } from './AuthModel';
import { StepsRegisterPassageiro, type IStepRegisterStrategy } from './steps/StepsRegisterPassageiro';

/**
 * The passenger's record and what a sign-in does with it, loaded when a sign-in gets that far: the
 * login's form, drawn before, does without them.
 */
const entrada = () => import('./entrada');

/** A sign-in or account-creation failure; `message` is the text the account screens show. */
export class AuthFailure extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthFailure';
  }
}

export const MENSAGENS_LOGIN: Readonly<Record<string, string>> = {
  'user-not-found': 'Ops! não foi possível efetuar o login, verifique seus dados!',
  'wrong-password': 'Ops! sua senha está incorreta!',
  'too-many-requests':
    'Você execeu o limite de tentativas, sua conta foi temporariamente bloqueada, tente acessar novamente mais tarde!',
  // Without a connection "try again later" would not say why.
  'network-request-failed': MENSAGEM_SEM_CONEXAO,
};
export const MENSAGEM_LOGIN_PADRAO = 'Não foi possível efetuar o login, tente novamente mais tarde!';

export const MENSAGEM_EMAIL_MOTORISTA =
  'Este e-mail pertence a um  motorista, faça o login com as mesmas credenciais do motorista.';
export const MENSAGEM_EMAIL_USUARIO = 'Este e-mail já pertence a um usuário!';
export const MENSAGEM_SENHA_FRACA =
  'Esta senha é muito fraca, adicione uma senha com no mínimo 6 caracteres.';
export const MENSAGEM_CADASTRO_PADRAO = 'Ops, não foi possível criar sua conta, tente novamente mais tarde!';

function codeOf(error: unknown): string | null {
  if (error instanceof AuthError) return error.code;
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    return (error as { code: string }).code;
  }
  return null;
}

/**
 * A failure for want of a connection (the services were not reached or did not answer in time),
 * not a refusal.
 */
export function isConnectionFailure(error: unknown): boolean {
  return isStoreUnreachable(error) || codeOf(error) === 'network-request-failed';
}

/**
 * The reads that decide a sign-in's step, started together: the passenger's record and the trip in
 * progress under the uid, which is nearly always the passenger's key (the trip's answer counts
 * only once the record says so; until then it is ignored, failure included). Both are asked
 * directly: right after a sign-in the store's live channel has still to open.
 */
interface SignInReads {
  uid: string;
  record: Promise<DocumentSnapshot>;
  trip: Promise<FoundTrip | null>;
}

function signInReads(uid: string): SignInReads {
  const store = platform().store;
  const reads = {
    uid,
    record: store.get(store.doc('passageiro', uid), { direct: true }),
    trip: findTripInProgress(uid),
  };
  // Either may end up unused (an unverified address, another key): never an unhandled failure.
  reads.record.catch(() => undefined);
  reads.trip.catch(() => undefined);
  return reads;
}

/** What the launch can tell of the sign-in: unreachable keeps the stored sign-in for a later check. */
export type AccessCheck = 'signed-in' | 'signed-out' | 'unreachable';

export class AuthService {
  private get auth() {
    return platform().auth;
  }

  /**
   * Signs in and answers the registration step; failures carry the sign-in messages. The step's
   * reads start as soon as the service has accepted the password, beside the rest of the sign-in.
   */
  async loginWithEmailAndPassword(model: AuthModel): Promise<IStepRegisterStrategy> {
    let user: AuthUser;
    let reads: SignInReads | null = null;
    try {
      user = await this.auth.signIn(model.email, model.password, (uid) => {
        reads = signInReads(uid);
      });
    } catch (error) {
      const code = codeOf(error);
      if (code === null) throw error;
      throw new AuthFailure(MENSAGENS_LOGIN[code] ?? MENSAGEM_LOGIN_PADRAO);
    }
    return this.handleRegister(user, reads);
  }

  /** Creates and signs in the account, asks for the verification e-mail, and answers the new id. */
  async createdUser(email: string, password: string): Promise<string> {
    let user: AuthUser;
    try {
      user = await this.auth.createUser(email, password);
    } catch (error) {
      const code = codeOf(error);
      if (code === null) throw error;
      if (code === 'email-already-in-use') {
        // The sign-up's own question, loaded with it rather than with the login.
        const { MotoristaService } = await import('./MotoristaService');
        const answer = await new MotoristaService().verificarSeExiste(email);
        throw new AuthFailure(answer?.existe === true ? MENSAGEM_EMAIL_MOTORISTA : MENSAGEM_EMAIL_USUARIO);
      }
      throw new AuthFailure(code === 'weak-password' ? MENSAGEM_SENHA_FRACA : MENSAGEM_CADASTRO_PADRAO);
    }
    user.sendEmailVerification().catch((error: unknown) => {
      platform().crash.recordError(error, error instanceof Error ? error.stack : undefined);
    });
    return user.uid;
  }

  /**
   * The first unfinished registration step of the user (the signed-in one when not given), from
   * `started` when they are that user's reads.
   */
  async handleRegister(user?: AuthUser | null, started?: SignInReads | null): Promise<IStepRegisterStrategy> {
    const current = user ?? this.auth.currentUser();
    if (!current) throw new Error('Nenhum usuário autenticado');
    if (!current.emailVerified) return StepsRegisterPassageiro.VERIFY_EMAIL;
    const reads = started?.uid === current.uid ? started : signInReads(current.uid);
    const { passoDoPassageiro } = await entrada();
    return passoDoPassageiro(current, reads.record, reads.trip);
  }

  /** Whether a signed-in user with an active passenger document exists; never fails. */
  async isAuthenticated(): Promise<boolean> {
    return (await this.checkAccess()) === 'signed-in';
  }

  /**
   * Like `isAuthenticated`, but tells a signed-in user whose check could not reach the services
   * (offline) apart from a signed-out one; never fails.
   */
  async checkAccess(): Promise<AccessCheck> {
    try {
      await this.auth.ready();
      const user = this.auth.currentUser();
      if (!user) return 'signed-out';
      const { temPassageiroAtivo } = await entrada();
      return (await temPassageiroAtivo(user.uid)) ? 'signed-in' : 'signed-out';
    } catch (error) {
      // Still signed in after the failure: the adapters keep the sign-in when only the network failed.
      return isConnectionFailure(error) && this.auth.currentUser() ? 'unreachable' : 'signed-out';
    }
  }

  getCurrentUser(): AuthUser | null {
    return this.auth.currentUser();
  }

  /** Fails with the authentication service's error (its `code` tells why). */
  recoveryPassword(email: string): Promise<void> {
    return this.auth.sendPasswordResetEmail(email);
  }

  /**
   * Drops the push tag and pauses in-app messages (both ignored), ends the account's watches,
   * signs out, then forgets everything of the passenger who left (the next one starts clean).
   * A failed sign-out keeps it all: the passenger is still signed in.
   */
  async signOut(): Promise<void> {
    const { esquecerPassageiro } = await entrada();
    const push = platform().push;
    const ignore = (action: () => Promise<void>) => {
      try {
        action().catch(() => undefined);
      } catch {
        // the push service's answer does not matter here
      }
    };
    ignore(() => push.deleteTag('keyPassageiro'));
    ignore(() => push.pauseInAppMessages(true));
    platform().store.closeWatches();
    await this.auth.signOut();
    await esquecerPassageiro();
  }
}
