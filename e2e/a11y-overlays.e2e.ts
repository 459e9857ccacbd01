// What a screen reader reaches while a dialog, a sheet or the side menu is open: the overlay and
// nothing of the screen behind it (the covered screen is inert), every overlay modal and named.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, useBrowserJourney } from './helpers';
import { control, navigate, openFare, settle, signIn, until, visible } from './helpers/journey';

/**
 * The tests sign in as `journey.sandbox.demo`, the passenger that `seed: true` provides, so the
 * `!` after `demo` leans on this option.
 */
const journey = useBrowserJourney({ seed: true });

/**
 * The controls and texts outside `overlay` that are still in the accessibility tree and on screen
 * (neither inert nor aria-hidden), by their name.
 */
function exposedBehind(page: Page, overlay: string): Promise<string[]> {
  // The callback runs in the browser, where the test's variables don't exist, so `overlay` is
  // handed over as an argument and arrives as `selector`.
  return page.evaluate((selector) => {
    // With no match `open` is empty and the uncovered screen is reported in full, so an overlay
    // that never opened fails the test instead of passing it.
    const open = [...document.querySelectorAll(selector)];
    const items = document.querySelectorAll<HTMLElement>(
      'button, a[href], input, textarea, select, [role="button"], [tabindex]:not([tabindex="-1"]), h1, h2, h3, p',
    );
    // `closest` starts at the element itself, so an inert button counts as covered just as one
    // inside an inert page does. `display: none` leaves no client rects, but `visibility: hidden`
    // does, hence the separate style check. A leaked control comes back as, for example, `button
    // "Cupom"`, which is what the failure message lists.
    return [...items]
      .filter(
        (e) =>
          !open.some((o) => o.contains(e)) &&
          !e.closest('[inert], [aria-hidden="true"]') &&
          e.getClientRects().length > 0 &&
          getComputedStyle(e).visibility !== 'hidden',
      )
      .map(
        (e) =>
          `${e.tagName.toLowerCase()} "${(e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 30)}"`,
      );
  }, overlay);
}

/**
 * `waitFor` on a locator is strict: the cases that wait on this selector fail if two overlays are
 * on screen at once.
 */
const OVERLAY = '[data-overlay]';

/**
 * `overlay` is also the test's title. Setting `within` does two things: it narrows what counts as
 * inside, and it skips the `aria-modal` and name checks, which are made on `[data-overlay]`
 * elements.
 */
interface OverlayCase {
  overlay: string;
  /** From the home map, opens the overlay; resolves once it is on screen. */
  open: (page: Page) => Promise<void>;
  /** The element of the overlay (its dialog, or the menu's panel). */
  within?: string;
}

/**
 * Waiting for the overlay matters because `exposedBehind` reads the page once, without retrying.
 */
async function openOnFare(page: Page, button: string): Promise<void> {
  await openFare(page);
  await topPage(page).getByRole('button', { name: button }).click();
  await page.locator(OVERLAY).waitFor();
}

const cases: OverlayCase[] = [
  { overlay: 'coupon dialog', open: (p) => openOnFare(p, 'Cupom') },
  { overlay: 'notes dialog', open: (p) => openOnFare(p, 'Observações') },
  { overlay: 'payment choice', open: (p) => openOnFare(p, 'Alterar forma de pagamento') },
  {
    overlay: 'map type',
    // No step waits for the home after the sign-in, so the click itself gets 20 seconds for the
    // button to appear.
    open: async (p) => {
      await topPage(p).getByRole('button', { name: 'Tipo de mapa' }).click({ timeout: 20000 });
      await p.locator(OVERLAY).waitFor();
    },
  },
  {
    overlay: 'date picker',
    // The profile's title must be up before `topPage` is used, or the button would be looked for
    // on the page below.
    open: async (p) => {
      await navigate(p, 'pushNamed', '/profile');
      await visible(p, 'Meu perfil');
      await topPage(p)
        .getByRole('button', { name: /Data nascimento/ })
        .click();
      await p.locator(OVERLAY).waitFor();
    },
  },
  {
    overlay: 'side menu',
    within: 'nav[aria-label="Menu"]',
    // The menu is recognised by its "Sair" button rather than by `[data-overlay]`, in line with
    // its `within` selector.
    open: async (p) => {
      await topPage(p).getByRole('button', { name: 'Abrir menu' }).click({ timeout: 20000 });
      await p.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Sair' }).waitFor();
    },
  },
];

describe('an open overlay', () => {
  it.each(cases)(
    '$overlay: the screen behind it is out of reach, the overlay modal and named',
    async (item) => {
      const page = await journey.phone();
      await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
      await item.open(page);
      await settle(page);
      // Comparing with an empty list, rather than checking a count, makes a failure print the
      // names of what is still reachable.
      expect(await exposedBehind(page, item.within ?? OVERLAY)).toEqual([]);
      if (!item.within) {
        // If overlays are stacked, the last in document order is the one examined.
        const dialog = page.locator(OVERLAY).last();
        expect(await dialog.getAttribute('aria-modal')).toBe('true');
        // The sources are tried in order: `aria-label`, the element `aria-labelledby` points to,
        // then the first heading inside. `??` passes over null but not over an empty string, so an
        // empty `aria-label` ends the search and fails the check below.
        const name = await dialog.evaluate(
          (e) =>
            e.getAttribute('aria-label') ??
            document.getElementById(e.getAttribute('aria-labelledby') ?? '')?.textContent ??
            e.querySelector('h1, h2, h3')?.textContent ??
            '',
        );
        expect(name.trim()).not.toBe('');
      }
      // Closing gives the screen back.
      await page.keyboard.press('Escape');
      await settle(page);
      // Two halves of the same rule: a shown page is usable again, and no part within a usable
      // page was left inert, except parts that are also hidden from screen readers.
      expect(await page.locator('.vz-page[data-shown]:not([inert])').count()).toBeGreaterThan(0);
      expect(await page.locator('.vz-page:not([inert]) [inert]:not([aria-hidden="true"])').count()).toBe(0);
    },
  );

  it('the cancel confirmation of a search covers the tracking screen', async () => {
    // In manual mode the trip moves on by control calls, so the search stays open long enough to
    // be cancelled.
    await control(journey.sandbox, 'dispatch', { mode: 'manual' });
    const page = await journey.phone();
    try {
      await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
      await openFare(page);
      await topPage(page).getByRole('button', { name: 'Solicitar' }).click();
      await visible(page, 'Buscando motoristas...', 20000);
      const cancel = topPage(page).getByRole('button', { name: 'Cancelar busca' });
      // The button exists before it can be used. The wait ends when `aria-disabled` is gone
      // altogether; a value of "false" would not end it.
      await until(
        'the search to be cancellable',
        () => cancel.getAttribute('aria-disabled'),
        (v) => v === null,
      );
      await cancel.click();
      await page.locator(OVERLAY).getByRole('button', { name: 'Não' }).waitFor();
      await settle(page);
      expect(await exposedBehind(page, OVERLAY)).toEqual([]);
      // Both answers are targets a finger hits.
      for (const answer of ['Não', 'Sim']) {
        const box = (await page.locator(OVERLAY).getByRole('button', { name: answer }).boundingBox())!;
        // The smaller side decides: 120 × 40 gives false. The answer's name travels in the pair so
        // that a failure tells which button was too small.
        expect([answer, Math.min(box.width, box.height) >= 44]).toEqual([answer, true]);
      }
      await page.locator(OVERLAY).getByRole('button', { name: 'Sim' }).click();
    } finally {
      // The dispatch mode belongs to the sandbox, not to the page, so it is put back even when a
      // step above fails.
      await control(journey.sandbox, 'dispatch', { mode: 'auto' });
    }
  });

  it('the share sheet is named and Tab goes round it', async () => {
    const page = await journey.phone();
    await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
    await topPage(page).getByRole('button', { name: 'Abrir menu' }).click({ timeout: 20000 });
    await page
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Configuração' })
      .click();
    await visible(page, 'Convidar amigos');
    await page.getByText('Convidar amigos', { exact: true }).filter({ visible: true }).click();
    // Where the browser has a share sheet of its own, ours is the one wanted here.
    await page.evaluate(() => Object.defineProperty(navigator, 'share', { value: undefined }));
    // The override above lives in the current document, so it has to come after the last page load
    // and before this click.
    await topPage(page).getByRole('button', { name: 'Convidar', exact: true }).click({ timeout: 15000 });
    const sheet = page.getByRole('dialog', { name: 'Compartilhar' });
    await sheet.waitFor();
    expect(await sheet.getAttribute('aria-modal')).toBe('true');
    const inside: boolean[] = [];
    for (let i = 0; i < 8; i++) {
      // Six steps forward and two back, so that focus is tried in both directions. If it fell to
      // the body, `contains` would give false.
      await page.keyboard.press(i < 6 ? 'Tab' : 'Shift+Tab');
      inside.push(await sheet.evaluate((s) => s.contains(document.activeElement)));
    }
    // The expected list has the same length with true throughout, so a failure shows at which key
    // press the focus got out.
    expect(inside).toEqual(inside.map(() => true));
  });
});
