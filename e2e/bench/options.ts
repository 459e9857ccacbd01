// Command-line options of the benchmarks: `--name=value` and bare `--flag`.

/** The value of `--name=value`, or `fallback` when it is not given. */
export function option(name: string, fallback: string): string {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`));
  return arg ? arg.slice(name.length + 3) : fallback;
}

/** A positive number option; anything else stops the bench before it measures. */
export function positiveOption(name: string, fallback: number): number {
  const value = Number(option(name, String(fallback)));
  if (!(value > 0) || !Number.isFinite(value)) throw new Error(`--${name} must be a positive number`);
  return value;
}

/** Whether the bare `--name` is given. */
export function flag(name: string): boolean {
  return process.argv.includes(`--${name}`);
}
