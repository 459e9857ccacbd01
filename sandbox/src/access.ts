// Who may use the operator's side of the sandbox (console, mailbox, control endpoints, crash list,
// the simulated position): one hook, added by every route or plugin that is operator-only.
import { timingSafeEqual } from 'node:crypto';
import { hostname, networkInterfaces } from 'node:os';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SandboxOptions } from './context.js';
import { messagePage } from './auth/pages.js';
import { OPERATOR_COOKIE, OPERATOR_HEADER } from './operator-names.js';

export { OPERATOR_COOKIE, OPERATOR_HEADER } from './operator-names.js';

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** Whether listening on `host` keeps the sandbox to this machine. */
export function isLoopbackHost(host: string): boolean {
  const name = host
    .trim()
    .toLowerCase()
    .replace(/^\[(.*)\]$/, '$1');
  return name === 'localhost' || name === '::1' || /^127(\.\d{1,3}){3}$/.test(name);
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route is an HTML page: its refusal is a page too. */
    page?: boolean;
  }
}

function sameSecret(presented: string, expected: string): boolean {
  const a = Buffer.from(presented);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** The host name of a `Host` header, without its port, lower case ("[::1]" keeps its brackets). */
export function hostName(header: string | undefined): string | null {
  if (!header) return null;
  const match = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::\d{1,5})?$/i.exec(header.trim());
  return match ? match[1]!.toLowerCase() : null;
}

/** Addresses of this machine's own interfaces: a rebound name is never one of them. */
function interfaceAddresses(): string[] {
  return Object.values(networkInterfaces()).flatMap((list) => (list ?? []).map((i) => i.address));
}

const known = new WeakMap<object, Set<string>>();

/**
 * The names the sandbox answers to on its operator side: loopback, the configured host, the
 * names the operator allows, and the machine's own name and interface addresses.
 */
export function ownHostNames(options: Pick<SandboxOptions, 'host' | 'allowedHosts'>): Set<string> {
  let names = known.get(options);
  if (!names) {
    const all = [
      'localhost',
      '127.0.0.1',
      '[::1]',
      options.host,
      ...options.allowedHosts,
      hostname(),
      ...interfaceAddresses(),
    ];
    names = new Set(
      all
        .map((n) => n.trim().toLowerCase())
        .filter(Boolean)
        .map((n) => (n.includes(':') && !n.startsWith('[') ? `[${n}]` : n)),
    );
    known.set(options, names);
  }
  return names;
}

/** Whether the request carries the operator's token, or comes from this machine when none is set. */
export function isOperator(options: Pick<SandboxOptions, 'operatorToken'>, request: FastifyRequest): boolean {
  if (!options.operatorToken) return loopback.has(request.ip);
  const header = request.headers[OPERATOR_HEADER];
  const presented = typeof header === 'string' ? header : (request.cookies[OPERATOR_COOKIE] ?? null);
  return presented !== null && sameSecret(presented, options.operatorToken);
}

const FOREIGN_HOST = 'Endereço do sandbox não reconhecido.';

function ownHost(options: SandboxOptions, request: FastifyRequest): boolean {
  const name = hostName(request.headers.host);
  return name !== null && ownHostNames(options).has(name);
}

/** onRequest hook of pages that are open to all but must not answer under a foreign `Host`. */
export async function ownHostOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  if (!ownHost(request.server.sandbox.options, request)) return refuse(request, reply, 421, FOREIGN_HOST);
}

function refuse(request: FastifyRequest, reply: FastifyReply, status: number, mensagem: string) {
  if (request.routeOptions.config.page) {
    return reply
      .code(status)
      .type('text/html; charset=utf-8')
      .send(
        messagePage(
          'Acesso restrito',
          status === 403
            ? 'Entre no console do operador com o token impresso ao iniciar o sandbox.'
            : mensagem,
        ),
      );
  }
  return reply.code(status).send({ mensagem });
}

/**
 * onRequest hook of every operator-only route. Refuses a `Host` that is not the sandbox's own (a
 * page elsewhere could otherwise reach loopback through DNS rebinding), a caller who is not the
 * operator, and a POST that a plain HTML form could send (neither JSON nor carrying the token).
 */
export async function operatorOnly(request: FastifyRequest, reply: FastifyReply): Promise<void> {
  const { options } = request.server.sandbox;
  if (!ownHost(options, request)) return refuse(request, reply, 421, FOREIGN_HOST);
  if (!isOperator(options, request)) return refuse(request, reply, 403, 'Acesso restrito ao operador.');
  if (request.method === 'POST' && typeof request.headers[OPERATOR_HEADER] !== 'string') {
    const type = request.headers['content-type'] ?? '';
    if (!/^application\/json\s*(;|$)/i.test(type)) {
      return refuse(
        request,
        reply,
        415,
        'Envie o corpo da requisição como JSON (Content-Type: application/json).',
      );
    }
  }
}
