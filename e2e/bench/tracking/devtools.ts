// What the tracking bench reads of the page through the DevTools protocol: Chromium's counters,
// the heap after a forced collection, and the optional profiler, allocation sampler and trace.
import type { Browser, CDPSession, Page } from 'playwright-core';

/**
 * A negative delay counts as zero: a drive running 120 ms late asks for -120 and goes on at once,
 * so it catches up with its schedule.
 */
export const sleep = (delay: number) => new Promise((r) => setTimeout(r, Math.max(0, delay)));

export type Metrics = Record<string, number>;

/**
 * The counters are running totals, with durations in seconds, so a caller takes two readings and
 * multiplies the difference by 1000 for milliseconds.
 */
export async function metrics(cdp: CDPSession): Promise<Metrics> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

/**
 * Collects twice with a pause between, so that objects released by work following the first
 * collection are gone too before the counters are read.
 */
export async function heapAfterGc(cdp: CDPSession): Promise<Metrics> {
  await cdp.send('HeapProfiler.collectGarbage');
  await sleep(200);
  await cdp.send('HeapProfiler.collectGarbage');
  return metrics(cdp);
}

export type HeapCensus = Map<string, { size: number; count: number }>;

/** Self size and count of the live objects of a heap snapshot, by type and constructor name. */
export async function heapByConstructor(cdp: CDPSession): Promise<HeapCensus> {
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  // The snapshot arrives as text pieces in events, not in the command's reply, so the listener
  // must be in place before the snapshot is asked for.
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
    strings: string[];
  };
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  // Nodes lie end to end in one flat number array: with seven fields per node, the third node
  // starts at index 14.
  const width = fields.length;
  // Field positions are looked up in the snapshot's own metadata, so a changed field order does
  // not break the reading.
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f)) as [
    number,
    number,
    number,
  ];
  const out: HeapCensus = new Map();
  for (let i = 0; i < snapshot.nodes.length; i += width) {
    const type = types[snapshot.nodes[i + iType]!] ?? '?';
    // For other types, such as strings, the name can be the content itself; leaving it out puts
    // them in one row per type instead of one per value.
    const name =
      type === 'object' || type === 'closure' || type === 'native' || type === 'code'
        ? snapshot.strings[snapshot.nodes[i + iName]!]
        : '';
    const key = `${type}${name ? ` ${name}` : ''}`;
    const entry = out.get(key) ?? { size: 0, count: 0 };
    entry.size += snapshot.nodes[i + iSize]!;
    entry.count++;
    out.set(key, entry);
  }
  return out;
}

/**
 * Each entry of samples is the id of the node running at that moment, and timeDeltas holds the
 * matching steps in microseconds. Line numbers count from zero.
 */
export interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/**
 * A call tree: selfSize excludes the children, so a total needs a walk over the whole tree.
 */
export interface AllocationNode {
  callFrame: { functionName: string; url: string; lineNumber: number };
  selfSize: number;
  children: AllocationNode[];
}

/** Which recorders run over the measured drive. */
export interface Recorders {
  profile: boolean;
  alloc: boolean;
  /** A file for a Chromium performance trace; null: none. */
  trace: string | null;
}

const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
  'blink',
  'cc',
  'gpu',
  'viz',
  'v8.execute',
];

/** Starts the recorders asked for; the function returned stops them and gives what they took. */
export async function startRecorders(
  cdp: CDPSession,
  browser: Browser,
  page: Page,
  asked: Recorders,
): Promise<() => Promise<{ profile: CpuProfile | null; allocations: AllocationNode | null }>> {
  if (asked.profile) {
    await cdp.send('Profiler.enable');
    // In microseconds: two samples per millisecond. The interval has to be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
    await cdp.send('Profiler.start');
  }
  if (asked.alloc) {
    // Both flags keep objects already collected in the figures; without them only survivors would
    // count, and short-lived garbage from each update would be missed.
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 4096,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    });
  }
  if (asked.trace) await browser.startTracing(page, { path: asked.trace, categories: TRACE_CATEGORIES });
  // Call it once, when the drive ends: it stops just the recorders started above, and gives null
  // for a profile or allocations not asked for. The trace goes to its file, not into the result.
  return async () => {
    const profile = asked.profile ? (await cdp.send('Profiler.stop')).profile : null;
    const allocations = asked.alloc
      ? ((await cdp.send('HeapProfiler.stopSampling')).profile.head as unknown as AllocationNode)
      : null;
    if (asked.trace) await browser.stopTracing();
    return { profile, allocations };
  };
}
