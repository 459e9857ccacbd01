// A stop added during the ride, against a sandbox: the passenger sees the new figure before
// anything changes, cancelling changes nothing, confirming adds the stop at that figure, and a
// refusal is told in the operator's words.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { pedidoDeViagem, routeEnds } from '../../../sandbox/test/operator';
import { platform } from '../core';
import { decodeBody, operatorApi } from '../backend';
import { signInNewUser, startTestSandbox, storePassenger, type TestSandbox } from '../../test/sandbox';
import { DialogHost } from '../ui/dialogs';
import { closeAllOverlays } from '../ui/dialogs/overlayStack';
import { UtilService } from '../ui/UtilService';
import { adicionarParadaNaViagem, FALHA_PARADA, PARADA_ADICIONADA } from './paradaNoCaminho';
import { Viagem } from './records/viagem';
import { valorDaViagem } from './valorDaViagem';

/**
 * One sandbox and one passenger serve every test, so trips made by one test are still in the store
 * for the next.
 */
let t: TestSandbox;
let user: { uid: string; email: string };

beforeAll(async () => {
  t = await startTestSandbox();
  // In manual mode the tests move each trip themselves, through `assign`, `advance` and `finish`.
  t.office.setMode('manual');
  user = await signInNewUser(t);
  storePassenger(t, user);
});
afterAll(() => t.close());
afterEach(() => {
  // The dialogs are closed while their host is still mounted, inside `act` so that the render this
  // causes is done before `cleanup` removes the host.
  act(() => closeAllOverlays());
  cleanup();
  // Puts back `fetch` and `showSnackBar`; a `fetch` left rejecting would fail the calls of any
  // test that came after.
  vi.restoreAllMocks();
});

/**
 * Shared by trips and places and raised at each use, so no two of them are built from the same
 * seed.
 */
let seed = 80;
/** A trip of the signed-in passenger on its way to the destination. */
async function viagemEmRota(): Promise<Viagem> {
  // Ends the trips that earlier tests left on the road, as the cancelled dialog does, so the new
  // trip is the only one under way.
  for (const doc of t.sandbox.ctx.store.query({ collection: 'viagem', filters: [], orderBy: [] })) {
    if (!['Finalizada', 'Cancelada', 'Sem motorista'].includes(String(doc.data.situacao)))
      t.office.finish(doc.key);
  }
  const { time: _time, ...viagem } = pedidoDeViagem(
    t.sandbox,
    { uid: user.uid, email: user.email, idToken: '' },
    routeEnds(t.sandbox, seed++),
  );
  const answer = await operatorApi.solicitarViagem(viagem);
  const key = (decodeBody(answer) as { keyViagem: string }).keyViagem;
  // The driver comes first, then two advances bring the trip to the situation these tests need;
  // the trip is read only after that, so the object returned already shows it.
  t.office.assign(key, {});
  t.office.advance(key);
  t.office.advance(key);
  return lerViagem(key);
}

/**
 * Reads the stored trip again at each call. A `Viagem` read earlier stays as it was, which lets
 * the tests compare before and after.
 */
async function lerViagem(key: string): Promise<Viagem> {
  const snapshot = await platform().store.get(platform().store.doc('viagem', key));
  return Viagem.fromJson(snapshot.data());
}

const lugar = () => {
  const p = routeEnds(t.sandbox, seed++).destino;
  return { name: 'Farmácia da Esquina', address: '', lat: p.latitude, long: p.longitude };
};

/** Runs the flow and answers its confirmation with `botao`; the snack bars shown meanwhile. */
async function adicionar(viagem: Viagem, botao: 'Confirmar' | 'Cancelar') {
  // The stub records the messages without showing them.
  const snacks = vi.spyOn(UtilService, 'showSnackBar').mockReturnValue(undefined as never);
  render(<DialogHost />);
  // Not awaited here: the promise settles only once the dialog is answered, so waiting at this
  // point would never reach the click.
  const feito = adicionarParadaNaViagem(viagem, lugar());
  const alerta = await screen.findByRole('alertdialog', { name: 'Adicionar parada' });
  // The text is taken before the click, which closes the dialog.
  const texto = alerta.textContent ?? '';
  fireEvent.click(screen.getByRole('button', { name: botao }));
  // The order of the fields matters: `await feito` lets the flow finish before the recorded
  // messages are read. With `snacks` first, the list could miss the message shown at the end.
  return { adicionada: await feito, texto, snacks: snacks.mock.calls.map((c) => c[0]) };
}

/**
 * The dialog's text holds a no-break space between the currency sign and the number, so the
 * expected figure needs the same one to match.
 */
const dinheiro = (v: number) => UtilService.formatMoney(v).replace(' ', '\u00a0');

describe('a stop added during the ride', () => {
  it('shows the figure now and the figure with the stop; confirmed, the trip is charged that', async () => {
    const viagem = await viagemEmRota();
    const { adicionada, texto, snacks } = await adicionar(viagem, 'Confirmar');
    expect(adicionada).toBe(true);
    expect(snacks).toEqual([PARADA_ADICIONADA]);
    const depois = await lerViagem(viagem.key!);
    expect(depois.paradas.map((p) => p.nome)).toEqual(['Farmácia da Esquina']);
    expect(depois.preco).toBeGreaterThan(viagem.preco!);
    expect(texto).toContain('A corrida passará por Farmácia da Esquina antes do destino.');
    // The text was captured before confirming, while `depois` was read from the store afterwards,
    // so this proves that the figure promised is the one charged.
    expect(texto).toContain(
      `O valor da corrida muda de ${dinheiro(valorDaViagem(viagem).total)} para ${dinheiro(valorDaViagem(depois).total)}.`,
    );
  });

  it('changes nothing when the passenger cancels', async () => {
    const viagem = await viagemEmRota();
    const { adicionada, snacks } = await adicionar(viagem, 'Cancelar');
    expect(adicionada).toBe(false);
    expect(snacks).toEqual([]);
    const depois = await lerViagem(viagem.key!);
    // Both the stops and the price are read back from the store, so a change made before the
    // answer would show here.
    expect([depois.paradas, depois.preco]).toEqual([[], viagem.preco]);
  });

  it("says the operator's refusal, and that it could not when the call does not complete", async () => {
    const viagem = await viagemEmRota();
    // The trip ends at the office only; `viagem` in hand still says it is on its way.
    t.office.finish(viagem.key!);
    const snacks = vi.spyOn(UtilService, 'showSnackBar').mockReturnValue(undefined as never);
    // No `DialogHost` is rendered in this test: both attempts must end before there is a
    // confirmation to answer.
    expect(await adicionarParadaNaViagem(viagem, lugar())).toBe(false);
    // A rejected `fetch` with a `TypeError` is how a browser reports a failed connection, so the
    // second attempt gets no answer from the operator and falls back to `FALHA_PARADA`.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await adicionarParadaNaViagem(viagem, lugar())).toBe(false);
    await waitFor(() =>
      expect(snacks.mock.calls.map((c) => c[0])).toEqual([
        'Só é possível adicionar uma parada durante a viagem.',
        FALHA_PARADA,
      ]),
    );
  });
});
