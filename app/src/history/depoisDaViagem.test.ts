// The tip and the receipt against a real sandbox: the wire of viagem/gorjeta and
// viagem/enviarRecibo, and what the trip then holds for the screens.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pedidoDeViagem, routeEnds } from '../../../sandbox/test/operator';
import { GORJETA_REPETIDA } from '../../../sandbox/src/operator/gorjeta';
import { platform } from '../core';
import { TextoDeRecusa, decodeBody, operatorApi } from '../backend';
import { signInNewUser, startTestSandbox, storePassenger, type TestSandbox } from '../../test/sandbox';
import { Parada, Viagem, valorDaViagem } from '../ride';
import { GeoPoint } from '../platform/store';
import { FALHA_GORJETA, GORJETA_FORA_DOS_LIMITES, GorjetaService } from './GorjetaService';
import { FALHA_RECIBO, ReciboService } from './ReciboService';
import { conteudoDoRecibo } from './recibo';

/**
 * One sandbox and one signed-in passenger serve the whole run, so trips, tips and mails from
 * earlier tests are still there in later ones. Each test therefore works on a trip it creates
 * itself.
 */
let t: TestSandbox;
let user: { uid: string; email: string };

// The passenger's record is stored only after the sign-in, because it is built from the user that
// the sign-in returns. The office is put in manual mode, and `viagemFinalizada` does the assigning
// and finishing.
beforeAll(async () => {
  t = await startTestSandbox();
  t.office.setMode('manual');
  user = await signInNewUser(t);
  storePassenger(t, user);
});
afterAll(() => t.close());
// Puts the real `fetch` back. The tests that make it reject are followed by ones that need the
// sandbox to answer.
afterEach(() => vi.restoreAllMocks());

/**
 * Goes up by one per trip, so the first trip takes its route ends from 60, the next from 61, and
 * no two requests share a number.
 */
let seed = 60;
/** A trip of the signed-in passenger, requested as the app does and finished by the back office. */
async function viagemFinalizada(): Promise<Viagem> {
  const body = pedidoDeViagem(
    t.sandbox,
    { uid: user.uid, email: user.email, idToken: '' },
    routeEnds(t.sandbox, seed++),
  );
  // `time` is taken out of the sandbox's ready-made body, and only the remaining fields are handed
  // to `solicitarViagem`.
  const { time: _time, ...viagem } = body;
  const answer = await operatorApi.solicitarViagem(viagem);
  // Checked before decoding, so a refused request fails here with its status and not later on a
  // missing key.
  expect(answer.statusCode).toBe(200);
  const key = (decodeBody(answer) as { keyViagem: string }).keyViagem;
  t.office.assign(key, {});
  t.office.finish(key);
  // Read from the store after the finish, since the answer to the request came before the driver
  // and the receipt were there.
  return lerViagem(key);
}

/**
 * Builds a new `Viagem` from the store at each call. Objects read earlier keep their old values,
 * which the tip test relies on.
 */
async function lerViagem(key: string): Promise<Viagem> {
  const snapshot = await platform().store.get(platform().store.doc('viagem', key));
  return Viagem.fromJson(snapshot.data());
}

describe('GorjetaService', () => {
  it('tips once: the trip then holds it, and every total counts it; a second tip is refused', async () => {
    const viagem = await viagemFinalizada();
    const antes = valorDaViagem(viagem).total;
    expect(await new GorjetaService().dar(viagem, 5)).toBe(5);

    // `dar` leaves the trip it was given untouched, so the tip shows only in a fresh read.
    const depois = await lerViagem(viagem.key!);
    expect(depois.gorjeta).toBe(5);
    // Compared to ten decimals, because adding reais as floating-point numbers may not give
    // exactly the same sum.
    expect(valorDaViagem(depois).total).toBeCloseTo(antes + 5, 10);
    expect(conteudoDoRecibo(depois)!.pagamento).toContainEqual({ rotulo: 'Gorjeta', valor: 'R$ 5,00' });

    // The trip as opened before the tip (another tab): refused, and the stored tip is read back.
    await expect(new GorjetaService().dar(viagem, 10)).rejects.toEqual(new TextoDeRecusa(GORJETA_REPETIDA));
    // `viagem` still dates from before the tip. The 5 comes from the store, which
    // `gorjetaGuardada` looks up by the trip's key.
    expect(await new GorjetaService().gorjetaGuardada(viagem)).toBe(5);
    expect((await lerViagem(viagem.key!)).gorjeta).toBe(5);
  });

  // One case per rule: 0.5 is under the minimum of 1, 100.5 is over the maximum of 100, and 2.345
  // is about 234.5 cents, so not a whole number of them.
  it.each([0.5, 100.5, 2.345])('refuses R$ %s before calling the operator', async (valor) => {
    // The spy has no replacement behaviour, so it only records whether a request went out.
    const fetch = vi.spyOn(globalThis, 'fetch');
    await expect(new GorjetaService().dar(new Viagem({ key: 'v' }), valor)).rejects.toEqual(
      new TextoDeRecusa(GORJETA_FORA_DOS_LIMITES),
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('says it could not send when the call does not complete', async () => {
    // A rejected `fetch` stands for a connection that failed, with no answer from the operator.
    // The passenger must still get a `TextoDeRecusa`, not the raw `TypeError`.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(new GorjetaService().dar(new Viagem({ key: 'v' }), 5)).rejects.toEqual(
      new TextoDeRecusa(FALHA_GORJETA),
    );
  });
});

describe('the receipt', () => {
  it("holds the operator's number and every row of the finished trip", async () => {
    const viagem = await viagemFinalizada();
    const recibo = conteudoDoRecibo(viagem)!;
    // The number is built from eight digits and the first eight characters of the trip's key in
    // upper case: a key starting "ab12cd34" ends it in "AB12CD34".
    expect(recibo.numero).toMatch(new RegExp(`^VZ-\\d{8}-${viagem.key!.slice(0, 8).toUpperCase()}$`));
    expect(recibo.operador).toBe('Vinzaro Mobilidade Ltda.');
    expect(recibo.viagem.map((l) => l.rotulo)).toEqual([
      'Data',
      'Origem',
      'Destino',
      'Distância',
      'Duração',
      'Categoria',
      'Motorista',
      'Placa',
    ]);
    expect(recibo.viagem.find((l) => l.rotulo === 'Motorista')!.valor).toBe(viagem.motorista!.nome);
    // The dash is what `ouTraco` puts in for an absent value, so this proves that the finished
    // trip filled each row.
    expect(recibo.viagem.every((l) => l.valor !== '—')).toBe(true);
    expect(recibo.total.valor).toBe(`R$ ${valorDaViagem(viagem).total.toFixed(2).replace('.', ',')}`);
  });

  it('is mailed to the passenger, and the mailbox shows it', async () => {
    const viagem = await viagemFinalizada();
    expect(await new ReciboService().enviarPorEmail(viagem)).toBe(`Recibo enviado para ${user.email}.`);
    // The address is encoded because characters such as "+" mean something else in a query string.
    const res = await fetch(`${t.sandbox.url}/sandbox/mailbox.json?email=${encodeURIComponent(user.email)}`);
    const { mails } = (await res.json()) as { mails: { subject: string; text: string }[] };
    expect(mails[0]!.subject).toBe(`Recibo da sua viagem ${viagem.recibo!.numero}`);
  });

  it('says it could not send when the call does not complete', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    await expect(new ReciboService().enviarPorEmail(new Viagem({ key: 'v' }))).rejects.toEqual(
      new TextoDeRecusa(FALHA_RECIBO),
    );
  });

  it('lists the stops between origin and destination, in the order driven', () => {
    // Built in memory, with no request. The `recibo` is required even though only the rows are
    // tested: without its number `conteudoDoRecibo` returns null.
    const viagem = new Viagem({
      key: 'v',
      situacao: 'Finalizada',
      nomeOrigem: 'Casa',
      nomeDestino: 'Aeroporto',
      recibo: { numero: 'VZ-20270102-ABCDEFGH', operador: 'Vinzaro Mobilidade Ltda.' },
      paradas: [
        new Parada('Farmácia', new GeoPoint(-8.06, -34.9)),
        new Parada('Escola', new GeoPoint(-8.07, -34.91)),
      ],
    });
    const linhas = conteudoDoRecibo(viagem)!.viagem.map((l) => `${l.rotulo}: ${l.valor}`);
    // Index 0 is the date row; 1 to 4 are the origin, the two stops and the destination.
    expect(linhas.slice(1, 5)).toEqual([
      'Origem: Casa',
      'Parada 1: Farmácia',
      'Parada 2: Escola',
      'Destino: Aeroporto',
    ]);
  });

  it('is not offered for a trip without one', () => {
    expect(conteudoDoRecibo(new Viagem({ key: 'v', situacao: 'Cancelada' }))).toBeNull();
  });
});
