// Helpers shared by the back-office tests and the benchmark: a running sandbox, signed-in
// passengers and the request bodies the passenger client sends.
import { CROWD_SIGN_UPS, createSandbox, type Sandbox } from '../src/server.js';
import type { LatLng } from '../src/context.js';
import { Timestamp } from '../src/store/values.js';
import { mulberry32 } from '../src/operator/catalogue.js';
import { backOffice } from '../src/operator/index.js';
import { SITUACOES_ATIVAS } from '../src/operator/records.js';

export interface Passenger {
  uid: string;
  email: string;
  idToken: string;
}

export async function startSandbox(overrides: Parameters<typeof createSandbox>[0] = {}): Promise<Sandbox> {
  // The suites and the benchmark sign up many passengers from this one address (the limit has its
  // own test).
  return createSandbox({
    dbPath: ':memory:',
    port: 0,
    appDir: null,
    seed: false,
    signUpsPerMinute: CROWD_SIGN_UPS,
    ...overrides,
  });
}

/** A verified passenger signed in through the auth endpoints, with a complete profile stored. */
export async function newPassenger(sandbox: Sandbox, name = 'Bruna'): Promise<Passenger> {
  const email = `${name.toLowerCase()}.${Math.random().toString(36).slice(2, 10)}@example.com`;
  // A verified account: the operator API serves only those.
  sandbox.ctx.auth.createUser(email, 'segredo123', { emailVerified: true });
  const res = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo123' }),
  });
  if (res.status !== 200) throw new Error(`signIn failed: ${res.status} ${await res.text()}`);
  const session = (await res.json()) as { idToken: string; user: { uid: string } };
  const uid = session.user.uid;
  const metodo = sandbox.ctx.store.get('metodoPagamento/metodo-dinheiro');
  sandbox.ctx.store.set(`passageiro/${uid}`, {
    key: uid,
    codigoCompartilhamento: null,
    ativo: true,
    foto: null,
    updateFoto: null,
    pathFoto: null,
    nome: name,
    sobrenome: 'Teixeira',
    email,
    telefone: '81999990000',
    cpf: '123.456.789-09',
    genero: 'FEMININO',
    dataNascimento: Timestamp.fromMillis(Date.UTC(1990, 1, 2)),
    keyMetodoPagamento: 'metodo-dinheiro',
    metodoPagamento: metodo
      ? {
          key: metodo.key ?? null,
          token: null,
          titulo: metodo.titulo ?? null,
          bandeira: null,
          imagem: metodo.imagem ?? null,
          tipo: metodo.tipo ?? null,
          paraTodos: true,
          keyPassageiro: null,
        }
      : null,
    dataDeCriacao: Timestamp.now(),
    time: Timestamp.now(),
  });
  return { uid, email, idToken: session.idToken };
}

export interface Answer {
  status: number;
  body: unknown;
  text: string;
}

/** POSTs a JSON body (or raw text) to the operator API. */
export async function api(
  sandbox: Sandbox,
  path: string,
  body: unknown,
  options: { token?: string | null; raw?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { 'content-type': 'application/json', ...options.headers };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  const res = await fetch(`${sandbox.url}/api/${path}`, {
    method: 'POST',
    headers,
    body: options.raw ?? JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text };
}

/** Two street points joined by a route, as the client takes them from the first leg. */
export function routeEnds(
  sandbox: Sandbox,
  seed: number,
  minMeters = 1500,
): { origem: LatLng; destino: LatLng } {
  const random = mulberry32(seed);
  for (let i = 0; i < 50; i++) {
    const a = sandbox.ctx.maps.randomStreetPoint(random);
    const b = sandbox.ctx.maps.randomStreetPoint(random);
    const route = sandbox.ctx.maps.route(a, b);
    if (route && route.distanceMeters >= minMeters && route.points.length > 1) {
      return { origem: route.points[0]!, destino: route.points[route.points.length - 1]! };
    }
  }
  throw new Error('no route found between random street points');
}

/** The passenger copy the client puts into a ride request (API form, dates emptied). */
export function passageiroDoPedido(sandbox: Sandbox, uid: string): Record<string, unknown> {
  const stored = sandbox.ctx.store.get(`passageiro/${uid}`) ?? {};
  const { time: _time, ...rest } = stored;
  return { ...rest, dataNascimento: null, dataDeCriacao: null };
}

/** The body of viagem/solicitar exactly as the client writes it. */
export function pedidoDeViagem(
  sandbox: Sandbox,
  passenger: Passenger,
  ends: { origem: LatLng; destino: LatLng },
  overrides: Record<string, unknown> = {},
): Record<string, unknown> {
  const ponto = (p: LatLng) => ({ latitude: p.latitude, longitude: p.longitude });
  return {
    key: null,
    situacao: 'Nova',
    keyPassageiro: passenger.uid,
    keyMotorista: null,
    nomeOrigem: 'Rua da Aurora, 100',
    nomeDestino: 'Shopping Center',
    observacao: null,
    keyCupom: null,
    descontoCupom: null,
    coordenadaPassageiro: ponto(ends.origem),
    coordenadasOrigem: ponto(ends.origem),
    coordenadasDestino: ponto(ends.destino),
    nomeServico: 'Vinzaro Pop',
    keyServico: 'servico-pop',
    keyLocal: 'local-cidade',
    formaDePagamento: 'Dinheiro',
    preco: 17.5,
    comissaoMotorista: null,
    comissaoPlataforma: null,
    taxa: null,
    passageiro: passageiroDoPedido(sandbox, passenger.uid),
    distancia: { text: '5,2 km', value: 5200 },
    duracao: { text: '12 min', value: 720 },
    pontos: null,
    motivoCancelamento: null,
    responsavelCancelamento: null,
    time: null,
    ...overrides,
  };
}

/**
 * Cancels the passenger's trips still in course: a passenger has one trip at a time, and suites
 * that request many for one passenger start each request from none.
 */
export function cancelarViagensEmCurso(sandbox: Sandbox, uid: string): void {
  const office = backOffice(sandbox.ctx);
  for (const doc of sandbox.ctx.store.query({
    collection: 'viagem',
    filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
    orderBy: [],
  })) {
    if (['Nova', ...SITUACOES_ATIVAS].includes(doc.data.situacao as never))
      office.cancel(doc.key, 'Passageiro', 'Nova solicitação do teste.');
  }
}

/** Waits until `check` returns a value other than undefined, polling every few milliseconds. */
export async function until<T>(
  check: () => T | undefined,
  timeoutMs = 10_000,
  what = 'condition',
): Promise<T> {
  const started = Date.now();
  for (;;) {
    const value = check();
    if (value !== undefined) return value;
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Every row of every table, as text: to compare the whole database before and after a call. */
export function dumpDatabase(sandbox: Sandbox): string {
  const db = sandbox.ctx.db;
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
    name: string;
  }[];
  return tables
    .map(({ name }) => {
      const rows = db.prepare(`SELECT * FROM "${name.replace(/"/g, '""')}"`).all() as Record<
        string,
        unknown
      >[];
      const text = rows.map((row) =>
        JSON.stringify(
          Object.fromEntries(
            Object.entries(row).map(([k, v]) => [
              k,
              Buffer.isBuffer(v) ? `${v.toString('hex')} ${v.toString('utf8')}` : v,
            ]),
          ),
        ),
      );
      return `${name}\n${text.sort().join('\n')}`;
    })
    .join('\n');
}
