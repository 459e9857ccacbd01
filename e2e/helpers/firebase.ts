// The firebase build on the emulators: built against them into a folder of its own, served by a
// sandbox whose back office writes into the Firestore emulator, with the Auth emulator's
// out-of-band codes standing in for the verification mail.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { createSandbox, type Sandbox } from '../../sandbox/src/server';
import type { FirestoreStore } from '../../sandbox/src/firebase';
import { metodoEmbutido } from '../../sandbox/src/operator/records';
import { cpfComDigitos } from '../../sandbox/src/operator/seed';
import { Timestamp } from '../../sandbox/src/store/values';

export interface Emulators {
  /** The Auth emulator's project. */
  projectId: string;
  /** The project of the app's documents (a suite's own, apart from the others). */
  firestoreProjectId: string;
  /** "host:port" */
  firestoreHost: string;
  /** "host:port" */
  authHost: string;
}

/** The emulators `npm run test:firebase` started (the SDKs' own variables). */
export function emulatorsFromEnv(firestoreProjectId: string): Emulators {
  const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST;
  const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST;
  if (!firestoreHost || !authHost) {
    throw new Error('the emulators are not running: run this through npm run test:firebase');
  }
  return {
    projectId: process.env.GCLOUD_PROJECT ?? 'demo-vinzaro',
    firestoreProjectId,
    firestoreHost,
    authHost,
  };
}

/** The web config of the emulators' demo project (demo-* projects never reach a hosted service). */
export function firebaseWebConfig(projectId: string): Record<string, string> {
  return {
    apiKey: 'demo-api-key',
    projectId,
    authDomain: `${projectId}.firebaseapp.com`,
    storageBucket: `${projectId}.appspot.com`,
  };
}

/**
 * Builds the app with VITE_BACKEND=firebase pointed at the emulators into `outDir` (a new
 * temporary folder by default) and resolves with that folder.
 */
export async function buildFirebaseApp(emulators: Emulators, outDir?: string): Promise<string> {
  const target = resolve(outDir ?? mkdtempSync(join(tmpdir(), 'vinzaro-firebase-app-')));
  const env = { ...process.env, ...firebaseBuildEnv(emulators) };
  const vite = resolve('node_modules', '.bin', 'vite');
  await new Promise<void>((done, fail) => {
    // Each build has its folder of its own; other suites' builds of this project may run meanwhile.
    const args = ['build', '--outDir', target, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'];
    const child = spawn(vite, args, {
      env,
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`the firebase build failed (vite exited with ${code})`)),
    );
  });
  return target;
}

/**
 * The build settings that point a firebase build at the emulators (for a build in this process),
 * with the sandbox that serves it standing in for the operator's API, the maps proxy and the tiles.
 */
export function firebaseBuildEnv(emulators: Emulators): Record<string, string> {
  return {
    VITE_BACKEND: 'firebase',
    VITE_OPERATOR_API_URL: '/api/',
    VITE_DIRECTIONS_URL: '/',
    VITE_PLACES_URL: '/',
    VITE_MAP_TILES_URL: '/sandbox/tiles/{z}/{x}/{y}.pbf',
    // The sandbox answers the maps paths as Google does, which wants a key; a real proxy adds it.
    VITE_MAPS_KEY: 'emulator-maps-key',
    VITE_FIREBASE_CONFIG: JSON.stringify(firebaseWebConfig(emulators.firestoreProjectId)),
    VITE_FIREBASE_EMULATOR_HOSTS: JSON.stringify({
      auth: emulators.authHost,
      firestore: emulators.firestoreHost,
    }),
  };
}

/**
 * A passenger who signed up long ago: an Auth emulator account with a verified e-mail and a
 * complete profile in Firestore (with its CPF and phone index entries), written by the sandbox's
 * back office as an operator's back end would.
 */
export async function createVerifiedPassenger(
  emulators: Emulators,
  sandbox: Sandbox,
  email: string,
  password: string,
): Promise<string> {
  const auth = `http://${emulators.authHost}/identitytoolkit.googleapis.com/v1/accounts`;
  const post = async (url: string, body: unknown, headers: Record<string, string> = {}) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`Auth emulator answered ${response.status}: ${await response.text()}`);
    return (await response.json()) as { localId: string };
  };
  const { localId: uid } = await post(`${auth}:signUp?key=demo-api-key`, { email, password });
  // "owner" is the emulator's administrator token.
  await post(`${auth}:update`, { localId: uid, emailVerified: true }, { authorization: 'Bearer owner' });

  const store = sandbox.ctx.store as FirestoreStore;
  const criadoEm = Timestamp.fromMillis(Date.parse('2026-11-01T12:00:00-03:00'));
  const cpf = cpfComDigitos('529982247');
  const telefone = '81987654321';
  store.set(`passageiroCpf/${cpf.replace(/\D/g, '')}`, { key: uid });
  store.set(`passageiroTelefone/${telefone}`, { key: uid });
  store.set(`passageiro/${uid}`, {
    key: uid,
    codigoCompartilhamento: null,
    ativo: true,
    foto: null,
    updateFoto: null,
    pathFoto: null,
    nome: 'Beatriz',
    sobrenome: 'Albuquerque',
    email,
    telefone,
    cpf,
    genero: 'FEMININO',
    dataNascimento: Timestamp.fromMillis(Date.UTC(1990, 1, 2, 12)),
    keyMetodoPagamento: 'metodo-dinheiro',
    metodoPagamento: metodoEmbutido(store.get('metodoPagamento/metodo-dinheiro') ?? {}),
    dataDeCriacao: criadoEm,
    time: criadoEm,
  });
  await store.settled();
  return uid;
}

/** A sandbox serving the firebase build, its back office on the emulators. */
export async function startFirebaseSandbox(
  emulators: Emulators,
  appDir: string,
  clockSpeed = 1,
): Promise<Sandbox> {
  return createSandbox({
    dbPath: ':memory:',
    port: 0,
    host: '127.0.0.1',
    appDir,
    seed: false,
    clockSpeed,
    verbose: false,
    firebase: emulators,
  });
}

/** The newest out-of-band link the Auth emulator made for the address (its stand-in for mail). */
export async function oobLink(
  emulators: Emulators,
  email: string,
  requestType: 'VERIFY_EMAIL' | 'PASSWORD_RESET',
): Promise<string | null> {
  const response = await fetch(
    `http://${emulators.authHost}/emulator/v1/projects/${emulators.projectId}/oobCodes`,
  );
  const { oobCodes } = (await response.json()) as {
    oobCodes: { email: string; requestType: string; oobLink: string }[];
  };
  return oobCodes.filter((c) => c.email === email && c.requestType === requestType).at(-1)?.oobLink ?? null;
}
