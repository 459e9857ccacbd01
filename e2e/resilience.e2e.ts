// Resilience of a ride: the network drops while the fare is priced, the app is reloaded during
// the ride, the sandbox restarts while the trip is followed, the shell starts offline, and a
// signed-in passenger reloads without a connection.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import type { Sandbox } from '../sandbox/src/server';
import { launchBrowser, newPhoneContext, restartableSandbox, waitForApp, watchPage } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/a11y';
import {
  cityPlace,
  control,
  searchDestination,
  signIn,
  trips,
  until,
  visible,
  waitForFare,
  type ControlTrip,
} from './helpers/journey';

/**
 * One launcher for the whole file: it is started in beforeAll and again after the restart test
 * closes the first instance. The trip made before the restart must still exist after it.
 */
const sandboxes = restartableSandbox('resilience');

/**
 * Reassigned by the restart test, and the describes below open their contexts on the new instance.
 * Read it inside a test or hook, never while the describes are being declared, when it is still
 * unset.
 */
let sandbox: Sandbox;
let browser: Browser;

beforeAll(async () => {
  sandbox = await sandboxes.start();
  browser = await launchBrowser();
});
// The optional calls let the cleanup finish when the setup failed halfway, for instance with a
// sandbox but no browser. The launcher is disposed last, after the sandbox using it has closed.
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  sandboxes.dispose();
});

const fareError = 'Ops! ocorreu um erro ao tentar calcular a corrida, tente novamente!';

// The three tests share one page and run in order: the first leaves a priced fare on screen, the
// second requests the ride from it, and the third finishes that same trip.
describe('a ride under failures', () => {
  let context: BrowserContext;
  let page: Page;
  let trip: ControlTrip;

  beforeAll(async () => {
    // Service workers are off so that the pricing request reaches the route handler below;
    // requests made by a worker can bypass Playwright's page and context routing.
    context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
    page = await context.newPage();
    watchPage(page);
    await signIn(page, sandbox.demo!.email, sandbox.demo!.password);
    await page
      .getByRole('button', { name: /Para onde\?/ })
      .filter({ visible: true })
      .waitFor({ timeout: 20000 });
  });
  afterAll(async () => {
    await context?.close();
  });

  it('shows the error card when the network drops while the fare is priced, and its retry prices once back', async () => {
    // Makes the failure happen once: the first pricing request takes the network down and is
    // aborted, while the retry finds the flag set and goes through.
    let dropped = false;
    await context.route('**/api/viagem/calcularPreco', async (route) => {
      if (dropped) return route.continue();
      dropped = true;
      // The context goes offline before the request is aborted, so when the app hears of the error
      // the whole network is already gone, not just this one call.
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    });
    const place = await cityPlace(sandbox, 'shopping');
    await searchDestination(page, place.name);
    await visible(page, fareError, 20000);
    // Guards against an error card with some other cause: the pricing request must really have
    // been intercepted.
    expect(dropped).toBe(true);
    await expectNoSeriousA11yViolations(page, 'fare error card');

    // The connection comes back before the retry is tapped; the app is expected to price again on
    // the tap, without a reload.
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Solicitar novamente' }).filter({ visible: true }).click();
    await waitForFare(page);
    await expect(page.getByText(fareError).filter({ visible: true }).count()).resolves.toBe(0);
    // The context lives on into the next tests, so the handler is removed once its case is over.
    await context.unroute('**/api/viagem/calcularPreco');
  });

  it('lands on the tracking screen of the ride when the app is reloaded during it', async () => {
    // This count is used twice: to recognise the new trip, and after the reload to show that no
    // second one was requested.
    const before = (await trips(sandbox)).length;
    await page.getByRole('button', { name: 'Solicitar', exact: true }).filter({ visible: true }).click();
    await visible(page, 'Buscando motoristas...', 20000);
    const requested = await until(
      'the requested trip',
      () => trips(sandbox),
      (list) => list.length === before + 1,
    );
    // Kept in the describe's variable because the restart test finishes this very trip by its key.
    trip = requested[0]!;
    expect(trip.situacao).toBe('Nova');
    const assigned = await control<ControlTrip & { motorista: { nome: string; sobrenome: string } }>(
      sandbox,
      `trips/${trip.key}/assign`,
      {},
    );
    const driver = `${assigned.motorista.nome} ${assigned.motorista.sobrenome}`;
    await visible(page, driver, 15000);

    // The reload discards what the page held in memory, so the driver's name can reappear only if
    // the app finds the running trip again by itself.
    await page.reload();
    await waitForApp(page);
    await visible(page, driver, 20000);
    await page.getByRole('button', { name: 'Cancelar' }).filter({ visible: true }).waitFor();
    expect((await trips(sandbox)).length).toBe(before + 1);
    await expectNoSeriousA11yViolations(page, 'tracking (driver card)');
  });

  it('shows the current situation within 5 s of a sandbox restart, without requesting again', async () => {
    const count = (await trips(sandbox)).length;
    // The page is left open with its trip on screen, and nothing reloads it afterwards: recovering
    // the connection is the app's own work.
    await sandbox.close();
    // The page keeps running while nothing answers.
    await page.waitForTimeout(1500);
    // The context keeps the address it was opened with, so the new instance has to answer where
    // the first one did.
    sandbox = await sandboxes.start();
    // Timed from the moment the sandbox is up again. The screen check below allows 5 s but starts
    // after the control call, so the final bound adds 1 s for that call: 5000 + 1000 ms.
    const restartedAt = Date.now();
    await control(sandbox, `trips/${trip.key}/finish`, {});
    // "Finalizada" opens the trip's detail (after the card's 1 s pause).
    await visible(page, 'Resumo da corrida', 5000);
    expect(Date.now() - restartedAt).toBeLessThan(5000 + 1000);
    const after = await trips(sandbox);
    // An unchanged count shows that the reconnecting app followed the existing trip instead of
    // requesting a new one.
    expect(after.length).toBe(count);
    expect(after.find((t) => t.key === trip.key)?.situacao).toBe('Finalizada');
  });
});

describe('offline start', () => {
  it('loads the shell from the service worker and tells the passenger there is no connection', async () => {
    const context = await newPhoneContext(browser, { baseURL: sandbox.url });
    try {
      const page = await context.newPage();
      await page.goto('/');
      await waitForApp(page);
      // `ready` resolves when a worker is active, but the page may still have no controller.
      // Waiting for controllerchange makes sure the worker has taken over the page before the
      // network is cut.
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        if (!navigator.serviceWorker.controller) {
          await new Promise((resolve) =>
            navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
          );
        }
      });
      await context.setOffline(true);
      await page.reload();
      // Only the service worker can have answered: the shell starts and mounts the frame.
      await waitForApp(page);
      await visible(page, 'Sem conexão com a internet. Verifique sua conexão e tente novamente.', 15000);
      await expectNoSeriousA11yViolations(page, 'offline notice');
    } finally {
      await context.close();
    }
  });
});

describe('a signed-in passenger reloads without a connection', () => {
  const notice = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';
  // The localStorage entry holding the signed-in passenger. It is handed to page.evaluate as an
  // argument because code run in the page cannot see the test's variables.
  const sessionKey = 'vinzaro:sandboxAuthUser';

  async function waitForWorker(page: Page): Promise<void> {
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
    });
  }

  // Offline: the device has no network and the service worker serves the shell. Unreachable: the
  // device believes it is online, but the auth and store requests fail at the network level.
  it.each([
    { mode: 'offline' as const, serviceWorkers: true },
    { mode: 'unreachable' as const, serviceWorkers: false },
  ])(
    '$mode: stays signed in under the connection notice, then carries on',
    async ({ mode, serviceWorkers }) => {
      const context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers });
      try {
        const page = await context.newPage();
        watchPage(page);
        await signIn(page, sandbox.demo!.email, sandbox.demo!.password);
        const paraOnde = page.getByRole('button', { name: /Para onde\?/ }).filter({ visible: true });
        await paraOnde.waitFor({ timeout: 20000 });
        // The offline case needs a worker in control, or the reload would have no shell to show.
        // In the other case workers are off and the shell still comes from the sandbox.
        if (serviceWorkers) await waitForWorker(page);
        // An expired token makes the reload refresh it, which cannot reach the service either.
        await page.evaluate((key) => {
          // Only the expiry is rewritten, to one second in the past; the rest of the entry is
          // kept, so the passenger is still signed in but holds a stale token.
          const saved = JSON.parse(localStorage.getItem(key)!) as { expiresAt: number };
          localStorage.setItem(key, JSON.stringify({ ...saved, expiresAt: Date.now() - 1000 }));
        }, sessionKey);

        // Kept in a constant because unroute() has to receive the same handler that was
        // registered.
        const cut = (route: Route) => route.abort('internetdisconnected');
        if (mode === 'offline') await context.setOffline(true);
        else await context.route(/\/sandbox\/(auth|store)\//, cut);
        // The cut is in place before the reload, so the app starts up without ever reaching the
        // sign-in service.
        await page.reload();
        await waitForApp(page);
        await visible(page, notice, 15000);
        // Well past the splash's decision (2.5 s): no login, and the sign-in is still stored.
        await page.waitForTimeout(4000);
        // The count does not wait, so it means something only after the pause above: a login
        // screen that came late would be there by now.
        await expect(page.getByRole('button', { name: 'ENTRAR' }).count()).resolves.toBe(0);
        // Exactly one: the notice must still be showing, and repeated failures must not stack
        // copies of it.
        await expect(page.getByText(notice).filter({ visible: true }).count()).resolves.toBe(1);
        expect(await page.evaluate((key) => localStorage.getItem(key) !== null, sessionKey)).toBe(true);
        await expectNoSeriousA11yViolations(page, `splash ${mode}`);

        // The connection returns with no reload and no tap. The home has to open from the stored
        // sign-in as soon as the app notices.
        if (mode === 'offline') await context.setOffline(false);
        else await context.unroute(/\/sandbox\/(auth|store)\//, cut);
        await paraOnde.waitFor({ timeout: 20000 });
        await expect(page.getByText(notice).count()).resolves.toBe(0);
        // The home works: a destination is found and priced.
        const place = await cityPlace(sandbox, 'shopping');
        await searchDestination(page, place.name);
        await waitForFare(page);
      } finally {
        // Each case has its own context, closed even on failure, so its offline state and aged
        // token do not reach the next one.
        await context.close();
      }
    },
  );
});
