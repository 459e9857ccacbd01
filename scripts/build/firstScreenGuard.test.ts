// The build refuses a first screen that holds what only later screens need, or that is over its
// budget, and says which import brought it in.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'vite';
import { firstScreenGuard, type FirstScreenOptions } from './firstScreenGuard';

/** Random-looking text that gzip cannot shrink much: bulk of a given size in a module. */
const bulk = (name: string, bytes: number) => {
  let seed = name.length * 7919;
  let text = '';
  while (text.length < bytes) {
    seed = (seed * 48271) % 2147483647;
    text += seed.toString(36);
  }
  return `export const ${name} = ${JSON.stringify(text)};`;
};

const page = (main: string) =>
  `<!doctype html><html><body><script type="module" src="./${main}"></script></body></html>`;
const main = (wiring: string) =>
  [
    `import { ligar } from './${wiring}';`,
    'ligar();',
    "void import('./entrada').then((m) => m.entrar());",
  ].join('\n');

const files: Record<string, string> = {
  // Two pages: the start-up wiring of one loads the later feature lazily, the other's statically.
  'index.html': page('main.ts'),
  'main.ts': main('ligar'),
  'tudo.html': page('mainTudo.ts'),
  'mainTudo.ts': main('ligarTudo'),
  'ligar.ts': "export function ligar() { void import('./tarde/pesado').then((m) => m.pesado.length); }",
  'ligarTudo.ts':
    "import { pesado } from './tarde/pesado';\nexport function ligar() { return pesado.length; }",
  'entrada.ts': "import { leve } from './leve';\nexport function entrar() { return leve.length; }",
  'leve.ts': bulk('leve', 2000),
  'tarde/pesado.ts': bulk('pesado', 6000),
};

let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'first-screen-guard-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** Builds the fixture's page with the guard; the build's error message, or null when it passed. */
async function buildError(options: Partial<FirstScreenOptions>): Promise<string | null> {
  const html = options.html ?? 'index.html';
  const guard = firstScreenGuard(
    {
      html,
      firstModules: [/\/entrada\.ts$/],
      budget: 40 * 1024,
      laterOnly: [{ pattern: /\/tarde\//, why: 'only later screens use it' }],
      ...options,
    },
    root,
  );
  try {
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [guard],
      build: { write: false, minify: false, rolldownOptions: { input: join(root, html) } },
    });
    return null;
  } catch (error) {
    return String(error);
  }
}

describe('the first screen guard', () => {
  it('passes a first screen that loads the later feature lazily and is within its budget', async () => {
    expect(await buildError({})).toBeNull();
  });

  it('fails a static import of a later module, naming the chain from the page', async () => {
    expect(await buildError({ html: 'tudo.html' })).toContain(
      'tarde/pesado.ts is on the first screen (tudo.html → mainTudo.ts → ligarTudo.ts → tarde/pesado.ts): only later screens use it',
    );
  });

  it('fails a first screen over its budget, counting the lazily loaded first module, and lists its heaviest modules', async () => {
    // Some 3 KiB gzipped: Vite's helpers, and the bulk the first module imports (a chain from it,
    // loaded lazily by the page); the later feature's bulk is not counted.
    expect(await buildError({ budget: 1024 })).toMatch(
      /needs \d+\.\d KiB of JavaScript \(gzipped\), over its 1 KiB budget[\s\S]*KiB entrada\.ts → leve\.ts\n/,
    );
    expect(await buildError({ budget: 6 * 1024 })).toBeNull();
  });

  it('names a first module no chunk holds instead of passing', async () => {
    expect(await buildError({ firstModules: [/\/LoginScreen\.tsx$/] })).toContain('no chunk holds');
  });
});
