#!/usr/bin/env node
// `npm test`: every check of the project, the independent ones side by side, with one summary.
//
// First the quick stages together (type-check, lint, the unit suite, the unit suite again under a
// shifted wall clock, the suites on the official emulators, and the app's build); then the browser
// journeys, alone, since they want every core. Each stage's output is printed whole when it ends,
// so parallel stages do not interleave. The last line counts the tests of every stage.
//
//   npm test                  everything
//   npm test -- unit lint     only the named stages (typecheck, lint, unit, unit-shifted-clock,
//                             firebase, build, e2e; e2e brings the build)
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cache = join(root, '.cache');
const results = join(cache, 'test-results');
const bin = (name) => join(root, 'node_modules', '.bin', name);

/**
 * The wall clock of the shifted unit run: 00:05 on a leap day in São Paulo, a moment test authors
 * seldom think of (the day after 28 February, just after midnight, the hour a day starts).
 */
export const SHIFTED_CLOCK = '2028-02-29 03:05:00';

/** Vitest's JSON report for a stage, read for the summary. */
const report = (stage) => join(results, `${stage}.json`);
const vitestReport = (stage) => [
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${report(stage)}`,
];

function hasFaketime() {
  return spawnSync('sh', ['-c', 'command -v faketime'], { stdio: 'ignore' }).status === 0;
}

/** The stages; each runs the package script of the same purpose, so both stay the same check. */
function stages() {
  const npm = (script, ...args) => [
    'npm',
    'run',
    '--silent',
    script,
    ...(args.length ? ['--', ...args] : []),
  ];
  return [
    { name: 'typecheck', cmd: npm('typecheck') },
    { name: 'lint', cmd: npm('lint') },
    { name: 'unit', cmd: npm('test:unit', ...vitestReport('unit')) },
    {
      name: 'unit-shifted-clock',
      // The same suite with the machine's date moved: nothing may depend on the day it runs.
      cmd: hasFaketime()
        ? ['faketime', SHIFTED_CLOCK, ...npm('test:unit', ...vitestReport('unit-shifted-clock'))]
        : null,
      why: 'faketime is not installed (Debian: apt-get install faketime)',
      env: { TZ: 'UTC', FAKETIME_DONT_FAKE_MONOTONIC: '1' },
    },
    { name: 'firebase', cmd: npm('test:firebase', ...vitestReport('firebase')) },
    { name: 'build', cmd: npm('build', '--logLevel', 'warn') },
    {
      name: 'e2e',
      // After the others, alone: the journeys want every core (and the build just made).
      after: ['build'],
      cmd: [bin('vitest'), 'run', '--config', 'vitest.e2e.config.ts', ...vitestReport('e2e')],
    },
  ];
}

function run(stage) {
  return new Promise((resolve) => {
    const started = performance.now();
    const [command, ...args] = stage.cmd;
    const child = spawn(command, args, {
      cwd: root,
      env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1', ...stage.env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const output = [];
    child.stdout.on('data', (chunk) => output.push(chunk));
    child.stderr.on('data', (chunk) => output.push(chunk));
    child.on('close', (code, signal) => {
      const seconds = (performance.now() - started) / 1000;
      process.stdout.write(`\n━━━━ ${stage.name} (${seconds.toFixed(1)} s) ━━━━\n`);
      process.stdout.write(Buffer.concat(output));
      resolve({ name: stage.name, ok: code === 0, code: code ?? signal, seconds });
    });
  });
}

/** Passed, failed and skipped tests from a stage's JSON report (null: the stage has none). */
function counts(stage) {
  if (!existsSync(report(stage))) return null;
  const json = JSON.parse(readFileSync(report(stage), 'utf8'));
  return {
    passed: json.numPassedTests ?? 0,
    failed: json.numFailedTests ?? 0,
    skipped: (json.numPendingTests ?? 0) + (json.numTodoTests ?? 0),
  };
}

async function main() {
  const wanted = process.argv.slice(2).filter((a) => !a.startsWith('-'));
  const all = stages();
  const unknown = wanted.filter((name) => !all.some((s) => s.name === name));
  if (unknown.length) {
    console.error(`unknown stage ${unknown.join(', ')}; stages: ${all.map((s) => s.name).join(', ')}`);
    process.exit(2);
  }
  // A stage named alone brings what it waits for (the journeys need the build).
  const needed = new Set(
    wanted.flatMap((name) => [name, ...(all.find((s) => s.name === name)?.after ?? [])]),
  );
  const chosen = all.filter((s) => wanted.length === 0 || needed.has(s.name));
  rmSync(results, { recursive: true, force: true });
  mkdirSync(results, { recursive: true });
  const started = performance.now();

  const outcomes = [];
  const runnable = chosen.filter((s) => s.cmd);
  for (const stage of chosen.filter((s) => !s.cmd)) {
    outcomes.push({ name: stage.name, ok: true, skipped: true, seconds: 0, why: `skipped: ${stage.why}` });
  }
  const first = runnable.filter((s) => !s.after);
  outcomes.push(...(await Promise.all(first.map(run))));
  for (const stage of runnable.filter((s) => s.after)) {
    const blocked = stage.after.find((name) => outcomes.some((o) => o.name === name && !o.ok));
    if (blocked)
      outcomes.push({ name: stage.name, ok: false, code: 'not run', seconds: 0, why: `${blocked} failed` });
    else outcomes.push(await run(stage));
  }

  const total = { passed: 0, failed: 0, skipped: 0 };
  console.log('\n━━━━ summary ━━━━');
  for (const outcome of outcomes) {
    const c = counts(outcome.name);
    if (c) for (const key of Object.keys(total)) total[key] += c[key];
    const tests = c
      ? `${c.passed} passed, ${c.failed} failed${c.skipped ? `, ${c.skipped} skipped` : ''}`
      : '';
    const state = outcome.skipped ? 'skip' : outcome.ok ? 'ok  ' : 'FAIL';
    const why = outcome.why ? ` (${outcome.why})` : outcome.ok ? '' : ` (exit ${outcome.code})`;
    console.log(
      `${state} ${outcome.name.padEnd(19)} ${`${outcome.seconds.toFixed(1)} s`.padStart(8)}  ${tests}${why}`,
    );
  }
  console.log(`in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  console.log(
    `tests: ${total.passed} passed, ${total.failed} failed${total.skipped ? `, ${total.skipped} skipped` : ''}`,
  );
  process.exit(outcomes.every((o) => o.ok) ? 0 : 1);
}

await main();
