// Forced colours (a system high-contrast theme, emulated): the browser paints every fill in the
// canvas colour and every text, border and outline in the system's own. What the design draws
// with a fill alone must still show: the filled buttons' edges, the chat and call buttons and their
// icons, the contrast switch's state, the walk-through's dots and the chosen map style's ring.
// Read as the browser computes them, not from a screenshot.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { topPage, useBrowserJourney, waitForApp } from './helpers';
import {
  control,
  historySettled,
  navigate,
  openFare,
  settle,
  signIn,
  until,
  visible,
} from './helpers/journey';
import { createPassenger, openMenu, waitForRoute } from './support/passenger';

const journey = useBrowserJourney({ seed: true });

type SystemColour = 'Canvas' | 'CanvasText' | 'ButtonText' | 'Highlight' | 'HighlightText';

/** What the system colours are in this browser's forced palette, as computed colours. */
async function systemColours(page: Page): Promise<Record<SystemColour, string>> {
  // A canvas colour keyword such as `Highlight` can't be compared with a computed style, so the
  // browser resolves each one to the same string form that `paintOf` returns. The probe has to be
  // in the document, because a detached element has no computed colour.
  return page.evaluate(() => {
    const probe = document.createElement('div');
    document.body.append(probe);
    const colours = {} as Record<string, string>;
    for (const name of ['Canvas', 'CanvasText', 'ButtonText', 'Highlight', 'HighlightText']) {
      // `getComputedStyle` returns a live object, but reading `.color` at once yields a plain
      // string, so reusing one probe doesn't overwrite earlier entries.
      probe.style.color = name;
      colours[name] = getComputedStyle(probe).color;
    }
    probe.remove();
    return colours as Record<SystemColour, string>;
  });
}

interface Paint {
  background: string;
  color: string;
  borderStyle: string;
  borderWidth: number;
  borderColor: string;
}

/**
 * The top side stands for the whole border. The values are copied into a plain object inside the
 * page, with the width as a number: `1px` becomes 1.
 */
const paintOf = (target: Locator): Promise<Paint> =>
  target.evaluate((el) => {
    const s = getComputedStyle(el);
    return {
      background: s.backgroundColor,
      color: s.color,
      borderStyle: s.borderTopStyle,
      borderWidth: parseFloat(s.borderTopWidth),
      borderColor: s.borderTopColor,
    };
  });

/** Fails unless the control shows its edge: a solid border of at least 1 px in `colour`. */
async function expectEdge(target: Locator, colour: string, what: string): Promise<void> {
  // One read serves all three checks, so they describe the same moment. `what` is the failure
  // message and tells which control failed.
  const paint = await paintOf(target);
  expect(paint.borderStyle, what).toBe('solid');
  expect(paint.borderWidth, what).toBeGreaterThanOrEqual(1);
  expect(paint.borderColor, what).toBe(colour);
}

async function forcedPhone(): Promise<{ page: Page; system: Record<SystemColour, string> }> {
  const page = await journey.phone();
  // Set before `goto`, so the app loads with forced colours already active.
  await page.emulateMedia({ forcedColors: 'active' });
  await page.goto('/');
  await waitForApp(page);
  // Proves that the emulation took effect. Without it the tests would compare the app's ordinary
  // colours with the system's.
  expect(await page.evaluate(() => matchMedia('(forced-colors: active)').matches)).toBe(true);
  const system = await systemColours(page);
  // The checks below tell colours apart only if the forced palette does.
  expect(new Set(Object.values(system)).size).toBeGreaterThanOrEqual(3);
  return { page, system };
}

describe('in forced colours', () => {
  it('the walk-through keeps its dots, the current one filled, and its button its edge', async () => {
    const { page, system } = await forcedPhone();
    await visible(page, 'ENTRAR', 20000);
    await navigate(page, 'pushNamed', '/walkthrough');
    const tabs = topPage(page).getByRole('tab');
    await tabs.first().waitFor();
    // `evaluateAll` reads once and doesn't retry, so the screen must have settled before the dots
    // are read.
    await settle(page);
    const dots = await tabs.evaluateAll((all) =>
      all.map((tab) => {
        // The dot is the tab's first child, not the tab itself. A tab without a child makes this
        // throw, which fails the test.
        const s = getComputedStyle(tab.firstElementChild!);
        return {
          current: tab.getAttribute('aria-selected') === 'true',
          background: s.backgroundColor,
          border: `${s.borderTopStyle} ${s.borderTopColor}`,
        };
      }),
    );
    // Checked before the loop, which would pass on an empty list.
    expect(dots).toHaveLength(3);
    for (const dot of dots) {
      expect(dot.border).toBe(`solid ${system.CanvasText}`);
      // The current dot is filled in its border's colour. The others are filled with the canvas
      // colour, so their border alone shows them.
      expect(dot.background).toBe(dot.current ? system.CanvasText : system.Canvas);
    }
    // The loop accepts any mix of states, even no current dot, so the count is pinned separately.
    expect(dots.filter((d) => d.current)).toHaveLength(1);
    const action = topPage(page).locator('section:visible button').first();
    await expectEdge(action, system.ButtonText, 'the walk-through button');
  });

  it("the side menu's current area and the contrast switch's state show in system colours", async () => {
    const { page, system } = await forcedPhone();
    const passenger = createPassenger(journey.sandbox);
    await openMenu(page, passenger.email);
    const menu = topPage(page).getByRole('navigation', { name: 'Menu' });
    const current = menu.locator('button[aria-current="page"]');
    // Pins which area is current, so that the colour checks below compare the right entries.
    expect(await current.innerText()).toBe('Notificações');
    expect((await paintOf(current)).background).toBe(system.Highlight);
    // Read from the element holding the label, since the text's colour is what must contrast with
    // the highlighted fill.
    expect((await paintOf(current.getByText('Notificações'))).color).toBe(system.HighlightText);
    // An entry that isn't current keeps the canvas fill, so the highlight does mark the current
    // one.
    expect((await paintOf(menu.getByRole('button', { name: 'Histórico' }))).background).toBe(system.Canvas);
    await topPage(page)
      .getByRole('navigation', { name: 'Menu' })
      .getByRole('button', { name: 'Configuração' })
      .click();
    await waitForRoute(page, '/settings');
    await historySettled(page);
    const interruptor = topPage(page).getByRole('switch', { name: 'Alto contraste' });
    // The track is hidden from the accessibility tree, so it is found by attribute and not by
    // role.
    const track = interruptor.locator('[aria-hidden="true"]');
    const knob = track.locator('span');
    // The switch is expected to start off: canvas track, with edge and knob in the button text
    // colour.
    await expectEdge(track, system.ButtonText, 'the switch off');
    expect((await paintOf(knob)).background).toBe(system.ButtonText);
    expect((await paintOf(track)).background).toBe(system.Canvas);

    await interruptor.click();
    expect(await interruptor.getAttribute('aria-checked')).toBe('true');
    expect((await paintOf(track)).background).toBe(system.Highlight);
    expect((await paintOf(knob)).background).toBe(system.HighlightText);
    // If these two were equal, the track would have the same fill on and off. The palette check in
    // `forcedPhone` doesn't rule that out, as it asks for just three distinct colours out of five.
    expect(system.Highlight).not.toBe(system.Canvas);
    await interruptor.click();
  });

  it('home, fare and the driver card: the chosen map style, filled buttons, chat and call icons show', async () => {
    // Manual dispatch leaves the assignment to the explicit `assign` call below. The `finally`
    // block sets it back to automatic.
    await control(journey.sandbox, 'dispatch', { mode: 'manual' });
    // Declared outside `try` so that `finally` can read it. It stays undefined if the test fails
    // before a trip is found, and then nothing is cancelled.
    let key: string | undefined;
    try {
      const { page, system } = await forcedPhone();
      await signIn(page, journey.sandbox.demo!.email, journey.sandbox.demo!.password);
      await navigate(page, 'pushNamedAndRemoveUntil', '/home');
      await page.getByRole('button', { name: 'Tipo de mapa' }).filter({ visible: true }).click();
      const estilos = page
        .getByRole('dialog', { name: 'Tipo de mapa' })
        .getByRole('button', { pressed: true });
      await estilos.first().waitFor();
      // Selects by the attribute's presence, so unpressed styles are included, unlike in
      // `estilos`.
      const rings = await page
        .getByRole('dialog', { name: 'Tipo de mapa' })
        .locator('button[aria-pressed]')
        .evaluateAll((all) =>
          all.map((b) => ({
            chosen: b.getAttribute('aria-pressed') === 'true',
            ring: getComputedStyle(b.firstElementChild!).borderTopColor,
          })),
        );
      expect(rings.length).toBeGreaterThan(1);
      expect(rings.filter((r) => r.chosen)).toHaveLength(1);
      // An unchosen style's ring has the canvas colour and blends in, so a visible ring means
      // chosen.
      for (const r of rings) expect(r.ring).toBe(r.chosen ? system.Highlight : system.Canvas);
      await page.keyboard.press('Escape');

      await openFare(page);
      await visible(page, /^R\$ \d/, 20000);
      const solicitar = topPage(page).getByRole('button', { name: 'Solicitar' });
      await expectEdge(solicitar, system.ButtonText, '"Solicitar"');
      await solicitar.click();
      await visible(page, 'Buscando motoristas...', 20000);
      // The trip's key is read from the sandbox's store, polling until a trip in state `Nova`
      // exists. The first match is taken, so no other trip may be in that state.
      key = await until(
        'the requested trip',
        async () =>
          journey.sandbox.ctx.store
            .query({
              collection: 'viagem',
              filters: [{ field: 'situacao', op: '==', value: 'Nova' }],
              orderBy: [],
            })
            .at(0)?.key,
        (k) => k !== undefined,
      );
      await control(journey.sandbox, `trips/${key}/assign`, {});
      for (const name of ['Conversar com o motorista', 'Ligar para o motorista']) {
        const button = page.getByRole('button', { name });
        await button.waitFor({ timeout: 15000 });
        await expectEdge(button, system.ButtonText, name);
        const paint = await paintOf(button);
        expect(paint.color, name).toBe(system.ButtonText);
        // The fill is read from the drawn path, falling back to the `svg` element when it has no
        // path.
        const icon = await button.locator('svg').evaluate((svg) => {
          const shape = svg.querySelector('path') ?? svg;
          return getComputedStyle(shape).fill;
        });
        expect(icon, `${name}'s icon`).toBe(system.ButtonText);
      }
    } finally {
      // Swallowing errors here keeps a failed cleanup from replacing the test's own error, and
      // lets the dispatch mode be restored even if the cancellation fails.
      if (key) await control(journey.sandbox, `trips/${key}/cancel`, {}).catch(() => undefined);
      await control(journey.sandbox, 'dispatch', { mode: 'auto' }).catch(() => undefined);
    }
  });
});
