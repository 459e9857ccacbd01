import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiResponse } from '../../backend';
import { DialogHost } from '../../ui/dialogs';
import { closeAllOverlays } from '../../ui/dialogs/overlayStack';
import { snackBarQueue } from '../../ui/snackbar';
import { CupomService } from '../CupomService';
import { useCupomDesconto } from './CupomDialog';

function Cartao({ precificar }: { precificar: () => void }) {
  const { abrirCupom, validando } = useCupomDesconto(precificar);
  return (
    <button type="button" aria-busy={validando} onClick={abrirCupom}>
      Cupom
    </button>
  );
}

/**
 * Five microtask turns inside act let an already settled answer pass through the hook's chain of
 * awaits and the resulting renders. No timer is waited for, so a promise left pending stays
 * pending.
 */
async function flush(): Promise<void> {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * The hook creates its own CupomService, out of the test's reach, so the spy goes on the
 * prototype, where that instance finds the method.
 */
function montar(validar: (codigo: string) => Promise<ApiResponse>) {
  const precificar = vi.fn<() => void>();
  const chamada = vi.spyOn(CupomService.prototype, 'validar').mockImplementation(validar);
  render(
    <>
      <Cartao precificar={precificar} />
      <DialogHost />
    </>,
  );
  return { precificar, chamada };
}

/**
 * Goes through the same steps as a passenger and asserts nothing. With a blank code the dialog is
 * still open when it returns.
 */
async function aplicar(codigo: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: 'Cupom' }));
  await flush();
  const campo = screen.getByRole<HTMLInputElement>('textbox', { name: 'Cupom' });
  fireEvent.input(campo, { target: { value: codigo } });
  fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
  await flush();
}

afterEach(() => {
  // Done before cleanup, while DialogHost is still mounted to react to the closing. The static key
  // is cleared last, or an accepted coupon would show up in the next test.
  act(() => {
    closeAllOverlays();
    snackBarQueue.clear();
  });
  cleanup();
  vi.restoreAllMocks();
  CupomService.keyCupom = null;
});

describe('the fare card coupon', () => {
  it.each([
    {
      caso: 'an accepted coupon is kept and the ride priced again',
      resposta: () => Promise.resolve({ statusCode: 200, body: '{"key":"cupom-1"}' }),
      texto: 'Cupom aplicado com sucesso!',
      keyCupom: 'cupom-1',
      precificado: 1,
      campoDepois: 'PROMO10',
    },
    {
      caso: "a refusal shows the operator's words and forgets the code",
      // The statusCode decides the branch, and mensagem in the body supplies the text; the '{}'
      // body in the next case has none and so falls back to the fixed message.
      resposta: () => Promise.resolve({ statusCode: 400, body: '{"mensagem":"Cupom expirado"}' }),
      texto: 'Cupom expirado',
      keyCupom: null,
      precificado: 0,
      campoDepois: '',
    },
    {
      caso: 'a refusal without words shows the fixed message',
      resposta: () => Promise.resolve({ statusCode: 500, body: '{}' }),
      texto: 'Não foi possível aplicar o seu cupom, tente novamente mais tarde!',
      keyCupom: null,
      precificado: 0,
      campoDepois: '',
    },
    {
      caso: 'a failed call shows the fixed message',
      // The only case that reaches the hook's catch: there is no response to decode at all.
      resposta: () => Promise.reject(new Error('offline')),
      texto: 'Não foi possível aplicar o seu cupom, tente novamente mais tarde!',
      keyCupom: null,
      precificado: 0,
      campoDepois: '',
    },
  ])('$caso', async ({ resposta, texto, keyCupom, precificado, campoDepois }) => {
    const m = montar(resposta);
    await aplicar('PROMO10');
    expect(m.chamada).toHaveBeenCalledWith('PROMO10');
    expect(screen.queryByRole('textbox', { name: 'Cupom' })).toBeNull();
    expect(snackBarQueue.current?.text).toBe(texto);
    expect(CupomService.keyCupom).toBe(keyCupom);
    expect(m.precificar).toHaveBeenCalledTimes(precificado);
    expect(screen.getByRole('button', { name: 'Cupom' }).getAttribute('aria-busy')).toBe('false');
    // The dialog opens again with the code that is still held.
    fireEvent.click(screen.getByRole('button', { name: 'Cupom' }));
    // The typed code sits in a ref of the card, not in the dialog, so it outlives the closing:
    // PROMO10 is back after success, and an empty field after a refusal or error.
    await flush();
    expect(screen.getByRole<HTMLInputElement>('textbox', { name: 'Cupom' }).value).toBe(campoDepois);
  });

  it('a code pasted over two lines is sent as one code, and Enter adds no break to it', async () => {
    const m = montar(() => Promise.resolve({ statusCode: 200, body: '{"key":"cupom-1"}' }));
    fireEvent.click(screen.getByRole('button', { name: 'Cupom' }));
    await flush();
    const campo = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Cupom' });
    // fireEvent returns false when a handler called preventDefault, which is what stops Enter from
    // adding a line break.
    expect(fireEvent.keyDown(campo, { key: 'Enter' })).toBe(false);
    fireEvent.input(campo, { target: { value: 'PRO\r\nMO10\n' } });
    expect(campo.value).toBe('PROMO10');
    fireEvent.click(screen.getByRole('button', { name: 'Aplicar' }));
    await flush();
    expect(m.chamada).toHaveBeenCalledWith('PROMO10');
  });

  it('"Aplicar" without a code, or while one is being checked, sends nothing more', async () => {
    // Takes the promise's resolve once validar is called, so the test decides when the check ends.
    let responder: (r: ApiResponse) => void = () => {};
    const m = montar(() => new Promise((resolve) => (responder = resolve)));
    // Three spaces trim to nothing, so the action returns before close(): no call is made and the
    // dialog stays, which is why it is closed by hand before the next attempt.
    await aplicar('   ');
    expect(m.chamada).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox', { name: 'Cupom' })).toBeTruthy();
    act(() => closeAllOverlays());
    await aplicar('PROMO10');
    expect(screen.getByRole('button', { name: 'Cupom' }).getAttribute('aria-busy')).toBe('true');
    // The first check is still unanswered, so the hook's ref blocks this second "Aplicar" and the
    // call count stays at one.
    await aplicar('PROMO10');
    expect(m.chamada).toHaveBeenCalledTimes(1);
    responder({ statusCode: 200, body: '{"key":"cupom-1"}' });
    await flush();
    expect(m.precificar).toHaveBeenCalledTimes(1);
  });
});
