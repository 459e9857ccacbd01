// A page that imports one name of a barrel loads the module that defines it, not the modules of
// the barrel's other names (used by a later page).
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type Plugin, type Rolldown } from 'vite';
import { barrelImports } from './barrelImports';

const files: Record<string, string> = {
  'main.ts': "void import('./page'); void import('./later');",
  'page.ts': [
    "import { usado, renomeado as outroNome } from './feature';",
    "import { deFora } from './outer';",
    "import { local, viaMisto } from './misto';",
    'export default () => [usado(), outroNome(), deFora(), local, viaMisto()].join();',
  ].join('\n'),
  'later.ts':
    "import { outro, doMisto } from './feature';\nexport default () => [outro(), doMisto()].join();",
  'feature/index.ts': [
    "export { usado } from './usado';",
    "export { outro, renomeado as renomeado } from './outro';",
    "export { doMisto } from './doMisto';",
    "export type { Tipo } from './tipo';",
  ].join('\n'),
  'feature/usado.ts': "export const usado = () => 'MARCA_USADO';",
  'feature/outro.ts':
    "export const outro = () => 'MARCA_OUTRO';\nexport const renomeado = () => 'MARCA_RENOMEADO';",
  'feature/doMisto.ts': "export const doMisto = () => 'MARCA_DO_MISTO';",
  'feature/tipo.ts': 'export interface Tipo { a: number }',
  // A barrel of barrels.
  'outer/index.ts': "export { deFora } from '../deep';",
  'deep/index.ts': "export { deFora } from './deFora';",
  'deep/deFora.ts': "export const deFora = () => 'MARCA_DE_FORA';",
  // Code of its own: imported as written (its statements run).
  'misto/index.ts': [
    "export { viaMisto } from './viaMisto';",
    "export { naoUsado } from './naoUsado';",
    "export const local = 'MARCA_LOCAL';",
  ].join('\n'),
  'misto/viaMisto.ts': "export const viaMisto = () => 'MARCA_VIA_MISTO';",
  'misto/naoUsado.ts': "export const naoUsado = () => 'MARCA_NAO_USADO';",
};

let root = '';
beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'barrel-imports-'));
  for (const [file, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, file)), { recursive: true });
    writeFileSync(join(root, file), text);
  }
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The page's chunk, built as the app's first screen is (vite.config.ts): one chunk of what the
 * page imports statically, directly or not.
 */
const pageGroup = (): Rolldown.CodeSplittingGroup => {
  let members: Set<string> | null = null;
  return {
    name: (id, ctx) => {
      if (!members) {
        members = new Set();
        const queue = [join(root, 'page.ts')];
        for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
          if (members.has(next)) continue;
          members.add(next);
          queue.push(...(ctx.getModuleInfo(next)?.importedIds ?? []));
        }
      }
      return members.has(id) ? 'page' : null;
    },
  };
};

/** The code the page's chunk and its static imports hold. */
async function pageCode(plugins: Plugin[]): Promise<string> {
  const output = (await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins,
    build: {
      write: false,
      minify: false,
      rolldownOptions: {
        input: join(root, 'main.ts'),
        output: { codeSplitting: { groups: [pageGroup()] } },
      },
    },
  })) as Rolldown.RolldownOutput;
  const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
  const seen = new Set<string>();
  const visit = (chunk: Rolldown.OutputChunk) => {
    if (seen.has(chunk.fileName)) return;
    seen.add(chunk.fileName);
    for (const file of chunk.imports) visit(chunks.find((c) => c.fileName === file)!);
  };
  visit(chunks.find((c) => c.moduleIds.includes(join(root, 'page.ts')))!);
  return chunks
    .filter((c) => seen.has(c.fileName))
    .map((c) => c.code)
    .join('\n');
}

describe('imports through barrels', () => {
  it('load with a page only the modules that define what it imports', async () => {
    const code = await pageCode([barrelImports(/\.ts$/)]);
    // What the page uses, renamed or through a barrel of barrels.
    for (const mark of ['MARCA_USADO', 'MARCA_RENOMEADO', 'MARCA_DE_FORA', 'MARCA_LOCAL', 'MARCA_VIA_MISTO'])
      expect(code).toContain(mark);
    // The later page's modules stay out.
    expect(code).not.toContain('MARCA_DO_MISTO');
  });

  it('without the rewrite, the page would load the later page’s module too (the fault it fixes)', async () => {
    expect(await pageCode([])).toContain('MARCA_DO_MISTO');
  });
});
