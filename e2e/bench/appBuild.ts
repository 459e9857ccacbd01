// The app as a bench measures it: built into a folder of the bench's own, optionally with one
// measuring hook appended to the map adapter (the app's sources stay untouched).
import { resolve } from 'node:path';
import { build, type Plugin } from 'vite';

/** Code appended to the map adapter, for a bench to see what the engine draws. */
export interface MapAdapterHook {
  name: string;
  /** What the adapter must still contain for the hook to work: the build fails otherwise. */
  requires: RegExp[];
  code: string;
}

const MAP_ADAPTER = /app[\\/]src[\\/]platform[\\/]map[\\/]maplibre\.tsx(\?|$)/;

function appendToMapAdapter(hook: MapAdapterHook, applied: { done: boolean }): Plugin {
  return {
    name: hook.name,
    transform(code, id) {
      if (!MAP_ADAPTER.test(id)) return null;
      const missing = hook.requires.filter((pattern) => !pattern.test(code));
      if (missing.length) {
        throw new Error(`bench: the map adapter no longer has ${missing.join(', ')}; update the hook`);
      }
      applied.done = true;
      return { code: `${code}\n${hook.code}`, map: null };
    },
  };
}

export interface BenchBuild {
  hook?: MapAdapterHook;
  /** false for a build read by function names (a profile). Default true. */
  minify?: boolean;
  /** Build settings (VITE_…) set for this build alone. */
  env?: Record<string, string>;
}

/** Builds the app into `outDir`. Vite's JS API takes no process lock: it never waits for another build. */
export async function buildBenchApp(outDir: string, options: BenchBuild = {}): Promise<void> {
  const applied = { done: false };
  const env = options.env ?? {};
  const saved = Object.fromEntries(Object.keys(env).map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  try {
    await build({
      configFile: resolve('vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, minify: options.minify ?? true },
      plugins: options.hook ? [appendToMapAdapter(options.hook, applied)] : [],
    });
  } finally {
    for (const [name, value] of Object.entries(saved)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
  if (options.hook && !applied.done) throw new Error('bench: the map adapter was not found in the build');
}
