// What a screen reader hears over a ride: one polite live region, on the page from the sign-in on,
// through which the ride's news is said once each, in step with the driver card, and taken back when
// it no longer holds. The back office runs in manual mode: every step of the trip is a control call.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { useBrowserJourney } from './helpers';
import { control, routeNames, signIn, until, visible } from './helpers/journey';
import { api, pedidoDeViagem, routeEnds } from '../sandbox/test/operator';
import { createPassenger, idTokenOf, PASSWORD, payInCash } from './support/passenger';

const journey = useBrowserJourney({
  seed: true,
  prepare: (sandbox) => control(sandbox, 'dispatch', { mode: 'manual' }),
});
let seed = 11;

const LIVE = '[aria-live], [role="status"], [role="log"]';

/**
 * Records, from the first document on, every text the page's live regions come to hold and the most
 * live regions seen at once.
 */
const recordVoice = (context: BrowserContext) =>
  context.addInitScript((live: string) => {
    const said: string[] = [];
    /** The driver card's status line at the moment of each text said. */
    const card: (string | null)[] = [];
    const state = { card, said, most: 0, missing: 0, others: [] as string[] };
    (window as unknown as { __voice: typeof state }).__voice = state;
    const look = () => {
      const regions = [...document.querySelectorAll(live)];
      state.most = Math.max(state.most, regions.length);
      for (const region of regions)
        if (region.id !== 'vz-announcer' && !state.others.includes(region.outerHTML.slice(0, 120)))
          state.others.push(region.outerHTML.slice(0, 120));
      if (document.getElementById('vz-app-started') || document.querySelector('.vz-app'))
        if (regions.length === 0) state.missing++;
      for (const region of regions) {
        const text = region.textContent?.trim() ?? '';
        const last = (region as unknown as { __last?: string }).__last;
        if (text !== (last ?? '')) {
          (region as unknown as { __last?: string }).__last = text;
          if (text) {
            said.push(text);
            card.push(document.querySelector('[data-testid="status-motorista"]')?.textContent ?? null);
          }
        }
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true, characterData: true });
  }, LIVE);

interface Voice {
  said: string[];
  card: (string | null)[];
  /** The live regions other than the app's one (none expected). */
  others: string[];
  most: number;
  missing: number;
}
const voice = (page: Page) => page.evaluate(() => (window as unknown as { __voice: Voice }).__voice);

/** A fresh passenger paying in cash, signed in on a phone with a trip requested and a driver assigned. */
async function rideUnderWay(): Promise<{ page: Page; key: string }> {
  const { uid, email } = createPassenger(journey.sandbox, {
    nome: 'Bruna',
    keyMetodoPagamento: 'metodo-dinheiro',
  });
  payInCash(journey.sandbox, uid);
  const idToken = await idTokenOf(journey.sandbox, email);
  const passenger = { uid, email, idToken };
  const answer = await api(
    journey.sandbox,
    'viagem/solicitar',
    pedidoDeViagem(journey.sandbox, passenger, routeEnds(journey.sandbox, seed++)),
    { token: idToken },
  );
  expect(answer.status).toBe(200);
  const key = (answer.body as { keyViagem: string }).keyViagem;
  await control(journey.sandbox, `trips/${key}/assign`, {});
  const page = await journey.phone({ beforePage: recordVoice });
  await signIn(page, email, PASSWORD);
  await until(
    'the tracking screen alone',
    () => routeNames(page),
    (names) => names.length === 1 && names[0] === null,
    20000,
  );
  return { page, key };
}

const status = (page: Page) => page.getByTestId('status-motorista').innerText();
const minutes = (text: string) => /em (\d+ min)/.exec(text)?.[1] ?? null;
const count = (said: string[], pattern: RegExp) => said.filter((text) => pattern.test(text)).length;

describe('one voice for the ride', () => {
  it('one region from the sign-in on; the arrival and the end said once each; the minutes those on the card', async () => {
    const { page, key } = await rideUnderWay();
    await expect.poll(async () => minutes(await status(page)), { timeout: 20000 }).not.toBeNull();
    // The time said is the one the card showed as it was said.
    await expect
      .poll(async () => (await voice(page)).said.some((text) => minutes(text) !== null), { timeout: 10000 })
      .toBe(true);
    const heard = await voice(page);
    const timed = heard.said
      .map((text, i) => [minutes(text), minutes(heard.card[i] ?? '')])
      .filter(([m]) => m);
    expect(timed.length).toBeGreaterThan(0);
    for (const [said, shown] of timed) expect(said).toBe(shown);
    // Nothing lags behind the card: what the region holds now is not an older time.
    const now = minutes((await page.locator('[aria-live]').textContent()) ?? '');
    if (now) expect(now).toBe(minutes(await status(page)));

    await control(journey.sandbox, `trips/${key}/advance`, {});
    await visible(page, 'Motorista chegou');
    await control(journey.sandbox, `trips/${key}/advance`, {});
    await visible(page, 'Em viagem');
    await control(journey.sandbox, `trips/${key}/finish`, {});
    await visible(page, 'Resumo da corrida', 15000);
    const { said, most, missing, others } = await voice(page);
    expect(others).toEqual([]);
    expect(most).toBe(1);
    expect(missing).toBe(0);
    expect(count(said, /chegou/i), said.join(' | ')).toBe(1);
    expect(count(said, /finalizad/i), said.join(' | ')).toBe(1);
    expect(await page.locator('[aria-live]').count()).toBe(1);
  });

  it('after the driver cancels, nothing about the driver on the way is left to be read', async () => {
    const { page, key } = await rideUnderWay();
    await visible(page, 'Motorista a caminho', 20000);
    await control(journey.sandbox, `trips/${key}/cancel`, { motivo: 'Pneu furado' });
    await page.getByRole('button', { name: 'Buscar outro motorista' }).waitFor({ timeout: 15000 });
    const region = page.locator('[aria-live]');
    expect(await region.count()).toBe(1);
    expect(await region.textContent()).not.toMatch(/Motorista a caminho|Chega ao embarque/);
  });
});
