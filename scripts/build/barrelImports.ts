// Imports through a folder's index.ts ("barrel", a file of re-exports only) point, in the build, at
// the modules that define the names. The code keeps importing features through their index.ts (the
// lint rules between parts), but the bundler's chunking follows static imports module by module: a
// page importing one name of a barrel would otherwise reach every module the barrel re-exports, and
// those modules (used later by other pages) would be loaded with the first screen.
//
// Only pure barrels are looked through: every statement an `export … from` (`export *` included,
// when the module it names lists its exports plainly). A barrel with code of its own, a namespace
// or default import stays as written, so no module's own statements are skipped.
import { readFileSync } from 'node:fs';
import type { Plugin, Rolldown } from 'vite';

/** Where a name a barrel re-exports is defined: the module and its name there. */
interface Origin {
  module: string;
  name: string;
}

type ParseContext = Pick<Rolldown.PluginContext, 'parse' | 'resolve'>;
type Node = { type: string; start: number; end: number; [key: string]: unknown };
type Specifier = Node & {
  local: { name: string };
  imported?: { name?: string; value?: string };
  exported?: { name?: string; value?: string };
  importKind?: string;
  exportKind?: string;
};

const nameOf = (id: { name?: string; value?: string } | undefined): string => id?.name ?? id?.value ?? '';

/** The barrels' re-exports, by the barrel's module id (null: not a pure barrel). */
export function barrelReader(ctx: ParseContext, read = (file: string) => readFileSync(file, 'utf8')) {
  const cache = new Map<string, Promise<Map<string, Origin> | null>>();

  const parse = (file: string): { body: Node[] } | null => {
    try {
      return ctx.parse(read(file), { lang: file.endsWith('x') ? 'tsx' : 'ts' }) as never;
    } catch {
      return null;
    }
  };

  /** The names a module that is not a barrel exports, as declared (null: not plainly listed). */
  function declaredExports(module: string): Map<string, Origin> | null {
    const program = /\.tsx?$/.test(module) ? parse(module) : null;
    if (!program) return null;
    const names = new Map<string, Origin>();
    const add = (name: string) => names.set(name, { module, name });
    for (const statement of program.body) {
      if (statement.type === 'ExportAllDeclaration' || statement.type === 'ExportDefaultDeclaration') {
        if (statement.type === 'ExportAllDeclaration') return null;
        continue;
      }
      if (statement.type !== 'ExportNamedDeclaration' || statement.exportKind === 'type') continue;
      if (statement.source) return null;
      const declaration = statement.declaration as
        (Node & { id?: { name: string }; declarations?: { id: Node & { name?: string } }[] }) | null;
      if (declaration?.declarations) {
        for (const { id } of declaration.declarations) {
          if (id.type !== 'Identifier' || !id.name) return null;
          add(id.name);
        }
      } else if (declaration?.id && !/^TS(Interface|TypeAlias)Declaration$/.test(declaration.type)) {
        add(declaration.id.name);
      }
      for (const specifier of statement.specifiers as Specifier[])
        if (specifier.exportKind !== 'type') add(nameOf(specifier.exported));
    }
    return names;
  }

  async function analyse(barrel: string): Promise<Map<string, Origin> | null> {
    if (!/\/index\.tsx?$/.test(barrel)) return null;
    const program = parse(barrel);
    if (!program) return null;
    const origins = new Map<string, Origin>();
    for (const statement of program.body) {
      const source = (statement.source as { value?: string } | null | undefined)?.value;
      const reExport =
        statement.type === 'ExportNamedDeclaration' || statement.type === 'ExportAllDeclaration';
      if (!reExport || !source || statement.declaration || statement.exported) return null;
      if (statement.exportKind === 'type') continue;
      const resolved = await ctx.resolve(source, barrel);
      if (!resolved || resolved.external) return null;
      // A barrel of barrels: straight to the defining module.
      const inner = await reExports(resolved.id);
      if (statement.type === 'ExportAllDeclaration') {
        const names = inner ?? declaredExports(resolved.id);
        if (!names) return null;
        for (const [name, origin] of names) if (!origins.has(name)) origins.set(name, origin);
        continue;
      }
      for (const specifier of statement.specifiers as Specifier[]) {
        if (specifier.exportKind === 'type') continue;
        const local = nameOf(specifier.local);
        origins.set(nameOf(specifier.exported), inner?.get(local) ?? { module: resolved.id, name: local });
      }
    }
    return origins;
  }

  function reExports(barrel: string): Promise<Map<string, Origin> | null> {
    let known = cache.get(barrel);
    if (!known) cache.set(barrel, (known = analyse(barrel)));
    return known;
  }
  return reExports;
}

/**
 * `code` with its named imports from pure barrels split into imports from the defining modules;
 * null when nothing changes.
 */
export async function rewriteBarrelImports(
  code: string,
  importer: string,
  ctx: ParseContext,
  reExports: (barrel: string) => Promise<Map<string, Origin> | null>,
): Promise<string | null> {
  if (!code.includes('import')) return null;
  const program = ctx.parse(code) as unknown as { body: Node[] };
  const edits: { start: number; end: number; text: string }[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration' || statement.importKind === 'type') continue;
    const specifiers = statement.specifiers as Specifier[];
    if (specifiers.length === 0 || specifiers.some((s) => s.type !== 'ImportSpecifier')) continue;
    const source = (statement.source as { value: string }).value;
    if (!source.startsWith('.')) continue;
    const resolved = await ctx.resolve(source, importer);
    const origins = resolved && !resolved.external ? await reExports(resolved.id) : null;
    if (!origins) continue;
    const byModule = new Map<string, string[]>();
    for (const specifier of specifiers) {
      if (specifier.importKind === 'type') continue;
      const imported = nameOf(specifier.imported);
      const origin = origins.get(imported);
      // A name the barrel does not give (a mistake the type check reports) stays on the barrel.
      const module = origin?.module ?? source;
      const name = origin?.name ?? imported;
      const bindings = byModule.get(module) ?? [];
      bindings.push(name === specifier.local.name ? name : `${name} as ${specifier.local.name}`);
      byModule.set(module, bindings);
    }
    const text = [...byModule]
      .map(([module, bindings]) => `import { ${bindings.join(', ')} } from ${JSON.stringify(module)};`)
      .join(' ');
    edits.push({ start: statement.start, end: statement.end, text });
  }
  if (edits.length === 0) return null;
  let out = code;
  for (const { start, end, text } of edits.reverse()) out = out.slice(0, start) + text + out.slice(end);
  return out;
}

/** The build's plugin: the app's own modules, after their TypeScript and JSX are compiled. */
export function barrelImports(include: RegExp): Plugin {
  let reExports: ReturnType<typeof barrelReader> | null = null;
  return {
    name: 'vinzaro-barrel-imports',
    apply: 'build',
    buildStart() {
      reExports = barrelReader(this);
    },
    async transform(code, id) {
      if (!include.test(id) || id.includes('/node_modules/')) return null;
      const rewritten = await rewriteBarrelImports(code, id, this, reExports ?? barrelReader(this));
      return rewritten === null ? null : { code: rewritten, map: null };
    },
  };
}
