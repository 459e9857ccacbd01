import type { SandboxContext } from '../context.js';

/** Registers the operator console page at /console. */
export function installConsole(_ctx: SandboxContext): void {}
