// The whole first ride of a new passenger paying cash, from a fresh sandbox: sign-up, e-mail
// verification, walk-through, profile, cash chosen on the fare screen, a ride with a coupon and a
// chat, the rating, the history, and signing out. Every screen reached is checked for accessibility.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { cpfComDigitos } from '../sandbox/src/operator/seed';
import { launchBrowser, newPhoneContext, startSandbox, topPage, waitForApp, type Sandbox } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/a11y';
import {
  cityPlace,
  control,
  screenshot,
  searchDestination,
  settle,
  reloadWhenSettled,
  trips,
  until,
  visible,
  waitForFare,
  type ControlTrip,
} from './helpers/journey';

/**
 * Set once in `beforeAll` and shared by all the steps below: the single context carries the
 * signed-in session from one test to the next, so no step can run alone or in another order.
 */
let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;

/**
 * The time stamp in milliseconds gives each run its own address, which is also the key the mailbox
 * is searched by.
 */
const email = `nova.passageira.${Date.now()}@exemplo.com.br`;
const password = 'segredo123';

beforeAll(async () => {
  // With `E2E_APP_DIR` unset, `appDir` is undefined and `startSandbox` falls back to `dist/app`.
  sandbox = await startSandbox({ seed: false, appDir: process.env.E2E_APP_DIR });
  // Manual dispatch has to be on before a ride is requested: the steps below assign, advance and
  // finish the trip themselves, and a back office moving it on its own would race their
  // assertions.
  await control(sandbox, 'dispatch', { mode: 'manual' });
  browser = await launchBrowser();
  context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
  page = await context.newPage();
});
// The optional calls matter when `beforeAll` fails halfway: a missing Chromium leaves `browser`
// and `context` undefined while the sandbox still has to be closed. The sandbox goes last, so the
// page doesn't lose its server while it is open.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sandbox?.close();
});

/**
 * A function, not a constant, because `page` has no value until `beforeAll` has run.
 */
const top = () => topPage(page);

/** The visible control with this role and name. */
const control$ = (role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .last();

/** The field of the top page with this label. */
const field = (label: string) => top().getByLabel(label, { exact: true });

/**
 * Settling first lets the check see the screen at rest rather than halfway through a transition.
 * Loaders that spin forever don't hold it up.
 */
async function a11y(screen: string): Promise<void> {
  await settle(page);
  await expectNoSeriousA11yViolations(page, screen);
}

/**
 * Needs a page on screen that shows "Abrir menu", such as the home map. The entry is looked up
 * inside the navigation landmark, so the same words elsewhere on the page can't be clicked
 * instead.
 */
async function openMenuEntry(entry: string): Promise<void> {
  await control$('button', 'Abrir menu').click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name: entry }).waitFor();
  // The entry is already visible while the menu is still moving; the click waits for the movement
  // to end.
  await settle(page);
  await menu.getByRole('button', { name: entry }).click();
}

// One journey: each step starts where the previous one ended, so a failed step skips the rest.
let failed = false;
// The flag is set before the screenshot, so the remaining steps are skipped even if taking the
// picture throws. A skipped step's state isn't "fail", so `journey.png` keeps the screen of the
// step that broke.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  failed = true;
  if (process.env.E2E_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/journey.png` });
});
beforeEach((ctx) => {
  if (failed) ctx.skip();
});

describe.sequential('a new passenger paying cash, from sign-up to the rated trip', () => {
  let trip: ControlTrip;
  let driverName = '';

  it('signs up and verifies the e-mail through the mailbox link', async () => {
    await page.goto('/');
    await waitForApp(page);
    await visible(page, 'ENTRAR', 20000);
    await a11y('login');
    await control$('button', 'Criar conta').click();
    await visible(page, 'Criar conta');
    await field('E-mail').fill(email);
    await field('Senha').fill(password);
    await field('Confirmação da senha').fill(password);
    await a11y('sign-up');
    await control$('button', 'Criar').click();
    await visible(page, 'Verificação da conta', 20000);
    await a11y('e-mail verification');

    // The mail may arrive after the screen that announces it, so the mailbox is polled until a
    // `verifyEmail` entry is listed; mails of other kinds don't end the wait.
    const mails = await until(
      'the verification mail',
      async () =>
        (
          (await (
            await fetch(`${sandbox.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`)
          ).json()) as { mails: { kind: string; link: string }[] }
        ).mails,
      (list) => list.some((m) => m.kind === 'verifyEmail'),
    );
    // The assertion holds because `until` returns only a list that passed this same test.
    const link = mails.find((m) => m.kind === 'verifyEmail')!.link;
    // Opened from the test process, not in the page, so the app stays on its verification screen
    // and learns of the change through the button below. Resolving against the sandbox's URL
    // accepts a relative link as well as an absolute one.
    const opened = await fetch(new URL(link, sandbox.url));
    expect(opened.status).toBe(200);

    await control$('button', 'Já ativei meu cadastro').click();
    await visible(page, 'Solicite uma corrida', 20000);
  });

  it('walks through and completes the profile', async () => {
    await a11y('walk-through');
    await control$('button', 'Pular').click();
    await visible(page, 'Meu perfil', 15000);
    await a11y('profile form');
    await page.locator('#perfil-nome').fill('Beatriz');
    await page.locator('#perfil-sobrenome').fill('Albuquerque');
    // Typed key by key, so the field handles each digit as from a keyboard, where `fill` would set
    // the whole value at once. Punctuation is stripped first, leaving digits only.
    await page.locator('#perfil-cpf').pressSequentially(cpfComDigitos('529982247').replace(/\D/g, ''));
    await page.locator('#perfil-telefone').pressSequentially('81987654321');
    // Indexes count from 0, so this picks the second option whatever its label.
    await page.locator('#perfil-genero').selectOption({ index: 1 });
    await control$('button', 'Salvar').click();
    await control$('button', /Para onde\?/).waitFor({ timeout: 20000 });
    await a11y('home');
  });

  it('picks a destination by text, chooses cash on the fare screen and applies a coupon', async () => {
    // The name comes from the sandbox's own city, so the search text matches a place that exists
    // there; without a university, the first place is used.
    const place = await cityPlace(sandbox, 'university');
    await searchDestination(page, place.name);
    await waitForFare(page);
    // No payment method yet: the screen says so and "Solicitar" waits for one.
    const prompt = page
      .getByTestId('snack-bar')
      .filter({ hasText: 'Adicione um método de pagamento para continuar' });
    await prompt.waitFor({ timeout: 15000 });
    await screenshot(page, 'journey-1-fare-without-method');
    await a11y('fare estimate');
    await control$('button', 'Alterar forma de pagamento').click();
    await page
      .getByRole('list', { name: 'Métodos de pagamento' })
      .getByRole('button', { name: 'Dinheiro' })
      .click();
    // Polled because the summary changes only after the click has been handled. The pattern is
    // anchored at the start alone, leaving room for text after the method.
    await expect.poll(() => page.getByTestId('pagamento-cupom').innerText()).toMatch(/^Pagamento: Dinheiro/);
    // Choosing ends the prompt: nothing lies over "Solicitar" any more.
    await prompt.waitFor({ state: 'detached', timeout: 10000 });
    await control$('button', 'Cupom').click();
    const coupon = page.getByPlaceholder('Digite o cupom').filter({ visible: true });
    await coupon.fill('BEMVINDO10');
    await a11y('coupon dialog');
    await control$('button', 'Aplicar').click();
    await visible(page, 'Cupom aplicado com sucesso!', 15000);
    await screenshot(page, 'journey-2-fare-cash-coupon');
  });

  it('requests, is matched and chats with the driver', async () => {
    // Counted before the request so the new trip can be told apart: with 0 trips before, the wait
    // below ends at exactly 1. The list is newest first, so index 0 is then the trip just
    // requested.
    const before = (await trips(sandbox)).length;
    await control$('button', 'Solicitar').click();
    await visible(page, 'Buscando motoristas...', 20000);
    await screenshot(page, 'journey-3-searching');
    await a11y('driver search');
    trip = (
      await until(
        'the requested trip',
        () => trips(sandbox),
        (l) => l.length === before + 1,
      )
    )[0]!;
    // Read from the back office rather than the screen: this shows that the coupon and method
    // chosen in the previous step travelled with the request.
    expect(trip.cupom).toMatchObject({ codigo: 'BEMVINDO10' });
    expect(trip.formaDePagamento).toBe('Dinheiro');
    // The empty object matters: `control` sends a GET when the body is undefined and a POST
    // otherwise.
    const assigned = await control<ControlTrip & { motorista: { nome: string; sobrenome: string } }>(
      sandbox,
      `trips/${trip.key}/assign`,
      {},
    );
    driverName = `${assigned.motorista.nome} ${assigned.motorista.sobrenome}`;
    await visible(page, driverName, 15000);
    await screenshot(page, 'journey-4-driver-card');
    await a11y('driver card');

    await control$('button', 'Conversar com o motorista').click();
    const message = page.getByPlaceholder('Escreva uma mensagem').filter({ visible: true });
    await message.waitFor({ timeout: 15000 });
    await message.fill('Estou no portão principal');
    await control$('button', 'Enviar mensagem').click();
    await visible(page, 'Estou no portão principal', 15000);
    // Plays the driver's side of the chat; the open page has to show the message without a reload.
    await control(sandbox, `trips/${trip.key}/chat`, { texto: 'Chego em 2 minutos' });
    await visible(page, 'Chego em 2 minutos', 15000);
    await a11y('chat');
    await control$('button', /^(Fechar|Voltar)$/).click();
    await visible(page, driverName);
  });

  it('rides to "Finalizada" and rates the driver', async () => {
    // Each call moves the trip one state on, and checking the answer pins the order: a skipped or
    // repeated state fails here, not later at the summary.
    for (const situacao of ['No embarque', 'Em rota para o destino']) {
      const moved = await control<ControlTrip>(sandbox, `trips/${trip.key}/advance`, {});
      expect(moved.situacao).toBe(situacao);
    }
    await control(sandbox, `trips/${trip.key}/finish`, {});
    await visible(page, 'Resumo da corrida', 15000);
    // The driver's arrival is old news here: no snack bar of the ride lingers over the rating.
    await page
      .getByTestId('snack-bar')
      .filter({ hasText: 'Seu motorista chegou ao local de embarque' })
      .waitFor({ state: 'detached', timeout: 5000 });
    await screenshot(page, 'journey-5-summary');
    await a11y('trip detail with rating');
    const stars = page.getByRole('slider', { name: 'Nota do motorista' }).filter({ visible: true });
    await stars.focus();
    // End takes a slider to its maximum, here 5 stars, without depending on where a tap would
    // land.
    await stars.press('End');
    await expect(stars.getAttribute('aria-valuenow')).resolves.toBe('5');
    await field('Escreva uma avaliação').fill('Ótima viagem');
    await control$('button', 'Enviar').click();
    // Back on the home map, which is where the next step expects to open the menu.
    await control$('button', /Para onde\?/).waitFor({ timeout: 20000 });
  });

  it('finds the rated trip in the history', async () => {
    await openMenuEntry('Histórico');
    await visible(page, 'Histórico');
    const card = page.getByRole('button', { name: new RegExp(trip.nomeDestino as string) }).first();
    await card.waitFor({ timeout: 15000 });
    await screenshot(page, 'journey-6-history');
    await a11y('history');
    await card.click();
    await visible(page, 'Resumo da corrida');
    const stars = page.getByRole('slider', { name: 'Nota do motorista' }).filter({ visible: true });
    // The rating is read after the trip: the stars show it once it has arrived.
    await expect.poll(() => stars.getAttribute('aria-valuenow'), { timeout: 10000 }).toBe('5');
    // Unlike the summary's slider, which took the End key, this one is read-only: a rating already
    // sent is only displayed.
    await expect(stars.getAttribute('aria-readonly')).resolves.toBe('true');
  });

  it('signs out, and the next launch opens the login', async () => {
    // A full load from the trip's page: reaching the home map without a login shows that the
    // session outlives the page.
    await page.goto('/');
    await waitForApp(page);
    await control$('button', /Para onde\?/).waitFor({ timeout: 20000 });
    await openMenuEntry('Sair');
    await visible(page, 'ENTRAR', 15000);
    // Waits for the browser's history to match the navigator's stack, since a reload during a
    // rewind would be aborted. The login showing again afterwards proves that the sign-out was
    // stored, not just held in the page's memory.
    await reloadWhenSettled(page);
    await waitForApp(page);
    await visible(page, 'ENTRAR', 20000);
    // The splash leaves as the login comes in (a 300 ms transition, longer on a busy machine).
    await expect
      .poll(() => page.getByText('Aqui você tem as melhores viagens...').count(), { timeout: 5000 })
      .toBe(0);
  });
});
