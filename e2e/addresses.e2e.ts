// Addresses as Brazilians write them: the home's origin ("Rua Coronel Lemos, 4576"), and the
// pick-on-map panel, which names the place under the pin as soon as it opens ("Rua ..., N" over
// "Bairro, Recife - PE"), without a doubled city or doubled spaces.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { settledTopPage, useBrowserJourney } from './helpers';
import { routeNames, screenshot, signInToHome, until } from './helpers/journey';

const journey = useBrowserJourney({ seed: true });

/** A street line: a street type, its name, a comma and the number. */
const LOGRADOURO = /^(Rua|Avenida|Travessa|Praça|Estrada|Largo|Alameda) \S.*\S, \d+[A-Z]?$/;
/** A neighbourhood line: the neighbourhood, the city once, the state. */
const BAIRRO = /^\S.*\S, Recife - PE$/;

async function signInDemo(page: Page): Promise<void> {
  await signInToHome(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
}

const semEspacosDobrados = (texto: string) => !/\s{2}/.test(texto) && texto === texto.trim();

describe('addresses', () => {
  it('the home names the origin as "street, number", and the pick-on-map names the pin’s place at once', async () => {
    const page = await journey.phone();
    const errors = journey.errors;
    await signInDemo(page);

    const panel = settledTopPage(page).getByRole('button', { name: /Para onde\?/ });
    await panel.waitFor({ timeout: 15000 });
    // The panel reads the origin, then "Para onde?".
    const origem = async () => ((await panel.textContent()) ?? '').replace(/Para onde\?$/, '');
    await expect.poll(origem, { timeout: 10000 }).toMatch(LOGRADOURO);
    expect(semEspacosDobrados(await origem())).toBe(true);
    await screenshot(page, 'addresses-home');

    await panel.click();
    // The search opens with the same origin.
    const campoOrigem = page.getByRole('textbox', { name: 'Origem' });
    await expect.poll(() => campoOrigem.inputValue()).toMatch(LOGRADOURO);
    await page.getByRole('button', { name: 'Defina um local no mapa' }).click();

    const local = settledTopPage(page).getByRole('region', { name: 'Local escolhido' });
    const nome = local.locator('p').first();
    const endereco = local.locator('p').nth(1);
    // Without moving the map: the place under the pin, not "Seu destino".
    await expect.poll(() => nome.textContent(), { timeout: 10000 }).toMatch(LOGRADOURO);
    await expect.poll(() => endereco.textContent()).toMatch(BAIRRO);
    for (const texto of [await nome.textContent(), await endereco.textContent()]) {
      expect(semEspacosDobrados(texto!)).toBe(true);
    }
    await settledTopPage(page).locator('.maplibregl-canvas').waitFor({ timeout: 20000 });
    await screenshot(page, 'addresses-pick-on-map');

    // The pin still stands on the origin: the same place at both ends is refused there.
    await page.getByRole('button', { name: 'Confirmar local' }).click();
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: 'A origem e o destino são o mesmo lugar.' })
      .waitFor({ timeout: 10000 });
    // Moved away, it is a ride.
    const box = (await settledTopPage(page).locator('.maplibregl-canvas').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2 - i * 12, box.y + box.height / 2 - i * 15);
    await page.mouse.up();
    await page.getByRole('button', { name: 'Confirmar local' }).click();
    await until(
      'the fare screen',
      () => routeNames(page),
      (names) => names.length === 4,
    );
    expect(errors).toEqual([]);
  });
});
