// E-mail/password authentication that behaves like the hosted service, plus the sandbox mailbox
// where its verification and password-reset mails land.
import rateLimit from '@fastify/rate-limit';
import type Database from 'better-sqlite3';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser, ServerAuth } from '../context.js';
import { operatorOnly } from '../access.js';
import { AuthFailure, createAuthData, type AuthData, type Session } from './service.js';
import { messagePage, mailboxPage, resetPasswordPage } from './pages.js';

export { AuthFailure } from './service.js';

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(headers: Record<string, unknown>): string | null {
  const value = headers['authorization'];
  if (typeof value !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(value);
  return match ? match[1]! : null;
}

/** The user of the request's bearer token, or null when it is missing, forged or expired. */
export function requestUser(
  auth: ServerAuth,
  request: { headers: Record<string, unknown> },
): AuthUser | null {
  const token = bearerToken(request.headers);
  return token ? auth.verifyIdToken(token) : null;
}

function sessionBody(session: Session) {
  return {
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: session.expiresAt,
    user: session.user,
  };
}

function sendFailure(reply: FastifyReply, err: unknown) {
  if (err instanceof AuthFailure) {
    return reply.code(err.status).send({ error: { code: err.code, message: err.code } });
  }
  throw err;
}

function body(request: FastifyRequest): Record<string, unknown> {
  const b = request.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

// Request logs of these routes would carry action codes in their URLs.
const quiet = { logLevel: 'warn' as const };

export interface AuthService {
  /** What the other modules use. */
  server: ServerAuth;
  data: AuthData;
}

/** Opens the authentication service (its tables live in `db`). */
export function createAuth(db: Database.Database): AuthService {
  const data = createAuthData(db);
  return {
    data,
    server: {
      verifyIdToken: (token) => data.verifyIdToken(token),
      createUser: (email, password, options) => data.createUser(email, password, options),
      getUserByEmail: (email) => data.getUserByEmail(email),
      onSessionEnded: (listener) => data.onSessionEnded(listener),
    },
  };
}

/** The sign-in endpoints and the pages of the mails' links, under /sandbox/auth. */
export const authPlugin: FastifyPluginAsync<{ service: AuthService }> = async (app, { service }) => {
  const { data } = service;
  // Accounts are free: their creation is counted per address, as the hosted service counts it.
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new AuthFailure('too-many-requests', 429),
  });
  app.setErrorHandler((error, _request, reply) => sendFailure(reply, error));
  const signUpLimit = {
    rateLimit: { max: app.sandbox.options.signUpsPerMinute, timeWindow: 60_000 },
  };
  const signedIn = (request: FastifyRequest): AuthUser => {
    const token = bearerToken(request.headers);
    const user = token ? data.verifyIdToken(token) : null;
    if (!user) throw new AuthFailure('invalid-id-token', 401);
    return user;
  };

  const post = (
    path: string,
    handler: (request: FastifyRequest) => unknown,
    config: Record<string, unknown> = {},
  ) =>
    app.post(`/${path}`, { ...quiet, config }, async (request, reply) => {
      try {
        return await handler(request);
      } catch (err) {
        return sendFailure(reply, err);
      }
    });

  post('signUp', async (r) => sessionBody(await data.signUp(body(r).email, body(r).password)), signUpLimit);
  post('signIn', async (r) => sessionBody(await data.signIn(body(r).email, body(r).password, r.ip)));
  post('refresh', (r) => sessionBody(data.refresh(body(r).refreshToken)));
  post('lookup', (r) => ({ user: data.lookup(signedIn(r).uid) }));
  post('sendVerificationEmail', (r) => {
    data.sendVerificationEmail(signedIn(r).uid);
    return {};
  });
  post('sendPasswordResetEmail', (r) => {
    data.sendPasswordResetEmail(body(r).email);
    return {};
  });
  post('signOut', (r) => {
    data.signOut(body(r).refreshToken);
    return {};
  });

  const invalidLink = (reply: FastifyReply, err: unknown) => {
    if (!(err instanceof AuthFailure)) throw err;
    const text =
      err.code === 'expired-action-code'
        ? 'Este link expirou. Peça um novo e-mail pelo aplicativo.'
        : 'Este link é inválido ou já foi usado.';
    return reply.code(400).type('text/html; charset=utf-8').send(messagePage('Link inválido', text));
  };

  app.get('/action', quiet, async (request, reply) => {
    const { mode, code } = request.query as Record<string, unknown>;
    try {
      if (mode === 'verifyEmail') {
        const user = data.verifyEmail(code);
        return reply
          .type('text/html; charset=utf-8')
          .send(
            messagePage(
              'E-mail verificado',
              `O e-mail ${user.email} foi verificado. Volte ao aplicativo e toque em "Já ativei meu cadastro".`,
            ),
          );
      }
      if (mode === 'resetPassword') {
        const user = data.checkCode(code, 'resetPassword');
        return reply.type('text/html; charset=utf-8').send(resetPasswordPage(String(code), user.email, null));
      }
      return reply
        .code(400)
        .type('text/html; charset=utf-8')
        .send(messagePage('Link inválido', 'Este link não é reconhecido.'));
    } catch (err) {
      return invalidLink(reply, err);
    }
  });

  // The reset form posts url-encoded fields; the parser stays inside this scope.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, raw, done) => done(null, Object.fromEntries(new URLSearchParams(raw as string))),
    );
    scope.post('/action', quiet, async (request, reply) => {
      const { mode, code, password } = body(request);
      if (mode !== 'resetPassword') return invalidLink(reply, new AuthFailure('invalid-action-code'));
      try {
        const user = await data.resetPassword(code, password);
        return reply
          .type('text/html; charset=utf-8')
          .send(
            messagePage(
              'Senha alterada',
              `A senha de ${user.email} foi alterada. Volte ao aplicativo e entre com a nova senha.`,
            ),
          );
      } catch (err) {
        if (err instanceof AuthFailure && (err.code === 'weak-password' || err.code === 'missing-password')) {
          let user: AuthUser;
          try {
            user = data.checkCode(code, 'resetPassword');
          } catch (codeErr) {
            return invalidLink(reply, codeErr);
          }
          return reply
            .code(400)
            .type('text/html; charset=utf-8')
            .send(resetPasswordPage(String(code), user.email, 'A senha precisa ter no mínimo 6 caracteres.'));
        }
        return invalidLink(reply, err);
      }
    });
  });
};

/**
 * The sandbox mailbox (under /sandbox): open on this machine; when the sandbox is exposed, only for
 * the operator (token or console cookie).
 */
export const mailboxPlugin: FastifyPluginAsync<{ service: AuthService }> = async (app, { service }) => {
  const { data } = service;
  app.addHook('onRequest', operatorOnly);
  const filterOf = (request: FastifyRequest): string | null => {
    const email = (request.query as Record<string, unknown>).email;
    return typeof email === 'string' && email.trim() !== '' ? email.trim() : null;
  };
  app.get('/mailbox', { ...quiet, config: { page: true } }, async (request, reply) => {
    const filter = filterOf(request);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(mailboxPage(data.mails(filter ?? undefined), filter));
  });
  app.get('/mailbox.json', quiet, async (request, reply) => {
    const filter = filterOf(request);
    return reply.header('Cache-Control', 'no-store').send({ mails: data.mails(filter ?? undefined) });
  });
};
