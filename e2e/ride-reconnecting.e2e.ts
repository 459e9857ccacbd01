// The ride screens say when the trip's updates stop coming: with the sandbox unreachable mid-ride,
// "Reconectando…" shows after a few seconds, and goes as soon as the updates flow again.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Sandbox } from '../sandbox/src/server';
import { launchBrowser, newPhoneContext, restartableSandbox, topPage, watchPage } from './helpers';
import { control, searchDestination, trips, until, visible, waitForFare } from './helpers/journey';
import { createPassenger, payInCash, poll, signIn, waitForRoute } from './support/passenger';

const RECONECTANDO = 'Reconectando…';
const sandboxes = restartableSandbox('reconnecting');

let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  sandbox = await sandboxes.start();
  browser = await launchBrowser();
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sandbox?.close();
  sandboxes.dispose();
});

const notice = () => page.getByTestId('reconectando');

describe('reconnecting mid-ride', () => {
  it('"Reconectando…" shows on the driver card while the sandbox is unreachable, and goes when updates resume', async () => {
    const passenger = createPassenger(sandbox, { nome: 'Conexão' });
    payInCash(sandbox, passenger.uid);
    context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
    page = await context.newPage();
    watchPage(page);
    await signIn(page, passenger.email);
    await waitForRoute(page, '/home', 20000);
    await searchDestination(page, 'Shopping');
    await waitForFare(page);
    await page.getByRole('button', { name: 'Solicitar', exact: true }).filter({ visible: true }).click();
    await visible(page, 'Buscando motoristas...', 20000);
    const trip = (
      await until(
        'the requested trip',
        () => trips(sandbox),
        (list) => list.some((t) => t.keyPassageiro === passenger.uid),
      )
    ).find((t) => t.keyPassageiro === passenger.uid);
    await control(sandbox, `trips/${trip!.key}/assign`, {});
    await topPage(page).getByRole('button', { name: 'Cancelar', exact: true }).waitFor({ timeout: 15000 });
    // Connected before the plug is pulled (a slow first connection is a reconnection too).
    await poll(() => notice().count(), { timeout: 15000 }).toBe(0);

    // (The few seconds it waits before saying so are the unit test's: closing the sandbox can
    // itself take that long here.)
    await sandbox.close();
    await notice().waitFor({ timeout: 15000 });
    expect(await notice().textContent()).toBe(RECONECTANDO);
    // Still there while nothing answers.
    await page.waitForTimeout(3000);
    expect(await notice().isVisible()).toBe(true);

    sandbox = await sandboxes.start();
    await poll(() => notice().count(), { timeout: 15000 }).toBe(0);
    // And the updates flow again: the trip's next step is shown (the restarted back office may
    // have moved it on by itself meanwhile, so the step is the one it answers with).
    const { situacao } = await control<{ situacao: string }>(sandbox, `trips/${trip!.key}/advance`, {});
    const titulo: Record<string, string> = {
      'No embarque': 'Motorista chegou',
      'Em rota para o destino': 'Em viagem',
      Finalizada: 'Resumo da corrida',
    };
    await visible(page, titulo[situacao] ?? situacao, 15000);
  });

  it('the same while the phone is offline, and no connection is tried until it is back online', async () => {
    // The ride of the test before goes on, on the same screen.
    await poll(() => notice().count(), { timeout: 15000 }).toBe(0);
    const { errors } = watchPage(page);
    await context.setOffline(true);
    await notice().waitFor({ timeout: 15000 });
    await page.waitForTimeout(2000);
    await context.setOffline(false);
    await poll(() => notice().count(), { timeout: 15000 }).toBe(0);
    // Offline, the store waited for the network instead of failing connection after connection.
    expect(errors.filter((e) => e.includes('/sandbox/store/ws'))).toEqual([]);
  });
});
