// How much the shared machine itself wavered while the bench measured: stolen CPU time and a
// fixed piece of work timed here and on the page, printed beside the figures of each stretch.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { quantile } from '../../../sandbox/bench/stats';

export type CpuTicks = { total: number; steal: number } | null;

/**
 * The machine's CPU time so far, and the part of it stolen by the host of this virtual machine
 * (Linux /proc/stat, in clock ticks); null elsewhere. Stolen time slows the page and the CPU
 * rasteriser alike, so it is printed beside the figures of each stretch.
 */
export function cpuTicks(): CpuTicks {
  try {
    const fields = readFileSync('/proc/stat', 'utf8')
      .split('\n')[0]!
      .trim()
      .split(/\s+/)
      .slice(1)
      .map(Number);
    // user nice system idle iowait irq softirq steal ...; guest time is already in user.
    const total = fields.slice(0, 8).reduce((sum, v) => sum + v, 0);
    return Number.isFinite(total) ? { total, steal: fields[7] ?? 0 } : null;
  } catch {
    return null;
  }
}

/**
 * A fixed piece of arithmetic in this process, timed: the same work on a quiet machine takes the
 * same time, so its spread over a stretch of the drive shows how much the machine itself wavered.
 */
export function referenceWorkMs(): number {
  const start = process.hrtime.bigint();
  let x = 1;
  for (let i = 0; i < 1_500_000; i++) x = (Math.imul(x, 1_103_515_245) + 12_345) | 0;
  if (x === 0.5) console.log(x); // keeps the loop from being optimised away
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * The same work timed on the page's main thread: contention in the browser (its renderer, the
 * software GL, other tabs on the machine) shows here even when this process runs undisturbed.
 */
export async function pageReferenceMs(page: Page): Promise<number> {
  return page.evaluate(() => {
    const start = performance.now();
    let x = 1;
    for (let i = 0; i < 1_500_000; i++) x = (Math.imul(x, 1_103_515_245) + 12_345) | 0;
    if (x === 0.5) console.log(x);
    return performance.now() - start;
  });
}

/** How a fixed piece of work wavered over `times`: its p95 over its median (1 on a quiet machine). */
export const spread = (times: number[]) => quantile(times, 0.95) / quantile(times, 0.5);
/** The page's reference wavering this much makes the main-thread figures the machine's, not the app's. */
export const BUSY_SPREAD = 1.5;
