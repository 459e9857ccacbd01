// Small steps the release journeys share: drive the root navigator, wait for texts and for
// transitions to end, sign in, read the sandbox mailbox and drive trips through control endpoints.
import type { Page } from 'playwright-core';
import type { Sandbox } from '../../sandbox/src/server';
import { topPage, waitForApp } from './index';

type NavigatorCall = 'pushNamed' | 'pushReplacementNamed' | 'pushNamedAndRemoveUntil';

/** Calls the root navigator of a sandbox build (`window.__vinzaro`) with a route name. */
export async function navigate(page: Page, call: NavigatorCall, name: string): Promise<void> {
  await page.evaluate(
    ([method, route]) => {
      const nav = (
        window as unknown as {
          __vinzaro: {
            navigator: Record<string, (name: string, predicate?: () => boolean) => Promise<unknown>>;
          };
        }
      ).__vinzaro.navigator;
      // Not awaited: the promise settles only when the pushed page is popped.
      if (method === 'pushNamedAndRemoveUntil') void nav[method]!(route, () => false);
      else void nav[method]!(route);
    },
    [call, name] as const,
  );
}

/** The names of the routes on the root navigator's stack, bottom first (null: pushed directly). */
export async function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() =>
    (
      window as unknown as { __vinzaro: { navigator: { routes: { settings: { name: string | null } }[] } } }
    ).__vinzaro.navigator.routes.map((r) => r.settings.name ?? null),
  );
}

/** Waits until a text (exact) or pattern is visible on the current page. */
export async function visible(page: Page, text: string | RegExp, timeout = 15000): Promise<void> {
  await page
    .getByText(text, typeof text === 'string' ? { exact: true } : {})
    .filter({ visible: true })
    .first()
    .waitFor({ state: 'visible', timeout });
}

/** Waits until every finite animation and transition has ended (loaders that spin forever do not count). */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { timeout: 10000 },
  );
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(null))));
}

/**
 * Waits until the browser's current history entry is the one the root navigator means: its top
 * route, plus one entry for each open layer (dialog, sheet, side menu). A remove-until rewinds the
 * history with `history.go`; a back or a reload started meanwhile travels from where the browser
 * still is (a reload is aborted, a back can leave the app).
 */
export async function historySettled(page: Page, openLayers = 0): Promise<void> {
  await page.waitForFunction(
    (layers) => {
      const nav = (window as unknown as { __vinzaro?: { navigator: { routes: unknown[] } } }).__vinzaro
        ?.navigator;
      const state = history.state as { index?: unknown } | null;
      return !nav || state?.index === nav.routes.length - 1 + layers;
    },
    openLayers,
    { timeout: 10000 },
  );
}

/** Reloads the page once its history has caught up with the navigator's stack. */
export async function reloadWhenSettled(page: Page): Promise<void> {
  await historySettled(page);
  await page.reload();
}

/** The password of the passengers the journeys create. */
export const PASSWORD = 'segredo123';

/** Opens the app and waits for the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await waitForApp(page);
  await topPage(page).getByRole('button', { name: 'ENTRAR' }).waitFor({ timeout: 20000 });
}

/** Fills the login form and presses "ENTRAR" (opening the app first unless `open` is false). */
export async function submitLogin(
  page: Page,
  email: string,
  password = PASSWORD,
  { open = true }: { open?: boolean } = {},
): Promise<void> {
  if (open) await openLogin(page);
  const login = topPage(page);
  await login.getByLabel('E-mail', { exact: true }).fill(email);
  await login.getByLabel('Senha', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'ENTRAR' }).click();
}

/** Signs in through the login screen; resolves once the login has been left. */
export async function signIn(
  page: Page,
  email: string,
  password = PASSWORD,
  options: { open?: boolean } = {},
): Promise<void> {
  await submitLogin(page, email, password, options);
  await page
    .getByRole('button', { name: 'ENTRAR' })
    .filter({ visible: true })
    .waitFor({ state: 'detached', timeout: 20000 });
}

/** Signs in through the login screen and waits for the home map on top of the stack. */
export async function signInToHome(page: Page, email: string, password = PASSWORD): Promise<void> {
  await signIn(page, email, password);
  await until(
    'the home map',
    () => routeNames(page),
    (names) => names.at(-1) === '/home',
    20000,
  );
}

/** Operator control call (`/sandbox/control/...`); fails on any status but 200. */
export async function control<T = unknown>(
  sandbox: { url: string },
  path: string,
  body?: unknown,
): Promise<T> {
  const response = await fetch(`${sandbox.url}/sandbox/control/${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`control ${path}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

export interface ControlTrip {
  key: string;
  situacao: string;
  keyPassageiro: string;
  [field: string]: unknown;
}

/** Every trip the back office knows, newest first. */
export async function trips(sandbox: Sandbox | { url: string }): Promise<ControlTrip[]> {
  return (await control<{ viagens: ControlTrip[] }>(sandbox, 'trips')).viagens;
}

/** Waits until `check` answers true (polling every 200 ms). */
export async function until<T>(
  what: string,
  probe: () => Promise<T>,
  check: (value: T) => boolean,
  timeout = 15000,
): Promise<T> {
  const deadline = Date.now() + timeout;
  let last: T = await probe();
  while (!check(last)) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}: ${JSON.stringify(last)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    last = await probe();
  }
  return last;
}

/** A named place of the sandbox city (what the place search finds by text). */
export async function cityPlace(sandbox: { url: string }, kind?: string): Promise<{ name: string }> {
  const response = await fetch(`${sandbox.url}/sandbox/city`);
  const city = (await response.json()) as { places: { name: string; kind: string }[] };
  const place = city.places.find((p) => !kind || p.kind === kind) ?? city.places[0];
  if (!place) throw new Error('the sandbox city has no named places');
  return place;
}

/**
 * From the home map: "Para onde?", `text` typed as the destination and the first result whose name
 * matches `result` (default: the text) picked; ends on the fare screen, before it is priced. Every
 * step acts on the page on top, never on one still leaving beneath it.
 */
export async function searchDestination(page: Page, text: string, result?: RegExp): Promise<void> {
  await topPage(page)
    .getByRole('button', { name: /Para onde\?/ })
    .click({ timeout: 20000 });
  const destino = topPage(page).getByRole('textbox', { name: 'Destino' });
  await destino.waitFor();
  // The origin is the passenger's position, given by the home map.
  await destino.fill(text);
  const found = topPage(page)
    .getByRole('list', { name: 'Resultados' })
    .getByRole('button', { name: result ?? new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')) })
    .first();
  await found.waitFor({ timeout: 15000 });
  await found.click();
}

/** From the home map to the priced fare screen of a ride to "Shopping do Centro". */
export async function openFare(page: Page): Promise<void> {
  await searchDestination(page, 'Shopping', /Shopping do Centro/);
  await waitForFare(page);
}

/** The fare shown by the fare card ("R$ ..."), once priced. */
export async function waitForFare(page: Page, timeout = 20000): Promise<void> {
  await page
    .getByRole('button', { name: 'Solicitar', exact: true })
    .filter({ visible: true })
    .waitFor({ timeout });
  await visible(page, /^R\$ \d/, timeout);
}

/**
 * Saves a screenshot of what the passenger sees, once the page has settled, when `E2E_SCREENSHOTS`
 * names a folder for them (to look at a journey's screens); does nothing otherwise.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_SCREENSHOTS;
  if (!folder) return;
  await settle(page);
  await page.screenshot({ path: `${folder}/${name}.png` });
}
