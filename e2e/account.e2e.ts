// Account journeys in Chromium: sign-up to home, sign-in failures, the driver check, password
// recovery, every launch path and the location-permission loop of the splash screen.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserJourney, waitForApp } from './helpers';
import { navigate, reloadWhenSettled } from './helpers/journey';
import {
  createPassenger,
  current,
  createTrip,
  mailLink,
  openLogin,
  PASSWORD,
  poll,
  routeNames,
  signIn,
  snackBar,
  submitLogin,
  topPageProps,
  uniqueEmail,
  waitForRoute,
} from './support/passenger';

/**
 * The seed supplies records the tests do not create themselves: the demo account, its `passageiro`
 * record with a CPF, and at least one `motorista` with an e-mail.
 */
const journey = useBrowserJourney({ seed: true });
/**
 * Shared by `heading`, `choosePhoto` and `shownPhoto`, which read it at the moment they are
 * called. A test must therefore assign its own `journey.phone()` before using them, or they act on
 * the previous test's page.
 */
let page: Page;

const heading = (name: string) => page.getByRole('heading', { name, exact: true });

describe('sign-up to the home map', () => {
  it('verifies through the mailbox link, walks through, completes the profile and stays signed in', async () => {
    page = await journey.phone();
    await openLogin(page);
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await poll(() => heading('Criar conta').isVisible()).toBe(true);
    const email = uniqueEmail('novo');
    await current(page).getByLabel('E-mail', { exact: true }).fill(email);
    await current(page).getByLabel('Senha', { exact: true }).fill(PASSWORD);
    // The extra `x` makes the two passwords differ. Correcting the confirmation alone must then be
    // enough for the next `Criar` to go through.
    await current(page).getByLabel('Confirmação da senha').fill(`${PASSWORD}x`);
    await page.getByRole('button', { name: 'Criar' }).click();
    await poll(() => page.getByText('As senhas não estão iguais!').isVisible()).toBe(true);
    await current(page).getByLabel('Confirmação da senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'Criar' }).click();

    await waitForRoute(page, '/verifyEmail');
    expect(await routeNames(page)).toEqual(['/verifyEmail']);
    // Pressed before the link is opened, so the refusal is seen first. The same button must
    // succeed later, with only the verification changed in between.
    await page.getByRole('button', { name: 'Já ativei meu cadastro' }).click();
    await poll(() =>
      snackBar(page, 'Seu cadastro ainda não foi ativado, verifique seu e-mail!').isVisible(),
    ).toBe(true);
    expect(await routeNames(page)).toEqual(['/verifyEmail']);

    const link = await mailLink(journey.sandbox, email, 'verifyEmail');
    expect(link).not.toBeNull();
    // The link is opened from the test process and not in the page, so the app stays on
    // `/verifyEmail` and finds out about the verification only when the button is pressed again.
    expect((await fetch(link!)).status).toBe(200);
    await page.getByRole('button', { name: 'Já ativei meu cadastro' }).click();
    await waitForRoute(page, '/walkthrough');
    await poll(() => heading('Solicite uma corrida').isVisible()).toBe(true);
    // `first()` is needed because a click on a locator that matches several elements throws.
    await page.getByRole('button', { name: 'Pular' }).first().click();
    await poll(() => heading('Meu perfil').isVisible()).toBe(true);
    // `[null]` stands for a single page without a route name. The login gives the same value,
    // which is why the heading is checked as well.
    expect(await routeNames(page)).toEqual([null]);

    // The e-mail of the new record is the account's.
    await poll(() => current(page).getByLabel('E-mail', { exact: true }).inputValue()).toBe(email);
    await current(page).getByLabel('Primeiro Nome').fill('Carla');
    await current(page).getByLabel('Sobrenome').fill('Moura');
    // The demo passenger's CPF.
    const demo = journey.sandbox.ctx.store.get(
      `passageiro/${journey.sandbox.ctx.auth.getUserByEmail('demo@vinzaro.com.br')!.uid}`,
    )!;
    // Typed key by key, so the field handles each digit as it would from a keyboard. Non-digits
    // are stripped first, so the stored form of the CPF, punctuated or not, makes no difference.
    await current(page)
      .getByLabel('CPF', { exact: true })
      .pressSequentially(String(demo.cpf).replace(/\D/g, ''));
    await poll(() => page.getByText('Este CPF já está cadastrado!').isVisible()).toBe(true);
    await current(page).getByLabel('Telefone', { exact: true }).pressSequentially('81991234567');
    await poll(() => current(page).getByLabel('Telefone', { exact: true }).inputValue()).toBe(
      '(81) 99123-4567',
    );
    await page.getByRole('button', { name: 'Salvar' }).click();
    // The duplicate CPF still stands, so `Salvar` must leave the passenger on the same unnamed
    // page.
    expect(await routeNames(page)).toEqual([null]);

    // Emptied first, because `pressSequentially` adds to what the field already holds. The new
    // number has valid check digits: the weighted sum of 529982247 is 295, and 2950 mod 11 gives
    // 2; the second digit comes out as 5 in the same way.
    await current(page).getByLabel('CPF', { exact: true }).fill('');
    await current(page).getByLabel('CPF', { exact: true }).pressSequentially('52998224725');
    await poll(() => page.getByText('Este CPF já está cadastrado!').count()).toBe(0);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await poll(() => snackBar(page, 'Dados atualizados com sucesso!').isVisible()).toBe(true);
    await waitForRoute(page, '/home');
    expect(await routeNames(page)).toEqual(['/home']);

    // The uid is assigned during sign-up, so it has to be looked up by e-mail. The record keeps
    // the CPF with its punctuation but the phone as bare digits, although the field showed `(81)
    // 99123-4567`. `toMatchObject` lets the record hold further fields.
    const uid = journey.sandbox.ctx.auth.getUserByEmail(email)!.uid;
    expect(journey.sandbox.ctx.store.get(`passageiro/${uid}`)).toMatchObject({
      key: uid,
      ativo: true,
      nome: 'Carla',
      sobrenome: 'Moura',
      cpf: '529.982.247-25',
      telefone: '81991234567',
      email,
    });

    // The reload drops everything the page held in memory, so reaching `/home` again without a
    // login shows that the session was kept.
    await reloadWhenSettled(page);
    await waitForApp(page);
    await waitForRoute(page, '/home');
    expect(journey.errors).toEqual([]);
  });
});

describe('sign-in and sign-up failures', () => {
  it.each([
    [
      'an unknown e-mail',
      () => uniqueEmail('ninguem'),
      PASSWORD,
      'Ops! não foi possível efetuar o login, verifique seus dados!',
    ],
    ['a wrong password', () => 'demo@vinzaro.com.br', 'errada123', 'Ops! sua senha está incorreta!'],
  ])(
    'login with %s shows its message under the card and keeps the fields',
    async (_case, email, password, message) => {
      page = await journey.phone();
      // The table holds functions, so an address is made when its case runs and not when the table
      // is built. The result is kept because the typed value and the later comparison must use the
      // same one.
      const address = email();
      await submitLogin(page, address, password);
      await poll(() => page.getByText(message, { exact: true }).isVisible()).toBe(true);
      expect(await current(page).getByLabel('E-mail', { exact: true }).inputValue()).toBe(address);
      expect(await routeNames(page)).toEqual([null]);
    },
  );

  it('an empty login outlines each field in the error colour, its message under it, until it is filled', async () => {
    page = await journey.phone();
    await openLogin(page);
    const email = current(page).getByLabel('E-mail', { exact: true });
    // The outline is the field's box, around the icon and the input.
    const outline = () => email.evaluate((e) => getComputedStyle(e.parentElement!).borderTopColor);
    // The resting grey, read before the first submit. It is the value the outline must return to
    // at the end.
    expect(await outline()).toBe('rgb(133, 133, 133)');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    // `toEqual` on the whole list checks the order of the messages too, and that no further alert
    // is on the page.
    await poll(() => current(page).getByRole('alert').allTextContents()).toEqual([
      'Digite um e-mail válido',
      'Por favor, escolha uma senha.',
    ]);
    expect(await outline()).toBe('rgb(176, 0, 32)');
    // Only the e-mail is filled, so the form still fails. Its message must go and its outline turn
    // grey while the password keeps its own message, which shows that each field is judged
    // separately.
    await email.fill('alguem@vinzaro.com.br');
    await page.getByRole('button', { name: 'ENTRAR' }).click();
    await poll(() => current(page).getByRole('alert').allTextContents()).toEqual([
      'Por favor, escolha uma senha.',
    ]);
    expect(await outline()).toBe('rgb(133, 133, 133)');
  });

  it('signs in with blanks around the e-mail', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    // Two blanks before and one after. Arriving at `/home` requires the address to match the
    // account despite them.
    await signIn(page, `  ${passenger.email} `);
    await waitForRoute(page, '/home');
  });

  it('a driver e-mail on sign-up gives the driver message', async () => {
    // Any seeded driver will do, so the first one is taken. The account is created only if the
    // address has none, so the test works whether or not one already exists for that driver.
    const driver = journey.sandbox.ctx.store.query({
      collection: 'motorista',
      filters: [],
      orderBy: [],
      limit: 1,
    })[0]!;
    const email = String(driver.data.email);
    // The driver's own app signed up with this address.
    if (!journey.sandbox.ctx.auth.getUserByEmail(email))
      journey.sandbox.ctx.auth.createUser(email, 'motorista1');
    page = await journey.phone();
    await openLogin(page);
    await page.getByRole('button', { name: 'Criar conta' }).click();
    await current(page).getByLabel('E-mail', { exact: true }).fill(email);
    await current(page).getByLabel('Senha', { exact: true }).fill(PASSWORD);
    await current(page).getByLabel('Confirmação da senha').fill(PASSWORD);
    await page.getByRole('button', { name: 'Criar' }).click();
    // A count of 1 requires exactly one such snack bar, so a message shown twice would fail.
    await poll(() =>
      snackBar(
        page,
        'Este e-mail pertence a um  motorista, faça o login com as mesmas credenciais do motorista.',
      ).count(),
    ).toBe(1);
  });

  it('recovery sends the reset e-mail, and names an unknown address', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await openLogin(page);
    await page.getByRole('button', { name: 'Esqueceu sua senha?' }).click();
    await poll(() => heading('Recuperar senha').isVisible()).toBe(true);
    await current(page).getByLabel('E-mail', { exact: true }).fill(passenger.email);
    await page.getByRole('button', { name: 'RECUPERAR' }).click();
    await poll(() =>
      snackBar(page, 'Enviamos um e-mail de recuperação de senha para você!').isVisible(),
    ).toBe(true);
    // The snack bar shows only what the app claims; the sandbox's mailbox shows that a reset link
    // really went out.
    expect(await mailLink(journey.sandbox, passenger.email, 'resetPassword')).not.toBeNull();
    await current(page).getByLabel('E-mail', { exact: true }).fill(uniqueEmail('ninguem'));
    await page.getByRole('button', { name: 'RECUPERAR' }).click();
    // Snack bars take turns, so this one may have to wait for the success message to leave. The
    // longer timeout covers that wait.
    await poll(() => snackBar(page, 'Este e-mail não pertence a um usuário!').count(), {
      timeout: 12000,
    }).toBe(1);
    await page.getByRole('button', { name: 'Voltar' }).click();
    await poll(() => heading('Entrar').isVisible()).toBe(true);
  });
});

describe('the home map, made while the login waits', () => {
  it('is drawn out of sight before "ENTRAR" and then shown by the home, the only map', async () => {
    // Both flags are set so that nothing stands between the login and `/home`, neither the
    // verification nor the walkthrough.
    const passenger = createPassenger(journey.sandbox, { verified: true, document: true });
    page = await journey.phone();
    await openLogin(page);
    // A locator is resolved afresh at each use, so `ahead` still finds the wrapper once it sits
    // inside the home page.
    const ahead = page.locator('.vz-map-ahead');
    await poll(() => ahead.locator('canvas').count(), { timeout: 15000 }).toBe(1);
    expect(await ahead.getAttribute('aria-hidden')).toBe('true');
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(1);

    // `open: false` keeps the login that is already on screen, the one behind which the map was
    // made.
    await signIn(page, passenger.email, PASSWORD, { open: false });
    await waitForRoute(page, '/home');
    // The same wrapper class is now found inside `.vz-page`. Together with the count of one canvas
    // below, this shows that the home took over the waiting map and did not build a second one.
    await poll(() => page.locator('.vz-page .vz-map-ahead canvas').count()).toBe(1);
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(1);
    // The attribute must be gone altogether; a value of `"false"` would fail here.
    expect(await ahead.getAttribute('aria-hidden')).toBeNull();
    // `checkVisibility` ignores `visibility: hidden` by default. The option makes it count, so a
    // canvas that is laid out but hidden does not pass.
    expect(
      await ahead
        .locator('canvas')
        .evaluate((canvas) => canvas.checkVisibility({ visibilityProperty: true })),
    ).toBe(true);
    expect(journey.errors).toEqual([]);
  });
});

describe('the home map, drawn quickly while its engine is on its way', () => {
  it('shows the streets in the home style at once, then gives way to the engine map, the only map', async () => {
    const passenger = createPassenger(journey.sandbox, { verified: true, document: true });
    page = await journey.phone();
    let release = () => {};
    // A promise runs its executor at once, so `release` already holds the real resolver when this
    // line ends. The empty function above only gives the variable a value until then.
    const engineHeld = new Promise<void>((resolve) => (release = resolve));
    // Registered before the sign-in, so the engine's script is caught whenever the app asks for
    // it. The request hangs until `release()` is called, which keeps the preview on screen for as
    // long as the checks need.
    await page.route(/\/assets\/maplibre-gl-[\w-]+\.js$/, async (route) => {
      await engineHeld;
      await route.continue();
    });
    await signIn(page, passenger.email);
    await waitForRoute(page, '/home');
    // The selector includes `data-drawn`, so the wait ends only when that mark is on the canvas
    // and not as soon as an empty canvas is attached.
    const preview = page.locator('.vz-page canvas.vz-map-preview[data-drawn]');
    await preview.waitFor({ timeout: 15000 });
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(0);
    // The home style's land and water colours, read back from the canvas.
    const colours = await preview.evaluate((canvas: HTMLCanvasElement) => {
      // The pixels come as one flat array with four bytes each: red, green, blue and alpha.
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      const seen = new Set<string>();
      // A step of 4 × 97 bytes reads every 97th pixel, always starting on a red byte. On a canvas
      // 400 pixels wide the sixth sample is pixel 485, column 85 of the second row, so the samples
      // drift across the columns and do not keep to a few of them.
      for (let i = 0; i < data.length; i += 4 * 97) {
        // Alpha is left out. Padding keeps each channel at two digits: 245 gives `f5`, and 5 gives
        // `05` where it would otherwise give a lone `5`.
        seen.add(
          `#${[data[i]!, data[i + 1]!, data[i + 2]!].map((v) => v.toString(16).padStart(2, '0')).join('')}`,
        );
      }
      return [...seen];
    });
    // Other colours may appear among the samples, such as blended edges; only these three are
    // required.
    expect(colours).toEqual(expect.arrayContaining(['#f5f5f5', '#b7ccd9', '#ffffff']));
    // Drawn at the size of the area it fills (the panel under the map opens meanwhile), not stretched.
    await poll(() =>
      preview.evaluate(
        (canvas: HTMLCanvasElement) =>
          Math.abs(canvas.width / canvas.clientWidth - canvas.height / canvas.clientHeight) < 0.01,
      ),
    ).toBe(true);
    expect(await page.getByRole('region', { name: 'Mapa' }).count()).toBe(1);

    // Everything that concerns the preview has to be checked above this line, because from here
    // the engine's code may load and replace it.
    release();
    await poll(() => page.locator('canvas.vz-map-preview').count(), { timeout: 20000 }).toBe(0);
    const engineCanvas = page.locator('.vz-page canvas.maplibregl-canvas');
    expect(await engineCanvas.count()).toBe(1);
    expect(
      await engineCanvas.evaluate((canvas) => canvas.checkVisibility({ visibilityProperty: true })),
    ).toBe(true);
    // One `Mapa` region before the swap and one after it, so assistive technology is offered a
    // single map in both phases.
    expect(await page.getByRole('region', { name: 'Mapa' }).count()).toBe(1);
    expect(journey.errors).toEqual([]);
  });
});

describe('launch', () => {
  // Each case is checked twice: after signing in, and again after a reload, which is the launch
  // proper. `route` is the result expected after the reload, where `null` means the login and
  // `'trip'` the unnamed trip page. The two can differ: without a document, the sign-in leads to
  // `/walkthrough` but the reload leads back to the login.
  it.each([
    { situation: 'signed in without an active passenger document', setup: 'no-document', route: null },
    { situation: 'signed in, e-mail not verified', setup: 'unverified', route: '/verifyEmail' },
    { situation: 'verified with a trip under way', setup: 'trip', route: 'trip' },
    { situation: 'verified, no trip under way', setup: 'complete', route: '/home' },
  ] as const)('$situation reaches its screen', async ({ setup, route }) => {
    // Each flag is switched off by one setup only. `'unverified'` gives a passenger with a
    // document but no verified e-mail, while `'trip'` and `'complete'` have both and differ only
    // in the trip.
    const passenger = createPassenger(journey.sandbox, {
      verified: setup !== 'unverified',
      document: setup !== 'no-document',
    });
    // The trip has to exist before the sign-in, since the sign-in itself must already lead to it.
    const trip = setup === 'trip' ? createTrip(journey.sandbox, passenger.uid) : null;
    page = await journey.phone();
    await signIn(page, passenger.email);
    // The trip page has no route name, hence `null`. The login has none either, so this wait
    // cannot tell them apart; the check of `viagem.key` below does.
    await waitForRoute(
      page,
      { 'no-document': '/walkthrough', unverified: '/verifyEmail', trip: null, complete: '/home' }[setup],
    );
    if (trip)
      await poll(async () => ((await topPageProps(page)).viagem as { key?: string } | undefined)?.key).toBe(
        trip,
      );
    await reloadWhenSettled(page);
    await waitForApp(page);
    if (route === null) {
      await poll(() => heading('Entrar').isVisible(), { timeout: 15000 }).toBe(true);
      expect(await routeNames(page)).toEqual([null]);
    } else if (route === 'trip') {
      await poll(async () => ((await topPageProps(page)).viagem as { key?: string } | undefined)?.key, {
        timeout: 15000,
      }).toBe(trip);
      const props = await topPageProps(page);
      // Each end of the trip must be a list with exactly one place. `objectContaining` leaves the
      // other fields of that place open.
      expect(props.origem).toEqual([expect.objectContaining({ name: 'Praça do Marco Zero', address: '' })]);
      expect(props.destino).toEqual([expect.objectContaining({ name: 'Shopping do Parque', address: '' })]);
      expect(await routeNames(page)).toEqual([null]);
    } else {
      await waitForRoute(page, route);
      expect(await routeNames(page)).toEqual([route]);
    }
  });

  it('draws the splash at the first paint, before the app has its code, and opens the login 2.5 s after it', async () => {
    page = await journey.phone();
    // The app's code arrives late, as on a slow network.
    const codeDelayMs = 1200;
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, codeDelayMs));
      await route.continue();
    });
    // `commit` returns as soon as the navigation is under way. The default waits for the load
    // event, which the delayed script holds back, and the splash could then no longer be seen on
    // its own.
    await page.goto('/', { waitUntil: 'commit' });
    const drawn = page.locator('#vinzaro-splash');
    await poll(() => drawn.getByText('Aqui você tem as melhores viagens...').isVisible()).toBe(true);
    // An empty root shows that the app has rendered nothing yet, so the text just seen comes from
    // the page itself.
    expect(await page.locator('#root').innerHTML()).toBe('');
    // Measured now, because this element is removed once the app's splash takes over.
    const drawnLogo = await drawn.getByRole('img', { name: 'Vinzaro' }).boundingBox();

    // The app's splash takes its place where it stands, then the login follows.
    await poll(() => drawn.count(), { timeout: 15000 }).toBe(0);
    expect(await page.getByText('Aqui você tem as melhores viagens...').count()).toBe(1);
    // Its centre, which stays put while the logo grows.
    const centre = (box: { x: number; y: number; width: number; height: number } | null) => [
      box!.x + box!.width / 2,
      box!.y + box!.height / 2,
    ];
    const [x, y] = centre(await page.getByRole('img', { name: 'Vinzaro' }).boundingBox());
    const [drawnX, drawnY] = centre(drawnLogo);
    // The shifts along both axes are added and must stay under one pixel. Growth alone does not
    // count: a logo at x 100 and 80 wide has its centre at 140, and so has one at x 90 and 100
    // wide.
    expect(Math.abs(x! - drawnX!) + Math.abs(y! - drawnY!)).toBeLessThan(1);
    // Checked at each animation frame, so the time is taken close to the moment the heading
    // appears. The predicate returns `performance.now()`, which counts from the same origin as the
    // paint entry read below, so the two can be subtracted.
    const loginAt = await page.waitForFunction(
      () =>
        [...document.querySelectorAll('h1, h2, [role="heading"]')].some(
          (h) => h.textContent?.trim() === 'Entrar',
        ) && performance.now(),
      null,
      { polling: 'raf', timeout: 15000 },
    );
    const firstPaint = await page.evaluate(
      () => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null,
    );
    expect(firstPaint).not.toBeNull();
    // Counted from the app's arrival it would be at least codeDelayMs + 2500 ms.
    const waited = Number(await loginAt.jsonValue()) - firstPaint!;
    expect(waited).toBeGreaterThanOrEqual(2500);
    // The limit is 1200 + 2500 − 300 = 3400 ms. A wait counted from the app's arrival would take
    // at least 3700 ms, so it fails with 300 ms to spare.
    expect(waited).toBeLessThan(codeDelayMs + 2500 - 300);
  });

  it('asks for the location again 4 s after each refusal, one snack bar per refusal, with the way to allow it, until granted', async () => {
    page = await journey.phone({ grantLocation: false, ownClock: true });
    // An init script runs before the page's own scripts, so the wrapper is in place before the app
    // can ask for a location. It has to be added before `goto`.
    await page.addInitScript(() => {
      // The page's own clock (faked below) stamps each request and each refusal's snack bar, so the
      // waits are measured on the page's time, whatever the test's own polling costs.
      const w = window as unknown as { __requests: number[]; __snacks: number[] };
      w.__requests = [];
      w.__snacks = [];
      // Bound to `navigator.geolocation`, because the browser's method throws when it is called
      // without its own object.
      const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
      navigator.geolocation.getCurrentPosition = (
        ok: PositionCallback,
        fail?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) => {
        w.__requests.push(Date.now());
        original(ok, fail, options);
      };
      // `document.body` does not exist yet when an init script runs, and `observe` would throw on
      // null.
      document.addEventListener('DOMContentLoaded', () => {
        // `addedNodes` lists only the top node of each insertion, so a snack bar is counted when
        // it is itself the inserted element. Comparing the whole text keeps other messages out of
        // the count.
        new MutationObserver((records) => {
          for (const record of records)
            for (const node of record.addedNodes)
              if (
                node instanceof HTMLElement &&
                node.dataset.testid === 'snack-bar' &&
                node.textContent ===
                  'Para que o aplicativo funcione é preciso permitir a captura da localização'
              )
                w.__snacks.push(Date.now());
        }).observe(document.body, { childList: true, subtree: true });
      });
    });
    // Installed before `goto`, so the timers and dates the app uses from its first line on belong
    // to the faked clock.
    await page.clock.install();
    await page.goto('/');
    await waitForApp(page);
    const stamps = () =>
      page.evaluate(() => {
        const w = window as unknown as { __requests: number[]; __snacks: number[] };
        return { requests: [...w.__requests], snacks: [...w.__snacks] };
      });
    // Both lengths come from one reading of the page, so the polls below compare requests and
    // snack bars of the same moment.
    const counts = async () => {
      const { requests, snacks } = await stamps();
      return { requests: requests.length, snacks: snacks.length };
    };
    const help = heading('Como permitir a localização');
    expect(await help.count()).toBe(0);
    // Just past the splash's 2.5 s, so the first request has been made and refused, while the next
    // one is still about 4 s away.
    await page.clock.runFor(2600);
    await poll(counts).toEqual({ requests: 1, snacks: 1 });
    // From the first refusal on, the splash also says how to allow it in the site settings.
    await poll(() => help.isVisible()).toBe(true);
    await expect(page.getByText(/cadeado .* Permissões → Localização/).isVisible()).resolves.toBe(true);
    await expect(page.getByRole('button', { name: 'Recarregar página' }).isVisible()).resolves.toBe(true);
    await page.clock.runFor(4100);
    // The second refusal's snack bar waits behind the first one (5 s).
    await poll(async () => (await counts()).requests).toBe(2);
    // The page's time is now about 2600 + 4100 + 1000 = 7700 ms. The first snack bar came at about
    // 2500 and stays 5 s, so it has left by 7500 and the second has taken its place.
    await page.clock.runFor(1000);
    await poll(counts).toEqual({ requests: 2, snacks: 2 });
    const { requests } = await stamps();
    // Taken from the stamps and not from the `runFor` steps: requests at about 2500 and 6500 give
    // 4000. The upper bound leaves 1500 ms for time that passes on the page between the steps.
    const wait = requests[1]! - requests[0]!;
    expect(wait, 'the wait between two requests').toBeGreaterThanOrEqual(4000);
    expect(wait, 'the wait between two requests').toBeLessThan(4000 + 1500);
    // The permission lets the next request through and the position gives it an answer. Both must
    // be set before the clock moves on, or the third request would be refused too.
    await journey.context.grantPermissions(['geolocation']);
    await journey.context.setGeolocation({ ...journey.sandbox.ctx.options.cityCenter, accuracy: 10 });
    await page.clock.runFor(4100);
    await poll(() => heading('Entrar').isVisible(), { timeout: 15000 }).toBe(true);
    expect(await help.count()).toBe(0);
    // Twenty seconds is room for several more 4 s rounds. The count staying at 2 shows that no
    // refusal followed the grant.
    await page.clock.runFor(20000);
    expect((await counts()).snacks).toBe(2);
  });
});

describe('the profile photo', () => {
  /** A 24-bit BMP of `width` × `height`: what some galleries hand over, far past 5 MB at camera sizes. */
  function bmp(width: number, height: number): Buffer {
    // BMP rows are padded to a multiple of four bytes: a width of 5 needs 15 bytes and takes 16,
    // while 2400 needs 7200 and takes no padding.
    const row = Math.ceil((width * 3) / 4) * 4;
    // The 54 bytes are the 14-byte file header and the 40-byte info header. `alloc` fills with
    // zeros, so the fields not written below, such as the compression, read as 0, meaning
    // uncompressed.
    const file = Buffer.alloc(54 + row * height);
    file.write('BM', 0, 'latin1');
    file.writeUInt32LE(file.length, 2);
    file.writeUInt32LE(54, 10);
    file.writeUInt32LE(40, 14);
    file.writeInt32LE(width, 18);
    // A positive height means the rows are stored from the bottom up, so `y = 0` in the loop is
    // the lowest row of the picture.
    file.writeInt32LE(height, 22);
    file.writeUInt16LE(1, 26);
    file.writeUInt16LE(24, 28);
    file.writeUInt32LE(row * height, 34);
    // Each row gets one colour in blue, green, red order, its blue rising with `y`: row 900 of
    // 1800 gives 127.5, stored as 127. The fill stops at `width * 3`, so any padding stays zero.
    for (let y = 0; y < height; y++)
      file.fill(Buffer.from([(y * 255) / height, 120, 200]), 54 + y * row, 54 + y * row + width * 3);
    return file;
  }

  /** The width and height a JPEG's frame header gives. */
  function jpegSize(bytes: Buffer): { width: number; height: number } {
    // Starts at 2, after the start-of-image marker, and goes from segment to segment. The length
    // field counts its own two bytes but not the two of the marker, hence the step of 2 + length:
    // a 16-byte segment at 2 leads to 20.
    for (let at = 2; at < bytes.length;) {
      const marker = bytes[at + 1]!;
      // The baseline and progressive frame headers. After the marker, the length and one precision
      // byte come the height at +5 and the width at +7, both big-endian.
      if (marker === 0xc0 || marker === 0xc2)
        return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
      at += 2 + bytes.readUInt16BE(at + 2);
    }
    throw new Error('no JPEG frame header');
  }

  async function choosePhoto(name: string, mimeType: string, buffer: Buffer): Promise<void> {
    await current(page).getByRole('button', { name: 'Alterar foto' }).click();
    // The wait starts before the click and is awaited only after it. Started later, it could miss
    // a chooser that opens at once.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Galeria' }).click();
    await (await chooser).setFiles({ name, mimeType, buffer });
  }

  /** The photo on the form once it is a picked (local) one. */
  const shownPhoto = () =>
    current(page).getByRole('button', { name: 'Alterar foto' }).locator('img').getAttribute('src');

  async function openProfile(email: string): Promise<void> {
    page = await journey.phone();
    await signIn(page, email);
    await waitForRoute(page, '/home');
    await navigate(page, 'pushNamed', '/profile');
    // Waits until the form shows the passenger's record, so a test does not edit or save a form
    // that is still empty.
    await poll(() => current(page).getByLabel('E-mail', { exact: true }).inputValue()).toBe(email);
  }

  it('is shrunk and re-encoded on the phone: a 13 MB BMP is saved as a JPEG of 1024 px at most', async () => {
    const passenger = createPassenger(journey.sandbox);
    await openProfile(passenger.email);
    const picture = bmp(2400, 1800);
    // Guards the premise of the test: 7200 × 1800 + 54 = 12,960,054 bytes, well above the
    // 5,242,880 compared here.
    expect(picture.length).toBeGreaterThan(5 * 1024 * 1024);
    await choosePhoto('galeria.bmp', 'image/bmp', picture);
    // A `blob:` address means the form shows a picture held in the page. Saving before that could
    // send the form without the photo.
    await poll(shownPhoto, { timeout: 20000 }).toMatch(/^blob:/);
    await page.getByRole('button', { name: 'Salvar' }).click();
    await poll(() => snackBar(page, 'Dados atualizados com sucesso!').isVisible()).toBe(true);

    const stored = journey.sandbox.ctx.store.get(`passageiro/${passenger.uid}`)!;
    expect(String(stored.pathFoto)).toMatch(new RegExp(`^passageiro/${passenger.uid}/`));
    const file = journey.sandbox.ctx.db
      .prepare('SELECT content_type, bytes FROM files WHERE path = ?')
      .get(stored.pathFoto) as { content_type: string; bytes: Buffer };
    expect(file.content_type).toBe('image/jpeg');
    expect(file.bytes.length).toBeLessThan(512 * 1024);
    // The longer side becomes 1024 and the other follows in proportion: 1800 × 1024 / 2400 = 768.
    expect(jpegSize(file.bytes)).toEqual({ width: 1024, height: 768 });
    expect(journey.errors).toEqual([]);
  });

  it('names a file that cannot be read, and leaves the photo as it was', async () => {
    const passenger = createPassenger(journey.sandbox);
    await openProfile(passenger.email);
    // The bytes are plain text, so decoding fails whether or not the browser can read HEIC.
    await choosePhoto('foto.heic', 'image/heic', Buffer.from('not a picture this phone can decode'));
    await poll(() =>
      snackBar(page, 'Não foi possível ler esta imagem. Escolha outra foto.').isVisible(),
    ).toBe(true);
    // The failed pick must not block the form: the save goes through, and both photo fields are
    // still `null` afterwards.
    await page.getByRole('button', { name: 'Salvar' }).click();
    await poll(() => snackBar(page, 'Dados atualizados com sucesso!').isVisible()).toBe(true);
    expect(journey.sandbox.ctx.store.get(`passageiro/${passenger.uid}`)).toMatchObject({
      foto: null,
      pathFoto: null,
    });
  });
});
