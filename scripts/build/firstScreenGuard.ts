// Keeps the first screen light: fails the build when the JavaScript a page loads before its first
// screen is interactive (its entry chunk, the chunks of the modules it loads first, and their
// static imports) goes over its budget, gzipped, or holds a module that only later screens need.
// Either way the error names the import chain that brought the module in, from the entry or from
// one of those first modules, so the next feature that grows the first screen is told which
// import to make lazy.
import { gzipSync } from 'node:zlib';
import type { Plugin, Rolldown } from 'vite';

/** A module the first screen must not hold, and why it belongs later. */
export interface LaterOnly {
  pattern: RegExp;
  why: string;
}

export interface FirstScreenOptions {
  /** The page, as its entry is named by the build ("index.html"). */
  html: string;
  /** Modules the page loads before it is interactive, lazily or not (matched by their ids). */
  firstModules: RegExp[];
  /** Gzipped bytes of JavaScript the first screen may need. */
  budget: number;
  laterOnly: LaterOnly[];
}

type Chunk = Pick<
  Rolldown.OutputChunk,
  'fileName' | 'isEntry' | 'facadeModuleId' | 'imports' | 'moduleIds' | 'code'
> & {
  modules: Record<string, { renderedLength: number }>;
};

/** How many of the heaviest modules an over-budget error lists. */
const HEAVIEST = 8;

/** Where the build keeps a module: its path from the project's folder. */
const shortId = (id: string, root: string) => (id.startsWith(root) ? id.slice(root.length + 1) : id);

/**
 * The problems of the first screen of `options.html` in `chunks`, each one line; none when it is
 * within its budget and holds nothing of `laterOnly`. `importsOf` gives a module's static imports.
 */
export function firstScreenProblems(
  chunks: Chunk[],
  importsOf: (id: string) => readonly string[],
  options: FirstScreenOptions,
  root: string,
): string[] {
  const entry = chunks.find((c) => c.isEntry && c.facadeModuleId?.endsWith(`/${options.html}`));
  if (!entry) return [`${options.html}: no entry of that page in the build`];
  const firstChunks = [
    entry,
    ...options.firstModules.map((pattern) => chunks.find((c) => c.moduleIds.some((id) => pattern.test(id)))),
  ];
  const missing = options.firstModules.filter((_, i) => !firstChunks[i + 1]);
  if (missing.length > 0) return [`${options.html}: no chunk holds ${missing.join(', ')}`];

  const files = new Map<string, Chunk>();
  const add = (chunk: Chunk | undefined) => {
    if (!chunk || files.has(chunk.fileName)) return;
    files.set(chunk.fileName, chunk);
    for (const file of chunk.imports) add(chunks.find((c) => c.fileName === file));
  };
  firstChunks.forEach(add);
  const held = new Set([...files.values()].flatMap((c) => c.moduleIds));

  // Who brought each module in: a breadth-first walk of the static imports from the page and from
  // the modules it loads first, so each chain is a shortest one.
  const roots = [
    entry.facadeModuleId!,
    ...[...held].filter((id) => options.firstModules.some((p) => p.test(id))),
  ];
  const broughtBy = new Map<string, string | null>(roots.map((id) => [id, null]));
  for (let queue = [...roots], id = queue.shift(); id !== undefined; id = queue.shift()) {
    for (const next of importsOf(id)) {
      if (broughtBy.has(next) || !held.has(next)) continue;
      broughtBy.set(next, id);
      queue.push(next);
    }
  }
  const chain = (id: string) => {
    const steps: string[] = [];
    for (let at: string | null | undefined = id; at; at = broughtBy.get(at)) steps.unshift(shortId(at, root));
    return steps.join(' → ');
  };

  // The offending import first: the module nearest the page, whose chain the others continue.
  const depth = (id: string) => chain(id).split(' → ').length;
  const problems = [...held]
    .map((id) => ({ id, rule: options.laterOnly.find(({ pattern }) => pattern.test(id)) }))
    .filter(({ rule }) => rule)
    .sort((a, b) => depth(a.id) - depth(b.id))
    .map(({ id, rule }) => `${shortId(id, root)} is on the first screen (${chain(id)}): ${rule!.why}`);
  const gz = [...files.values()]
    .filter((c) => c.fileName.endsWith('.js'))
    .reduce((sum, c) => sum + gzipSync(c.code, { level: 9 }).length, 0);
  if (gz > options.budget) {
    const heaviest = [...files.values()]
      .flatMap((c) => Object.entries(c.modules))
      .sort(([, a], [, b]) => b.renderedLength - a.renderedLength)
      .slice(0, HEAVIEST)
      .map(([id, m]) => `  ${(m.renderedLength / 1024).toFixed(1)} KiB ${chain(id)}`);
    problems.push(
      `the first screen of ${options.html} needs ${(gz / 1024).toFixed(1)} KiB of JavaScript (gzipped), over ` +
        `its ${(options.budget / 1024).toFixed(0)} KiB budget (${[...files.keys()].join(', ')}); ` +
        `its heaviest modules, before minifying, and what imports them:\n${heaviest.join('\n')}`,
    );
  }
  return problems;
}

/** The build-stage check: `firstScreenProblems` of the bundle, as one error. */
export function firstScreenGuard(options: FirstScreenOptions, root = process.cwd()): Plugin {
  return {
    name: 'vinzaro-first-screen-guard',
    apply: 'build',
    generateBundle(_output, bundle) {
      const chunks = Object.values(bundle).filter((o) => o.type === 'chunk');
      const problems = firstScreenProblems(
        chunks,
        (id) => this.getModuleInfo(id)?.importedIds ?? [],
        options,
        root,
      );
      if (problems.length > 0) this.error(`First screen:\n${problems.map((p) => `- ${p}`).join('\n')}`);
    },
  };
}
