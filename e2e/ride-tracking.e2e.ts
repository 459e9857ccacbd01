// Following a ride in Chromium: the search for a driver and the driver card, the route that
// follows the car, the chat, both kinds of cancellation, no driver found, the end of the trip with
// its summary and rating, the history, and the fixed trip summary page. The back office runs in
// manual mode, so every step of a trip is taken by a control call.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { useBrowserJourney, type Sandbox } from './helpers';
import { control, navigate, openFare, routeNames, signIn, until, visible } from './helpers/journey';
import { api, pedidoDeViagem, routeEnds, type Passenger } from '../sandbox/test/operator';
import { createPassenger, idTokenOf, PASSWORD, payInCash } from './support/passenger';
import { formatMoney } from '../app/src/ui/format/money';

const journey = useBrowserJourney({
  seed: true,
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
/**
 * Each way into the app assigns this anew: openTracking, requestThroughTheApp and the summary
 * test. The helpers below read it when they are called, so one of these has to run first, and
 * directions() listens only to the page held at that moment.
 */
let page: Page;
/**
 * Shared by the whole file: tripUnderWay hands the current value to routeEnds and then adds one,
 * so the first trip asks with 1, the second with 2, and no two trips made that way ask with the
 * same number.
 */
let seed = 1;

/** Texts of polite live regions that were put into the page with their text already in them. */
async function liveRegionsInsertedWithText(): Promise<string[]> {
  // The list exists only on a page opened with recordLiveRegions as beforePage; on another page
  // this would give undefined instead of an array.
  return page.evaluate(() => (window as unknown as { __insertedLive: string[] }).__insertedLive);
}

/** Screen readers skip a live region inserted together with its text: records any such insertion. */
const recordLiveRegions = (context: BrowserContext) =>
  context.addInitScript(() => {
    // An init script runs anew in every document before the page's own scripts, so insertions
    // during start-up are caught too, and a full page load starts again from an empty list.
    const seen: string[] = [];
    (window as unknown as { __insertedLive: string[] }).__insertedLive = seen;
    new MutationObserver((records) => {
      for (const record of records)
        for (const node of record.addedNodes) {
          // Text written later into a region that is already on the page arrives as a text node.
          // That is the way that gets announced, so it is passed over here.
          if (!(node instanceof Element)) continue;
          const live = '[aria-live="polite"], [role="status"], [role="log"]';
          // querySelectorAll finds descendants only, so the added node is put in front by hand,
          // and the filter drops it again when it is not a live region itself.
          const regions = [node, ...node.querySelectorAll(live)].filter((e) => e.matches(live));
          // The observer is called after the script that changed the page has run, so a region
          // inserted empty but filled within that same run counts as inserted with its text. One
          // that is still empty by now is not recorded.
          for (const region of regions) if (region.textContent?.trim()) seen.push(region.textContent.trim());
        }
    }).observe(document, { childList: true, subtree: true });
  });

/** A verified passenger paying in cash, with an ID token for the operator API. */
async function newPassenger(_sandbox: Sandbox, nome: string): Promise<Passenger> {
  const { uid, email } = createPassenger(journey.sandbox, { nome, keyMetodoPagamento: 'metodo-dinheiro' });
  payInCash(journey.sandbox, uid);
  // The token is for requests made straight to the API, as in tripUnderWay; signing in through the
  // screens uses the e-mail and PASSWORD instead.
  const idToken = await idTokenOf(journey.sandbox, email);
  return { uid, email, idToken };
}

/** The stored trip, as the back office keeps it. */
const stored = (key: string) => journey.sandbox.ctx.store.get(`viagem/${key}`) as Record<string, unknown>;

/**
 * The part of the stored trip's motorista that these tests read. It is reached by a cast, so
 * nothing checks the shape at run time.
 */
interface Driver {
  nome: string;
  sobrenome: string;
  veiculoPadrao: { marca: string; modelo: string; placa: string };
  coordenadas: { geopoint: { latitude: number; longitude: number } };
  sentidoCarro: number;
}
/**
 * Looks the trip up on each call, so a test can take the driver before a move and again after it
 * and compare the two.
 */
const driverOf = (key: string) => stored(key).motorista as Driver;

/** A fresh passenger with a trip requested through the API and, unless told otherwise, a driver on the way. */
async function tripUnderWay(steps: string[] = ['assign']): Promise<{ passenger: Passenger; key: string }> {
  const passenger = await newPassenger(journey.sandbox, 'Bruna');
  const answer = await api(
    journey.sandbox,
    'viagem/solicitar',
    pedidoDeViagem(journey.sandbox, passenger, routeEnds(journey.sandbox, seed++)),
    {
      token: passenger.idToken,
    },
  );
  // Checked before the key is read, so a refused request fails here with its status and not later
  // on an undefined key.
  expect(answer.status).toBe(200);
  const key = (answer.body as { keyViagem: string }).keyViagem;
  // The steps are control calls made strictly one after another, as each starts from the state the
  // last one left. With ['assign', 'advance', 'advance'] the driver is assigned, then reaches the
  // pick-up, then is on the way to the destination. An empty list would leave the trip without any
  // of these steps.
  for (const step of steps) await control(journey.sandbox, `trips/${key}/${step}`, {});
  return { passenger, key };
}

/** Signs in a passenger whose trip is under way: start-up lands on its tracking screen. */
async function openTracking(passenger: Passenger, key: string): Promise<void> {
  page = await journey.phone({ beforePage: recordLiveRegions });
  await signIn(page, passenger.email, PASSWORD);
  // The tracking screen has no route name, so it is recognised by a stack that holds exactly one
  // entry, and that entry null. A stack such as /home with the tracking screen above it does not
  // pass.
  await until(
    'the tracking screen alone',
    () => routeNames(page),
    (names) => names.length === 1 && names[0] === null,
    20000,
  );
  // The name comes from the stored driver, so the trip must have been assigned before this is
  // called; a trip still searching has no name to wait for.
  const { nome, sobrenome } = driverOf(key);
  await visible(page, `${nome} ${sobrenome}`, 20000);
}

const snack = (text: string) => page.getByTestId('snack-bar').filter({ hasText: text });
/**
 * Asks for a stack of one, which shows that the ride's screens were removed and not just covered
 * by home.
 */
const homeAlone = () =>
  until(
    'home alone',
    () => routeNames(page),
    (names) => names.length === 1 && names[0] === '/home',
    10000,
  );

/** Directions requests from now on, with their origin and destination. */
function directions(): { origin: string; destination: string }[] {
  // The caller gets this very array and the listener goes on filling it, so its length and last
  // entry change as the test runs. Requests sent before the call are not in it, which is why it is
  // called before the step under test.
  const seen: { origin: string; destination: string }[] = [];
  page.on('request', (request: Request) => {
    if (!request.url().includes('/maps/api/directions/json')) return;
    const params = new URL(request.url()).searchParams;
    seen.push({ origin: params.get('origin') ?? '', destination: params.get('destination') ?? '' });
  });
  return seen;
}

const close = (a: string, b: { latitude: number; longitude: number }) => {
  // An origin that is not a coordinate pair never matches: an empty string splits into one part,
  // the longitude is then undefined, the difference is NaN, and NaN < 1e-6 is false. The tolerance
  // of 1e-6 degrees is about 11 cm of latitude, enough to absorb rounding in the address but not a
  // move of the car.
  const [lat, lng] = a.split(',').map(Number);
  return Math.abs(lat! - b.latitude) < 1e-6 && Math.abs(lng! - b.longitude) < 1e-6;
};

/** The drawn route (its path and first point) and the markers' anchors, in page pixels; null before a route is drawn. */
function routeStartAndMarkers() {
  // This function runs inside the browser, so it can use nothing from the test file and must
  // return plain data.
  return page.evaluate(() => {
    const path = document.querySelector<SVGPathElement>('svg.vz-lines path');
    const svg = path?.ownerSVGElement;
    const d = path?.getAttribute('d') ?? '';
    // Reads the first point from the path text: "M120 45.5…" gives 120 and 45.5. A path that is
    // empty or begins in another form gives null, which the callers treat as not drawn yet.
    const first = /^M(-?[\d.]+) (-?[\d.]+)/.exec(d);
    if (!first || !svg) return null;
    const box = svg.getBoundingClientRect();
    // Markers are anchored by their top-left corner (a zero-size element).
    const markers = [...document.querySelectorAll('.maplibregl-marker')].map((element) => {
      const r = element.getBoundingClientRect();
      return { x: r.left, y: r.top };
    });
    // The path's numbers count from the corner of the SVG while the markers are measured from the
    // viewport, so the corner is added: with the SVG at left 10, a first point at x 120 becomes
    // 130.
    return { d, start: { x: box.left + Number(first[1]), y: box.top + Number(first[2]) }, markers };
  });
}

const pixels = (a: { x: number; y: number }, b: { x: number; y: number }) => Math.hypot(a.x - b.x, a.y - b.y);

/** The tracking map's bearing in 0…360. */
const bearing = async () => {
  const value = await page.locator('[data-bearing]').getAttribute('data-bearing');
  // The remainder keeps the sign of a negative number in JavaScript, hence the second round: -90
  // stays -90, plus 360 is 270, and 270 is the result; 450 gives 90, then 450 again, then 90.
  return value === null ? null : ((Number(value) % 360) + 360) % 360;
};

/** A new passenger signs in, picks the shopping centre and taps "Solicitar"; the trip it requested. */
async function requestThroughTheApp(name: string) {
  const passenger = await newPassenger(journey.sandbox, name);
  page = await journey.phone({ beforePage: recordLiveRegions });
  await signIn(page, passenger.email, PASSWORD);
  await until(
    'the home map',
    () => routeNames(page),
    (names) => names.at(-1) === '/home',
    20000,
  );
  await openFare(page);
  await page.getByRole('button', { name: 'Solicitar' }).click();
  await visible(page, 'Buscando motoristas...');
  // The app does not tell the test which trip it made, so the store is asked for one with this
  // passenger's uid. The passenger was created a moment ago, so the first match is the trip just
  // requested.
  const key = await until(
    'the requested trip',
    async () =>
      journey.sandbox.ctx.store
        .query({
          collection: 'viagem',
          filters: [{ field: 'keyPassageiro', op: '==', value: passenger.uid }],
          orderBy: [],
        })
        .at(0)?.key,
    (k) => k !== undefined,
  );
  // The wait above already insists on a key, but its type still allows undefined; this check
  // narrows it to a string for the callers.
  if (key === undefined) throw new Error('no trip requested');
  return { passenger, key };
}

describe('requesting and following a ride', () => {
  it('"Solicitar" searches, then shows the driver card; the route is redrawn from the car and the map turns with it', async () => {
    const { key } = await requestThroughTheApp('Clara');
    // Starts listening only now, after the fare was shown, so that requests made while choosing
    // the route are not counted, and before the driver is assigned, so that the first route from
    // the car is.
    const routes = directions();
    await control(journey.sandbox, `trips/${key}/assign`, {});
    const driver = driverOf(key);
    await visible(page, `${driver.nome} ${driver.sobrenome}`);
    await visible(page, `${driver.veiculoPadrao.marca} ${driver.veiculoPadrao.modelo}`);
    await visible(page, driver.veiculoPadrao.placa);
    // What a screen reader follows: the announced status, and the map's text alternative.
    const announced = page.locator('[role="status"][aria-live="polite"]', {
      hasText: /^Motorista a caminho/,
    });
    // Being in the page is enough: a region meant for screen readers need not be visible, which is
    // what a plain waitFor would ask for.
    await announced.waitFor({ state: 'attached', timeout: 10000 });
    const map = page.getByRole('region', { name: 'Mapa' });
    await expect
      .poll(() => map.evaluate((e) => e.getAttribute('aria-describedby')))
      .toBe('percurso-mapa-descricao');
    await expect
      .poll(() => page.locator('#percurso-mapa-descricao').textContent(), { timeout: 10000 })
      .toMatch(
        /^Embarque: .+\. Destino: Shopping do Centro.*\. Motorista a caminho\. Chega ao embarque em \d+ min\.$/,
      );
    // Looked at only after the status has been announced, since an empty list before that would
    // prove nothing.
    expect(await liveRegionsInsertedWithText()).toEqual([]);
    for (const name of ['Conversar com o motorista', 'Ligar para o motorista']) {
      const box = (await page.getByRole('button', { name }).boundingBox())!;
      // The smaller side has to reach 44 pixels, so a button of 60 by 40 fails.
      expect(Math.min(box.width, box.height), name).toBeGreaterThanOrEqual(44);
    }
    await until(
      'a route from the car',
      async () => routes.some((r) => close(r.origin, driver.coordenadas.geopoint)),
      Boolean,
    );

    const before = (await until('the route drawn', routeStartAndMarkers, Boolean))!;
    // Counted once the first route is on the map and before the car moves, so any request added to
    // the list after this line is one more route bought.
    const bought = routes.length;
    await control(journey.sandbox, `trips/${key}/move`, { steps: 4 });
    const moved = driverOf(key);
    expect(moved.coordenadas.geopoint).not.toEqual(driver.coordenadas.geopoint);
    // The route held is cut at the car's new position: drawn from the car, without buying another.
    await until(
      'the route redrawn from the new position',
      routeStartAndMarkers,
      (drawn) =>
        drawn !== null &&
        drawn.d !== before.d &&
        drawn.markers.some((marker) => pixels(marker, drawn.start) < 3),
    );
    // Compared only after the redraw has been seen; right after the move, an equal count could
    // just mean that the app had not reacted yet.
    expect(routes.length).toBe(bought);
    // Towards the pick-up point while the driver comes.
    const pickup = stored(key).coordenadasOrigem as { latitude: number; longitude: number };
    expect(close(routes.at(-1)!.destination, pickup)).toBe(true);
    // Brought into the same range as bearing(): -45.4 rounds to -45 and becomes 315, and 359.6
    // rounds to 360 and becomes 0. The map's value is not rounded, so it has to come to rest on
    // the whole degree, and the poll gives it time to turn.
    const heading = ((Math.round(moved.sentidoCarro) % 360) + 360) % 360;
    await expect.poll(bearing, { timeout: 5000 }).toBe(heading);
    expect(journey.errors).toEqual([]);
  });

  it('"Sem motorista" says so and "Solicitar novamente" goes back to the fare screen', async () => {
    const { key } = await requestThroughTheApp('Duda');
    await control(journey.sandbox, `trips/${key}/no-driver`, {});
    await visible(page, 'Que pena! nenhum motorista disponível no momento');
    await page.getByRole('button', { name: 'Solicitar novamente' }).click();
    // The fare card's price (the offers of other categories on the page it replaces carry theirs).
    await page
      .getByTestId('preco')
      .getByText(/^R\$ \d+,\d{2,3}$/)
      .waitFor({ timeout: 20000 });
    // A single entry shows that the fare screen took the place of the search and was not pushed on
    // top of it.
    expect(await routeNames(page)).toEqual(['/calcular_preco']);
  });
});

describe('the chat with the driver', () => {
  it("shows a sent message at once at the bottom and the driver's answer on the left in green", async () => {
    const { passenger, key } = await tripUnderWay();
    await openTracking(passenger, key);
    await page.getByRole('button', { name: 'Conversar com o motorista' }).click();
    await visible(page, 'Mensagem');
    await page.getByRole('textbox', { name: 'Escreva uma mensagem' }).fill('Estou no portão');
    await page.getByRole('button', { name: 'Enviar mensagem' }).click();
    const bubbles = page.locator('li[data-emissor]');
    await expect.poll(() => bubbles.first().textContent(), { timeout: 3000 }).toContain('Estou no portão');
    expect(await bubbles.first().getAttribute('data-emissor')).toBe('passageiro');
    // The driver answers only once this message is stored, which fixes the order of the two that
    // the positions below rely on.
    await until(
      'the stored message',
      async () =>
        (await control<{ mensagens: unknown[] }>(journey.sandbox, `trips/${key}/chat`)).mensagens.length,
      (n) => n === 1,
    );

    await control(journey.sandbox, `trips/${key}/chat`, { texto: 'Chego em 2 minutos' });
    const answer = bubbles.filter({ hasText: 'Chego em 2 minutos' });
    await answer.waitFor({ timeout: 10000 });
    expect(await answer.getAttribute('data-emissor')).toBe('motorista');
    // Newest at the bottom: the answer is drawn below the passenger's message.
    const bubble = (text: string) => bubbles.filter({ hasText: text }).locator('div').first();
    const [mine, theirs] = [
      await bubble('Estou no portão').boundingBox(),
      await bubble('Chego em 2 minutos').boundingBox(),
    ];
    expect(theirs!.y).toBeGreaterThan(mine!.y);
    expect(theirs!.x).toBeLessThan(mine!.x);
    const colour = await answer
      .locator('div')
      .first()
      .evaluate((e) => getComputedStyle(e).backgroundColor);
    // A computed colour is reported in this rgb form, whatever notation the style sheet uses.
    expect(colour).toBe('rgb(185, 246, 202)');
    // A screen reader hears the answer (and not the passenger's own message).
    const announced = page.locator('[role="status"][aria-live="polite"]');
    await expect.poll(() => announced.textContent()).toBe('Motorista: Chego em 2 minutos');

    // Escape closes the chat and the button that opened it has the focus again.
    await page.keyboard.press('Escape');
    // The tracking screen's button marks the chat as closed; the focus is read just once after it,
    // without polling.
    await visible(page, 'Cancelar');
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label') ?? null)).toBe(
      'Conversar com o motorista',
    );
  });
});

describe('a chat message sent without a connection', () => {
  /** The stored messages of the trip with this text. */
  const storedWith = async (key: string, texto: string) =>
    (
      await control<{ mensagens: { texto: string }[] }>(journey.sandbox, `trips/${key}/chat`)
    ).mensagens.filter((m) => m.texto === texto).length;

  it('shows as being sent, is stored once when the connection is back, and a refused one is sent again by "Tentar novamente"', async () => {
    const { passenger, key } = await tripUnderWay();
    await openTracking(passenger, key);
    await page.getByRole('button', { name: 'Conversar com o motorista' }).click();
    await visible(page, 'Mensagem');
    const field = page.getByRole('textbox', { name: 'Escreva uma mensagem' });
    const bubbles = page.locator('li[data-emissor="passageiro"]');

    await journey.context.setOffline(true);
    await field.fill('Sem sinal aqui');
    await page.getByRole('button', { name: 'Enviar mensagem' }).click();
    const offline = bubbles.filter({ hasText: 'Sem sinal aqui' });
    await expect.poll(() => offline.getAttribute('data-envio')).toBe('enviando');
    expect(await offline.getByRole('img', { name: 'Enviando' }).count()).toBe(1);
    expect(await offline.getByRole('img', { name: 'Entregue' }).count()).toBe(0);
    expect(await storedWith(key, 'Sem sinal aqui')).toBe(0);

    await journey.context.setOffline(false);
    // Waits for at least one and not exactly one: a message stored twice then ends the wait and
    // fails the exact count below, instead of running into the time limit.
    await until(
      'the message stored',
      () => storedWith(key, 'Sem sinal aqui'),
      (n) => n >= 1,
    );
    await expect.poll(() => offline.getAttribute('data-envio'), { timeout: 10000 }).toBe('entregue');
    expect(await offline.count()).toBe(1);
    expect(await storedWith(key, 'Sem sinal aqui')).toBe(1);

    // The API cannot be reached although the browser is online: after one more try by itself,
    // not sent, to try again.
    let blocked = true;
    const tries: string[] = [];
    // The handler looks at the flag on every request, so changing it later lets messages through
    // without touching the route. Each attempt is noted before that choice, so blocked ones count
    // as well.
    await page.route('**/api/chat/mensagem', async (route) => {
      tries.push(route.request().postData() ?? '');
      if (blocked) await route.abort('connectionrefused');
      else await route.continue();
    });
    await field.fill('Chegou?');
    await page.getByRole('button', { name: 'Enviar mensagem' }).click();
    const failed = bubbles.filter({ hasText: 'Chegou?' });
    await failed.getByText('Mensagem não enviada.').waitFor({ timeout: 10000 });
    expect(await failed.getAttribute('data-envio')).toBe('falhou');
    // The first attempt and the automatic one. The count is read after the bubble has given up,
    // when both have been made.
    expect(tries).toHaveLength(2);
    if (process.env.E2E_SCREENSHOTS) {
      await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/chat-not-sent.png` });
    }
    // Has to come before the click, or the new attempt would be refused as well.
    blocked = false;
    await failed.getByRole('button', { name: 'Tentar novamente' }).click();
    await expect.poll(() => failed.getAttribute('data-envio'), { timeout: 10000 }).toBe('entregue');
    // The retry turns the same bubble into a delivered one; a second bubble with the text would
    // fail here.
    expect(await failed.count()).toBe(1);
    expect(await storedWith(key, 'Chegou?')).toBe(1);
    expect(await storedWith(key, 'Sem sinal aqui')).toBe(1);
    // The refused connection is the one this test made.
    expect(journey.errors.filter((e) => !e.includes('ERR_CONNECTION_REFUSED'))).toEqual([]);
  });
});

describe('cancelling', () => {
  it('the passenger confirms, sees "Corrida cancelada com sucesso!" and lands home', async () => {
    const { passenger, key } = await tripUnderWay();
    await openTracking(passenger, key);
    await page.getByRole('button', { name: 'Cancelar' }).click();
    await page.getByRole('alertdialog', { name: 'Confirmação' }).waitFor();
    await page.getByRole('button', { name: 'Sim' }).click();
    await snack('Corrida cancelada com sucesso!').waitFor({ timeout: 10000 });
    await homeAlone();
    expect(stored(key).situacao).toBe('Cancelada');
    expect(stored(key).responsavelCancelamento).toBe('Passageiro');
    // count() does not wait, so this looks at the page as it is now that home is reached: the
    // passenger's own cancellation must not be shown as the driver's.
    expect(await snack('Corrida cancelada pelo motorista').count()).toBe(0);
  });

  it('a cancellation by the driver shows "Corrida cancelada pelo motorista", and "Voltar ao início" goes home', async () => {
    // One advance after the assignment, so the driver is already at the pick-up point when the
    // trip is cancelled.
    const { passenger, key } = await tripUnderWay(['assign', 'advance']);
    await openTracking(passenger, key);
    await control(journey.sandbox, `trips/${key}/cancel`, { motivo: 'Pneu furado' });
    await snack('Corrida cancelada pelo motorista').waitFor({ timeout: 10000 });
    // The passenger may ask for another driver: the card waits for their choice.
    await page.getByRole('button', { name: 'Buscar outro motorista' }).waitFor();
    await page.getByRole('button', { name: 'Voltar ao início' }).click();
    await homeAlone();
  });
});

describe('the end of the trip', () => {
  it('"Finalizada" opens the summary; the rating is sent, home follows and the history shows it locked', async () => {
    const { passenger, key } = await tripUnderWay(['assign', 'advance', 'advance']);
    await openTracking(passenger, key);
    await control(journey.sandbox, `trips/${key}/finish`, {});
    await visible(page, 'Resumo da corrida', 10000);
    for (const label of ['Detalhes do pagamento', 'Forma de pagamento', 'Corrida', 'Taxas', 'Total']) {
      await visible(page, label);
    }
    await visible(page, formatMoney(stored(key).preco as number));
    const stars = page.getByRole('slider', { name: 'Nota do motorista' }).filter({ visible: true });
    // A locator click waits until the page has finished fading in and the stars take the pointer.
    const box = (await stars.boundingBox())!;
    // 30 × 3.5 is 105 pixels from the left edge. In steps of 30 pixels that is the middle of the
    // fourth, between 90 and 120, so the rating read below is 4.
    await stars.click({ position: { x: 30 * 3.5, y: box.height / 2 } });
    await expect.poll(() => stars.getAttribute('aria-valuenow')).toBe('4');
    await page
      .getByRole('textbox', { name: 'Escreva uma avaliação' })
      .filter({ visible: true })
      .fill('Motorista gentil');
    await page.getByRole('button', { name: 'Enviar' }).filter({ visible: true }).click();
    await homeAlone();
    const ratings = journey.sandbox.ctx.store.query({
      collection: 'avaliacao',
      filters: [{ field: 'keyViagem', op: '==', value: key }],
      orderBy: [],
    });
    // The whole list is compared, so a second rating stored for this trip would fail as well. The
    // slider gave its value as the text '4'; what is stored is the number 4.
    expect(ratings.map((r) => [r.data.nota, r.data.descricao, r.data.tipo])).toEqual([
      [4, 'Motorista gentil', 'PASSAGEIRO'],
    ]);

    await navigate(page, 'pushNamed', '/history');
    await visible(page, 'Histórico');
    const trip = page.getByRole('button', { name: /Rua da Aurora, 100\s*Shopping Center/ });
    await trip.click({ timeout: 10000 });
    await visible(page, 'Resumo da corrida');
    const locked = page.getByRole('slider', { name: 'Nota do motorista' }).filter({ visible: true });
    await expect.poll(() => locked.getAttribute('aria-valuenow'), { timeout: 10000 }).toBe('4');
    // Asked only after the stored rating has appeared, because count() does not wait and a button
    // missing from a page still loading would say nothing about the lock.
    expect(await page.getByRole('button', { name: 'Enviar' }).filter({ visible: true }).count()).toBe(0);
    expect(
      await page
        .getByRole('textbox', { name: 'Escreva uma avaliação' })
        .filter({ visible: true })
        .isDisabled(),
    ).toBe(true);
  });
});

describe('the fixed trip summary', () => {
  it('"/review_trip" shows its fixed content and "Enviar" pushes home on top', async () => {
    const passenger = await newPassenger(journey.sandbox, 'Eva');
    page = await journey.phone({ beforePage: recordLiveRegions });
    await signIn(page, passenger.email, PASSWORD);
    await until(
      'the home map',
      () => routeNames(page),
      (names) => names.at(-1) === '/home',
      20000,
    );
    await navigate(page, 'pushNamed', '/review_trip');
    // This passenger has requested no trip, so none of these texts can come from one.
    for (const text of [
      'Sua viagem',
      'R$ 20,35',
      '22 de outubro 12:30',
      'Petrolina - PE',
      'River Shopping',
    ]) {
      await visible(page, text);
    }
    await page.getByRole('textbox', { name: 'Escreva uma avaliação' }).fill('Nada a declarar');
    await page.getByRole('button', { name: 'Enviar' }).click();
    // Here home is expected a second time above the summary, with the first one still at the
    // bottom, so homeAlone would not do.
    await until(
      'home on top',
      () => routeNames(page),
      (names) => names.join() === '/home,/review_trip,/home',
    );
  });
});
