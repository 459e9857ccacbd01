import type { SandboxContext, ServerPush } from '../context.js';

/** Creates the push hub and registers its device routes. */
export function installPush(_ctx: SandboxContext): ServerPush {
  return { sendToTag: () => 0, sendToAll: () => 0 };
}
