// SANDBOX_STORE=firestore takes the Auth emulator's unsigned ID tokens: it must not be reachable
// from another machine, where anyone could name any passenger.
import { describe, expect, it } from 'vitest';
import { createSandbox } from '../server.js';
import { freePort } from '../../../scripts/emulators.mjs';

describe('firestore mode on the network', () => {
  it.each(['0.0.0.0', '::', '192.0.2.10'])('refuses to start on %s', async (host) => {
    // Emulators that do not answer: a sandbox that went on would fail on them instead.
    const nobody = `127.0.0.1:${await freePort()}`;
    await expect(
      createSandbox({
        dbPath: ':memory:',
        port: 0,
        host,
        appDir: null,
        seed: false,
        firebase: { projectId: 'demo-vinzaro', firestoreHost: nobody, authHost: nobody },
      }),
    ).rejects.toThrow(/listens on loopback only/);
  });
});
