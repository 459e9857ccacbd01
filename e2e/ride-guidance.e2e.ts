// A new passenger paying cash is never blocked or left guessing on the way to a ride: snack bars
// never lie over the button that moves the ride on and go once their reason is gone, a trip in
// progress is always in view from the home, the search can be cancelled, the same place is refused
// as both ends of a ride, and a refused second request leads to the trip in progress.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import {
  cityPlace,
  navigate,
  control,
  routeNames,
  searchDestination,
  trips,
  until,
  visible,
  waitForFare,
} from './helpers/journey';
import {
  createPassenger,
  createTrip,
  payInCash,
  poll,
  signIn,
  snackBar,
  waitForRoute,
} from './support/passenger';

const SEM_METODO = 'Adicione um método de pagamento para continuar';
const VIAGEM_ATIVA = 'Atenção! Você possui uma viagem ativa em percurso!';
const MESMO_LUGAR =
  'A origem e o destino são o mesmo lugar. Escolha um destino diferente para solicitar a corrida.';

const journey = useBrowserJourney({
  seed: true,
  // Every step of a trip is taken by a control call.
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
  // A ride left running would send the next sign-in to its tracking screen.
  cleanUp: async (sandbox) => {
    for (const trip of await trips(sandbox)) {
      if (['Finalizada', 'Cancelada', 'Sem motorista'].includes(trip.situacao)) continue;
      const semMotorista = typeof trip.keyMotorista !== 'string' || trip.keyMotorista === '';
      await control(sandbox, `trips/${trip.key}/${semMotorista ? 'no-driver' : 'cancel'}`, {});
    }
  },
});

/** A phone signed in as `email`, on the home map. */
async function signedIn(email: string): Promise<Page> {
  const page = await journey.phone();
  await journey.context.grantPermissions(['geolocation', 'notifications']);
  await signIn(page, email);
  await waitForRoute(page, '/home', 20000);
  return page;
}

const solicitar = (page: Page) =>
  page.getByRole('button', { name: 'Solicitar', exact: true }).filter({ visible: true });

/** Whether the two boxes share any pixel. */
async function overlap(a: Locator, b: Locator): Promise<boolean> {
  const [x, y] = [await a.boundingBox(), await b.boundingBox()];
  if (!x || !y) throw new Error('not on screen');
  return x.x < y.x + y.width && y.x < x.x + x.width && x.y < y.y + y.height && y.y < x.y + x.height;
}

/** What a tap at the centre of `target` lands on: "target" itself, the snack bar, or a barrier. */
async function tapLandsOn(target: Locator): Promise<string> {
  await target.waitFor();
  return target.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    if (!hit) return 'nothing';
    if (element.contains(hit)) return 'target';
    if (hit.closest('[data-testid="snack-bar"]')) return 'snack-bar';
    const overlay = hit.closest<HTMLElement>('[data-overlay]');
    if (overlay && hit === overlay) return `barrier:${overlay.dataset.overlay}`;
    return hit.outerHTML.slice(0, 80);
  });
}

/** The snack bar is above `action` (none of it lower than the action's top) and a tap reaches it. */
async function expectClearOf(bar: Locator, action: Locator): Promise<void> {
  await action.waitFor();
  await poll(() => overlap(bar, action)).toBe(false);
  const [barBox, actionBox] = [await bar.boundingBox(), await action.boundingBox()];
  expect(barBox!.y + barBox!.height).toBeLessThanOrEqual(actionBox!.y);
  await poll(() => tapLandsOn(action)).toBe('target');
}

describe('snack bars and the button that moves the ride on', () => {
  it('the payment prompt sits above "Solicitar", under the coupon dialog, gives way to the coupon news, and ends when cash is chosen with "Alterar"', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Nova' });
    const page = await signedIn(passenger.email);
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    const prompt = snackBar(page, SEM_METODO);
    await prompt.waitFor({ timeout: 10000 });
    await expectClearOf(prompt, solicitar(page));

    // The coupon dialog's barrier is not covered: a tap where the prompt is reaches the barrier.
    await page.getByRole('button', { name: 'Cupom', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Cupom desconto' });
    await dialog.waitFor();
    expect(await tapLandsOn(prompt)).toBe('barrier:dialog');
    await dialog.getByRole('textbox', { name: 'Cupom' }).fill('BEMVINDO10');
    await dialog.getByRole('button', { name: 'Aplicar' }).click();
    // At once, not behind the hour-long prompt.
    await snackBar(page, 'Cupom aplicado com sucesso!').waitFor({ timeout: 5000 });
    await prompt.waitFor({ timeout: 10000 });

    // "Alterar" → the payment sheet: "Adicionar cartão" is not covered either.
    await page.getByRole('button', { name: 'Alterar forma de pagamento' }).click();
    const sheet = page.getByRole('dialog', { name: 'Como você quer pagar?' });
    await sheet.waitFor();
    const adicionarCartao = sheet.getByRole('button', { name: /Adicionar cartão/ });
    await expectClearOf(prompt, adicionarCartao);
    await sheet.getByRole('button', { name: /Dinheiro/ }).click();
    await sheet.waitFor({ state: 'detached' });

    // The prompt's reason is gone: so is the prompt, and "Solicitar" is free and enabled.
    await poll(() => prompt.count()).toBe(0);
    await poll(() => solicitar(page).getAttribute('aria-disabled')).toBe('false');
    expect(await tapLandsOn(solicitar(page))).toBe('target');
    await visible(page, /Pagamento:\s*Dinheiro/);
    // And it does not come back.
    await page.waitForTimeout(1500);
    expect(await prompt.count()).toBe(0);
  });

  it('the offer of a trip under way sits above "Confirmar local" and "Solicitar" in a second tab', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Segunda' });
    payInCash(journey.sandbox, passenger.uid);
    const page = await signedIn(passenger.email);
    // Signed in while nothing runs; the trip starts elsewhere (another tab), and the home finds it.
    createTrip(journey.sandbox, passenger.uid, 'Em rota para o embarque');
    await navigate(page, 'pushNamedAndRemoveUntil', '/home');
    const offer = snackBar(page, VIAGEM_ATIVA);
    await offer.waitFor({ timeout: 15000 });

    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    await expectClearOf(offer, solicitar(page));

    // Back home (the offer stays: the trip is still under way), then a pick on the map.
    await topPage(page).getByRole('button', { name: 'Voltar', exact: true }).first().click();
    await waitForRoute(page, '/home');
    await topPage(page)
      .getByRole('button', { name: /Para onde\?/ })
      .click();
    await topPage(page).getByRole('textbox', { name: 'Destino' }).fill('Shopping');
    await topPage(page)
      .getByRole('button', { name: /Defina um local no mapa/ })
      .click();
    const confirmar = topPage(page).getByRole('button', { name: 'Confirmar local' });
    await expectClearOf(offer, confirmar);
  });
});

describe('a trip in progress is always in view', () => {
  it('back during the search leads home, whose banner follows the trip from "Nova" to the driver and opens it', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Banner' });
    payInCash(journey.sandbox, passenger.uid);
    const page = await signedIn(passenger.email);
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    await solicitar(page).click();
    await visible(page, 'Buscando motoristas...', 20000);
    const trip = (
      await until(
        'the requested trip',
        () => trips(journey.sandbox),
        (list) => list.some((t) => t.keyPassageiro === passenger.uid),
      )
    ).find((t) => t.keyPassageiro === passenger.uid)!;

    await topPage(page).getByRole('button', { name: 'Voltar' }).click();
    await waitForRoute(page, '/home');
    const banner = page.getByTestId('viagem-em-curso');
    await banner.waitFor({ timeout: 15000 });
    await expect.poll(() => banner.textContent()).toContain('Buscando motoristas...');

    await control(journey.sandbox, `trips/${trip.key}/assign`, {});
    await poll(() => banner.textContent()).toContain('Em rota para o embarque');
    await banner.click();
    await topPage(page).getByRole('button', { name: 'Cancelar', exact: true }).waitFor({ timeout: 15000 });
    expect((await routeNames(page)).length).toBe(1);
  });

  it('"Cancelar busca" cancels the search without a fee and goes home with no banner', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Desiste' });
    payInCash(journey.sandbox, passenger.uid);
    const page = await signedIn(passenger.email);
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    await solicitar(page).click();
    await visible(page, 'Buscando motoristas...', 20000);
    const cancelarBusca = topPage(page).getByRole('button', { name: 'Cancelar busca' });
    // Usable once the request was accepted.
    await poll(() => cancelarBusca.getAttribute('aria-disabled')).toBe(null);
    await cancelarBusca.click();
    const confirmacao = page.getByRole('alertdialog');
    await confirmacao.waitFor();
    await expect.poll(() => confirmacao.textContent()).not.toContain('multa');
    await confirmacao.getByRole('button', { name: 'Sim' }).click();
    await snackBar(page, 'Corrida cancelada com sucesso!').waitFor({ timeout: 10000 });
    const trip = (await trips(journey.sandbox)).find((t) => t.keyPassageiro === passenger.uid)!;
    expect(trip).toMatchObject({ situacao: 'Cancelada', responsavelCancelamento: 'Passageiro' });
    expect(trip.taxa ?? 0).toBe(0);
    await waitForRoute(page, '/home', 15000);
    await page.waitForTimeout(1000);
    expect(await page.getByTestId('viagem-em-curso').count()).toBe(0);
  });
});

describe('the same place at both ends, and a second request', () => {
  it('"Confirmar local" without moving the pin is refused on the pick, before any fare', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Parada' });
    payInCash(journey.sandbox, passenger.uid);
    const page = await signedIn(passenger.email);
    await page.getByRole('button', { name: /Para onde\?/ }).click();
    await topPage(page).getByRole('textbox', { name: 'Destino' }).fill('Shopping');
    await topPage(page)
      .getByRole('button', { name: /Defina um local no mapa/ })
      .click();
    await topPage(page).getByRole('button', { name: 'Confirmar local' }).click();
    await snackBar(page, MESMO_LUGAR).waitFor({ timeout: 10000 });
    await page.waitForTimeout(1000);
    expect(await page.getByRole('button', { name: 'Solicitar', exact: true }).count()).toBe(0);
    expect(await topPage(page).getByRole('button', { name: 'Confirmar local' }).isVisible()).toBe(true);
  });

  it('the same place chosen as origin and destination in the search is refused there', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Busca' });
    payInCash(journey.sandbox, passenger.uid);
    const page = await signedIn(passenger.email);
    const place = await cityPlace(journey.sandbox);
    await page.getByRole('button', { name: /Para onde\?/ }).click();
    const escolher = async (campo: 'Origem' | 'Destino') => {
      const field = topPage(page).getByRole('textbox', { name: campo });
      await field.click();
      await field.fill(place.name);
      const result = topPage(page)
        .getByRole('list', { name: 'Resultados' })
        .getByRole('button', { name: new RegExp(place.name) })
        .first();
      await result.waitFor({ timeout: 15000 });
      await result.click();
    };
    await escolher('Origem');
    // The destination was still empty: no fare yet.
    await page.waitForTimeout(800);
    expect(await solicitar(page).count()).toBe(0);
    await escolher('Destino');
    await snackBar(page, MESMO_LUGAR).waitFor({ timeout: 10000 });
    await page.waitForTimeout(1000);
    expect(await page.getByRole('button', { name: 'Solicitar', exact: true }).count()).toBe(0);
  });

  it('a request refused for a trip already in progress offers "Ir para viagem", which opens that trip', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Dupla' });
    payInCash(journey.sandbox, passenger.uid);
    const page = await signedIn(passenger.email);
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    // Meanwhile, in another tab, a trip of the same passenger is requested and found a driver.
    const key = createTrip(journey.sandbox, passenger.uid, 'Em rota para o embarque');
    await solicitar(page).click();
    const irParaViagem = topPage(page).getByRole('button', { name: 'Ir para viagem' });
    await irParaViagem.waitFor({ timeout: 20000 });
    expect(await topPage(page).getByRole('button', { name: 'Solicitar novamente' }).count()).toBe(0);
    await irParaViagem.click();
    await topPage(page).getByRole('button', { name: 'Cancelar', exact: true }).waitFor({ timeout: 15000 });
    expect((await trips(journey.sandbox)).filter((t) => t.keyPassageiro === passenger.uid)).toHaveLength(1);
    expect((await trips(journey.sandbox)).find((t) => t.keyPassageiro === passenger.uid)?.key).toBe(key);
  });
});
