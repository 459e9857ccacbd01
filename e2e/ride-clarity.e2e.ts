// What a passenger is told and shown along a first ride: the category pictures and names, the
// driver's status and arrival, what the fare screen confirms, paying without ceremony, back
// closing what is on top, and the history at a glance.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, startSandbox, watchPage, type Sandbox } from './helpers';
import { control, routeNames, signIn, trips, until, visible } from './helpers/journey';

let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let errors: string[];

beforeAll(async () => {
  sandbox = await startSandbox({ seed: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
});
afterEach(async () => {
  await context?.close();
  // A ride left running would send the next sign-in to its tracking screen.
  for (const trip of await trips(sandbox)) {
    if (['Finalizada', 'Cancelada', 'Sem motorista'].includes(trip.situacao)) continue;
    const semMotorista = typeof trip.keyMotorista !== 'string' || trip.keyMotorista === '';
    await control(sandbox, `trips/${trip.key}/${semMotorista ? 'no-driver' : 'cancel'}`, {});
  }
});

async function phone(width = 390): Promise<Page> {
  context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
  page = await context.newPage();
  if (width !== 390) await page.setViewportSize({ width, height: 780 });
  errors = watchPage(page).errors;
  return page;
}

async function signInDemo(): Promise<void> {
  await signIn(page, sandbox.demo!.email, sandbox.demo!.password);
  await until(
    'the home map',
    () => routeNames(page),
    (names) => names.at(-1) === '/home',
    20000,
  );
}

const fare = () => page.getByText(/^R\$ \d+,\d{2,3}$/);

/** From the home map to the fare screen of the first "Shopping do Centro" found. */
async function openFareForShopping(): Promise<void> {
  await page.getByRole('button', { name: /Para onde\?/ }).click();
  await page.getByLabel('Destino').pressSequentially('Shopping', { delay: 40 });
  await page.getByRole('button', { name: /Shopping do Centro/ }).click();
  await fare().waitFor({ timeout: 20000 });
}

describe('category pictures and names', () => {
  it('each category shows its own picture and its whole name on a 360 px screen', async () => {
    await phone(360);
    await signInDemo();
    await openFareForShopping();
    for (const nome of ['Vinzaro Conforto', 'Vinzaro Moto', 'Vinzaro Pop']) {
      await page.getByRole('button', { name: 'Serviços' }).click();
      await visible(page, 'Selecione um serviço');
      await page.getByRole('button', { name: new RegExp(nome) }).click();
      const name = page.getByTestId('nome-servico');
      await expect.poll(() => name.textContent()).toBe(nome);
      // Whole: nothing of it is cut off, and it stays inside the screen.
      const box = await name.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return {
          clipped: el.scrollWidth > el.clientWidth,
          right: r.right,
          lines: Math.round(r.height / 16.8),
        };
      });
      expect(box.clipped).toBe(false);
      expect(box.right).toBeLessThanOrEqual(360);
      expect(box.lines).toBe(1);
      const picture = page.locator('section[aria-label="Valor da corrida"] img').first();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    expect(errors).toEqual([]);
  });

  it('a missing file under the asset folders answers 404, not the app page', async () => {
    await phone();
    for (const path of ['assets/image/categoria_inexistente.png', 'assets/style/inexistente.json']) {
      const response = await page.request.get(`${sandbox.url}/${path}`);
      expect(response.status()).toBe(404);
      expect(response.headers()['content-type']).not.toContain('text/html');
    }
    const real = await page.request.get(`${sandbox.url}/assets/image/categoria_pop.png`);
    expect([real.status(), real.headers()['content-type']]).toEqual([200, 'image/png']);
  });
});
