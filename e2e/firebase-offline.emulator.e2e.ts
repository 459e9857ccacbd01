// The firebase build when Cloud Firestore cannot be reached, on the official emulators: a
// signed-in passenger who reloads while every request to the Firestore emulator fails stays
// signed in, waits on the splash under the connection notice, and lands on the home once
// Firestore answers again. Run by `npm run test:firebase`.
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { launchBrowser, newPhoneContext, watchPage, type Sandbox } from './helpers';
import { expectNoSeriousA11yViolations } from './helpers/a11y';
import {
  buildFirebaseApp,
  createVerifiedPassenger,
  emulatorsFromEnv,
  startFirebaseSandbox,
  type Emulators,
} from './helpers/firebase';
import { visible } from './helpers/journey';

const notice = 'Sem conexão com a internet. Verifique sua conexão e tente novamente.';
const email = 'offline.passageira@exemplo.com.br';
const password = 'segredo123';

let emulators: Emulators;
let sandbox: Sandbox;
let browser: Browser;
let context: BrowserContext;
let page: Page;
let builtDir: string | null = null;
let pageErrors: string[] = [];

beforeAll(async () => {
  emulators = emulatorsFromEnv('demo-vinzaro-offline-journey');
  builtDir = process.env.E2E_FIREBASE_APP_DIR ? null : await buildFirebaseApp(emulators);
  sandbox = await startFirebaseSandbox(emulators, builtDir ?? process.env.E2E_FIREBASE_APP_DIR!);
  await createVerifiedPassenger(emulators, sandbox, email, password);
  browser = await launchBrowser();
  context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false });
  page = await context.newPage();
  pageErrors = watchPage(page).errors;
}, 300_000);

afterAll(async () => {
  await context?.close();
  await browser?.close();
  await sandbox?.close();
  if (builtDir) rmSync(builtDir, { recursive: true, force: true });
});

/** Requests to the Firestore emulator (REST reads and the Listen channel alike). */
const toFirestore = (url: URL) => url.host === emulators.firestoreHost;
const paraOnde = () => page.getByRole('button', { name: /Para onde\?/ }).filter({ visible: true });
const entrar = () => page.getByRole('button', { name: 'ENTRAR' }).filter({ visible: true });

describe('a signed-in passenger of the firebase build reloads while Firestore cannot be reached', () => {
  it('stays signed in under the connection notice, then carries on to the home', async () => {
    await page.goto('/');
    await visible(page, 'ENTRAR', 20000);
    await page.getByLabel('E-mail', { exact: true }).filter({ visible: true }).fill(email);
    await page.getByLabel('Senha', { exact: true }).filter({ visible: true }).fill(password);
    await entrar().click();
    await paraOnde().waitFor({ timeout: 20000 });

    const refused: string[] = [];
    const cut = (route: Route) => {
      refused.push(route.request().url());
      return route.abort('internetdisconnected');
    };
    await context.route(toFirestore, cut);
    await page.reload();
    await visible(page, notice, 20000);
    // Well past the splash's decision (2.5 s) and several of its tries: no login, still signed in.
    await page.waitForTimeout(6000);
    expect(refused.length).toBeGreaterThan(0);
    await expect(entrar().count()).resolves.toBe(0);
    await expect(paraOnde().count()).resolves.toBe(0);
    await expect(page.getByText(notice).filter({ visible: true }).count()).resolves.toBe(1);
    const signedIn = await page.evaluate(() =>
      Object.keys(localStorage).some((key) => key.startsWith('firebase:authUser:')),
    );
    expect(signedIn).toBe(true);
    await expectNoSeriousA11yViolations(page, 'splash, Firestore unreachable');

    await context.unroute(toFirestore, cut);
    await paraOnde().waitFor({ timeout: 30000 });
    await expect(page.getByText(notice).count()).resolves.toBe(0);
    await expect(entrar().count()).resolves.toBe(0);
    // What failed while Firestore was away was logged, never thrown at the passenger.
    expect(
      pageErrors.filter((e) => !/Firestore|firestore|RPC|Failed to fetch|ERR_INTERNET/i.test(e)),
    ).toEqual([]);
  });
});
