// The rules a back office meets that the wire format leaves open, as the sandbox settles them:
// the record (not the body) names who rides and pays, only
// verified and active accounts are served, and a search that ended without a driver stays ended
// once the passenger asked again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.js';
import type { DocData } from '../store/values.js';
import { CADASTRO_INCOMPLETO } from './api/viagem.js';
import { CONTA_DESATIVADA, EMAIL_NAO_VERIFICADO } from './api/session.js';
import { OUTRA_VIAGEM_EM_CURSO, Recusa } from './backoffice.js';
import { backOffice } from './index.js';
import {
  api,
  cancelarViagensEmCurso,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  type Passenger,
} from '../../test/operator.js';

/**
 * One sandbox and one store serve all the tests here, so each test registers its own passenger and
 * no trip of another test gets in its way.
 */
let sandbox: Sandbox;
let ends: ReturnType<typeof routeEnds>;

beforeAll(async () => {
  sandbox = await startSandbox({ clockSpeed: 1000 });
  // The tests move the trips themselves, through `noDriver`, `assign` and `cancel`.
  backOffice(sandbox.ctx).setMode('manual');
  ends = routeEnds(sandbox, 23, 3000);
});
afterAll(() => sandbox.close());

/**
 * A function, because `sandbox` is only assigned in `beforeAll`, after this line has run.
 */
const store = () => sandbox.ctx.store;

/**
 * Cancels the passenger's trips under way before asking, since a passenger may have only one at a
 * time; `overrides` replaces fields of an otherwise valid body.
 */
async function solicitar(p: Passenger, overrides: Record<string, unknown> = {}) {
  cancelarViagensEmCurso(sandbox, p.uid);
  return api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, p, ends, overrides), { token: p.idToken });
}

/**
 * The texts are fillers that satisfy the schema, which wants a short string beside a whole,
 * non-negative `value`.
 */
const rota = (metros: number, segundos: number) => ({
  distancia: { text: 'x', value: metros },
  duracao: { text: 'y', value: segundos },
});

describe('who rides and pays is the stored record', () => {
  it('copies the stored passenger, not the body’s copy, and charges the stored default method', async () => {
    const ana = await newPassenger(sandbox, 'Ana');
    // Starts from the valid passenger and changes two values, so the body still passes the schema
    // and the trip shows which source was copied.
    const forged = {
      ...(pedidoDeViagem(sandbox, ana, ends).passageiro as DocData),
      nome: 'Forjado',
      cpf: '000',
    };
    const answer = await solicitar(ana, { passageiro: forged, formaDePagamento: 'Cartão de crédito' });
    const trip = store().get(`viagem/${(answer.body as { keyViagem: string }).keyViagem}`)!;
    expect(trip.passageiro).toMatchObject({ nome: 'Ana', cpf: '123.456.789-09' });
    expect(trip.formaDePagamento).toBe('Dinheiro');
  });

  it('refuses a request of an account without a passenger record (a JSON string)', async () => {
    const ana = await newPassenger(sandbox, 'Ana');
    const body = pedidoDeViagem(sandbox, ana, ends);
    // Only the record goes: the account and its token stay, so the answer is the 409 for a missing
    // registration and not a session error.
    store().delete(`passageiro/${ana.uid}`);
    const answer = await api(sandbox, 'viagem/solicitar', body, { token: ana.idToken });
    expect(answer).toMatchObject({ status: 409, body: CADASTRO_INCOMPLETO });
  });
});

describe('who may call the API', () => {
  async function unverified(): Promise<Passenger> {
    // The random part keeps addresses distinct, as sign-ups share one sandbox.
    const email = `nao.verificado.${Math.random().toString(36).slice(2)}@example.com`;
    const res = await fetch(`${sandbox.url}/sandbox/auth/signUp`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email, password: 'segredo123' }),
    });
    const session = (await res.json()) as { idToken: string; user: { uid: string } };
    return { uid: session.user.uid, email, idToken: session.idToken };
  }

  // The rows hold functions rather than passengers because Vitest reads the table while collecting
  // tests, before `beforeAll` has started the sandbox.
  it.each([
    ['an unverified e-mail', unverified, EMAIL_NAO_VERIFICADO],
    [
      'a deactivated passenger (banned: ativo false)',
      async () => {
        const p = await newPassenger(sandbox, 'Banida');
        // The token was issued while the account was still active, so the refusal has to come from
        // the record as it stands at the call.
        store().update(`passageiro/${p.uid}`, { ativo: false });
        return p;
      },
      CONTA_DESATIVADA,
    ],
  ])('refuses %s on every endpoint with a session', async (_case, make, mensagem) => {
    const p = await make();
    const solicitacao = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, p, ends), {
      token: p.idToken,
    });
    // This endpoint answers with the bare text as its body, while `calcularPreco` below wraps the
    // same text in `mensagem`.
    expect(solicitacao).toMatchObject({ status: 403, body: mensagem });
    const preco = await api(
      sandbox,
      'viagem/calcularPreco',
      { keyServico: 'servico-pop', ...rota(1000, 100) },
      {
        token: p.idToken,
      },
    );
    expect(preco).toMatchObject({ status: 403, body: { mensagem } });
    const codigo = await api(
      sandbox,
      'codigoCompartilhamento/criar',
      { keyUsuario: p.uid, tipo: 'PASSAGEIRO' },
      {
        token: p.idToken,
      },
    );
    expect(codigo.status).toBe(403);
    // The open endpoints still answer.
    const servicos = await api(sandbox, 'servico/listarPorGeoPoint', { geoPoint: ends.origem });
    // The call carries no token, so the state of the account plays no part in it.
    expect(servicos.status).toBe(200);
  });
});

describe('"Sem motorista" ends the search', () => {
  it('can still be dispatched while the passenger asked nothing else, never once they asked again', async () => {
    const office = backOffice(sandbox.ctx);
    const ana = await newPassenger(sandbox, 'Ana');
    const primeira = (await solicitar(ana)).body as { keyViagem: string };
    office.noDriver(primeira.keyViagem);
    expect(store().get(`viagem/${primeira.keyViagem}`)!.situacao).toBe('Sem motorista');

    // Not in course: the passenger may ask again at once.
    const segunda = await api(sandbox, 'viagem/solicitar', pedidoDeViagem(sandbox, ana, ends), {
      token: ana.idToken,
    });
    // Sent without `solicitar`, which would cancel trips first: the 200 shows the ended search did
    // not block a new request. It also ensures a second trip is under way for the conflict below.
    expect(segunda.status).toBe(200);
    // `assign` throws synchronously, hence the arrow function; the cast only satisfies the type of
    // `toThrow`, and the match is on `status` and `mensagem`.
    expect(() => office.assign(primeira.keyViagem, {})).toThrow(
      expect.objectContaining({ status: 409, mensagem: OUTRA_VIAGEM_EM_CURSO }) as Recusa,
    );
    // The refused dispatch must leave the old trip as it was, or the last step would start from
    // another state.
    expect(store().get(`viagem/${primeira.keyViagem}`)!.situacao).toBe('Sem motorista');

    // With the new one over, the old search may be served again.
    office.cancel((segunda.body as { keyViagem: string }).keyViagem, 'Passageiro', 'teste');
    expect(office.assign(primeira.keyViagem, {})).toBe(true);
  });
});
