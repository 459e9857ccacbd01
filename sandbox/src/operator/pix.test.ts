// The Pix charge of a finished trip: made as the trip ends, paid by the simulated bank or the
// console, renewed, or given up for cash.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { lerBrCode } from '../../../shared/brCode.js';
import type { Sandbox } from '../server.js';
import { Timestamp, type DocData } from '../store/values.js';
import { backOffice } from './index.js';
import { RECEBEDOR_PIX, VALIDADE_PIX_MS } from './pix.js';
import { totalDaCorrida } from './pricing.js';
import {
  api,
  cancelarViagensEmCurso,
  newPassenger,
  pedidoDeViagem,
  routeEnds,
  startSandbox,
  until,
  type Passenger,
} from '../../test/operator.js';

/**
 * Follows the Pix charge kept inside a trip's document, from the write that ends the trip to its
 * payment, renewal or withdrawal. `pagarCom` sets how Ana pays, `viagemFinalizada` requests a trip
 * and ends it, and the tests then act on the charge through the passenger's endpoints, the
 * console's control route or the back office. The order matters: the payment method has to be set
 * before the trip is requested. One sandbox with a fast clock serves all the tests, and the hook
 * before each one restores manual mode and Pix.
 */
let sandbox: Sandbox;
let ana: Passenger;
let bia: Passenger;

const office = () => backOffice(sandbox.ctx);
const trip = (key: string) => sandbox.ctx.store.get(`viagem/${key}`)!;
/**
 * Null when the trip has no charge, as for one paid in cash.
 */
const cobranca = (key: string) => trip(key).cobrancaPix as DocData | null;

/**
 * Writes the method straight into the passenger's document; "Pix" gives the key "metodo-pix". It
 * counts for trips requested afterwards.
 */
const pagarCom = (p: Passenger, tipo: string) =>
  sandbox.ctx.store.update(`passageiro/${p.uid}`, {
    keyMetodoPagamento: `metodo-${tipo.toLowerCase()}`,
    metodoPagamento: { key: `metodo-${tipo.toLowerCase()}`, tipo, titulo: tipo, paraTodos: true },
  });

/** A trip of Ana's, requested and driven to its end by hand. */
async function viagemFinalizada(seed: number, fields: DocData = {}): Promise<string> {
  cancelarViagensEmCurso(sandbox, ana.uid);
  const answer = await api(
    sandbox,
    'viagem/solicitar',
    pedidoDeViagem(sandbox, ana, routeEnds(sandbox, seed)),
    {
      token: ana.idToken,
    },
  );
  expect(answer.status).toBe(200);
  const key = (answer.body as { keyViagem: string }).keyViagem;
  // Patched in after the request and before the end, because the charge is made as the trip
  // finishes and its amount must already include these fields.
  if (Object.keys(fields).length) sandbox.ctx.store.update(`viagem/${key}`, fields);
  office().assign(key, {});
  office().finish(key);
  return key;
}

/**
 * Hands back the status without checking it, since some tests expect a refusal.
 */
const control = async (key: string, step: string) => {
  const res = await fetch(`${sandbox.url}/sandbox/control/trips/${key}/${step}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: '{}',
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
};

beforeAll(async () => {
  // At this speed a sandbox second takes about a real millisecond, so the bank's delay can be
  // waited out.
  sandbox = await startSandbox({ clockSpeed: 1000 });
  ana = await newPassenger(sandbox, 'Ana');
  bia = await newPassenger(sandbox, 'Bia');
});

// Some tests switch to automatic mode or to cash; without this the next one would inherit that.
beforeEach(() => {
  office().setMode('manual');
  pagarCom(ana, 'Pix');
});

afterAll(async () => {
  await sandbox.close();
});

describe('the charge of a finished Pix trip', () => {
  it('comes in the same write as "Finalizada", a BR Code of what the trip costs', async () => {
    const finalizadas: DocData[] = [];
    // Keeps the finished trip as each write left it, so a charge added by a later write would be
    // missing from the first entry.
    const stop = sandbox.ctx.store.onChange((change) => {
      if (change.collection === 'viagem' && change.after?.situacao === 'Finalizada')
        finalizadas.push(change.after);
    });
    // With 1.25 off and 0.5 added, the total should be the price less 0.75.
    const key = await viagemFinalizada(31, { descontoCupom: 1.25, taxa: 0.5 });
    stop();

    // Entries are in write order, so the first match is the write that ended the trip.
    const primeira = finalizadas.find((d) => d.key === key)!;
    const c = primeira.cobrancaPix as DocData;
    expect(c).toMatchObject({ pago: false, pagoEm: null, valor: totalDaCorrida(primeira) });
    // Decodes the payload to check that the code itself carries the same amount and txid as the
    // record beside it.
    const lido = lerBrCode(String(c.payload));
    expect(lido).toMatchObject({
      chave: RECEBEDOR_PIX.chave,
      valor: totalDaCorrida(primeira),
      txid: c.txid,
      moeda: '986',
      pais: 'BR',
      mcc: '4121',
      pontoDeIniciacao: 'unico',
    });
    // Works the total out by hand, since the checks above take `totalDaCorrida` at its word.
    expect(totalDaCorrida(primeira)).toBeCloseTo(Number(primeira.preco) - 1.25 + 0.5, 2);
    const criadaEm = (c.criadaEm as Timestamp).toMillis();
    expect((c.expiraEm as Timestamp).toMillis() - criadaEm).toBe(VALIDADE_PIX_MS);
  });

  // The coupon in the second row is far larger than the fare, so nothing is left to charge even
  // though the method is Pix.
  it.each([
    ['paid in cash', 'Dinheiro', {}],
    ['that costs nothing after its coupon', 'Pix', { descontoCupom: 1000 }],
  ])('is not made for a trip %s', async (_what, tipo, fields) => {
    // Overrides the Pix set by the hook, and has to come before the trip is requested.
    pagarCom(ana, tipo);
    const key = await viagemFinalizada(32, fields);
    expect(cobranca(key)).toBeNull();
  });

  it('is paid by the simulated bank a few seconds later, on the sandbox clock, in automatic mode', async () => {
    const key = await viagemFinalizada(33);
    // Manual mode: nobody pays by themselves.
    await new Promise((r) => setTimeout(r, (office().timing.pixMs * 2) / sandbox.ctx.clock.speed));
    // Twice the bank's delay has passed on the sandbox clock by now, so an automatic payment would
    // already show.
    expect(cobranca(key)!.pago).toBe(false);

    // The charge was made in manual mode; switching over is enough for the pending one to be paid.
    office().setMode('auto');
    await until(() => (cobranca(key)!.pago === true ? true : undefined), 5000, 'the payment');
    expect(cobranca(key)!.pagoEm).toBeInstanceOf(Timestamp);
  });

  it('is paid from the console once, and not once it has expired', async () => {
    const key = await viagemFinalizada(34);
    const txid = cobranca(key)!.txid;
    const first = await control(key, 'pix-pago');
    expect(first.status).toBe(200);
    expect(cobranca(key)).toMatchObject({ pago: true, txid });
    // Kept to show that the second report leaves the time of payment as it was.
    const pagoEm = cobranca(key)!.pagoEm;
    // The bank reporting the same payment again changes nothing.
    expect((await control(key, 'pix-pago')).status).toBe(200);
    expect(cobranca(key)!.pagoEm).toEqual(pagoEm);

    const vencida = await viagemFinalizada(35);
    // The dotted path changes only the expiry inside the charge. Time zero is long past, so the
    // charge expires without any waiting.
    sandbox.ctx.store.update(`viagem/${vencida}`, { 'cobrancaPix.expiraEm': Timestamp.fromMillis(0) });
    const late = await control(vencida, 'pix-pago');
    expect(late.status).toBe(409);
    expect(late.body.mensagem).toBe('A cobrança Pix desta viagem expirou.');
    expect(cobranca(vencida)!.pago).toBe(false);
  });
});

describe('viagem/novaCobrancaPix and viagem/pagarEmDinheiro', () => {
  it('makes a new charge that replaces the expired one', async () => {
    const key = await viagemFinalizada(36);
    sandbox.ctx.store.update(`viagem/${key}`, { 'cobrancaPix.expiraEm': Timestamp.fromMillis(0) });
    // Read before the renewal replaces it, for the txid and amount to compare with.
    const antiga = cobranca(key)!;
    const answer = await api(sandbox, 'viagem/novaCobrancaPix', { keyViagem: key }, { token: ana.idToken });
    expect(answer.status).toBe(200);
    const nova = cobranca(key)!;
    expect(answer.body).toEqual({ keyViagem: key, txid: nova.txid });
    expect(nova.txid).not.toBe(antiga.txid);
    expect(nova.pago).toBe(false);
    expect((nova.expiraEm as Timestamp).toMillis()).toBeGreaterThan((nova.criadaEm as Timestamp).toMillis());
    // The new code asks for the same amount under the new txid.
    expect(lerBrCode(String(nova.payload))).toMatchObject({ txid: nova.txid, valor: antiga.valor });
    // Only the charge in force can be paid now.
    expect((await control(key, 'pix-pago')).status).toBe(200);
  });

  it('switches an unpaid trip to cash, withdrawing its charge', async () => {
    const key = await viagemFinalizada(37);
    const answer = await api(sandbox, 'viagem/pagarEmDinheiro', { keyViagem: key }, { token: ana.idToken });
    expect(answer.status).toBe(200);
    expect(answer.body).toEqual({ keyViagem: key, formaDePagamento: 'Dinheiro' });
    // Both fields have to change: a charge left on a cash trip could still be paid.
    expect(trip(key)).toMatchObject({ formaDePagamento: 'Dinheiro', cobrancaPix: null });
  });

  it('charges a tip given before the payment in a new charge, and leaves a paid one alone', async () => {
    const key = await viagemFinalizada(42);
    const antes = cobranca(key)!;
    const tip = await api(sandbox, 'viagem/gorjeta', { keyViagem: key, valor: 5 }, { token: ana.idToken });
    expect(tip.status).toBe(200);
    const nova = cobranca(key)!;
    expect(nova.txid).not.toBe(antes.txid);
    // The tip of 5 goes on top of the old amount, under a new txid, and the code must ask for the
    // same sum as the record.
    expect(nova.valor).toBeCloseTo(Number(antes.valor) + 5, 2);
    expect(lerBrCode(String(nova.payload)).valor).toBe(nova.valor);

    const paga = await viagemFinalizada(43);
    office().confirmarPix(paga);
    const confirmada = cobranca(paga);
    expect(
      (await api(sandbox, 'viagem/gorjeta', { keyViagem: paga, valor: 5 }, { token: ana.idToken })).status,
    ).toBe(200);
    // The tip is accepted, yet the paid charge stays the same in every field, including amount,
    // txid and time of payment.
    expect(cobranca(paga)).toEqual(confirmada);
  });

  // Each row brings a function that sets up its trip, because the sandbox and the passengers do
  // not exist yet when the table is built.
  it.each<[string, () => Promise<{ key: string; passenger: Passenger }>, string, number, string]>([
    [
      "another passenger's trip",
      async () => ({ key: await viagemFinalizada(38), passenger: bia }),
      'viagem/novaCobrancaPix',
      403,
      'Você não tem permissão para esta operação.',
    ],
    [
      'a trip not finished',
      async () => {
        // Requests the trip directly, since `viagemFinalizada` would also end it.
        cancelarViagensEmCurso(sandbox, ana.uid);
        const a = await api(
          sandbox,
          'viagem/solicitar',
          pedidoDeViagem(sandbox, ana, routeEnds(sandbox, 39)),
          {
            token: ana.idToken,
          },
        );
        return { key: (a.body as { keyViagem: string }).keyViagem, passenger: ana };
      },
      'viagem/novaCobrancaPix',
      409,
      'A viagem ainda não foi finalizada: não há o que pagar.',
    ],
    [
      'a trip already paid',
      async () => {
        const key = await viagemFinalizada(40);
        office().confirmarPix(key);
        return { key, passenger: ana };
      },
      'viagem/pagarEmDinheiro',
      409,
      'O Pix desta viagem já foi pago.',
    ],
    [
      'a trip paid in cash',
      async () => {
        // Has to come before the request, as the hook has just set Ana to Pix.
        pagarCom(ana, 'Dinheiro');
        return { key: await viagemFinalizada(41), passenger: ana };
      },
      'viagem/novaCobrancaPix',
      409,
      'Esta viagem não é paga por Pix.',
    ],
  ])('refuse %s', async (_what, prepare, endpoint, status, mensagem) => {
    const { key, passenger } = await prepare();
    // The whole trip as text, so a refusal that wrote to any field would show in the comparison at
    // the end.
    const before = JSON.stringify(trip(key));
    const answer = await api(sandbox, endpoint, { keyViagem: key }, { token: passenger.idToken });
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ mensagem });
    expect(JSON.stringify(trip(key))).toBe(before);
  });
});
