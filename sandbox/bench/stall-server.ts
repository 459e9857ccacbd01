// The sandbox of the stall benchmark, in a process of its own so that the load's clients and the
// probe measure it from outside. It answers the benchmark's messages (IPC): users to create,
// documents to write as the back office does. Its sign-up limit is the default one, which the
// benchmark counts.
import { createSandbox } from '../src/server.js';
import type { DocData } from '../src/store/values.js';

const sandbox = await createSandbox({
  dbPath: ':memory:',
  port: 0,
  appDir: null,
  seed: false,
});

type Message =
  | { id: number; op: 'users'; prefix: string; count: number }
  | { id: number; op: 'set'; path: string; data: DocData }
  | { id: number; op: 'close' };

async function signIn(email: string): Promise<string> {
  const answer = await sandbox.app.inject({
    method: 'POST',
    url: '/sandbox/auth/signIn',
    payload: { email, password: 'bench-password' },
  });
  return answer.json<{ idToken: string }>().idToken;
}

process.on('message', (message: Message) => {
  void (async () => {
    switch (message.op) {
      case 'users': {
        const users: { uid: string; token: string }[] = [];
        for (let i = 0; i < message.count; i++) {
          const email = `${message.prefix}${i}@example.com`;
          const { uid } = sandbox.ctx.auth.createUser(email, 'bench-password', { emailVerified: true });
          sandbox.ctx.store.set(`passageiro/${uid}`, { key: uid, nome: `Bench ${i}` });
          users.push({ uid, token: await signIn(email) });
        }
        return users;
      }
      case 'set':
        sandbox.ctx.store.set(message.path, message.data);
        return null;
      case 'close':
        await sandbox.close();
        setImmediate(() => process.exit(0));
        return null;
    }
  })().then((result) => process.send!({ id: message.id, result }));
});

process.send!({ id: 0, result: sandbox.url });
