/*
 * Renders the trip detail screen on a real navigator, with an in-memory rating service in place of
 * the store, and checks what the passenger sees and sends. Each test builds a trip with `viagem`,
 * shows it with `mount`, and then has to await `flush` so that the rating look-up has settled
 * before anything is read from the page. Small helpers read the payment rows by their labels. The
 * cases cover finished and cancelled trips, coupons and fees, sending a rating or failing to, and
 * the tip and receipt offered afterwards.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, describe, expect, it, vi, type Mock } from 'vitest';
import { Distance } from '../../maps';
import { GeoPoint, type QueryDocumentSnapshot, Timestamp } from '../../platform/store';
import { Cupom, Motorista, Parada, Viagem } from '../../ride';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { Avaliacao } from '../records/avaliacao';
import { HistoryDetail } from './HistoryDetail';

/**
 * A finished cash trip with a fare of 20 and no coupon, fee, tip or receipt. `extra` is spread
 * last, so a test overrides just the fields it is about.
 */
function viagem(extra: Partial<Viagem> = {}): Viagem {
  return new Viagem({
    key: 'v1',
    situacao: 'Finalizada',
    keyPassageiro: 'p1',
    keyMotorista: 'm1',
    nomeOrigem: 'Shopping Recife',
    nomeDestino: 'Aeroporto',
    formaDePagamento: 'Dinheiro',
    preco: 20,
    distancia: new Distance('5 km', 5000),
    duracao: new Distance('10 min', 600),
    dataDeSolicitacao: Timestamp.fromDate(new Date(2026, 11, 3, 9, 5)),
    motorista: new Motorista({ key: 'm1', nome: 'Ana', sobrenome: 'Lima' }),
    ...extra,
  });
}

/**
 * The two calls of the rating service that the screen is given here, as mocks whose arguments the
 * tests can inspect.
 */
interface Fake {
  buscarPorViagem: Mock<(key: string) => Promise<QueryDocumentSnapshot[]>>;
  salvar: Mock<(avaliacao: Avaliacao, viagem: Viagem) => Promise<Avaliacao>>;
}

/**
 * Opens the screen on top of a "/history" route. `stored` is the rating the look-up finds, or null
 * for a trip not rated yet; `salvar` decides whether a send succeeds, and a rejecting one makes it
 * fail.
 */
function mount(
  v: Viagem,
  stored: Avaliacao | null = null,
  salvar: () => Promise<unknown> = () => Promise.resolve(),
) {
  const fake: Fake = {
    buscarPorViagem: vi.fn((_key: string) =>
      Promise.resolve(stored ? [{ data: () => stored.toJson() } as unknown as QueryDocumentSnapshot] : []),
    ),
    salvar: vi.fn(async (a: Avaliacao, _v: Viagem) => {
      // Gives the rating a key, as the real service does, before the outcome chosen by the test is
      // awaited.
      a.key = 'nova';
      await salvar();
      return a;
    }),
  };
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={() => new PageRoute(() => <div />)}
      initialRoute={() => new PageRoute(() => <p>history</p>, { settings: { name: '/history' } })}
    />,
  );
  // The key holds the navigator's state only once the navigator has rendered.
  const navigator = key.currentState!;
  // Pushed and not used as the first route, so that closing the screen has an opener to return to.
  act(() => void navigator.push(new PageRoute(() => <HistoryDetail viagem={v} avaliacaoService={fake} />)));
  return { fake, navigator };
}

/**
 * Lets pending promise callbacks run and the resulting state changes render. Five turns cover
 * short chains of settled promises like those of the fake; anything waiting on a timer would not
 * be reached.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Expects a row to be an element with the label as a direct child and the value as the last one. A
 * label that appears twice on the page makes `getByText` throw.
 */
const rowValue = (label: string) => screen.getByText(label).parentElement!.lastElementChild!.textContent;
const total = () => screen.getByTestId('total').textContent;
/**
 * Null when the element is absent, so that a test can assert that no undiscounted total is shown.
 */
const semDesconto = () => screen.queryByTestId('total-sem-desconto')?.textContent ?? null;
/**
 * Reads the row's `data-riscada` attribute, since the strike-through itself is a matter of
 * styling.
 */
const riscada = (label: string) => screen.getByText(label).parentElement!.dataset['riscada'] === 'true';

afterEach(() => cleanup());

describe('HistoryDetail', () => {
  it('shows the driver, the date and the payment breakdown; coupon rows only with a coupon', async () => {
    mount(viagem());
    await flush();
    expect(screen.getByRole('heading', { name: 'Resumo da corrida' })).toBeTruthy();
    expect(screen.getByText('Ana Lima')).toBeTruthy();
    // `Date` counts months from 0, so the fixture's month 11 is December. It is also built in
    // local time, which keeps 09:05 the same wherever the tests run.
    expect(rowValue('Data da corrida')).toBe('03/12/2026 09:05');
    expect(rowValue('Forma de pagamento')).toBe('Dinheiro');
    expect(rowValue('Taxas')).toBe('R$ 0,00');
    expect(total()).toBe('R$ 20,00');
    // With no discount this figure would only repeat the total of 20.
    expect(semDesconto()).toBeNull();
    expect(screen.getByTestId('pagar-em-dinheiro').textContent).toBe(
      'Pagamento em dinheiro ao motorista: R$ 20,00.',
    );
    expect(screen.queryByText('Cupom')).toBeNull();
    expect(screen.queryByText('Valor cupom')).toBeNull();
    expect(screen.queryByRole('list', { name: 'Paradas' })).toBeNull();
  });

  it('lists the stops of the trip between origin and destination, in the order driven', async () => {
    // Both stops share one point; they are told apart by name, which is all the list shows.
    const ponto = new GeoPoint(-8.07, -34.88);
    mount(
      viagem({
        paradas: [
          new Parada('Farmácia Central', ponto, Timestamp.fromMillis(1)),
          new Parada('Padaria do Bairro', ponto, Timestamp.fromMillis(2)),
        ],
      }),
    );
    await flush();
    const percurso = screen.getByRole('region', { name: 'Percurso' });
    expect(
      within(percurso)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Parada 1: Farmácia Central', 'Parada 2: Padaria do Bairro']);
  });

  it('with a coupon, a discount and a fee, lists them and totals them', async () => {
    mount(
      viagem({
        cupom: new Cupom({ codigo: 'BEMVINDO' }),
        descontoCupom: 5,
        taxa: 1.5,
        situacao: 'Finalizada',
      }),
    );
    await flush();
    expect(screen.getByRole('heading', { name: 'Resumo da corrida' })).toBeTruthy();
    expect(rowValue('Cupom')).toBe('BEMVINDO');
    expect(rowValue('Valor cupom')).toBe('- R$ 5,00');
    expect(rowValue('Taxas')).toBe('R$ 1,50');
    // Fare 20, minus the coupon's 5, plus the fee of 1.50. The undiscounted figure below leaves
    // out only the coupon: 20 + 1.50 = 21.50.
    expect(total()).toBe('R$ 16,50');
    // What it would have cost without the coupon, struck through beside the total.
    expect(semDesconto()).toBe('R$ 21,50');
    expect(riscada('Corrida')).toBe(false);
  });

  // Each case gives the fee, the text expected both in the fee row and as the total, and the note
  // explaining the charge.
  it.each([
    [5, 'R$ 5,00', /só a taxa de cancelamento de R\$ 5,00/],
    [0, 'R$ 0,00', /^Corrida cancelada: nada foi cobrado\.$/],
  ])(
    'a cancelled trip with a fee of %d strikes the fare rows out and totals the fee; it can still be rated',
    async (taxa, texto, nota) => {
      // The fare of 20 and the coupon's 1.92 stay on the trip, so the test fails if either of them
      // still enters the total.
      mount(
        viagem({ cupom: new Cupom({ codigo: 'ANA20' }), descontoCupom: 1.92, taxa, situacao: 'Cancelada' }),
      );
      await flush();
      expect(screen.getByRole('heading', { name: 'Corrida cancelada' })).toBeTruthy();
      // The second argument of `expect` names the row in the failure message, as the three checks
      // share one line.
      for (const linha of ['Corrida', 'Cupom', 'Valor cupom']) expect(riscada(linha), linha).toBe(true);
      expect(riscada('Taxas')).toBe(false);
      expect(rowValue('Taxas')).toBe(texto);
      expect(total()).toBe(texto);
      expect(semDesconto()).toBeNull();
      expect(screen.getByTestId('nota-cancelamento').textContent).toMatch(nota);
      // The trip's payment method is still cash, yet the line asking to pay the driver must not
      // appear, even with a fee of 5.
      expect(screen.queryByTestId('pagar-em-dinheiro')).toBeNull();
      expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
    },
  );

  it('sends zero stars and the comment, then closes back to the opener', async () => {
    const { fake, navigator } = mount(viagem());
    await flush();
    fireEvent.input(screen.getByRole('textbox', { name: 'Escreva uma avaliação' }), {
      target: { value: 'Ótimo' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    const [sent, trip] = fake.salvar.mock.calls[0]!;
    // The stars are never touched in this test, and a rating of zero must be sent all the same.
    expect(sent.nota).toBe(0);
    expect(sent.descricao).toBe('Ótimo');
    expect(trip.key).toBe('v1');
    // Only the opener is left, so the detail route was removed after the save.
    expect(navigator.routes.map((r) => r.settings.name)).toEqual(['/history']);
  });

  it('stays, open for input, when the send fails', async () => {
    const { navigator } = mount(viagem(), null, () => Promise.reject(new Error('offline')));
    await flush();
    fireEvent.click(screen.getByRole('button', { name: 'Enviar' }));
    await flush();
    // The history route and the detail on top of it: a failed save must not close the screen.
    expect(navigator.routes).toHaveLength(2);
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeTruthy();
    expect(screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Escreva uma avaliação' }).disabled).toBe(
      false,
    );
  });

  it('a trip already rated shows its stars and its comment locked, and no "Enviar"', async () => {
    // Half stars are allowed, hence 3.5. `mount` hands the rating over through `toJson`, in the
    // form a stored document has, so the screen has to read it back from there.
    const stored = new Avaliacao({
      key: 'a1',
      tipo: 'PASSAGEIRO',
      keyViagem: 'v1',
      nota: 3.5,
      descricao: 'Bom',
    });
    const { fake } = mount(viagem(), stored);
    await flush();
    expect(fake.buscarPorViagem).toHaveBeenCalledWith('v1');
    const stars = screen.getByRole('slider', { name: 'Nota do motorista' });
    expect(stars.getAttribute('aria-valuenow')).toBe('3.5');
    const comment = screen.getByRole<HTMLTextAreaElement>('textbox', { name: 'Escreva uma avaliação' });
    // The comment stays readable but can't be edited, and without the button below there is no way
    // to send a second rating.
    expect(comment.disabled).toBe(true);
    expect(comment.value).toBe('Bom');
    expect(screen.queryByRole('button', { name: 'Enviar' })).toBeNull();
  });
});

describe('HistoryDetail after the ride', () => {
  it('counts a stored tip in its own row and in the total, and offers the receipt of a finished trip', async () => {
    mount(viagem({ gorjeta: 5, recibo: { numero: 'VZ-1', operador: 'Vinzaro Mobilidade Ltda.' } }));
    await flush();
    // Limited to the payment region because the tip card has "Gorjeta" as its heading too, and a
    // search of the whole page would find both.
    const pagamento = within(screen.getByRole('region', { name: 'Pagamento' }));
    expect(pagamento.getByText('Gorjeta').parentElement!.lastElementChild!.textContent).toBe('R$ 5,00');
    // Fare 20 plus the tip of 5.
    expect(total()).toBe('R$ 25,00');
    expect(screen.getByRole('button', { name: 'Recibo' })).toBeTruthy();
    // The card shows its final text at once, as the trip already holds a tip when the screen
    // opens.
    expect(screen.getByTestId('gorjeta-dada').textContent).toBe(
      'Gorjeta de R$ 5,00: entregue em dinheiro ao motorista.',
    );
  });

  it.each([
    ['a finished trip without its receipt yet', viagem()],
    ['a cancelled trip', viagem({ situacao: 'Cancelada', recibo: { numero: 'VZ-1', operador: 'X' } })],
  ])('%s offers no receipt and no tip row', async (_what, v) => {
    // The first trip is finished but has no receipt; the second has one but was cancelled. So the
    // receipt button needs both a finished trip and an issued receipt.
    mount(v);
    await flush();
    expect(screen.queryByRole('button', { name: 'Recibo' })).toBeNull();
    // A finished trip without a tip still shows the card that offers one, with the same word as
    // its heading; only the payment row must be missing.
    expect(within(screen.getByRole('region', { name: 'Pagamento' })).queryByText('Gorjeta')).toBeNull();
  });

  it('offers no tip on a cancelled trip', async () => {
    mount(viagem({ situacao: 'Cancelada' }));
    await flush();
    // The form takes this name from its `aria-label`. The suggestion button is looked up as well,
    // so the offer can't remain on the page outside the form.
    expect(screen.queryByRole('form', { name: 'Gorjeta' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'R$ 5' })).toBeNull();
  });
});
