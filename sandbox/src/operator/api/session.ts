// What every endpoint of the API shares: the caller's session, the owner check, the JSON answer.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { AuthUser } from '../../context.js';
import type { DocData } from '../../store/values.js';
import { Recusa } from '../backoffice.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** "required": refused without a valid ID token; "optional": open, counted per address without one. */
    session?: 'required' | 'optional';
  }
  interface FastifyRequest {
    /** The signed-in passenger of the request's ID token, or null. */
    caller: AuthUser | null;
  }
}

/** Route config of the endpoints open to callers without a session (counted per address). */
export const PUBLIC_ROUTE = { session: 'optional', rateLimit: {} } as const;
/** Route config of the endpoints that need the signed-in passenger. */
export const SESSION_ROUTE = { session: 'required' } as const;

export const UNAUTHORIZED_MESSAGE = 'Sessão inválida ou expirada. Entre novamente na sua conta.';
const FORBIDDEN_MESSAGE = 'Você não tem permissão para esta operação.';
export const EMAIL_NAO_VERIFICADO = 'Confirme o seu e-mail antes de continuar.';
export const CONTA_DESATIVADA = 'Sua conta está desativada. Fale com o nosso atendimento.';

/**
 * Who may use the endpoints that need a session: a verified e-mail, and a passenger record that
 * the operator has not deactivated (`ativo: false` bans; no record yet: a sign-up in progress).
 */
export function recusaDoTitular(user: AuthUser, passageiro: Record<string, unknown> | null): Recusa | null {
  if (!user.emailVerified) return new Recusa(403, EMAIL_NAO_VERIFICADO);
  if (passageiro && passageiro.ativo === false) return new Recusa(403, CONTA_DESATIVADA);
  return null;
}

/** The caller of a route whose session is required (the session hook has checked it). */
export function callerOf(request: FastifyRequest): AuthUser {
  if (!request.caller) throw new Recusa(401, UNAUTHORIZED_MESSAGE);
  return request.caller;
}

/** Refuses a call about another passenger's `key`. */
export function owner(user: AuthUser, key: string): void {
  if (key !== user.uid) throw new Recusa(403, FORBIDDEN_MESSAGE);
}

/** The trip `keyViagem` when it exists and is the caller's (404, or 403 for another passenger's). */
export function viagemDoChamador(
  store: { get(path: string): DocData | null | undefined },
  user: AuthUser,
  keyViagem: string,
): DocData {
  const trip = store.get(`viagem/${keyViagem}`);
  if (!trip) throw new Recusa(404, 'Viagem não encontrada.');
  owner(user, String(trip.keyPassageiro));
  return trip;
}

/** Answers with JSON exactly as given (a JSON string stays a string). */
export function send(reply: FastifyReply, value: unknown) {
  return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(value));
}
