// After the ride: who the driver is (average rating and trips), the tip, and the receipt by mail.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Sandbox } from '../server.js';
import { Timestamp, type DocData } from '../store/values.js';
import {
  GORJETA_FORA_DOS_LIMITES,
  GORJETA_REPETIDA,
  GORJETA_SEM_MOTORISTA,
  GORJETA_SO_FINALIZADA,
} from './gorjeta.js';
import { backOffice } from './index.js';
import { numeroDoRecibo } from './recibo.js';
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
 * The tests share one sandbox and two passengers, created once, so trips, tips and mails pile up
 * in one store. Each test therefore works with the keys its own requests return.
 */
let sandbox: Sandbox;
let ana: Passenger;
let bia: Passenger;

beforeAll(async () => {
  sandbox = await startSandbox();
  ana = await newPassenger(sandbox, 'Ana');
  bia = await newPassenger(sandbox, 'Bia');
});

afterAll(async () => {
  await sandbox.close();
});

beforeEach(() => {
  // The tests move trips themselves through assign, finish and cancel. Ana also has to start
  // without an open ride: the first test, for one, leaves its second trip assigned and unfinished.
  backOffice(sandbox.ctx).setMode('manual');
  cancelarViagensEmCurso(sandbox, ana.uid);
});

/**
 * Reads the stored trip and not an API answer, so a refusal that still wrote something shows up.
 * The key must exist, as nothing here guards against an absent document.
 */
const trip = (key: string) => sandbox.ctx.store.get(`viagem/${key}`)!;

/** A trip of Ana's, driven by `keyMotorista` (the nearest free one without it). */
async function pedir(seed: number, keyMotorista?: string): Promise<string> {
  // The seed picks the route ends, and the ride is asked for over HTTP as the app would do it.
  const answer = await api(
    sandbox,
    'viagem/solicitar',
    pedidoDeViagem(sandbox, ana, routeEnds(sandbox, seed)),
    {
      token: ana.idToken,
    },
  );
  // Checked here so that a refused request fails at this point and not later, with an undefined
  // key.
  expect(answer.status).toBe(200);
  const key = (answer.body as { keyViagem: string }).keyViagem;
  // With empty options the choice of driver is left to assign.
  backOffice(sandbox.ctx).assign(key, keyMotorista ? { keyMotorista, perto: true } : {});
  return key;
}

/** Ana's trip, taken to "Finalizada". */
async function finalizada(seed: number, keyMotorista?: string): Promise<string> {
  const key = await pedir(seed, keyMotorista);
  // Finishes straight after the assignment, without stepping through the stages of the ride in
  // between.
  backOffice(sandbox.ctx).finish(key);
  return key;
}

/**
 * The value is unknown and not a number so that a test can send text, and the token can be
 * replaced to ask as another passenger.
 */
const gorjeta = (key: string, valor: unknown, token = ana.idToken) =>
  api(sandbox, 'viagem/gorjeta', { keyViagem: key, valor }, { token });

describe('the driver a trip embeds', () => {
  it("carries the driver's average rating and finished trips as they stand at the dispatch", async () => {
    const primeira = await finalizada(41);
    const keyMotorista = String(trip(primeira).keyMotorista);
    // The trip is already finished here, yet its embedded driver still shows 0 trips: the copy was
    // taken at the dispatch, before this ride counted.
    expect(trip(primeira).motorista).toMatchObject({ nota: null, viagens: 0 });

    // Ana rates the driver 4 stars as the app does (through the store, under its rules).
    const rating = { key: 'r1', tipo: 'PASSAGEIRO', nomePassageiro: 'Ana', keyPassageiro: ana.uid };
    // The listener in index.ts averages ratings by keyMotorista and only those whose tipo is
    // PASSAGEIRO, so both fields have to be right for the rating to count.
    sandbox.ctx.store.set('avaliacao/r1', {
      ...rating,
      nomeMotorista: null,
      keyMotorista,
      keyViagem: primeira,
      descricao: null,
      nota: 4,
      dataDeCriacao: Timestamp.now(),
    });
    // The average does not look at keyViagem, so a second rating can name a trip this test never
    // made. The two give (4 + 5) / 2 = 4.5.
    sandbox.ctx.store.set('avaliacao/r2', {
      ...rating,
      key: 'r2',
      nomeMotorista: null,
      keyMotorista,
      keyViagem: 'outra',
      descricao: null,
      nota: 5,
      dataDeCriacao: Timestamp.now(),
    });
    // The average is recomputed in a setImmediate after the write, so it is not there yet when set
    // returns. A count of 2 shows that both ratings are in it; dispatching earlier could embed 4
    // or null.
    await until(() =>
      sandbox.ctx.store.get(`motorista/${keyMotorista}`)?.avaliacoes === 2 ? true : undefined,
    );

    // The same driver is asked for by key, since the nearest free one could be another without
    // these ratings. The expected count of 1 is the first trip, not the one being dispatched.
    const segunda = await pedir(42, keyMotorista);
    expect(trip(segunda).motorista).toMatchObject({ key: keyMotorista, nota: 4.5, viagens: 1 });
  });
});

describe('viagem/gorjeta', () => {
  it('stores a tip once on a finished trip; a second is refused and changes nothing', async () => {
    const key = await finalizada(43);
    const first = await gorjeta(key, 5);
    expect(first).toMatchObject({ status: 200, body: { keyViagem: key, gorjeta: 5 } });
    expect(trip(key)).toMatchObject({ gorjeta: 5 });
    // The date is written together with the amount, as gorjetaPara returns both in one set of
    // fields.
    expect(trip(key).dataDaGorjeta).toBeInstanceOf(Timestamp);

    // A different amount is sent the second time, so that an overwrite would show as 10 in the
    // stored trip.
    const second = await gorjeta(key, 10);
    expect(second).toMatchObject({ status: 409, body: { mensagem: GORJETA_REPETIDA } });
    expect(trip(key).gorjeta).toBe(5);
  });

  // The amounts are checked in whole cents: 0.99 is 99, under the minimum of 100, and 100.01 is
  // 10001, over 10000. For 2.005 the product is about 200.5, half a cent away from the rounded
  // figure and far beyond the 1e-6 tolerance.
  it.each<[string, unknown, number, string]>([
    ['less than R$ 1,00', 0.99, 400, GORJETA_FORA_DOS_LIMITES],
    ['nothing', 0, 400, GORJETA_FORA_DOS_LIMITES],
    ['a negative value', -5, 400, GORJETA_FORA_DOS_LIMITES],
    ['more than R$ 100,00', 100.01, 400, GORJETA_FORA_DOS_LIMITES],
    ['a fraction of a cent', 2.005, 400, GORJETA_FORA_DOS_LIMITES],
  ])('refuses %s in Portuguese', async (_what, valor, status, mensagem) => {
    // The trip is finished, has a driver and has no tip, so the amount alone can cause the
    // refusal.
    const key = await finalizada(44);
    expect(await gorjeta(key, valor)).toMatchObject({ status, body: { mensagem } });
    expect(trip(key).gorjeta).toBeUndefined();
  });

  it('takes the bounds themselves and cents', async () => {
    // Each amount needs a trip of its own, because a trip takes one tip only. The stored value is
    // cents / 100, so 7.35 becomes 735 and comes back as 7.35.
    for (const valor of [1, 100, 7.35]) {
      const key = await finalizada(45);
      expect((await gorjeta(key, valor)).status).toBe(200);
      expect(trip(key).gorjeta).toBe(valor);
    }
  });

  it("refuses a trip not finished, without a driver, another passenger's, unknown, or a value as text", async () => {
    const emRota = await pedir(46);
    expect(await gorjeta(emRota, 5)).toMatchObject({
      status: 409,
      body: { mensagem: GORJETA_SO_FINALIZADA },
    });
    // A cancelled trip is over but not "Finalizada", so it gets the same refusal as one under way.
    backOffice(sandbox.ctx).cancel(emRota, 'Passageiro', 'Teste.');
    expect(await gorjeta(emRota, 5)).toMatchObject({
      status: 409,
      body: { mensagem: GORJETA_SO_FINALIZADA },
    });

    // A finished trip that never had a driver (written as an operator might leave one).
    const semMotorista = await finalizada(47);
    // The trip stays finished, so it passes the check of its state and reaches the one for a
    // driver, where null is not a string.
    sandbox.ctx.store.update(`viagem/${semMotorista}`, { keyMotorista: null });
    expect(await gorjeta(semMotorista, 5)).toMatchObject({
      status: 409,
      body: { mensagem: GORJETA_SEM_MOTORISTA },
    });

    // The remaining refusals share this one trip; the last line of the test shows that none of
    // them left a tip on it.
    const deAna = await finalizada(48);
    expect((await gorjeta(deAna, 5, bia.idToken)).status).toBe(403);
    expect((await gorjeta('nao-existe', 5)).status).toBe(404);
    // The bounds message does not contain the word "valor", so the match below tells a refusal of
    // the field's type from one of its amount.
    const texto = await gorjeta(deAna, '5');
    expect(texto.status).toBe(400);
    expect((texto.body as { mensagem: string }).mensagem).toMatch(/valor/);
    // Empty options send no token, hence 401 and not the 403 of a passenger who is signed in but
    // does not own the trip.
    expect((await api(sandbox, 'viagem/gorjeta', { keyViagem: deAna, valor: 5 }, {})).status).toBe(401);
    expect(trip(deAna).gorjeta).toBeUndefined();
  });
});

describe('the receipt', () => {
  // Keeps the receipts only, as a mailbox can hold mails of other kinds.
  const mailsTo = async (email: string) => {
    const res = await fetch(`${sandbox.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`);
    const body = (await res.json()) as { mails: { subject: string; text: string; kind: string }[] };
    return body.mails.filter((m) => m.kind === 'recibo');
  };

  it('gets its number and issuer when the trip ends', async () => {
    const key = await finalizada(49);
    // toEqual allows no further fields in the receipt. The number ends in the first eight
    // characters of the trip's key, in capitals.
    expect(trip(key).recibo).toEqual({
      numero: expect.stringMatching(new RegExp(`^VZ-\\d{8}-${key.slice(0, 8).toUpperCase()}$`)),
      operador: 'Vinzaro Mobilidade Ltda.',
    });
  });

  it.each([
    // 23:30 in São Paulo is already the next day in UTC: the number takes the local day.
    ['2027-01-02T02:30:00Z', 'VZ-20270101-ABCDEFGH'],
    ['2027-01-02T03:30:00Z', 'VZ-20270102-ABCDEFGH'],
  ])('a trip ended at %s is numbered %s', (when, numero) => {
    // São Paulo is three hours behind UTC here: 02:30Z is 23:30 on 1 January and 03:30Z is 00:30
    // on the 2nd. The twelve-letter key is cut to its first eight.
    expect(numeroDoRecibo('abcdefghijkl', new Date(when))).toBe(numero);
  });

  it('is mailed to the passenger with every row, tip and total included', async () => {
    const key = await finalizada(50);
    // The tip goes in before the receipt is asked for, so that its row and the total can include
    // it.
    expect((await gorjeta(key, 2)).status).toBe(200);
    const answer = await api(sandbox, 'viagem/enviarRecibo', { keyViagem: key }, { token: ana.idToken });
    expect(answer).toMatchObject({ status: 200, body: { keyViagem: key, email: ana.email } });

    // The first receipt listed is taken as this trip's, so a test placed earlier that mails Ana a
    // receipt could upset this one.
    const [mail] = await mailsTo(ana.email);
    const t = trip(key);
    const numero = (t.recibo as DocData).numero as string;
    expect(mail!.subject).toBe(`Recibo da sua viagem ${numero}`);
    const motorista = t.motorista as DocData;
    // Fare less coupon plus fees plus the tip of 2: a fare of 20 with neither coupon nor fees
    // gives 22. Absent or null amounts count as zero.
    const total = Number(t.preco) - Number(t.descontoCupom ?? 0) + Number(t.taxa ?? 0) + 2;
    const brl = (v: number) => `R$ ${v.toFixed(2).replace('.', ',')}`;
    // Rows are looked for one by one, so their order in the mail is not checked. The date is a
    // pattern because the moment the trip ended changes from run to run.
    for (const row of [
      `Recibo nº ${numero}`,
      /^Data: \d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/m,
      'Emitido por Vinzaro Mobilidade Ltda.',
      'Origem: Rua da Aurora, 100',
      'Destino: Shopping Center',
      `Categoria: ${String(t.nomeServico)}`,
      `Motorista: ${String(motorista.nome)} · Placa ${String((motorista.veiculoPadrao as DocData).placa)}`,
      `Corrida: ${brl(Number(t.preco))}`,
      'Gorjeta: R$ 2,00',
      `Total: ${brl(total)}`,
      'Forma de pagamento: Dinheiro',
    ]) {
      if (typeof row === 'string') expect(mail!.text).toContain(row);
      else expect(mail!.text).toMatch(row);
    }
    // The receipt names the driver by first name and plate; the surname has to stay out of it.
    expect(mail!.text).not.toContain(String(motorista.sobrenome));
  });

  it('is refused before the trip ends and for another passenger, and nothing is mailed', async () => {
    const emRota = await pedir(51);
    expect(
      await api(sandbox, 'viagem/enviarRecibo', { keyViagem: emRota }, { token: ana.idToken }),
    ).toMatchObject({
      status: 409,
      body: { mensagem: 'O recibo fica disponível quando a viagem é finalizada.' },
    });
    // The same trip is finished before Bia asks, so her 403 comes from not owning it and not from
    // its state.
    backOffice(sandbox.ctx).finish(emRota);
    expect(
      (await api(sandbox, 'viagem/enviarRecibo', { keyViagem: emRota }, { token: bia.idToken })).status,
    ).toBe(403);
    // Only Bia's mailbox is checked, as Ana already has a receipt from the test before.
    expect(await mailsTo(bia.email)).toHaveLength(0);
  });
});
