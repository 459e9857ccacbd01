// The passenger's text size in Chromium: at twice the default size on a 320 px wide phone the texts
// double, long titles, names and addresses wrap instead of being cut, nothing scrolls sideways,
// and the fare card, the search for a driver and the chat composer can still be reached.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserJourney, type JourneyPhoneOptions } from './helpers';
import { control, navigate, openFare, settle, signIn, until, visible } from './helpers/journey';

const journey = useBrowserJourney({
  seed: true,
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
let page: Page;

/** A 320 × 568 phone whose text size is `percent` of the browser's default. */
const textAt = (percent: number): JourneyPhoneOptions => ({
  viewport: { width: 320, height: 568 },
  beforePage: (context) =>
    context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${size}%`;
      });
    }, percent),
});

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

const scrollsSideways = (p: Page) =>
  p.evaluate(() => document.documentElement.scrollWidth > document.documentElement.clientWidth);

/** Whether the control can be brought into view and is the element found at its centre. */
async function reachable(locator: ReturnType<Page['locator']>): Promise<boolean> {
  await locator.scrollIntoViewIfNeeded();
  const box = await locator.boundingBox();
  if (!box) return false;
  // Within the screen (to the pixel: layouts land on fractions).
  const inside = box.y >= -1 && box.y + box.height <= 569 && box.x >= -1 && box.x + box.width <= 321;
  const hit = await locator.evaluate(
    (e, [x, y]) => {
      const found = document.elementFromPoint(x, y);
      return found !== null && (e === found || e.contains(found));
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  return inside && hit;
}

describe('at twice the text size on a 320 px phone', () => {
  it('every text of the fare screen doubles, and the route and the request stay whole and reachable', async () => {
    const sizes: Record<string, number>[] = [];
    for (const percent of [100, 200]) {
      page = await journey.phone(textAt(percent));
      await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
      await openFare(page);
      await settle(page);
      sizes.push(await fontSizes(page));
      if (percent === 200) {
        expect(await cutTexts(page)).toEqual([]);
        expect(await scrollsSideways(page)).toBe(false);
        // Before anything scrolls: a text scrolled out of its list is not covered.
        expect(await coveredTexts(page)).toEqual([]);
        expect(await reachable(page.getByRole('button', { name: 'Solicitar' }))).toBe(true);
        expect(await reachable(page.getByRole('button', { name: 'Agendar', exact: true }))).toBe(true);
        // Reaching them did not slide the fare card sideways (a row too wide for it would).
        const deslocados = await page.getByRole('region', { name: 'Valor da corrida' }).evaluate((card) => {
          const out: string[] = [];
          for (let el: Element | null = card; el; el = el.parentElement)
            if (el.scrollLeft !== 0) out.push(`${el.tagName}.${el.className}: ${el.scrollLeft}`);
          return out;
        });
        expect(deslocados).toEqual([]);
        // The coupon and notes dialogs grow with the text: their action stays whole and pressable.
        for (const [open, field, action] of [
          ['Cupom', 'Digite o cupom', 'Aplicar'],
          ['Observações', null, 'Adicionar'],
        ] as const) {
          await page
            .locator('.vz-page:not([aria-hidden="true"])')
            .getByRole('button', { name: open })
            .click();
          const dialog = page.locator('[data-overlay]');
          await dialog.waitFor();
          await settle(page);
          if (field) expect(await reachable(dialog.getByPlaceholder(field))).toBe(true);
          expect([open, await reachable(dialog.getByRole('button', { name: action }))]).toEqual([open, true]);
          await page.keyboard.press('Escape');
          await dialog.waitFor({ state: 'detached' });
        }
      }
      await journey.context.close();
    }
    const [normal, doubled] = sizes as [Record<string, number>, Record<string, number>];
    const texts = Object.keys(normal).filter((t) => t in doubled);
    expect(texts.length).toBeGreaterThan(5);
    for (const text of texts) expect([text, doubled[text]! / normal[text]!]).toEqual([text, 2]);
  });

  it('the search for a driver and the chat composer stay reachable; long titles wrap', async () => {
    page = await journey.phone(textAt(200));
    await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    await openFare(page);
    await settle(page);
    await page.getByRole('button', { name: 'Solicitar' }).click();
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
    await settle(page);
    // The driver card: the price, the car and the driver's name wrap instead of being cut.
    expect(['driver card', await cutTexts(page), await overflowingBoxes(page)]).toEqual([
      'driver card',
      [],
      [],
    ]);
    expect(await reachable(chat)).toBe(true);
    await chat.click();
    const composer = page.getByRole('textbox', { name: 'Escreva uma mensagem' });
    await composer.waitFor({ timeout: 10000 });
    await settle(page);
    expect(await reachable(composer)).toBe(true);
    expect(await reachable(page.getByRole('button', { name: 'Enviar mensagem' }))).toBe(true);
    await page.getByRole('button', { name: 'Fechar' }).click();
    await control(journey.sandbox, `trips/${key}/cancel`, {}).catch(() => undefined);

    for (const [route, ready] of [
      ['/notification', 'Notificações'],
      ['/points', 'Pontos'],
      ['/review_trip', 'Enviar'],
      ['/verifyEmail', 'Verificação da conta'],
    ] as const) {
      await navigate(page, 'pushNamed', route);
      await visible(page, ready);
      await settle(page);
      expect([route, await cutTexts(page), await overflowingBoxes(page)]).toEqual([route, [], []]);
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
    await settle(page);
    expect(['pick on the map', await cutTexts(page), await overflowingBoxes(page)]).toEqual([
      'pick on the map',
      [],
      [],
    ]);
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
    await settle(page);
    expect(['menu', await cutTexts(page), await overflowingBoxes(page)]).toEqual(['menu', [], []]);
    await menu.getByRole('button', { name: 'Configuração' }).click();
    await visible(page, 'Convidar amigos');
    await settle(page);
    expect(['settings', await cutTexts(page), await overflowingBoxes(page)]).toEqual(['settings', [], []]);
  });
});
