// The production (firebase) build as an operator makes it: none of the sandbox's defaults in its
// files, and no build at all without the settings it cannot do without.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(import.meta.dirname, '..');

/** `vite build` with exactly these VITE_* settings (none inherited from this process). */
function viteBuild(
  settings: Record<string, string>,
  outDir: string,
): Promise<{ code: number; output: string }> {
  // A VITE_* value left in the developer's shell would otherwise fill a setting a test leaves out
  // on purpose. Everything else stays, PATH included, because the child still needs it to start.
  const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('VITE_')));
  return new Promise((done, fail) => {
    const child = spawn(
      join(root, 'node_modules', '.bin', 'vite'),
      // Into a folder of its own, while other builds of the project may run (npm test builds too).
      ['build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      { cwd: root, env: { ...env, ...settings }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // A child that cannot be spawned, say because the vite binary is absent, rejects here instead
    // of leaving the test to run into its time limit.
    child.on('error', fail);
    // The code is null when a signal ended the child; that counts as 1, so a killed build never
    // passes for a good one.
    child.on('exit', (code) => done({ code: code ?? 1, output }));
  });
}

const operatorSettings = {
  VITE_BACKEND: 'firebase',
  VITE_FIREBASE_CONFIG: JSON.stringify({ apiKey: 'prod-api-key', projectId: 'vinzaro-prod' }),
  VITE_OPERATOR_API_URL: 'https://api.vinzaro.example/api/',
  VITE_DIRECTIONS_URL: 'https://app.vinzaro.example',
  VITE_PLACES_URL: 'https://app.vinzaro.example',
  VITE_MAP_TILES_URL: 'https://tiles.vinzaro.example/v1/{z}/{x}/{y}.pbf',
};

/** Every text file of a build (the compressed twins are copies of them). */
function textFiles(dir: string): { path: string; text: string }[] {
  // The extension test looks at the end of the name, so a compressed copy such as app.js.gz is
  // passed over and no binary is read as UTF-8.
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.(js|mjs|html|json|css|webmanifest|txt)$/.test(entry.name))
    .map((entry) => {
      const path = join(entry.parentPath, entry.name);
      // Paths are relative to the build, which lets a test ask for exactly 'sw.js': with dir
      // '/tmp/w/app' (10 characters), '/tmp/w/app/sw.js' is cut from index 11. It needs dir
      // without a trailing separator.
      return { path: path.slice(dir.length + 1), text: readFileSync(path, 'utf8') };
    });
}

describe('the firebase build an operator makes', () => {
  const work = mkdtempSync(join(tmpdir(), 'vinzaro-firebase-build-'));
  let files: { path: string; text: string }[] = [];

  // One build serves all the tests of this group, since they only read its files.
  beforeAll(async () => {
    const built = await viteBuild(operatorSettings, join(work, 'app'));
    // Checked before the exit code, so that a failed build shows its own message in the assertion
    // rather than just a number.
    expect(built.output).not.toMatch(/error/i);
    expect(built.code).toBe(0);
    files = textFiles(join(work, 'app'));
  }, 240_000);
  afterAll(() => rmSync(work, { recursive: true, force: true }));

  it('carries the operator’s settings (so the search below reads the right files)', () => {
    expect(
      files.some((f) => f.path.endsWith('.js') && f.text.includes('https://api.vinzaro.example/api/')),
    ).toBe(true);
    // The service worker holds the tile host inside a regular expression, so the text searched for
    // has a backslash before each dot.
    expect(files.some((f) => f.path === 'sw.js' && f.text.includes('tiles\\.vinzaro\\.example'))).toBe(true);
  });

  it.each([
    ['the maps key placeholder', /SANDBOX-KEY-000/],
    ['the sandbox tiles', /\/sandbox\/tiles/],
    ['a sandbox push app id (a text starting "sandbo")', /["'`]sandbo/],
    ['any other sandbox address', /\/sandbox\//],
  ])('has no %s in any file', (_what, pattern) => {
    // Comparing the list of paths with an empty one makes a failure name the offending files.
    expect(files.filter((f) => pattern.test(f.text)).map((f) => f.path)).toEqual([]);
  });
});

describe('a firebase build without its settings', () => {
  it('fails, naming every missing setting', async () => {
    const work = mkdtempSync(join(tmpdir(), 'vinzaro-firebase-build-'));
    try {
      const { VITE_FIREBASE_CONFIG: _config, VITE_MAP_TILES_URL: _tiles, ...partial } = operatorSettings;
      // Two settings are absent and a third is a lone space: a blank value has to count as not
      // set.
      const built = await viteBuild({ ...partial, VITE_PLACES_URL: ' ' }, join(work, 'app'));
      expect(built.code).not.toBe(0);
      // 'not set: A, B' gives ['A', 'B']. Without such a message the result is undefined, and the
      // comparison below fails. That comparison also fixes the order of the names.
      const named = /not set: ([A-Z_]+(?:, [A-Z_]+)*)/.exec(built.output)?.[1]?.split(', ');
      expect(named).toEqual(['VITE_FIREBASE_CONFIG', 'VITE_PLACES_URL', 'VITE_MAP_TILES_URL']);
      // The refusal has to come before anything is written: not even the 'app' output folder may
      // exist.
      expect(readdirSync(work)).toEqual([]);
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  }, 120_000);
});
