// The app shell in Chromium: start-up, the route table, transitions, browser back, crash reporting.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { crashReports, useBrowserJourney, waitForApp, type PhoneOptions } from './helpers';

/**
 * One mounted page as its data attributes describe it. `phase` is `idle` once no transition is
 * under way; `transition` names the kind of transition and keeps its value afterwards.
 */
interface Entry {
  name: string;
  phase: string;
  transition: string;
}

/**
 * The parts of the app's debugging object that these tests use. The types help the callbacks
 * compile here; the object itself lives in the page, so its members can be reached only from code
 * run there.
 */
type Debug = {
  navigator: {
    pushNamed(name: string): Promise<unknown>;
    pushReplacementNamed(name: string): Promise<unknown>;
    pushNamedAndRemoveUntil(name: string, predicate: () => boolean): Promise<unknown>;
    push(route: unknown): Promise<unknown>;
    pop(value?: unknown): boolean;
    routes: { settings: { name: string | null } }[];
    renderEntries: { page: { type: unknown; props: Record<string, unknown> } }[];
  };
  PageRoute: new (builder: () => unknown) => unknown;
  h: (type: unknown, props: unknown) => unknown;
};
/**
 * Narrows `window` for this module without producing any code. Inside `page.evaluate` the name
 * refers to the browser's own window.
 */
declare const window: Window & { __vinzaro: Debug };

const journey = useBrowserJourney();
let page: Page;

/** Opens the app on a phone; the app's timers are frozen so the first screen stays put. */
async function open(options: PhoneOptions = {}): Promise<void> {
  // `options` is spread last, so a caller can override the defaults. The clock must be installed
  // before the first navigation, or the app would start with the real timers, and it is paused
  // before waiting for the app, so that the start screen's timers cannot move it on meanwhile.
  page = await journey.phone({ ownClock: true, ...options });
  await page.clock.install();
  await page.goto('/');
  await freezeSoon(page);
  await waitForApp(page);
}

/**
 * Pauses the page's clock 200 ms after its own now. The page's time, not the test's, decides: on a
 * loaded machine the two drift, and pausing at a time the page already passed is refused.
 */
async function freezeSoon(target: Page): Promise<void> {
  // At most three tries. With a page time of 10000 the pause is set for 10200; if the page has
  // passed that by the time the call arrives, the time is read again. Other errors, and a third
  // refusal, are thrown on.
  for (let attempt = 0; ; attempt++) {
    const now = await target.evaluate(() => Date.now());
    try {
      await target.clock.pauseAt(now + 200);
      return;
    } catch (error) {
      if (attempt >= 2 || !String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * The navigator's own view of the stack, bottom first, with `null` for a route without a name.
 * `entries` gives the view from the document, where a page that is still leaving also counts.
 */
const stack = () => page.evaluate(() => window.__vinzaro.navigator.routes.map((r) => r.settings.name));
const entries = () =>
  page.$$eval('.vz-page', (elements) =>
    elements.map((e) => ({
      name: e.getAttribute('data-route-name') ?? '',
      phase: e.getAttribute('data-phase') ?? '',
      transition: e.getAttribute('data-transition') ?? '',
    })),
  );
/**
 * Resolves at once when no page is mounted, since `every` holds for an empty list; it therefore
 * belongs after `open`.
 */
const settled = () =>
  page.waitForFunction(() =>
    [...document.querySelectorAll('.vz-page')].every((e) => e.getAttribute('data-phase') === 'idle'),
  );

/** Runs a navigator call in the page and reports the top page's animation right after it starts. */
async function navigate(call: string) {
  // The call travels as source text because a function cannot be handed over as an argument. A
  // direct `eval` sees the local `nav`, so the text can use that name and chain several calls with
  // semicolons. The promises are not awaited: the report has to be taken while the transition is
  // starting.
  return page.evaluate(async (source) => {
    const nav = window.__vinzaro.navigator;
    void nav;
    void eval(source);
    // Three microtask turns give the app time to render without letting a frame pass. A timer
    // would not do here, because the page's clock is paused.
    for (let i = 0; i < 3; i++) await new Promise<void>((r) => queueMicrotask(r));
    const pages = [...document.querySelectorAll<HTMLElement>('.vz-page')];
    // The last page in the document. After a pop that is the page on its way out, so popping
    // `/points` reports `/points` and its leaving animation.
    const top = pages.at(-1)!;
    const animation = top.getAnimations()[0];
    // A property the keyframes do not touch becomes `null`, which lets a test tell "does not move"
    // from "moves by nothing". Without an animation, the keyframes, duration and easing are `null`
    // as well.
    return {
      name: top.getAttribute('data-route-name'),
      transition: top.getAttribute('data-transition'),
      keyframes: animation
        ? (animation.effect as KeyframeEffect).getKeyframes().map((k) => ({
            opacity: k.opacity == null ? null : String(k.opacity),
            transform: k.transform == null ? null : String(k.transform),
          }))
        : null,
      duration: animation ? animation.effect!.getTiming().duration : null,
      easing: animation ? animation.effect!.getTiming().easing : null,
      opacity: Number(getComputedStyle(top).opacity),
    };
  }, call);
}

describe('launch and the route table', () => {
  it('shows "/" without any transition', async () => {
    await open();
    // Everything is read in one call, so the values belong to the same moment.
    const first = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.vz-page')!;
      return {
        name: element.getAttribute('data-route-name'),
        transition: element.getAttribute('data-transition'),
        animations: element.getAnimations().length,
        opacity: getComputedStyle(element).opacity,
        visibility: getComputedStyle(element).visibility,
      };
    });
    expect(first).toEqual({
      name: '/',
      transition: 'none',
      animations: 0,
      opacity: '1',
      visibility: 'visible',
    });
    expect(await page.title()).toBe('Vinzaro');
    expect(await page.getAttribute('html', 'lang')).toBe('pt-BR');
    expect(journey.errors).toEqual([]);
  });

  it('fades a named push in from transparent over 300 ms, linearly', async () => {
    await open();
    const pushed = await navigate(`nav.pushNamed('/history')`);
    expect(pushed).toMatchObject({
      name: '/history',
      transition: 'fade',
      keyframes: [
        { opacity: '0', transform: null },
        { opacity: '1', transform: null },
      ],
      duration: 300,
      easing: 'linear',
    });
    // The keyframes only say what was asked for; the computed opacity shows that the fade is in
    // effect from the start, with no flash of the full page.
    expect(pushed.opacity).toBeLessThan(1);
    await settled();
    expect(await stack()).toEqual(['/', '/history']);
    // Once in, the page below is hidden but still mounted.
    expect(await page.$$eval('.vz-page', (e) => e.map((x) => getComputedStyle(x).visibility))).toEqual([
      'hidden',
      'visible',
    ]);
  });

  it('with reduced motion asked for, pages come and go at once, without moving', async () => {
    await open();
    // Set after the launch, so the preference has to be honoured at the time of the push and not
    // just at start-up.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    /** Runs a navigator call and reports the page transitions playing right after it. */
    const transitionsAfter = (call: string) =>
      page.evaluate(async (source) => {
        const nav = window.__vinzaro.navigator;
        void nav;
        void eval(source);
        for (let i = 0; i < 3; i++) await new Promise<void>((r) => queueMicrotask(r));
        // Looks at all pages, since the one below could move too. Transitions and animations from
        // style sheets are left out; what remains are those started by script, as the page
        // transitions are.
        return [...document.querySelectorAll<HTMLElement>('.vz-page')].flatMap((e) =>
          e
            .getAnimations()
            .filter((a) => !(a instanceof CSSTransition) && !(a instanceof CSSAnimation))
            .map(() => e.getAttribute('data-route-name')),
        );
      }, call);
    expect(await transitionsAfter(`nav.pushNamed('/history')`)).toEqual([]);
    // The new page is idle right away, yet its transition still reads `fade`: the kind is recorded
    // even when nothing plays.
    expect(await entries()).toEqual([
      { name: '/', phase: 'idle', transition: 'none' },
      { name: '/history', phase: 'idle', transition: 'fade' },
    ]);
    expect(await transitionsAfter(`nav.pop()`)).toEqual([]);
    expect(await stack()).toEqual(['/']);
    // The popped page has already left the document, without a leaving phase in between.
    expect(await entries()).toEqual([{ name: '/', phase: 'idle', transition: 'none' }]);
  });

  // Each row holds the platform, the expected transition name and the keyframes of the leaving
  // page. On Android it fades while sinking by a quarter of its height; on iOS it slides out to
  // the right by its full width and its opacity is left alone, hence `null`.
  it.each([
    [
      'android',
      'standard',
      [
        { opacity: '1', transform: 'translateY(0px)' },
        { opacity: '0', transform: 'translateY(25%)' },
      ],
    ],
    [
      'ios',
      'ios',
      [
        { opacity: null, transform: 'translateX(0px)' },
        { opacity: null, transform: 'translateX(100%)' },
      ],
    ],
  ] as const)('pops with the platform transition on %s', async (platform, name, keyframes) => {
    await open({ platform });
    await navigate(`nav.pushNamed('/points')`);
    // The push must have finished, so that the pop starts from a page fully in place.
    await settled();
    const popped = await navigate(`nav.pop()`);
    expect(popped.name).toBe('/points');
    expect(popped.transition).toBe(name);
    expect(popped.duration).toBe(300);
    expect(popped.keyframes).toEqual(keyframes);
    // The page stays in the document until its animation is over; the count drops to one after
    // that.
    await page.waitForFunction(() => document.querySelectorAll('.vz-page').length === 1);
    expect(await stack()).toEqual(['/']);
  });

  it('opens the home page for names missing from the table, and HomeScreen2 for "/forgot_password"', async () => {
    await open();
    // With `/` at index 0, the five pushes take indexes 1 to 5 in this order, which the
    // comparisons below rely on.
    await navigate(
      `nav.pushNamed('/home'); nav.pushNamed('/nao-existe'); nav.pushNamed('/Home'); nav.pushNamed('/home2'); nav.pushNamed('/forgot_password')`,
    );
    const same = await page.evaluate(() => {
      // Compared inside the page, because component functions lose their identity on the way out.
      // Indexes 2 and 3 must match `/home` at 1, and 5 must match `/home2` at 4; `distinct` rules
      // out that all of them are simply the same component.
      const types = window.__vinzaro.navigator.renderEntries.map((e) => e.page.type);
      return {
        unknown: types[2] === types[1],
        caseSensitive: types[3] === types[1],
        forgot: types[5] === types[4],
        distinct: types[4] !== types[1],
      };
    });
    expect(same).toEqual({ unknown: true, caseSensitive: true, forgot: true, distinct: true });
  });

  it('builds an independent walk-through page list for each push of "/walkthrough"', async () => {
    await open();
    await navigate(`nav.pushNamed('/walkthrough'); nav.pushNamed('/walkthrough')`);
    const lists = await page.evaluate(() => {
      const [, a, b] = window.__vinzaro.navigator.renderEntries.map(
        (e) => e.page.props.itemsListBuilder as { itemList: { title: string }[] },
      );
      const before = b!.itemList.length;
      // Shortens the first list in place. If both pushes shared one array, the second would go
      // from three titles to two as well.
      a!.itemList.pop();
      return {
        distinct: a !== b,
        untouched: b!.itemList.length === before,
        titles: b!.itemList.map((i) => i.title),
      };
    });
    expect(lists).toEqual({
      distinct: true,
      untouched: true,
      titles: ['Solicite uma corrida', 'Rastreamento ao vivo', 'Economize dinheiro'],
    });
  });
});

describe('browser history', () => {
  it('browser back pops, one route at a time', async () => {
    await open();
    // Two pushes in the same call must still leave two separate history entries, or the first step
    // back would skip `/history`.
    await navigate(`nav.pushNamed('/history'); nav.pushNamed('/points')`);
    await settled();
    expect(new URL(page.url()).pathname).toBe('/points');
    await page.goBack();
    // The browser reports a step back asynchronously, so the stack is read only once the navigator
    // has caught up.
    await page.waitForFunction(() => window.__vinzaro.navigator.routes.length === 2);
    expect(await stack()).toEqual(['/', '/history']);
    expect(new URL(page.url()).pathname).toBe('/history');
    await page.goBack();
    await page.waitForFunction(() => window.__vinzaro.navigator.routes.length === 1);
    expect(await stack()).toEqual(['/']);
  });

  it('never brings back a replaced route', async () => {
    await open();
    await navigate(`nav.pushNamed('/history')`);
    // The stack goes from `['/', '/history']` to `['/', '/points']`. The new route has to take
    // over the history entry of the old one, so that a single step back reaches `/`.
    await navigate(`nav.pushReplacementNamed('/points')`);
    await settled();
    expect((await entries()).map((e: Entry) => e.name)).toEqual(['/', '/points']);
    await page.goBack();
    await page.waitForFunction(() => window.__vinzaro.navigator.routes.length === 1);
    expect(await stack()).toEqual(['/']);
    expect(new URL(page.url()).pathname).toBe('/');
  });

  it('after a remove-until, back leaves the client instead of showing the removed routes', async () => {
    await open();
    await navigate(`nav.pushNamed('/history'); nav.pushNamed('/points')`);
    await settled();
    await navigate(`nav.pushNamedAndRemoveUntil('/home', () => false)`);
    // The predicate refuses every route, so `/home` ends up alone. Removing entries means moving
    // back through the browser's history, which takes time; the address and index 0 together show
    // that it is done. Going back earlier could still land on one of the app's own entries.
    await page.waitForFunction(() => location.pathname === '/home' && history.state?.index === 0);
    expect(await stack()).toEqual(['/home']);
    await page.goBack();
    // The blank page the tab held before the app was opened.
    expect(page.url()).toBe('about:blank');
  });

  it('a reload at any address starts again at "/", the address kept until the sign-in check decides', async () => {
    await open();
    await navigate(`nav.pushNamed('/history'); nav.pushNamed('/profile')`);
    await settled();
    expect(new URL(page.url()).pathname).toBe('/profile');
    await page.reload();
    await waitForApp(page);
    expect(await stack()).toEqual(['/']);
    expect(new URL(page.url()).pathname).toBe('/profile');
  });
});

describe('crash reporting', () => {
  const reportsMatching = async (text: string) =>
    (await crashReports(journey.sandbox)).filter((c) => c.message.includes(text));

  it('a render error reaches record-framework-error and the rest of the client goes on', async () => {
    await open();
    // The failing component is defined inside the callback because functions cannot be passed into
    // the page. It is pushed as a route of its own, outside the route table, and fails when it is
    // drawn rather than when it is pushed.
    await page.evaluate(() => {
      const { navigator, PageRoute, h } = window.__vinzaro;
      function Broken(): never {
        throw new TypeError('quebrou ao desenhar');
      }
      void navigator.push(new PageRoute(() => h(Broken, {})));
    });
    await expect.poll(() => reportsMatching('quebrou ao desenhar')).toHaveLength(1);
    const [report] = await reportsMatching('quebrou ao desenhar');
    expect(report).toMatchObject({ kind: 'framework', message: 'TypeError: quebrou ao desenhar' });
    // The recorded stack also names where in the app the error arose, not just the place of the
    // throw.
    expect(report!.stack).toContain('in page of route');
    // The navigator still works: the broken page pops and the next push shows.
    await page.evaluate(() => window.__vinzaro.navigator.pop());
    await navigate(`nav.pushNamed('/history')`);
    await settled();
    expect(await stack()).toEqual(['/', '/history']);
  });

  it.each([
    [
      'an unhandled rejection',
      `Promise.reject(new Error('rejeitada sem tratamento'))`,
      'Error: rejeitada sem tratamento',
    ],
    [
      'an uncaught error',
      `document.head.append(Object.assign(document.createElement('script'), { textContent: "throw new RangeError('erro solto')" }))`,
      'RangeError: erro solto',
    ],
  ])('%s reaches record-error with its stack', async (_case, code, message) => {
    await open();
    // `void` drops the result, so the rejected promise is left without a handler; returned, it
    // would be awaited by `evaluate` and fail the test instead. The other case adds a script
    // element for a similar reason: an error thrown directly in the `eval` would reject this call
    // and not reach the page's error event.
    await page.evaluate((source) => void eval(source), code);
    await expect
      .poll(async () => (await crashReports(journey.sandbox)).filter((c) => c.message === message))
      .toHaveLength(1);
    const report = (await crashReports(journey.sandbox)).find((c) => c.message === message)!;
    expect(report.kind).toBe('error');
    // Asks for a stack that is not blank; its text depends on the browser.
    expect(report.stack).toMatch(/\S/);
  });
});

describe('offline', () => {
  it('the service worker keeps the app shell, so a reload works offline', async () => {
    const offlinePage = await journey.phone({ serviceWorkers: true });
    await offlinePage.goto('/');
    await offlinePage.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      // `ready` means that a worker is active, not that it controls this page, which was loaded
      // before it. The controller is checked first because the change may already have happened,
      // and waiting for an event that has passed would hang.
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) =>
          navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
        );
      }
      return registration.active?.state;
    });
    // Cut off only after the worker has taken control, so that the reload can be answered from
    // what it keeps.
    await journey.context.setOffline(true);
    await offlinePage.reload();
    expect(await offlinePage.title()).toBe('Vinzaro');
    // The title comes with the HTML alone. The main script must have been requested as well,
    // exactly once, for the shell to be more than an empty document.
    const loaded = await offlinePage.evaluate(
      () =>
        performance
          .getEntriesByType('resource')
          .filter((r) => r.name.includes('/assets/index-') && r.name.endsWith('.js')).length,
    );
    expect(loaded).toBe(1);
    await journey.context.setOffline(false);
  });
});
