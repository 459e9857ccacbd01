// Where the time and the memory of the drive go, printed when the bench is asked for a profile
// (--profile), the allocations (--alloc) or a heap diff (--heap-diff).
import type { AllocationNode, CpuProfile, HeapCensus } from './devtools';

type CallFrame = { functionName: string; url: string; lineNumber: number };
const functionName = (frame: CallFrame) =>
  `${frame.functionName || '(anonymous)'}  ${frame.url.split('/').pop() || '(native)'}:${frame.lineNumber + 1}`;

/** Self time by function (name and file) of a CPU profile, the heaviest first. */
export function printProfile(profile: CpuProfile): void {
  const byNode = new Map(profile.nodes.map((n) => [n.id, n.callFrame]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  let total = 0;
  samples.forEach((id, i) => {
    const frame = byNode.get(id);
    const dt = (deltas[i] ?? 0) / 1000;
    total += dt;
    if (!frame) return;
    const name = functionName(frame);
    self.set(name, (self.get(name) ?? 0) + dt);
  });
  const script = [...self].filter(([name]) => !/^\((idle|program)\)/.test(name));
  const scriptTotal = script.reduce((sum, [, t]) => sum + t, 0);
  console.log(
    `  profile: ${(total / 1000).toFixed(1)} s sampled, ${(scriptTotal / 1000).toFixed(2)} s of it script and GC; by self time:`,
  );
  for (const [name, t] of script.sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${((100 * t) / scriptTotal).toFixed(1).padStart(5)} %  ${name}`);
  }
  const byFile = new Map<string, number>();
  for (const [name, t] of script) {
    const file =
      name
        .split('  ')[1]
        ?.replace(/-[\w-]{8}\.js/, '.js')
        .replace(/:\d+$/, '') ?? '?';
    byFile.set(file, (byFile.get(file) ?? 0) + t);
  }
  console.log('  by file:');
  for (const [file, t] of [...byFile].sort((a, b) => b[1] - a[1]).slice(0, 12)) {
    console.log(`    ${((100 * t) / scriptTotal).toFixed(1).padStart(5)} %  ${file}`);
  }
}

/** Bytes allocated by function (name and file) of a sampling heap profile, per report. */
export function printAllocations(head: AllocationNode, reports: number): void {
  const self = new Map<string, number>();
  const visit = (node: AllocationNode) => {
    const name = functionName(node.callFrame);
    self.set(name, (self.get(name) ?? 0) + node.selfSize);
    node.children.forEach(visit);
  };
  visit(head);
  const total = [...self.values()].reduce((sum, b) => sum + b, 0);
  const kb = (bytes: number) => `${(bytes / 1024 / reports).toFixed(1)} KB`;
  console.log(`  allocations: ${kb(total)} per report; by function:`);
  for (const [name, bytes] of [...self].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
    console.log(`    ${kb(bytes).padStart(10)}  ${name}`);
  }
}

export function printHeapDiff(before: HeapCensus, after: HeapCensus): void {
  const rows = [...after]
    .map(([key, a]) => {
      const b = before.get(key) ?? { size: 0, count: 0 };
      return { key, size: a.size - b.size, count: a.count - b.count };
    })
    .sort((x, y) => y.size - x.size)
    .slice(0, 15);
  // Kept by the measuring itself: DevTools' network buffer (Playwright watches requests) and
  // the timing entries the probe collects.
  const harness = [...after]
    .filter(([key]) => /NetworkResourcesData|PerformanceLongTaskTiming|TaskAttributionTiming/.test(key))
    .reduce((sum, [key, a]) => sum + a.size - (before.get(key)?.size ?? 0), 0);
  console.log(
    `  heap growth by constructor (self size, objects); ${(harness / 1024).toFixed(1)} kB of it kept by the harness:`,
  );
  for (const r of rows)
    console.log(
      `    ${`${(r.size / 1024).toFixed(1)} kB`.padStart(10)}  ${String(r.count).padStart(7)}  ${r.key.slice(0, 90)}`,
    );
}
