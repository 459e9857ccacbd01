// One price for a ride, on every screen that shows it: a new passenger paying cash applies
// BEMVINDO10 and sees the same price to pay, with the fare struck through beside it, on the fare
// screen, the driver card, the summary, the history and the trip detail; it is the price the back
// office stored. And a cancelled trip's detail adds up: cancelling with the driver at the pick-up
// costs the fee the dialog announced, and that fee is the trip's total.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import {
  cityPlace,
  control,
  navigate,
  screenshot,
  searchDestination,
  signIn,
  trips,
  until,
  visible,
  waitForFare,
  type ControlTrip,
} from './helpers/journey';
import { createPassenger, payInCash, snackBar } from './support/passenger';
import { formatMoney } from '../app/src/ui/format/money';
import { valorDaViagem } from '../app/src/ride/valorDaViagem';
import { REGRAS_DE_COBRANCA } from '../sandbox/src/operator/pricing';

const journey = useBrowserJourney({
  seed: true,
  // Every step of a trip is taken by a control call.
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
/**
 * Set by newCashPassenger at the start of each test; the helpers below work on this page, so they
 * can run only after it.
 */
let page: Page;

const shot = (name: string) => screenshot(page, `price-${name}`);

/** A new passenger paying cash, signed in on a phone, on the home map. */
async function newCashPassenger(): Promise<string> {
  const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Júlia' });
  // Cash is chosen before the sign-in. The coupon test relies on it twice: for the stored payment
  // method and for the notes telling the passenger to pay the driver.
  payInCash(journey.sandbox, uid);
  page = await journey.phone();
  await signIn(page, email, password);
  await page
    .getByRole('button', { name: /Para onde\?/ })
    .filter({ visible: true })
    .waitFor({ timeout: 20000 });
  return uid;
}

/** The price to pay and the struck-through price beside it, as one screen shows them. */
async function precoEm(
  scope: Locator,
  testId: string,
): Promise<{ total: string; semDesconto: string | null }> {
  // Both prices follow one naming rule: the struck-through price has the test id of the total plus
  // "-sem-desconto", so "preco" pairs with "preco-sem-desconto" and "total" with
  // "total-sem-desconto".
  const total = scope.getByTestId(testId).filter({ visible: true });
  await total.first().waitFor({ timeout: 15000 });
  // Only the total is waited for; the struck-through price is read as it stands at that moment.
  // Where it may arrive later, as after applying a coupon, the caller has to wait for it first.
  const riscado = scope.getByTestId(`${testId}-sem-desconto`).filter({ visible: true });
  // The count comes first because textContent() on an absent element would wait until it timed
  // out. A null `semDesconto` therefore means that no second price is shown. The texts stay as
  // displayed, so screens are compared in format as well as in value.
  return {
    total: (await total.first().textContent()) ?? '',
    semDesconto: (await riscado.count()) > 0 ? await riscado.first().textContent() : null,
  };
}

/**
 * `before` is the number of trips counted ahead of the request. With 3 trips before, the wait ends
 * at exactly 4, so a double request that jumped past 4 would time out.
 */
async function requestedTrip(before: number): Promise<ControlTrip> {
  await page.getByRole('button', { name: 'Solicitar', exact: true }).filter({ visible: true }).click();
  await visible(page, 'Buscando motoristas...', 20000);
  const list = await until(
    'the requested trip',
    () => trips(journey.sandbox),
    (l) => l.length === before + 1,
  );
  // The new trip is taken from the head of the list, which relies on trips() putting the latest
  // request first.
  return list[0]!;
}

/**
 * Dispatch is manual, so the driver comes only through this call. It returns after the name is on
 * the passenger's screen, which means the page has already received the assignment.
 */
async function assignDriver(key: string): Promise<string> {
  const assigned = await control<ControlTrip & { motorista: { nome: string; sobrenome: string } }>(
    journey.sandbox,
    `trips/${key}/assign`,
    {},
  );
  const name = `${assigned.motorista.nome} ${assigned.motorista.sobrenome}`;
  await visible(page, name, 15000);
  return name;
}

const stored = (key: string) => journey.sandbox.ctx.store.get(`viagem/${key}`)!;

/** The money fields of a stored trip. */
function dinheiroDe(key: string) {
  const trip = stored(key);
  // A field that is absent or not a number becomes null, so the price calculation sees either a
  // real amount or an explicit absence, never undefined.
  const num = (v: unknown) => (typeof v === 'number' ? v : null);
  return { preco: num(trip.preco), descontoCupom: num(trip.descontoCupom), taxa: num(trip.taxa) };
}

async function openHistoryCard(nomeDestino: string): Promise<Locator> {
  // The route is pushed over the current page instead of going through the menu, which makes the
  // history the top page that the card is then looked up in.
  await navigate(page, 'pushNamed', '/history');
  await visible(page, 'Histórico');
  const card = topPage(page).getByRole('listitem').filter({ hasText: nomeDestino }).first();
  await card.waitFor({ timeout: 15000 });
  return card;
}

describe('a coupon ride of a new passenger paying cash', () => {
  it('shows one price to pay, with the fare struck through, from the fare screen to the trip detail', async () => {
    await newCashPassenger();
    const place = await cityPlace(journey.sandbox, 'university');
    await searchDestination(page, place.name);
    await waitForFare(page);
    const fareCard = page.getByRole('region', { name: 'Valor da corrida' }).filter({ visible: true });
    // The price before the coupon is kept because it must come back later as the struck-through
    // one.
    const semCupom = await precoEm(fareCard, 'preco');
    expect(semCupom.semDesconto).toBeNull();
    await shot('1-fare-before-coupon');

    await page.getByRole('button', { name: 'Cupom', exact: true }).filter({ visible: true }).click();
    await page.getByPlaceholder('Digite o cupom').filter({ visible: true }).fill('BEMVINDO10');
    await page.getByRole('button', { name: 'Aplicar' }).filter({ visible: true }).click();
    await snackBar(page, 'Cupom aplicado com sucesso!').waitFor({ timeout: 15000 });
    // The accepted coupon changes the price to pay before "Solicitar", not only afterwards.
    await expect.poll(() => fareCard.getByTestId('preco-sem-desconto').count(), { timeout: 15000 }).toBe(1);
    // This pair is the reference for the rest of the test: the driver card, summary, history and
    // detail must all show the same two texts. For example, a fare of 20 with 10% off gives 18 to
    // pay beside a struck-through 20, the 20 being the total seen before the coupon.
    const naTarifa = await precoEm(fareCard, 'preco');
    expect(naTarifa.semDesconto).toBe(semCupom.total);
    expect(naTarifa.total).not.toBe(semCupom.total);
    await expect
      .poll(() => page.getByTestId('pagamento-cupom').innerText())
      .toContain('Cupom BEMVINDO10 (10% de desconto)');
    await shot('2-fare-with-coupon');

    // Counted just before the request, since requestedTrip waits for one more than this number.
    const before = (await trips(journey.sandbox)).length;
    const trip = await requestedTrip(before);
    // The figure shown is the one the back office stored.
    const valor = valorDaViagem(dinheiroDe(trip.key));
    // The stored numbers go through the app's own price function and formatter, then must equal
    // the texts on screen. If the trip had no discount, the fallback to 0 would format as zero and
    // fail against the struck-through fare.
    expect({ total: formatMoney(valor.total), semDesconto: formatMoney(valor.semDesconto ?? 0) }).toEqual(
      naTarifa,
    );
    // Besides the amount, the request must have carried the coupon's key and the payment method
    // into the stored trip.
    expect(stored(trip.key)).toMatchObject({ keyCupom: 'cupom-bemvindo', formaDePagamento: 'Dinheiro' });

    await assignDriver(trip.key);
    const cartao = page.getByRole('region', { name: 'Motorista' }).filter({ visible: true });
    // Limited to the driver's region, so a price elsewhere on the page cannot stand in for the
    // card's.
    expect(await precoEm(cartao, 'preco')).toEqual(naTarifa);
    expect(await cartao.getByTestId('pagar-em-dinheiro').textContent()).toBe(
      'Pague em dinheiro ao motorista',
    );
    await shot('3-driver-card');

    // Each advance moves the trip one situation further, and the reply is checked before the next
    // call. The trip is thus on its way to the destination when it is finished.
    for (const situacao of ['No embarque', 'Em rota para o destino']) {
      expect((await control<ControlTrip>(journey.sandbox, `trips/${trip.key}/advance`, {})).situacao).toBe(
        situacao,
      );
    }
    await control(journey.sandbox, `trips/${trip.key}/finish`, {});
    await visible(page, 'Resumo da corrida', 15000);
    const resumo = page.getByRole('region', { name: 'Pagamento' }).filter({ visible: true });
    expect(await precoEm(resumo, 'total')).toEqual(naTarifa);
    // The sentence repeats the total, so it must quote the discounted price and not the full fare.
    expect(await resumo.getByTestId('pagar-em-dinheiro').textContent()).toBe(
      `Pagamento em dinheiro ao motorista: ${naTarifa.total}.`,
    );
    await shot('4-summary');
    // Sending the summary leads back to the home. Waiting for that before opening the history
    // keeps the summary's own payment region from being mistaken for the detail's.
    await page.getByRole('button', { name: 'Enviar' }).filter({ visible: true }).click();
    await page
      .getByRole('button', { name: /Para onde\?/ })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });

    const card = await openHistoryCard(String(trip.nomeDestino));
    expect(await precoEm(card, 'valor-viagem')).toEqual(naTarifa);
    await shot('5-history');
    await card.getByRole('button').first().click();
    // The detail has the same title as the summary closed earlier, and its payment region the same
    // name, so the locator below keeps to visible elements.
    await visible(page, 'Resumo da corrida');
    const detalhe = page.getByRole('region', { name: 'Pagamento' }).filter({ visible: true });
    expect(await precoEm(detalhe, 'total')).toEqual(naTarifa);
    await shot('6-trip-detail');
    // The price checks could pass while the page was failing underneath; the journey's collected
    // errors must be empty too.
    expect(journey.errors).toEqual([]);
  });
});

describe('a trip cancelled with the driver at the pick-up', () => {
  it('is told what cancelling costs, is charged that fee, and its detail totals the fee alone', async () => {
    // No coupon is applied here, which is why the later checks expect no struck-through price
    // beside the total.
    await newCashPassenger();
    const place = await cityPlace(journey.sandbox, 'university');
    await searchDestination(page, place.name);
    await waitForFare(page);
    const before = (await trips(journey.sandbox)).length;
    const trip = await requestedTrip(before);
    await assignDriver(trip.key);

    // Locators are looked up again at each use, so these two serve both openings of the dialog,
    // before and after the driver arrives.
    const cancelar = page.getByRole('button', { name: 'Cancelar', exact: true }).filter({ visible: true });
    const dialogo = page.getByRole('alertdialog', { name: 'Confirmação' });
    // On the way to the pick-up, cancelling is free; the dialog says so.
    await cancelar.click();
    await expect
      .poll(() => dialogo.getByTestId('alert-detail').textContent())
      .toBe('Cancelar agora não tem custo.');
    await dialogo.getByRole('button', { name: 'Não' }).click();
    // The first dialog must be gone before the trip advances; otherwise the next check could read
    // the text of the old one.
    await dialogo.waitFor({ state: 'detached' });

    // Reaching the pick-up is what changes the answer: the same button that was free a moment ago
    // now costs the fee.
    expect((await control<ControlTrip>(journey.sandbox, `trips/${trip.key}/advance`, {})).situacao).toBe(
      'No embarque',
    );
    // The expected fee comes from the operator's pricing rules, so changing the amount there
    // changes the dialog, stored, history and detail expectations together.
    const taxa = formatMoney(REGRAS_DE_COBRANCA.taxaCancelamento);
    await cancelar.click();
    await expect
      .poll(() => dialogo.getByTestId('alert-detail').textContent())
      .toBe(`Cancelar agora custa ${taxa} de taxa de cancelamento.`);
    await shot('7-cancel-dialog');
    await dialogo.getByRole('button', { name: 'Sim' }).click();
    await snackBar(page, 'Corrida cancelada com sucesso!').waitFor({ timeout: 15000 });
    // The store holds the fee as a number, so it is compared with the rule itself and not with the
    // formatted text.
    expect(stored(trip.key)).toMatchObject({
      situacao: 'Cancelada',
      taxa: REGRAS_DE_COBRANCA.taxaCancelamento,
    });
    await page
      .getByRole('button', { name: /Para onde\?/ })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });

    const card = await openHistoryCard(String(trip.nomeDestino));
    // Compared as a whole pair: the uncharged fare must not turn up here as a struck-through
    // price, since a cancelled trip is not a discounted one.
    expect(await precoEm(card, 'valor-viagem')).toEqual({ total: taxa, semDesconto: null });
    await card.getByRole('button').first().click();
    await visible(page, 'Corrida cancelada');
    const detalhe = page.getByRole('region', { name: 'Pagamento' }).filter({ visible: true });
    // The fare was not charged: its row is struck out; the fee is the total.
    const linha = (rotulo: string) =>
      detalhe
        .locator('div')
        .filter({ has: page.getByText(rotulo, { exact: true }) })
        .last();
    // The row finder filters divs that contain the exact label and takes the last. Outer divs come
    // before inner ones in document order, so the last is the innermost around the label, not the
    // whole payment region.
    expect(await linha('Corrida').getAttribute('data-riscada')).toBe('true');
    // The attribute is absent, not "false", on a row that is not struck out, so null is the
    // expected value.
    expect(await linha('Taxas').getAttribute('data-riscada')).toBeNull();
    expect(await linha('Taxas').innerText()).toContain(taxa);
    expect(await precoEm(detalhe, 'total')).toEqual({ total: taxa, semDesconto: null });
    expect(await detalhe.getByTestId('nota-cancelamento').textContent()).toContain(
      `só a taxa de cancelamento de ${taxa}`,
    );
    await shot('8-cancelled-detail');
    expect(journey.errors).toEqual([]);
  });
});
