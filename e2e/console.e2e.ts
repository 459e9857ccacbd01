// The operator console at /console in Chromium: the live trip list, every per-trip action, the
// driver's chat, notices with their pushes, the booked rides, the simulation speed, the simulated
// passenger position and the operator token of an exposed sandbox.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { launchBrowser, startSandbox, watchPage, type Sandbox } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/a11y';
import { api, newPassenger, pedidoDeViagem, routeEnds } from '../sandbox/test/operator';
import { backOffice } from '../sandbox/src/operator';
import { agendamentoNoServidor } from '../app/test/agendamento';

/** Short patience: every console action redraws at once, the live list polls every 1.5 s. */
const poll = <T>(read: () => T | Promise<T>, timeout = 5000) => expect.poll(read, { timeout, interval: 50 });

/**
 * One sandbox and one open console serve every group but the last. Trips, passengers, dispatch
 * mode and clock carry over from case to case, so the cases depend on their order.
 */
let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let pageErrors: string[];
/**
 * Raised at every request, so each trip asks `routeEnds` with a number of its own.
 */
let seed = 1;

beforeAll(async () => {
  [sandbox, browser] = await Promise.all([startSandbox(), launchBrowser()]);
  context = await browser.newContext({
    baseURL: sandbox.url,
    viewport: { width: 1280, height: 900 },
    locale: 'pt-BR',
  });
  page = await context.newPage();
  // Watching starts before the first load, so errors raised while the console starts are collected
  // too; the accessibility case checks them at the end.
  pageErrors = watchPage(page).errors;
  await page.goto('/console');
  // The empty-list message shows that the console has loaded and drawn its first answer before any
  // case adds a trip.
  await page.getByText('Nenhuma viagem ainda.').waitFor({ timeout: 5000 });
});
afterAll(async () => {
  // Either value is still undefined if the start failed, and the optional calls keep that first
  // error from being hidden by another one here.
  await browser?.close();
  await sandbox?.close();
});

interface Requested {
  key: string;
  uid: string;
  idToken: string;
  /** The trip's row in the console, found by the passenger's name. */
  row: Locator;
}

/** A passenger named `nome` requests a trip through the operator API, as the app does. */
async function requestTrip(nome: string, nomeOrigem = `Rua de ${nome}, 10`): Promise<Requested> {
  const passenger = await newPassenger(sandbox, nome);
  const pedido = pedidoDeViagem(sandbox, passenger, routeEnds(sandbox, seed++), { nomeOrigem });
  const answer = await api(sandbox, 'viagem/solicitar', pedido, { token: passenger.idToken });
  expect(answer.status, answer.text).toBe(200);
  const key = (answer.body as { keyViagem: string }).keyViagem;
  // The locator is looked up afresh at each use, so it can be made before the row exists and
  // outlives redraws. It matches by name, so every case needs a name of its own: two rows with the
  // same one would make a click fail as ambiguous.
  const row = page.getByRole('row').filter({ hasText: `${nome} Teixeira` });
  return { key, uid: passenger.uid, idToken: passenger.idToken, row };
}

/**
 * Reads the trip from the server, not from the page, so a case can tell what was stored from what
 * the console shows.
 */
async function stored(key: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${sandbox.url}/sandbox/control/trips/${key}`);
  expect(response.status).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The first cell of a trip's row holds its situation.
 */
const situacaoNaLinha = (row: Locator) => row.getByRole('cell').first().textContent();
const status = () => page.getByRole('status').textContent();

describe('trip list', () => {
  it('switches dispatch to manual and shows a trip requested after the page opened', async () => {
    // Manual mode comes first because automatic dispatch could move the trip out of "Nova" before
    // it is checked. The later cases count on this mode as well.
    await page.getByLabel('Despacho').selectOption('manual');
    // The sandbox runs in this same process, so the test can look straight into the back office to
    // see that the choice has arrived.
    await poll(() => backOffice(sandbox.ctx).mode).toBe('manual');

    const trip = await requestTrip('Aurora', 'Rua da Aurora, 77');
    await trip.row.waitFor({ timeout: 5000 });
    expect(await situacaoNaLinha(trip.row)).toBe('Nova');
    expect(await trip.row.textContent()).toContain('Rua da Aurora, 77 → Shopping Center');
    expect(await trip.row.textContent()).toMatch(/R\$ \d+,\d{2}/);
    // A new trip has no driver to cancel or finish yet.
    for (const label of ['Finalizar', 'Cancelar como motorista', 'Mover 5 passos']) {
      expect(await trip.row.getByRole('button', { name: label, exact: true }).isDisabled()).toBe(true);
    }
  });
});

/**
 * One click on a trip's row and the situation it must lead to.
 */
interface Step {
  button: string;
  situacao: string;
  /** Text of the prompt's answer, for the actions that ask one. */
  answer?: string;
}

describe('per-trip actions', () => {
  // Each case walks its own new trip through `steps` in order, checking page and server after
  // every click, and then hands the stored trip to `check`.
  it.each<{
    name: string;
    passenger: string;
    steps: Step[];
    check: (trip: Record<string, unknown>) => void;
  }>([
    {
      name: 'assign a driver, advance through each situation, finish',
      passenger: 'Helena',
      steps: [
        { button: 'Designar motorista', situacao: 'Em rota para o embarque' },
        { button: 'Próxima situação', situacao: 'No embarque' },
        { button: 'Próxima situação', situacao: 'Em rota para o destino' },
        { button: 'Finalizar', situacao: 'Finalizada' },
      ],
      check: (trip) => {
        expect(trip.keyMotorista).toEqual(expect.any(String));
        expect(trip.pontos).toMatch(/^\d+$/);
        expect(trip.coordenadasFimViagem).not.toBeNull();
      },
    },
    {
      name: 'answer "Sem motorista"',
      passenger: 'Iracema',
      steps: [{ button: 'Sem motorista', situacao: 'Sem motorista' }],
      // With no driver found, the trip must hold neither the driver's key nor a copy of the
      // driver's data.
      check: (trip) => {
        expect(trip.keyMotorista).toBeNull();
        expect(trip.motorista).toBeNull();
      },
    },
    {
      name: 'advance a trip with no driver to a driver on the way, then cancel as the driver',
      passenger: 'Jurema',
      steps: [
        { button: 'Sem motorista', situacao: 'Sem motorista' },
        { button: 'Próxima situação', situacao: 'Em rota para o embarque' },
        { button: 'Cancelar como motorista', situacao: 'Cancelada', answer: 'Pneu furado na avenida' },
      ],
      check: (trip) => {
        expect(trip.responsavelCancelamento).toBe('Motorista');
        expect(trip.motivoCancelamento).toBe('Pneu furado na avenida');
        // The driver is free again.
        const motorista = sandbox.ctx.store.get(`motorista/${String(trip.keyMotorista)}`);
        expect(motorista?.disponivel).toBe(true);
      },
    },
  ])('$name', async ({ passenger, steps, check }) => {
    const trip = await requestTrip(passenger);
    await trip.row.waitFor({ timeout: 5000 });
    for (const step of steps) {
      // The answer is set up before the click, because the prompt blocks the page while it is open
      // and Playwright dismisses a dialog that nobody listens for. `once` keeps the answer from
      // reaching a later prompt.
      if (step.answer !== undefined) page.once('dialog', (dialog) => void dialog.accept(step.answer));
      await trip.row.getByRole('button', { name: step.button, exact: true }).click();
      // The row is polled first, since it changes only when the list is redrawn; by then the
      // server must already hold the same situation, so a single read is enough.
      await poll(() => situacaoNaLinha(trip.row)).toBe(step.situacao);
      expect((await stored(trip.key)).situacao).toBe(step.situacao);
      await poll(status).toBe(`${step.button}: feito.`);
    }
    const final = await stored(trip.key);
    check(final);
    const motorista = final.motorista as { nome: string; sobrenome: string } | null;
    // A trip that ended without a driver has no name to look for, so the check applies only when
    // one is stored.
    if (motorista) expect(await trip.row.textContent()).toContain(`${motorista.nome} ${motorista.sobrenome}`);
    // Finished and cancelled trips accept no more actions. "Sem motorista" is left out on purpose:
    // the case of Jurema shows that such a trip can still move on.
    if (final.situacao === 'Finalizada' || final.situacao === 'Cancelada') {
      const buttons = trip.row.getByRole('button');
      for (let i = 0; i < (await buttons.count()); i++) expect(await buttons.nth(i).isDisabled()).toBe(true);
    }
  });

  it('shows the refusal of an action the trip has outgrown and stores nothing', async () => {
    const trip = await requestTrip('Lourdes');
    await trip.row.waitFor({ timeout: 5000 });
    await trip.row.getByRole('button', { name: 'Designar motorista', exact: true }).click();
    await poll(() => situacaoNaLinha(trip.row)).toBe('Em rota para o embarque');
    // The page keeps the list it has while another operator finishes the trip.
    let stale: string | null = null;
    // The pattern matches only the list's address, not the longer ones of per-trip actions, so the
    // list is frozen while the cancel click still reaches the server. The first request is really
    // fetched and its body kept; later ones get that same body.
    await page.route('**/sandbox/control/trips', async (route) => {
      stale ??= await (await route.fetch()).text();
      await route.fulfill({ status: 200, contentType: 'application/json', body: stale });
    });
    try {
      // The old list must be captured before the trip is finished. In the other order the console
      // would learn of the finish, and its cancel button would be disabled.
      await poll(() => stale !== null).toBe(true);
      // Finished directly in the back office, behind the console's back: the page still shows the
      // trip on its way and offers the cancel button.
      backOffice(sandbox.ctx).finish(trip.key);
      page.once('dialog', (dialog) => void dialog.accept('Motivo'));
      await trip.row.getByRole('button', { name: 'Cancelar como motorista', exact: true }).click();
      await poll(status).toBe('Esta viagem já foi finalizada.');
      expect(await page.getByRole('status').getAttribute('class')).toBe('erro');
    } finally {
      // Without this the console would go on showing the frozen list, and both the last check here
      // and the cases that follow would wait in vain.
      await page.unroute('**/sandbox/control/trips');
    }
    const final = await stored(trip.key);
    expect(final.situacao).toBe('Finalizada');
    // The prompt was answered with a reason, yet the refused cancel must leave no trace on the
    // trip.
    expect(final.responsavelCancelamento).toBeNull();
    await poll(() => situacaoNaLinha(trip.row)).toBe('Finalizada');
  });

  it('keeps the chosen driver and the keyboard focus while the list redraws live', async () => {
    // This trip is parked in "Sem motorista", where its row keeps the list of drivers on screen
    // while dispatch runs automatically for the others.
    const waiting = await requestTrip('Marta');
    await waiting.row.waitFor({ timeout: 5000 });
    await waiting.row.getByRole('button', { name: 'Sem motorista', exact: true }).click();
    await poll(() => situacaoNaLinha(waiting.row)).toBe('Sem motorista');

    // A trip under way at high speed makes every poll redraw the list.
    const moving = await requestTrip('Neide');
    await page.getByLabel('Despacho').selectOption('auto');
    await poll(() => backOffice(sandbox.ctx).mode).toBe('auto');
    // At 40 times the normal speed the moving trip's row text differs from one poll of the list to
    // the next, which gives the test a visible sign of each redraw.
    sandbox.ctx.clock.speed = 40;
    await poll(() => situacaoNaLinha(moving.row)).toBe('Em rota para o embarque');
    // Every waiting trip has been dispatched and the list drawn since: its free drivers stay free.
    const nova = () =>
      sandbox.ctx.store.query({
        collection: 'viagem',
        filters: [{ field: 'situacao', op: '==', value: 'Nova' }],
        orderBy: [],
      });
    // Earlier cases leave trips in "Nova", such as Aurora's, and automatic dispatch now gives them
    // drivers. Until none is left, the driver picked below could be taken by one of them.
    await poll(() => nova().length).toBe(0);
    // One more change of the row means a list drawn after the last dispatch, so the options read
    // next no longer include drivers just taken.
    const drawn = await moving.row.textContent();
    await poll(() => moving.row.textContent()).not.toBe(drawn);

    const select = waiting.row.getByRole('combobox', { name: `Motorista para a viagem ${waiting.key}` });
    const options = await select
      .locator('option')
      .evaluateAll((nodes) => nodes.map((n) => (n as HTMLOptionElement).value));
    expect(options.length).toBeGreaterThan(1);
    // With at least two options, the last one is not the first, so a redraw that put the select
    // back to its first option would be noticed.
    const chosen = options[options.length - 1]!;
    await select.selectOption(chosen);
    const assignHere = waiting.row.getByRole('button', { name: 'Designar este, perto do embarque' });
    await assignHere.focus();

    // Two redraws go by with the choice made and the button focused, and nothing touches the
    // waiting row in between.
    for (let redraw = 0; redraw < 2; redraw++) {
      const before = await moving.row.textContent();
      await poll(() => moving.row.textContent()).not.toBe(before);
    }
    expect(await select.inputValue()).toBe(chosen);
    // Other rows can have a button with the same label, so this alone does not tell which row
    // holds the focus. The Enter key below does: the driver must land on this very trip.
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(
      'Designar este, perto do embarque',
    );

    await page.keyboard.press('Enter');
    await poll(async () => (await stored(waiting.key)).keyMotorista).toBe(chosen);
    expect((await stored(waiting.key)).situacao).toBe('Em rota para o embarque');

    // Back to a still back office for the next cases.
    await page.getByLabel('Despacho').selectOption('manual');
    await poll(() => backOffice(sandbox.ctx).mode).toBe('manual');
    sandbox.ctx.clock.speed = 1;
  });
});

/**
 * A message from the push stream. `type` tells the connection's own "ready" from a "notification",
 * and the other fields are optional because not every message has them.
 */
interface Received {
  type: string;
  title?: string;
  body?: string;
  data?: Record<string, string>;
}

/** A push device tagged with the passenger, listening on the hub's stream. */
async function pushDevice(passenger: { uid: string; idToken: string }) {
  // Registering gives the device an id and a secret. The secret goes along with the tag request
  // and again in the hello that joins the stream.
  const device = (await (
    await fetch(`${sandbox.url}/sandbox/push/devices`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ appId: 'console-e2e' }),
    })
  ).json()) as { deviceId: string; deviceSecret: string };
  // The tag ties the device to the passenger's uid, and the request carries both the device's
  // secret and the passenger's own token.
  const tagged = await fetch(`${sandbox.url}/sandbox/push/devices/${device.deviceId}/tags/keyPassageiro`, {
    method: 'PUT',
    headers: {
      'content-type': 'application/json',
      'x-device-secret': device.deviceSecret,
      authorization: `Bearer ${passenger.idToken}`,
    },
    body: JSON.stringify({ value: passenger.uid }),
  });
  expect(tagged.status).toBe(200);
  const socket = new WebSocket(`${sandbox.url.replace('http', 'ws')}/sandbox/push/ws`);
  const received: Received[] = [];
  // The listener is attached before the hello is sent, so not even the first answer can be missed.
  socket.on('message', (raw) => received.push(JSON.parse(String(raw)) as Received));
  await new Promise((resolve) => socket.once('open', resolve));
  socket.send(JSON.stringify({ type: 'hello', ...device }));
  // The device is handed back only once the stream has answered "ready", so whatever a case pushes
  // afterwards finds it connected.
  await poll(() => received.some((m) => m.type === 'ready')).toBe(true);
  return { socket, notifications: () => received.filter((m) => m.type === 'notification') };
}

describe('chat and notices', () => {
  it('writes as the driver in the chosen trip chat and pushes it to the passenger', async () => {
    const trip = await requestTrip('Odete', 'Rua do Chat, 5');
    // The driver is assigned through the control call, as the chat is what is tested here. The
    // message needs one: it is stored with the driver's key as its sender.
    await fetch(`${sandbox.url}/sandbox/control/trips/${trip.key}/assign`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{}',
    });
    const device = await pushDevice(trip);
    try {
      const viagem = page.getByLabel('Viagem', { exact: true });
      // The select is filled from the live list, so a trip just requested may take a poll to
      // appear as an option.
      await poll(() => viagem.locator(`option[value="${trip.key}"]`).count()).toBe(1);
      await viagem.selectOption(trip.key);
      await page.getByLabel('Mensagem', { exact: true }).fill('Estou chegando, camisa azul.');
      await page.getByRole('button', { name: 'Enviar como motorista' }).click();
      await page.locator('#mensagens').getByText('Estou chegando, camisa azul.').waitFor({ timeout: 5000 });
      expect(await page.getByLabel('Mensagem', { exact: true }).inputValue()).toBe('');

      const messages = sandbox.ctx.store.query({
        collection: `chat/${trip.key}/mensagens`,
        filters: [],
        orderBy: [],
      });
      expect(messages).toHaveLength(1);
      const keyMotorista = (await stored(trip.key)).keyMotorista;
      // The message is written as the driver would write it, but it also carries the passenger's
      // key and the trip's.
      expect(messages[0]!.data).toMatchObject({
        texto: 'Estou chegando, camisa azul.',
        emissor: keyMotorista,
        keyPassageiro: trip.uid,
        keyViagem: trip.key,
      });
      expect(messages[0]!.data.dataDoEnvio).toBeDefined();
      // Compared as a whole list: exactly one push, whose data holds the trip's key under `chat`
      // and nothing else.
      await poll(() => device.notifications().map((n) => n.data)).toEqual([{ chat: trip.key }]);

      // A blank message is not sent.
      await page.getByLabel('Mensagem', { exact: true }).fill('   ');
      await page.getByRole('button', { name: 'Enviar como motorista' }).click();
      await poll(status).toBe('Escolha a viagem e escreva a mensagem.');
      // Still the one message from before: the blank text was turned down without being stored.
      expect(
        sandbox.ctx.store.query({ collection: `chat/${trip.key}/mensagens`, filters: [], orderBy: [] }),
      ).toHaveLength(1);
    } finally {
      device.socket.close();
    }
  });

  it('sends a personal notice and one for everyone, each stored and pushed', async () => {
    const [ana, bia] = await Promise.all([newPassenger(sandbox, 'Ana'), newPassenger(sandbox, 'Bia')]);
    // Both devices are listening before the first notice goes out, so a notice that reached the
    // wrong passenger would be recorded.
    const [deviceAna, deviceBia] = await Promise.all([pushDevice(ana), pushDevice(bia)]);
    try {
      const para = page.getByLabel('Destinatário');
      // Passengers who signed up after the page opened are offered too.
      await poll(() => para.locator(`option[value="${ana.uid}"]`).count()).toBe(1);

      // Fills in and sends one notice and returns it as stored. It is found again by its title, so
      // each call needs a title not used before.
      const send = async (value: { value: string } | { index: number }, titulo: string) => {
        await para.selectOption(value);
        await page.getByLabel('Título').fill(titulo);
        await page.getByLabel('Descrição').fill(`Texto de ${titulo}`);
        await page.getByRole('button', { name: 'Enviar notificação' }).click();
        const find = () =>
          sandbox.ctx.store.query({
            collection: 'notificacao',
            filters: [{ field: 'titulo', op: '==', value: titulo }],
            orderBy: [],
          });
        await poll(() => find().length).toBe(1);
        await poll(status).toBe('Notificação enviada.');
        // The form is emptied for the next notice.
        await poll(() => page.getByLabel('Título').inputValue()).toBe('');
        return find()[0]!;
      };

      const pessoal = await send({ value: ana.uid }, 'Só para a Ana');
      expect(pessoal.data).toMatchObject({
        todos: false,
        keyPassageiro: ana.uid,
        descricao: 'Texto de Só para a Ana',
      });
      // Index 0 is the entry for everyone, which has no passenger's uid to select by.
      const geral = await send({ index: 0 }, 'Para todos');
      expect(geral.data).toMatchObject({ todos: true, keyPassageiro: null });

      await poll(() => deviceAna.notifications().map((n) => n.data?.notificacao)).toEqual([
        pessoal.key,
        geral.key,
      ]);
      // The general notice was sent second, so a list with only its key shows that the personal
      // one did not go to Bia.
      await poll(() => deviceBia.notifications().map((n) => n.data?.notificacao)).toEqual([geral.key]);
      expect(deviceAna.notifications()[0]).toMatchObject({
        title: 'Só para a Ana',
        body: 'Texto de Só para a Ana',
      });
    } finally {
      deviceAna.socket.close();
      deviceBia.socket.close();
    }
  });
});

describe('simulation controls', () => {
  // The rows build on each other: 7.5 is applied, 0 is refused and so must leave 7.5 in force, and
  // the last row puts the speed back to 1 for the groups that follow.
  it.each([
    { typed: '7.5', speed: 7.5, message: 'Velocidade 7.5×.' },
    { typed: '0', speed: 7.5, message: null },
    { typed: '1', speed: 1, message: 'Velocidade 1×.' },
  ])('speed "$typed" gives clock speed $speed', async ({ typed, speed, message }) => {
    await page.getByLabel('Velocidade da simulação').fill(typed);
    await page.getByRole('button', { name: 'Aplicar' }).click();
    if (message) {
      await poll(status).toBe(message);
    } else {
      // A refused value is recognised by the error class alone, as its row gives no message to
      // compare.
      await poll(() => page.getByRole('status').getAttribute('class')).toBe('erro');
    }
    expect(sandbox.ctx.clock.speed).toBe(speed);
    // The speed is checked twice: in the sandbox's clock and in what the control API reports.
    const state = (await (await fetch(`${sandbox.url}/sandbox/control/state`)).json()) as { speed: number };
    expect(state.speed).toBe(speed);
  });

  // Numbers may be typed with a point or a comma, so "-8,05" becomes -8.05. An empty field is
  // refused instead of counting as 0, and so is -95, as a latitude cannot go below -90. `moved:
  // null` marks the refused rows.
  it.each([
    { lat: '-8.0612', lng: '-34.8813', moved: { latitude: -8.0612, longitude: -34.8813 } },
    { lat: '-8,05', lng: '-34,9', moved: { latitude: -8.05, longitude: -34.9 } },
    { lat: '', lng: '-34.9', moved: null },
    { lat: '-95', lng: '-34.9', moved: null },
  ])('moving the passenger to "$lat", "$lng"', async ({ lat, lng, moved }) => {
    // The position before the click is kept because a refused move must leave it exactly as it
    // was.
    const before = (await (await fetch(`${sandbox.url}/sandbox/location`)).json()) as unknown;
    await page.getByLabel('Latitude').fill(lat);
    await page.getByLabel('Longitude').fill(lng);
    await page.getByRole('button', { name: 'Mover passageiro' }).click();
    if (moved) await poll(status).toBe('Passageiro movido.');
    else await poll(status).toBe('Informe latitude e longitude válidas.');
    const after = (await (await fetch(`${sandbox.url}/sandbox/location`)).json()) as unknown;
    expect(after).toEqual(moved ?? before);
  });
});

describe('booked rides', () => {
  it('lists each booking with its passenger, time, ride and how it stands, live', async () => {
    // Tuesday 10 March 2026, 13:00 in Recife, on the sandbox's clock.
    const T0 = Date.parse('2026-03-10T13:00:00-03:00');
    // A fixed start makes the listed times predictable: 3 hours on is 16:00 the same day, 26 hours
    // on is 15:00 on the 11th, and 40 minutes on is 13:40.
    sandbox.ctx.clock.setNow(T0);
    const [olga, rita] = await Promise.all([newPassenger(sandbox, 'Olga'), newPassenger(sandbox, 'Rita')]);
    agendamentoNoServidor(sandbox, olga.uid, T0 + 3 * 3_600_000, { nomeDestino: 'Aeroporto' });
    agendamentoNoServidor(sandbox, rita.uid, T0 + 26 * 3_600_000, {
      situacao: 'Cancelada',
      motivoCancelamento: 'Adicione um método de pagamento para que a corrida agendada comece.',
    });
    // The only booking near enough to come due in this case. Its key is kept to follow it in the
    // store.
    const logo = agendamentoNoServidor(sandbox, rita.uid, T0 + 40 * 60_000, { nomeDestino: 'Praia' });
    // The region's rows include the table's header, which is why the list compared below starts
    // with the column titles.
    const rows = page.getByRole('region', { name: 'Corridas agendadas' }).getByRole('row');
    const linha = (nome: string) => rows.filter({ hasText: nome });
    // The furthest ahead first.
    await poll(() => rows.allTextContents()).toEqual([
      'HorárioPassageiroPercursoCategoriaSituação',
      expect.stringMatching(
        /^11\/03, 15:00Rita Teixeira <rita\.[^>]+>Rua da Aurora → ShoppingVinzaro PopCancelada · Adicione um método de pagamento/,
      ),
      expect.stringMatching(
        /^10\/03, 16:00Olga Teixeira <olga\.[^>]+>Rua da Aurora → AeroportoVinzaro PopAgendada$/,
      ),
      expect.stringMatching(/^10\/03, 13:40Rita Teixeira .*→ PraiaVinzaro PopAgendada$/),
    ]);

    // Its notice, then its search, as the back office runs them.
    sandbox.ctx.clock.advance(25 * 60_000);
    // The clock now stands at 13:25, a quarter of an hour before the ride at 13:40, and the notice
    // has gone out.
    await poll(() => linha('Praia').locator('.situacao').textContent()).toBe('Agendada · aviso enviado');
    // Another 15 minutes bring the clock to 13:40, the booked time itself, when the booking turns
    // into a trip.
    sandbox.ctx.clock.advance(15 * 60_000);
    await poll(() => sandbox.ctx.store.get(`agendamento/${logo}`)?.situacao).toBe('Iniciada');
    // A started booking holds the key of the trip made from it, and the console shows that key
    // beside the situation.
    const viagem = String(sandbox.ctx.store.get(`agendamento/${logo}`)!.keyViagem);
    await poll(() => linha('Praia').locator('.situacao').textContent()).toBe(`Iniciada · viagem ${viagem}`);
    // Its trip is in the trips' list, as any other.
    await page.locator(`#viagens tr[data-key="${viagem}"]`).waitFor({ timeout: 5000 });
  });
});

describe('accessibility', () => {
  it('names every control and has no serious violation, with trips and an error on screen', async () => {
    const trip = await requestTrip('Quitéria');
    // Waiting for the row's driver select makes sure that the controls of a trip are on the page
    // when it is examined.
    await trip.row.getByRole('combobox').waitFor({ timeout: 5000 });
    // An empty latitude is the simplest way to get an error message on screen, so the scan covers
    // that state too.
    await page.getByLabel('Latitude').fill('');
    await page.getByRole('button', { name: 'Mover passageiro' }).click();
    await poll(() => page.getByRole('status').getAttribute('class')).toBe('erro');

    const unnamed = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLInputElement>('button, input, select, textarea')]
        .filter((element) => {
          // A control counts as named by a label, an `aria-label` or, for buttons only, its own
          // text; blank text does not count. The first 80 characters of its markup identify it in
          // a failure.
          const names = [
            ...[...(element.labels ?? [])].map((l) => l.textContent),
            element.getAttribute('aria-label'),
            element.tagName === 'BUTTON' ? element.textContent : null,
          ];
          return !names.some((name) => name?.trim());
        })
        .map((element) => element.outerHTML.slice(0, 80)),
    );
    expect(unnamed).toEqual([]);
    await expectNoSeriousA11yViolations(page, 'operator console');
    // Refused calls log their status; nothing else may fail in the page.
    expect(pageErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe('with an operator token', () => {
  // A second sandbox of its own, since the one shared by the other groups is started without an
  // operator token.
  let guarded: Sandbox;
  beforeAll(async () => {
    guarded = await startSandbox({ operatorToken: 'x' });
  });
  afterAll(async () => {
    await guarded?.close();
  });

  it.each([
    { method: 'GET', path: '/sandbox/control/trips', body: undefined },
    { method: 'GET', path: '/sandbox/control/state', body: undefined },
    { method: 'POST', path: '/sandbox/control/clock', body: { speed: 2 } },
    { method: 'POST', path: '/sandbox/control/notices', body: { titulo: 'T', descricao: 'D' } },
    { method: 'POST', path: '/sandbox/location', body: { latitude: -8.05, longitude: -34.9 } },
  ])('$method $path refuses a call without the right token', async ({ method, path, body }) => {
    // With null the header is left out altogether, which is a different case from sending a wrong
    // value.
    const callWith = (token: string | null) =>
      fetch(`${guarded.url}${path}`, {
        method,
        headers: {
          ...(body ? { 'content-type': 'application/json' } : {}),
          ...(token ? { 'x-operator-token': token } : {}),
        },
        body: body ? JSON.stringify(body) : undefined,
      });
    // No token, another token, and the right letter in the wrong case: the comparison must be
    // exact.
    for (const token of [null, 'y', 'X']) {
      const refused = await callWith(token);
      expect(refused.status).toBe(403);
      expect(((await refused.json()) as { mensagem: string }).mensagem).toEqual(expect.any(String));
    }
    // The same request passes with the right token, which shows that the refusals came from the
    // token and not from the path or the body.
    expect((await callWith('x')).status).toBe(200);
  });

  it('the console asks for the token and shows nothing until the right one is given', async () => {
    // A trip is requested first, so that the missing row further down means the list was withheld
    // and not merely empty.
    const passenger = await newPassenger(guarded, 'Rosa');
    const answer = await api(
      guarded,
      'viagem/solicitar',
      pedidoDeViagem(guarded, passenger, routeEnds(guarded, 99)),
      { token: passenger.idToken },
    );
    expect(answer.status).toBe(200);

    // `browser.newPage` opens a context of its own, so nothing is shared with the console page of
    // the other groups.
    const guest = await browser.newPage({ baseURL: guarded.url });
    const errors = watchPage(guest).errors;
    try {
      // Collects the paths answered with 403, to show that the console did ask the server and was
      // refused, not that it merely hid its content.
      const refused: string[] = [];
      guest.on('response', (r) => {
        if (r.status() === 403) refused.push(new URL(r.url()).pathname);
      });
      await guest.goto('/console');
      const token = guest.getByLabel('Token do operador');
      await token.waitFor({ timeout: 5000 });
      await poll(() => guest.getByRole('status').textContent()).toBe('Acesso restrito ao operador.');
      expect(refused).toContain('/sandbox/control/state');
      const row = guest.getByRole('row').filter({ hasText: 'Rosa Teixeira' });
      expect(await row.count()).toBe(0);
      await expectNoSeriousA11yViolations(guest, 'operator console asking for the token');

      await token.fill('y');
      await guest.getByRole('button', { name: 'Entrar' }).click();
      // After a wrong token the field stays, the refusal is shown again and the trip's row is
      // still missing.
      await poll(() => token.isVisible()).toBe(true);
      await poll(() => guest.getByRole('status').textContent()).toBe('Acesso restrito ao operador.');
      expect(await row.count()).toBe(0);

      await token.fill('x');
      await guest.getByRole('button', { name: 'Entrar' }).click();
      // With the right token the same page shows the trip without a new load, and the token field
      // goes away.
      await row.waitFor({ timeout: 5000 });
      expect(await token.isVisible()).toBe(false);

      // The console's calls carry the token from now on.
      await guest.getByLabel('Velocidade da simulação').fill('3');
      await guest.getByRole('button', { name: 'Aplicar' }).click();
      await poll(() => guest.getByRole('status').textContent()).toBe('Velocidade 3×.');
      // The new speed has reached the guarded sandbox's own clock, so the call was really
      // accepted.
      expect(guarded.ctx.clock.speed).toBe(3);
      // Console errors of the refused fetches are expected; nothing else may fail.
      expect(errors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
    } finally {
      // Closing a page made by `browser.newPage` closes its context as well, so nothing is left
      // open in the shared browser.
      await guest.close();
    }
  });
});
