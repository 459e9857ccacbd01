import type { FastifyPluginAsync } from 'fastify';
import { ownHostOnly } from '../access.js';
import { CONSOLE_HTML } from './page.js';

/**
 * The operator console page, at /console. The page holds no data of its own: every call it makes
 * goes to the operator-only control endpoints, which ask for the token; the page itself answers
 * only under the sandbox's own host names.
 */
export const consolePlugin: FastifyPluginAsync = async (app) => {
  app.get('/', { onRequest: ownHostOnly }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
      )
      .send(CONSOLE_HTML),
  );
};
