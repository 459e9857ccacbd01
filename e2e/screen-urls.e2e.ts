// Every screen has its own address: a reload opens it again (above the home), after the sign-in check.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserJourney, waitForApp } from './helpers';
import { historySettled, reloadWhenSettled } from './helpers/journey';
import {
  createPassenger,
  createTrip,
  openMenu,
  poll,
  routeNames,
  signIn,
  waitForRoute,
} from './support/passenger';

const journey = useBrowserJourney();
let page: Page;

/**
 * Path plus query, without the origin, so the trip detail's `?viagem=` key takes part in the
 * comparisons as well.
 */
const address = () => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const heading = (name: string) => page.getByRole('heading', { name, exact: true });
const menu = () => page.getByRole('navigation', { name: 'Menu' });
/**
 * Pages beneath the top one can stay mounted while hidden, so the same label may exist twice in
 * the document. The visibility filter keeps the locator on the button a passenger could press;
 * without it a click could fail on two matches.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** Reloads and waits until the splash has handed over to the stack ending in `name`. */
async function reloadOn(name: string): Promise<void> {
  // The order matters: the app being up is not enough, because after a reload it first stands on
  // its start screen with the old address still showing. Waiting for `name` gets past the sign-in
  // check, and the history is left to settle last so that the address can be read straight
  // afterwards.
  await reloadWhenSettled(page);
  await waitForApp(page);
  await waitForRoute(page, name, 20000);
  await historySettled(page);
}

/** Back through the browser, until the stack has `length` routes. */
async function back(length: number): Promise<void> {
  // `length` is the number of routes expected to remain, not the number of steps: from `['/home',
  // '/payment', '/new_payment']`, `back(2)` goes back once. The history settles first because the
  // browser goes back from its current entry, which has to match the stack by then.
  await historySettled(page);
  await page.goBack();
  await poll(async () => (await routeNames(page)).length).toBe(length);
}

describe('the menu screens', () => {
  it('each has its address; a reload opens it again above the home, and back leads home', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await openMenu(page, passenger.email);
    const screens = [
      { entry: 'Histórico', title: 'Histórico', name: '/history' },
      { entry: 'Pagamentos', title: 'Método de pagamento', name: '/payment' },
      { entry: 'Configuração', title: 'Configuração', name: '/settings' },
      { entry: 'Notificações', title: 'Notificações', name: '/notification' },
    ];
    for (const [i, screen] of screens.entries()) {
      // `openMenu` has left the menu open for the first screen. Later rounds start on the previous
      // round's screen, with the menu closed by the reload, and open it from there.
      if (i > 0) {
        await button('Abrir menu').click();
        await poll(() => menu().isVisible()).toBe(true);
      }
      await menu().getByRole('button', { name: screen.entry }).click();
      await poll(() => heading(screen.title).isVisible()).toBe(true);
      await historySettled(page);
      expect(address(), screen.entry).toBe(screen.name);

      await reloadOn(screen.name);
      // Two routes are expected in later rounds too: going from the history to the payments and
      // reloading gives `['/home', '/payment']`, with no trace of the history screen.
      expect(await routeNames(page), screen.entry).toEqual(['/home', screen.name]);
      await poll(() => heading(screen.title).isVisible()).toBe(true);
      expect(address(), screen.entry).toBe(screen.name);
    }
    // The loop ends on `['/home', '/notification']`, so one step back leaves the home alone.
    await back(1);
    expect(await routeNames(page)).toEqual(['/home']);
    expect(address()).toBe('/home');
    expect(journey.errors).toEqual([]);
  });
});

describe('the card form', () => {
  it('reopens empty after a reload: what was typed is kept nowhere', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Pagamentos' }).click();
    await button('Adicionar cartão').click();
    await poll(() => heading('Novo cartão').isVisible()).toBe(true);
    const number = page.getByLabel('Número do cartão').filter({ visible: true });
    await number.fill('4242424242424242');
    await page.getByLabel('Nome impresso no cartão').filter({ visible: true }).fill('Bruna Teixeira');
    await page.getByLabel('Data de expiração').filter({ visible: true }).fill('122031');
    await page.getByLabel('CVV').filter({ visible: true }).fill('737');
    await historySettled(page);
    expect(address()).toBe('/new_payment');

    // A function, so that the same places are read afresh before and after the reload: the
    // address, the state of the current history entry and both web storages. Joined into one
    // string, they can be searched in a single check per value.
    const kept = () =>
      page.evaluate(() =>
        JSON.stringify({
          url: location.href,
          state: history.state as unknown,
          local: { ...localStorage },
          session: { ...sessionStorage },
        }),
      );
    // The search is literal and case-sensitive. `4242` finds the card number whether it is stored
    // plain or in groups of four.
    for (const typed of ['4242', '737', '12/2031', 'BRUNA']) expect(await kept()).not.toContain(typed);

    await reloadOn('/new_payment');
    // The payment list lies beneath the form again although the address names the form alone: the
    // lower routes are rebuilt from the address.
    expect(await routeNames(page)).toEqual(['/home', '/payment', '/new_payment']);
    await poll(() => heading('Novo cartão').isVisible()).toBe(true);
    expect(await page.getByLabel('Número do cartão').filter({ visible: true }).inputValue()).toBe('');
    expect(await page.getByLabel('CVV').filter({ visible: true }).inputValue()).toBe('');
    for (const typed of ['4242', '737', '12/2031', 'BRUNA']) expect(await kept()).not.toContain(typed);

    // The list beneath is the one the form closes to.
    await back(2);
    await poll(() => heading('Método de pagamento').isVisible()).toBe(true);
    expect(address()).toBe('/payment');
    expect(journey.errors).toEqual([]);
  });
});

describe('the trip detail', () => {
  it("carries the trip's key: a reload shows the same trip, with the history beneath", async () => {
    const passenger = createPassenger(journey.sandbox);
    // The trip exists before the history is opened, so its row is there to be clicked. The
    // returned key is what the address must carry.
    const key = createTrip(journey.sandbox, passenger.uid, 'Finalizada');
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Histórico' }).click();
    await page.getByRole('button', { name: /Shopping do Parque/ }).click();
    await poll(() => heading('Resumo da corrida').isVisible()).toBe(true);
    await historySettled(page);
    expect(address()).toBe(`/history_detail?viagem=${key}`);

    await reloadOn('/history_detail');
    expect(await routeNames(page)).toEqual(['/home', '/history', '/history_detail']);
    await poll(() => heading('Resumo da corrida').isVisible()).toBe(true);
    // The heading would be the same for another trip; the destination in the route section ties
    // the reloaded screen to this one.
    expect(await page.getByRole('region', { name: 'Percurso' }).innerText()).toContain('Shopping do Parque');
    expect(address()).toBe(`/history_detail?viagem=${key}`);
    await back(2);
    await poll(() => heading('Histórico').isVisible()).toBe(true);
    expect(journey.errors).toEqual([]);
  });

  it("opens the history instead for a trip it cannot show (another passenger's, unknown)", async () => {
    const passenger = createPassenger(journey.sandbox);
    const other = createPassenger(journey.sandbox);
    page = await journey.phone();
    await signIn(page, passenger.email);
    await waitForRoute(page, '/home');
    // The first key belongs to a real trip of another passenger, the second to no trip at all.
    // Both must end the same way, so the address does not tell them apart.
    for (const key of [createTrip(journey.sandbox, other.uid, 'Finalizada'), 'nao-existe']) {
      // A full page load rather than a push inside the app, so the launch itself has to decide
      // what to do with the key.
      await page.goto(`/history_detail?viagem=${key}`);
      await waitForApp(page);
      await waitForRoute(page, '/history', 20000);
      expect(await routeNames(page), key).toEqual(['/home', '/history']);
      await historySettled(page);
      expect(address(), key).toBe('/history');
    }
    // `count` also finds hidden elements, so this rules out a summary left mounted beneath the
    // history, which a visibility check would miss.
    expect(await heading('Resumo da corrida').count()).toBe(0);
    // A trip under way takes the launch to its tracking screen, whatever the address.
    const emCurso = createTrip(journey.sandbox, passenger.uid, 'Em rota para o embarque');
    // This trip is created after the loop on purpose: a trip under way takes over the launch, so
    // with it in place earlier neither key would have led to the history.
    await page.goto(`/history_detail?viagem=${emCurso}`);
    await waitForApp(page);
    await poll(() => page.getByText('Cancelar', { exact: true }).filter({ visible: true }).count(), {
      timeout: 20000,
    }).toBeGreaterThan(0);
    // One route without a name: the tracking screen stands alone, with neither the home nor the
    // history beneath it.
    expect(await routeNames(page)).toEqual([null]);
  });
});

describe('the pick-on-map screen', () => {
  it('reopens from the passenger position, with the address search beneath', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await signIn(page, passenger.email);
    await waitForRoute(page, '/home');
    await page
      .getByRole('button', { name: /Para onde\?/ })
      .filter({ visible: true })
      .click();
    await historySettled(page);
    expect(address()).toBe('/search_address');
    await button('Defina um local no mapa').click();
    await poll(() => button('Confirmar local').isVisible()).toBe(true);
    await historySettled(page);
    expect(address()).toBe('/local_mapa');

    await reloadOn('/local_mapa');
    // The reload restores all three levels, so the step back below lands on the address search and
    // not on the home.
    expect(await routeNames(page)).toEqual(['/home', '/search_address', '/local_mapa']);
    await poll(() => button('Confirmar local').isVisible()).toBe(true);
    await back(2);
    await poll(() =>
      page.getByRole('textbox', { name: 'Destino' }).filter({ visible: true }).isVisible(),
    ).toBe(true);
    expect(address()).toBe('/search_address');
    expect(journey.errors).toEqual([]);
  });
});

describe('signed out', () => {
  it('a deep address still goes through the sign-in check to the login', async () => {
    page = await journey.phone();
    await page.goto('/settings');
    await waitForApp(page);
    await poll(() => heading('Entrar').isVisible(), { timeout: 20000 }).toBe(true);
    // The login is a route without a name, hence `null`. With nothing beneath it, back cannot lead
    // to the settings screen asked for, and the address falls back to `/`.
    expect(await routeNames(page)).toEqual([null]);
    await historySettled(page);
    expect(address()).toBe('/');
  });
});
