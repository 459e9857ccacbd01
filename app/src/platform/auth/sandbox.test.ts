import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CROWD_SIGN_UPS, createSandbox, type Sandbox } from '../../../../sandbox/src/server';

// The contract signs up many accounts from this one address (the limit has its own test).
const crowd = { signUpsPerMinute: CROWD_SIGN_UPS };
import { createSandboxAuth } from './sandbox';
import { describeAuthContract } from '../../../test/authContract';
import { createLazyAuth } from './lazy';
import type { AuthPort } from './index';

/** One device's localStorage. */
class MemoryStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  clear() {
    this.items.clear();
  }
  getItem(key: string) {
    // A missing key gives null, as a browser's Storage does; the adapter's restore relies on that
    // to tell that nothing is stored.
    return this.items.get(key) ?? null;
  }
  key(index: number) {
    return [...this.items.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
  setItem(key: string, value: string) {
    this.items.set(key, String(value));
  }
}

let sandbox: Sandbox;
/**
 * Remembers which storage a port was built on, because the port itself does not expose it and
 * `reload` needs it again.
 */
const storages = new WeakMap<AuthPort, Storage>();

async function newestLink(email: string, kind: string): Promise<string> {
  const res = await fetch(`${sandbox.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`);
  const { mails } = (await res.json()) as { mails: { kind: string; link: string }[] };
  // Takes the first match, so it relies on the mailbox listing the newest mail first.
  const mail = mails.find((m) => m.kind === kind);
  if (!mail) throw new Error(`no ${kind} mail for ${email}`);
  return `${sandbox.url}${mail.link}`;
}

function device(storage: Storage, lazy: boolean): AuthPort {
  // The sandbox URL is read when the adapter is built, not when the suite is declared; `sandbox`
  // is still unassigned at that point.
  const adapter = () => createSandboxAuth({ baseUrl: `${sandbox.url}/sandbox`, storage });
  // The lazy port (adapter in a chunk of its own) must keep the same contract.
  const auth = lazy ? createLazyAuth(async () => adapter()) : adapter();
  storages.set(auth, storage);
  return auth;
}

describe.each([false, true])('sandbox auth (lazily loaded: %s)', (lazy) =>
  describeAuthContract(lazy ? 'sandbox, lazily loaded' : 'sandbox', {
    locksOutAfterFailures: true,
    async start() {
      sandbox = await createSandbox({ ...crowd, dbPath: ':memory:', port: 0, appDir: null, seed: false });
    },
    async stop() {
      await sandbox.close();
    },
    async newDevice() {
      return device(new MemoryStorage(), lazy);
    },
    async reload(previous) {
      return device(storages.get(previous)!, lazy);
    },
    async followVerificationLink(email) {
      const res = await fetch(await newestLink(email, 'verifyEmail'));
      if (!res.ok) throw new Error(`verification link answered ${res.status}`);
    },
    async resetPasswordThroughLink(email, newPassword) {
      const link = new URL(await newestLink(email, 'resetPassword'));
      const form = await fetch(link);
      if (!form.ok) throw new Error(`reset link answered ${form.status}`);
      const res = await fetch(`${sandbox.url}/sandbox/auth/action`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          mode: 'resetPassword',
          code: link.searchParams.get('code')!,
          password: newPassword,
        }).toString(),
      });
      if (!res.ok) throw new Error(`reset form answered ${res.status}`);
    },
  }),
);

describe('sandbox auth: a launch whose token refresh fails', () => {
  const KEY = 'vinzaro:sandboxAuthUser';
  beforeAll(async () => {
    sandbox = await createSandbox({ ...crowd, dbPath: ':memory:', port: 0, appDir: null, seed: false });
  });
  afterAll(() => sandbox.close());

  /** A device signed in earlier whose stored ID token has expired since, with `change` applied. */
  async function expiredDevice(change: Record<string, unknown> = {}): Promise<Storage> {
    const storage = new MemoryStorage();
    const first = device(storage, false);
    // The time and random number keep addresses distinct, since the tests of this block share one
    // sandbox.
    await first.createUser(`refresh.${Date.now()}.${Math.random()}@example.com`, 'segredo123');
    const saved = JSON.parse(storage.getItem(KEY)!) as Record<string, unknown>;
    // An expiry one second in the past fails the adapter's margin check, so the next launch must
    // refresh before it can look the user up. `change` is spread last and therefore overrides any
    // saved field.
    storage.setItem(KEY, JSON.stringify({ ...saved, expiresAt: Date.now() - 1000, ...change }));
    return storage;
  }

  it('keeps the sign-in when the refresh does not reach the service, and refreshes once it does', async () => {
    const storage = await expiredDevice();
    // The mock has to be in place before the adapter is created, because creation starts the
    // restore and its refresh request at once.
    const fetchSpy = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const auth = createSandboxAuth({ baseUrl: `${sandbox.url}/sandbox`, storage });
    try {
      await auth.ready();
      expect(auth.currentUser()).not.toBeNull();
      // The failed launch refresh is no longer pending, so this call makes a new attempt, which
      // fails on the mock too.
      await expect(auth.getIdToken()).rejects.toMatchObject({ code: 'network-request-failed' });
      expect(storage.getItem(KEY)).not.toBeNull();
    } finally {
      // Restored before the next assertion, which needs the real `fetch` to reach the sandbox and
      // get a fresh token.
      fetchSpy.mockRestore();
    }
    await expect(auth.getIdToken()).resolves.toEqual(expect.any(String));
    expect(auth.currentUser()).not.toBeNull();
  });

  it('signs out when the service refuses the refresh', async () => {
    // Only the refresh token is replaced: the service's refusal, unlike a network failure, must
    // remove the user from both memory and storage.
    const storage = await expiredDevice({ refreshToken: 'revogado' });
    const auth = createSandboxAuth({ baseUrl: `${sandbox.url}/sandbox`, storage });
    await auth.ready();
    expect(auth.currentUser()).toBeNull();
    expect(storage.getItem(KEY)).toBeNull();
  });
});
