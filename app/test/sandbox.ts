// Test helper (imported by tests only): a real sandbox in the test process and the app's
// platform built from the sandbox adapters, with the settings pointed at it.
import NodeWebSocket from 'ws';
import { vi } from 'vitest';
import { CROWD_SIGN_UPS, createSandbox, type Sandbox } from '../../sandbox/src/server';
import { backOffice } from '../../sandbox/src/operator';
import { Timestamp as ServerTimestamp } from '../../sandbox/src/store/values';
import { ensureCatalogue } from '../../sandbox/src/operator/catalogue';
import { cpfComDigitos } from '../../sandbox/src/operator/seed';
import { setPlatform, settings, type Platform } from '../src/core';
import { createSandboxStore } from '../src/platform/store/sandbox';
import type { SandboxAuth } from '../src/platform/auth/sandbox';
import { createSandboxPush } from '../src/platform/push/sandbox';
import type { CrashReporter } from '../src/platform/crash';
import { createPlatform } from '../src/app/platform.sandbox';

// The WebSocket of the test environment mixes two Event classes; the browser's behaves like this one.
const Socket = NodeWebSocket as unknown as typeof WebSocket;

export interface TestSandbox {
  sandbox: Sandbox;
  platform: Platform;
  /** Every error given to the crash reporter. */
  crashes: unknown[];
  office: ReturnType<typeof backOffice>;
  close(): Promise<void>;
}

export async function startTestSandbox(): Promise<TestSandbox> {
  // The suites sign up many passengers from this one address (the limit has its own test).
  const sandbox = await createSandbox({
    dbPath: ':memory:',
    port: 0,
    appDir: null,
    seed: false,
    signUpsPerMinute: CROWD_SIGN_UPS,
  });
  ensureCatalogue(sandbox.ctx);
  const base = `${sandbox.url}/sandbox`;
  Object.assign(settings, {
    operatorApiUrl: `${sandbox.url}/api/`,
    directionsUrl: sandbox.url,
    placesUrl: sandbox.url,
    sandboxUrl: base,
  });
  localStorage.clear();
  const assembled = await createPlatform(settings);
  await assembled.auth.ready();
  const auth = assembled.auth as SandboxAuth;
  const getIdToken = () => auth.getIdToken();
  const crashes: unknown[] = [];
  const crash: CrashReporter = {
    recordError: (error, stack) => {
      crashes.push(error);
      assembled.crash.recordError(error, stack);
    },
    recordFrameworkError: (error, stack) => {
      crashes.push(error);
      assembled.crash.recordFrameworkError(error, stack);
    },
  };
  // The test environment's own WebSocket mixes two Event classes; Node's behaves like a browser's.
  const platform: Platform = {
    ...assembled,
    store: createSandboxStore({ baseUrl: base, getIdToken, WebSocket: Socket }),
    push: createSandboxPush({ baseUrl: base, getIdToken, WebSocket: Socket }),
    crash,
    // No map engine in the test environment: map views keep their area empty.
    mapView: { load: () => Promise.reject(new Error('no map engine in tests')), previewTilesUrl: null },
  };
  const keyValue = platform.keyValue.open('@vinzaro');
  await keyValue.ready;
  setPlatform(platform);
  return {
    sandbox,
    platform,
    crashes,
    office: backOffice(sandbox.ctx),
    async close() {
      try {
        await platform.auth.signOut();
      } catch {
        // already signed out
      }
      await sandbox.close();
    },
  };
}

let counter = 0;

/** Creates an account directly in the sandbox and signs it in through the app's auth port. */
export async function signInNewUser(
  t: TestSandbox,
  options: { emailVerified?: boolean; email?: string } = {},
): Promise<{ uid: string; email: string; password: string }> {
  const email = options.email ?? `passageiro${++counter}.${Date.now()}@example.com`;
  const password = 'segredo123';
  const user = t.sandbox.ctx.auth.createUser(email, password, {
    emailVerified: options.emailVerified ?? true,
  });
  await t.platform.auth.signIn(email, password);
  return { uid: user.uid, email, password };
}

/** Waits until `check` passes (polling, for live store deliveries). */
export async function eventually<T>(check: () => T, timeoutMs = 5000): Promise<T> {
  return vi.waitFor(check, { timeout: timeoutMs, interval: 20 });
}

let storedPassengers = 0;

/**
 * Stores a complete passenger document (as the profile screen saves it) for `uid`, with a CPF and
 * a phone of its own unless given: the sandbox indexes both, and a second holder is refused.
 */
export function storePassenger(
  t: TestSandbox,
  user: { uid: string; email: string },
  overrides: Record<string, unknown> = {},
): void {
  const dinheiro = t.sandbox.ctx.store.get('metodoPagamento/metodo-dinheiro');
  storedPassengers += 1;
  const serial = String(storedPassengers).padStart(4, '0');
  t.sandbox.ctx.store.set(`passageiro/${user.uid}`, {
    key: user.uid,
    codigoCompartilhamento: null,
    ativo: true,
    foto: null,
    updateFoto: null,
    pathFoto: null,
    nome: 'Ana',
    sobrenome: 'Lima',
    email: user.email,
    telefone: `8199999${serial}`,
    cpf: cpfComDigitos(`12345${serial}`),
    genero: 'FEMININO',
    dataNascimento: ServerTimestamp.fromMillis(Date.UTC(1990, 1, 2)),
    keyMetodoPagamento: dinheiro ? 'metodo-dinheiro' : null,
    metodoPagamento: dinheiro
      ? {
          key: 'metodo-dinheiro',
          token: null,
          titulo: dinheiro.titulo ?? null,
          bandeira: null,
          imagem: dinheiro.imagem ?? null,
          tipo: dinheiro.tipo ?? null,
          paraTodos: true,
          keyPassageiro: null,
        }
      : null,
    dataDeCriacao: ServerTimestamp.now(),
    time: ServerTimestamp.now(),
    ...overrides,
  });
}

/**
 * A signed-in passenger with a complete profile, logged in the app (`PassageiroService.passageiro`),
 * with the back office in manual dispatch so trips wait for the test.
 */
export async function loggedPassenger(t: TestSandbox): Promise<{ uid: string; email: string }> {
  const { AuthService } = await import('../src/account/AuthService');
  t.office.setMode('manual');
  const user = await signInNewUser(t);
  storePassenger(t, user);
  await new AuthService().handleRegister();
  return user;
}

/** Requests a trip through the operator API for the signed-in passenger; optionally assigns a driver. */
export async function requestTrip(
  t: TestSandbox,
  user: { uid: string; email: string },
  withDriver = true,
): Promise<string> {
  const { api, pedidoDeViagem, routeEnds } = await import('../../sandbox/test/operator');
  const idToken = await t.platform.auth.currentUser()!.getIdToken();
  const answer = await api(
    t.sandbox,
    'viagem/solicitar',
    pedidoDeViagem(t.sandbox, { ...user, idToken }, routeEnds(t.sandbox, 11)),
    {
      token: idToken,
    },
  );
  if (answer.status !== 200) throw new Error(`viagem/solicitar: ${answer.text}`);
  const key = (answer.body as { keyViagem: string }).keyViagem;
  if (withDriver) t.office.assign(key, {});
  return key;
}
