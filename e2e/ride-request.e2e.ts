// Requesting a ride in Chromium: the home map and its panel, the region without service, the
// address search, picking a point on the map, the fare estimate (route, categories, note, coupons)
// and the hand-over to the tracking screen; and the radius home.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { settledTopPage, useBrowserJourney } from './helpers';
import {
  control,
  navigate,
  openFare,
  routeNames,
  signIn,
  signInToHome,
  trips,
  until,
  visible,
} from './helpers/journey';
import { createPassenger } from './support/passenger';
import { GeoPoint, Timestamp } from '../sandbox/src/store/values';

/**
 * Set at the start of each test to a newly opened phone. The helpers below read it when they are
 * called, so calling one before `page = await journey.phone()` would act on the previous test's
 * page.
 */
let page: Page;
/**
 * Only the corner that the out-of-area test needs is typed.
 */
let city: { bounds: { southwest: { latitude: number; longitude: number } } };

const journey = useBrowserJourney({
  seed: true,
  prepare: async (sandbox) => {
    // The cast checks nothing at run time: a changed answer would go unnoticed here and surface
    // only where `city.bounds` is read.
    city = (await (await fetch(`${sandbox.url}/sandbox/city`)).json()) as typeof city;
  },
  cleanUp: async (sandbox) => {
    // A ride requested here would send the next sign-in to its tracking screen.
    for (const trip of await trips(sandbox)) {
      // These three states are final and need no call; a ride in any other state is ended below.
      if (['Finalizada', 'Cancelada', 'Sem motorista'].includes(trip.situacao)) continue;
      // A missing `keyMotorista` and an empty one both mean that nobody took the ride. Such a trip
      // is closed with `no-driver`, one with a driver key with `cancel`.
      const semMotorista = typeof trip.keyMotorista !== 'string' || trip.keyMotorista === '';
      await control(sandbox, `trips/${trip.key}/${semMotorista ? 'no-driver' : 'cancel'}`, {});
    }
  },
});

/** Requests whose address contains `part`, from now on. */
function requests(part: string): Request[] {
  // The array is live: the listener goes on pushing into it after the return, so a test reads its
  // length later to count what was sent since. Call this before the action to be counted, because
  // earlier requests are not recorded. A request counts when it is issued, whether or not it is
  // answered.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (request.url().includes(part)) seen.push(request);
  });
  return seen;
}

/**
 * The `!` relies on `seed: true` above having provided the demo account.
 */
async function signInDemo(): Promise<void> {
  await signInToHome(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
}

/**
 * A function rather than a stored locator, because navigation changes which screen is on top.
 */
const top = () => settledTopPage(page);
/**
 * Looks in the whole page, not just the top screen, and matches `text` as a part of the bar's
 * text, so the bar's own buttons do not get in the way.
 */
const snack = (text: string) => page.getByTestId('snack-bar').filter({ hasText: text });
/**
 * The anchors make the whole text a price: "R$ 12,50" matches, while "Total R$ 12,50" or "R$
 * 1.250,00" does not.
 */
const fare = () => page.getByText(/^R\$ \d+,\d{2,3}$/);
/** The fare card's "Solicitar" button's background colour, as drawn. */
const solicitarBackground = () =>
  top()
    .getByRole('button', { name: 'Solicitar' })
    .evaluate((el) => getComputedStyle(el).backgroundColor);

describe('the home map', () => {
  it('shows the passenger area with its decorative cars and, once categories arrive, the "Para onde?" panel', async () => {
    page = await journey.phone();
    await signInDemo();
    await top().locator('.maplibregl-canvas').waitFor({ timeout: 20000 });
    const panel = page.getByRole('button', { name: /Para onde\?/ });
    await panel.waitFor({ timeout: 12000 });
    // The origin is the address at the passenger's position: "<name>, <thoroughfare>".
    await expect.poll(() => panel.textContent(), { timeout: 10000 }).toMatch(/\S, \S/);
    // Polled because the markers can arrive after the panel. The count is exact, so a fifth marker
    // image would fail as well.
    await expect.poll(() => top().locator('.maplibregl-marker img').count(), { timeout: 10000 }).toBe(4);
    expect(await snack('Infelizmente ainda não atendemos nesta região!').count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });

  it('outside the service area says so after 8 s and shows no panel', async () => {
    const { southwest } = city.bounds;
    // 0.001 degrees of latitude is about 111 m, so this position lies just inside the corner of
    // the city's bounds: being within the bounds is not enough to be served.
    page = await journey.phone({
      geolocation: { latitude: southwest.latitude + 0.001, longitude: southwest.longitude + 0.001 },
    });
    await signInDemo();
    // The clock starts only after sign-in has returned, so any part of the 8 s already spent by
    // then is not measured. If 2 s had gone, about 6 s would be left, hence the loose lower limit
    // of 3 s: it only proves that the notice does not show at once.
    const shownAt = Date.now();
    await snack('Infelizmente ainda não atendemos nesta região!').waitFor({ timeout: 15000 });
    expect(Date.now() - shownAt).toBeGreaterThan(3000);
    expect(await page.getByRole('button', { name: /Para onde\?/ }).count()).toBe(0);
  });
});

describe('the home map with a trip under way', () => {
  it('offers "Ir para viagem", which replaces home by the tracking screen', async () => {
    page = await journey.phone();
    // Signing in comes before the trip is written, since a running trip would send the sign-in
    // straight to tracking and the home offer would not be seen.
    await signInDemo();
    const uid = journey.sandbox.ctx.auth.getUserByEmail(journey.sandbox.demo!.email)!.uid;
    const key = journey.sandbox.ctx.store.newKey();
    const { latitude, longitude } = journey.sandbox.ctx.options.cityCenter;
    // Written straight into the store, which gives a trip already on its way without requesting
    // one or stepping it through its states.
    journey.sandbox.ctx.store.set(`viagem/${key}`, {
      key,
      keyPassageiro: uid,
      situacao: 'Em rota para o destino',
      nomeOrigem: 'Praça do Marco Zero',
      nomeDestino: 'Shopping do Centro',
      coordenadaPassageiro: new GeoPoint(latitude, longitude),
      coordenadasOrigem: new GeoPoint(latitude, longitude),
      coordenadasDestino: new GeoPoint(latitude + 0.01, longitude + 0.01),
      preco: 12.5,
      distancia: { text: '2,1 km', value: 2100 },
      duracao: { text: '7 min', value: 420 },
      dataDeSolicitacao: Timestamp.now(),
    });
    // The trip is cancelled in `finally`, so a failed expectation does not leave the demo
    // passenger with a running ride for later tests.
    try {
      // Opens home afresh, now that the trip exists.
      await navigate(page, 'pushNamedAndRemoveUntil', '/home');
      const offer = snack('Atenção! Você possui uma viagem ativa em percurso!');
      await offer.waitFor({ timeout: 15000 });
      await offer.getByRole('button', { name: 'Ir para viagem' }).click();
      // The tracking screen's route has no name, so it appears as `null`. A single entry shows
      // that home was replaced; with home still underneath there would be two.
      await until(
        'the tracking screen alone',
        () => routeNames(page),
        (names) => names.length === 1 && names[0] === null,
      );
    } finally {
      journey.sandbox.ctx.store.update(`viagem/${key}`, { situacao: 'Cancelada' });
    }
  });
});

describe('choosing the destination', () => {
  it('searches once per typing pause and a result opens the fare screen with the route', async () => {
    page = await journey.phone();
    await signInDemo();
    // Both recorders start before the search is opened, so the counts below cover the whole path
    // from typing to the fare.
    const searches = requests('/maps/api/place/textsearch/json');
    const directions = requests('/maps/api/directions/json');
    await page.getByRole('button', { name: /Para onde\?/ }).click();
    await visible(page, 'Pesquisar endereço');
    // Typed key by key, 80 ms apart, to give four separate input events. `fill` would raise a
    // single one and could not show that the search waits for a pause.
    await page.getByLabel('Destino').pressSequentially('Shop', { delay: 80 });
    await page.getByRole('button', { name: /^Shopping do Centro/ }).waitFor({ timeout: 10000 });
    // Leaves time for a surplus search to be sent before the list is compared; without the wait a
    // late second one would be missed.
    await page.waitForTimeout(900);
    expect(searches.map((r) => new URL(r.url()).searchParams.get('query'))).toEqual(['Shop']);

    await page.getByRole('button', { name: /^Shopping do Centro/ }).click();
    await fare().waitFor({ timeout: 20000 });
    expect(directions).toHaveLength(1);
    // The two route ends are drawn as markers.
    await expect.poll(() => top().locator('.maplibregl-marker img').count(), { timeout: 10000 }).toBe(2);
    // The drawn map fills its area: the engine's stylesheet must not collapse its container.
    const [drawn, area] = await top()
      .locator('.maplibregl-map')
      .evaluate((map) => [
        map.getBoundingClientRect().height,
        map.parentElement!.getBoundingClientRect().height,
      ]);
    // Needed beside the equality below, which two collapsed heights of 0 would also satisfy.
    expect(drawn).toBeGreaterThan(200);
    expect(drawn).toBe(area);
    await visible(page, 'Vinzaro Pop');
  });

  it('"Defina um local no mapa" picks the point under the pin and "Confirmar local" opens the fare screen', async () => {
    page = await journey.phone();
    await signInDemo();
    const lookups = requests('/maps/api/geocode/json');
    await page.getByRole('button', { name: /Para onde\?/ }).click();
    await page.getByRole('button', { name: 'Defina um local no mapa' }).click();
    const panel = top().getByRole('region', { name: 'Local escolhido' });
    // The address where the pin starts, before the map is moved.
    await expect.poll(() => panel.locator('p').first().textContent(), { timeout: 10000 }).toMatch(/, \d+$/);
    // Read only after the poll has seen a full address, so the later "not the same" comparison is
    // not made against a blank or loading text.
    const first = await panel.locator('p').first().textContent();
    const canvas = top().locator('.maplibregl-canvas');
    await canvas.waitFor({ timeout: 20000 });
    const box = (await canvas.boundingBox())!;
    // Lookups made for the starting position are left out: with 1 recorded by now, a total of 2
    // after the drag counts as 1.
    const before = lookups.length;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Ten small moves make this a real drag: the pointer ends 120 px left of and 150 px above the
    // centre, and the map slides with it under the pin.
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2 - i * 12, box.y + box.height / 2 - i * 15);
    await page.mouse.up();
    await until(
      'the address under the moved pin',
      async () => lookups.length - before,
      (n) => n >= 1,
      10000,
    );
    await expect.poll(() => panel.locator('p').first().textContent()).not.toBe(first);
    // One lookup once the map rests, not one per move.
    expect(lookups.length - before).toBe(1);
    // The second paragraph holds the city and state, the first the street address.
    await expect.poll(() => panel.locator('p').nth(1).textContent()).toMatch(/, Recife - PE$/);
    await page.getByRole('button', { name: 'Confirmar local' }).click();
    await fare().waitFor({ timeout: 20000 });
  });

  it('"Confirmar local" before any lookup has answered uses the place under the pin', async () => {
    page = await journey.phone();
    await signInDemo();
    await page.getByRole('button', { name: /Para onde\?/ }).click();
    await page.getByRole('button', { name: 'Defina um local no mapa' }).click();
    // Away from the origin (the pin starts on it, and the same place is no ride), and confirmed
    // at once, before the map has rested long enough for a lookup.
    const canvas = top().locator('.maplibregl-canvas');
    // The drag needs a drawn canvas: its box supplies the coordinates, and `boundingBox` gives
    // null for an element that is not visible.
    await canvas.waitFor({ timeout: 20000 });
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    for (let i = 1; i <= 10; i++)
      await page.mouse.move(box.x + box.width / 2 - i * 12, box.y + box.height / 2 - i * 15);
    await page.mouse.up();
    // Nothing is awaited between releasing the map and this click. Waiting for an address here
    // would turn the case into the one above.
    await page.getByRole('button', { name: 'Confirmar local' }).click();
    await fare().waitFor({ timeout: 20000 });
  });
});

describe('the fare screen', () => {
  it('re-prices for another category, keeps a dismissed note, handles coupons and hands over to tracking', async () => {
    page = await journey.phone();
    await signInDemo();
    // Recorded from before the fare opens, so the count runs through the whole test: 1 for the
    // first fare, 2 after the category change, 3 after the coupon.
    const prices = requests('/api/viagem/calcularPreco');
    await openFare(page);
    // Kept to prove that the displayed price changes, not just that a second request goes out.
    const first = await fare().textContent();
    expect(prices).toHaveLength(1);

    await page.getByRole('button', { name: 'Serviços' }).click();
    await visible(page, 'Selecione um serviço');
    await page.getByRole('button', { name: /Vinzaro Conforto/ }).click();
    await until(
      'the new fare',
      async () => prices.length,
      (n) => n === 2,
    );
    await visible(page, 'Vinzaro Conforto');
    await expect.poll(() => fare().textContent()).not.toBe(first);

    await page.getByRole('button', { name: 'Observações' }).click();
    await page.getByRole('textbox', { name: 'Observações' }).fill('Portão azul');
    // The note is closed without any confirming button; that it was kept is proved at the end,
    // where the trip is found by this text.
    await page.getByRole('button', { name: 'Fechar' }).click();

    await page.getByRole('button', { name: 'Cupom' }).click();
    // Spaces alone are not a code: the dialog must stay open, which the still visible "Aplicar"
    // shows.
    await page.getByRole('textbox', { name: 'Cupom', exact: true }).fill('   ');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    expect(await page.getByRole('button', { name: 'Aplicar' }).isVisible()).toBe(true);
    await page.getByRole('textbox', { name: 'Cupom', exact: true }).fill('NAOEXISTE');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await snack('Cupom não encontrado.').waitFor({ timeout: 10000 });
    // The refused code closed the dialog, so it is opened again, and the field must come back
    // empty rather than hold "NAOEXISTE".
    await page.getByRole('button', { name: 'Cupom' }).click();
    expect(await page.getByRole('textbox', { name: 'Cupom', exact: true }).inputValue()).toBe('');
    await page.getByRole('textbox', { name: 'Cupom', exact: true }).fill('ana20');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await snack('Cupom aplicado com sucesso!').waitFor({ timeout: 15000 });
    // The accepted coupon is priced at once: the price before "Solicitar" is the one to pay.
    await until(
      'the fare with the coupon',
      async () => prices.length,
      (n) => n === 3,
    );
    // Index 2 is the third request. It must carry the category chosen earlier as well as the
    // coupon, so applying one does not drop the other.
    expect(prices[2]!.postDataJSON()).toMatchObject({
      keyServico: 'servico-conforto',
      keyCupom: 'cupom-demo',
    });
    await page.getByTestId('preco-sem-desconto').filter({ visible: true }).waitFor({ timeout: 15000 });

    await page.getByRole('button', { name: 'Solicitar' }).click();
    await until(
      'the tracking screen alone',
      () => routeNames(page),
      (names) => names.length === 1 && names[0] === null,
    );
    // Finding the trip by its note also checks that the note reached the stored request. The `!`
    // below is sound because `until` returns only once a trip is found.
    const trip = await until(
      'the requested trip',
      async () => (await trips(journey.sandbox)).find((t) => t.observacao === 'Portão azul'),
      (t) => t !== undefined,
    );
    expect(trip!.keyCupom).toBe('cupom-demo');
    expect(trip!.nomeServico).toBe('Vinzaro Conforto');
  });

  it('without a payment method keeps "Solicitar" inert and offers "Adicionar" after 1 s, a one-tap choice', async () => {
    // A new passenger instead of the demo account, because this case needs someone with no payment
    // method chosen.
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await signIn(page, passenger.email, passenger.password);
    await until(
      'the home map',
      () => routeNames(page),
      (names) => names.at(-1) === '/home',
      20000,
    );
    await openFare(page);
    const offer = snack('Adicione um método de pagamento para continuar');
    await offer.waitFor({ timeout: 5000 });
    // The number of open screens, compared twice below: neither the inert button nor the payment
    // choice may open another.
    const depth = (await routeNames(page)).length;
    // `force` skips Playwright's wait for an enabled button, which would otherwise end in a
    // timeout since this one stays `aria-disabled`.
    await top().getByRole('button', { name: 'Solicitar' }).click({ force: true });
    expect(await top().getByRole('button', { name: 'Solicitar' }).getAttribute('aria-disabled')).toBe('true');
    // Inert, it is drawn grey.
    expect(await solicitarBackground()).toBe('rgb(117, 117, 117)');
    expect(await routeNames(page)).toHaveLength(depth);
    // "Adicionar" offers the methods at hand: one tap makes one the default and prices the ride.
    const prices = requests('/api/viagem/calcularPreco');
    await offer.getByRole('button', { name: 'Adicionar' }).click();
    const escolha = page.getByRole('list', { name: 'Métodos de pagamento' });
    await escolha.getByRole('button', { name: 'Dinheiro' }).waitFor();
    // Compares the full list in order, so an extra, missing or moved method fails.
    expect(await escolha.getByRole('button').allTextContents()).toEqual([
      'Dinheiro',
      'Pix',
      '+Adicionar cartão',
    ]);
    await escolha.getByRole('button', { name: 'Pix' }).click();
    await escolha.waitFor({ state: 'detached' });
    await until(
      'the fare priced again',
      async () => prices.length,
      (n) => n === 1,
    );
    await expect
      .poll(() => top().getByRole('button', { name: 'Solicitar' }).getAttribute('aria-disabled'))
      .toBe('false');
    expect(await solicitarBackground()).toBe('rgb(0, 175, 240)');
    expect(await routeNames(page)).toHaveLength(depth);
    expect(await page.getByTestId('pagamento-cupom').innerText()).toBe('Pagamento: Pix');
    // Reads the stored passenger to show that the choice was saved as the default and not merely
    // displayed.
    expect(journey.sandbox.ctx.store.get(`passageiro/${passenger.uid}`)?.keyMetodoPagamento).toBe(
      'metodo-pix',
    );
  });

  it('the back icon leaves for "/home" as the only screen', async () => {
    page = await journey.phone();
    await signInDemo();
    await openFare(page);
    await top().getByRole('button', { name: 'Voltar', exact: true }).click();
    // One entry named "/home" means that the fare screen is gone and no second home lies beneath.
    await until(
      'home alone',
      () => routeNames(page),
      (names) => names.length === 1 && names[0] === '/home',
    );
  });
});

describe('the radius home', () => {
  it('marks the points within the chosen radius', async () => {
    page = await journey.phone();
    await signInDemo();
    await navigate(page, 'pushNamed', '/home2');
    // `exact` keeps "5 km" from also matching a longer name that contains it, such as "15 km".
    const chip = (title: string) => page.getByRole('button', { name: title, exact: true });
    await chip('5 km').waitFor({ timeout: 15000 });
    expect(await chip('5 km').getAttribute('aria-pressed')).toBe('true');
    // Tied to this route because the first home, over which this screen was pushed, has marker
    // images of its own.
    const cars = page.locator('[data-route-name="/home2"] .maplibregl-marker img');
    await expect.poll(() => cars.count(), { timeout: 20000 }).toBe(5);
    await chip('10 km').click();
    await expect.poll(() => cars.count()).toBe(7);
    // A second click releases the chip but leaves the 7 cars drawn. The count goes back to 5 only
    // when "5 km" is clicked below.
    await chip('10 km').click();
    expect(await chip('10 km').getAttribute('aria-pressed')).toBe('false');
    await expect.poll(() => cars.count()).toBe(7);
    await chip('5 km').click();
    await expect.poll(() => cars.count()).toBe(5);
  });
});
