// What a screen reader or a keyboard finds on the way through a ride: a heading on each map
// screen, the tracking screen as the page's main part, the home's Tab stops from top to bottom,
// Escape leaving the pages that have a back arrow as it leaves those with an X, and the menu areas
// that have neither, and the snack bar leaving the driver card's "Cancelar" uncovered.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, useBrowserJourney, type JourneyPhoneOptions } from './helpers';
import { control, navigate, openFare, routeNames, settle, signIn, until, visible } from './helpers/journey';
import { textAt, zoomAt } from './helpers/zoom';
import { snackBar } from './support/passenger';

const journey = useBrowserJourney({ seed: true });

/**
 * Returns once the "Para onde?" button is there, so callers can use the home at once. `options`
 * shapes the phone, such as its text size or zoom.
 */
async function signInDemo(options: JourneyPhoneOptions = {}): Promise<Page> {
  const page = await journey.phone(options);
  await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
  await topPage(page)
    .getByRole('button', { name: /Para onde\?/ })
    .waitFor({ timeout: 20000 });
  return page;
}

/** The level-1 headings of the page on top, and whether they sit in its `main`. */
function headings(page: Page): Promise<{ h1: string[]; inMain: boolean }> {
  // `every` is true for an empty list, so `inMain` says nothing by itself on a page without
  // headings; callers compare the `h1` texts along with it.
  return topPage(page).evaluate((top) => {
    const h1 = [...top.querySelectorAll('h1')];
    return { h1: h1.map((h) => h.textContent?.trim() ?? ''), inMain: h1.every((h) => h.closest('main')) };
  });
}

describe('the structure of the ride screens', () => {
  it('Tab goes through the home from top to bottom: the top buttons, the map, then "Para onde?"', async () => {
    const page = await signInDemo();
    // The compass button comes with the map. Walking before it is there would record a Tab order
    // that changes a moment later.
    await topPage(page)
      .getByRole('button', { name: 'Arraste para girar o mapa, toque para voltar ao norte' })
      .waitFor({
        timeout: 20000,
      });
    await settle(page);
    const stops: { name: string; top: number }[] = [];
    // Eight presses are the ceiling. The walk ends earlier when focus leaves the page's elements
    // or a name comes round again: after "Para onde?", a wrap to "Abrir menu" finds that name in
    // `stops` and breaks without adding it, so the last stop stays the last one.
    for (let i = 0; i < 8; i++) {
      await page.keyboard.press('Tab');
      const stop = await page.evaluate(() => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        // `aria-label` wins over `title`, and `title` over the text. Since names also detect the
        // wrap, two different stops with the same name would end the walk.
        const name =
          el.getAttribute('aria-label') ?? el.getAttribute('title') ?? el.textContent?.trim() ?? '';
        return { name: name.slice(0, 80), top: Math.round(el.getBoundingClientRect().top) };
      });
      if (!stop || stops.some((s) => s.name === stop.name)) break;
      stops.push(stop);
    }
    const names = stops.map((s) => s.name);
    expect(names.slice(0, 3)).toEqual(['Abrir menu', 'Tipo de mapa', 'Mapa']);
    expect(names.at(-1)).toMatch(/Para onde\?/);
    // Past the map (which fills the screen), each stop lies below the one before.
    const below = stops.slice(3).map((s) => s.top);
    // `sort` works in place, hence the copy. Tops of 560, 610, 610 pass, as equal heights keep
    // their order; 610, 560 would sort to 560, 610 and fail.
    expect(below).toEqual([...below].sort((a, b) => a - b));
  });

  it.each([
    { page: 'profile', route: '/profile', ready: 'Meu perfil' },
    { page: 'new card', route: '/new_payment', ready: 'Novo cartão' },
    { page: 'notice detail', route: '/notification_detail', ready: 'Detalhe da notificação' },
  ])('Escape leaves $page, a page with a back arrow', async ({ route, ready }) => {
    const page = await signInDemo();
    const below = await routeNames(page);
    // The detail is reached by tapping a notice in the list, so two routes lie above the starting
    // ones here, against one for the other pages.
    if (route === '/notification_detail') {
      await navigate(page, 'pushNamed', '/notification');
      await visible(page, 'Bem-vindo à Vinzaro!');
      await page.getByText('Bem-vindo à Vinzaro!').filter({ visible: true }).first().click();
    } else {
      await navigate(page, 'pushNamed', route);
    }
    await visible(page, ready);
    await settle(page);
    const open = await routeNames(page);
    await page.keyboard.press('Escape');
    // Escape must take off exactly one route. For the notice detail this leaves the list on top,
    // not the home. Polling allows for the time the page takes to leave.
    await expect.poll(() => routeNames(page)).toEqual(open.slice(0, -1));
    // Shows that a page had really been opened, so that the Escape did not simply take a route off
    // the starting stack.
    expect(open.length).toBeGreaterThan(below.length);
  });

  it.each([
    { page: 'history', entry: 'Histórico' },
    { page: 'settings', entry: 'Configuração' },
    { page: 'notifications', entry: 'Notificações' },
  ])('Escape leaves $page, a menu area with no back arrow, for the start', async ({ entry }) => {
    const page = await signInDemo();
    const start = await routeNames(page);
    await topPage(page).getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.getByRole('button', { name: entry }).click();
    // The entry's name is on the menu button too, so the level-1 heading is what proves that the
    // area itself has opened.
    await expect.poll(() => topPage(page).getByRole('heading', { level: 1, name: entry }).count()).toBe(1);
    await settle(page);
    const open = await routeNames(page);
    // Without this, a menu entry that led nowhere would still pass the final comparison with
    // `start`.
    expect(open).not.toEqual(start);
    // The first Escape closes the menu when it is open, and only the menu.
    await topPage(page).getByRole('button', { name: 'Abrir menu' }).click();
    // The menu has to be open before Escape is pressed, or the key would act on the page and leave
    // the area one step early.
    await menu.getByRole('button', { name: 'Sair' }).waitFor();
    await settle(page);
    await page.keyboard.press('Escape');
    await expect.poll(() => menu.count(), { timeout: 5000 }).toBe(0);
    await settle(page);
    // The same routes as before: the first Escape was used up by the menu and did not reach the
    // page.
    expect(await routeNames(page)).toEqual(open);
    await page.keyboard.press('Escape');
    await expect.poll(() => routeNames(page)).toEqual(start);
    expect(start.at(-1)).toBe('/home');
  });

  it.each([
    { phone: '390 × 844', options: {} },
    { phone: '320 × 568 at twice the text size', options: textAt(200) },
    { phone: '320 × 568 at twice the zoom', options: zoomAt(200) },
  ])(
    'on the driver card ($phone) the arrival snack bar leaves "Cancelar" whole and pressable',
    async ({ options }) => {
      // Assigning the driver and moving him to the pick-up point are done by control calls below,
      // so the snack bar appears at a known moment.
      await control(journey.sandbox, 'dispatch', { mode: 'manual' });
      try {
        const page = await signInDemo(options);
        await openFare(page);
        await topPage(page).getByRole('button', { name: 'Solicitar' }).click();
        // The page doesn't give the trip's key, so it is read from the sandbox. The first trip in
        // "Nova" is taken for this one, which relies on earlier tests having cancelled theirs.
        const key = await until(
          'the requested trip',
          async () =>
            (
              await control<{ viagens: { key: string; situacao: string }[] }>(journey.sandbox, 'trips')
            ).viagens.find((t) => t.situacao === 'Nova')?.key,
          (k) => k !== undefined,
        );
        await control(journey.sandbox, `trips/${key}/assign`, {});
        const cancelar = topPage(page).getByRole('button', { name: 'Cancelar', exact: true });
        await cancelar.waitFor({ timeout: 15000 });
        // One step on from the assignment is the driver's arrival, which brings up the snack bar
        // awaited next.
        await control(journey.sandbox, `trips/${key}/advance`, {});
        const bar = snackBar(page, 'Seu motorista chegou ao local de embarque');
        await bar.waitFor({ timeout: 15000 });
        await settle(page);
        // `elementFromPoint` works in viewport coordinates and gives null outside it. On the 320 ×
        // 568 phones the button may need scrolling into view first.
        await cancelar.scrollIntoViewIfNeeded();
        // Pressable means that the topmost element at the button's centre is the button or
        // something inside it. Apart compares heights alone: a bar from 60 to 108 and a button
        // from 700 to 748 are apart, since 108 <= 700. Both rectangles are read in one call, so
        // they belong to the same moment.
        const seen = await cancelar.evaluate((button) => {
          const b = button.getBoundingClientRect();
          const snack = document.querySelector('[data-testid="snack-bar"]')!.getBoundingClientRect();
          const hit = document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2);
          return {
            pressable: hit !== null && button.contains(hit),
            apart: snack.bottom <= b.top || snack.top >= b.bottom,
            // To the pixel: layouts land on fractions.
            snackOnScreen: snack.top >= -1 && snack.bottom <= innerHeight + 1,
          };
        });
        expect(seen).toEqual({ pressable: true, apart: true, snackOnScreen: true });
      } finally {
        // Trips still open are cancelled before dispatch returns to automatic, so none is left for
        // the next test to find. A refused cancel is swallowed so that the remaining trips and the
        // mode are still dealt with.
        for (const trip of (
          await control<{ viagens: { key: string; situacao: string }[] }>(journey.sandbox, 'trips')
        ).viagens) {
          if (!['Cancelada', 'Finalizada'].includes(trip.situacao))
            await control(journey.sandbox, `trips/${trip.key}/cancel`, {}).catch(() => {});
        }
        await control(journey.sandbox, 'dispatch', { mode: 'auto' });
      }
    },
  );

  it('home, pick on the map, the fare and the tracking screen each have one h1 inside their main', async () => {
    await control(journey.sandbox, 'dispatch', { mode: 'manual' });
    const page = await signInDemo();
    try {
      expect(await headings(page)).toEqual({ h1: ['Início'], inMain: true });

      await topPage(page)
        .getByRole('button', { name: /Para onde\?/ })
        .click();
      await topPage(page).getByRole('button', { name: 'Defina um local no mapa' }).click();
      // The heading is read once, without polling, so the page's own region has to be there first.
      await topPage(page).getByRole('region', { name: 'Local escolhido' }).waitFor();
      expect(await headings(page)).toEqual({ h1: ['Escolher no mapa'], inMain: true });

      // Clears the pages opened so far, so that the fare is reached from a fresh home.
      await navigate(page, 'pushNamedAndRemoveUntil', '/home');
      await topPage(page)
        .getByRole('button', { name: /Para onde\?/ })
        .waitFor({ timeout: 20000 });
      await openFare(page);
      expect(await headings(page)).toEqual({ h1: ['Preço da corrida'], inMain: true });

      await topPage(page).getByRole('button', { name: 'Solicitar' }).click();
      await visible(page, 'Buscando motoristas...', 20000);
      await until(
        'the tracking screen',
        () => routeNames(page),
        (names) => names.length > 0,
      );
      // Polled because the tracking page can take over a moment after the search text shows.
      await expect
        .poll(() => headings(page), { timeout: 10000 })
        .toEqual({ h1: ['Sua corrida'], inMain: true });
    } finally {
      for (const trip of (
        await control<{ viagens: { key: string; situacao: string }[] }>(journey.sandbox, 'trips')
      ).viagens) {
        // No driver is assigned in this test, so its own trip can be left in "Nova" and in no
        // later state.
        if (trip.situacao === 'Nova')
          await control(journey.sandbox, `trips/${trip.key}/cancel`, {}).catch(() => {});
      }
      await control(journey.sandbox, 'dispatch', { mode: 'auto' });
    }
  });
});
