import type { SandboxContext } from '../context.js';

/** Registers the operator REST API under /api/ and starts the simulated back office. */
export function installOperator(_ctx: SandboxContext): void {}

/** Seeds the demo data on an empty database; returns the demo credentials when seeded or present. */
export function seedDemo(_ctx: SandboxContext): { email: string; password: string } | null {
  return null;
}
