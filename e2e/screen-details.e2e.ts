// Details of several screens in Chromium: the closed side menu on a laptop, American Express on the
// card form, the address search's live region, and the end of a ride (the car's colour on the driver
// card, the end-of-trip notice and the summary, the comment of a rated trip). The back office runs
// in manual mode, so every step of a trip is taken by a control call.
import { describe, expect, it } from 'vitest';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { useBrowserJourney } from './helpers';
import {
  control,
  historySettled,
  searchDestination,
  settle,
  signIn,
  trips,
  until,
  visible,
  waitForFare,
} from './helpers/journey';
import { createPassenger, payInCash, PASSWORD, waitForRoute } from './support/passenger';

const UPNG = createRequire(import.meta.url)('upng-js') as {
  decode(buffer: ArrayBuffer): { width: number; height: number };
  toRGBA8(image: unknown): ArrayBuffer[];
};

const journey = useBrowserJourney({
  seed: true,
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
let page: Page;

/** The distinct colours (as "r,g,b") of a region of the page as drawn. */
async function coloursIn(clip: {
  x: number;
  y: number;
  width: number;
  height: number;
}): Promise<Set<string>> {
  const shot = await page.screenshot({ clip });
  const image = UPNG.decode(
    shot.buffer.slice(shot.byteOffset, shot.byteOffset + shot.byteLength) as ArrayBuffer,
  );
  const pixels = new Uint8Array(UPNG.toRGBA8(image)[0]!);
  const colours = new Set<string>();
  for (let i = 0; i < pixels.length; i += 4) colours.add(`${pixels[i]},${pixels[i + 1]},${pixels[i + 2]}`);
  return colours;
}

/** Signs a fresh passenger in; resolves on the home map. */
async function signedIn(): Promise<{ uid: string; email: string }> {
  const passenger = createPassenger(journey.sandbox);
  payInCash(journey.sandbox, passenger.uid);
  await signIn(page, passenger.email, PASSWORD);
  await waitForRoute(page, '/home', 20000);
  return passenger;
}

describe('on a laptop (1280 × 800)', () => {
  it('the closed side menu is not drawn beside the column; opened, it lies inside it', async () => {
    page = await journey.phone({ laptop: true });
    await signedIn();
    await page.evaluate(() => {
      void (
        window as unknown as { __vinzaro: { navigator: { pushNamed(n: string): unknown } } }
      ).__vinzaro.navigator.pushNamed('/notification');
    });
    await page.getByRole('heading', { name: 'Notificações', exact: true }).waitFor();
    await historySettled(page);
    const column = (await page.locator('.vz-app').boundingBox())!;
    expect(column.width).toBe(480);
    // Where a menu parked to the left of the column would be drawn (short of the column's shadow):
    // only the page's background.
    const beside = { x: column.x - 330, y: 80, width: 290, height: 600 };
    expect([...(await coloursIn(beside))]).toEqual(['230,232,238']);

    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await menu.waitFor();
    await until(
      'the menu slid in',
      async () => (await menu.boundingBox())!.x,
      (x) => Math.abs(x - column.x) < 1,
    );
    const box = (await menu.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(column.x + column.width);
    expect(journey.errors).toEqual([]);
  });
});

describe('the card form', () => {
  it('groups an American Express number 4-6-5 and asks its 4-digit code on the front of the card', async () => {
    page = await journey.phone();
    await signedIn();
    await page.evaluate(() => {
      void (
        window as unknown as { __vinzaro: { navigator: { pushNamed(n: string): unknown } } }
      ).__vinzaro.navigator.pushNamed('/new_payment');
    });
    const numero = page.getByLabel('Número do cartão').filter({ visible: true });
    await numero.waitFor();
    await numero.pressSequentially('3782822463100051');
    expect(await numero.inputValue()).toBe('3782 822463 10005');
    const preview = page.getByRole('img', { name: 'Pré-visualização do cartão' });
    const cvv = page.getByLabel('CVV').filter({ visible: true });
    await cvv.pressSequentially('12345');
    expect(await cvv.inputValue()).toBe('1234');
    // The code is on the front: the card does not turn while it is typed.
    const code = preview.getByTestId('codigo-frente');
    expect(await code.textContent()).toBe('••••');
    await page.waitForTimeout(600);
    expect(await code.isVisible()).toBe(true);
    const transform = () =>
      preview.evaluate((el) => getComputedStyle(el.firstElementChild as HTMLElement).transform);
    const turned = await transform();
    expect(turned === 'none' || turned === 'matrix(1, 0, 0, 1, 0, 0)').toBe(true);
    // The code printed on the front is ringed while it is typed.
    expect(await code.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');
    // Another brand: groups of four, 3 digits, turned to the back.
    await numero.fill('');
    await numero.pressSequentially('4242424242424242');
    expect(await numero.inputValue()).toBe('4242 4242 4242 4242');
    expect(await cvv.inputValue()).toBe('123');
    expect(await code.count()).toBe(0);
    // Turned half a turn about its upright axis while the code is typed, and back once it is left.
    await settle(page);
    expect(await transform()).toBe('none');
    await cvv.focus();
    await settle(page);
    expect((await transform()).startsWith('matrix3d(-1, 0,')).toBe(true);
    await numero.focus();
    await settle(page);
    expect(await transform()).toBe('none');
    expect(journey.errors).toEqual([]);
  });
});

describe('the address search', () => {
  it('says in its live region how many places it found', async () => {
    page = await journey.phone();
    await signedIn();
    await page
      .getByRole('button', { name: /Para onde\?/ })
      .filter({ visible: true })
      .click();
    const destino = page.getByRole('textbox', { name: 'Destino' }).filter({ visible: true });
    await destino.waitFor();
    await destino.fill('Shopping');
    const status = page.getByRole('status').filter({ hasText: /resultados? para "Shopping"/ });
    await status.waitFor({ timeout: 15000 });
    // The first row of the list is the way into the map, not a place; each place's row also has
    // its options button.
    const list = page.getByRole('list', { name: 'Resultados' });
    const options = await list.getByRole('button', { name: /^Opções de / }).count();
    const places = (await list.getByRole('button').count()) - 1 - options;
    expect(places).toBeGreaterThan(1);
    expect(await status.textContent()).toBe(`${places} resultados para "Shopping"`);
    expect(journey.errors).toEqual([]);
  });
});

describe('the end of a ride', () => {
  it("shows the car's colour, keeps the end notice off the summary, and shows the comment once rated", async () => {
    page = await journey.phone();
    // The pushes come through the page's socket to the push hub.
    const noticeArrived = new Promise<void>((resolve) => {
      page.on('websocket', (socket) =>
        socket.on('framereceived', (frame) => {
          if (String(frame.payload).includes('Viagem finalizada')) resolve();
        }),
      );
    });
    // The home sets up the pushes: the device is tagged with the passenger.
    const tagged = page.waitForResponse(
      (r) =>
        /\/sandbox\/push\/devices\/[^/]+\/tags\/keyPassageiro$/.test(r.url()) &&
        r.request().method() === 'PUT',
      { timeout: 20000 },
    );
    const passenger = await signedIn();
    expect((await tagged).status()).toBe(200);
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    await page.getByRole('button', { name: 'Solicitar', exact: true }).filter({ visible: true }).click();
    const [trip] = await until(
      'the trip requested',
      async () => (await trips(journey.sandbox)).filter((t) => t.keyPassageiro === passenger.uid),
      (found) => found.length === 1,
    );
    const key = trip!.key;
    for (const step of ['assign', 'advance', 'advance'])
      await control(journey.sandbox, `trips/${key}/${step}`, {});
    const veiculo = (
      journey.sandbox.ctx.store.get(`viagem/${key}`)!.motorista as { veiculoPadrao: { cor: string } }
    ).veiculoPadrao;
    expect(veiculo.cor).toBeTruthy();
    const cor = page.getByTestId('cor-do-carro').filter({ visible: true });
    await cor.waitFor({ timeout: 20000 });
    expect(await cor.textContent()).toBe(veiculo.cor);

    await control(journey.sandbox, `trips/${key}/finish`, {});
    await visible(page, 'Resumo da corrida', 15000);
    await noticeArrived;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const driverRow = (await page
      .getByRole('region', { name: 'Motorista' })
      .filter({ visible: true })
      .boundingBox())!;
    for (const banner of await page.locator('.vinzaro-push-banner').all()) {
      const box = await banner.boundingBox();
      if (!box) continue;
      const overlaps = box.y < driverRow.y + driverRow.height && driverRow.y < box.y + box.height;
      expect(overlaps, 'a banner lies over the driver row').toBe(false);
    }

    const comment = page.getByRole('textbox', { name: 'Escreva uma avaliação' }).filter({ visible: true });
    await comment.fill('Carro limpo e motorista atencioso');
    await page.getByRole('button', { name: 'Enviar' }).filter({ visible: true }).click();
    await waitForRoute(page, '/home', 15000);
    await page.goto(`/history_detail?viagem=${key}`);
    await waitForRoute(page, '/history_detail', 20000);
    await expect
      .poll(() => comment.inputValue(), { timeout: 10000 })
      .toBe('Carro limpo e motorista atencioso');
    expect(await comment.isDisabled()).toBe(true);
    expect(journey.errors).toEqual([]);
  });
});
