// After the ride, in Chromium against the sandbox: the driver card says who is coming (the
// driver's average rating and trips, the car, its colour and plate in dark ink); the trip detail
// takes one tip (a second, from another tab, is refused) that every total then counts; and the
// receipt page prints to one A4 page and is mailed to the passenger's mailbox.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage, useBrowserJourney, waitForApp } from './helpers';
import {
  cityPlace,
  control,
  navigate,
  screenshot,
  searchDestination,
  settle,
  signIn,
  trips,
  until,
  visible,
  waitForFare,
  type ControlTrip,
} from './helpers/journey';
import { createPassenger, payInCash, poll, routeNames, snackBar, waitForRoute } from './support/passenger';
import { expectNoSeriousA11yViolations } from './helpers/a11y';
import { formatMoney } from '../app/src/ui/format/money';
import { valorDaViagem } from '../app/src/ride/valorDaViagem';

const journey = useBrowserJourney({
  seed: true,
  // Every step of a trip is taken by a control call.
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
let page: Page;

const shot = (name: string, on = page) => screenshot(on, `after-ride-${name}`);
const stored = (key: string) => journey.sandbox.ctx.store.get(`viagem/${key}`)!;
const num = (v: unknown) => (typeof v === 'number' ? v : null);
/** The figure every screen shows for a stored trip, from the one money module. */
const totalDe = (key: string) => {
  const t = stored(key);
  return formatMoney(
    valorDaViagem({
      preco: num(t.preco),
      descontoCupom: num(t.descontoCupom),
      taxa: num(t.taxa),
      gorjeta: num(t.gorjeta),
      situacao: String(t.situacao),
    }).total,
  );
};
const visibleIn = (scope: Page | Locator, role: 'button' | 'region' | 'form', name: string) =>
  scope.getByRole(role, { name, exact: true }).filter({ visible: true });

/** The PDF's page count: its page objects (not the page tree). */
const pdfPages = (pdf: Buffer) => pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)?.length ?? 0;

/** A free driver of the trip's category, with the figures the back office keeps of it. */
function driverWithHistory(keyServico: string, nota: number, viagens: number): string {
  const driver = journey.sandbox.ctx.store
    .query({
      collection: 'motorista',
      filters: [{ field: 'disponivel', op: '==', value: true }],
      orderBy: [],
    })
    .find((d) => (d.data.keyServicos as string[]).includes(keyServico))!;
  journey.sandbox.ctx.store.update(`motorista/${driver.key}`, { nota, avaliacoes: 212, viagens });
  return driver.key;
}

describe('after the ride', () => {
  it('shows who is coming, takes one tip, and prints and mails the receipt', async () => {
    const { uid, email, password } = createPassenger(journey.sandbox, { nome: 'Júlia' });
    payInCash(journey.sandbox, uid);
    page = await journey.phone();
    await signIn(page, email, password);
    await page
      .getByRole('button', { name: /Para onde\?/ })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });
    await searchDestination(page, (await cityPlace(journey.sandbox, 'university')).name);
    await waitForFare(page);
    const before = (await trips(journey.sandbox)).length;
    await visibleIn(page, 'button', 'Solicitar').click();
    await visible(page, 'Buscando motoristas...', 20000);
    const [trip] = await until(
      'the requested trip',
      () => trips(journey.sandbox),
      (l) => l.length === before + 1,
    );
    const key = trip!.key;

    // Who is coming: the figures are copied into the trip when the driver is assigned.
    const keyMotorista = driverWithHistory(String(trip!.keyServico), 4.93, 1234);
    const assigned = await control<
      ControlTrip & {
        motorista: { nome: string; sobrenome: string; veiculoPadrao: { placa: string; cor: string } };
      }
    >(journey.sandbox, `trips/${key}/assign`, { keyMotorista, perto: true });
    const cartao = visibleIn(page, 'region', 'Motorista');
    await cartao
      .getByText(`${assigned.motorista.nome} ${assigned.motorista.sobrenome}`)
      .waitFor({ timeout: 15000 });
    await expect.poll(() => cartao.getByTestId('nota-do-motorista').innerText()).toContain('4,9 ★');
    expect(await cartao.getByTestId('viagens-do-motorista').textContent()).toBe(' · 1.234 viagens');
    expect(await cartao.getByTestId('cor-do-carro').textContent()).toBe(assigned.motorista.veiculoPadrao.cor);
    const placa = cartao.getByTestId('placa-do-carro');
    expect(await placa.textContent()).toBe(assigned.motorista.veiculoPadrao.placa);
    // Dark ink, not the grey of secondary text: the car and plate are read in the street.
    const ink = await placa.evaluate((el) => getComputedStyle(el).color);
    expect(ink).toBe('rgb(36, 42, 55)');
    expect(await cartao.getByTestId('cor-do-carro').evaluate((el) => getComputedStyle(el).color)).toBe(ink);
    await shot('1-driver-card');

    for (const situacao of ['No embarque', 'Em rota para o destino']) {
      expect((await control<ControlTrip>(journey.sandbox, `trips/${key}/advance`, {})).situacao).toBe(
        situacao,
      );
    }
    await control(journey.sandbox, `trips/${key}/finish`, {});
    await visible(page, 'Resumo da corrida', 15000);
    const semGorjeta = totalDe(key);

    // The same trip's detail in another tab, opened before the tip.
    const outra = await journey.context.newPage();
    await outra.goto(`/history_detail?viagem=${key}`);
    await waitForApp(outra);
    await waitForRoute(outra, '/history_detail', 20000);
    await visibleIn(outra, 'button', 'R$ 10').waitFor({ timeout: 15000 });

    // One tip, in cash: the passenger is told to hand it over, and the total counts it.
    const gorjeta = visibleIn(page, 'form', 'Gorjeta');
    await visibleIn(gorjeta, 'button', 'R$ 5').click();
    await shot('2-tip');
    await settle(page);
    await expectNoSeriousA11yViolations(page, 'the trip detail with the tip');
    await visibleIn(gorjeta, 'button', 'Dar gorjeta de R$ 5,00').click();
    await snackBar(page, 'Gorjeta de R$ 5,00: entregue em dinheiro ao motorista.').waitFor({
      timeout: 15000,
    });
    await poll(() => stored(key).gorjeta).toBe(5);
    // Given, the card says so and offers no other.
    expect(await visibleIn(page, 'region', 'Gorjeta').getByTestId('gorjeta-dada').textContent()).toBe(
      'Gorjeta de R$ 5,00: entregue em dinheiro ao motorista.',
    );
    const pagamento = visibleIn(page, 'region', 'Pagamento');
    expect(totalDe(key)).not.toBe(semGorjeta);
    await expect.poll(() => pagamento.getByTestId('total').textContent()).toBe(totalDe(key));
    await expect.poll(() => pagamento.getByText('Gorjeta', { exact: true }).count()).toBe(1);

    // The other tab's tip is refused by the back office, in Portuguese, and changes nothing.
    await visibleIn(outra, 'button', 'R$ 10').click();
    await visibleIn(outra, 'button', 'Dar gorjeta de R$ 10,00').click();
    await snackBar(outra, 'Você já deu uma gorjeta nesta viagem.').waitFor({ timeout: 15000 });
    expect(stored(key).gorjeta).toBe(5);
    // That tab then shows the tip given, read from the trip, and offers no other.
    await expect
      .poll(() => visibleIn(outra, 'region', 'Gorjeta').getByTestId('gorjeta-dada').textContent())
      .toBe('Gorjeta de R$ 5,00: entregue em dinheiro ao motorista.');
    await outra.close();

    // The receipt: every row, the same total, one A4 page.
    await visibleIn(page, 'button', 'Recibo').click();
    await waitForRoute(page, '/recibo');
    const recibo = topPage(page).getByTestId('recibo');
    await recibo.waitFor();
    const t = stored(key);
    const numero = (t.recibo as { numero: string }).numero;
    await expect.poll(() => recibo.textContent()).toContain(`Recibo nº ${numero}`);
    const row = async (rotulo: string) => (await recibo.getByTestId(`recibo-${rotulo}`).textContent()) ?? '';
    expect({
      origem: await row('Origem'),
      destino: await row('Destino'),
      categoria: await row('Categoria'),
      motorista: await row('Motorista'),
      placa: await row('Placa'),
      gorjeta: await row('Gorjeta'),
      total: await row('Total'),
      pagamento: await row('Forma de pagamento'),
    }).toEqual({
      origem: t.nomeOrigem,
      destino: t.nomeDestino,
      categoria: t.nomeServico,
      motorista: assigned.motorista.nome,
      placa: assigned.motorista.veiculoPadrao.placa,
      gorjeta: 'R$ 5,00',
      total: totalDe(key),
      pagamento: 'Dinheiro',
    });
    for (const rotulo of ['Data', 'Distância', 'Duração', 'Corrida', 'Desconto', 'Taxas']) {
      expect(await row(rotulo)).not.toBe('');
    }
    expect(await recibo.textContent()).toContain('Vinzaro Mobilidade Ltda.');
    await shot('3-receipt');
    // Once the page has come in (its transition fades it in).
    await settle(page);
    await expectNoSeriousA11yViolations(page, 'the receipt');
    await page.emulateMedia({ media: 'print' });
    await shot('4-receipt-print');
    // What prints: the receipt alone, not the screens beneath it (kept mounted) nor the buttons,
    // in plain flow rather than the screen's fixed frame, and short enough for one A4 page.
    expect(await topPage(page).getByRole('button', { name: 'Enviar por e-mail' }).isVisible()).toBe(false);
    const impresso = await page.evaluate(() => ({
      beneath: [...document.querySelectorAll('.vz-page[aria-hidden="true"]')].map(
        (el) => getComputedStyle(el).display,
      ),
      frame: getComputedStyle(document.querySelector('.vz-app')!).position,
      bars: [...document.querySelectorAll('header')].map((el) => getComputedStyle(el).display),
      bottom: document.querySelector('[data-testid="recibo"]')!.getBoundingClientRect().bottom,
    }));
    expect(impresso.beneath.length).toBeGreaterThan(0);
    expect(new Set([...impresso.beneath, ...impresso.bars])).toEqual(new Set(['none']));
    expect(impresso.frame).toBe('static');
    // A4 less the 15 mm margins: 267 mm at 96 px per inch.
    expect(impresso.bottom).toBeLessThan((267 / 25.4) * 96);
    await page.emulateMedia({ media: 'screen' });
    const pdf = await page.pdf({ format: 'A4', printBackground: true });
    expect(pdfPages(pdf)).toBe(1);

    // Mailed by the back office: the sandbox mailbox shows it.
    await visibleIn(page, 'button', 'Enviar por e-mail').click();
    await snackBar(page, `Recibo enviado para ${email}.`).waitFor({ timeout: 15000 });
    const mailbox = await journey.context.newPage();
    await mailbox.goto(`/sandbox/mailbox?email=${encodeURIComponent(email)}`);
    await mailbox.getByRole('heading', { name: `Recibo da sua viagem ${numero}` }).waitFor();
    const mail = (await mailbox.locator('article').first().textContent()) ?? '';
    expect(mail).toContain('Gorjeta: R$ 5,00');
    expect(mail).toContain(`Total: ${totalDe(key)}`);
    await shot('5-mailbox', mailbox);
    await mailbox.close();

    // The history counts the tip in the trip's figure.
    await navigate(page, 'pushNamed', '/history');
    const card = topPage(page)
      .getByRole('listitem')
      .filter({ hasText: String(t.nomeDestino) })
      .first();
    await card.waitFor({ timeout: 15000 });
    expect(await card.getByTestId('valor-viagem').textContent()).toBe(totalDe(key));
    expect(await card.getByTestId('gorjeta-da-viagem').textContent()).toBe('Gorjeta R$ 5,00');
    await shot('6-history');

    // The receipt has its own address: opened again, it reads the trip and stands above its detail.
    await page.goto(`/recibo?viagem=${key}`);
    await waitForApp(page);
    await waitForRoute(page, '/recibo', 20000);
    expect(await routeNames(page)).toEqual(['/home', '/history', '/history_detail', '/recibo']);
    await expect.poll(() => topPage(page).getByTestId('recibo-Total').textContent()).toBe(totalDe(key));
    expect(journey.errors).toEqual([]);
  });
});
