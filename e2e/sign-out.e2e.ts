// One phone, two passengers: the demo prices a ride with a coupon and a note, signs out, and the
// next passenger to sign in on the same page finds nothing of the demo's (coupon, note, recent
// places, category) on their fare, in their search or in their request.
import { describe, expect, it } from 'vitest';
import type { Page, Request } from 'playwright-core';
import { settledTopPage, useBrowserJourney } from './helpers';
import {
  control,
  routeNames,
  searchDestination,
  signIn,
  trips,
  until,
  visible,
  waitForFare,
} from './helpers/journey';
import { createPassenger, payInCash, signIn as signInHere, snackBar } from './support/passenger';

const journey = useBrowserJourney({
  seed: true,
  cleanUp: async (sandbox) => {
    for (const trip of await trips(sandbox)) {
      if (['Finalizada', 'Cancelada', 'Sem motorista'].includes(trip.situacao)) continue;
      const semMotorista = typeof trip.keyMotorista !== 'string' || trip.keyMotorista === '';
      await control(sandbox, `trips/${trip.key}/${semMotorista ? 'no-driver' : 'cancel'}`, {});
    }
  },
});

const top = (page: Page) => settledTopPage(page);

/** Bodies of the operator calls whose path ends in `path`, from now on. */
function bodiesOf(page: Page, path: string): Record<string, unknown>[] {
  const seen: Record<string, unknown>[] = [];
  page.on('request', (request: Request) => {
    if (new URL(request.url()).pathname.endsWith(path) && request.method() === 'POST') {
      seen.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return seen;
}

async function atHome(page: Page): Promise<void> {
  await until(
    'the home map alone',
    () => routeNames(page),
    (names) => names.length === 1 && names[0] === '/home',
    20000,
  );
}

describe('signing out and in as another passenger on the same page', () => {
  it('leaves the next passenger no coupon, note, recent place or category of the one before', async () => {
    const page = await journey.phone();
    const errors = journey.errors;
    const precos = bodiesOf(page, '/api/viagem/calcularPreco');
    const pedidos = bodiesOf(page, '/api/viagem/solicitar');

    // The demo: a coupon, a note and another category on the fare of a searched place.
    await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    await atHome(page);
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    await page.getByRole('button', { name: 'Serviços' }).click();
    await page.getByRole('button', { name: /Vinzaro Conforto/ }).click();
    await visible(page, 'Vinzaro Conforto');
    await page.getByRole('button', { name: 'Observações' }).click();
    await page.getByRole('textbox', { name: 'Observações' }).fill('Portão azul da demo');
    await page.getByRole('button', { name: 'Fechar' }).click();
    await page.getByRole('button', { name: 'Cupom' }).click();
    await page.getByRole('textbox', { name: 'Cupom', exact: true }).fill('ANA20');
    await page.getByRole('button', { name: 'Aplicar' }).click();
    await snackBar(page, 'Cupom aplicado com sucesso!').waitFor({ timeout: 15000 });
    await expect.poll(() => top(page).getByTestId('pagamento-cupom').textContent()).toContain('ANA20');

    // Home, the side menu, "Sair": the login screen, alone.
    await page.goBack();
    await page.goBack();
    await atHome(page);
    await top(page).getByRole('button', { name: 'Abrir menu' }).click();
    await page.getByRole('button', { name: 'Sair' }).click();
    await until(
      'the login alone',
      () => routeNames(page),
      (names) => names.length === 1,
    );
    await visible(page, 'ENTRAR');

    // The next passenger signs in on the same page (no reload: what a shared phone does).
    const next = createPassenger(journey.sandbox, { nome: 'Carla' });
    payInCash(journey.sandbox, next.uid);
    await signInHere(page, next.email, next.password, { open: false });
    await atHome(page);

    // What the next passenger finds of the demo's; all of it is listed before the test fails.
    const leaks: Record<string, unknown> = {};
    const leak = (what: string, seen: unknown, clean: boolean) => {
      if (!clean) leaks[what] = seen;
    };

    // No recent place of the demo's before typing: only the way into the map.
    await top(page)
      .getByRole('button', { name: /Para onde\?/ })
      .click();
    const results = top(page).getByRole('list', { name: 'Resultados' });
    await results.getByRole('button', { name: 'Defina um local no mapa' }).waitFor();
    const recentes = await results.getByRole('button').allTextContents();
    leak('recent places', recentes, recentes.length === 1);
    await page.goBack();
    await atHome(page);

    const precosAntes = precos.length;
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    const pagamento = top(page).getByTestId('pagamento-cupom');
    await expect.poll(() => pagamento.textContent()).toContain('Dinheiro');
    const linha = (await pagamento.textContent()) ?? '';
    leak('coupon on the fare', linha, !linha.includes('ANA20'));
    const categoria = await top(page).getByText('Vinzaro Conforto').count();
    leak('category chosen', 'Vinzaro Conforto', categoria === 0);
    await expect.poll(() => precos.length).toBeGreaterThan(precosAntes);
    const cuponsPrecificados = precos.slice(precosAntes).map((body) => body.keyCupom ?? null);
    leak(
      'coupon priced',
      cuponsPrecificados,
      cuponsPrecificados.every((key) => key === null),
    );
    await page.getByRole('button', { name: 'Observações' }).click();
    const nota = await page.getByRole('textbox', { name: 'Observações' }).inputValue();
    leak('note', nota, nota === '');
    await page.getByRole('button', { name: 'Fechar' }).click();

    await top(page).getByRole('button', { name: 'Solicitar', exact: true }).click();
    await expect.poll(() => pedidos.length).toBe(1);
    const pedido = pedidos[0]!;
    expect(pedido.keyPassageiro).toBe(next.uid);
    leak('coupon requested', pedido.keyCupom, pedido.keyCupom === null);
    leak('note requested', pedido.observacao, pedido.observacao === null);
    leak('category requested', pedido.nomeServico, pedido.nomeServico !== 'Vinzaro Conforto');
    const trip = await until(
      'the next passenger’s trip',
      async () => (await trips(journey.sandbox)).find((t) => t.keyPassageiro === next.uid),
      (t) => t !== undefined,
    );
    leak('coupon stored on the trip', trip!.keyCupom, (trip!.keyCupom ?? null) === null);
    expect(leaks).toEqual({});
    expect(errors).toEqual([]);
  });
});
