// The firebase build, the one an operator deploys, from sign-up to a rated trip and a viewed
// notice, on the official emulators: Firebase Auth (its out-of-band codes stand in for the
// verification mail), Cloud Firestore with firestore.rules, and the sandbox serving the app, the
// map services and the operator API with its back office writing into Firestore. Every request
// of the page must stay on this machine. Run by `npm run test:firebase`.
import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { GeoPoint, Timestamp, getFirestore, type Firestore } from 'firebase-admin/firestore';
import { cpfComDigitos } from '../sandbox/src/operator/seed';
import { totalDaCorrida } from '../sandbox/src/operator/pricing';
import { lerBrCode } from '../shared/brCode';
import { defaultOptions } from '../sandbox/src/server';
import { launchBrowser, newPhoneContext, topPage, watchPage, type Sandbox } from './helpers';
import {
  buildFirebaseApp,
  emulatorsFromEnv,
  oobLink,
  startFirebaseSandbox,
  type Emulators,
} from './helpers/firebase';
import {
  cityPlace,
  control,
  searchDestination,
  settle,
  trips,
  until,
  visible,
  waitForFare,
  type ControlTrip,
} from './helpers/journey';

/**
 * Filled in by beforeAll and read by the steps below. A setup that stops partway leaves the later
 * ones undefined, which is why afterAll tests each before closing it.
 */
let emulators: Emulators;
let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/**
 * The admin SDK is not subject to the security rules, so what it reads proves what was stored,
 * while only the page's own requests put the rules to the test.
 */
let admin: App;
let firestore: Firestore;
let pageErrors: string[] = [];
/** Someone following the shared trip, in a browser of their own without an account. */
let family: BrowserContext | undefined;
/**
 * Opened by the sharing step and kept open through the ride, so that the step after the rating can
 * watch the same page change.
 */
let familyPage: Page;
/** The build this run made (removed at the end). */
let builtDir: string | null = null;
/** Requests of the page to anything but this machine (refused, and the journey fails). */
const leaving: string[] = [];

/**
 * The time in the address gives each run its own account, so the later check that exactly one
 * passenger has this e-mail holds even when the emulator still keeps data from an earlier run.
 */
const email = `firebase.passageira.${Date.now()}@exemplo.com.br`;
const password = 'segredo123';

// The order matters: the sandbox needs a build directory, the context needs the sandbox's address,
// and the route and the init script must be in place before the page loads its first document. The
// five minutes leave room for the build.
beforeAll(async () => {
  emulators = emulatorsFromEnv('demo-vinzaro-journey');
  // E2E_FIREBASE_APP_DIR reuses a firebase build made for the same emulator addresses.
  builtDir = process.env.E2E_FIREBASE_APP_DIR ? null : await buildFirebaseApp(emulators);
  // The assertion holds because builtDir is null only when the variable has a non-empty value;
  // unset or empty, it leads to a build instead.
  const appDir = builtDir ?? process.env.E2E_FIREBASE_APP_DIR!;
  sandbox = await startFirebaseSandbox(emulators, appDir);
  // With manual dispatch the journey decides when a driver is assigned, so the searching screen
  // can be checked before the match.
  await control(sandbox, 'dispatch', { mode: 'manual' });
  admin = initializeApp({ projectId: emulators.firestoreProjectId }, 'firebase-journey');
  firestore = getFirestore(admin);
  // Settings have to be given before the first read or write of this client. The emulator speaks
  // plain HTTP, hence no SSL.
  firestore.settings({ host: emulators.firestoreHost, ssl: false, universeDomain: 'googleapis.com' });

  browser = await launchBrowser();
  context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
  // Set on the context, so it covers each page opened in it. Only the host name is compared, not
  // the port, so the sandbox and the emulators all pass.
  await context.route('**/*', (route) => {
    const { hostname } = new URL(route.request().url());
    if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
    // Recorded before the abort, because the page may swallow a failed request; the list is what
    // lets a later step fail and name the address.
    leaving.push(route.request().url());
    return route.abort('blockedbyclient');
  });
  // What the page gives the share sheet, recorded instead of opening it.
  await context.addInitScript(() => {
    // This runs in the page before its own scripts, on each document load, so a navigation starts
    // the list again from empty.
    const w = window as unknown as { __compartilhado: string[] };
    w.__compartilhado = [];
    // An own property on navigator hides the one from its prototype, and also provides a share
    // function in a browser that has none.
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      // Resolves with undefined, as the real call does once sharing succeeds. Data without a text
      // is recorded as an empty string, so the call still counts.
      value: async (data: { text?: string }) => void w.__compartilhado.push(data.text ?? ''),
    });
  });
  page = await context.newPage();
  pageErrors = watchPage(page).errors;
}, 300_000);

// Contexts close before the browser, and the browser before the sandbox that serves it. The family
// context is still open here only when the journey stopped before the step that closes it.
afterAll(async () => {
  await family?.close();
  await context?.close();
  await browser?.close();
  await sandbox?.close();
  await firestore?.terminate();
  if (admin) await deleteApp(admin);
  // Only a directory built by this run is removed; one passed in through the environment is left
  // for the next run.
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
});

const top = () => topPage(page);

/**
 * A string must match the whole name, so 'Criar' does not also find 'Criar conta'; a pattern
 * matches any part unless it is anchored. When several visible elements match, the last in
 * document order is taken. The locator is resolved again at each use.
 */
const control$ = (role: Parameters<Page['getByRole']>[0], name: string | RegExp) =>
  page
    .getByRole(role, { name, exact: typeof name === 'string' })
    .filter({ visible: true })
    .last();

const field = (label: string) => top().getByLabel(label, { exact: true });

/**
 * The entry is awaited before settling, so that settle runs with the menu already open, and the
 * click comes only after that.
 */
async function openMenuEntry(entry: string): Promise<void> {
  await control$('button', 'Abrir menu').click();
  const menu = page.getByRole('navigation', { name: 'Menu' });
  await menu.getByRole('button', { name: entry }).waitFor();
  await settle(page);
  await menu.getByRole('button', { name: entry }).click();
}

/**
 * Gives undefined for a document that does not exist, which the polling steps rely on to tell "not
 * written yet" from "written".
 */
const stored = async (path: string) => (await firestore.doc(path).get()).data();

// One journey: each step starts where the previous one ended, so a failed step skips the rest.
let failed = false;
// The flag is set before the screenshot, so the remaining steps are skipped even if taking the
// picture fails.
afterEach(async (ctx) => {
  if (ctx.task.result?.state !== 'fail') return;
  failed = true;
  if (process.env.E2E_SCREENSHOTS)
    await page.screenshot({ path: `${process.env.E2E_SCREENSHOTS}/firebase.png` });
});
beforeEach((ctx) => {
  if (failed) ctx.skip();
});

describe.sequential('the firebase build on the emulators, from sign-up to a viewed notice', () => {
  // Passed from step to step: the profile step sets uid, and the ride step sets the other three. A
  // step run on its own would find them empty.
  let uid = '';
  let trip: ControlTrip;
  let driverName = '';
  let keyMotorista = '';

  it('signs up on the Auth emulator and verifies the e-mail through its out-of-band link', async () => {
    await page.goto('/');
    await visible(page, 'ENTRAR', 20000);
    await control$('button', 'Criar conta').click();
    await visible(page, 'Criar conta');
    await field('E-mail').fill(email);
    await field('Senha').fill(password);
    await field('Confirmação da senha').fill(password);
    await control$('button', 'Criar').click();
    await visible(page, 'Verificação da conta', 20000);

    // Polled, since the code may not exist yet when the screen appears; null means there is none
    // so far.
    const link = await until(
      'the verification code',
      () => oobLink(emulators, email, 'VERIFY_EMAIL'),
      (value) => value !== null,
    );
    // Checked before the fetch because that request leaves from the test process, where the page's
    // route guard does not apply.
    expect(new URL(link!).hostname).toBe('127.0.0.1');
    // Opening the link is what applies the code. The page takes no part in it and learns of the
    // verification only when the button below makes it look again.
    expect((await fetch(link!)).status).toBe(200);
    await control$('button', 'Já ativei meu cadastro').click();
    await visible(page, 'Solicite uma corrida', 20000);
  });

  it('completes the profile, which lands in Firestore under the rules', async () => {
    await control$('button', 'Pular').click();
    await visible(page, 'Meu perfil', 15000);
    // The form fills in once the (new) passenger has been read from Firestore.
    await until(
      'the profile form loaded',
      () => field('E-mail').inputValue(),
      (value) => value === email,
    );
    await page.locator('#perfil-nome').fill('Helena');
    await page.locator('#perfil-sobrenome').fill('Cavalcanti');
    // Typed key by key, so that the field handles each digit as it would from a keyboard; the
    // replace leaves nothing but digits to type.
    await page.locator('#perfil-cpf').pressSequentially(cpfComDigitos('390533447').replace(/\D/g, ''));
    await page.locator('#perfil-telefone').pressSequentially('81976543210');
    await page.locator('#perfil-genero').selectOption({ index: 1 });
    await control$('button', 'Salvar').click();
    await control$('button', /Para onde\?/).waitFor({ timeout: 20000 });

    const passengers = await firestore.collection('passageiro').where('email', '==', email).get();
    // Exactly one match also makes docs[0] below unambiguous. Its id becomes the uid by which
    // later steps find this passenger's cards, trips and ratings.
    expect(passengers.size).toBe(1);
    uid = passengers.docs[0]!.id;
    expect(passengers.docs[0]!.data()).toMatchObject({ key: uid, nome: 'Helena', sobrenome: 'Cavalcanti' });
  });

  it('shows the origin from reverse geocoding through the maps proxy path', async () => {
    const { latitude, longitude } = defaultOptions.cityCenter;
    // The expected address is asked of the sandbox rather than written here, so the check follows
    // the configured city centre.
    const answer = (await (
      await fetch(`${sandbox.url}/maps/api/geocode/json?latlng=${latitude},${longitude}&key=k`)
    ).json()) as { results: { address_components: { long_name: string; types: string[] }[] }[] };
    // Takes the first result's component that carries the given type, and throws if there is none,
    // so a malformed answer fails here and not as a missing text.
    const part = (type: string) =>
      answer.results[0]!.address_components.find((c) => c.types.includes(type))!.long_name;
    // As Brazilians write it: the street, then its number.
    await visible(page, `${part('route')}, ${part('street_number')}`, 20000);
  });

  it('adds a card through the operator API and makes it the default', async () => {
    await openMenuEntry('Pagamentos');
    await visible(page, 'MÉTODOS DE PAGAMENTO');
    await control$('button', /Adicionar cartão/).click();
    await visible(page, 'Novo cartão');
    await field('Nome impresso no cartão').fill('HELENA CAVALCANTI');
    await field('Número do cartão').pressSequentially('4242424242424242');
    await field('Data de expiração').pressSequentially('122030');
    await field('CVV').pressSequentially('123');
    await control$('button', 'Salvar').click();
    await visible(page, /4242/, 20000);
    await control$('button', /4242/).click();
    await visible(page, 'Detalhe do método de pagamento');
    await control$('button', 'Adicionar como padrão').click();
    await visible(page, 'Operação realizada com sucesso!', 15000);
    await control$('button', 'Voltar').click();
    await visible(page, 'Padrão', 15000);

    const cards = await firestore.collection('metodoPagamento').where('keyPassageiro', '==', uid).get();
    expect(cards.size).toBe(1);
    // A date stored as a string or a number would fail this check, even if it showed the same
    // moment.
    expect(cards.docs[0]!.data().dataDeCadastro).toBeInstanceOf(Timestamp);
    // The default is kept on the passenger, as the id of the card's document, and not as a mark on
    // the card itself.
    expect((await stored(`passageiro/${uid}`))?.keyMetodoPagamento).toBe(cards.docs[0]!.id);
    await openMenuEntry('Início');
    await control$('button', /Para onde\?/).waitFor({ timeout: 20000 });
  });

  it('requests a ride, is matched, follows the driver and chats', async () => {
    const place = await cityPlace(sandbox, 'university');
    await searchDestination(page, place.name);
    await waitForFare(page);
    await control$('button', 'Solicitar').click();
    await visible(page, 'Buscando motoristas...', 20000);
    // The poll returns the whole list, so the trip is picked out again by passenger. At this point
    // the account has requested only one.
    trip = (
      await until(
        'the requested trip',
        () => trips(sandbox),
        (list) => list.some((t) => t.keyPassageiro === uid),
      )
    ).find((t) => t.keyPassageiro === uid)!;
    // The back office's write reaches Firestore a moment after its own copy.
    const written = (await until(
      'the trip in Firestore',
      () => stored(`viagem/${trip.key}`),
      (data) => data !== undefined,
    ))!;
    expect(written.dataDeSolicitacao).toBeInstanceOf(Timestamp);
    expect(written.coordenadasOrigem).toBeInstanceOf(GeoPoint);

    const assigned = await control<ControlTrip & { motorista: { nome: string; sobrenome: string } }>(
      sandbox,
      `trips/${trip.key}/assign`,
      {},
    );
    driverName = `${assigned.motorista.nome} ${assigned.motorista.sobrenome}`;
    // Made a string because the rating step compares it strictly with the key stored in the
    // rating.
    keyMotorista = String(assigned.keyMotorista);
    await visible(page, driverName, 15000);
    // The car moves: the trip document the page watches follows the driver.
    const position = async () =>
      ((await stored(`viagem/${trip.key}`))?.motorista as { coordenadas: { geopoint: GeoPoint } }).coordenadas
        .geopoint;
    // Read before the move, as there would otherwise be nothing to compare with. The comparison
    // uses isEqual because each read builds a new GeoPoint, which would differ by identity even if
    // the car stood still.
    const before = await position();
    await control(sandbox, `trips/${trip.key}/move`, { steps: 5 });
    await until('the driver moved in Firestore', position, (now) => !now.isEqual(before));

    await control$('button', 'Conversar com o motorista').click();
    const message = page.getByPlaceholder('Escreva uma mensagem').filter({ visible: true });
    await message.waitFor({ timeout: 15000 });
    await message.fill('Estou no portão principal');
    await control$('button', 'Enviar mensagem').click();
    await visible(page, 'Estou no portão principal', 15000);
    await control(sandbox, `trips/${trip.key}/chat`, { texto: 'Chego em 2 minutos' });
    await visible(page, 'Chego em 2 minutos', 15000);
    // Accepts either button, but anchored at both ends so that a longer name containing one of the
    // words is not clicked.
    await control$('button', /^(Fechar|Voltar)$/).click();
    await visible(page, driverName);
  });

  it('shares the trip: its link opens without an account and follows the car from Firestore', async () => {
    await control$('button', 'Compartilhar viagem').click();
    const shared = () =>
      page.evaluate(() => (window as unknown as { __compartilhado: string[] }).__compartilhado);
    // Exactly one text is expected, so a button that shared twice would never satisfy this and the
    // step would time out.
    await until('the shared text', shared, (texts) => texts.length === 1);
    // The link must be the last thing in the text, with no space after it. Without a match the
    // value is undefined and the next check fails.
    const link = /Acompanhe ao vivo: (\S+)$/.exec((await shared())[0]!)?.[1];
    expect(link).toMatch(new RegExp(`^${sandbox.url}/acompanhar/[A-Za-z0-9_-]{22}$`));
    const token = link!.split('/').at(-1)!;
    // Written into Firestore by the back office, with the shared fields only.
    const doc = await until(
      'the shared trip in Firestore',
      () => stored(`viagemCompartilhada/${token}`),
      (d) => d !== undefined,
    );
    // Only what comes before the first space of the driver's name may be shared; the card on the
    // shared page is held to the same rule below.
    expect(doc!.nomeMotorista).toBe(driverName.split(' ')[0]);
    expect(doc!.expiraEm).toBeInstanceOf(Timestamp);

    // A separate context has its own storage, so nothing of the passenger's session can help this
    // page open the trip.
    family = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
    // Routes belong to one context, so the guard is set again here. It adds to the same list, and
    // the final check therefore covers both browsers.
    await family.route('**/*', (route) => {
      const { hostname } = new URL(route.request().url());
      if (hostname === '127.0.0.1' || hostname === 'localhost') return route.continue();
      leaving.push(route.request().url());
      return route.abort('blockedbyclient');
    });
    familyPage = await family.newPage();
    const firestoreReads: string[] = [];
    // Attached before the navigation, so that the very first read is caught.
    familyPage.on('request', (request) => {
      if (request.url().includes('/documents/viagemCompartilhada/')) firestoreReads.push(request.url());
    });
    await familyPage.goto(link!);
    const card = familyPage.getByRole('region', { name: /motorista está indo/ });
    await card.getByText(driverName.split(' ')[0]!, { exact: true }).waitFor({ timeout: 20000 });
    expect(await card.textContent()).not.toContain(driverName);
    // Read from the Firestore emulator under the rules, not from the sandbox.
    expect(firestoreReads[0]).toContain(`http://${emulators.firestoreHost}/v1/projects/`);
    const carAt = () => familyPage.getByTestId('mapa-acompanhamento').getAttribute('data-posicao');
    const before = await carAt();
    await control(sandbox, `trips/${trip.key}/move`, { steps: 5 });
    // The attribute is compared as text with its value before the move. The page is not reloaded,
    // so a change shows that it follows the trip by itself.
    await until('the car moved on the shared page', carAt, (now) => now !== before, 20000);
  });

  it('rides to "Finalizada" and rates the driver', async () => {
    // Each advance moves the trip one stage, and the answer is checked every time, so a skipped or
    // repeated stage fails at once.
    for (const situacao of ['No embarque', 'Em rota para o destino']) {
      const moved = await control<ControlTrip>(sandbox, `trips/${trip.key}/advance`, {});
      expect(moved.situacao).toBe(situacao);
    }
    await control(sandbox, `trips/${trip.key}/finish`, {});
    await visible(page, 'Resumo da corrida', 20000);
    const stars = page.getByRole('slider', { name: 'Nota do motorista' }).filter({ visible: true });
    await stars.focus();
    // End takes a slider to its maximum, which is why the stored rating is expected to be 5.
    await stars.press('End');
    await field('Escreva uma avaliação').fill('Ótima viagem');
    await control$('button', 'Enviar').click();
    await control$('button', /Para onde\?/).waitFor({ timeout: 20000 });

    const ratings = await firestore.collection('avaliacao').where('keyViagem', '==', trip.key).get();
    // Comparing the whole array also rules out a second rating for the trip; objectContaining
    // leaves the other fields free.
    expect(ratings.docs.map((d) => d.data())).toEqual([
      expect.objectContaining({ keyPassageiro: uid, nota: 5, keyMotorista }),
    ]);
  });

  it("the shared trip's link then says the trip has ended, and shows nothing of it", async () => {
    const ended = familyPage.getByRole('status').filter({ hasText: 'Esta viagem foi encerrada.' });
    // Awaited first because count() does not wait: asked too early, it would still see the trip's
    // details.
    await ended.waitFor({ timeout: 20000 });
    expect(await familyPage.getByText('Placa', { exact: true }).count()).toBe(0);
    // This token has the same shape as the one checked when sharing, 22 characters of the allowed
    // set, yet it must be answered as an invalid link.
    await familyPage.goto('/acompanhar/AAAAAAAAAAAAAAAAAAAAAA');
    await familyPage.getByRole('status').filter({ hasText: 'Link de acompanhamento inválido.' }).waitFor();
    await family?.close();
    // Cleared so that afterAll does not close the context a second time.
    family = undefined;
  });

  it('finds the rated trip in the history', async () => {
    await openMenuEntry('Histórico');
    await visible(page, 'Histórico');
    const card = page.getByRole('button', { name: new RegExp(trip.nomeDestino as string) }).first();
    await card.waitFor({ timeout: 15000 });
    await card.click();
    await visible(page, 'Resumo da corrida');
    const stars = page.getByRole('slider', { name: 'Nota do motorista' }).filter({ visible: true });
    // The rating is looked up in Firestore once the summary is shown.
    await until(
      'the stored rating shown',
      () => stars.getAttribute('aria-valuenow'),
      (value) => value === '5',
    );
    await control$('button', 'Voltar').click();
  });

  it('reads a notice from the operator and marks it viewed', async () => {
    const { key } = await control<{ key: string }>(sandbox, 'notices', {
      titulo: 'Boas-vindas da Vinzaro',
      descricao: 'Sua primeira corrida foi um sucesso.',
      keyPassageiro: uid,
    });
    await openMenuEntry('Notificações');
    const entry = control$('button', /Boas-vindas da Vinzaro/);
    await entry.waitFor({ timeout: 15000 });
    await entry.click();
    await page.getByRole('heading', { name: 'Detalhe da notificação' }).waitFor({ timeout: 15000 });
    // Polled because the page marks the notice on its own after showing it, so the detail can be
    // visible before the write is stored.
    const notice = await until(
      'the notice marked viewed',
      () => stored(`notificacao/${key}`),
      (data) => data?.visualizado === true,
    );
    expect(notice!.dataDeVisualizacao).toBeInstanceOf(Timestamp);
  });

  it('pays a ride by Pix from the charge the back office wrote into Firestore', async () => {
    await page.goto('/');
    await control$('button', /Para onde\?/).waitFor({ timeout: 30000 });
    await openMenuEntry('Pagamentos');
    await control$('button', 'Pix').click();
    await visible(page, 'Detalhe do método de pagamento');
    await control$('button', 'Adicionar como padrão').click();
    await visible(page, 'Operação realizada com sucesso!', 15000);
    await control$('button', 'Voltar').click();
    await openMenuEntry('Início');
    await searchDestination(page, (await cityPlace(sandbox, 'university')).name);
    await waitForFare(page);
    await control$('button', 'Solicitar').click();
    // The passenger now has two trips. Asking for 'Nova' as well keeps the finished first one from
    // being picked.
    const pix = (
      await until(
        'the ride paid by Pix',
        () => trips(sandbox),
        (list) => list.some((t) => t.keyPassageiro === uid && t.situacao === 'Nova'),
      )
    ).find((t) => t.keyPassageiro === uid && t.situacao === 'Nova')!;
    expect(pix.formaDePagamento).toBe('Pix');
    // The same path as the first ride, in the same order: a driver, the two stages in between,
    // then the end, after which the code is awaited.
    for (const step of ['assign', 'advance', 'advance', 'finish']) {
      await control(sandbox, `trips/${pix.key}/${step}`, {});
    }

    const codigo = top().getByRole('textbox', { name: 'Pix Copia e Cola' });
    await codigo.waitFor({ timeout: 20000 });
    // Read only after the code is on screen, when the charge must already be in the document.
    const written = (await stored(`viagem/${pix.key}`))!;
    const cobranca = written.cobrancaPix as { txid: string; expiraEm: unknown };
    expect(cobranca.expiraEm).toBeInstanceOf(Timestamp);
    // The code shown is parsed and compared with the stored trip: its amount must equal the total
    // worked out from the trip's fields, and its txid that of the charge.
    expect(lerBrCode(await codigo.inputValue())).toMatchObject({
      valor: totalDaCorrida(written),
      txid: cobranca.txid,
    });
    // The page is not touched here; it has to leave the payment screen by itself once the charge
    // is marked as paid.
    await control(sandbox, `trips/${pix.key}/pix-pago`, {});
    await visible(page, 'Resumo da corrida', 20000);
    expect((await stored(`viagem/${pix.key}`))?.cobrancaPix).toMatchObject({ pago: true });
    await control$('button', 'Voltar').click();
    await control$('button', /Para onde\?/).waitFor({ timeout: 20000 });
  }, 120_000);

  // Placed before the steps that make Firestore fail on purpose, whose errors would otherwise end
  // up in this check.
  it('kept every request on this machine and raised no page error', () => {
    expect(leaving).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  // Failures come last: the page's console then carries the refused requests.
  it('with Firestore out of reach, the history and the payment methods say so, and their retry reads them', async () => {
    // A fresh page at the home's address: nothing of these lists in the SDK's cache.
    await page.goto('/');
    await control$('button', /Para onde\?/).waitFor({ timeout: 30000 });
    const firestoreRequests = `http://${emulators.firestoreHost}/**`;
    // When several routes match, the one added last decides, so this overrides the guard from
    // beforeAll for Firestore while other requests still go through that guard.
    await context.route(firestoreRequests, (route) => route.abort('internetdisconnected'));
    try {
      await openMenuEntry('Histórico');
      await visible(page, 'Não foi possível carregar o seu histórico.', 45000);
      // A failed read must not pass for an empty history. The error text is awaited first, so this
      // looks at the final state of the screen.
      expect(await page.getByText('Suas viagens aparecerão aqui!').count()).toBe(0);
      await openMenuEntry('Pagamentos');
      await visible(page, 'Não foi possível carregar os métodos de pagamento.', 45000);
    } finally {
      // In a finally block so that a failed check does not leave Firestore cut off. Only this
      // pattern is removed; the guard stays.
      await context.unroute(firestoreRequests);
    }
    // This retries the payment methods, the screen still open. The history is not retried by
    // button but read again when it is opened below.
    await control$('button', 'Tentar novamente').click();
    await control$('button', 'Dinheiro').waitFor({ timeout: 30000 });
    await openMenuEntry('Histórico');
    await control$('button', new RegExp(trip.nomeDestino as string)).waitFor({ timeout: 30000 });
    // Each list waits for the SDK to give up on the store before it says so.
  }, 150_000);

  it('a trip whose watch Firestore refuses says it cannot be followed, and the retry follows it', async () => {
    const key = `conformidade-${Date.now()}`;
    const finished = (await stored(`viagem/${trip.key}`))!;
    // A copy of the finished trip under a new key, put back to an ongoing stage, gives the
    // passenger a trip to resume without a third request.
    await firestore.doc(`viagem/${key}`).set({ ...finished, key, situacao: 'Em rota para o destino' });
    await openMenuEntry('Início');
    const offer = control$('button', 'Ir para viagem');
    // The offer must be on screen before the owner changes, since it depends on the trip still
    // being the passenger's.
    await offer.waitFor({ timeout: 30000 });
    // No longer the passenger's: the rules refuse the watch.
    await firestore.doc(`viagem/${key}`).update({ keyPassageiro: 'outra-pessoa' });
    await offer.click();
    await visible(page, 'Não foi possível acompanhar a sua viagem. Verifique sua conexão.', 30000);
    // Asking for a new ride is not offered here, because a refused watch says nothing about the
    // trip having ended.
    expect(await page.getByRole('button', { name: 'Solicitar novamente' }).count()).toBe(0);

    // Given back before the retry, which would otherwise be refused again.
    await firestore.doc(`viagem/${key}`).update({ keyPassageiro: uid });
    await control$('button', 'Tentar novamente').click();
    await visible(page, driverName, 30000);
    // Cancelled at the end so that the copy does not remain as an ongoing trip of this passenger.
    await firestore
      .doc(`viagem/${key}`)
      .update({ situacao: 'Cancelada', responsavelCancelamento: 'Motorista' });
  });
});
