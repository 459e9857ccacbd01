// Accessibility of every screen the seeded demo passenger can reach, checked with axe-core.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  launchBrowser,
  newPhoneContext,
  startSandbox,
  waitForApp,
  type PhoneOptions,
  type Sandbox,
} from './helpers';
import { expectNoSeriousA11yViolations, expectVisibleFocus } from './helpers/a11y';
import { control, navigate, openFare, settle, signIn, until, visible } from './helpers/journey';

/**
 * One sandbox and one browser serve both looks and the ride tests. What must not mix, such as the
 * session and the stored look, is kept apart by giving each group its own browser context.
 */
let sandbox: Sandbox;
let browser: Browser;

beforeAll(async () => {
  sandbox = await startSandbox({ seed: true });
  browser = await launchBrowser();
});
afterAll(async () => {
  // Optional calls, because a failed start leaves these variables unset and the clean-up must not
  // hide that error behind another.
  await browser?.close();
  await sandbox?.close();
});

/**
 * `check` carries a case out in a fixed order: `reach`, wait for `ready`, scan, focus, then the
 * optional targets, fields and autocomplete. The caller handles `close`, since it must happen even
 * when a check fails.
 */
interface ScreenCase {
  screen: string;
  /** Reaches the screen from the starting page of its group. */
  reach: (page: Page) => Promise<void>;
  /** Text (or pattern) on screen once it has loaded. */
  ready: string | RegExp;
  /** Names of controls (buttons; a pattern: tabs; or a role and name) that must be touch targets of at least 44 × 44. */
  targets?: Target[];
  /** Labels of fields whose drawn box must be the target: 44 high, and a tap just inside it focuses the field. */
  fields?: string[];
  /** Fields (by label) and the `autocomplete` they must carry. */
  autocomplete?: Record<string, string>;
  /** An overlay the case opened, closed again so the next case starts clear. */
  close?: boolean;
}

/**
 * The kind of value picks the role searched for: a string is a button with exactly that name, a
 * pattern is a tab, and a slider has to be spelled out.
 */
type Target = string | RegExp | { role: 'slider'; name: string };

/**
 * A RegExp is an object too, so `typeof` alone can't tell it from the slider form; the `role` key
 * does. A pattern prints as its source, `/.+/` for instance.
 */
const targetName = (target: Target) =>
  String(typeof target === 'object' && 'role' in target ? target.name : target);

/** Width and height of every visible control of the current page named `name`. */
async function targetSizes(page: Page, target: Target): Promise<{ width: number; height: number }[]> {
  // Pages further down the stack stay in the document with `aria-hidden`. Leaving them out keeps a
  // button of the same name on a covered page from being measured.
  const top = page.locator('.vz-page:not([aria-hidden="true"])');
  const controls =
    typeof target === 'object' && 'role' in target
      ? top.getByRole(target.role, { name: target.name, exact: true })
      : top.getByRole(typeof target === 'string' ? 'button' : 'tab', {
          name: target,
          exact: typeof target === 'string',
        });
  // `evaluateAll` doesn't wait and gives an empty list when nothing matches, which is why `check`
  // polls this function before trusting the sizes.
  const boxes = await controls.evaluateAll((elements) =>
    elements.map((e) => {
      const r = e.getBoundingClientRect();
      // Rounded to whole pixels before the comparison with 44: 43.6 becomes 44 and passes, 43.4
      // becomes 43 and fails.
      return { width: Math.round(r.width), height: Math.round(r.height) };
    }),
  );
  return boxes;
}

/** Opens the side menu from the notification inbox (a named route that carries it). */
async function openMenu(page: Page): Promise<void> {
  // Pushing the route by name works from whichever page the case starts on, so callers need not be
  // on one that shows the menu button.
  await navigate(page, 'pushNamed', '/notification');
  await visible(page, 'Notificações');
  // Covered pages can hold a button with this name as well; the visible one belongs to the page on
  // top.
  await page.getByRole('button', { name: 'Abrir menu' }).filter({ visible: true }).click();
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Sair' }).waitFor();
  await settle(page);
}

/** Opens one of the fare card's tools (its dialog) once the fare is on screen. */
async function openFareAction(page: Page, action: string): Promise<void> {
  // The price is the sign that the fare has loaded: the pattern wants "R$ " followed by a digit,
  // so the currency sign alone doesn't end the wait.
  await openFare(page);
  await visible(page, /^R\$ \d/, 20000);
  await page.getByRole('button', { name: action, exact: true }).filter({ visible: true }).click();
}

/**
 * Doesn't wait for the page the entry leads to; that is left to the case's `ready` text or to the
 * caller.
 */
async function openFromMenu(page: Page, entry: string): Promise<void> {
  await openMenu(page);
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: entry }).click();
}

/**
 * The row's text is awaited first because the settings page may still be on its way in after the
 * menu click.
 */
async function openFromSettings(page: Page, row: string): Promise<void> {
  await openFromMenu(page, 'Configuração');
  await visible(page, row);
  await page.getByText(row, { exact: true }).filter({ visible: true }).click();
}

interface LookCase {
  name: string;
  /** What the settings switch keeps in the local store. */
  stored: 'padrao' | 'altoContraste';
}

/**
 * Each look repeats the whole set of screens below, so a case added there runs twice.
 */
const looks: LookCase[] = [
  { name: 'high-contrast', stored: 'altoContraste' },
  { name: 'design', stored: 'padrao' },
];

/** A phone whose client starts in `look`. */
async function phoneIn(look: LookCase, options: PhoneOptions = {}): Promise<BrowserContext> {
  // `options` is spread last, so a caller can override the defaults, as the splash test does with
  // the location permission.
  const context = await newPhoneContext(browser, { baseURL: sandbox.url, serviceWorkers: false, ...options });
  // An init script runs on each page load before the page's own scripts, so the client finds the
  // look already stored when it starts. Writing it after `goto` would be too late for the first
  // drawing.
  await context.addInitScript((stored) => localStorage.setItem('vinzaro.aparencia', stored), look.stored);
  return context;
}

/**
 * The order matters: the page must have settled before the scan, or colours caught halfway through
 * a transition could be judged. The field taps come after the scan because they move the focus.
 */
async function check(page: Page, item: ScreenCase, look: LookCase): Promise<void> {
  await item.reach(page);
  await visible(page, item.ready);
  await settle(page);
  await expectNoSeriousA11yViolations(page, `${item.screen} (${look.name})`);
  await expectVisibleFocus(page, item.screen);
  for (const name of item.targets ?? []) {
    // A lazily loaded page, or the map's own controls, may still be on their way in: on a loaded
    // machine the map engine takes several seconds.
    await expect
      .poll(async () => (await targetSizes(page, name)).length, {
        timeout: 20_000,
        message: `"${targetName(name)}" on ${item.screen}`,
      })
      .toBeGreaterThan(0);
    // The poll above ends with the first match, so the sizes are read afresh and each control
    // found is measured, not just one.
    const sizes = await targetSizes(page, name);
    for (const size of sizes) {
      expect(
        Math.min(size.width, size.height),
        `${targetName(name)} on ${item.screen}`,
      ).toBeGreaterThanOrEqual(44);
    }
  }
  for (const label of item.fields ?? []) {
    const field = page.locator('.vz-page:not([aria-hidden="true"])').getByLabel(label, { exact: true });
    const box = (await field.boundingBox())!;
    // The height alone is checked here; the tap further down tests that the drawn box belongs to
    // the field. The label goes into the pair so that a failure names the field.
    expect([label, Math.round(box.height) >= 44], item.screen).toEqual([label, true]);
    // The box drawn around the field (its nearest ancestor with a border), tapped 4 px inside its corner.
    const drawn = await field.evaluate((input) => {
      // The walk starts at the input itself and climbs to the first element with a border on at
      // least one side, so an input that draws its own border is its own box. Computed widths come
      // as text such as "1px", hence `parseFloat`.
      for (let e: Element | null = input; e; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (
          ['top', 'bottom', 'left', 'right'].some(
            (side) => parseFloat(s.getPropertyValue(`border-${side}-width`)) > 0,
          )
        ) {
          const r = e.getBoundingClientRect();
          return { x: r.left, y: r.top };
        }
      }
      // No ancestor has a border: the input's own corner is used instead.
      const r = input.getBoundingClientRect();
      return { x: r.left, y: r.top };
    });
    // The focus left by an earlier step is taken away first; otherwise the check below could pass
    // without the tap having done anything.
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    // With the box's corner at (16, 300) the tap lands at (20, 304), in the padding rather than on
    // the text, where a frame that doesn't pass the tap on would show up.
    await page.mouse.click(drawn.x + 4, drawn.y + 4);
    expect([label, await field.evaluate((input) => input === document.activeElement)], item.screen).toEqual([
      label,
      true,
    ]);
  }
  // A missing attribute reads as null, so it fails just as a wrong value does.
  for (const [label, value] of Object.entries(item.autocomplete ?? {})) {
    const field = page.locator('.vz-page:not([aria-hidden="true"])').getByLabel(label, { exact: true });
    expect(await field.getAttribute('autocomplete'), `${label} on ${item.screen}`).toBe(value);
  }
}

describe.each(looks)('in the $name look', (look) => {
  describe('splash', () => {
    it('has no serious violation while it waits for the location permission and shows how to allow it', async () => {
      // Without the permission the splash stays up and shows its help. This needs a context of its
      // own, as the other groups use the default options.
      const context = await phoneIn(look, { grantLocation: false });
      try {
        const page = await context.newPage();
        await page.goto('/');
        await waitForApp(page);
        await visible(page, 'Aqui você tem as melhores viagens...');
        await visible(page, 'Como permitir a localização');
        await settle(page);
        await expectNoSeriousA11yViolations(page, `splash (${look.name})`);
      } finally {
        await context.close();
      }
    });
  });

  describe('signed out', () => {
    // One page serves the whole group, which spares a start of the app per case. In return each
    // test has to bring the page back to the login before it begins.
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      context = await phoneIn(look);
      page = await context.newPage();
      await page.goto('/');
      await waitForApp(page);
      // The login has to be up before the first case navigates; the longer limit allows for the
      // app's start.
      await visible(page, 'ENTRAR', 20000);
    });
    afterAll(async () => {
      await context?.close();
    });

    const cases: ScreenCase[] = [
      {
        screen: 'login',
        // Nothing to do: the test has just gone to the login.
        reach: async () => {},
        ready: 'ENTRAR',
        autocomplete: { 'E-mail': 'email', Senha: 'current-password' },
        targets: ['Esqueceu sua senha?'],
        fields: ['E-mail', 'Senha'],
      },
      {
        screen: 'sign-up',
        reach: (p) => navigate(p, 'pushNamed', '/signup'),
        ready: 'Criar conta',
        autocomplete: { 'E-mail': 'email', Senha: 'new-password', 'Confirmação da senha': 'new-password' },
        fields: ['E-mail', 'Senha', 'Confirmação da senha'],
      },
      {
        screen: 'password recovery',
        // Goes through the link on the login rather than a route name, so it needs the login on
        // top, as the test's reset ensures.
        reach: async (p) => {
          await p.getByRole('button', { name: 'Esqueceu sua senha?' }).filter({ visible: true }).click();
        },
        ready: 'RECUPERAR',
        targets: ['Voltar'],
        fields: ['E-mail'],
      },
      {
        screen: 'e-mail verification',
        reach: (p) => navigate(p, 'pushNamed', '/verifyEmail'),
        ready: 'Verificação da conta',
      },
      {
        screen: 'walk-through',
        // Any text counts as ready here, and the pattern in `targets` makes the case measure each
        // tab of the walk-through, whatever its name.
        reach: (p) => navigate(p, 'pushNamed', '/walkthrough'),
        ready: /.+/,
        targets: [/.+/],
      },
    ];

    it.each(cases)('$screen has no serious violation and shows where the focus is', async (item) => {
      // Replaces the whole stack instead of pushing, so pages opened by the previous case don't
      // pile up underneath.
      await navigate(page, 'pushNamedAndRemoveUntil', '/login');
      await visible(page, 'ENTRAR');
      await check(page, item, look);
    });
  });

  describe('signed in as the demo passenger', () => {
    let context: BrowserContext;
    let page: Page;

    beforeAll(async () => {
      context = await phoneIn(look);
      page = await context.newPage();
      // Fails here with a clear reason if the sandbox was not seeded, before the `!` below would
      // give a harder one to read.
      expect(sandbox.demo).not.toBeNull();
      await signIn(page, sandbox.demo!.email, sandbox.demo!.password);
    });
    afterAll(async () => {
      await context?.close();
    });

    const cases: ScreenCase[] = [
      {
        screen: 'home',
        // The test's reset has already gone to the home, so there is nothing left to reach.
        reach: async () => {},
        ready: /Para onde\?|^HomeScreen$/,
        targets: [
          'Abrir menu',
          'Tipo de mapa',
          'Minha localização',
          'Arraste para girar o mapa, toque para voltar ao norte',
        ],
      },
      {
        screen: 'address search',
        reach: async (p) => {
          await p
            .getByRole('button', { name: /Para onde\?/ })
            .filter({ visible: true })
            .click();
        },
        ready: 'Pesquisar endereço',
      },
      { screen: 'fare', reach: openFare, ready: /^R\$ \d/, targets: ['Alterar forma de pagamento'] },
      {
        screen: 'services choice',
        // The price is awaited before the click so that the services are opened on a loaded fare.
        reach: async (p) => {
          await openFare(p);
          await visible(p, /^R\$ \d/, 20000);
          await p.getByRole('button', { name: 'Serviços' }).filter({ visible: true }).click();
        },
        ready: 'Selecione um serviço',
      },
      {
        screen: 'coupon dialog',
        // This dialog, like the others marked `close`, would stay over the next case's screen, so
        // it is closed with Escape afterwards.
        reach: (p) => openFareAction(p, 'Cupom'),
        ready: 'Aplicar',
        close: true,
      },
      {
        screen: 'notes dialog',
        reach: (p) => openFareAction(p, 'Observações'),
        ready: /Observações/,
        close: true,
      },
      {
        screen: 'booking sheet',
        reach: (p) => openFareAction(p, 'Agendar'),
        ready: 'Confirmar agendamento',
        close: true,
      },
      {
        screen: 'pick-on-map',
        // Two steps with no wait written between them: the second click waits by itself until the
        // search page shows its button.
        reach: async (p) => {
          await p
            .getByRole('button', { name: /Para onde\?/ })
            .filter({ visible: true })
            .click();
          await p.getByRole('button', { name: 'Defina um local no mapa' }).filter({ visible: true }).click();
        },
        ready: 'Confirmar local',
      },
      {
        screen: 'birth date wheel',
        // The wheel belongs to the profile, so that page is opened first. A text of exactly four
        // digits, a year, tells that the wheel is drawn.
        reach: async (p) => {
          await navigate(p, 'pushNamed', '/profile');
          await visible(p, 'Meu perfil');
          await p
            .getByRole('button', { name: /Data nascimento/ })
            .filter({ visible: true })
            .click();
        },
        ready: /^\d{4}$/,
        close: true,
      },
      {
        screen: 'side menu',
        reach: openMenu,
        ready: 'Configuração',
      },
      { screen: 'settings', reach: (p) => openFromMenu(p, 'Configuração'), ready: 'Convidar amigos' },
      {
        screen: 'booked rides',
        reach: (p) => openFromMenu(p, 'Corridas agendadas'),
        ready: 'Você não tem corridas agendadas.',
      },
      {
        screen: 'invite friends',
        // Three pages deep: the inbox carries the menu, the menu leads to the settings, and the
        // row opens this screen.
        reach: (p) => openFromSettings(p, 'Convidar amigos'),
        ready: 'Convide seus amigos',
      },
      {
        screen: 'code sharing',
        reach: (p) => openFromSettings(p, 'Aplicar código de compartilhamento'),
        ready: 'Aplique aqui o código que foi enviado para você.',
      },
      {
        screen: 'privacy policy',
        reach: (p) => navigate(p, 'pushNamed', '/privacy_policies'),
        ready: 'Políticas de privacidade',
      },
      {
        screen: 'terms of use',
        reach: (p) => navigate(p, 'pushNamed', '/terms_use'),
        ready: 'Termos de uso',
      },
      {
        screen: 'points',
        reach: (p) => navigate(p, 'pushNamed', '/points'),
        ready: /Ganhou 20 pontos|^PointsScreeen$/,
      },
      {
        screen: 'profile',
        reach: (p) => navigate(p, 'pushNamed', '/profile'),
        ready: 'Meu perfil',
        autocomplete: {
          'Primeiro Nome': 'given-name',
          Sobrenome: 'family-name',
          Telefone: 'tel',
          'E-mail': 'email',
        },
      },
      { screen: 'payment list', reach: (p) => openFromMenu(p, 'Pagamentos'), ready: /4242/ },
      {
        screen: 'payment detail',
        // The list has to show the card before it can be opened. `first` is needed because a click
        // refuses a locator with several matches.
        reach: async (p) => {
          await openFromMenu(p, 'Pagamentos');
          await visible(p, /4242/);
          await p.getByRole('button', { name: /4242/ }).filter({ visible: true }).first().click();
        },
        ready: 'Detalhe do método de pagamento',
      },
      {
        screen: 'new card',
        reach: (p) => navigate(p, 'pushNamed', '/new_payment'),
        ready: 'Novo cartão',
        fields: ['Nome impresso no cartão', 'Número do cartão', 'Data de expiração', 'CVV'],
      },
      {
        screen: 'notices list',
        reach: (p) => navigate(p, 'pushNamed', '/notification'),
        ready: 'Bem-vindo à Vinzaro!',
      },
      {
        screen: 'notice detail',
        // Opened from the list, by tapping the notice, rather than by pushing the detail's route.
        reach: async (p) => {
          await navigate(p, 'pushNamed', '/notification');
          await visible(p, 'Bem-vindo à Vinzaro!');
          await p.getByText('Bem-vindo à Vinzaro!').filter({ visible: true }).first().click();
        },
        ready: 'Detalhe da notificação',
      },
      {
        screen: 'history',
        reach: (p) => navigate(p, 'pushNamed', '/history'),
        ready: /Universidade|^HistoryScreen$/,
      },
      {
        screen: 'trip summary (/review_trip)',
        // The rating is a slider, so its target has to name the role; a plain string would look
        // for a button and find none.
        reach: (p) => navigate(p, 'pushNamed', '/review_trip'),
        ready: /.+/,
        targets: [{ role: 'slider', name: 'Nota do motorista' }],
      },
      {
        screen: 'radius home (/home2)',
        // The zoom buttons come with the map, which is what the 20-second poll in `check` leaves
        // time for.
        reach: (p) => navigate(p, 'pushNamed', '/home2'),
        ready: /.+/,
        targets: ['Aproximar', 'Afastar'],
      },
    ];

    it.each(cases)('$screen has no serious violation and shows where the focus is', async (item) => {
      // Each case starts from a lone home page, whatever the one before left open.
      await navigate(page, 'pushNamedAndRemoveUntil', '/home');
      try {
        await check(page, item, look);
      } finally {
        // In `finally`, so that a case that fails its scan doesn't also leave its overlay over the
        // next one. Waiting for `detached` matters because a closing overlay can still cover the
        // page for a moment.
        if (item.close) {
          await page.keyboard.press('Escape');
          await page.locator('[data-overlay]').waitFor({ state: 'detached' });
        }
      }
    });
  });
});

describe.each(looks)('a ride in the $name look', (look) => {
  it('the tracking screen (searching, then the driver card) and the chat have no serious violation', async () => {
    const context = await phoneIn(look);
    const page = await context.newPage();
    // Declared outside the `try` so that the clean-up can tell whether a trip was ever created.
    let key: string | undefined;
    try {
      // Set before the request, so that the search screen holds still for its scan until the
      // driver is assigned below.
      await control(sandbox, 'dispatch', { mode: 'manual' });
      await signIn(page, sandbox.demo!.email, sandbox.demo!.password);
      await navigate(page, 'pushNamedAndRemoveUntil', '/home');
      await openFare(page);
      await visible(page, /^R\$ \d/, 20000);
      await page.getByRole('button', { name: 'Solicitar' }).filter({ visible: true }).click();
      await visible(page, 'Buscando motoristas...', 20000);
      await settle(page);
      await expectNoSeriousA11yViolations(page, `searching (${look.name})`);
      // Read straight from the sandbox's store, which runs in the test's own process. The query
      // gives no row until the request has arrived, so `key` stays undefined and the wait goes on.
      key = await until(
        'the requested trip',
        async () =>
          sandbox.ctx.store
            .query({
              collection: 'viagem',
              filters: [{ field: 'situacao', op: '==', value: 'Nova' }],
              orderBy: [],
            })
            .at(0)?.key,
        (k) => k !== undefined,
      );
      await control(sandbox, `trips/${key}/assign`, {});
      const chat = page.getByRole('button', { name: 'Conversar com o motorista' });
      // The chat button appears with the driver card, so it marks the change from searching to
      // assigned.
      await chat.waitFor({ timeout: 15000 });
      await settle(page);
      await expectNoSeriousA11yViolations(page, `driver card (${look.name})`);
      await expectVisibleFocus(page, `driver card (${look.name})`);
      await chat.click();
      await visible(page, 'Mensagem');
      // The driver's message is sent before the scan, so that the chat is checked with a message
      // in it and not just with its empty field.
      await control(sandbox, `trips/${key}/chat`, { texto: 'Estou chegando' });
      await visible(page, 'Estou chegando', 15000);
      await settle(page);
      await expectNoSeriousA11yViolations(page, `chat (${look.name})`);
      await expectVisibleFocus(page, `chat (${look.name})`);
    } finally {
      // Each call swallows its own failure, so a trip that can't be cancelled doesn't stop the
      // mode from being restored or the context from being closed. The cancel matters for the
      // second look, whose search for a "Nova" trip takes the first one it finds.
      if (key) await control(sandbox, `trips/${key}/cancel`, {}).catch(() => undefined);
      await control(sandbox, 'dispatch', { mode: 'auto' }).catch(() => undefined);
      await context.close();
    }
  });
});
