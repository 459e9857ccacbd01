// The built page's warm-up list (read by app/warmUpFiles.ts) must name the map engine's files: the
// engine is the largest download after the login, and a chunk missing from the list is only fetched
// once the home asks for it, seconds later on a slow link.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtAppDir } from './helpers';

function warmUpGroups(appDir: string): string[][] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const list = /<script type="application\/json" id="vinzaro-warm-up">([^<]*)<\/script>/.exec(html);
  expect(list, 'the warm-up list in index.html').not.toBeNull();
  return JSON.parse(list![1]!) as string[][];
}

describe('the warm-up list of the built app', () => {
  const appDir = builtAppDir();
  const groups = warmUpGroups(appDir);
  const all = groups.flat();

  it.each([
    ['the engine', /^\/assets\/maplibre-gl-(?!worker-|shared-)[\w-]+\.js$/],
    ['the code the engine shares with its worker', /^\/assets\/maplibre-gl-shared-[\w-]+\.js$/],
    ['the worker', /^\/assets\/maplibre-gl-worker-[\w-]+\.js$/],
    ['the home', /^\/assets\/home-[\w-]+\.js$/],
    ['the sign-in step', /^\/assets\/sign-in-(?!trip-)[\w-]+\.js$/],
    ["the sign-in's trip look-up", /^\/assets\/sign-in-trip-[\w-]+\.js$/],
  ])('names %s', (_what, pattern) => {
    const files = all.filter((file) => pattern.test(file));
    expect(files).toHaveLength(1);
    expect(existsSync(join(appDir, files[0]!))).toBe(true);
  });

  it("fetches the engine's two large files last, in a group of their own", () => {
    expect(groups).toHaveLength(2);
    expect(groups[1]!.length).toBeGreaterThan(0);
    expect(groups[1]!.every((file) => /maplibre-gl-(?!worker-)[\w-]+\.js$/.test(file))).toBe(true);
  });
});
