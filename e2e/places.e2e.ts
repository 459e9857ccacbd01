// Saved places: a new passenger sees Casa and Trabalho still to add; saves "Casa" from a search
// result's menu, rides there from the home in two taps (the fare screen prices the route to it),
// removes it; and a passenger who already keeps 20 places is told why a 21st is refused.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import { screenshot, signIn, signInToHome, visible, waitForFare } from './helpers/journey';
import { createPassenger, payInCash, snackBar } from './support/passenger';
import { Timestamp } from '../sandbox/src/store/values';
import { MENSAGEM_LIMITE_LUGARES } from '../app/src/places/LugarSalvoService';

const journey = useBrowserJourney({ seed: true });
/**
 * Each test puts its own phone page here, through newPassengerAtHome or directly. resultMenu and
 * the test bodies read this variable, so a sign-in has to come before any of them is used.
 */
let page: Page;

/**
 * Leaves `page` on the home with the destination button showing and returns the uid, which the
 * limit test needs to write places under the passenger's own path.
 */
async function newPassengerAtHome(): Promise<string> {
  const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Lia' });
  // The payment method is set before the sign-in, so the app finds it when it first loads this
  // passenger; the first test later goes as far as the fare screen.
  payInCash(journey.sandbox, uid);
  page = await journey.phone();
  await signIn(page, email, password);
  await page
    .getByRole('button', { name: /Para onde\?/ })
    .filter({ visible: true })
    .waitFor({ timeout: 20000 });
  return uid;
}

/** From the home, the search with `text` typed, and the menu of the first result named `result`. */
async function resultMenu(text: string, result: RegExp): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: /Para onde\?/ })
    .click();
  // Typing replaces whatever the search box held, so this helper does not depend on earlier text.
  // It does depend on the home being the top page when it starts.
  await topPage(page).getByRole('textbox', { name: 'Destino' }).fill(text);
  const row = topPage(page)
    .getByRole('list', { name: 'Resultados' })
    .getByRole('button', { name: result })
    .first();
  await row.waitFor({ timeout: 15000 });
  // `result` is only a pattern, while the menu button is named after the full title of the row.
  // The title is therefore read from the row itself and put into the button's name.
  const name = (await row.locator('span span').first().textContent()) ?? '';
  await topPage(page)
    .getByRole('button', { name: `Opções de ${name}` })
    .click();
}

describe('saved places', () => {
  // One long journey in which each step starts from the place saved, or the page left open, by the
  // step before; the blocks cannot be reordered or run alone.
  it('saves Casa from a result, rides there in two taps, and removes it', async () => {
    await newPassengerAtHome();
    const salvos = topPage(page).getByRole('list', { name: 'Lugares salvos' });
    await salvos.getByRole('button', { name: 'Adicionar Casa' }).waitFor({ timeout: 15000 });
    // count() answers at once without waiting. It is reliable here because the line above has
    // already waited for the Casa chip of the same list.
    await expect(salvos.getByRole('button', { name: 'Adicionar Trabalho' }).count()).resolves.toBe(1);
    await screenshot(page, 'places-empty-home');

    await resultMenu('Shopping', /Shopping do Centro/);
    await page.getByRole('button', { name: 'Salvar como Casa' }).click();
    await snackBar(page, 'Salvo como Casa.').waitFor({ timeout: 10000 });
    // With the text cleared the search offers it first; back on the home it is one tap away.
    await topPage(page).getByRole('textbox', { name: 'Destino' }).fill('');
    // The anchor matters: names match by substring, so a plain "Casa" would also accept "Adicionar
    // Casa" or "Opções de Casa". With ^ the button's name has to begin with the saved label.
    await topPage(page)
      .getByRole('list', { name: 'Lugares salvos' })
      .getByRole('button', { name: /^Casa/ })
      .waitFor();
    await screenshot(page, 'places-search-with-casa');
    await topPage(page).getByRole('button', { name: 'Voltar' }).click();
    const casa = topPage(page)
      .getByRole('list', { name: 'Lugares salvos' })
      .getByRole('button', { name: 'Casa' });
    await casa.waitFor({ timeout: 15000 });
    await screenshot(page, 'places-home-with-casa');
    await casa.click();
    // The fare must be on screen before the destination is counted, since the count below does not
    // wait. It accepts more than one match because the name may be written in several places.
    await waitForFare(page);
    await expect(
      page
        .getByText(/Shopping do Centro/)
        .filter({ visible: true })
        .count(),
    ).resolves.toBeGreaterThan(0);
    await screenshot(page, 'places-fare-to-casa');

    // Trabalho set from the home's chip: the search picks it and closes.
    await page.goBack();
    // Coming from the chip, the search already knows which slot it fills: tapping a result saves
    // it directly, with no options menu as in the first save of Casa.
    await topPage(page).getByRole('button', { name: 'Adicionar Trabalho' }).click();
    // The title confirms that the search opened to set Trabalho. Without it, the text could be
    // typed into an ordinary destination search, where a tap means a ride.
    await visible(page, 'Definir Trabalho');
    await topPage(page).getByRole('textbox', { name: 'Destino' }).fill('Universidade');
    await topPage(page)
      .getByRole('list', { name: 'Resultados' })
      .getByRole('button', { name: /Universidade Municipal/ })
      .first()
      .click({ timeout: 15000 });
    await snackBar(page, 'Salvo como Trabalho.').waitFor({ timeout: 10000 });
    await topPage(page)
      .getByRole('list', { name: 'Lugares salvos' })
      .getByRole('button', { name: 'Trabalho' })
      .waitFor({ timeout: 15000 });

    // Casa changed from its menu in the search: the new place replaces the old one.
    await topPage(page)
      .getByRole('button', { name: /Para onde\?/ })
      .click();
    await topPage(page).getByRole('button', { name: 'Opções de Casa' }).click();
    await page.getByRole('button', { name: 'Alterar Casa' }).click();
    // As with Trabalho, the title shows that the next tap on a result will rewrite the slot
    // instead of starting a ride.
    await visible(page, 'Definir Casa');
    await topPage(page).getByRole('textbox', { name: 'Destino' }).fill('Hospital');
    await topPage(page)
      .getByRole('list', { name: 'Resultados' })
      .getByRole('button', { name: /Hospital/ })
      .first()
      .click({ timeout: 15000 });
    await snackBar(page, 'Salvo como Casa.').waitFor({ timeout: 10000 });
    // The snack bar has the same words as the first save, so it cannot tell a change from the old
    // state. The row's name does: it must now join the label to the hospital instead of the
    // shopping centre.
    await topPage(page)
      .getByRole('list', { name: 'Lugares salvos' })
      .getByRole('button', { name: /^Casa Hospital/ })
      .waitFor({ timeout: 15000 });
    await screenshot(page, 'places-search-changed');

    // Removing it from the search's list brings back the way to add it.
    await topPage(page).getByRole('button', { name: 'Opções de Casa' }).click();
    await page.getByRole('button', { name: 'Remover' }).click();
    await snackBar(page, 'Lugar removido: Casa.').waitFor({ timeout: 10000 });
    // The empty slot is offered again in the same search page, without going back to the home.
    await topPage(page).getByRole('button', { name: 'Adicionar Casa' }).waitFor();
  });

  it('refuses a 21st saved place with the reason, and changes a named one in its own slot', async () => {
    const uid = await newPassengerAtHome();
    // Two fixed slots and the numbered ones "1" (i = 0) to "18" (i = 17) make exactly 20, which is
    // the limit the test needs to be standing on.
    const vagas = ['casa', 'trabalho', ...Array.from({ length: 18 }, (_, i) => String(i + 1))];
    for (const [i, vaga] of vagas.entries()) {
      // Written straight to the store, without the app's own saving and its limit. Each slot gets
      // its own street and latitude: casa has "Rua 0" at -8.05, slot "1" has "Rua 2" at -8.052,
      // and slot "18" has "Rua 19" at -8.069.
      journey.sandbox.ctx.store.set(`lugarSalvo/${uid}/lugares/${vaga}`, {
        nome: vaga === 'casa' ? 'Casa' : vaga === 'trabalho' ? 'Trabalho' : `Lugar ${vaga}`,
        nomeLocal: `Rua ${i}`,
        endereco: 'Recife',
        lat: -8.05 - i / 1000,
        long: -34.9,
        atualizadoEm: Timestamp.fromMillis(Date.UTC(2027, 0, 2)),
      });
    }
    await resultMenu('Shopping', /Shopping do Centro/);
    await page.getByRole('button', { name: 'Salvar com um nome' }).click();
    await page.getByRole('textbox', { name: 'Nome do lugar' }).fill('Academia');
    // An exact name is needed because "Salvar" is also the beginning of "Salvar como Casa" and
    // "Salvar com um nome".
    await page.getByRole('button', { name: 'Salvar', exact: true }).click();
    // The expected text is the app's own constant, so rewording the message does not break this
    // check.
    await snackBar(page, MENSAGEM_LIMITE_LUGARES).waitFor({ timeout: 10000 });

    // A place of the passenger's own name is changed from its menu, in its own slot.
    await topPage(page).getByRole('textbox', { name: 'Destino' }).fill('');
    // Without `exact`, "Opções de Lugar 1" would also match the menus of Lugar 10 to Lugar 18, and
    // the click would fail for having several targets.
    await topPage(page).getByRole('button', { name: 'Opções de Lugar 1', exact: true }).click();
    await page.getByRole('button', { name: 'Alterar Lugar 1', exact: true }).click();
    await visible(page, 'Definir Lugar 1');
    await topPage(page).getByRole('textbox', { name: 'Destino' }).fill('Hospital');
    await topPage(page)
      .getByRole('list', { name: 'Resultados' })
      .getByRole('button', { name: /Hospital/ })
      .first()
      .click({ timeout: 15000 });
    await snackBar(page, 'Salvo como Lugar 1.').waitFor({ timeout: 10000 });
    // This slot held "Rua 2" before. The pattern allows at most a space between the label and
    // "Hospital", so Lugar 10 to Lugar 18 cannot satisfy it.
    await topPage(page)
      .getByRole('list', { name: 'Lugares salvos' })
      .getByRole('button', { name: /^Lugar 1 ?Hospital/ })
      .waitFor({ timeout: 15000 });
    const salvos = journey.sandbox.ctx.store.query({
      collection: `lugarSalvo/${uid}/lugares`,
      filters: [],
      orderBy: [],
    });
    // Still 20 documents: the refused "Academia" left nothing behind, and changing Lugar 1
    // overwrote its document instead of adding one.
    expect(salvos).toHaveLength(20);
  });

  it('offers the demo passenger Casa and Trabalho, and in the search the destinations of the trips', async () => {
    page = await journey.phone();
    await signInToHome(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    const salvos = topPage(page).getByRole('list', { name: 'Lugares salvos' });
    await salvos.getByRole('button', { name: 'Trabalho' }).waitFor({ timeout: 15000 });
    // The whole list is compared, in order, so a leftover "Adicionar" chip or a swapped pair fails
    // too. The texts are read without waiting, hence the wait for Trabalho first.
    await expect(salvos.getByRole('button').allTextContents()).resolves.toEqual(['Casa', 'Trabalho']);
    await screenshot(page, 'places-demo-home');
    await topPage(page)
      .getByRole('button', { name: /Para onde\?/ })
      .click();
    // Casa and Trabalho are not offered again among the trips' destinations.
    const destinos = topPage(page)
      .getByRole('list', { name: 'Das suas viagens' })
      .getByRole('button', {
        name: /^(?!Opções)/,
      });
    // The lookahead in the locator's name skips the buttons beginning with "Opções", the rows'
    // menus, so the texts read next are those of the destinations alone.
    await destinos.first().waitFor({ timeout: 15000 });
    const nomes = await destinos.allTextContents();
    // On an array toContain compares whole elements, so a button's full text has to be "Shopping
    // Center"; a longer text that includes it would not do.
    expect(nomes).toContain('Shopping Center');
    expect(nomes).not.toContain('Casa');
    await screenshot(page, 'places-demo-search');
  });
});
