// A trip shared with family: a new passenger paying cash shares the ride under way, and someone
// without an account opens its link in another browser: the driver's first name, the car and its
// plate, the destination's neighbourhood (never its address), the car moving on the map, and once
// the trip is over, that it is over. A link of no trip says it is invalid.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { newPhoneContext, useBrowserJourney, watchPage } from './helpers';
import { control, openFare, routeNames, screenshot, signIn, until, visible } from './helpers/journey';
import { createPassenger, payInCash, PASSWORD, poll } from './support/passenger';

const journey = useBrowserJourney({
  seed: true,
  // Every step of the trip is taken by a control call.
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});

/** What the page gave the share sheet, recorded instead of opening it. */
const recordShares = (context: BrowserContext) =>
  context.addInitScript(() => {
    const w = window as unknown as { __compartilhado: string[] };
    w.__compartilhado = [];
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: { text?: string }) => void w.__compartilhado.push(data.text ?? ''),
    });
  });

/** A browser of someone else, with no account and nothing of the passenger's. */
async function anotherBrowser(): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await newPhoneContext(journey.browser, {
    baseURL: journey.sandbox.url,
    serviceWorkers: false,
  });
  const page = await context.newPage();
  return { context, page, errors: watchPage(page).errors };
}

const carPosition = (page: Page) =>
  page.getByTestId('mapa-acompanhamento').getAttribute('data-posicao', { timeout: 15000 });

describe('the live link of a shared trip', () => {
  it('shows the trip to whoever opens it, the car moving, and says when the trip has ended', async () => {
    const { uid, email } = createPassenger(journey.sandbox, { nome: 'Helena' });
    payInCash(journey.sandbox, uid);
    const page = await journey.phone({ beforePage: recordShares });
    await signIn(page, email, PASSWORD);
    await until(
      'the home map',
      () => routeNames(page),
      (names) => names.at(-1) === '/home',
      20000,
    );
    await openFare(page);
    await page.getByRole('button', { name: 'Solicitar' }).click();
    await visible(page, 'Buscando motoristas...');
    const key = await until(
      'the requested trip',
      async () =>
        journey.sandbox.ctx.store
          .query({
            collection: 'viagem',
            filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
            orderBy: [],
          })
          .at(0)?.key,
      (k) => k !== undefined,
    );
    await control(journey.sandbox, `trips/${key}/assign`, {});
    await page.getByTestId('status-motorista').waitFor({ timeout: 20000 });

    await page.getByRole('button', { name: 'Compartilhar viagem' }).click();
    const shared = () =>
      page.evaluate(() => (window as unknown as { __compartilhado: string[] }).__compartilhado);
    await poll(shared).toHaveLength(1);
    const [text] = await shared();
    // The text it always had, and the link after it.
    expect(text).toContain('Estou em uma viagem Vinzaro.');
    expect(text).toContain('Destino: Shopping do Centro');
    const link = /Acompanhe ao vivo: (\S+)$/.exec(text!)?.[1];
    expect(link).toMatch(new RegExp(`^${journey.sandbox.url}/acompanhar/[A-Za-z0-9_-]{22}$`));
    await screenshot(page, 'viagem-compartilhada-passageira');

    const trip = journey.sandbox.ctx.store.get(`viagem/${key}`)!;
    const motorista = trip.motorista as {
      nome: string;
      sobrenome: string;
      veiculoPadrao: { marca: string; modelo: string; cor: string; placa: string };
    };
    const family = await anotherBrowser();
    try {
      await family.page.goto(link!);
      const card = family.page.getByRole('region', { name: /motorista está indo/ });
      await card.waitFor({ timeout: 15000 });
      const car = motorista.veiculoPadrao;
      const campos: [string, string][] = [
        ['Motorista', motorista.nome.split(' ')[0]!],
        ['Carro', `${car.marca} ${car.modelo} · ${car.cor}`],
        ['Placa', car.placa],
      ];
      for (const [campo, valor] of campos)
        await expect
          .poll(() => card.getByText(campo, { exact: true }).locator('xpath=..').textContent())
          .toBe(`${campo}${valor}`);
      await expect
        .poll(() => card.getByText('Destino', { exact: true }).locator('xpath=..').textContent())
        .toMatch(/^Destino\S/);
      await expect.poll(() => card.textContent()).toMatch(/Chegada ao destino em cerca de \d+ min/);
      // Nothing that names the passenger, the driver's surname or the exact destination.
      const pageText = (await family.page.locator('body').textContent()) ?? '';
      for (const absent of [String(trip.nomeDestino), motorista.sobrenome, 'Helena'])
        expect(pageText).not.toContain(absent);

      // The map, loaded after the card, and the car moving on it.
      await family.page.locator('.maplibregl-canvas').waitFor({ timeout: 20000 });
      const before = await carPosition(family.page);
      await control(journey.sandbox, `trips/${key}/move`, { steps: 8 });
      await expect.poll(() => carPosition(family.page), { timeout: 15000 }).not.toBe(before);
      await screenshot(family.page, 'viagem-compartilhada-familia');

      await control(journey.sandbox, `trips/${key}/advance`, {}); // at the pick-up
      await control(journey.sandbox, `trips/${key}/advance`, {}); // on the way to the destination
      await family.page.getByRole('heading', { name: 'A caminho do destino' }).waitFor({ timeout: 15000 });
      await control(journey.sandbox, `trips/${key}/finish`, {});
      const ended = family.page.getByRole('status').filter({ hasText: 'Esta viagem foi encerrada.' });
      await ended.waitFor({ timeout: 15000 });
      await expect
        .poll(() => ended.textContent())
        .toContain('Este link de acompanhamento não funciona mais.');
      expect(await family.page.getByText('Placa', { exact: true }).count()).toBe(0);
      expect(await family.page.locator('.maplibregl-canvas').count()).toBe(0);
      await screenshot(family.page, 'viagem-compartilhada-encerrada');

      // Opened again later: still over.
      await family.page.reload();
      await family.page.getByRole('status').filter({ hasText: 'Esta viagem foi encerrada.' }).waitFor();
      // The reads of the ended trip are answered 410 (the browser logs each): nothing else failed.
      expect(family.errors.filter((e) => !/status of 410 \(Gone\)/.test(e))).toEqual([]);
    } finally {
      await family.context.close();
    }
  });

  it.each([
    ['a token of no trip', '/acompanhar/AAAAAAAAAAAAAAAAAAAAAA'],
    ['a token cut short', '/acompanhar/AAAAAAAAAA'],
  ])('says the link is invalid for %s', async (_caso, path) => {
    const family = await anotherBrowser();
    try {
      await family.page.goto(path);
      const aviso = family.page.getByRole('status').filter({ hasText: 'Link de acompanhamento inválido.' });
      await aviso.waitFor({ timeout: 15000 });
      await expect.poll(() => aviso.textContent()).toContain('Confira se o endereço recebido está completo.');
      // The app itself is not what answers there.
      expect(await family.page.locator('#root').count()).toBe(0);
    } finally {
      await family.context.close();
    }
  });
});
