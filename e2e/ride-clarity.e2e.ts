// What a passenger is told and shown along a first ride: the category pictures and names, the
// driver's status and arrival, what the fare screen confirms, paying without ceremony, back
// closing what is on top, and the history at a glance.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, useBrowserJourney, type Sandbox } from './helpers';
import {
  control,
  historySettled,
  openFare,
  routeNames,
  signIn,
  signInToHome,
  trips,
  until,
  visible,
} from './helpers/journey';
import { createPassenger, idTokenOf, payInCash, PASSWORD } from './support/passenger';
import { formatMoney } from '../app/src/ui/format/money';
import { valorDaViagem } from '../app/src/ride/valorDaViagem';
import { api, pedidoDeViagem, routeEnds } from '../sandbox/test/operator';

/** A ride left running would send the next sign-in to its tracking screen. */
async function endRidesLeftRunning(sandbox: Sandbox): Promise<void> {
  // Trips are ended one after another, and those already in one of the three final situations are
  // skipped. Each remaining trip is ended through the sandbox control route that fits it.
  for (const trip of await trips(sandbox)) {
    if (['Finalizada', 'Cancelada', 'Sem motorista'].includes(trip.situacao)) continue;
    // A driver key that is missing, not a string or empty counts as no driver, and picks the
    // "no-driver" ending. A trip that has a driver is cancelled instead.
    const semMotorista = typeof trip.keyMotorista !== 'string' || trip.keyMotorista === '';
    await control(sandbox, `trips/${trip.key}/${semMotorista ? 'no-driver' : 'cancel'}`, {});
  }
}

/**
 * One journey serves every test below. Because dispatch is manual, a requested trip stays without
 * a driver and in the same situation until a test sends "assign", "advance" or "finish".
 */
const journey = useBrowserJourney({
  seed: true,
  // Every step of a trip is taken by a control call.
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
  cleanUp: endRidesLeftRunning,
});
/**
 * Shared by the tests and the helpers, and replaced on each call of phone(). Anything that reads
 * it, such as signInDemo() or routeDurations(), must run after the test has opened its phone.
 */
let page: Page;

/** A phone that may show notifications, `width` wide. */
const phone = async (width = 390) =>
  (page = await journey.phone({
    permissions: ['geolocation', 'notifications'],
    ...(width !== 390 ? { viewport: { width, height: 780 } } : {}),
  }));

async function signInDemo(): Promise<void> {
  // The demo account is there because the journey is started with seed: true; without the seed the
  // two non-null assertions would not hold.
  await signInToHome(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
}

describe('category pictures and names', () => {
  it('each category shows its own picture and its whole name on a 360 px screen', async () => {
    await phone(360);
    await signInDemo();
    await openFare(page);
    for (const nome of ['Vinzaro Conforto', 'Vinzaro Moto', 'Vinzaro Pop']) {
      // The service list is opened again on each round, since every round picks another category
      // and then looks at the fare screen.
      await page.getByRole('button', { name: 'Serviços' }).click();
      await visible(page, 'Selecione um serviço');
      await page.getByRole('button', { name: new RegExp(nome) }).click();
      const name = page.getByTestId('nome-servico');
      // Polled, because the name changes some time after the tap. textContent gives the full
      // string even when styling cuts it off on screen, so the box is measured as well.
      await expect.poll(() => name.textContent()).toBe(nome);
      // Whole: nothing of it is cut off, and it stays inside the screen.
      const box = await name.evaluate((el) => {
        // Text wider than its element makes scrollWidth exceed clientWidth. The line count is the
        // height over 16.8 px, rounded: 16.8 px gives 1, and a name wrapped onto a second line,
        // 33.6 px, gives 2.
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
      // "complete" is also true for an image that failed to load, so the natural width decides. A
      // picture still loading yields false and a broken one 0, and neither passes.
      const picture = page.locator('section[aria-label="Valor da corrida"] img').first();
      await expect
        .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
        .toBeGreaterThan(0);
    }
    expect(journey.errors).toEqual([]);
  });

  it('a missing file under the asset folders answers 404, not the app page', async () => {
    await phone();
    for (const path of ['assets/image/categoria_inexistente.png', 'assets/style/inexistente.json']) {
      // The request goes straight to the sandbox server with no page opened, so the answer is the
      // server's own and no client routing plays a part.
      const response = await page.request.get(`${journey.sandbox.url}/${path}`);
      expect(response.status()).toBe(404);
      expect(response.headers()['content-type']).not.toContain('text/html');
    }
    // The counterpart of the two misses: a real picture in the same folder is served with its
    // image type, so the 404s can't come from the whole folder being unserved.
    const real = await page.request.get(`${journey.sandbox.url}/assets/image/categoria_pop.png`);
    expect([real.status(), real.headers()['content-type']]).toEqual([200, 'image/png']);
  });
});

/** A cash-paying passenger with a trip requested through the API, assigned to a driver. */
async function tripUnderWay(seed: number): Promise<{ email: string; key: string }> {
  // Nothing here touches the page, so a test can call this before opening its phone. The trip then
  // already has its driver when the passenger signs in, and the sign-in leads to the tracking
  // screen.
  const { uid, email } = createPassenger(journey.sandbox, { nome: 'Clara' });
  payInCash(journey.sandbox, uid);
  const passenger = { uid, email, idToken: await idTokenOf(journey.sandbox, email) };
  const answer = await api(
    journey.sandbox,
    'viagem/solicitar',
    pedidoDeViagem(journey.sandbox, passenger, routeEnds(journey.sandbox, seed)),
    {
      token: passenger.idToken,
    },
  );
  // Checked before the key is read, so a refused request fails here and not later as a control
  // call on an undefined trip.
  expect(answer.status).toBe(200);
  const key = (answer.body as { keyViagem: string }).keyViagem;
  // With manual dispatch no driver comes by itself; this call gives the trip one.
  await control(journey.sandbox, `trips/${key}/assign`, {});
  return { email, key };
}

/** The duration (seconds) of the first leg of every directions answer, from now on. */
function routeDurations(): number[] {
  // The array is returned at once and keeps filling as answers arrive, so callers watch its length
  // and read its last entry. Call this after phone(), as the listener belongs to the current page,
  // and before the sign-in, or the first route is missed.
  const seen: number[] = [];
  page.on('response', (response) => {
    if (!response.url().includes('/maps/api/directions/json')) return;
    // The body is read in the background. A body that can't be read or parsed is dropped, since a
    // rejection nobody handles would fail the run for a reason unrelated to the test.
    void response
      .json()
      .then((body: { routes?: { legs?: { duration?: { value?: number } }[] }[] }) => {
        // An answer without a route, a leg or a numeric duration adds nothing, so the list holds
        // numbers alone and its length counts usable answers.
        const value = body.routes?.[0]?.legs?.[0]?.duration?.value;
        if (typeof value === 'number') seen.push(value);
      })
      .catch(() => undefined);
  });
  return seen;
}

describe('where is my driver', () => {
  it('the card tells the situation with the time left on the drawn route, and the arrival once', async () => {
    const { email, key } = await tripUnderWay(3);
    await phone();
    // The page is "hidden" on demand, and the system notifications it raises are recorded.
    await page.addInitScript(() => {
      // An init script runs in each new document ahead of the page's own scripts, so it has to be
      // added before the sign-in loads the app. A reload would start again with a visible page and
      // an empty record.
      const w = window as unknown as { __oculta: boolean; __avisos: { title: string; body: string }[] };
      w.__oculta = false;
      w.__avisos = [];
      // The getter reads the flag on every access, so flipping __oculta later takes effect at
      // once. No visibilitychange event goes with it; code sees the change when it next reads the
      // property.
      Object.defineProperty(Document.prototype, 'visibilityState', {
        configurable: true,
        get: () => (w.__oculta ? 'hidden' : 'visible'),
      });
      // The native class is kept and extended, so the permission state and the other static
      // members are still inherited and the real notification is still raised. The record is made
      // just before it.
      const Original = window.Notification;
      class Gravada extends Original {
        constructor(title: string, options?: NotificationOptions) {
          w.__avisos.push({ title, body: options?.body ?? '' });
          super(title, options);
        }
      }
      window.Notification = Gravada;
    });
    const durations = routeDurations();
    await signIn(page, email, PASSWORD);
    const status = page.getByTestId('status-motorista');
    await expect.poll(() => status.textContent(), { timeout: 20000 }).toMatch(/^Motorista a caminho/);
    // The text expected below is built from the last duration, so at least one must have been read
    // first.
    await expect.poll(() => durations.length).toBeGreaterThan(0);
    // Whole minutes, rounded and never below 1: 20 s gives 0 and is raised to 1, 140 s gives 2,
    // and 150 s gives 3.
    const minutos = (s: number) => Math.max(1, Math.round(s / 60));
    await expect
      .poll(() => status.textContent())
      .toBe(`Motorista a caminho Chega ao embarque em ${minutos(durations.at(-1)!)} min`);

    const arrived = page
      .getByTestId('snack-bar')
      .filter({ hasText: 'Seu motorista chegou ao local de embarque' });
    // Set before the trip advances, so that the arrival is handled while the page reads as hidden.
    // That is the case in which the system notification is expected along with the snack bar.
    await page.evaluate(() => ((window as unknown as { __oculta: boolean }).__oculta = true));
    await control(journey.sandbox, `trips/${key}/advance`, {});
    await expect
      .poll(() => status.textContent())
      .toBe('Motorista chegou Encontre o motorista no local de embarque');
    await arrived.waitFor({ timeout: 10000 });
    const avisos = () => page.evaluate(() => (window as unknown as { __avisos: unknown[] }).__avisos);
    // The whole list is compared, so a second notification would fail as surely as a missing one.
    // Just the body is matched in part.
    await expect
      .poll(avisos)
      .toEqual([
        { title: 'Seu motorista chegou', body: expect.stringContaining('aguarda no local de embarque') },
      ]);
    // Later updates in the same situation tell nothing again.
    await page.evaluate(() => ((window as unknown as { __oculta: boolean }).__oculta = false));
    // The first snack bar has to be gone before the next update; otherwise the later count of 0
    // couldn't tell an old message from a repeated one.
    await arrived.waitFor({ state: 'detached', timeout: 10000 });
    // Writes a field other than the situation straight into the store, which gives the trip an
    // update without moving it on.
    journey.sandbox.ctx.store.update(`viagem/${key}`, { observacao: 'Portão azul' });
    // An absence offers nothing to poll for, so the test leaves a fixed time in which a repeated
    // message could appear.
    await page.waitForTimeout(1500);
    expect(await arrived.count()).toBe(0);
    expect(await avisos()).toHaveLength(1);

    // The count is taken before the trip advances. Waiting for it to grow makes the expected
    // minutes come from a route answered after the advance, not from the way to the pick-up.
    const before = durations.length;
    await control(journey.sandbox, `trips/${key}/advance`, {});
    await expect.poll(() => durations.length).toBeGreaterThan(before);
    await expect
      .poll(() => status.textContent())
      .toBe(`Em viagem Chegada ao destino em ${minutos(durations.at(-1)!)} min`);
    expect(journey.errors).toEqual([]);
  });
});

describe('what the fare screen confirms', () => {
  it('names the route ends, the payment method and the applied coupon with its discounted fare; pins read on a phone', async () => {
    await phone();
    await signInDemo();
    await openFare(page);
    await expect
      .poll(() => page.getByTestId('nome-destino').textContent())
      .toBe('Destino: Shopping do Centro');
    // The origin's wording isn't fixed here: with the label removed, more than three characters
    // must remain, which rules out an empty name.
    const origem = ((await page.getByTestId('nome-origem').textContent()) ?? '').replace('Origem: ', '');
    expect(origem.length).toBeGreaterThan(3);
    const resumo = page.getByTestId('pagamento-cupom');
    // Compared whole, so it also shows that no coupon is mentioned before one is applied.
    expect(await resumo.innerText()).toBe('Pagamento: Dinheiro');

    const pins = page.locator('.vz-page[data-phase="idle"]').last().locator('.maplibregl-marker img');
    // evaluateAll doesn't wait and returns an empty list when nothing matches, which would let the
    // width loop pass unchecked. The count of 2 has to be reached first.
    await expect.poll(() => pins.count(), { timeout: 10000 }).toBe(2);
    for (const box of await pins.evaluateAll((imgs) => imgs.map((i) => i.getBoundingClientRect().width)))
      expect(box).toBeGreaterThanOrEqual(30);

    await page.getByRole('button', { name: 'Cupom' }).click();
    // Typed in lower case on purpose: the summary below is expected to show the code as ANA20.
    await page.getByRole('textbox', { name: 'Cupom', exact: true }).fill('ana20');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Cupom aplicado com sucesso!' }).waitFor();
    await expect.poll(() => resumo.innerText()).toContain('Cupom ANA20 (20% de desconto)');

    // The next pricing carries the coupon, and the operator's answer the fare with it off.
    await page.getByRole('button', { name: 'Serviços' }).click();
    await page.getByRole('button', { name: /Vinzaro Conforto/ }).click();
    const semDesconto = page.getByTestId('preco-sem-desconto');
    await semDesconto.waitFor({ timeout: 15000 });
    // Turns a Brazilian amount into a number by keeping digits and the comma, then making the
    // comma a point: "R$ 1.234,56" becomes "1234,56" and then 1234.56. A null text gives 0.
    const reais = (text: string | null) => Number((text ?? '').replace(/[^\d,]/g, '').replace(',', '.'));
    const cheio = reais(await semDesconto.textContent());
    // Takes 20% off and rounds to whole cents. A full fare of 23.47 gives 1877.6, rounded to 1878,
    // so 18.78 is expected.
    expect(reais(await page.getByTestId('preco').textContent())).toBeCloseTo(Math.round(cheio * 80) / 100, 2);

    // "Alterar" offers the same one-tap choice of how to pay.
    await page.getByRole('button', { name: 'Alterar forma de pagamento' }).click();
    await page
      .getByRole('list', { name: 'Métodos de pagamento' })
      .getByRole('button', { name: 'Pix' })
      .click();
    // Matched at the start alone, because the coupon's text may follow the payment method in the
    // same element.
    await expect.poll(() => resumo.innerText()).toMatch(/^Pagamento: Pix/);
    expect(journey.errors).toEqual([]);
  });
});

describe('back closes what is on top', () => {
  it('closes the coupon dialog and the side menu without leaving the screen or the app', async () => {
    await phone();
    await signInDemo();
    await openFare(page);
    // The routes before the dialog opens are the reference. The same list after going back means
    // the dialog closed and no screen was popped; one name fewer means the fare screen was left.
    const stack = await routeNames(page);
    await page.getByRole('button', { name: 'Cupom' }).click();
    const dialog = page.getByRole('dialog', { name: 'Cupom desconto' });
    await dialog.waitFor();
    // Seeing the dialog isn't taken as enough: the test also waits for the browser history to
    // settle before it presses back.
    await historySettled(page, 1);
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await routeNames(page)).toEqual(stack);
    await expect.poll(() => page.getByTestId('preco').isVisible()).toBe(true);
    // The fare screen is still there with its own back entry: back now leaves it.
    await page.goBack();
    await until(
      'back on the address search',
      () => routeNames(page),
      (names) => names.length === stack.length - 1,
    );

    // Calls the app's own navigator with a predicate that accepts no route, so the home is
    // expected to remain alone. The result is discarded, so evaluate doesn't wait for the
    // navigation and the until() below does.
    await page.evaluate(() => {
      void (
        window as unknown as {
          __vinzaro: { navigator: { pushNamedAndRemoveUntil(n: string, p: () => boolean): unknown } };
        }
      ).__vinzaro.navigator.pushNamedAndRemoveUntil('/home', () => false);
    });
    await until(
      'home alone',
      () => routeNames(page),
      (names) => names.length === 1 && names[0] === '/home',
    );
    await page.getByRole('button', { name: 'Abrir menu' }).click();
    const menu = page.getByRole('navigation', { name: 'Menu' });
    await expect.poll(() => menu.isVisible()).toBe(true);
    await historySettled(page, 1);
    await page.goBack();
    await expect.poll(() => menu.isVisible()).toBe(false);
    // With the home as the sole route, a back that wasn't taken by the menu could leave the app
    // altogether. The origin shows that the browser is still on it.
    expect(new URL(page.url()).origin).toBe(new URL(journey.sandbox.url).origin);
    expect(await routeNames(page)).toEqual(['/home']);
    expect(journey.errors).toEqual([]);
  });
});

describe('the history at a glance', () => {
  it('marks cancelled trips and shows what was paid after a coupon', async () => {
    await phone();
    await signInDemo();
    const uid = journey.sandbox.ctx.auth.getUserByEmail(journey.sandbox.demo!.email)!.uid;
    type Stored = {
      situacao: string;
      preco: number;
      descontoCupom: number | null;
      taxa: number | null;
      dataDeSolicitacao: { toMillis(): number };
    };
    // The list shows them newest first.
    const stored = journey.sandbox.ctx.store
      .query({
        collection: 'viagem',
        filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
        orderBy: [],
      })
      .map((d) => d.data as unknown as Stored)
      .filter((t) => ['Finalizada', 'Cancelada'].includes(t.situacao))
      .sort((x, y) => y.dataDeSolicitacao.toMillis() - x.dataDeSolicitacao.toMillis());
    await page.evaluate(() => {
      void (
        window as unknown as { __vinzaro: { navigator: { pushNamed(n: string): unknown } } }
      ).__vinzaro.navigator.pushNamed('/history');
    });
    // Only list items that contain a fare count as trips, so other items on the screen can't shift
    // the positions used below.
    const cards = page.getByRole('listitem').filter({ has: page.getByTestId('valor-viagem') });
    // The loop pairs cards with stored trips by position, so all the cards must be there before it
    // starts.
    await expect.poll(() => cards.count(), { timeout: 15000 }).toBe(4);
    const money = (value: number) => formatMoney(value);
    for (const [index, trip] of stored.entries()) {
      const card = cards.nth(index);
      const cancelada = trip.situacao === 'Cancelada';
      expect(await card.getByTestId('selo-cancelada').count(), `trip ${index}`).toBe(cancelada ? 1 : 0);
      // The expected amounts come from the app's own function. This checks that each card shows
      // what that function returns for its trip, not the arithmetic inside it.
      const valor = valorDaViagem(trip);
      expect(await card.getByTestId('valor-viagem').textContent(), `trip ${index}`).toBe(money(valor.total));
      const riscado = card.getByTestId('valor-viagem-sem-desconto');
      // A null value means there is no earlier price to show, so the element must be absent and
      // not merely empty.
      if (valor.semDesconto === null) expect(await riscado.count(), `trip ${index}`).toBe(0);
      else expect(await riscado.textContent(), `trip ${index}`).toBe(money(valor.semDesconto));
    }
    // These two guard the loop above: without a cancelled trip and a finished one with a coupon
    // discount in the seed, it would pass without having tried either case.
    expect(stored.some((t) => t.situacao === 'Cancelada')).toBe(true);
    expect(stored.some((t) => t.situacao === 'Finalizada' && (t.descontoCupom ?? 0) > 0)).toBe(true);
    expect(journey.errors).toEqual([]);
  });
});

describe('small texts and details', () => {
  it('keeps the offer off "Para onde?", banners off the headers and off an open chat, thanks for the rating, and brings a summary owed', async () => {
    // The passenger signs in with no trip yet, unlike in tripUnderWay(), since a running trip
    // would lead to the tracking screen and this test has to begin on the home.
    const { uid, email } = createPassenger(journey.sandbox, { nome: 'Clara' });
    payInCash(journey.sandbox, uid);
    await phone();
    // The wait is set up before the sign-in that triggers the request; set up afterwards, it could
    // miss the answer. It is awaited before the trip is requested, so the device has its
    // keyPassageiro tag by the time messages are sent.
    const tagged = page.waitForResponse(
      (r) =>
        /\/sandbox\/push\/devices\/[^/]+\/tags\/keyPassageiro$/.test(r.url()) &&
        r.request().method() === 'PUT',
      { timeout: 20000 },
    );
    await signIn(page, email, PASSWORD);
    await until(
      'the home map',
      () => routeNames(page),
      (names) => names.at(-1) === '/home',
      20000,
    );
    await tagged;
    const passenger = { uid, email, idToken: await idTokenOf(journey.sandbox, email) };
    const answer = await api(
      journey.sandbox,
      'viagem/solicitar',
      pedidoDeViagem(journey.sandbox, passenger, routeEnds(journey.sandbox, 9)),
      {
        token: passenger.idToken,
      },
    );
    const key = (answer.body as { keyViagem: string }).keyViagem;
    await control(journey.sandbox, `trips/${key}/assign`, {});
    // Leaves a newly opened home as the only route. It is used twice: to bring up the offer for
    // the running trip, and later to bring the summary of the finished one.
    const goHome = () =>
      page.evaluate(() => {
        void (
          window as unknown as {
            __vinzaro: { navigator: { pushNamedAndRemoveUntil(n: string, p: () => boolean): unknown } };
          }
        ).__vinzaro.navigator.pushNamedAndRemoveUntil('/home', () => false);
      });
    await goHome();

    // The active-trip offer floats above the "Para onde?" panel, which stays reachable.
    const offer = page.getByTestId('snack-bar').filter({ hasText: 'Você possui uma viagem ativa' });
    await offer.waitFor({ timeout: 15000 });
    const panel = page.getByRole('button', { name: /Para onde\?/ }).filter({ visible: true });
    await panel.waitFor({ timeout: 15000 });
    const [offerBox, panelBox] = [(await offer.boundingBox())!, (await panel.boundingBox())!];
    // y grows downwards, so the bottom edge of the offer may touch the top edge of the panel but
    // not pass it.
    expect(offerBox.y + offerBox.height).toBeLessThanOrEqual(panelBox.y);
    await offer.getByRole('button', { name: 'Ir para viagem' }).click();
    await page.getByTestId('status-motorista').waitFor({ timeout: 15000 });

    // No banner for the messages of the chat that is open.
    const banner = page.locator('.vinzaro-push-banner');
    await page.getByRole('button', { name: 'Conversar com o motorista' }).click();
    await page.getByRole('heading', { name: 'Mensagem' }).waitFor();
    // The chat's effects run once it has been drawn.
    await page.evaluate(
      () =>
        new Promise((resolve) =>
          requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 100))),
        ),
    );
    await control(journey.sandbox, `trips/${key}/chat`, { texto: 'Estou chegando' });
    // The message must be seen in the chat first. That proves it arrived, so the missing banner
    // after the pause isn't just a message still on its way.
    await visible(page, 'Estou chegando');
    await page.waitForTimeout(1000);
    expect(await banner.allTextContents()).toEqual([]);
    await page.getByRole('button', { name: 'Fechar' }).filter({ visible: true }).click();
    // The tracking screen's button is awaited before the next message, which must arrive with the
    // chat closed.
    await page.getByRole('button', { name: 'Conversar com o motorista' }).waitFor();

    // Elsewhere it shows, below the back button.
    await control(journey.sandbox, `trips/${key}/chat`, { texto: 'Cheguei' });
    await banner.first().waitFor({ timeout: 10000 });
    const back = (await page
      .getByRole('button', { name: 'Voltar' })
      .filter({ visible: true })
      .boundingBox())!;
    // The banner's top edge must lie at or under the bottom edge of the back button, so it can't
    // cover the button.
    expect((await banner.first().boundingBox())!.y).toBeGreaterThanOrEqual(back.y + back.height);
    await banner.first().getByRole('button', { name: 'Fechar notificação' }).click();

    // The trip ends while the passenger is on the home: the next home brings its summary.
    await page.getByRole('button', { name: 'Voltar' }).filter({ visible: true }).click();
    await until(
      'home alone',
      () => routeNames(page),
      (names) => names.length === 1 && names[0] === '/home',
    );
    // The same steps as in the driver test: the first advance is the arrival at the pick-up, the
    // second starts the ride. Only then is the trip finished.
    await control(journey.sandbox, `trips/${key}/advance`, {});
    await control(journey.sandbox, `trips/${key}/advance`, {});
    await control(journey.sandbox, `trips/${key}/finish`, {});
    await goHome();
    await visible(page, 'Resumo da corrida', 15000);
    await page.getByRole('button', { name: 'Enviar' }).filter({ visible: true }).click();
    await page.getByTestId('snack-bar').filter({ hasText: 'Obrigado pela sua avaliação!' }).waitFor();
    expect(journey.errors).toEqual([]);
  });
});

describe('safety on the tracking screen', () => {
  it('"Compartilhar viagem" shares the driver, the car, the status and the destination; 190 is called after a confirmation', async () => {
    const { email, key } = await tripUnderWay(7);
    await phone();
    // Replaces the system share sheet with a recorder that resolves at once. It must be in place
    // before the sign-in loads the app.
    await page.addInitScript(() => {
      const w = window as unknown as { __compartilhado: string[] };
      w.__compartilhado = [];
      Object.defineProperty(navigator, 'share', {
        configurable: true,
        value: async (data: { text?: string }) => void w.__compartilhado.push(data.text ?? ''),
      });
    });
    await signIn(page, email, PASSWORD);
    await page.getByTestId('status-motorista').waitFor({ timeout: 20000 });
    // Read from the stored trip after the assignment, so the expected name, car and plate are
    // those of whichever driver was assigned.
    const driver = journey.sandbox.ctx.store.get(`viagem/${key}`)!.motorista as {
      nome: string;
      sobrenome: string;
      veiculoPadrao: { marca: string; modelo: string; placa: string };
    };
    await page.getByRole('button', { name: 'Compartilhar viagem' }).click();
    const shared = () =>
      page.evaluate(() => (window as unknown as { __compartilhado: string[] }).__compartilhado);
    await expect.poll(shared).toHaveLength(1);
    const [text] = await shared();
    for (const part of [
      `${driver.nome} ${driver.sobrenome}`,
      `${driver.veiculoPadrao.marca} ${driver.veiculoPadrao.modelo}`,
      `placa ${driver.veiculoPadrao.placa}`,
      'Situação: Motorista a caminho',
      'Destino: Shopping Center',
    ])
      expect(text).toContain(part);

    // The emergency call waits for a confirmation; "Cancelar" calls nobody.
    // The dialler is the system's: the page only asks to navigate to the "tel:" address.
    const navigations: string[] = [];
    // The listener is attached before the first tap on the emergency button. Attached later, it
    // couldn't show that "Cancelar" asked for no navigation.
    const cdp = await journey.context.newCDPSession(page);
    await cdp.send('Page.enable');
    cdp.on('Page.frameRequestedNavigation', (event: { url: string }) => navigations.push(event.url));
    await page.getByRole('button', { name: 'Emergência 190' }).click();
    // Accepts either dialog role, and looks the dialog up again on each use, so it serves both
    // openings.
    const confirm = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await confirm.waitFor({ state: 'detached' });
    await page.waitForTimeout(300);
    expect(navigations).toEqual([]);
    await page.getByRole('button', { name: 'Emergência 190' }).click();
    await confirm.getByRole('button', { name: 'Ligar 190' }).click();
    // The list began empty and was never cleared, so this also proves that the two taps together
    // led to a single call.
    await expect.poll(() => navigations).toEqual(['tel:190']);
  });
});

describe('on a laptop', () => {
  it('keeps a phone-width column, centred, with the login fields inside it', async () => {
    page = await journey.phone({ laptop: true });
    await page.goto('/');
    const email = page.getByLabel('E-mail', { exact: true }).filter({ visible: true });
    await email.waitFor({ timeout: 20000 });
    const frame = (await page.locator('.vz-app').boundingBox())!;
    expect(frame.width).toBeLessThanOrEqual(480);
    // The middle of the column must be within 1 px of x = 640: a column 480 px wide that starts at
    // 400 has its middle at 400 + 240 = 640.
    expect(Math.abs(frame.x + frame.width / 2 - 640)).toBeLessThanOrEqual(1);
    const field = (await email.boundingBox())!;
    expect(field.x).toBeGreaterThanOrEqual(frame.x);
    expect(field.x + field.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(journey.errors).toEqual([]);
  });
});

describe('the address search', () => {
  it('opens with the focus in the destination, shows a search running and says when nothing is found', async () => {
    await phone();
    await signInDemo();
    await page.getByRole('button', { name: /Para onde\?/ }).click();
    const destino = page.getByRole('textbox', { name: 'Destino' });
    // Polled, since the focus may come after the field is drawn. The typing below goes to whatever
    // element has the focus, so it depends on this.
    await expect.poll(() => destino.evaluate((el) => el === document.activeElement)).toBe(true);
    // Typed straight away, with no tap on the field.
    await page.keyboard.type('Xyzw', { delay: 30 });
    // Awaited before the empty result, as this status belongs to the running search and is gone
    // once the answer is in.
    await page.getByRole('status').filter({ hasText: 'Pesquisando…' }).waitFor({ timeout: 5000 });
    await page
      .getByRole('status')
      .filter({ hasText: 'Nenhum resultado para "Xyzw"' })
      .waitFor({ timeout: 10000 });
    await destino.fill('Shopping');
    await page.getByRole('button', { name: /^Shopping do Centro/ }).waitFor({ timeout: 10000 });
    // Counted after a result is on screen, so the old message must have given way to the new list.
    expect(await page.getByText(/Nenhum resultado/).count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });
});

describe('the card form', () => {
  it('says the expiry wants a four-digit year, and a field error goes once the field is corrected', async () => {
    await phone();
    await signInDemo();
    await page.evaluate(() => {
      void (
        window as unknown as { __vinzaro: { navigator: { pushNamed(n: string): unknown } } }
      ).__vinzaro.navigator.pushNamed('/new_payment');
    });
    // The form is pushed over the home, so lookups are limited to the top page and can't match
    // fields of a screen underneath.
    const form = topPage(page);
    const validade = form.getByLabel('Data de expiração');
    await validade.waitFor({ timeout: 10000 });
    // Typed key by key so that the field formats as it goes: the digits 1230 stand as 12/30, which
    // has a two-digit year and must be refused on saving.
    await validade.pressSequentially('1230');
    await form.getByLabel('Número do cartão').pressSequentially('4242424242424242');
    await form.getByRole('button', { name: 'Salvar' }).click();
    await form.getByText('Data de expiração inválida', { exact: true }).waitFor();
    await form.getByText('Use o mês e o ano com quatro dígitos, como 12/2030.').waitFor();
    await form.getByText('Este campo é obrigatório').first().waitFor();
    // The number of empty required fields is read, not assumed. Filling one of them must later
    // lower it by exactly one.
    const obrigatorios = await form.getByText('Este campo é obrigatório').count();

    // Moves the caret to the end so that the new digits are appended: 12/30 followed by 20 reads
    // 12/3020, a four-digit year.
    await validade.press('End');
    await validade.pressSequentially('20');
    expect(await validade.inputValue()).toBe('12/3020');
    await expect.poll(() => form.getByText('Data de expiração inválida', { exact: true }).count()).toBe(0);
    expect(await form.getByText(/quatro dígitos/).count()).toBe(0);
    await form.getByLabel('Nome impresso no cartão').pressSequentially('Ana Souza');
    // "Salvar" isn't pressed again, so the error has to go through the typing itself, while the
    // other empty fields keep theirs.
    await expect.poll(() => form.getByText('Este campo é obrigatório').count()).toBe(obrigatorios - 1);
    expect(journey.errors).toEqual([]);
  });
});
