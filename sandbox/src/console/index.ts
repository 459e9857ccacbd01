import type { SandboxContext } from '../context.js';
import { CONSOLE_HTML } from './page.js';

/**
 * Registers the operator console page at /console. The page holds no data of its own: every
 * call it makes goes to the operator-only control endpoints, which ask for the token.
 */
export function installConsole(ctx: SandboxContext): void {
  ctx.app.get('/console', async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; script-src 'unsafe-inline'; style-src 'unsafe-inline'",
      )
      .send(CONSOLE_HTML),
  );
}
