// The install pre-step decides from the lock's content whether node_modules is current.
import { mkdtempSync, mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error plain JavaScript module without types
import { depsAreCurrent, lockDigest } from './ensure-deps.mjs';

/**
 * Makes a temporary project folder whose marker says node_modules came from `installedFrom`; with
 * null, node_modules exists but has no marker.
 */
function checkout(lock: string, installedFrom: string | null): string {
  const dir = mkdtempSync(join(tmpdir(), 'ensure-deps-'));
  writeFileSync(join(dir, 'package-lock.json'), lock);
  mkdirSync(join(dir, 'node_modules'));
  if (installedFrom !== null) {
    // lockDigest only reads a package-lock.json inside a folder, so the earlier lock gets a folder
    // of its own.
    const probe = mkdtempSync(join(tmpdir(), 'ensure-deps-lock-'));
    writeFileSync(join(probe, 'package-lock.json'), installedFrom);
    // The marker name is not exported by ensure-deps.mjs, so a rename there must be repeated here.
    // depsAreCurrent trims the newline before comparing.
    writeFileSync(join(dir, 'node_modules', '.vinzaro-lock-digest'), `${lockDigest(probe) as string}\n`);
  }
  return dir;
}

describe('depsAreCurrent', () => {
  it.each([
    ['installed from the same lock', '{"a":1}', '{"a":1}', true],
    ['installed from another lock', '{"a":2}', '{"a":1}', false],
    ['never installed by the pre-step', '{"a":1}', null, false],
  ])('%s → %s', (_name, lock, installedFrom, current) => {
    expect(depsAreCurrent(checkout(lock, installedFrom))).toBe(current);
  });

  it('a lock newer on disk but unchanged in content needs no install', () => {
    const dir = checkout('{"a":1}', '{"a":1}');
    // One minute ahead puts the lock's date after the marker's, so a check by file dates would
    // fail this test.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, 'package-lock.json'), later, later);
    expect(depsAreCurrent(dir)).toBe(true);
  });
});
