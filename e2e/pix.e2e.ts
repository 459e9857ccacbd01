// Paying a ride by Pix in Chromium: a new passenger whose method is Pix requests a ride, the back
// office ends it, the charge shows (QR code, "Pix Copia e Cola", amount, time left), the copied text
// is the BR Code of the trip's price, and the operator's confirmation opens the trip's summary; on
// expiry, a new charge and then cash. The back office runs in manual mode: nothing pays by itself.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { lerBrCode } from '../shared/brCode';
import { totalDaCorrida } from '../sandbox/src/operator/pricing';
import type { Timestamp } from '../sandbox/src/store/values';
import { formatMoney } from '../app/src/ui/format/money';
import { useBrowserJourney } from './helpers';
import { expectNoSeriousA11yViolations, expectVisibleFocus } from './helpers/a11y';
import { control, openFare, routeNames, screenshot, signInToHome, until, visible } from './helpers/journey';
import { createPassenger, payWith } from './support/passenger';

const journey = useBrowserJourney({
  seed: true,
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
let page: Page;

const stored = (key: string) => journey.sandbox.ctx.store.get(`viagem/${key}`) as Record<string, unknown>;
const cobranca = (key: string) => stored(key).cobrancaPix as { payload: string; txid: string } | null;
const codigo = () => page.getByRole('textbox', { name: 'Pix Copia e Cola' });

/** A new passenger paying by Pix signs in, asks for a ride through the app; the trip's key. */
async function requestWithPix(nome: string): Promise<string> {
  const { uid, email, password } = createPassenger(journey.sandbox, { nome });
  payWith(journey.sandbox, uid, 'metodo-pix');
  page = await journey.phone({ permissions: ['clipboard-read', 'clipboard-write'], ownClock: true });
  await signInToHome(page, email, password);
  await openFare(page);
  expect(await page.getByTestId('pagamento-cupom').innerText()).toBe('Pagamento: Pix');
  await page.getByRole('button', { name: 'Solicitar' }).click();
  await visible(page, 'Buscando motoristas...');
  const key = await until(
    'the requested trip',
    async () =>
      journey.sandbox.ctx.store
        .query({
          collection: 'viagem',
          filters: [{ field: 'keyPassageiro', op: '==', value: uid }],
          orderBy: [],
        })
        .at(0)?.key,
    (k) => k !== undefined,
  );
  return key!;
}

/**
 * The passenger waits `ms` with the screen open: the page's clock moves on at once, its timers keep
 * their pace (replaying ten minutes of the map's frames beneath would be no passenger's wait).
 */
async function wait(ms: number): Promise<void> {
  const agora = await page.evaluate(() => Date.now());
  await page.clock.setSystemTime(agora + ms);
}

/** The driver comes, boards the passenger and ends the trip. */
async function rideToTheEnd(key: string): Promise<void> {
  for (const step of ['assign', 'advance', 'advance', 'advance']) {
    await control(journey.sandbox, `trips/${key}/${step}`, {});
  }
  expect(stored(key).situacao).toBe('Finalizada');
}

describe('paying a ride by Pix', () => {
  it('shows the charge at the end; the copied code is the BR Code of the price; the confirmation opens the summary', async () => {
    const key = await requestWithPix('Priscila');
    await rideToTheEnd(key);

    await codigo().waitFor({ timeout: 15000 });
    const total = totalDaCorrida(stored(key));
    expect(await page.getByTestId('pix-valor').innerText()).toBe(formatMoney(total));
    expect(await page.getByRole('img', { name: 'QR code do Pix' }).count()).toBe(1);
    await expect.poll(() => page.getByTestId('pix-prazo').innerText()).toMatch(/^Expira em (10:00|09:\d\d)$/);

    await page.getByRole('button', { name: 'Copiar código' }).click();
    await visible(page, 'Código copiado!');
    const copiado = await page.evaluate(() => navigator.clipboard.readText());
    const lido = lerBrCode(copiado);
    expect(lido).toMatchObject({ valor: total, txid: cobranca(key)!.txid, moeda: '986', pais: 'BR' });
    expect(copiado).toBe(await codigo().inputValue());
    // The notice of the trip's end came meanwhile: its banner stays off the charge.
    expect(await page.locator('.vinzaro-push-banner').allTextContents()).toEqual([]);
    await screenshot(page, 'pix-cobranca');
    await expectNoSeriousA11yViolations(page, 'the Pix charge');
    await expectVisibleFocus(page, 'the Pix charge');

    // The operator marks it paid from the console: the passenger's screen moves on by itself.
    const operador = await journey.browser.newContext({
      baseURL: journey.sandbox.url,
      viewport: { width: 1280, height: 900 },
      locale: 'pt-BR',
    });
    try {
      const consolePage = await operador.newPage();
      await consolePage.goto('/console');
      const row = consolePage.getByRole('row').filter({ hasText: 'Priscila Teixeira' });
      await expect.poll(() => row.innerText(), { timeout: 10000 }).toMatch(/Pix a pagar/);
      await row.getByRole('button', { name: 'Pix pago' }).click();
      await expect.poll(() => row.innerText(), { timeout: 10000 }).toMatch(/Pix pago/);
      expect(await row.getByRole('button', { name: 'Pix pago' }).isDisabled()).toBe(true);
    } finally {
      await operador.close();
    }
    await visible(page, 'Resumo da corrida', 10000);
    await until(
      'the summary over home',
      () => routeNames(page),
      (names) => names.at(-1) === '/history_detail',
    );
    expect(await codigo().count()).toBe(0);
    expect(journey.errors).toEqual([]);
  });

  it('on expiry says "Pagamento não confirmado", makes a new charge, and then lets the passenger pay in cash', async () => {
    const key = await requestWithPix('Paula');
    // The page's clock from the sandbox's: the trip's request time.
    await page.clock.install({ time: (stored(key).dataDeSolicitacao as Timestamp).toMillis() });
    await rideToTheEnd(key);
    await codigo().waitFor({ timeout: 15000 });
    const primeira = cobranca(key)!.txid;

    await wait(10.5 * 60_000);
    await visible(page, 'Pagamento não confirmado');
    expect(await codigo().count()).toBe(0);
    await screenshot(page, 'pix-expirado');
    await expectNoSeriousA11yViolations(page, 'the expired Pix charge');

    await page.getByRole('button', { name: 'Tentar novamente' }).click();
    await codigo().waitFor();
    const segunda = cobranca(key)!;
    expect(segunda.txid).not.toBe(primeira);
    expect(lerBrCode(await codigo().inputValue()).txid).toBe(segunda.txid);

    await wait(10.5 * 60_000);
    await page.getByRole('button', { name: 'Pagar em dinheiro' }).click();
    await visible(page, 'Resumo da corrida', 10000);
    expect(stored(key)).toMatchObject({ formaDePagamento: 'Dinheiro', cobrancaPix: null });
    await visible(page, 'Dinheiro');
    expect(journey.errors).toEqual([]);
  });
});
