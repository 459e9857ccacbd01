#!/usr/bin/env node
// The folders of app/src and which way they depend, drawn from the imports themselves.
//
// Two passes: the runtime imports (static imports and re-exports that carry a value, and lazy
// `import()`, which still ties the two modules together), then the same with type-only imports
// added. Each pass prints every folder's arrows and fails (exit code 1) on any group of folders
// that reach each other, any cycle of files, a folder missing from the order the lint zones hold
// (scripts/folder-order.mjs) or an arrow against it. Tests are left out: they may reach what they
// test. `npm run lint` runs it.
//
//   node scripts/folder-graph.mjs            check, print the graph, exit 1 on a cycle
//   node scripts/folder-graph.mjs --quiet    only the failures
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import ts from 'typescript';
import { folderOrder } from './folder-order.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
export const SOURCE_DIR = join(root, 'app', 'src');

const isSource = (name) => /\.(ts|tsx)$/.test(name) && !/\.d\.ts$/.test(name);
const isTest = (name) => /\.test\.(ts|tsx)$/.test(name) || /(^|\/)test-setup\.ts$/.test(name);

function listFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return listFiles(path);
    return isSource(name) && !isTest(name) ? [path] : [];
  });
}

const candidates = (base) => [
  base,
  `${base}.ts`,
  `${base}.tsx`,
  join(base, 'index.ts'),
  join(base, 'index.tsx'),
];

function resolveImport(from, specifier, known) {
  if (!specifier.startsWith('.')) return null;
  const base = resolve(dirname(from), specifier);
  return candidates(base).find((path) => known.has(path)) ?? null;
}

/**
 * The imports of one file as `{ specifier, typeOnly }`. An import is type-only when the
 * compiler erases it for certain: `import type`, `export type`, every named binding marked
 * `type`, or a type position `import('…')`.
 */
export function importsOf(fileName, text) {
  const source = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true);
  const found = [];
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const clause = node.importClause;
      const bindings = clause?.namedBindings;
      const allTyped =
        clause !== undefined &&
        (clause.isTypeOnly ||
          (clause.name === undefined &&
            bindings !== undefined &&
            ts.isNamedImports(bindings) &&
            bindings.elements.length > 0 &&
            bindings.elements.every((element) => element.isTypeOnly)));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: allTyped });
    } else if (
      ts.isExportDeclaration(node) &&
      node.moduleSpecifier &&
      ts.isStringLiteral(node.moduleSpecifier)
    ) {
      const clause = node.exportClause;
      const allTyped =
        node.isTypeOnly ||
        (clause !== undefined &&
          ts.isNamedExports(clause) &&
          clause.elements.length > 0 &&
          clause.elements.every((element) => element.isTypeOnly));
      found.push({ specifier: node.moduleSpecifier.text, typeOnly: allTyped });
    } else if (
      ts.isCallExpression(node) &&
      node.expression.kind === ts.SyntaxKind.ImportKeyword &&
      node.arguments[0] &&
      ts.isStringLiteralLike(node.arguments[0])
    ) {
      found.push({ specifier: node.arguments[0].text, typeOnly: false });
    } else if (
      ts.isImportTypeNode(node) &&
      ts.isLiteralTypeNode(node.argument) &&
      ts.isStringLiteral(node.argument.literal)
    ) {
      found.push({ specifier: node.argument.literal.text, typeOnly: true });
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The folder a file of app/src belongs to: its first path segment ("main.tsx" for the entry). */
export const folderOf = (dir, path) => relative(dir, path).split(sep)[0];

/** Strongly connected components with more than one member, or one member that imports itself. */
export function knots(nodes, edges) {
  let index = 0;
  const indices = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const found = [];
  const connect = (node) => {
    indices.set(node, index);
    low.set(node, index);
    index += 1;
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!indices.has(next)) {
        connect(next);
        low.set(node, Math.min(low.get(node), low.get(next)));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node), indices.get(next)));
      }
    }
    if (low.get(node) === indices.get(node)) {
      const group = [];
      let member;
      do {
        member = stack.pop();
        onStack.delete(member);
        group.push(member);
      } while (member !== node);
      if (group.length > 1 || (edges.get(node) ?? new Set()).has(node)) found.push(group.sort());
    }
  };
  for (const node of nodes) if (!indices.has(node)) connect(node);
  return found;
}

/** Elementary cycles inside the knots (counted up to `limit`), each as its list of nodes. */
export function cycles(edges, groups, limit = 1000) {
  const found = [];
  for (const group of groups) {
    const members = new Set(group);
    const order = [...group].sort();
    for (const [startIndex, start] of order.entries()) {
      const allowed = new Set(order.slice(startIndex));
      const path = [start];
      const onPath = new Set([start]);
      const walk = (node) => {
        for (const next of edges.get(node) ?? []) {
          if (found.length >= limit) return;
          if (!members.has(next) || !allowed.has(next)) continue;
          if (next === start) found.push([...path]);
          else if (!onPath.has(next)) {
            path.push(next);
            onPath.add(next);
            walk(next);
            path.pop();
            onPath.delete(next);
          }
        }
      };
      walk(start);
    }
  }
  return found;
}

/** The file and folder graphs of a source tree, for one pass. */
export function graphOf(dir, { withTypes }) {
  const files = listFiles(dir);
  const known = new Set(files);
  const fileEdges = new Map(files.map((file) => [file, new Set()]));
  const folderEdges = new Map();
  for (const file of files) {
    for (const { specifier, typeOnly } of importsOf(file, readFileSync(file, 'utf8'))) {
      if (typeOnly && !withTypes) continue;
      const target = resolveImport(file, specifier, known);
      if (!target) continue;
      fileEdges.get(file).add(target);
      const [from, to] = [folderOf(dir, file), folderOf(dir, target)];
      if (from === to) continue;
      if (!folderEdges.has(from)) folderEdges.set(from, new Set());
      folderEdges.get(from).add(to);
    }
  }
  const folders = [...new Set(files.map((file) => folderOf(dir, file)))].sort();
  for (const folder of folders) if (!folderEdges.has(folder)) folderEdges.set(folder, new Set());
  const folderKnots = knots(folders, folderEdges);
  const fileKnots = knots(files, fileEdges);
  return {
    files,
    folders,
    folderEdges,
    folderKnots,
    fileKnots,
    fileCycles: cycles(fileEdges, fileKnots),
  };
}

/** Folders in dependency order, lowest first (only meaningful when there is no knot). */
export function layers(folders, folderEdges) {
  const level = new Map();
  const depth = (folder, seen = new Set()) => {
    if (level.has(folder)) return level.get(folder);
    if (seen.has(folder)) return 0;
    seen.add(folder);
    const below = [...(folderEdges.get(folder) ?? [])].map((next) => depth(next, seen));
    const value = below.length ? Math.max(...below) + 1 : 0;
    level.set(folder, value);
    return value;
  };
  for (const folder of folders) depth(folder);
  return [...folders]
    .sort((a, b) => level.get(a) - level.get(b) || a.localeCompare(b))
    .map((folder) => ({
      folder,
      level: level.get(folder),
      imports: [...(folderEdges.get(folder) ?? [])].sort(),
    }));
}

/** Arrows against the order (a folder importing one at or above it) and folders not in it. */
export function againstOrder(folders, folderEdges, order = folderOrder) {
  const rank = (folder) => order.indexOf(folder);
  const unplaced = folders.filter((folder) => folder.includes('.') === false && rank(folder) < 0);
  const upward = [];
  for (const [from, targets] of folderEdges) {
    if (from.includes('.')) continue; // main.tsx, the entry, sits above everything
    for (const to of targets) if (rank(to) >= rank(from) && rank(from) >= 0) upward.push(`${from} → ${to}`);
  }
  return { unplaced, upward: upward.sort() };
}

export function report(dir, withTypes, quiet, order = folderOrder) {
  const graph = graphOf(dir, { withTypes });
  const name = withTypes ? 'runtime and type-only imports' : 'runtime imports (lazy import() counted)';
  const short = (path) => relative(dir, path);
  const lines = [`${name}: ${graph.files.length} files, ${graph.folders.length} folders`];
  if (!quiet) {
    for (const { folder, level, imports } of layers(graph.folders, graph.folderEdges)) {
      lines.push(
        `  ${String(level).padStart(2)}  ${folder.padEnd(14)} → ${imports.join(', ') || '(nothing)'}`,
      );
    }
  }
  const inKnots = graph.folderKnots.flat().length;
  lines.push(
    `  folders in cycles: ${inKnots}; file cycles: ${graph.fileCycles.length} ` +
      `(${graph.fileKnots.length} knots of files)`,
  );
  for (const knot of graph.folderKnots) lines.push(`  ✗ folders that reach each other: ${knot.join(', ')}`);
  const { unplaced, upward } = againstOrder(graph.folders, graph.folderEdges, order);
  for (const folder of unplaced) lines.push(`  ✗ ${folder}/ is not in scripts/folder-order.mjs`);
  for (const arrow of upward) lines.push(`  ✗ against the order of scripts/folder-order.mjs: ${arrow}`);
  for (const cycle of graph.fileCycles.slice(0, 20)) {
    lines.push(`  ✗ file cycle: ${[...cycle, cycle[0]].map(short).join(' → ')}`);
  }
  if (graph.fileCycles.length > 20) lines.push(`  … and ${graph.fileCycles.length - 20} more`);
  const failed = inKnots > 0 || graph.fileCycles.length > 0 || unplaced.length > 0 || upward.length > 0;
  return { failed, text: lines.join('\n') };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const quiet = process.argv.includes('--quiet');
  const passes = [false, true].map((withTypes) => report(SOURCE_DIR, withTypes, quiet));
  for (const pass of passes) if (!quiet || pass.failed) console.log(pass.text);
  if (passes.some((pass) => pass.failed)) {
    console.error('app/src: the folders must depend one way, with no cycle (see the README).');
    process.exit(1);
  }
}
