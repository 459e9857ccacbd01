// The Pix screen against a real sandbox: the back office charges the finished trip, pays it,
// renews it and switches it to cash, and the screen follows the trip document.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { lerBrCode } from '../../../../shared/brCode';
import { Timestamp as ServerTimestamp } from '../../../../sandbox/src/store/values';
import {
  eventually,
  loggedPassenger,
  requestTrip,
  startTestSandbox,
  type TestSandbox,
} from '../../../test/sandbox';
import { Timestamp } from '../../platform/store';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { snackBarQueue } from '../../ui/snackbar';
import { UtilService } from '../../ui/UtilService';
import { MENSAGEM_FALHA_ACOMPANHAR } from '../CorridaBloc';
import { CorridaService } from '../CorridaService';
import { Viagem } from '../records/viagem';
import { valorDaViagem } from '../valorDaViagem';
import {
  PagamentoPix,
  TEXTO_COPIADO,
  TEXTO_FALHA_COPIAR,
  TEXTO_NAO_CONFIRMADO,
  TEXTO_PAGO,
} from './PagamentoPix';

/**
 * One sandbox and one passenger serve all the tests; they stay apart because each requests a trip
 * of its own.
 */
let t: TestSandbox;
let user: { uid: string; email: string };
let writeText: ReturnType<typeof vi.fn>;

beforeAll(async () => {
  t = await startTestSandbox();
  user = await loggedPassenger(t);
  // Written straight into the passenger's record before any trip is requested, so that the trips
  // of these tests are paid by Pix.
  t.sandbox.ctx.store.update(`passageiro/${user.uid}`, {
    keyMetodoPagamento: 'metodo-pix',
    metodoPagamento: { key: 'metodo-pix', tipo: 'Pix', titulo: 'Pix', paraTodos: true, keyPassageiro: null },
  });
});

afterAll(async () => {
  await t.close();
});

beforeEach(() => {
  writeText = vi.fn().mockResolvedValue(undefined);
  // configurable lets the next beforeEach define the property again; without it the second
  // definition would throw.
  Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
});

afterEach(() => {
  act(() => snackBarQueue.clear());
  cleanup();
});

/**
 * Reads the sandbox's own store, not the app's copy, so a test can compare the screen with what is
 * really kept there.
 */
const stored = (key: string) => t.sandbox.ctx.store.get(`viagem/${key}`)!;

/** The trip as the app reads it. */
async function lida(key: string): Promise<Viagem> {
  return Viagem.fromJson((await new CorridaService().buscarViagemPorKey(key)).data());
}

/** A Pix trip of the passenger's, finished by the back office (in manual mode: nobody pays it yet). */
async function viagemFinalizada(): Promise<Viagem> {
  // The order matters: finishing puts the charge on the trip, so the trip is read only afterwards
  // and already carries cobrancaPix.
  const key = await requestTrip(t, user);
  t.office.finish(key);
  return lida(key);
}

/** The Pix screen pushed over a first page; resolves with what it pops with. */
function abrir(viagem: Viagem): Promise<Viagem | undefined> {
  // The navigator key gives the test access to push, whose promise settles when the page pops. The
  // first page is there so that the Pix screen has something to pop back to.
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={(settings) => new PageRoute(() => <p>{settings.name}</p>, { settings })}
      initialRoute={() => new PageRoute(() => <p>inicio</p>)}
    />,
  );
  // Assigned inside the act callback, which runs synchronously, hence the "!" for the compiler.
  // The promise is returned without being awaited, because the test still has to act on the open
  // screen.
  let popped!: Promise<Viagem | undefined>;
  act(() => {
    popped = key.currentState!.push(new PageRoute<Viagem>(() => <PagamentoPix viagem={viagem} />));
  });
  return popped;
}

const codigo = () => screen.getByLabelText<HTMLTextAreaElement>('Pix Copia e Cola').value;
/**
 * Time zero is past for any present clock, so nothing has to be waited out. The dotted path
 * changes only the expiry and leaves the charge's payload and txid in place.
 */
const expirar = (key: string) =>
  t.sandbox.ctx.store.update(`viagem/${key}`, { 'cobrancaPix.expiraEm': ServerTimestamp.fromMillis(0) });

describe('the Pix screen', () => {
  // Follows the path without trouble: the amount, code, drawing and countdown are checked first,
  // then the copy, and last the payment, which pops the screen.
  it("shows the trip's charge, copies it, and moves on once the operator confirms it", async () => {
    const viagem = await viagemFinalizada();
    const popped = abrir(viagem);
    const total = valorDaViagem(viagem).total;

    await eventually(() => expect(screen.getByLabelText('Pix Copia e Cola')).toBeTruthy());
    expect(screen.getByTestId('pix-valor').textContent).toBe(UtilService.formatMoney(total));
    expect(codigo()).toBe((stored(viagem.key!).cobrancaPix as { payload: string }).payload);
    // The amount is decoded from the code itself, so a right label above a code for another amount
    // would still fail.
    expect(lerBrCode(codigo()).valor).toBe(total);
    expect(
      screen.getByRole('img', { name: 'QR code do Pix' }).querySelector('path')!.getAttribute('d'),
    ).toMatch(/^M\d/);
    // Accepts 10:00 and 09:59 down to 09:50, which leaves about ten seconds for a slow start
    // before the check.
    expect(screen.getByTestId('pix-prazo').textContent).toMatch(/^Expira em (10:00|09:5\d)$/);

    fireEvent.click(screen.getByRole('button', { name: 'Copiar código' }));
    // The announcer holds the same sentence as the visible text; without ignoring it, getByText
    // would find two matches and throw.
    await eventually(() => expect(screen.getByText(TEXTO_COPIADO, { ignore: '#vz-announcer' })).toBeTruthy());
    expect(writeText).toHaveBeenCalledWith(codigo());
    // Said by the app's one voice, which is the screen's only live region.
    expect(screen.getAllByRole('status').map((r) => [r.id, r.textContent])).toEqual([
      ['vz-announcer', TEXTO_COPIADO],
    ]);

    // Nothing is tapped here: the payment is confirmed in the back office, and the screen learns
    // of it from the trip it follows and pops by itself with the paid trip.
    t.office.confirmarPix(viagem.key!);
    const paga = await popped;
    expect(paga?.cobrancaPix?.pago).toBe(true);
    expect(snackBarQueue.current?.text).toBe(TEXTO_PAGO);
  });

  it('says when the code could not be copied', async () => {
    // Replaces the resolved answer from beforeEach with the kind of error a browser gives when it
    // denies clipboard access.
    writeText.mockRejectedValue(new DOMException('no', 'NotAllowedError'));
    void abrir(await viagemFinalizada());
    await eventually(() => expect(screen.getByLabelText('Pix Copia e Cola')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Copiar código' }));
    await eventually(() =>
      expect(screen.getByText(TEXTO_FALHA_COPIAR, { ignore: '#vz-announcer' })).toBeTruthy(),
    );
    expect(screen.getAllByRole('status').map((r) => [r.id, r.textContent])).toEqual([
      ['vz-announcer', TEXTO_FALHA_COPIAR],
    ]);
  });

  it('on expiry offers a new charge, then cash', async () => {
    const viagem = await viagemFinalizada();
    const popped = abrir(viagem);
    await eventually(() => expect(screen.getByLabelText('Pix Copia e Cola')).toBeTruthy());
    // Kept for comparison, since the renewal below must show a different code.
    const primeiro = codigo();

    // Expires the charge in the store while the screen is open, so the change has to arrive
    // through the live watch.
    expirar(viagem.key!);
    await eventually(() => expect(screen.getByRole('heading', { name: TEXTO_NAO_CONFIRMADO })).toBeTruthy());
    expect(screen.queryByLabelText('Pix Copia e Cola')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await eventually(() => expect(screen.getByLabelText('Pix Copia e Cola')).toBeTruthy());
    expect(codigo()).not.toBe(primeiro);
    // A new code is not enough: its txid must be the one now stored on the trip, or the passenger
    // would be paying a charge the trip no longer holds.
    expect(lerBrCode(codigo()).txid).toBe((stored(viagem.key!).cobrancaPix as { txid: string }).txid);

    // The renewed charge is expired as well, which brings back the choice between another try and
    // cash.
    expirar(viagem.key!);
    await eventually(() => expect(screen.getByRole('button', { name: 'Pagar em dinheiro' })).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Pagar em dinheiro' }));
    const emDinheiro = await popped;
    // Checked on both sides: the trip handed back by the pop and the stored one, where the switch
    // to cash also removed the charge.
    expect(emDinheiro?.formaDePagamento).toBe('Dinheiro');
    expect(stored(viagem.key!)).toMatchObject({ formaDePagamento: 'Dinheiro', cobrancaPix: null });
  });

  it('asks for a new charge by itself when the stored one does not charge the trip price', async () => {
    const key = await requestTrip(t, user);
    t.office.finish(key);
    // The code is saved before the record is altered, to prove later that it was not the one
    // shown.
    const errado = String((stored(key).cobrancaPix as { payload: string }).payload);
    t.sandbox.ctx.store.update(`viagem/${key}`, { 'cobrancaPix.valor': 1 });
    // Read after the amount was set to 1, so the screen opens with the mismatch already there. No
    // button is pressed: the new code must come from the screen's own request.
    const viagem = await lida(key);
    void abrir(viagem);
    await eventually(() => expect(screen.getByLabelText('Pix Copia e Cola')).toBeTruthy());
    expect(codigo()).not.toBe(errado);
    expect(lerBrCode(codigo()).valor).toBe(valorDaViagem(viagem).total);
  });

  it('after losing the trip, follows it again with the new charge', async () => {
    const key = await requestTrip(t, user);
    t.office.finish(key);
    // Read while the trip still belongs to the passenger; the expiry is then changed on this local
    // copy only, and the stored charge keeps its own.
    const viagem = await lida(key);
    // Shown expired; the trip is then out of the passenger's reach, so its watch is refused.
    viagem.cobrancaPix!.expiraEm = Timestamp.fromMillis(0);
    t.sandbox.ctx.store.update(`viagem/${key}`, { keyPassageiro: 'outro-passageiro' });
    void abrir(viagem);
    // The lost watch is reported as an alert next to the expired view, not in place of it, so
    // "Tentar novamente" is still there to press.
    await eventually(() => expect(screen.getByRole('alert').textContent).toBe(MENSAGEM_FALHA_ACOMPANHAR));
    expect(screen.getByRole('heading', { name: TEXTO_NAO_CONFIRMADO })).toBeTruthy();

    // The trip is given back before the retry. The refused watch is over, so the new charge can
    // only be kept up to date if the retry starts following the trip again.
    t.sandbox.ctx.store.update(`viagem/${key}`, { keyPassageiro: user.uid });
    fireEvent.click(screen.getByRole('button', { name: 'Tentar novamente' }));
    await eventually(() => expect(screen.getByLabelText('Pix Copia e Cola')).toBeTruthy());
    expect(lerBrCode(codigo()).txid).toBe((stored(key).cobrancaPix as { txid: string }).txid);
    // The alert must go once the trip is followed again, or the failure text would stand beside a
    // valid code.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
