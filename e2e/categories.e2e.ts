// Choosing a category by its price and its wait, in Chromium: the category picker and the fare card
// with each category's price and "Chega em N min" (or "Sem carros próximos"), refreshed every 30 s
// of the page's clock while the fare screen is open and no more once it closes; after no driver
// was found, another category with a car nearby; after the driver's cancel, another driver at the
// same price. The back office runs in manual mode, so trips move only by control calls.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledTopPage, useBrowserJourney } from './helpers';
import {
  control,
  openFare,
  routeNames,
  screenshot,
  signInToHome,
  trips,
  until,
  visible,
} from './helpers/journey';
import { formatMoney } from '../app/src/ui/format/money';

let page: Page;

const journey = useBrowserJourney({
  seed: true,
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
  cleanUp: async (sandbox) => {
    for (const trip of await trips(sandbox)) {
      if (['Finalizada', 'Cancelada', 'Sem motorista'].includes(trip.situacao)) continue;
      const semMotorista = typeof trip.keyMotorista !== 'string' || trip.keyMotorista === '';
      await control(sandbox, `trips/${trip.key}/${semMotorista ? 'no-driver' : 'cancel'}`, {});
    }
    motos(true);
  },
});

const store = () => journey.sandbox.ctx.store;
const top = () => settledTopPage(page);

/** Frees (or takes away) every motorbike of the fleet. */
function motos(livres: boolean): string[] {
  const keys = store()
    .query({ collection: 'motorista', filters: [], orderBy: [] })
    .filter((d) => JSON.stringify(d.data.keyServicos) === '["servico-moto"]')
    .map((d) => d.key);
  for (const key of keys) store().update(`motorista/${key}`, { disponivel: livres });
  return keys;
}

/** The page-clock times of the app's asks for every category's quote. */
const asks = () => page.evaluate(() => (window as unknown as { __cotacoes: number[] }).__cotacoes.length);

async function phoneWithClock(): Promise<void> {
  page = await journey.phone({
    beforePage: (context) =>
      context.addInitScript(() => {
        const w = window as unknown as { __cotacoes: number[] };
        w.__cotacoes = [];
        const original = window.fetch.bind(window);
        window.fetch = (input, init) => {
          if (String(input instanceof Request ? input.url : input).includes('viagem/cotarServicos')) {
            w.__cotacoes.push(Date.now());
          }
          return original(input, init);
        };
      }),
  });
  await page.clock.install();
  await signInToHome(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
}

/** The picker's row of a category. */
const linha = (nome: string) => top().getByRole('listitem').filter({ hasText: nome });

describe('comparing categories', () => {
  it('shows each price and wait, "Sem carros próximos" where no car is free, refreshed every 30 s until the screen closes', async () => {
    motos(false);
    await phoneWithClock();
    await openFare(page);
    // The selected category's wait beside its name; the ride's own time labelled as such.
    await expect
      .poll(() => top().getByTestId('espera-servico').textContent(), { timeout: 15000 })
      .toMatch(/^Chega em \d+ min$/);
    expect(await top().getByTestId('duracao-viagem').textContent()).toMatch(/^\d+ min de viagem$/);
    const precoDoCartao = await top().getByTestId('preco').textContent();
    await screenshot(page, 'categorias-cartao');

    await top().getByRole('button', { name: 'Serviços' }).click();
    await visible(page, 'Selecione um serviço');
    const pop = linha('Vinzaro Pop');
    await pop.getByText(/^Chega em \d+ min$/).waitFor();
    // The selected category costs in the picker what the fare card says.
    expect(await pop.getByTestId('preco-servico').textContent()).toBe(precoDoCartao);
    await linha('Vinzaro Conforto')
      .getByText(/^Chega em \d+ min$/)
      .waitFor();
    await linha('Vinzaro Moto').getByText('Sem carros próximos').waitFor();
    const precos = await top().getByTestId('preco-servico').allTextContents();
    expect(precos).toHaveLength(3);
    expect(new Set(precos).size).toBe(3);
    expect(await asks()).toBe(1);
    await screenshot(page, 'categorias-seletor');

    // A motorbike is free again: the next ask, 30 s of the page's clock later, shows it.
    motos(true);
    await page.clock.runFor(25_000);
    expect(await asks()).toBe(1);
    await page.clock.runFor(5_000);
    await expect.poll(asks).toBe(2);
    await linha('Vinzaro Moto')
      .getByText(/^Chega em \d+ min$/)
      .waitFor();

    // Picking it: the fare card shows its price, the one the picker gave.
    const precoMoto = await linha('Vinzaro Moto').getByTestId('preco-servico').textContent();
    await linha('Vinzaro Moto').getByRole('button').click();
    await expect.poll(() => top().getByTestId('nome-servico').textContent()).toBe('Vinzaro Moto');
    await expect.poll(() => top().getByTestId('preco').textContent(), { timeout: 15000 }).toBe(precoMoto);

    // Leaving the fare screen stops the asks.
    const paginaDoPreco = page.locator('[data-route-name="/calcular_preco"]');
    expect(await paginaDoPreco.count()).toBe(1);
    await top().getByRole('button', { name: 'Voltar', exact: true }).click();
    await until(
      'home alone',
      () => routeNames(page),
      (names) => names.join() === '/home',
    );
    // Once its page has left the document, nothing asks any more.
    await paginaDoPreco.waitFor({ state: 'detached' });
    const feitas = await asks();
    await page.clock.runFor(120_000);
    expect(await asks()).toBe(feitas);
    expect(journey.errors).toEqual([]);
  });
});

/** Requests the ride to "Shopping do Centro" in the fare screen's category; returns the trip's key. */
async function solicitar(): Promise<string> {
  const antes = new Set((await trips(journey.sandbox)).map((t) => t.key));
  await top().getByRole('button', { name: 'Solicitar', exact: true }).click();
  const [nova] = await until(
    'the new trip',
    async () => (await trips(journey.sandbox)).filter((t) => !antes.has(t.key)),
    (novas) => novas.length === 1,
  );
  return nova!.key;
}

const trip = (key: string) => store().get(`viagem/${key}`) as Record<string, unknown>;

describe('recovering a ride', () => {
  it('after no driver, offers the categories with a car nearby and requests the ride in the one tapped', async () => {
    motos(false);
    await phoneWithClock();
    await openFare(page);
    const primeira = await solicitar();
    expect(trip(primeira).keyServico).toBe('servico-pop');
    await control(journey.sandbox, `trips/${primeira}/no-driver`, {});
    await visible(page, 'Que pena! nenhum motorista disponível no momento');
    await top().getByRole('button', { name: 'Solicitar novamente' }).waitFor();
    const oferta = top().getByRole('button', { name: /^Tentar Vinzaro Conforto · Chega em \d+ min/ });
    await oferta.waitFor({ timeout: 15000 });
    // Neither the category just searched nor one without a car nearby is offered.
    expect(
      await top()
        .getByRole('button', { name: /^Tentar/ })
        .count(),
    ).toBe(1);
    const precoOferecido = await oferta.getByTestId('preco-oferta').textContent();
    await screenshot(page, 'categorias-sem-motorista');

    await oferta.click();
    await visible(page, 'Buscando motoristas...');
    const [segunda] = await until(
      'the request in Conforto',
      async () =>
        (await trips(journey.sandbox)).filter(
          (t) => t.keyServico === 'servico-conforto' && t.situacao === 'Nova',
        ),
      (novas) => novas.length === 1,
    );
    // Charged what the offer said.
    expect(formatMoney(Number(trip(segunda!.key).preco))).toBe(precoOferecido);
    expect(journey.errors).toEqual([]);
  });

  it('after the driver cancels, "Buscar outro motorista" asks for the same ride at the same price', async () => {
    await phoneWithClock();
    await openFare(page);
    const precoDoCartao = await top().getByTestId('preco').textContent();
    const primeira = await solicitar();
    await control(journey.sandbox, `trips/${primeira}/assign`, {});
    await top().getByRole('region', { name: 'Motorista' }).waitFor({ timeout: 15000 });
    await control(journey.sandbox, `trips/${primeira}/cancel`, { motivo: 'Pneu furado' });
    await page.getByTestId('snack-bar').filter({ hasText: 'Corrida cancelada pelo motorista' }).waitFor();
    const buscar = top().getByRole('button', { name: 'Buscar outro motorista' });
    await buscar.waitFor();
    await screenshot(page, 'categorias-cancelada-pelo-motorista');
    // The card waits for the passenger: no way home by itself.
    await page.clock.runFor(10_000);
    expect(await routeNames(page)).toEqual([null]);

    await buscar.click();
    await visible(page, 'Buscando motoristas...');
    const segunda = await until(
      'the new request',
      async () => trip(primeira).keyViagemNova as string | undefined,
      (key) => typeof key === 'string',
    );
    const nova = trip(segunda!);
    expect(nova).toMatchObject({
      situacao: 'Nova',
      preco: trip(primeira).preco,
      keyServico: trip(primeira).keyServico,
      nomeDestino: trip(primeira).nomeDestino,
    });
    await control(journey.sandbox, `trips/${segunda}/assign`, {});
    const cartao = top().getByRole('region', { name: 'Motorista' });
    await cartao.waitFor({ timeout: 15000 });
    expect(await cartao.getByTestId('preco').textContent()).toBe(precoDoCartao);
    expect(journey.errors).toEqual([]);
  });
});
