import { fileURLToPath } from 'node:url';
import type { FastifyPluginAsync } from 'fastify';
import { ownHostOnly } from '../access.js';
import { CONSOLE_HTML } from './page.js';

/**
 * The console's script, typed and linted as script.ts, bundled for the browser once. esbuild is
 * loaded only then: tests that start a sandbox in a browser-like environment never load it.
 */
async function bundleScript(): Promise<string> {
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [fileURLToPath(new URL('./script.ts', import.meta.url))],
    bundle: true,
    format: 'iife',
    target: 'es2020',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  const [output] = result.outputFiles;
  if (!output) throw new Error('console: the script was not bundled');
  return output.text;
}

/**
 * The operator console page, at /console. The page holds no data of its own: every call it makes
 * goes to the operator-only control endpoints, which ask for the token; the page itself answers
 * only under the sandbox's own host names.
 */
export const consolePlugin: FastifyPluginAsync = async (app) => {
  let script: Promise<string> | null = null;

  app.get('/', { onRequest: ownHostOnly }, async (_request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header(
        'content-security-policy',
        "default-src 'self'; script-src 'self' 'unsafe-inline'; style-src 'unsafe-inline'",
      )
      .send(CONSOLE_HTML),
  );

  app.get('/script.js', { onRequest: ownHostOnly }, async (_request, reply) => {
    script ??= bundleScript();
    return reply
      .type('text/javascript; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('x-content-type-options', 'nosniff')
      .send(await script);
  });
};
