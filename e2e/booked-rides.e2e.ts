// Rides booked ahead, as a new passenger paying cash: "Agendar" on the fare screen books a ride
// for a time picked on the wheels, the booked rides are listed under the side menu, one is
// cancelled; the sandbox's clock then moves to 15 minutes before the other (its notice arrives as a
// push) and to its time (the back office starts the search, and the passenger is taken to it, in
// the app or on coming back to it, or, over the summary of the ride before, once it is rated). The page's clock runs with the sandbox's, both set to a fixed
// afternoon.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import { control, screenshot, searchDestination, signIn, trips, until, waitForFare } from './helpers/journey';
import {
  createPassenger,
  payInCash,
  poll,
  routeNames,
  snackBar,
  topPageProps,
  waitForRoute,
} from './support/passenger';
import { TITULO_AVISO, TITULO_INICIO } from '../sandbox/src/operator/agendamentos';

const journey = useBrowserJourney({ seed: true });
let page: Page;

const MIN = 60_000;
/** A Wednesday afternoon in São Paulo: until 14:00 the earliest time offered is 14:30. */
const INICIO = Date.parse('2027-03-10T13:57:00-03:00');
const HORARIO = Date.parse('2027-03-10T14:55:00-03:00');

/** Moves the back office's clock on to `instante`, and the page's to the same time. */
async function chegarA(instante: number): Promise<void> {
  const { agora: antes } = await control<{ agora: number }>(journey.sandbox, 'state');
  const { agora } = await control<{ agora: number }>(journey.sandbox, 'clock/advance', {
    ms: Math.max(0, instante - antes),
  });
  await page.clock.setSystemTime(agora);
}

function bookings(uid: string) {
  return journey.sandbox.ctx.store
    .query({
      collection: 'agendamento',
      filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
      orderBy: [],
    })
    .map((d) => d.data);
}

/** From the home, the fare of a ride to the mall, and its booking sheet. */
async function abrirAgendamento(): Promise<string> {
  await searchDestination(page, 'Shopping', /Shopping do Centro/);
  await waitForFare(page);
  const preco = (await topPage(page).getByTestId('preco').textContent()) ?? '';
  await screenshot(page, 'booked-fare-card');
  await topPage(page).getByRole('button', { name: 'Agendar', exact: true }).click();
  await page.getByRole('heading', { name: 'Agendar corrida' }).waitFor();
  return preco;
}

const cartoes = () => topPage(page).getByRole('list', { name: 'Corridas agendadas' }).getByRole('listitem');

describe('rides booked ahead', () => {
  it('books, lists, cancels one, warns 15 minutes before the other and starts its search at its time', async () => {
    await control(journey.sandbox, 'clock/set', { agora: INICIO });
    // The driver search is followed step by step: the trip waits in its search.
    await control(journey.sandbox, 'dispatch', { mode: 'manual' });
    const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Lia' });
    payInCash(journey.sandbox, uid);
    page = await journey.phone();
    // Both clocks run on from the same afternoon.
    await page.clock.install({ time: INICIO });
    const tagged = page.waitForResponse(
      (r) =>
        /\/sandbox\/push\/devices\/[^/]+\/tags\/keyPassageiro$/.test(r.url()) &&
        r.request().method() === 'PUT',
      { timeout: 20000 },
    );
    await signIn(page, email, password);
    await waitForRoute(page, '/home');
    expect((await tagged).status()).toBe(200);

    // The first: today, the last minute of the earliest hour offered.
    const preco = await abrirAgendamento();
    const escolhido = page.getByTestId('horario-escolhido');
    await poll(() => escolhido.textContent()).toBe('Hoje às 14:30');
    await page.getByRole('spinbutton', { name: 'Minuto' }).press('End');
    await poll(() => escolhido.textContent()).toBe('Hoje às 14:55');
    // The fare card's figure, said to be an estimate.
    expect(await page.getByTestId('preco-estimado').textContent()).toBe(preco);
    await page.getByText('Valor estimado. O valor final é calculado no horário da corrida.').waitFor();
    await screenshot(page, 'booked-sheet');
    await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
    await snackBar(page, 'Corrida agendada: hoje às 14:55.').waitFor({ timeout: 10000 });
    await waitForRoute(page, '/agendamentos');
    await poll(() => cartoes().count()).toBe(1);
    expect(await cartoes().first().getByTestId('preco-estimado').textContent()).toBe(preco);

    // The second, tomorrow, from the home again through the side menu.
    await topPage(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Início' }).click();
    await waitForRoute(page, '/home');
    await abrirAgendamento();
    await page.getByRole('spinbutton', { name: 'Dia' }).press('ArrowDown');
    await poll(() => escolhido.textContent()).toBe('Amanhã às 14:30');
    await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
    await waitForRoute(page, '/agendamentos');
    await poll(() => cartoes().count()).toBe(2);
    expect(await cartoes().allTextContents()).toEqual([
      expect.stringMatching(/^Hoje às 14:55.*Shopping do Centro.*Agendada/),
      expect.stringMatching(/^Amanhã às 14:30.*Shopping do Centro.*Agendada/),
    ]);
    await screenshot(page, 'booked-list');

    // Cancelling tomorrow's, after saying so.
    await cartoes().nth(1).getByRole('button', { name: 'Cancelar agendamento' }).click();
    await page.getByRole('button', { name: 'Cancelar agendamento' }).last().click();
    await snackBar(page, 'Agendamento cancelado.').waitFor({ timeout: 10000 });
    await poll(() => cartoes().count()).toBe(1);
    expect(
      bookings(uid)
        .map((b) => b.situacao)
        .sort(),
    ).toEqual(['Agendada', 'Cancelada']);

    // 14:40: the notice, with its push.
    await chegarA(HORARIO - 16 * MIN);
    expect(await page.locator('.vinzaro-push-banner').count()).toBe(0);
    await chegarA(HORARIO - 15 * MIN);
    const banner = page.locator('.vinzaro-push-banner');
    await banner.getByRole('button', { name: new RegExp(TITULO_AVISO) }).waitFor({ timeout: 15000 });
    await expect(banner.textContent()).resolves.toContain('Às 14:55 vamos buscar um motorista');
    await screenshot(page, 'booked-notice');
    expect(
      (await control<{ viagens: unknown[] }>(journey.sandbox, 'trips')).viagens.filter(
        (t) => (t as { keyPassageiro: string }).keyPassageiro === uid,
      ),
    ).toEqual([]);

    // 14:55: the search starts, and the passenger on the list is taken to it.
    await chegarA(HORARIO);
    const busca = () =>
      topPage(page).getByRole('region', { name: 'Buscando motoristas' }).getByText('Buscando motoristas...');
    await busca().waitFor({ timeout: 15000 });
    await poll(async () => (await routeNames(page)).length).toBe(1);
    const booked = bookings(uid).find((b) => b.situacao === 'Iniciada')!;
    const trip = journey.sandbox.ctx.store.get(`viagem/${String(booked.keyViagem)}`)!;
    expect(trip.situacao).toBe('Nova');
    expect(trip.nomeDestino).toMatch(/Shopping do Centro/);
    // Its push, in place of the notice's before it: one banner on screen.
    await page
      .locator('.vinzaro-push-banner')
      .getByRole('button', { name: new RegExp(TITULO_INICIO) })
      .waitFor({ timeout: 15000 });
    expect(await page.locator('.vinzaro-push-banner').count()).toBe(1);
    await screenshot(page, 'booked-started');
    await page.getByRole('button', { name: 'Fechar notificação' }).click();
    await screenshot(page, 'booked-tracking');

    expect(((await topPageProps(page)).viagem as { key: string }).key).toBe(booked.keyViagem);
  });

  it('brings a passenger who comes back to the app to the search started meanwhile', async () => {
    await control(journey.sandbox, 'clock/set', { agora: INICIO });
    await control(journey.sandbox, 'dispatch', { mode: 'manual' });
    const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Iara' });
    payInCash(journey.sandbox, uid);
    page = await journey.phone();
    await page.clock.install({ time: INICIO });
    await signIn(page, email, password);
    await waitForRoute(page, '/home');
    await abrirAgendamento();
    await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
    await waitForRoute(page, '/agendamentos');
    const horario = (bookings(uid)[0]!.horario as { toMillis(): number }).toMillis();

    // The app closed, the search starts at its time.
    await page.goto('about:blank');
    await chegarA(horario);
    await until(
      'the booked search',
      async () => bookings(uid).map((b) => b.situacao),
      (situacoes) => situacoes[0] === 'Iniciada',
    );
    await page.goto('/');
    await topPage(page)
      .getByRole('region', { name: 'Buscando motoristas' })
      .getByText('Buscando motoristas...')
      .waitFor({ timeout: 20000 });
    expect(((await topPageProps(page)).viagem as { key: string }).key).toBe(bookings(uid)[0]!.keyViagem);
    expect(await routeNames(page)).toHaveLength(1);
  });

  it('does not keep the passenger from riding now, and waits for that ride before its own search', async () => {
    await control(journey.sandbox, 'clock/set', { agora: INICIO });
    await control(journey.sandbox, 'dispatch', { mode: 'manual' });
    const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Rui' });
    payInCash(journey.sandbox, uid);
    page = await journey.phone();
    await page.clock.install({ time: INICIO });
    await signIn(page, email, password);
    await waitForRoute(page, '/home');

    await abrirAgendamento();
    await page.getByRole('button', { name: 'Confirmar agendamento' }).click();
    await waitForRoute(page, '/agendamentos');
    await poll(() => cartoes().count()).toBe(1);
    const horario = (bookings(uid)[0]!.horario as { toMillis(): number }).toMillis();

    // A ride now, with the booking waiting.
    await topPage(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Início' }).click();
    await waitForRoute(page, '/home');
    await searchDestination(page, 'Shopping', /Shopping do Centro/);
    await waitForFare(page);
    await topPage(page).getByRole('button', { name: 'Solicitar', exact: true }).click();
    const agora = await until(
      'the ride requested now',
      async () => (await trips(journey.sandbox)).filter((t) => t.keyPassageiro === uid),
      (found) => found.length === 1,
    );
    // A driver takes it: the passenger is riding.
    await control(journey.sandbox, `trips/${agora[0]!.key}/assign`, {});

    // Its time comes while the passenger is still in that ride: it waits.
    await chegarA(horario + 2 * MIN);
    expect(bookings(uid).map((b) => b.situacao)).toEqual(['Agendada']);
    expect((await trips(journey.sandbox)).filter((t) => t.keyPassageiro === uid)).toHaveLength(1);

    // That ride over, its summary is on screen when the booked one starts within the minute.
    await control(journey.sandbox, `trips/${agora[0]!.key}/finish`, {});
    await waitForRoute(page, '/history_detail', 15000);
    await chegarA(horario + 3 * MIN);
    await until(
      'the booked search',
      async () => bookings(uid).map((b) => b.situacao),
      (situacoes) => situacoes[0] === 'Iniciada',
    );
    expect((await trips(journey.sandbox)).filter((t) => t.keyPassageiro === uid)).toHaveLength(2);
    // The summary stays for its rating, the push on it says the search has started.
    await page
      .locator('.vinzaro-push-banner')
      .getByRole('button', { name: new RegExp(TITULO_INICIO) })
      .waitFor({ timeout: 15000 });
    const stars = topPage(page).getByRole('slider', { name: 'Nota do motorista' });
    await stars.focus();
    await stars.press('End');
    await topPage(page).getByRole('textbox', { name: 'Escreva uma avaliação' }).fill('Tudo certo');
    await screenshot(page, 'booked-start-over-summary');
    expect((await routeNames(page)).at(-1)).toBe('/history_detail');
    expect(await topPage(page).getByRole('textbox', { name: 'Escreva uma avaliação' }).inputValue()).toBe(
      'Tudo certo',
    );
    // Rated, the passenger is taken to the booked search.
    await page.getByRole('button', { name: 'Fechar notificação' }).click();
    await topPage(page).getByRole('button', { name: 'Enviar', exact: true }).click();
    await topPage(page)
      .getByRole('region', { name: 'Buscando motoristas' })
      .getByText('Buscando motoristas...')
      .waitFor({ timeout: 15000 });
    expect(await routeNames(page)).toHaveLength(1);
    expect(
      journey.sandbox.ctx.store
        .query({
          collection: 'avaliacao',
          filters: [{ field: 'keyViagem', op: '==', value: agora[0]!.key }],
          orderBy: [],
        })
        .map((d) => d.data.descricao),
    ).toEqual(['Tudo certo']);
    expect(((await topPageProps(page)).viagem as { key: string }).key).toBe(bookings(uid)[0]!.keyViagem);
  });
});
