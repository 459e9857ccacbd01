// Access rules, tokens and bad input of the store's HTTP and WebSocket protocol.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { createSandbox, type Sandbox } from '../server.js';
import { Timestamp } from './values.js';
import type { DocData } from './values.js';

/**
 * Runs the real server in memory and talks to it as a client would, over HTTP with `call` and over
 * a WebSocket with `open`. Two passengers, A and B, are signed in once, and their documents are
 * written straight into the store, past the access rules, so that each test can try one side's
 * token on the other's data. The tables are built before `beforeAll` has run, so they hold "{A}"
 * and "{B}" or functions where a uid is needed, resolved inside the test. All tests share this one
 * store and run in order: documents added or changed by one are still there for the next.
 */
let sandbox: Sandbox;
/**
 * A second server whose tokens must not be accepted by the first; the tests under `tokens` sign in
 * there.
 */
let other: Sandbox;
let A: { uid: string; token: string };
let B: { uid: string; token: string };

/**
 * The account is created as verified because the rules refuse most writes of an unverified one.
 * The token comes from the sign-in endpoint and so is a real one, signed by sandbox `s`.
 */
async function signIn(s: Sandbox, email: string) {
  const user = s.ctx.auth.createUser(email, 'segredo1', { emailVerified: true });
  const response = await fetch(`${s.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'segredo1' }),
  });
  return { uid: user.uid, token: ((await response.json()) as { idToken: string }).idToken };
}

/**
 * Always addresses the first sandbox. `raw` takes the place of the encoded body, which lets a test
 * send text that is not JSON; a null token leaves the authorization header out altogether.
 */
async function call(op: string, body: unknown, token: string | null, raw?: string) {
  const response = await fetch(`${sandbox.url}/sandbox/store/${op}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: raw ?? JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/**
 * Builds a query in wire form from short tuples. In `orderBy` the boolean means descending, so
 * ['dataDoEnvio', true] asks for the newest message first.
 */
const q = (collection: string, filters: [string, string, unknown][], orderBy: [string, boolean][] = []) => ({
  query: {
    collection,
    filters: filters.map(([field, op, value]) => ({ field, op, value })),
    orderBy: orderBy.map(([field, descending]) => ({ field, descending })),
  },
});

/**
 * The wire form of the same instant that the seeded documents hold as `t`. The notice test needs
 * them equal, or sending `dataDeCriacao` back would count as a change.
 */
const now = { $timestamp: { seconds: 1_700_000_000, nanoseconds: 0 } };

beforeAll(async () => {
  // Port 0 lets the system choose a free port, so both servers can run side by side; the address
  // is read from `url`.
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  other = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  A = await signIn(sandbox, 'ana@example.com');
  B = await signIn(sandbox, 'bia@example.com');
  const s = sandbox.ctx.store;
  const t = new Timestamp(1_700_000_000, 0);
  // Writing passenger records through the store also leads to their entries in the uniqueness
  // index, which a later test reads back. The CPF is stored with punctuation to show that the
  // index drops it.
  s.set(`passageiro/${A.uid}`, {
    key: A.uid,
    nome: 'Ana',
    cpf: '111.444.777-35',
    telefone: '81999990000',
    ativo: true,
  });
  s.set(`passageiro/${B.uid}`, { key: B.uid, nome: 'Bia', cpf: '529.982.247-25', telefone: '81988880000' });
  // Each passenger gets one finished trip. The cursor test counts on "tA" being A's only finished
  // trip.
  s.set('viagem/tA', {
    key: 'tA',
    keyPassageiro: A.uid,
    situacao: 'Finalizada',
    dataDeSolicitacao: t,
    preco: 20,
  });
  s.set('viagem/tB', {
    key: 'tB',
    keyPassageiro: B.uid,
    situacao: 'Finalizada',
    dataDeSolicitacao: t,
    preco: 9,
  });
  // A chat shares its trip's key, which is how the rules find its owner. B has a trip but no chat
  // document.
  s.set('chat/tA', { keyViagem: 'tA' });
  s.set('chat/tA/mensagens/m1', { texto: 'Oi', emissor: A.uid, keyPassageiro: A.uid, dataDoEnvio: t });
  // This rating is seeded without its marker `avaliacaoViagem/tA`, so the test that rates "tA" can
  // still take the marker for itself.
  s.set('avaliacao/rA', { key: 'rA', keyPassageiro: A.uid, keyViagem: 'tA', tipo: 'PASSAGEIRO', nota: 5 });
  const notice = (key: string, extra: DocData): DocData => ({
    key,
    titulo: 'Aviso',
    descricao: 'Texto',
    imagem: null,
    dataDeCriacao: t,
    dataDeVisualizacao: null,
    visualizado: false,
    tipoPerfil: 'PASSAGEIRO',
    ...extra,
  });
  // One notice is personal and the other is for everyone. The second has a null `keyPassageiro`,
  // so B may read it but not mark it as viewed.
  s.set('notificacao/nA', notice('nA', { todos: false, keyPassageiro: A.uid }));
  s.set('notificacao/nAll', notice('nAll', { todos: true, keyPassageiro: null }));
  s.set('metodoPagamento/mA', {
    key: 'mA',
    keyPassageiro: A.uid,
    tipo: 'Cartão de crédito',
    dataDeCadastro: t,
  });
  // A payment method for everyone has no `keyPassageiro`; the query for it is allowed by its
  // `paraTodos` filter.
  s.set('metodoPagamento/mAll', { key: 'mAll', paraTodos: true, tipo: 'Dinheiro', dataDeCadastro: t });
});

afterAll(async () => {
  await sandbox.close();
  await other.close();
});

describe('a second passenger is refused', () => {
  // Each row is a name, an operation and a body, sent with B's token. The rows cover reads,
  // queries and writes, among them writes to B's own trip, which no passenger may make.
  it.each<[string, string, unknown]>([
    ["another passenger's record", 'get', { path: `passageiro/{A}` }],
    [
      "writing another passenger's record",
      'set',
      { path: `passageiro/{A}`, data: { key: '{A}', nome: 'X' } },
    ],
    ['writing a record under a foreign key field', 'set', { path: `passageiro/{B}`, data: { key: '{A}' } }],
    [
      'a query on records not fixed to the own key',
      'query',
      q('passageiro', [['cpf', '==', '111.444.777-35']]),
    ],
    ["another passenger's trip", 'get', { path: 'viagem/tA' }],
    ["a query of another passenger's trips", 'query', q('viagem', [['keyPassageiro', '==', '{A}']])],
    ['a trip query not fixed to the own key', 'query', q('viagem', [['situacao', 'in', ['Finalizada']]])],
    [
      'writing a trip, even an own one',
      'set',
      { path: 'viagem/tB', data: { key: 'tB', keyPassageiro: '{B}' } },
    ],
    ['updating an own trip', 'update', { path: 'viagem/tB', data: { situacao: 'Cancelada' } }],
    [
      'confirming the Pix charge of an own trip',
      'update',
      { path: 'viagem/tB', data: { 'cobrancaPix.pago': true } },
    ],
    ["another passenger's chat", 'get', { path: 'chat/tA' }],
    ["another passenger's chat messages", 'query', q('chat/tA/mensagens', [], [['dataDoEnvio', true]])],
    ['one message of that chat', 'get', { path: 'chat/tA/mensagens/m1' }],
    ['writing a chat message', 'set', { path: 'chat/tB/mensagens/x', data: { texto: 'oi', emissor: '{B}' } }],
    ["another passenger's rating", 'get', { path: 'avaliacao/rA' }],
    [
      'a rating lookup without the own key',
      'query',
      q('avaliacao', [
        ['keyViagem', '==', 'tA'],
        ['tipo', '==', 'PASSAGEIRO'],
      ]),
    ],
    [
      "rating another passenger's trip",
      'set',
      { path: 'avaliacao/novo', data: { key: 'novo', keyPassageiro: '{B}', keyViagem: 'tA', nota: 1 } },
    ],
    [
      'changing an existing rating',
      'set',
      { path: 'avaliacao/rA', data: { keyPassageiro: '{B}', keyViagem: 'tB' } },
    ],
    ["another passenger's notice", 'get', { path: 'notificacao/nA' }],
    [
      "a query of another passenger's notices",
      'query',
      q(
        'notificacao',
        [
          ['tipoPerfil', '==', 'PASSAGEIRO'],
          ['keyPassageiro', '==', '{A}'],
        ],
        [['dataDeCriacao', true]],
      ),
    ],
    ['a notice query open to all', 'query', q('notificacao', [['tipoPerfil', '==', 'PASSAGEIRO']])],
    [
      "marking another passenger's notice as viewed",
      'update',
      { path: 'notificacao/nA', data: { visualizado: true } },
    ],
    [
      'marking a notice for everyone as viewed',
      'update',
      { path: 'notificacao/nAll', data: { visualizado: true } },
    ],
    ["another passenger's card", 'get', { path: 'metodoPagamento/mA' }],
    ["a query of another passenger's cards", 'query', q('metodoPagamento', [['keyPassageiro', '==', '{A}']])],
    ["removing another passenger's card", 'delete', { path: 'metodoPagamento/mA' }],
    [
      'registering a card in the store',
      'set',
      { path: 'metodoPagamento/mB', data: { keyPassageiro: '{B}' } },
    ],
    ['an unknown collection', 'get', { path: 'motorista/x' }],
    ['writing an unknown collection', 'set', { path: 'segredo/x', data: { a: 1 } }],
  ])('%s', async (_name, op, template) => {
    // Replacing inside the JSON text reaches a placeholder at any depth, in paths, field values
    // and filters alike.
    const body = JSON.parse(
      JSON.stringify(template).replaceAll('{A}', A.uid).replaceAll('{B}', B.uid),
    ) as unknown;
    // Trips are compared before and after, read from the store directly so that the rules have no
    // part in the comparison.
    const before = JSON.stringify(
      sandbox.ctx.store.query({ collection: 'viagem', filters: [], orderBy: [] }),
    );
    const answer = await call(op, body, B.token);
    // 403 with its code means the rules refused the request; a request they never judged because
    // of its shape would give 400.
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('permission-denied');
    expect(answer.body.message).toEqual(expect.any(String));
    // A refusal has to come before the write: an answer of 403 after the trip had changed would
    // fail here.
    expect(JSON.stringify(sandbox.ctx.store.query({ collection: 'viagem', filters: [], orderBy: [] }))).toBe(
      before,
    );
  });
});

describe("the owner's own operations are allowed", () => {
  // The fourth column is the key of a document that must be among the results. The queries mirror
  // the refused ones above, now with the filter on the own key or on the mark for everyone.
  it.each<[string, string, unknown, string]>([
    [
      'the active-passenger query',
      'query',
      q('passageiro', [
        ['key', '==', '{A}'],
        ['ativo', '==', true],
      ]),
      '{A}',
    ],
    [
      'the history query',
      'query',
      q(
        'viagem',
        [
          ['keyPassageiro', '==', '{A}'],
          ['situacao', 'in', ['Finalizada', 'Cancelada']],
        ],
        [['dataDeSolicitacao', true]],
      ),
      'tA',
    ],
    ['the chat messages', 'query', q('chat/tA/mensagens', [], [['dataDoEnvio', true]]), 'm1'],
    [
      'the rating lookup',
      'query',
      q('avaliacao', [
        ['keyViagem', '==', 'tA'],
        ['tipo', '==', 'PASSAGEIRO'],
        ['keyPassageiro', '==', '{A}'],
      ]),
      'rA',
    ],
    [
      'the notices for everyone',
      'query',
      q(
        'notificacao',
        [
          ['tipoPerfil', '==', 'PASSAGEIRO'],
          ['todos', '==', true],
        ],
        [['dataDeCriacao', true]],
      ),
      'nAll',
    ],
    [
      'the personal notices',
      'query',
      q(
        'notificacao',
        [
          ['tipoPerfil', '==', 'PASSAGEIRO'],
          ['keyPassageiro', '==', '{A}'],
        ],
        [['dataDeCriacao', true]],
      ),
      'nA',
    ],
    [
      'the own cards',
      'query',
      q('metodoPagamento', [['keyPassageiro', '==', '{A}']], [['dataDeCadastro', false]]),
      'mA',
    ],
    [
      'the methods for everyone',
      'query',
      q('metodoPagamento', [['paraTodos', '==', true]], [['dataDeCadastro', false]]),
      'mAll',
    ],
  ])('%s', async (_name, op, template, expectedKey) => {
    const body = JSON.parse(JSON.stringify(template).replaceAll('{A}', A.uid)) as unknown;
    const answer = await call(op, body, A.token);
    expect(answer.status).toBe(200);
    // Checks that the key is contained, not that it is the only one, because other tests add
    // documents to the same store.
    expect((answer.body.docs as { key: string }[]).map((d) => d.key)).toContain(
      expectedKey.replace('{A}', A.uid),
    );
  });

  // The rules let anyone read that a notice or trip does not exist, so the answer is 200 with
  // `exists` false, not a refusal.
  it('reads a missing notice or trip by key (existence only)', async () => {
    expect((await call('get', { path: 'notificacao/nenhuma' }, A.token)).body).toEqual({
      key: 'nenhuma',
      exists: false,
      data: null,
    });
    expect((await call('get', { path: 'viagem/nenhuma' }, A.token)).status).toBe(200);
  });

  it("rates an own trip once, in one commit with the trip's marker", async () => {
    const data = {
      key: 'r2',
      keyPassageiro: A.uid,
      keyViagem: 'tA',
      tipo: 'PASSAGEIRO',
      nota: 4.5,
      dataDeCriacao: now,
    };
    // Both writes go in one commit because each is checked against the other: the rating needs a
    // marker that names it, and the marker needs a rating of that trip. Sent separately, the first
    // would be refused.
    const rate = (key: string, nota: number) =>
      call(
        'commit',
        {
          writes: [
            { op: 'set', path: `avaliacao/${key}`, data: { ...data, key, nota } },
            { op: 'set', path: 'avaliacaoViagem/tA', data: { key } },
          ],
        },
        A.token,
      );
    // 4.5 is valid as a half step. The second call fails because rating "r2" already exists, the
    // third because the marker of "tA" already names "r2", although "r3" itself is new.
    expect((await rate('r2', 4.5)).status).toBe(200);
    expect((await rate('r2', 5)).status).toBe(403);
    expect((await rate('r3', 5)).status).toBe(403);
    // The refused commits left nothing behind: the old number of stars stands and "r3" was not
    // created.
    expect(sandbox.ctx.store.get('avaliacao/r2')?.nota).toBe(4.5);
    expect(sandbox.ctx.store.get('avaliacao/r3')).toBeNull();
  });

  it('marks an own notice as viewed with the whole record, and may change nothing else', async () => {
    // Leaves out `tipoPerfil` and `keyPassageiro`, which an update keeps as they are; the check of
    // the stored notice further down confirms it.
    const record = {
      key: 'nA',
      titulo: 'Aviso',
      descricao: 'Texto',
      imagem: null,
      dataDeCriacao: now,
      dataDeVisualizacao: { $timestamp: { seconds: 1_700_000_500, nanoseconds: 7000 } },
      visualizado: true,
      todos: false,
    };
    // The one altered title is enough to refuse the whole update, and the message names the field.
    // The notice must still be unviewed when the honest update follows.
    const altered = await call(
      'update',
      { path: 'notificacao/nA', data: { ...record, titulo: 'Outro' } },
      A.token,
    );
    expect(altered.status).toBe(403);
    expect(altered.body.message).toContain('titulo');
    expect((await call('update', { path: 'notificacao/nA', data: record }, A.token)).status).toBe(200);
    const stored = sandbox.ctx.store.get('notificacao/nA')!;
    expect(stored).toMatchObject({
      visualizado: true,
      titulo: 'Aviso',
      tipoPerfil: 'PASSAGEIRO',
      keyPassageiro: A.uid,
    });
    // The 7000 nanoseconds must survive the way through JSON and the store, so timestamps are not
    // cut to milliseconds.
    expect(stored.dataDeVisualizacao).toEqual(new Timestamp(1_700_000_500, 7000));
  });

  it('removes an own card', async () => {
    // Uses a card of its own instead of "mA", so the seeded card stays available to the rest of
    // the tests.
    sandbox.ctx.store.set('metodoPagamento/mA2', { key: 'mA2', keyPassageiro: A.uid });
    expect((await call('delete', { path: 'metodoPagamento/mA2' }, A.token)).status).toBe(200);
    expect(sandbox.ctx.store.get('metodoPagamento/mA2')).toBeNull();
  });
});

describe('a page cursor named by key', () => {
  // Functions, not constants, since `A.uid` is unknown while the tests are being collected. The
  // query itself is always an allowed one; only the cursor varies.
  const ownRecords = (startAfter: string) => ({
    query: {
      ...q('passageiro', [['key', '==', A.uid]], [['nome', false]]).query,
      startAfter: { key: startAfter },
    },
  });
  // `situacoes` can be changed so that the trip named by the cursor falls outside the query: "tA"
  // is "Finalizada", and asking for "Cancelada" excludes it.
  const ownTrips = (startAfter: string, situacoes = ['Finalizada']) => ({
    query: {
      ...q(
        'viagem',
        [
          ['keyPassageiro', '==', A.uid],
          ['situacao', 'in', situacoes],
        ],
        [['dataDeSolicitacao', true]],
      ).query,
      startAfter: { key: startAfter },
    },
  });

  // Another passenger's document, one the query cannot return, and a missing one get the same
  // answer: where such a cursor sorts would tell its fields one comparison at a time.
  it.each<[string, () => unknown]>([
    ["another passenger's record", () => ownRecords(B.uid)],
    ["another passenger's trip", () => ownTrips('tB')],
    ['an own trip the query cannot return', () => ownTrips('tA', ['Cancelada'])],
    ['a missing document', () => ownRecords('nenhum')],
  ])('answers as a gone document for %s', async (_name, body) => {
    const answer = await call('query', body(), A.token);
    // All rows expect the same status and message. An answer that differed for an existing
    // document would tell the caller that it exists.
    expect(answer.status).toBe(404);
    expect(answer.body).toEqual({
      code: 'not-found',
      message: expect.stringMatching(/^The document to page after is gone/),
    });
  });

  it('pages after an own document the query returns', async () => {
    const answer = await call('query', ownTrips('tA'), A.token);
    expect(answer.status).toBe(200);
    // "tA" is the only finished trip of A, so the page after it is empty. Status 200 shows that
    // the cursor was accepted.
    expect(answer.body.docs).toEqual([]);
  });
});

describe('uniqueness checks', () => {
  // The hosted store cannot answer a query with keys only, so neither does the sandbox: the
  // uniqueness index (passageiroCpf, passageiroTelefone) answers instead.
  it.each([
    ['cpf', '111.444.777-35'],
    ['telefone', '81999990000'],
  ])('a query of other passengers by %s is refused', async (field, value) => {
    // The filter "!=" on the own key does not hold the query to one passenger, so the rules refuse
    // it whatever the first filter says.
    const answer = await call(
      'query',
      q('passageiro', [
        [field, '==', value],
        ['key', '!=', B.uid],
      ]),
      B.token,
    );
    expect(answer.status).toBe(403);
  });

  it("the index holds the stored passengers' values, keyed by their normalised digits, read by nobody", async () => {
    const s = sandbox.ctx.store;
    // The stored "111.444.777-35" is found under 11144477735, digits only. The entry holds nothing
    // but the passenger's uid.
    expect(s.get('passageiroCpf/11144477735')).toEqual({ key: A.uid });
    expect(s.get('passageiroTelefone/81988880000')).toEqual({ key: B.uid });
    // Covers an entry of someone else, an own entry and one that does not exist. All three are
    // refused, so the answer does not tell whether a number is taken.
    for (const [path, token] of [
      ['passageiroCpf/11144477735', B.token],
      ['passageiroCpf/11144477735', A.token],
      ['passageiroTelefone/81988880000', A.token],
      ['passageiroCpf/00000000000', A.token],
    ] as const) {
      const answer = await call('get', { path }, token);
      expect(answer.status).toBe(403);
      // The refusal text must not contain either uid, or it would give away the holder that the
      // rule is hiding.
      expect(JSON.stringify(answer.body)).not.toMatch(new RegExp(`${A.uid}|${B.uid}`));
    }
  });
});

describe('tokens', () => {
  // Swaps the subject of a real token for A's uid and keeps the old signature. The token is well
  // formed, so only checking the signature against the changed claims can refuse it.
  const forge = (token: string) => {
    const [header, payload, signature] = token.split('.');
    const claims = JSON.parse(Buffer.from(payload!, 'base64url').toString()) as Record<string, unknown>;
    claims.sub = A.uid;
    return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.${signature}`;
  };

  // Without a token the rules refuse, as the hosted store's do; a token that fails is unauthenticated.
  it.each<[string, () => Promise<string | null>, number, string]>([
    ['missing', async () => null, 403, 'permission-denied'],
    ['garbage', async () => 'not-a-token', 401, 'unauthenticated'],
    ['forged (claims changed)', async () => forge(B.token), 401, 'unauthenticated'],
    [
      'signed by another sandbox',
      async () => (await signIn(other, 'ana@example.com')).token,
      401,
      'unauthenticated',
    ],
  ])('a %s token is refused over HTTP and on the WebSocket', async (_name, make, status, code) => {
    // The token is made here and not in the table, because the sign-ins it depends on happen only
    // once the tests run.
    const token = await make();
    const answer = await call('get', { path: `passageiro/${A.uid}` }, token);
    // HTTP tells the two cases apart: no token is 403 from the rules, a token that fails is 401.
    // The WebSocket below gives one answer, close code 4001, for all of them.
    expect(answer.status).toBe(status);
    expect(answer.body.code).toBe(code);
    const socket = await open();
    socket.send(JSON.stringify({ type: 'auth', token }));
    // Sent right behind the failed sign-in, without waiting, to show that a subscription already
    // on its way is not served before the connection closes.
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, doc: `passageiro/${A.uid}` }));
    const closed = await socket.closed;
    expect(closed.code).toBe(4001);
    expect(socket.messages.some((m) => m.type === 'snapshot')).toBe(false);
  });

  it('an expired token is refused', async () => {
    const token = A.token;
    // Only `Date` is replaced, since faking the timers as well would stall the network calls. The
    // server runs in this same process and therefore sees the moved clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // Two hours ahead, the token taken in `beforeAll` has run out. Nothing else about it
      // changed, so age alone must cause the 401.
      vi.setSystemTime(Date.now() + 2 * 60 * 60 * 1000);
      const answer = await call('get', { path: `passageiro/${A.uid}` }, token);
      expect(answer.status).toBe(401);
    } finally {
      // Must run even when the check fails, or the tests after this one would use the later clock
      // and see their tokens refused.
      vi.useRealTimers();
    }
  });
});

interface TestSocket {
  send(text: string): void;
  /**
   * Keeps everything received, in order, for the whole life of the socket, so a test can also
   * assert that something never came.
   */
  messages: Record<string, unknown>[];
  closed: Promise<{ code: number }>;
  /**
   * Also matches messages that arrived earlier and does not consume them. To wait for a second
   * message of the same kind, the check has to tell it from the first.
   */
  next(check: (m: Record<string, unknown>) => boolean): Promise<Record<string, unknown>>;
  close(): void;
}

async function open(): Promise<TestSocket> {
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/store/ws`);
  const messages: Record<string, unknown>[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (data) => {
    messages.push(JSON.parse(String(data)) as Record<string, unknown>);
    // The list is emptied before the waiters are called, so a waiter that registers again waits
    // for the next message.
    waiters.splice(0).forEach((w) => w());
  });
  // Listens from the start, so a test can await `closed` even after the server has already closed
  // the connection.
  const closed = new Promise<{ code: number }>((resolve) => socket.on('close', (code) => resolve({ code })));
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    // A connection that cannot be made fails the test at once, where waiting for "open" alone
    // would hang.
    socket.once('error', reject);
  });
  return {
    send: (text) => socket.send(text),
    messages,
    closed,
    close: () => socket.close(),
    async next(check) {
      // Gives up after five seconds and puts the messages received so far in the error, which
      // shows what came in place of the expected one.
      const deadline = Date.now() + 5000;
      for (;;) {
        const found = messages.find(check);
        if (found) return found;
        if (Date.now() > deadline) throw new Error(`no such message in ${JSON.stringify(messages)}`);
        // Wakes on the next message or after 50 ms, whichever is first. The timeout is needed so
        // that the deadline is looked at even when no message arrives at all.
        await new Promise<void>((resolve) => {
          waiters.push(resolve);
          setTimeout(resolve, 50);
        });
      }
    },
  };
}

describe('watches over the WebSocket', () => {
  it('refuse subscriptions before the token and watches of data the caller may not read', async () => {
    const early = await open();
    early.send(JSON.stringify({ type: 'subscribe', id: 1, doc: 'viagem/tB' }));
    // Subscribing before signing in ends the connection, while a refused subscription after
    // sign-in, as below, only gets an error message.
    expect((await early.closed).code).toBe(4001);

    const socket = await open();
    socket.send(JSON.stringify({ type: 'auth', token: B.token }));
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, doc: 'viagem/tA' }));
    socket.send(JSON.stringify({ type: 'subscribe', id: 2, query: q('chat/tA/mensagens', []).query }));
    // The allowed subscription comes last on purpose: its snapshot proves that two refusals have
    // not ended the connection. Answers are matched by id, so their order does not matter.
    socket.send(JSON.stringify({ type: 'subscribe', id: 3, doc: 'viagem/tB' }));
    expect(await socket.next((m) => m.id === 1)).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await socket.next((m) => m.id === 2)).toMatchObject({ type: 'error', code: 'permission-denied' });
    expect(await socket.next((m) => m.id === 3)).toMatchObject({
      type: 'snapshot',
      doc: { key: 'tB', exists: true },
    });
    socket.close();
  });

  it('re-check access on every delivery', async () => {
    // Uses a trip of its own because its owner changes during the test. The situation "Nova" keeps
    // it out of the queries for finished trips.
    sandbox.ctx.store.set('viagem/tX', { key: 'tX', keyPassageiro: A.uid, situacao: 'Nova' });
    const socket = await open();
    socket.send(JSON.stringify({ type: 'auth', token: A.token }));
    socket.send(JSON.stringify({ type: 'subscribe', id: 'x', doc: 'viagem/tX' }));
    // Waits for the first delivery before the trip is handed over; otherwise the change could come
    // first and the subscription itself would be refused.
    await socket.next((m) => m.type === 'snapshot');
    // One update both moves the trip to B and writes the new situation, so the text "Segredo"
    // exists only in a version that A may not read.
    sandbox.ctx.store.update('viagem/tX', { keyPassageiro: B.uid, situacao: 'Segredo' });
    expect(await socket.next((m) => m.type === 'error')).toMatchObject({
      id: 'x',
      code: 'permission-denied',
    });
    // Giving the trip back must not revive the watch: after the refusal it stays ended, and A
    // would have to subscribe again.
    sandbox.ctx.store.update('viagem/tX', { keyPassageiro: A.uid });
    // That no message comes can only be seen by waiting, here for 100 ms.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Searches all received messages, the error included, so the new content cannot have slipped
    // out in any form.
    expect(JSON.stringify(socket.messages)).not.toContain('Segredo');
    expect(socket.messages.filter((m) => m.type === 'snapshot')).toHaveLength(1);
    socket.close();
  });
});

describe('malformed requests', () => {
  const own = () => `passageiro/${A.uid}`;
  // The optional fourth element is sent as the body exactly as written. The rows run from broken
  // JSON through bad paths, values and sizes to queries with a wrong shape, and all use A's own
  // data, so the rules are not the reason for the refusal.
  it.each<[string, string, () => unknown, string?]>([
    ['a body that is not JSON', 'set', () => null, '{"path": '],
    ['a body that is a list', 'set', () => [own()]],
    ['no path', 'get', () => ({})],
    ['a collection where a document is needed', 'get', () => ({ path: 'passageiro' })],
    ['a path climbing out', 'set', () => ({ path: `passageiro/../${A.uid}`, data: { key: A.uid } })],
    ['data that is not a map', 'set', () => ({ path: own(), data: 'tudo' })],
    [
      'a malformed timestamp',
      'set',
      () => ({ path: own(), data: { key: A.uid, t: { $timestamp: { seconds: 'x' } } } }),
    ],
    [
      'a point out of range',
      'set',
      () => ({ path: own(), data: { key: A.uid, p: { $geopoint: { latitude: 91, longitude: 0 } } } }),
    ],
    ['a field name with "$"', 'set', () => ({ path: own(), data: { key: A.uid, $x: 1 } })],
    ['a field name of 20 kB', 'set', () => ({ path: own(), data: { key: A.uid, ['n'.repeat(20_000)]: 1 } })],
    [
      '50,000 fields',
      'commit',
      () => ({
        writes: [
          {
            op: 'update',
            path: own(),
            data: { m: Object.fromEntries(Array.from({ length: 50_000 }, (_, i) => [`f${i}`, i])) },
          },
        ],
      }),
    ],
    ['an unknown member', 'set', () => ({ path: own(), data: { key: A.uid }, merge: true })],
    ['a bad field in an update', 'update', () => ({ path: own(), data: { 'a..b': 1 } })],
    [
      'an operator the store does not offer',
      'query',
      () => q('viagem', [['keyPassageiro', 'array-contains', A.uid]]),
    ],
    ['"in" without a list', 'query', () => q('viagem', [['keyPassageiro', 'in', A.uid]])],
    [
      'a limit below one',
      'query',
      () => ({ query: { ...q('viagem', [['keyPassageiro', '==', A.uid]]).query, limit: 0 } }),
    ],
    [
      'an ordering without direction',
      'query',
      () => ({ query: { collection: 'viagem', filters: [], orderBy: [{ field: 'x' }] } }),
    ],
  ])('%s → 400 and nothing changed', async (_name, op, make, raw) => {
    // Most write rows aim at A's own record, so comparing it before and after shows whether any
    // part of a bad request was applied.
    const before = JSON.stringify(sandbox.ctx.store.get(own()));
    const answer = await call(op, make(), A.token, raw);
    expect(answer.status).toBe(400);
    expect(answer.body.code).toBe('invalid-argument');
    // Asks for a message with some substance, without fixing its wording.
    expect(String(answer.body.message).length).toBeGreaterThan(10);
    expect(JSON.stringify(sandbox.ctx.store.get(own()))).toBe(before);
  });

  it('a malformed WebSocket message is answered and the connection stays usable', async () => {
    const socket = await open();
    socket.send(JSON.stringify({ type: 'auth', token: A.token }));
    // Not JSON at all, so there is no id to send back; the test finds this error by its absent id.
    // The next message is valid JSON with bad filters, and its error carries id 1.
    socket.send('{nope');
    socket.send(JSON.stringify({ type: 'subscribe', id: 1, query: { collection: 'viagem', filters: 'x' } }));
    socket.send(JSON.stringify({ type: 'subscribe', id: 2, doc: `passageiro/${A.uid}` }));
    expect(await socket.next((m) => m.type === 'error' && m.id === undefined)).toMatchObject({
      code: 'invalid-argument',
    });
    expect(await socket.next((m) => m.id === 1)).toMatchObject({ type: 'error', code: 'invalid-argument' });
    // The snapshot for the last subscription shows that the sign-in and the connection outlived
    // both errors.
    expect(await socket.next((m) => m.id === 2)).toMatchObject({ type: 'snapshot' });
    socket.close();
  });
});

describe('client names that reach the object machinery', () => {
  // Object.prototype normally has no enumerable keys, and an empty object has no "limit". Either
  // test turning true means a client's field name has changed every object in the process.
  const polluted = () => Object.keys(Object.prototype).length > 0 || 'limit' in {};
  it.each<[string, string, () => unknown, string?]>([
    [
      'a dotted update through __proto__',
      'update',
      () => ({ path: 'notificacao/nA', data: { '__proto__.limit': 0 } }),
    ],
    [
      'an update through constructor.prototype',
      'update',
      () => ({ path: `passageiro/${A.uid}`, data: { 'constructor.prototype.limit': 0 } }),
    ],
    [
      'an update of a field named prototype',
      'update',
      () => ({ path: `passageiro/${A.uid}`, data: { 'a.prototype': 1 } }),
    ],
    [
      'a stored map with a constructor field',
      'set',
      () => ({ path: `passageiro/${A.uid}`, data: { key: A.uid, m: { constructor: 1 } } }),
    ],
    [
      'a reserved __name__ field',
      'set',
      () => ({ path: `passageiro/${A.uid}`, data: { key: A.uid, __x__: 1 } }),
    ],
    ['a query on __proto__', 'query', () => q('viagem', [['__proto__.limit', '==', 1]])],
    [
      'an ordering by constructor',
      'query',
      () => q('viagem', [['keyPassageiro', '==', A.uid]], [['constructor', true]]),
    ],
  ])('%s is refused and changes nothing', async (_name, op, make) => {
    const before = JSON.stringify(sandbox.ctx.store.get(`passageiro/${A.uid}`));
    const answer = await call(op, make(), A.token);
    expect(answer.status).toBe(400);
    // Checked after each row, as such a change would last for the life of the process and affect
    // later tests too.
    expect(polluted()).toBe(false);
    expect(JSON.stringify(sandbox.ctx.store.get(`passageiro/${A.uid}`))).toBe(before);
    // An ordinary query has no `limit` of its own, so one inherited from a changed prototype could
    // alter it. It must still be answered normally.
    const honest = await call('query', q('viagem', [['keyPassageiro', '==', A.uid]]), A.token);
    expect(honest.status).toBe(200);
  });

  it('a raw __proto__ member in a WebSocket query is refused', async () => {
    const socket = await open();
    socket.send(JSON.stringify({ type: 'auth', token: A.token }));
    // Written as text because an object literal would take `__proto__` as its prototype and
    // `JSON.stringify` would leave it out. `JSON.parse` on the server does create it as an
    // ordinary member.
    socket.send(
      `{"type":"subscribe","id":1,"query":{"collection":"viagem","filters":[{"field":"keyPassageiro","op":"==","value":{"__proto__":{"limit":0}}}],"orderBy":[]}}`,
    );
    expect(await socket.next((m) => m.id === 1)).toMatchObject({ type: 'error', code: 'invalid-argument' });
    expect(polluted()).toBe(false);
    socket.close();
  });
});

describe('client values whose own methods throw', () => {
  // Turning any of these into text throws a TypeError, since `toString` is a number and cannot be
  // called; the list fails through its element. Code that puts a client's value into a message or
  // a path would trip over them.
  const hostile: unknown[] = [{ toString: 1 }, [{ toString: 1 }], { valueOf: 1, toString: 1 }];
  // Puts each value in four positions: ordering field, filter field, operator and collection.
  // Three values give twelve queries.
  const queries = hostile.flatMap((value) => [
    { collection: 'viagem', filters: [], orderBy: [{ field: value, descending: true }] },
    { collection: 'viagem', filters: [{ field: value, op: '==', value: 1 }], orderBy: [] },
    { collection: 'viagem', filters: [{ field: 'keyPassageiro', op: value, value: 1 }], orderBy: [] },
    { collection: value, filters: [], orderBy: [] },
  ]);

  it('are refused over HTTP with 400', async () => {
    for (const query of queries) {
      const answer = await call('query', { query }, A.token);
      // Passes the query as the failure message, since one loop covers all twelve and a bare
      // status would not show which failed.
      expect(answer.status, JSON.stringify(query)).toBe(400);
    }
    expect((await call('get', { path: { toString: 1 } }, A.token)).status).toBe(400);
  });

  it('are refused over the WebSocket, and the process and the connection carry on', async () => {
    const socket = await open();
    socket.send(JSON.stringify({ type: 'auth', token: A.token }));
    for (const [i, query] of queries.entries()) {
      // Ids start at 1, so query 0 is answered under id 1 and the last under id 12; the loop below
      // counts the same way.
      socket.send(JSON.stringify({ type: 'subscribe', id: i + 1, query }));
    }
    socket.send(JSON.stringify({ type: 'subscribe', id: 'doc', doc: { toString: 1 } }));
    for (let i = 1; i <= queries.length; i++) {
      expect(await socket.next((m) => m.id === i)).toMatchObject({ type: 'error', code: 'invalid-argument' });
    }
    expect(await socket.next((m) => m.id === 'doc')).toMatchObject({ type: 'error' });
    // A normal subscription after all the refusals must still be served. An error that escaped a
    // message handler could have ended the process, and this server with it.
    socket.send(JSON.stringify({ type: 'subscribe', id: 'own', doc: `passageiro/${A.uid}` }));
    expect(await socket.next((m) => m.id === 'own')).toMatchObject({ type: 'snapshot' });
    socket.close();
  });
});
