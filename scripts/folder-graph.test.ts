// The folder graph is drawn from the imports as they run: what the compiler erases counts only in
// the type-only pass, a lazy import() always counts, and any loop or arrow against the order fails.
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { againstOrder, graphOf, importsOf, report } from './folder-graph.mjs';

/** A source tree from `{ 'path/file.ts': 'text' }`. */
function tree(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'folder-graph-'));
  // Parent folders are made as each file needs them, so a case lists only files, and a folder
  // exists in the graph only through a file in it.
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('importsOf', () => {
  it.each([
    ["import { a } from './x';", false],
    ["import './x';", false],
    ["import * as x from './x';", false],
    ["import x, { type A } from './x';", false],
    ["import { type A, b } from './x';", false],
    ["export { a } from './x';", false],
    ["export * from './x';", false],
    ["const m = () => import('./x');", false],
    ["import type { A } from './x';", true],
    ["import { type A, type B } from './x';", true],
    ["export type { A } from './x';", true],
    ["export { type A } from './x';", true],
    ["type T = import('./x').A;", true],
  ])('%s → type-only %s', (text, typeOnly) => {
    // The whole list is compared, so an import found twice, or not at all, fails as well as a
    // wrong flag.
    expect(importsOf('a.ts', text)).toEqual([{ specifier: './x', typeOnly }]);
  });
});

describe('graphOf', () => {
  // Two separate loops between the same folders: low/index.ts and high/page.ts at run time, the
  // lazy import closing the circle, and the two types.ts files through type-only imports. The test
  // file adds a further low to high import that must not count.
  const knotted = {
    'low/index.ts': "export const low = () => import('../high/page').then((m) => m.page);",
    'high/page.ts': "import { low } from '../low';\nexport const page = low;",
    'high/types.ts': "import type { Low } from '../low/types';\nexport type High = Low;",
    'low/types.ts': "import type { High } from '../high/types';\nexport type Low = { high?: High };",
    'low/low.test.ts': "import { page } from '../high/page';\nvoid page;",
  };

  it('finds folders that reach each other through a lazy import(), and the file cycle', () => {
    const graph = graphOf(tree(knotted), { withTypes: false });
    expect(graph.folderKnots).toEqual([['high', 'low']]);
    // Only the runtime loop is seen in this pass; the types.ts pair would make it two.
    expect(graph.fileCycles).toHaveLength(1);
    // Five files were written, and low.test.ts is left out.
    expect(graph.files).toHaveLength(4);
  });

  it('finds a cycle of type-only imports only in the pass that counts them', () => {
    // With low/index.ts importing nothing, the runtime loop is cut and high to low is the one
    // arrow left, so any knot found now comes from types.ts alone.
    const files = { ...knotted, 'low/index.ts': 'export const low = 1;' };
    expect(graphOf(tree(files), { withTypes: false }).folderKnots).toEqual([]);
    const typed = graphOf(tree(files), { withTypes: true });
    expect(typed.folderKnots).toEqual([['high', 'low']]);
    // A cycle lists each file once, without repeating the start, so two files importing each other
    // have length 2.
    expect(typed.fileCycles.map((cycle: string[]) => cycle.length)).toEqual([2]);
  });

  it('passes a one-way tree and prints its order', () => {
    const dir = tree({
      'low/index.ts': 'export const low = 1;',
      'high/page.ts': "import { low } from '../low';\nexport const page = low;",
      'main.ts': "import './high/page';",
    });
    // main.ts needs no place in the order, because names with a dot are exempt from it. The third
    // argument must be false, or the folder lines matched below are not printed.
    const pass = report(dir, true, false, ['low', 'high']);
    expect(pass.failed).toBe(false);
    // The level is one more than the highest folder imported: low imports nothing and gets 0, high
    // gets 1, main.ts gets 2.
    expect(pass.text).toMatch(/0 {2}low +→ \(nothing\)\n +1 {2}high +→ low\n +2 {2}main.ts +→ high/);
  });
});

describe('againstOrder', () => {
  // Against the order ui 0, core 1, ride 2, home 3, only ride to home points up (3 >= 2). The
  // arrow from extra is not judged, as extra has no rank and is reported as unplaced instead;
  // main.tsx is skipped for its dot.
  const edges = new Map([
    ['core', new Set(['ui'])],
    ['ride', new Set(['core', 'home'])],
    ['home', new Set(['ride'])],
    ['extra', new Set(['core'])],
    ['main.tsx', new Set(['home'])],
  ]);
  it('names the arrows that point up and the folders the order does not place', () => {
    // ui imports nothing and so has no key in the map; it is added to the folder list by hand.
    expect(againstOrder([...edges.keys(), 'ui'], edges, ['ui', 'core', 'ride', 'home'])).toEqual({
      unplaced: ['extra'],
      upward: ['ride → home'],
    });
  });
});
