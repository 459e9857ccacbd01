// The passenger's text size and the browser's zoom in Chromium: at twice the default text size, and
// at twice the zoom, on a 320 × 568 phone the texts grow, long titles, names, addresses and hints
// wrap instead of being cut, nothing scrolls sideways, nothing covers an action, and every action of
// the fare card, the search for a driver, the chat and the other screens can be reached and pressed.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import { textAt, zoomAt } from './helpers/zoom';
import { snackBar } from './support/passenger';
import { control, navigate, openFare, screenshot, settle, signIn, until, visible } from './helpers/journey';

const journey = useBrowserJourney({
  seed: true,
  // Dispatch stays manual so that a requested trip keeps searching until the second test assigns
  // it; an automatic assignment could end the search before that screen is measured.
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
/**
 * Both tests share this variable and `phone()` overwrites it, so later lines act on the phone
 * opened last.
 */
let page: Page;

/** Font sizes of the visible texts of the current page, by their text. */
function fontSizes(p: Page): Promise<Record<string, number>> {
  return p.evaluate(() => {
    const sizes: Record<string, number> = {};
    const top = [...document.querySelectorAll('.vz-page:not([aria-hidden="true"])')].at(-1) ?? document.body;
    for (const element of top.querySelectorAll<HTMLElement>('*')) {
      const own = [...element.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
      if (own && element.getClientRects().length > 0) {
        sizes[element.textContent.trim().slice(0, 40)] = parseFloat(getComputedStyle(element).fontSize);
      }
    }
    return sizes;
  });
}

/** Texts of the current page cut by their box (wider content than the box shows). */
function cutTexts(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const top = [...document.querySelectorAll('.vz-page:not([aria-hidden="true"])')].at(-1) ?? document.body;
    return [...top.querySelectorAll<HTMLElement>('h1, h2, p, span, div, li')]
      .filter((e) => {
        const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        const shown = !e.closest('.vz-visually-hidden, [aria-hidden="true"], [inert]');
        return shown && own && e.getClientRects().length > 0 && e.scrollWidth > e.clientWidth + 1;
      })
      .map((e) => e.textContent.trim().slice(0, 40));
  });
}

/** The rows of the wheels whose text spills out of the row (sideways or up and down) or off the screen. */
function overflowingWheelRows(p: Page): Promise<string[]> {
  return p.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[role="spinbutton"] > *')]
      .filter((row) => {
        const text = document.createRange();
        text.selectNodeContents(row);
        const inner = text.getBoundingClientRect();
        const box = row.getBoundingClientRect();
        const offScreen = inner.left < -1 || inner.right > innerWidth + 1;
        return offScreen || inner.width > box.width + 1 || inner.height > box.height + 1;
      })
      .map((row) => row.textContent.trim()),
  );
}

/** Rows, buttons and bars of the current page whose text is taller than their box (it spills out of a fixed height). */
function overflowingBoxes(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const top = [...document.querySelectorAll('.vz-page:not([aria-hidden="true"])')].at(-1) ?? document.body;
    return [...top.querySelectorAll<HTMLElement>('button, li, header, nav')]
      .filter(
        (e) =>
          !e.closest('.vz-visually-hidden, [aria-hidden="true"], [inert]') &&
          e.getClientRects().length > 0 &&
          e.textContent.trim() !== '' &&
          e.scrollHeight > e.clientHeight + 1 &&
          getComputedStyle(e).overflowY === 'visible',
      )
      .map((e) => e.textContent.trim().slice(0, 40));
  });
}

/** Texts of the current page on screen whose middle is covered by another element (the route card over a row). */
function coveredTexts(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const top = [...document.querySelectorAll('.vz-page:not([aria-hidden="true"])')].at(-1) ?? document.body;
    return [...top.querySelectorAll<HTMLElement>('h1, h2, p, span, div, li, button')]
      .filter((e) => {
        const own = [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
        if (!own || e.closest('.vz-visually-hidden, [aria-hidden="true"]')) return false;
        const r = e.getBoundingClientRect();
        const x = r.left + r.width / 2;
        const y = r.top + r.height / 2;
        if (r.width === 0 || x < 0 || y < 0 || x > innerWidth || y > innerHeight) return false;
        const found = document.elementFromPoint(x, y);
        return found !== null && !e.contains(found) && !found.contains(e);
      })
      .map((e) => e.textContent.trim().slice(0, 40));
  });
}

/** The buttons of the page on top (or of its open dialog) whose label reaches out of the button. */
function labelsOutOfButtons(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const dialog = [...document.querySelectorAll('[data-overlay]')].at(-1);
    const top =
      dialog ?? [...document.querySelectorAll('.vz-page:not([aria-hidden="true"])')].at(-1) ?? document.body;
    return [...top.querySelectorAll<HTMLElement>('button')]
      .filter((button) => {
        if (button.getClientRects().length === 0 || button.textContent.trim() === '') return false;
        const label = document.createRange();
        label.selectNodeContents(button);
        const inner = label.getBoundingClientRect();
        const box = button.getBoundingClientRect();
        return (
          inner.left < box.left - 1 ||
          inner.right > box.right + 1 ||
          inner.top < box.top - 1 ||
          inner.bottom > box.bottom + 1
        );
      })
      .map((button) => button.textContent.trim().slice(0, 40));
  });
}

/**
 * This looks at the root element only; overflow kept inside an inner scrolling or clipping box
 * does not show here.
 */
const scrollsSideways = (p: Page) =>
  p.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/** Whether the control can be brought into view, whole, and is the element found at its centre. */
async function reachable(locator: Locator): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  return locator.evaluate((e) => {
    const r = e.getBoundingClientRect();
    // Within the screen (to the pixel: layouts land on fractions).
    const inside = r.top >= -1 && r.bottom <= innerHeight + 1 && r.left >= -1 && r.right <= innerWidth + 1;
    const found = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return inside && found !== null && (e === found || e.contains(found));
  });
}

/**
 * The actions of the page on top (or of its open dialog) that cannot be brought whole into view
 * and pressed at their centre: covered by another element, cut by the screen, out of any scroll.
 */
function unreachableActions(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const dialog = [...document.querySelectorAll('[data-overlay]')].at(-1);
    const top =
      dialog ?? [...document.querySelectorAll('.vz-page:not([aria-hidden="true"])')].at(-1) ?? document.body;
    const actions = [
      ...top.querySelectorAll<HTMLElement>('button, a[href], input, textarea, select, [role="button"]'),
    ].filter(
      (e) =>
        !e.closest('.vz-visually-hidden, [aria-hidden="true"], [inert]') &&
        !(e as HTMLButtonElement).disabled &&
        e.getClientRects().length > 0,
    );
    const nameOf = (e: Element) => (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
    const faults: string[] = [];
    for (const e of actions) {
      e.scrollIntoView({ block: 'nearest', inline: 'nearest' });
      const r = e.getBoundingClientRect();
      const inside = r.top >= -1 && r.bottom <= innerHeight + 1 && r.left >= -1 && r.right <= innerWidth + 1;
      const found = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (!inside) faults.push(`${nameOf(e)} (off the screen)`);
      else if (found === null || (e !== found && !e.contains(found)))
        faults.push(
          `${nameOf(e)} (under ${found ? `${found.tagName.toLowerCase()}.${found.className}` : 'nothing'})`,
        );
    }
    return faults;
  });
}

/** The hints (placeholders) of the fields of the page on top or its dialog that their field cuts. */
function cutHints(p: Page): Promise<string[]> {
  return p.evaluate(() => {
    const dialog = [...document.querySelectorAll('[data-overlay]')].at(-1);
    const top =
      dialog ?? [...document.querySelectorAll('.vz-page:not([aria-hidden="true"])')].at(-1) ?? document.body;
    return [
      ...top.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
        'input[placeholder], textarea[placeholder]',
      ),
    ]
      .filter((field) => {
        if (field.getClientRects().length === 0 || field.value !== '') return false;
        // The hint laid out as the field lays out its text, in the field's content box.
        const style = getComputedStyle(field);
        const width = field.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const height = field.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
        const probe = document.createElement('div');
        probe.textContent = field.placeholder;
        probe.style.cssText = `position:absolute;visibility:hidden;font:${style.font};letter-spacing:${style.letterSpacing};line-height:${style.lineHeight};width:${width}px;white-space:${field instanceof HTMLTextAreaElement ? 'pre-wrap' : 'pre'};overflow-wrap:${style.overflowWrap}`;
        document.body.appendChild(probe);
        const cut = probe.scrollWidth > width + 1 || probe.scrollHeight > Math.max(height, 0) + 1;
        probe.remove();
        return cut;
      })
      .map((field) => field.placeholder);
  });
}

const phones = [
  { zoom: 'twice the text size', shots: 'text-200', options: textAt(200) },
  { zoom: 'twice the browser zoom', shots: 'zoom-200', options: zoomAt(200) },
];

it('at twice the text size every text of the fare screen doubles', async () => {
  const sizes: Record<string, number>[] = [];
  for (const percent of [100, 200]) {
    page = await journey.phone(textAt(percent));
    await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    await openFare(page);
    await settle(page);
    sizes.push(await fontSizes(page));
    await journey.context.close();
  }
  const [normal, doubled] = sizes as [Record<string, number>, Record<string, number>];
  const texts = Object.keys(normal).filter((t) => t in doubled);
  expect(texts.length).toBeGreaterThan(5);
  for (const text of texts) expect([text, doubled[text]! / normal[text]!]).toEqual([text, 2]);
});

describe.each(phones)('on a 320 × 568 phone at $zoom', ({ options, shots }) => {
  /** Waits for the screen to settle, and keeps a picture of it when screenshots are asked for. */
  const shot = async (name: string) => {
    await settle(page);
    await screenshot(page, `${shots}-${name}`);
  };
  it('the fare screen: the route and the rows stay whole and uncovered; every action, the coupon and the notes can be reached and pressed', async () => {
    page = await journey.phone(options);
    await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    await openFare(page);
    await shot('fare');
    expect(await cutTexts(page)).toEqual([]);
    expect(await scrollsSideways(page)).toBe(false);
    // Before anything scrolls: a text scrolled out of its list is not covered.
    expect(await coveredTexts(page)).toEqual([]);
    expect(await unreachableActions(page)).toEqual([]);
    expect(await reachable(topPage(page).getByRole('button', { name: 'Solicitar' }))).toBe(true);
    expect(await reachable(topPage(page).getByRole('button', { name: 'Agendar', exact: true }))).toBe(true);
    // Reaching them did not slide the fare card sideways (a row too wide for it would).
    const deslocados = await page.getByRole('region', { name: 'Valor da corrida' }).evaluate((card) => {
      const out: string[] = [];
      for (let el: Element | null = card; el; el = el.parentElement)
        if (el.scrollLeft !== 0) out.push(`${el.tagName}.${el.className}: ${el.scrollLeft}`);
      return out;
    });
    expect(deslocados).toEqual([]);
    // The coupon and notes dialogs grow with the text: their hint and action stay whole and pressable.
    for (const [open, field, action] of [
      ['Cupom', 'Digite o cupom', 'Aplicar'],
      ['Observações', 'Digite a observação', 'Adicionar'],
    ] as const) {
      await topPage(page).getByRole('button', { name: open }).click();
      const dialog = page.locator('[data-overlay]');
      await dialog.waitFor();
      await shot(open);
      expect([open, await cutHints(page), await unreachableActions(page)]).toEqual([open, [], []]);
      expect(await reachable(dialog.getByPlaceholder(field))).toBe(true);
      expect([open, await reachable(dialog.getByRole('button', { name: action }))]).toEqual([open, true]);
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
    }
    // The booking sheet's wheels: every row's text inside its row and on the screen.
    await topPage(page).getByRole('button', { name: 'Agendar', exact: true }).click();
    await page.getByRole('heading', { name: 'Agendar corrida' }).waitFor();
    await shot('booking-sheet');
    expect(await overflowingWheelRows(page)).toEqual([]);
    expect(await labelsOutOfButtons(page)).toEqual([]);
    expect(await scrollsSideways(page)).toBe(false);
    expect(await reachable(page.getByRole('button', { name: 'Confirmar agendamento' }))).toBe(true);
    await shot('booking-sheet-confirm');
  });

  it('the profile’s birth-date wheels: every row whole and on the screen, nothing scrolls sideways', async () => {
    page = await journey.phone(options);
    await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    await topPage(page)
      .getByRole('button', { name: /Para onde\?/ })
      .waitFor({ timeout: 20000 });
    await navigate(page, 'pushNamed', '/profile');
    await visible(page, 'Meu perfil');
    await shot('profile');
    await topPage(page)
      .getByRole('button', { name: /Data nascimento/ })
      .click({ timeout: 15000 });
    const colunas = ['Dia', 'Mês', 'Ano'].map((name) => page.getByRole('spinbutton', { name }));
    await colunas[1]!.waitFor();
    await shot('birth-date');
    expect(await overflowingWheelRows(page)).toEqual([]);
    expect(await scrollsSideways(page)).toBe(false);
    for (const coluna of colunas) expect(await reachable(coluna)).toBe(true);
  });

  it('the search for a driver, the driver card, the chat and the other screens: nothing cut, every action reachable', async () => {
    page = await journey.phone(options);
    await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    await topPage(page)
      .getByRole('button', { name: /Para onde\?/ })
      .waitFor({ timeout: 20000 });
    await shot('home');
    expect(['home', await cutTexts(page), await unreachableActions(page)]).toEqual(['home', [], []]);
    await openFare(page);
    await settle(page);
    await topPage(page).getByRole('button', { name: 'Solicitar' }).click();
    // The searching card's own line (the app's live region says the same words, out of sight).
    const searching = page
      .getByRole('region', { name: 'Buscando motoristas' })
      .getByText('Buscando motoristas...', { exact: true })
      .filter({ visible: true });
    await searching.first().waitFor({ timeout: 20000 });
    await settle(page);
    expect(await reachable(searching.last())).toBe(true);
    expect(await scrollsSideways(page)).toBe(false);

    const key = await until(
      'the requested trip',
      async () =>
        journey.sandbox.ctx.store
          .query({
            collection: 'viagem',
            filters: [{ field: 'situacao', op: '==', value: 'Nova' }],
            orderBy: [],
          })
          .at(0)?.key,
      (k) => k !== undefined,
    );
    await control(journey.sandbox, `trips/${key}/assign`, {});
    const chat = page.getByRole('button', { name: 'Conversar com o motorista' });
    await chat.waitFor({ timeout: 15000 });
    await shot('driver-card');
    // The driver card: the price, the car and the driver's name wrap instead of being cut.
    expect([
      'driver card',
      await cutTexts(page),
      await overflowingBoxes(page),
      await unreachableActions(page),
    ]).toEqual(['driver card', [], [], []]);
    expect(await reachable(chat)).toBe(true);
    await chat.click();
    const composer = page.getByRole('textbox', { name: 'Escreva uma mensagem' });
    await composer.waitFor({ timeout: 10000 });
    await settle(page);
    expect(await reachable(composer)).toBe(true);
    expect(await reachable(page.getByRole('button', { name: 'Enviar mensagem' }))).toBe(true);
    await page.getByRole('button', { name: 'Fechar' }).click();
    await control(journey.sandbox, `trips/${key}/cancel`, {});
    // The cancellation's snack bar is said and goes: the screens below are looked at without it.
    const cancelada = snackBar(page, 'Corrida cancelada pelo motorista');
    await cancelada.waitFor({ timeout: 10000 });
    await cancelada.waitFor({ state: 'detached', timeout: 10000 });

    for (const [route, ready] of [
      ['/notification', 'Notificações'],
      ['/points', 'Pontos'],
      ['/review_trip', 'Enviar'],
      ['/verifyEmail', 'Verificação da conta'],
    ] as const) {
      await navigate(page, 'pushNamed', route);
      await visible(page, ready);
      await shot(route.slice(1));
      expect([
        route,
        await cutTexts(page),
        await overflowingBoxes(page),
        await unreachableActions(page),
      ]).toEqual([route, [], [], []]);
    }

    // Picking on the map: the place and "Confirmar local" stay whole and pressable under the map.
    await navigate(page, 'pushNamedAndRemoveUntil', '/home');
    const top = () => page.locator('.vz-page:not([aria-hidden="true"])').last();
    await top()
      .getByRole('button', { name: /Para onde\?/ })
      .click({ timeout: 20000 });
    await top().getByRole('button', { name: 'Defina um local no mapa' }).click();
    const confirmar = top().getByRole('button', { name: 'Confirmar local' });
    await confirmar.waitFor({ timeout: 15000 });
    await shot('pick-on-map');
    expect([
      'pick on the map',
      await cutTexts(page),
      await overflowingBoxes(page),
      await unreachableActions(page),
    ]).toEqual(['pick on the map', [], [], []]);
    expect(await reachable(confirmar)).toBe(true);

    // The side menu's entries and the settings rows wrap and grow instead of being cut.
    await navigate(page, 'pushNamed', '/notification');
    await visible(page, 'Notificações');
    await page
      .locator('.vz-page:not([aria-hidden="true"])')
      .getByRole('button', { name: 'Abrir menu' })
      .click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.getByRole('button', { name: 'Sair' }).waitFor();
    await shot('menu');
    expect([
      'menu',
      await cutTexts(page),
      await overflowingBoxes(page),
      await unreachableActions(page),
    ]).toEqual(['menu', [], [], []]);
    await menu.getByRole('button', { name: 'Configuração' }).click();
    await visible(page, 'Convidar amigos');
    await shot('settings');
    expect([
      'settings',
      await cutTexts(page),
      await overflowingBoxes(page),
      await unreachableActions(page),
    ]).toEqual(['settings', [], [], []]);
  });
});
