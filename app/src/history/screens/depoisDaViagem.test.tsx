// The tip card and the receipt page as the passenger uses them.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TextoDeRecusa } from '../../backend';
import { Distance } from '../../maps';
import { Timestamp } from '../../platform/store';
import { Motorista, Viagem } from '../../ride';
import { VeiculoPadrao } from '../../ride/records/veiculoPadrao';
import { snackBarQueue } from '../../ui/snackbar';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { CardGorjeta } from './CardGorjeta';
import { ReciboScreen } from './ReciboScreen';

/**
 * A finished card trip with a driver and a receipt, the case in which both the tip and the receipt
 * are available. Its amounts give 20 - 2 + 1.5 = 19.5 before any tip. Fields in extra are spread
 * last and win, so a test states just what differs.
 */
function viagem(extra: Partial<Viagem> = {}): Viagem {
  return new Viagem({
    key: 'v1',
    situacao: 'Finalizada',
    keyPassageiro: 'p1',
    keyMotorista: 'm1',
    nomeOrigem: 'Shopping Recife',
    nomeDestino: 'Aeroporto',
    nomeServico: 'Vinzaro Pop',
    formaDePagamento: 'Cartão de crédito',
    preco: 20,
    descontoCupom: 2,
    taxa: 1.5,
    distancia: new Distance('5,0 km', 5000),
    duracao: new Distance('10 min', 600),
    dataDeSolicitacao: Timestamp.fromDate(new Date(2026, 11, 3, 9, 5)),
    motorista: new Motorista({
      key: 'm1',
      nome: 'Ana',
      sobrenome: 'Lima',
      veiculoPadrao: new VeiculoPadrao({ placa: 'PEX-1A23' }),
    }),
    recibo: { numero: 'VZ-20261203-V1000000', operador: 'Vinzaro Mobilidade Ltda.' },
    ...extra,
  });
}

/**
 * Lets chained promises settle inside act, so the state changes they cause are drawn before the
 * next check.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

// The snack bar queue lives outside the rendered tree, so cleanup does not empty it. A bar left
// waiting would hold back the one the next test looks for.
afterEach(() => {
  cleanup();
  snackBarQueue.clear();
});

describe('CardGorjeta', () => {
  // By default giving a tip succeeds and returns the same amount, and no tip is found stored. A
  // test overrides the one answer it is about.
  const mount = (
    v: Viagem,
    dar = vi.fn(async (_v: Viagem, valor: number) => valor),
    gorjetaGuardada = vi.fn(async (_v: Viagem): Promise<number | null> => null),
  ) => {
    const onGorjeta = vi.fn();
    render(<CardGorjeta viagem={v} onGorjeta={onGorjeta} gorjetaService={{ dar, gorjetaGuardada }} />);
    return { dar, onGorjeta, gorjetaGuardada };
  };

  it('sends the amount chosen, once, and says where it was charged', async () => {
    // Kept outside the promise so the test decides when the send ends. The exclamation mark tells
    // TypeScript it will be set, which happens once dar is called.
    let resolve!: (valor: number) => void;
    const dar = vi.fn((_v: Viagem, _valor: number) => new Promise<number>((r) => (resolve = r)));
    const { onGorjeta } = mount(viagem(), dar);
    fireEvent.click(screen.getByRole('button', { name: 'R$ 5' }));
    expect(screen.getByRole('button', { name: 'R$ 5' }).getAttribute('aria-pressed')).toBe('true');
    // The element is held on to, so both clicks hit the same button even if its label changes
    // while sending.
    const enviar = screen.getByRole('button', { name: 'Dar gorjeta de R$ 5,00' });
    fireEvent.click(enviar);
    fireEvent.click(enviar);
    // The second click came while the first send was still pending, and must not charge the
    // passenger again.
    expect(dar).toHaveBeenCalledTimes(1);
    // The second argument is the amount, in reais and as a number.
    expect(dar.mock.calls[0]![1]).toBe(5);
    // The trip's owner hears of the tip after the service has answered, so the promise is resolved
    // before that check.
    await act(async () => resolve(5));
    expect(onGorjeta).toHaveBeenCalledWith(5);
    // findByText fails on more than one match. Leaving out the announcer element makes the search
    // about the visible text.
    expect(
      await screen.findByText('Gorjeta de R$ 5,00 cobrada em Cartão de crédito.', {
        ignore: '#vz-announcer',
      }),
    ).toBeTruthy();
  });

  // One amount below the range, one above it and one that is no number: all three get the same
  // message, which states the limits.
  it.each([
    ['0,50', 'A gorjeta deve ser de R$ 1,00 a R$ 100,00.'],
    ['150', 'A gorjeta deve ser de R$ 1,00 a R$ 100,00.'],
    ['cinco', 'A gorjeta deve ser de R$ 1,00 a R$ 100,00.'],
  ])('refuses another amount of %j under the field, sending nothing', async (texto, mensagem) => {
    const { dar } = mount(viagem());
    fireEvent.click(screen.getByRole('button', { name: 'Outro' }));
    fireEvent.input(screen.getByLabelText('Outro valor (R$ 1,00 a R$ 100,00)'), { target: { value: texto } });
    // No valid amount can be read from the text, so the button carries its plain label, and it can
    // still be pressed to bring up the error.
    fireEvent.click(screen.getByRole('button', { name: 'Dar gorjeta' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe(mensagem);
    // The error is tied to the field for assistive technology too, not just written below it.
    expect(screen.getByLabelText('Outro valor (R$ 1,00 a R$ 100,00)').getAttribute('aria-invalid')).toBe(
      'true',
    );
    expect(dar).not.toHaveBeenCalled();
  });

  // The decimal comma of the typed text has to become a point: "7,50" is sent as 7.5, and the
  // button already shows the amount as it was understood.
  it('sends another amount in reais and cents', async () => {
    const { dar } = mount(viagem());
    fireEvent.click(screen.getByRole('button', { name: 'Outro' }));
    fireEvent.input(screen.getByLabelText('Outro valor (R$ 1,00 a R$ 100,00)'), {
      target: { value: '7,50' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Dar gorjeta de R$ 7,50' }));
    await flush();
    expect(dar.mock.calls[0]![1]).toBe(7.5);
  });

  it("shows the operator's refusal and stays open for another try", async () => {
    // The error type matters: the text of a TextoDeRecusa is what the passenger gets to read.
    const dar = vi.fn(async () => {
      throw new TextoDeRecusa('Você já deu uma gorjeta nesta viagem.');
    });
    // The default lookup finds no stored tip, so the refusal stands and nothing is reported to the
    // parent.
    const { onGorjeta } = mount(viagem(), dar);
    fireEvent.click(screen.getByRole('button', { name: 'R$ 2' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dar gorjeta de R$ 2,00' }));
    expect(await screen.findByText('Você já deu uma gorjeta nesta viagem.')).toBeTruthy();
    await flush();
    expect(onGorjeta).not.toHaveBeenCalled();
    // The chosen amount survives the refusal, so another try needs no new choice.
    expect(screen.getByRole('button', { name: 'Dar gorjeta de R$ 2,00' })).toBeTruthy();
  });

  it('a refusal because a tip was given meanwhile shows that tip, read from the trip', async () => {
    const dar = vi.fn(async () => {
      throw new TextoDeRecusa('Você já deu uma gorjeta nesta viagem.');
    });
    // The stored tip is 5 while the passenger picks 10, so the check below can tell which of the
    // two was reported.
    const { onGorjeta, gorjetaGuardada } = mount(
      viagem(),
      dar,
      vi.fn(async () => 5),
    );
    fireEvent.click(screen.getByRole('button', { name: 'R$ 10' }));
    fireEvent.click(screen.getByRole('button', { name: 'Dar gorjeta de R$ 10,00' }));
    await flush();
    // The stored tip is looked up once, after the refusal.
    expect(gorjetaGuardada).toHaveBeenCalledTimes(1);
    expect(onGorjeta).toHaveBeenCalledWith(5);
  });

  // The button is not disabled without a choice: pressing it explains what is missing, and the
  // service is left alone.
  it('asks for an amount before sending', async () => {
    const { dar } = mount(viagem());
    fireEvent.click(screen.getByRole('button', { name: 'Dar gorjeta' }));
    await flush();
    expect(screen.getByRole('alert').textContent).toBe('Escolha o valor da gorjeta.');
    expect(dar).not.toHaveBeenCalled();
  });

  it.each([
    ['Dinheiro', 'Gorjeta de R$ 10,00: entregue em dinheiro ao motorista.'],
    ['Cartão de crédito', 'Gorjeta de R$ 10,00 cobrada em Cartão de crédito.'],
  ])('a trip paid in %s, already tipped, says so and offers no other', (forma, texto) => {
    // The tip comes with the trip itself, so the card opens in its final state without any click.
    // The form of payment decides the wording: cash is handed to the driver, a card is charged.
    mount(viagem({ gorjeta: 10, formaDePagamento: forma }));
    expect(screen.getByTestId('gorjeta-dada').textContent).toBe(texto);
    // The pattern covers the label with and without an amount, so no form of the send button may
    // remain.
    expect(screen.queryByRole('button', { name: /Dar gorjeta/ })).toBeNull();
  });
});

describe('ReciboScreen', () => {
  const mount = (v: Viagem, enviarPorEmail = vi.fn(async () => 'Recibo enviado para ana@example.com.')) => {
    const key = new GlobalKey<NavigatorState>();
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={() => new PageRoute(() => <div />)}
        initialRoute={() => new PageRoute(() => <p>detalhe</p>, { settings: { name: '/history_detail' } })}
      />,
    );
    // The void keeps the push's result from being returned to act, which would otherwise treat a
    // promise as an asynchronous callback to be awaited.
    act(
      () =>
        void key.currentState!.push(
          new PageRoute(() => <ReciboScreen viagem={v} reciboService={{ enviarPorEmail }} />),
        ),
    );
    return { enviarPorEmail, navigator: key.currentState! };
  };
  // The query throws when a row is missing, so reading a row also proves it is there.
  const row = (rotulo: string) => screen.getByTestId(`recibo-${rotulo}`).textContent;

  it('shows every row, the tip and the total of the one money module', async () => {
    // With a tip of 5 the total is 20 - 2 + 1.5 + 5 = 24.5, the "R$ 24,50" expected below.
    mount(viagem({ gorjeta: 5 }));
    await flush();
    expect(screen.getByText('Recibo nº VZ-20261203-V1000000')).toBeTruthy();
    expect(screen.getByText('Vinzaro Mobilidade Ltda.')).toBeTruthy();
    expect(
      ['Data', 'Origem', 'Destino', 'Distância', 'Duração', 'Categoria', 'Motorista', 'Placa'].map(row),
    ).toEqual([
      '03/12/2026 09:05',
      'Shopping Recife',
      'Aeroporto',
      '5,0 km',
      '10 min',
      'Vinzaro Pop',
      'Ana',
      'PEX-1A23',
    ]);
    // The discount is written with a minus sign, while fees and tip are plain amounts that add to
    // the total.
    expect(['Corrida', 'Desconto', 'Taxas', 'Gorjeta', 'Total', 'Forma de pagamento'].map(row)).toEqual([
      'R$ 20,00',
      '- R$ 2,00',
      'R$ 1,50',
      'R$ 5,00',
      'R$ 24,50',
      'Cartão de crédito',
    ]);
    // The driver's surname is not on the receipt.
    expect(screen.getByTestId('recibo').textContent).not.toContain('Lima');
  });

  it('marks the page for printing while it is shown, and prints on request', async () => {
    // jsdom does not implement printing, so the call is replaced and merely counted.
    const print = vi.spyOn(window, 'print').mockImplementation(() => {});
    const { navigator } = mount(viagem());
    await flush();
    expect(document.documentElement.dataset['impressao']).toBe('recibo');
    fireEvent.click(screen.getByRole('button', { name: 'Imprimir ou salvar em PDF' }));
    expect(print).toHaveBeenCalledTimes(1);
    // Popping unmounts the receipt, and its effect's cleanup must take the print mark off the root
    // element again.
    act(() => {
      navigator.pop();
    });
    await flush();
    expect(document.documentElement.dataset['impressao']).toBeUndefined();
  });

  it('asks the operator to mail it once at a time and says where it went, or why not', async () => {
    // The same device as in the tip test: the mail stays pending until the test resolves it, which
    // leaves time for a second click.
    let resolve!: (texto: string) => void;
    const enviarPorEmail = vi.fn(() => new Promise<string>((r) => (resolve = r)));
    mount(viagem(), enviarPorEmail);
    await flush();
    const botao = screen.getByRole('button', { name: 'Enviar por e-mail' });
    fireEvent.click(botao);
    fireEvent.click(botao);
    // Counted before the promise is resolved, so it shows that a tap during the sending is
    // ignored.
    expect(enviarPorEmail).toHaveBeenCalledTimes(1);
    await act(async () => resolve('Recibo enviado para ana@example.com.'));
    expect(
      await screen.findByText('Recibo enviado para ana@example.com.', { ignore: '#vz-announcer' }),
    ).toBeTruthy();

    // One snack bar at a time: the next is shown once this one is gone.
    act(() => snackBarQueue.clear());
    // Holds for the next call alone and comes before the mock's pending promise, so this attempt
    // fails at once.
    enviarPorEmail.mockRejectedValueOnce(
      new TextoDeRecusa('O recibo fica disponível quando a viagem é finalizada.'),
    );
    // Looked up anew by its idle label, which also shows that the button returned from its sending
    // state after the first mail.
    fireEvent.click(screen.getByRole('button', { name: 'Enviar por e-mail' }));
    expect(await screen.findByText('O recibo fica disponível quando a viagem é finalizada.')).toBeTruthy();
  });

  // The trip is otherwise complete and finished; the missing receipt alone brings up the notice
  // and removes the mail button.
  it('says when the trip has no receipt yet instead of an empty page', async () => {
    mount(viagem({ recibo: null }));
    await flush();
    expect(screen.getByText('O recibo fica disponível quando a viagem é finalizada.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Enviar por e-mail' })).toBeNull();
  });
});
