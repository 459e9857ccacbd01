// Reads that fail are said to fail: with the store refusing or out of reach, the history, the
// payment methods and the tracking screen show an error with "Tentar novamente" (never an empty
// list or an endless search), and the retry shows the data once the store answers again.
import { describe, expect, it } from 'vitest';
import type { Page, Route, WebSocketRoute } from 'playwright-core';
import { useBrowserJourney } from './helpers';
import { visible } from './helpers/journey';
import { createPassenger, createTrip, openMenu, payInCash, poll, signIn } from './support/passenger';

const journey = useBrowserJourney({ seed: true });

const tentarNovamente = (page: Page) =>
  page.getByRole('button', { name: 'Tentar novamente', exact: true }).filter({ visible: true });

/** Store queries answer as `mode` says while it is not 'pass'. */
async function blockQueries(page: Page, mode: { now: 'abort' | 'refuse' | 'pass' }): Promise<void> {
  await page.route('**/sandbox/store/query', (route: Route) => {
    if (mode.now === 'abort') return route.abort('internetdisconnected');
    if (mode.now === 'refuse')
      return route.fulfill({
        status: 403,
        contentType: 'application/json',
        body: JSON.stringify({ code: 'permission-denied', message: 'Missing or insufficient permissions.' }),
      });
    return route.continue();
  });
}

describe('reads that fail, in the sandbox build', () => {
  it.each([['abort' as const], ['refuse' as const]])(
    'history (%s): an error with a retry, not "Suas viagens aparecerão aqui!"; the retry lists the trip',
    async (how) => {
      const passenger = createPassenger(journey.sandbox);
      createTrip(journey.sandbox, passenger.uid, 'Finalizada');
      const page = await journey.phone({ serviceWorkers: false });
      await openMenu(page, passenger.email);
      const mode = { now: how as 'abort' | 'refuse' | 'pass' };
      await blockQueries(page, mode);
      await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Histórico' }).click();
      await visible(page, 'Não foi possível carregar o seu histórico.');
      expect(await page.getByText('Suas viagens aparecerão aqui!').count()).toBe(0);

      mode.now = 'pass';
      await tentarNovamente(page).click();
      await visible(page, 'Shopping do Parque');
      expect(await tentarNovamente(page).count()).toBe(0);
    },
  );

  it('payment methods: an error with a retry instead of an empty list; the retry lists them', async () => {
    const passenger = createPassenger(journey.sandbox);
    const page = await journey.phone({ serviceWorkers: false });
    await openMenu(page, passenger.email);
    const mode = { now: 'abort' as 'abort' | 'refuse' | 'pass' };
    await blockQueries(page, mode);
    await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Pagamentos' }).click();
    await visible(page, 'Não foi possível carregar os métodos de pagamento.');
    expect(await page.getByRole('button', { name: 'Dinheiro' }).count()).toBe(0);

    mode.now = 'pass';
    await tentarNovamente(page).click();
    await page.getByRole('button', { name: 'Dinheiro' }).filter({ visible: true }).first().waitFor();
    expect(await tentarNovamente(page).count()).toBe(0);
  });

  it('tracking: a refused watch says the trip cannot be followed; the retry follows it again', async () => {
    const passenger = createPassenger(journey.sandbox);
    payInCash(journey.sandbox, passenger.uid);
    createTrip(journey.sandbox, passenger.uid, 'Em rota para o destino');
    const page = await journey.phone({ serviceWorkers: false });
    const refusing = { now: true };
    // While refusing, the watch socket says yes to the sign-in and no to every watch; afterwards
    // a socket still open is closed, so that the app reconnects to the real store.
    await page.routeWebSocket('**/sandbox/store/ws', (ws: WebSocketRoute) => {
      if (!refusing.now) {
        ws.connectToServer();
        return;
      }
      ws.onMessage((text) => {
        const message = JSON.parse(String(text)) as { type: string; id?: number };
        if (!refusing.now) return void ws.close();
        if (message.type === 'auth') ws.send(JSON.stringify({ type: 'ready' }));
        if (message.type === 'subscribe')
          ws.send(
            JSON.stringify({
              type: 'error',
              id: message.id,
              code: 'permission-denied',
              message: 'Missing or insufficient permissions.',
            }),
          );
      });
    });
    await signIn(page, passenger.email);
    await visible(page, 'Não foi possível acompanhar a sua viagem. Verifique sua conexão.', 20000);
    // The searching card is not drawn (the spoken summary is checked by the accessibility journeys).
    expect(await page.getByRole('region', { name: 'Buscando motoristas' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Solicitar novamente' }).count()).toBe(0);

    refusing.now = false;
    await tentarNovamente(page).click();
    await page
      .getByRole('button', { name: 'Cancelar' })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });
    await poll(() => tentarNovamente(page).count()).toBe(0);
  });
});
