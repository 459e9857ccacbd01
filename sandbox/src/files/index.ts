import type { SandboxContext } from '../context.js';

/** Registers the file store for profile photos. */
export function installFiles(_ctx: SandboxContext): void {}
