// The notice inbox and the two kinds of opened push notification in Chromium. Headless Chromium
// cannot click a system notification: the push arrives as the in-page banner, which is tapped.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserJourney } from './helpers';
import { notificacao } from '../sandbox/src/operator/records';
import { Timestamp } from '../sandbox/src/store/values';
import {
  createPassenger,
  createTrip,
  current,
  openMenu,
  poll,
  routeNames,
  signIn,
  topPageProps,
  waitForRoute,
} from './support/passenger';

/**
 * The journey's sandbox is used from two sides here: tests write notices and trips into its store
 * and send pushes through it, while the page shows the result.
 */
const journey = useBrowserJourney();
/**
 * Assigned inside the inbox test and inside homeWithPush; the banner helper reads it when called,
 * so it needs one of them to have run.
 */
let page: Page;

const HOUR = 3_600_000;
/**
 * The instant the notices are dated from: early on New Year's Day in São Paulo, so that "10 hours
 * before" falls on the last day of the year before, whatever day the suite runs.
 */
const DATED_FROM = Date.parse('2027-01-01T01:30:00-03:00');

/** A notice written as the back office writes it, created `hoursAgo` before now. */
function notice(
  key: string,
  titulo: string,
  keyPassageiro: string | null,
  hoursAgo: number,
  withoutTodos = false,
) {
  // The date is counted back from the fixed instant, not from the clock. With hoursAgo at 10,
  // 01:30 on 1 January becomes 15:30 on 31 December, the text the inbox test looks for. A null
  // keyPassageiro makes the notice one for everybody.
  const data = notificacao({
    key,
    titulo,
    descricao: `Descrição de ${titulo}`,
    imagem: '/api/imagens/notificacao/aviso.svg',
    keyPassageiro,
    criadaEm: Timestamp.fromMillis(DATED_FROM - hoursAgo * HOUR),
  });
  // The property is removed rather than set to false, so the stored record has no such field at
  // all.
  if (withoutTodos) delete data.todos;
  journey.sandbox.ctx.store.set(`notificacao/${key}`, data);
}

describe('notice inbox', () => {
  it('lists notices newest first whichever query found them, and marks only personal ones as viewed', async () => {
    const passenger = createPassenger(journey.sandbox);
    const other = createPassenger(journey.sandbox);
    // Part of the passenger's uid goes into the keys, which keeps these records apart from those
    // of another passenger.
    const tag = passenger.uid.slice(0, 6);
    // Written out of date order on purpose. By age the expected list is d (5 hours), c (10), f
    // (15), b (20), a (30), so insertion order cannot pass for sorting. The other passenger's
    // notice, at 1 hour, would come first if it leaked in.
    notice(`a-${tag}`, 'Pessoal antigo', passenger.uid, 30);
    notice(`b-${tag}`, 'Para todos do meio', null, 20);
    notice(`c-${tag}`, 'Pessoal recente', passenger.uid, 10);
    notice(`d-${tag}`, 'Para todos recente', null, 5);
    notice(`e-${tag}`, 'De outra pessoa', other.uid, 1);
    notice(`f-${tag}`, 'Pessoal sem todos', passenger.uid, 15, true);

    page = await journey.phone();
    await openMenu(page, passenger.email);
    // openMenu leaves the menu open; closing it brings back the inbox beneath.
    await page.keyboard.press('Escape');
    // Reads the titles in the order of the page. evaluateAll does not wait for rows to exist,
    // which is why the first use is polled.
    const titles = () =>
      current(page)
        .getByRole('listitem')
        .evaluateAll((items) =>
          items.map((i) => i.querySelector('button > span:last-child > span')?.textContent ?? ''),
        );
    // Waits until the five notices are there, in whatever order and with others among them. The
    // strict order is checked afterwards, once the list is complete.
    await poll(titles).toEqual(
      expect.arrayContaining([
        'Para todos recente',
        'Pessoal recente',
        'Pessoal sem todos',
        'Para todos do meio',
        'Pessoal antigo',
      ]),
    );
    // Drops the welcome notices, which this test did not write, so the exact comparison covers its
    // own. The other passenger's title is dropped too and gets its own check below.
    const mine = (await titles()).filter((t) => t !== 'De outra pessoa' && !t.startsWith('Bem-vindo'));
    expect(mine).toEqual([
      'Para todos recente',
      'Pessoal recente',
      'Pessoal sem todos',
      'Para todos do meio',
      'Pessoal antigo',
    ]);
    expect(await titles()).not.toContain('De outra pessoa');
    const row = current(page).getByRole('listitem').filter({ hasText: 'Pessoal recente' });
    // The pattern in the middle also crosses line breaks, which innerText may put between the date
    // and the time.
    expect(await row.innerText()).toMatch(/31\/12[\s\S]*15:30/);

    for (const [titulo, key, marked] of [
      ['Pessoal recente', `c-${tag}`, true],
      ['Para todos recente', `d-${tag}`, false],
      ['Pessoal sem todos', `f-${tag}`, false],
    ] as const) {
      await current(page)
        .getByRole('button', { name: new RegExp(titulo) })
        .click();
      await poll(() => page.getByRole('heading', { name: 'Detalhe da notificação' }).isVisible()).toBe(true);
      expect(await current(page).getByRole('heading', { name: titulo }).isVisible()).toBe(true);
      // A mark that is expected can be polled for. One that must not appear cannot, so that case
      // waits a fixed time before the record is read.
      if (marked)
        await poll(() => journey.sandbox.ctx.store.get(`notificacao/${key}`)!.visualizado).toBe(true);
      else await page.waitForTimeout(400);
      const stored = journey.sandbox.ctx.store.get(`notificacao/${key}`)!;
      expect(stored.visualizado).toBe(marked);
      // An unviewed notice must hold an explicit null: a missing field would give undefined and
      // fail this comparison.
      expect(stored.dataDeVisualizacao === null).toBe(!marked);
      // Fields the client only filters on are kept.
      expect(stored.tipoPerfil).toBe('PASSAGEIRO');
      // The next round picks its notice from the list, so the detail is closed first.
      await page.getByRole('button', { name: 'Voltar' }).click();
      await poll(() => page.getByRole('heading', { name: 'Notificações' }).isVisible()).toBe(true);
    }
  });
});

describe('opened push notifications', () => {
  async function homeWithPush(): Promise<{ uid: string }> {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    // Listening starts before signing in and is awaited only later; started afterwards, it could
    // miss the answer. The tests need this tag in place, since a push sent to a tag reaches the
    // devices already carrying it.
    const tagged = page.waitForResponse(
      (r) =>
        /\/sandbox\/push\/devices\/[^/]+\/tags\/keyPassageiro$/.test(r.url()) &&
        r.request().method() === 'PUT',
      {
        timeout: 20000,
      },
    );
    await signIn(page, passenger.email);
    await waitForRoute(page, '/home');
    expect((await tagged).status()).toBe(200);
    return passenger;
  }

  const banner = () => page.locator('.vinzaro-push-banner');

  it('a notice push opens the detail, and closing it leaves the inbox as the only screen', async () => {
    const passenger = await homeWithPush();
    // This single call is expected to bring the banner too, unlike the tests below, which send the
    // push themselves.
    const answer = await fetch(`${journey.sandbox.url}/sandbox/control/notices`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        titulo: 'Promoção de sábado',
        descricao: 'Corridas com 10% de desconto.',
        keyPassageiro: passenger.uid,
      }),
    });
    expect(answer.status).toBe(200);
    await poll(() => banner().count()).toBe(1);
    await banner()
      .getByRole('button', { name: /Promoção de sábado/ })
      .click();
    await poll(() => page.getByRole('heading', { name: 'Detalhe da notificação' }).isVisible()).toBe(true);
    expect(await current(page).getByRole('heading', { name: 'Promoção de sábado' }).isVisible()).toBe(true);
    // The detail has no route name, hence the null above /home.
    expect(await routeNames(page)).toEqual(['/home', null]);
    await page.getByRole('button', { name: 'Voltar' }).click();
    // Closing does not return to home: the stack is replaced, and the inbox is left alone under
    // its own name.
    await waitForRoute(page, '/notification');
    expect(await routeNames(page)).toEqual(['/notification']);
  });

  it("a chat push opens the chat, and closing it leaves the trip's tracking screen as the only screen", async () => {
    const passenger = await homeWithPush();
    const trip = createTrip(journey.sandbox, passenger.uid);
    const reached = journey.sandbox.ctx.push.sendToTag('keyPassageiro', passenger.uid, {
      title: 'Nova mensagem',
      body: 'O motorista enviou uma mensagem.',
      data: { chat: trip },
    });
    // One device reached confirms that the tag set during sign-in points at this page.
    expect(reached).toBe(1);
    await poll(() => banner().count()).toBe(1);
    await banner()
      .getByRole('button', { name: /Nova mensagem/ })
      .click();
    // The top page may still be home, without a trip among its props, so the lookup tolerates
    // undefined and the poll tries again.
    await poll(async () => ((await topPageProps(page)).viagem as { key?: string } | undefined)?.key).toBe(
      trip,
    );
    expect(await routeNames(page)).toEqual(['/home', null]);
    const chat = current(page);
    await chat.getByRole('button', { name: 'Voltar' }).click();
    // Waits for the stack to shrink to one before reading the props, which would otherwise still
    // be those of the chat.
    await poll(async () => (await routeNames(page)).length).toBe(1);
    const props = await topPageProps(page);
    expect((props.viagem as { key: string }).key).toBe(trip);
    expect(props.origem).toEqual([expect.objectContaining({ name: 'Praça do Marco Zero', address: '' })]);
    expect(props.destino).toEqual([expect.objectContaining({ name: 'Shopping do Parque', address: '' })]);
  });

  it("a push about a trip under way opens that trip's search while it is on, and its notice once it is over", async () => {
    const passenger = await homeWithPush();
    const key = 'aviso-corrida';
    notice(key, 'Buscando motorista para a sua corrida agendada', passenger.uid, 0);
    // The push names both a notice and a trip. Its content is the same in both calls, so the state
    // of the trip decides which of the two opens.
    const abrirPush = async (trip: string) => {
      const reached = journey.sandbox.ctx.push.sendToTag('keyPassageiro', passenger.uid, {
        title: 'Buscando motorista para a sua corrida agendada',
        body: 'Estamos buscando um motorista.',
        data: { notificacao: key, corrida: trip },
      });
      expect(reached).toBe(1);
      await banner()
        .getByRole('button', { name: /Buscando motorista para a sua corrida agendada/ })
        .click();
    };

    // A trip already over: the notice, as any other.
    await abrirPush(createTrip(journey.sandbox, passenger.uid, 'Cancelada'));
    await poll(() => page.getByRole('heading', { name: 'Detalhe da notificação' }).isVisible()).toBe(true);

    // A trip still searched for: its search, alone on the stack (the notice open until then
    // does not bring the inbox back over it).
    const trip = createTrip(journey.sandbox, passenger.uid, 'Nova');
    // No driver yet.
    journey.sandbox.ctx.store.update(`viagem/${trip}`, {
      keyMotorista: null,
      motorista: null,
      coordenadasInicioViagem: null,
    });
    // Sent while the notice from the first push is still open, so this also covers arriving on top
    // of another screen.
    await abrirPush(trip);
    await current(page)
      .getByRole('region', { name: 'Buscando motoristas' })
      .getByText('Buscando motoristas...')
      .waitFor({ timeout: 15000 });
    // The search being visible is not enough: home and the notice must both have left the stack.
    await poll(async () => (await routeNames(page)).length).toBe(1);
    expect(((await topPageProps(page)).viagem as { key: string }).key).toBe(trip);
  });
});
