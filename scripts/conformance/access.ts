// How the conformance kit signs in as the test passenger and reads that passenger's documents:
// through the sandbox's own auth and store, or through Firebase Auth and the Firestore REST API
// (hosted, or their emulators). It reads only what the passenger may read, with the passenger's
// ID token, so it needs no admin credential of the operator's project.

export type Fetch = (input: string, init?: RequestInit) => Promise<Response>;

/** A stored value in one form for both stores. */
export type Valor = null | string | number | boolean | Valor[] | { [field: string]: Valor } | Carimbo | Ponto;

export class Carimbo {
  constructor(readonly seconds: number) {}
}
export class Ponto {
  constructor(
    readonly latitude: number,
    readonly longitude: number,
  ) {}
}

export type Documento = { [field: string]: Valor };

export interface Acesso {
  /** Signs in with e-mail and password; the ID token. */
  entrar(email: string, password: string): Promise<{ uid: string; idToken: string }>;
  /** The document at `path` as the holder of `idToken` reads it; null when it does not exist. */
  ler(path: string, idToken: string): Promise<Documento | null>;
}

async function json(response: Response, what: string): Promise<unknown> {
  const text = await response.text();
  if (!response.ok) throw new Error(`${what}: ${response.status} ${text.slice(0, 200)}`);
  return JSON.parse(text) as unknown;
}

function sandboxValue(value: unknown): Valor {
  if (Array.isArray(value)) return value.map(sandboxValue);
  if (value !== null && typeof value === 'object') {
    const map = value as Record<string, unknown>;
    const names = Object.keys(map);
    if (names.length === 1 && names[0] === '$timestamp')
      return new Carimbo((map.$timestamp as { seconds: number }).seconds);
    if (names.length === 1 && names[0] === '$geopoint') {
      const g = map.$geopoint as { latitude: number; longitude: number };
      return new Ponto(g.latitude, g.longitude);
    }
    const out: Documento = {};
    for (const [k, v] of Object.entries(map)) out[k] = sandboxValue(v);
    return out;
  }
  return value as Valor;
}

/** The sandbox's auth (`/sandbox/auth`) and store (`/sandbox/store`) at `origin`. */
export function acessoSandbox(origin: string, fetch: Fetch): Acesso {
  const base = origin.replace(/\/+$/, '');
  return {
    async entrar(email, password) {
      const answer = (await json(
        await fetch(`${base}/sandbox/auth/signIn`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password }),
        }),
        'sign-in',
      )) as { idToken: string; user: { uid: string } };
      return { uid: answer.user.uid, idToken: answer.idToken };
    },
    async ler(path, idToken) {
      const response = await fetch(`${base}/sandbox/store/get`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ path }),
      });
      const answer = (await json(response, `read ${path}`)) as { data?: unknown } | null;
      return answer && answer.data ? (sandboxValue(answer.data) as Documento) : null;
    },
  };
}

function firestoreValue(value: Record<string, unknown>): Valor {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue as string;
  if ('booleanValue' in value) return value.booleanValue as boolean;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return Number(value.doubleValue);
  if ('timestampValue' in value)
    return new Carimbo(Math.floor(Date.parse(String(value.timestampValue)) / 1000));
  if ('geoPointValue' in value) {
    const g = value.geoPointValue as { latitude?: number; longitude?: number };
    return new Ponto(g.latitude ?? 0, g.longitude ?? 0);
  }
  if ('arrayValue' in value) {
    const values = (value.arrayValue as { values?: Record<string, unknown>[] }).values ?? [];
    return values.map(firestoreValue);
  }
  if ('mapValue' in value)
    return firestoreFields((value.mapValue as { fields?: Record<string, never> }).fields);
  return String(Object.values(value)[0]);
}

function firestoreFields(fields: Record<string, Record<string, unknown>> | undefined): Documento {
  const out: Documento = {};
  for (const [k, v] of Object.entries(fields ?? {})) out[k] = firestoreValue(v);
  return out;
}

export interface FirebaseOptions {
  project: string;
  /** The web API key of the project (any text on the emulators). */
  apiKey: string;
  /** host:port of the Auth emulator; hosted Firebase Auth when absent. */
  authEmulator?: string | null;
  /** host:port of the Firestore emulator; hosted Firestore when absent. */
  firestoreEmulator?: string | null;
}

/** Firebase Auth (e-mail and password) and the Firestore REST API. */
export function acessoFirebase(options: FirebaseOptions, fetch: Fetch): Acesso {
  const auth = options.authEmulator
    ? `http://${options.authEmulator}/identitytoolkit.googleapis.com`
    : 'https://identitytoolkit.googleapis.com';
  const firestore = options.firestoreEmulator
    ? `http://${options.firestoreEmulator}`
    : 'https://firestore.googleapis.com';
  const documents = `${firestore}/v1/projects/${options.project}/databases/(default)/documents`;
  return {
    async entrar(email, password) {
      const answer = (await json(
        await fetch(`${auth}/v1/accounts:signInWithPassword?key=${encodeURIComponent(options.apiKey)}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email, password, returnSecureToken: true }),
        }),
        'sign-in',
      )) as { idToken: string; localId: string };
      return { uid: answer.localId, idToken: answer.idToken };
    },
    async ler(path, idToken) {
      const response = await fetch(`${documents}/${path}`, {
        headers: { authorization: `Bearer ${idToken}` },
      });
      if (response.status === 404) return null;
      const answer = (await json(response, `read ${path}`)) as { fields?: Record<string, never> };
      return firestoreFields(answer.fields);
    },
  };
}
