// The looks that follow a screen's state, drawn by the stylesheets from attributes: the side menu
// open and closed with its current area, the high-contrast switch off and on, and the struck-through
// rows of a cancelled trip's summary. Read as the browser computes them, in both looks.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import { historySettled } from './helpers/journey';
import { createPassenger, createTrip, openMenu, poll, routeNames, waitForRoute } from './support/passenger';

/**
 * One sandbox, started with seed data, serves all the cases below, so each case creates its own
 * passenger and reads only that passenger's screens.
 */
const journey = useBrowserJourney({ seed: true });

/**
 * What each look must compute to. The app's look and the contrast switch are the same setting, so
 * in "altoContraste" the switch starts on: its knob sits at 22px instead of 2px, and `switchOff`
 * is null because no off colour can be read there.
 */
const LOOKS = [
  { look: 'padrao', brandBlue: 'rgb(0, 175, 240)', switchOff: 'rgb(117, 117, 117)', knob: '2px' },
  { look: 'altoContraste', brandBlue: 'rgb(0, 117, 161)', switchOff: null, knob: '22px' },
] as const;

/**
 * The init script runs before the page's own scripts, so the app already finds the look in storage
 * on its first paint. It runs again on every document load, so a reload would put the chosen look
 * back.
 */
async function phoneIn(look: string): Promise<Page> {
  return journey.phone({
    beforePage: (context) =>
      context.addInitScript((chosen) => localStorage.setItem('vinzaro.aparencia', chosen), look),
  });
}

/**
 * `void` drops the navigator's promise, so `evaluate` returns at once instead of waiting for it.
 * The two waits that follow are what tell the caller that the route is on top and the history has
 * settled.
 */
async function pushNamed(page: Page, name: string): Promise<void> {
  await page.evaluate((route) => {
    void (
      window as unknown as { __vinzaro: { navigator: { pushNamed(n: string): Promise<unknown> } } }
    ).__vinzaro.navigator.pushNamed(route);
  }, name);
  await waitForRoute(page, name);
  await historySettled(page);
}

/**
 * Takes the hyphenated CSS name and gives the computed value, so colours come back as `rgb(...)`
 * and transforms as `matrix(...)`, whatever the stylesheet wrote.
 */
const styleOf = (target: Locator, property: string) =>
  target.evaluate((el, name) => getComputedStyle(el).getPropertyValue(name), property);

describe.each(LOOKS)('in the $look look', ({ look, brandBlue, switchOff, knob }) => {
  it('the side menu slides in over a scrim, the current area marked; closed, it lets taps through', async () => {
    const passenger = createPassenger(journey.sandbox);
    const page = await phoneIn(look);
    await openMenu(page, passenger.email);
    // Every menu screen draws its own side menu: the notices' one, which opened, comes last.
    const nav = page.locator('nav[aria-label="Menu"]').last();
    // The menu's parent holds both the scrim and the menu, and it is the element whose
    // `pointer-events` decides whether taps reach the screen below.
    const layer = nav.locator('xpath=..');
    // The identity matrix: no shift left, so the menu is fully in. It is polled for, since a read
    // during the slide gives a matrix in between.
    const open = 'matrix(1, 0, 0, 1, 0, 0)';
    await poll(() => styleOf(nav, 'transform')).toBe(open);
    expect(await styleOf(layer, 'pointer-events')).toBe('auto');
    await poll(() => styleOf(nav.locator('xpath=preceding-sibling::div'), 'opacity')).toBe('1');
    const current = nav.locator('button[aria-current="page"]');
    expect(await current.innerText()).toBe('Notificações');
    expect(await styleOf(current, 'background-color')).toBe('rgb(241, 242, 246)');
    expect(await styleOf(nav.getByRole('button', { name: 'Histórico' }), 'background-color')).toBe(
      'rgb(255, 255, 255)',
    );
    // The account header in the look's brand blue.
    expect(await styleOf(nav.locator(':scope > div'), 'background-color')).toBe(brandBlue);

    await page.keyboard.press('Escape');
    // The closed menu stays in the document, only moved away, so its layer must stop taking taps.
    // The fifth number of the matrix is the horizontal shift: 319.2px to the left.
    await poll(() => styleOf(layer, 'pointer-events')).toBe('none');
    await poll(() => styleOf(nav, 'transform')).toBe('matrix(1, 0, 0, 1, -319.2, 0)');
  });

  it('the contrast switch shows its state; a cancelled trip strikes through what was not charged', async () => {
    const passenger = createPassenger(journey.sandbox);
    // The trip is stored before the phone opens, so the history already has a cancelled entry when
    // it is shown.
    createTrip(journey.sandbox, passenger.uid, 'Cancelada');
    const page = await phoneIn(look);
    await openMenu(page, passenger.email);
    await topPage(page)
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Configuração' })
      .click();
    await waitForRoute(page, '/settings');
    await historySettled(page);
    const interruptor = topPage(page).getByRole('switch', { name: 'Alto contraste' });
    // The track is the switch's last child and the knob is the track's first child. A change to
    // that markup breaks this reader and `track` below.
    const knobLeft = () =>
      interruptor.evaluate((el) => getComputedStyle(el.lastElementChild!.firstElementChild!).left);
    const track = () => interruptor.evaluate((el) => getComputedStyle(el.lastElementChild!).backgroundColor);
    // Nothing has been tapped yet: the switch must take its state from the look put in storage
    // before the page loaded.
    expect(await interruptor.getAttribute('aria-checked')).toBe(String(look === 'altoContraste'));
    expect(await knobLeft()).toBe(knob);
    // On, the track takes the brand's ink (its knob and edge stand out at 3:1 on the white row).
    expect(await track()).toBe(switchOff ?? 'rgb(0, 107, 147)');

    await pushNamed(page, '/history');
    // Tapping the badge opens the trip's summary; the cancellation note shows that it has been
    // drawn before any row is read.
    await topPage(page).getByTestId('selo-cancelada').click();
    await topPage(page).getByTestId('nota-cancelamento').waitFor();
    const linha = (rotulo: string) => topPage(page).getByText(rotulo, { exact: true });
    for (const rotulo of ['Corrida', 'R$ 18,50']) {
      // `text-decoration` is not inherited in computed styles, so the line must be set on the very
      // element that holds the text. The last argument of `expect` names the row in a failure.
      expect(await linha(rotulo).evaluate((el) => getComputedStyle(el).textDecorationLine), rotulo).toBe(
        'line-through',
      );
      expect(await linha(rotulo).evaluate((el) => getComputedStyle(el).color), rotulo).toBe(
        'rgb(97, 97, 97)',
      );
    }
    // The other rows of the same summary stay plain, so a line struck through the whole summary
    // would fail here.
    for (const rotulo of ['Taxas', 'Forma de pagamento']) {
      expect(await linha(rotulo).evaluate((el) => getComputedStyle(el).textDecorationLine), rotulo).toBe(
        'none',
      );
    }
    expect(journey.errors).toEqual([]);
  });
});

describe('turning "Alto contraste" on and off', () => {
  it('repaints at once on the settings screen: no reload, no navigation, the focus kept', async () => {
    const passenger = createPassenger(journey.sandbox);
    const page = await phoneIn('padrao');
    // Counts main-frame navigations, and Playwright reports same-document ones too, such as a
    // pushed history entry. Opening the menu and the settings adds to it, so only the difference
    // from `before` means anything.
    let navigations = 0;
    page.on('framenavigated', (frame) => {
      if (frame === page.mainFrame()) navigations++;
    });
    await openMenu(page, passenger.email);
    await topPage(page)
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Configuração' })
      .click();
    await waitForRoute(page, '/settings');
    await historySettled(page);
    const interruptor = topPage(page).getByRole('switch', { name: 'Alto contraste' });
    // An element of the settings screen drawn in the brand blue, and the side menu's header on
    // the covered screen below, found by their colour so the check does not hang on class names.
    const marked = await page.evaluate((brand) => {
      const pages = [...document.querySelectorAll<HTMLElement>('.vz-page')];
      const inBrand = (root: Element) =>
        [...root.querySelectorAll<HTMLElement>('*')].find(
          (el) => getComputedStyle(el).backgroundColor === brand,
        );
      // The marks keep hold of the same two elements once their colour has changed, when a search
      // by the old blue would no longer find them. An element replaced during the switch would
      // lose its mark, and `seen` would throw.
      const top = inBrand(pages.at(-1)!);
      const header = document.querySelector('nav[aria-label="Menu"] > div');
      top?.setAttribute('data-probe', 'settings');
      header?.setAttribute('data-probe', 'menu');
      // A flag on `window` lasts as long as the document, so a reload would make `sameDocument`
      // false.
      (window as unknown as { antesDaTroca: boolean }).antesDaTroca = true;
      return [top != null, header != null];
    }, 'rgb(0, 175, 240)');
    expect(marked).toEqual([true, true]);
    const stack = await routeNames(page);
    // Everything is read in one `evaluate`, so all the values belong to the same moment.
    const seen = () =>
      page.evaluate(() => ({
        look: document.documentElement.dataset.look,
        sameDocument: (window as unknown as { antesDaTroca?: boolean }).antesDaTroca === true,
        settings: getComputedStyle(document.querySelector('[data-probe="settings"]')!).backgroundColor,
        menu: getComputedStyle(document.querySelector('[data-probe="menu"]')!).backgroundColor,
        themeColor: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
        focused: document.activeElement?.getAttribute('role'),
      }));
    const before = navigations;

    await interruptor.click();
    expect(await interruptor.getAttribute('aria-checked')).toBe('true');
    // Read once, with no poll: the new colours must be there as soon as the click is done.
    expect(await seen()).toEqual({
      look: 'altoContraste',
      sameDocument: true,
      settings: 'rgb(0, 117, 161)',
      menu: 'rgb(0, 117, 161)',
      themeColor: '#0075A1',
      focused: 'switch',
    });
    // The choice is also written under the key that `phoneIn` fills, the one the app reads at its
    // next start.
    expect(await page.evaluate(() => localStorage.getItem('vinzaro.aparencia'))).toBe('altoContraste');

    await interruptor.click();
    expect(await seen()).toEqual({
      look: 'padrao',
      sameDocument: true,
      settings: 'rgb(0, 175, 240)',
      menu: 'rgb(0, 175, 240)',
      themeColor: '#00AFF0',
      focused: 'switch',
    });
    // After both switches the stack of routes and the navigation count are as they were before the
    // first click.
    expect(await routeNames(page)).toEqual(stack);
    expect(navigations).toBe(before);
    expect(journey.errors).toEqual([]);
  });
});
