// A ride with stops on the way, in Chromium against the sandbox, as a new passenger paying cash:
// a stop chosen in the address search, the fare of the whole route, the ride through the stop
// with the next stop and the time to it on the tracking screen, a second stop added during the
// ride once its new price is confirmed, the trip detail and the receipt listing both stops; and a
// ride with two stops put in order in the search and booked ahead, listed with them and started
// through them at its time.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import {
  control,
  screenshot,
  settle,
  signIn,
  trips,
  until,
  visible,
  waitForFare,
  type ControlTrip,
} from './helpers/journey';
import { createPassenger, payInCash, poll, snackBar, waitForRoute } from './support/passenger';
import { expectNoSeriousA11yViolations } from './helpers/a11y';
import { formatMoney } from '../app/src/ui/format/money';
import { valorDaViagem } from '../app/src/ride/valorDaViagem';

const journey = useBrowserJourney({
  seed: true,
  // Every step of the trip is taken by a control call: nothing moves by the clock.
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
let page: Page;

const shot = (name: string) => screenshot(page, `ride-stops-${name}`);
const stored = (key: string) => journey.sandbox.ctx.store.get(`viagem/${key}`)!;
const num = (v: unknown) => (typeof v === 'number' ? v : null);
/** The figure every screen shows for a stored trip, from the one money module. */
const totalDe = (key: string) => {
  const t = stored(key);
  return formatMoney(
    valorDaViagem({ preco: num(t.preco), descontoCupom: num(t.descontoCupom), taxa: num(t.taxa) }).total,
  );
};
const paradasDe = (key: string) =>
  ((stored(key).paradas ?? []) as { nome: string; alcancadaEm: unknown }[]).map((p) => ({
    nome: p.nome,
    alcancada: p.alcancadaEm !== null,
  }));
const visibleIn = (scope: Page | Locator, role: 'button' | 'region' | 'alertdialog', name: string) =>
  scope.getByRole(role, { name, exact: true }).filter({ visible: true });

/** Three named places of the sandbox city, each of another kind. */
async function tresLugares(): Promise<[string, string, string]> {
  const response = await fetch(`${journey.sandbox.url}/sandbox/city`);
  const { places } = (await response.json()) as { places: { name: string; kind: string }[] };
  const kinds = ['university', 'hospital', 'shopping', 'park', 'school', 'market'];
  const nomes: string[] = [];
  for (const kind of kinds) {
    const lugar = places.find((p) => p.kind === kind && !nomes.includes(p.name));
    if (lugar) nomes.push(lugar.name);
  }
  for (const p of places) if (nomes.length < 3 && !nomes.includes(p.name)) nomes.push(p.name);
  return [nomes[0]!, nomes[1]!, nomes[2]!];
}

/** On the stop search that "Adicionar parada" opened: `nome` typed and its result chosen. */
async function escolherParada(nome: string): Promise<void> {
  await waitForRoute(page, '/search_address');
  const campo = topPage(page).getByRole('textbox', { name: 'Parada', exact: true });
  await campo.waitFor();
  await campo.fill(nome);
  const resultado = topPage(page)
    .getByRole('list', { name: 'Resultados' })
    .getByRole('button', { name: new RegExp(`^${nome.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) })
    .first();
  await resultado.waitFor({ timeout: 15000 });
  await resultado.click();
}

const status = () => visibleIn(page, 'region', 'Motorista').getByTestId('status-motorista');

describe('a ride with stops on the way', () => {
  it('is priced and driven through its stops, takes one more on the way at a confirmed price, and its receipt lists them', async () => {
    const [primeira, segunda, destino] = await tresLugares();
    const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Marta' });
    payInCash(journey.sandbox, uid);
    page = await journey.phone();
    await signIn(page, email, password);

    // In the address search: a stop first, then the destination.
    await topPage(page)
      .getByRole('button', { name: /Para onde\?/ })
      .click({ timeout: 20000 });
    await topPage(page).getByRole('button', { name: 'Adicionar parada', exact: true }).click();
    await escolherParada(primeira);
    const busca = topPage(page);
    await busca.getByText(primeira, { exact: true }).waitFor({ timeout: 15000 });
    await busca.getByRole('button', { name: `Remover parada ${primeira}` }).waitFor();
    await shot('1-search-with-stop');
    const campoDestino = busca.getByRole('textbox', { name: 'Destino' });
    await campoDestino.fill(destino);
    await busca
      .getByRole('list', { name: 'Resultados' })
      .getByRole('button', { name: new RegExp(`^${destino}`) })
      .first()
      .click({ timeout: 15000 });

    // The fare screen: the stop in the route, and the fare of the whole route.
    await waitForRoute(page, '/calcular_preco');
    await waitForFare(page);
    const percurso = visibleIn(page, 'region', 'Percurso');
    expect(await percurso.getByRole('list', { name: 'Paradas' }).innerText()).toContain(primeira);
    await shot('2-fare-with-stop');
    await settle(page);
    await expectNoSeriousA11yViolations(page, 'the fare screen with a stop');

    // On the fare screen: another stop added, put first, then removed; the fare follows the route.
    const preco = () => topPage(page).getByTestId('preco').filter({ visible: true }).innerText();
    const comUma = await preco();
    // What a screen reader says of each stop: its place in the order and its name.
    const ordem = () =>
      percurso.getByRole('list', { name: 'Paradas' }).getByRole('listitem').allTextContents();
    const lista = (...nomes: string[]) => nomes.map((n, i) => `Parada ${i + 1}: ${n}`);
    await percurso.getByRole('button', { name: 'Adicionar parada', exact: true }).click();
    // The stop search offers the passenger's places, as the destination search does.
    await waitForRoute(page, '/search_address');
    await topPage(page).getByRole('list', { name: 'Lugares salvos' }).getByText('Adicionar Casa').waitFor();
    await shot('2a-stop-picker');
    await escolherParada(segunda);
    await waitForRoute(page, '/calcular_preco');
    await expect.poll(ordem, { timeout: 15000 }).toEqual(lista(primeira, segunda));
    await expect.poll(preco, { timeout: 15000 }).not.toBe(comUma);
    const comDuas = await preco();
    // Two stops: no room for a third.
    expect(await percurso.getByRole('button', { name: 'Adicionar parada', exact: true }).count()).toBe(0);
    await percurso.getByRole('button', { name: `Mover ${segunda} para antes` }).click();
    await expect.poll(ordem).toEqual(lista(segunda, primeira));
    // The other order is another route: priced again.
    await expect.poll(preco, { timeout: 15000 }).not.toBe(comDuas);
    await shot('2b-fare-two-stops');
    await percurso.getByRole('button', { name: `Remover parada ${segunda}` }).click();
    await expect.poll(ordem).toEqual(lista(primeira));
    await expect.poll(preco, { timeout: 15000 }).toBe(comUma);
    const before = (await trips(journey.sandbox)).length;
    await visibleIn(page, 'button', 'Solicitar').click();
    const [trip] = await until(
      'the requested trip',
      () => trips(journey.sandbox),
      (l) => l.length === before + 1,
    );
    const key = trip!.key;
    expect(paradasDe(key)).toEqual([{ nome: primeira, alcancada: false }]);
    // The trip costs what the fare card showed for the route through the stop.
    await visible(page, totalDe(key), 15000);

    // The ride: on the way, the next stop and the time to it.
    await control<ControlTrip>(journey.sandbox, `trips/${key}/assign`, { perto: true });
    for (const situacao of ['No embarque', 'Em rota para o destino']) {
      expect((await control<ControlTrip>(journey.sandbox, `trips/${key}/advance`, {})).situacao).toBe(
        situacao,
      );
    }
    await expect
      .poll(() => status().innerText(), { timeout: 15000 })
      .toMatch(new RegExp(`Próxima parada: ${primeira}, em \\d+ min`));
    await shot('3-next-stop');

    // Another stop during the ride: its price is shown and confirmed before it is added.
    const antes = totalDe(key);
    await visibleIn(page, 'button', 'Adicionar parada').click();
    await escolherParada(segunda);
    const confirmacao = page.getByRole('alertdialog').filter({ visible: true });
    await confirmacao.waitFor({ timeout: 15000 });
    const texto = await confirmacao.innerText();
    expect(texto).toContain(segunda);
    const novo = /O valor da corrida muda de (R\$ [\d.,]+) para (R\$ [\d.,]+)\./.exec(
      texto.replace(/\s/g, ' '),
    );
    expect(novo?.[1]).toBe(antes);
    // Nothing changes before the passenger confirms.
    expect(paradasDe(key)).toHaveLength(1);
    await shot('4-confirm-stop');
    await confirmacao.getByRole('button', { name: 'Confirmar' }).click();
    await snackBar(page, 'Parada adicionada. O motorista passará por ela.').waitFor({ timeout: 15000 });
    await poll(() => paradasDe(key)).toEqual([
      { nome: primeira, alcancada: false },
      { nome: segunda, alcancada: false },
    ]);
    expect(totalDe(key)).toBe(novo?.[2]);
    expect(novo?.[2]).not.toBe(antes);
    // The driver card shows the new figure.
    await visibleIn(page, 'region', 'Motorista')
      .getByText(novo![2]!, { exact: true })
      .first()
      .waitFor({ timeout: 15000 });
    // Two stops: no room for a third.
    await expect.poll(() => visibleIn(page, 'button', 'Adicionar parada').count()).toBe(0);

    // The first stop reached: the next one is shown.
    await control(journey.sandbox, `trips/${key}/advance`, {});
    await poll(() => paradasDe(key)[0]?.alcancada).toBe(true);
    await expect
      .poll(() => status().innerText(), { timeout: 15000 })
      .toMatch(new RegExp(`Próxima parada: ${segunda}, em \\d+ min`));
    await shot('5-second-stop');
    await control(journey.sandbox, `trips/${key}/advance`, {});
    await poll(() => paradasDe(key)[1]?.alcancada).toBe(true);
    await expect
      .poll(() => status().innerText(), { timeout: 15000 })
      .toMatch(/Chegada ao destino em \d+ min/);

    await control(journey.sandbox, `trips/${key}/finish`, {});
    await visible(page, 'Resumo da corrida', 15000);
    // The trip detail lists the stops, as the receipt does.
    await expect
      .poll(() =>
        visibleIn(page, 'region', 'Percurso')
          .getByRole('list', { name: 'Paradas' })
          .getByRole('listitem')
          .allTextContents(),
      )
      .toEqual([`Parada 1: ${primeira}`, `Parada 2: ${segunda}`]);
    await shot('5b-trip-detail');
    await visibleIn(page, 'button', 'Recibo').click();
    await waitForRoute(page, '/recibo');
    const recibo = topPage(page).getByTestId('recibo');
    await recibo.waitFor();
    const row = async (rotulo: string) => (await recibo.getByTestId(`recibo-${rotulo}`).textContent()) ?? '';
    expect([await row('Parada 1'), await row('Parada 2'), await row('Total')]).toEqual([
      primeira,
      segunda,
      totalDe(key),
    ]);
    await shot('6-receipt');
  });
});

describe('a ride with stops booked ahead', () => {
  const MIN = 60_000;
  /** A Wednesday afternoon in São Paulo: the earliest time offered is 14:30. */
  const INICIO = Date.parse('2027-03-10T13:57:00-03:00');

  it('keeps its stops, in the order set in the search, in the booking and the list, and starts through them at its time', async () => {
    const [segunda, primeira, destino] = await tresLugares();
    await control(journey.sandbox, 'clock/set', { agora: INICIO });
    const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Vera' });
    payInCash(journey.sandbox, uid);
    page = await journey.phone();
    await page.clock.install({ time: INICIO });
    await signIn(page, email, password);

    await topPage(page)
      .getByRole('button', { name: /Para onde\?/ })
      .click({ timeout: 20000 });
    const busca = topPage(page);
    for (const nome of [segunda, primeira]) {
      await busca.getByRole('button', { name: 'Adicionar parada', exact: true }).click();
      await escolherParada(nome);
      await busca.getByRole('button', { name: `Remover parada ${nome}` }).waitFor({ timeout: 15000 });
    }
    // Put in order in the search itself.
    await busca.getByRole('button', { name: `Mover ${primeira} para antes` }).click();
    await expect
      .poll(() => busca.locator('[class*="nomeParada"]').allTextContents())
      .toEqual([`Parada 1: ${primeira}`, `Parada 2: ${segunda}`]);
    await shot('6c-search-two-stops');
    await busca.getByRole('textbox', { name: 'Destino' }).fill(destino);
    await busca
      .getByRole('list', { name: 'Resultados' })
      .getByRole('button', { name: new RegExp(`^${destino}`) })
      .first()
      .click({ timeout: 15000 });
    await waitForRoute(page, '/calcular_preco');
    await waitForFare(page);
    const preco = await topPage(page).getByTestId('preco').filter({ visible: true }).innerText();

    // "Agendar" is offered with stops, and the sheet names the route through them.
    await visibleIn(page, 'button', 'Agendar').click();
    const folha = page.getByRole('region', { name: 'Agendar corrida' });
    await folha.waitFor();
    const origem = (await topPage(page).getByTestId('nome-origem').first().textContent())!.replace(
      /^Origem: /,
      '',
    );
    await folha.getByText(`${origem} → ${primeira} → ${segunda} → ${destino}`, { exact: true }).waitFor();
    await shot('7-booking-sheet');
    await folha.getByRole('button', { name: 'Confirmar agendamento' }).click();
    await waitForRoute(page, '/agendamentos');
    const cartao = topPage(page)
      .getByRole('list', { name: 'Corridas agendadas' })
      .getByRole('listitem')
      .first();
    await cartao.waitFor({ timeout: 15000 });
    const nomes = [origem, primeira, segunda, destino].map((n) => n.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    expect(await cartao.textContent()).toMatch(new RegExp(nomes.join('.*→.*')));
    expect(await cartao.getByTestId('preco-estimado').textContent()).toBe(preco);
    await shot('8-booked-list');

    const [booking] = journey.sandbox.ctx.store
      .query({
        collection: 'agendamento',
        filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
        orderBy: [],
      })
      .map((d) => d.data);
    expect((booking!.paradas as { nome: string }[]).map((p) => p.nome)).toEqual([primeira, segunda]);

    // At its time the back office makes the trip through the stops, in that order.
    const horario = (booking!.horario as { toMillis(): number }).toMillis();
    const { agora } = await control<{ agora: number }>(journey.sandbox, 'state');
    await control(journey.sandbox, 'clock/advance', { ms: horario - agora + MIN });
    const [trip] = await until(
      'the booked trip',
      async () => (await trips(journey.sandbox)).filter((t) => t.keyPassageiro === uid),
      (l) => l.length === 1,
    );
    expect(paradasDe(trip!.key)).toEqual([
      { nome: primeira, alcancada: false },
      { nome: segunda, alcancada: false },
    ]);
    await cartao.getByRole('button', { name: 'Acompanhar corrida' }).waitFor({ timeout: 15000 });
  });
});
