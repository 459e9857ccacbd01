// E-mail/password authentication that behaves like the hosted service, plus the sandbox mailbox
// where its verification and password-reset mails land.
import rateLimit from '@fastify/rate-limit';
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';
import {
  hasZodFastifySchemaValidationErrors,
  validatorCompiler,
  type FastifyPluginAsyncZod,
  type ZodTypeProvider,
} from 'fastify-type-provider-zod';
import type { AuthUser, ServerAuth, ServerMail } from '../context.js';
import { operatorOnly } from '../access.js';
import { AuthFailure, createAuthData, type AuthData, type Session } from './service.js';
import { messagePage, mailboxPage, resetPasswordPage } from './pages.js';
import {
  actionForm,
  actionQuery,
  codeOfIssues,
  mailboxQuery,
  passwordResetBody,
  refreshBody,
  signInBody,
  signOutBody,
  signUpBody,
} from './schemas.js';

export { AuthFailure } from './service.js';

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(headers: Record<string, unknown>): string | null {
  // Node gives header names in lower case, so this one spelling finds the header however the
  // client wrote it.
  const value = headers['authorization'];
  if (typeof value !== 'string') return null;
  // The scheme matches in any case and the token must be one unbroken run: "bearer abc" gives
  // "abc", while "Bearer a b" and a bare "Bearer" give null.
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

/**
 * Copies field by field, so a field added to Session later reaches clients only once it is listed
 * here.
 */
function sessionBody(session: Session) {
  return {
    idToken: session.idToken,
    refreshToken: session.refreshToken,
    expiresAt: session.expiresAt,
    user: session.user,
  };
}

function sendFailure(reply: FastifyReply, err: unknown) {
  // A body its schema refused answers the code of the check that refused it.
  if (hasZodFastifySchemaValidationErrors(err)) err = new AuthFailure(codeOfIssues(err.validation));
  if (err instanceof AuthFailure) {
    return reply.code(err.status).send({ error: { code: err.code, message: err.code } });
  }
  throw err;
}

// Request logs of these routes would carry action codes in their URLs.
const quiet = { logLevel: 'warn' as const };

export interface AuthService {
  /** What the other modules use. */
  server: ServerAuth;
  /** The back office's mails, into the same mailbox. */
  mail: ServerMail;
  data: AuthData;
}

/** Opens the authentication service (its tables live in `db`). */
export function createAuth(db: Database.Database): AuthService {
  const data = createAuthData(db);
  return {
    data,
    mail: { send: (to, subject, text) => data.deliverReceipt(to, subject, text) },
    server: {
      verifyIdToken: (token) => data.verifyIdToken(token),
      createUser: (email, password, options) => data.createUser(email, password, options),
      getUserByEmail: (email) => data.getUserByEmail(email),
      onSessionEnded: (listener) => data.onSessionEnded(listener),
    },
  };
}

/** The sign-in endpoints and the pages of the mails' links, under /sandbox/auth. */
export const authPlugin: FastifyPluginAsyncZod<{ service: AuthService }> = async (app, { service }) => {
  const { data } = service;
  app.setValidatorCompiler(validatorCompiler);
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

  app.post('/signUp', { ...quiet, config: signUpLimit, schema: { body: signUpBody } }, async (r) =>
    sessionBody(await data.signUp(r.body.email, r.body.password)),
  );
  app.post('/signIn', { ...quiet, schema: { body: signInBody } }, async (r) =>
    sessionBody(await data.signIn(r.body.email, r.body.password, r.ip)),
  );
  app.post('/refresh', { ...quiet, schema: { body: refreshBody } }, async (r) =>
    sessionBody(data.refresh(r.body.refreshToken)),
  );
  // These two read the caller's token alone; a body they are sent is not read.
  app.post('/lookup', quiet, async (r) => ({ user: data.lookup(signedIn(r).uid) }));
  app.post('/sendVerificationEmail', quiet, async (r) => {
    data.sendVerificationEmail(signedIn(r).uid);
    return {};
  });
  app.post('/sendPasswordResetEmail', { ...quiet, schema: { body: passwordResetBody } }, async (r) => {
    data.sendPasswordResetEmail(r.body.email);
    return {};
  });
  app.post('/signOut', { ...quiet, schema: { body: signOutBody } }, async (r) => {
    data.signOut(r.body.refreshToken);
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

  app.get('/action', { ...quiet, schema: { querystring: actionQuery } }, async (request, reply) => {
    const { mode, code } = request.query;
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
  void app.register(async (plain) => {
    const scope = plain.withTypeProvider<ZodTypeProvider>();
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, raw, done) => done(null, Object.fromEntries(new URLSearchParams(raw as string))),
    );
    scope.post('/action', { ...quiet, schema: { body: actionForm } }, async (request, reply) => {
      const { mode, code, password } = request.body;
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
export const mailboxPlugin: FastifyPluginAsyncZod<{ service: AuthService }> = async (app, { service }) => {
  const { data } = service;
  app.setValidatorCompiler(validatorCompiler);
  app.addHook('onRequest', operatorOnly);
  const filterOf = (email: string | undefined): string | null =>
    email !== undefined && email.trim() !== '' ? email.trim() : null;
  const route = { ...quiet, schema: { querystring: mailboxQuery } };
  app.get('/mailbox', { ...route, config: { page: true } }, async (request, reply) => {
    const filter = filterOf(request.query.email);
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(mailboxPage(data.mails(filter ?? undefined), filter));
  });
  app.get('/mailbox.json', route, async (request, reply) => {
    const filter = filterOf(request.query.email);
    return reply.header('Cache-Control', 'no-store').send({ mails: data.mails(filter ?? undefined) });
  });
};
