import type { SandboxContext, ServerAuth } from '../context.js';

/** Creates the authentication service and registers its routes and the mailbox. */
export function installAuth(_ctx: SandboxContext): ServerAuth {
  const missing = (): never => {
    throw new Error('auth: not built yet');
  };
  return { verifyIdToken: () => null, createUser: missing, getUserByEmail: () => null };
}
