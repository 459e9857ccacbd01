// The side menu, settings, referral screens, static pages and the payment-method screens in Chromium.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useBrowserJourney, waitForApp } from './helpers';
import { reloadWhenSettled } from './helpers/journey';
import {
  createPassenger,
  current,
  openLogin,
  openMenu,
  poll,
  routeNames,
  snackBar,
  waitForRoute,
} from './support/passenger';

/**
 * One journey serves all the tests below. Its sandbox holds the records that tests seed and later
 * read back directly, bypassing the screens; phone() hands out the page, and context is where a
 * test intercepts requests. Passengers are created in the sandbox first, because signing in
 * through the page needs an account that already exists.
 */
const journey = useBrowserJourney();
/**
 * Kept at module level so the three helpers below can read it. They build a locator at the moment
 * they are called, so a test has to assign the page from journey.phone() before it uses heading,
 * menu or button.
 */
let page: Page;

const heading = (name: string) => page.getByRole('heading', { name, exact: true });
/**
 * Entries are looked up inside this landmark, so a button of the same name on the screen beneath
 * cannot match as well and make the locator ambiguous.
 */
const menu = () => page.getByRole('navigation', { name: 'Menu' });
/**
 * Without exact, Playwright matches names by substring and ignores case: 'Convidar' would also
 * find 'Convidar amigos', and 'Aplicar' would find 'Aplicar código de compartilhamento'. A click
 * on a locator with two matches throws.
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });

describe('side menu', () => {
  it('shows the passenger, marks the current entry, and "Início" leaves home as the only screen', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Helena', telefone: '81991234567' });
    page = await journey.phone();
    await openMenu(page, passenger.email);
    expect(await menu().getByText('Helena').isVisible()).toBe(true);
    // The record holds the bare digits 81991234567; the menu splits them 2-5-4 into area code,
    // prefix and ending.
    expect(await menu().getByText('(81) 99123-4567').isVisible()).toBe(true);
    const notificacoes = menu().getByRole('button', { name: 'Notificações' });
    // The entry for the inbox is the current one right after openMenu, although the route is
    // called /home.
    expect(await notificacoes.getAttribute('aria-current')).toBe('page');
    // getComputedStyle reports colours in rgb() form, so the expected value has to be written that
    // way and not as #F1F2F6.
    expect(await notificacoes.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(241, 242, 246)',
    );
    // The attribute must be absent on other entries: aria-current="false" would fail here.
    expect(await menu().getByRole('button', { name: 'Pagamentos' }).getAttribute('aria-current')).toBeNull();

    await menu().getByRole('button', { name: 'Configuração' }).click();
    await poll(() => heading('Configuração').isVisible()).toBe(true);
    // Replaced, not pushed: home, then settings.
    expect(await routeNames(page)).toEqual(['/home', '/settings']);
    await button('Abrir menu').click();
    expect(await menu().getByRole('button', { name: 'Configuração' }).getAttribute('aria-current')).toBe(
      'page',
    );
    // The stack holds two routes at this point. Pushing a second /home would still satisfy
    // waitForRoute, so the full list is compared afterwards to show that settings is gone.
    await menu().getByRole('button', { name: 'Início' }).click();
    await waitForRoute(page, '/home');
    expect(await routeNames(page)).toEqual(['/home']);
    expect(journey.errors).toEqual([]);
  });

  it('"Sair" signs out, opens the login, and the next launch opens the login again', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Sair' }).click();
    await poll(() => heading('Entrar').isVisible()).toBe(true);
    // The reload plays the part of the next launch. If signing out had merely changed the screen
    // and left the session stored, the client would come back signed in here.
    await reloadWhenSettled(page);
    await waitForApp(page);
    await poll(() => heading('Entrar').isVisible()).toBe(true);
    // The login appears in the stack as a null name. A list holding just that null also proves
    // that no /home lies underneath it.
    expect(await routeNames(page)).toEqual([null]);
  });
});

describe('settings and referral', () => {
  it('opens the two static pages', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Iara' });
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Configuração' }).click();
    // The test sets the first name alone, so the surname in this label has to agree with what
    // createPassenger fills in.
    await poll(() => button('Meu perfil: Iara Teixeira').isVisible()).toBe(true);
    await button('Política de privacidade').click();
    // The settings entry is in the singular and the page heading in the plural, so the two strings
    // are not interchangeable.
    await poll(() => heading('Políticas de privacidade').isVisible()).toBe(true);
    expect(await current(page).innerText()).toContain('VINZARO');
    // Goes back to settings before the second page is opened. That is why the final stack lists
    // /terms_use directly above /settings, with no trace of the privacy page.
    await button('Voltar').click();
    await button('Termos de uso').click();
    await poll(() => heading('Termos de uso').isVisible()).toBe(true);
    expect(await routeNames(page)).toEqual(['/home', '/settings', '/terms_use']);
  });

  it('the high-contrast look follows the system until the passenger chooses, and the choice stays', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Olga' });
    page = await journey.phone();
    // The band behind the sign-in card: #13BFFF in the design, #00749F in high contrast.
    const band = () =>
      current(page)
        .locator('main > div[aria-hidden="true"]')
        .first()
        .evaluate((e) => getComputedStyle(e).backgroundColor);
    // The media preference is set before openLogin, so the login is opened with it already in
    // force. The same order is repeated for the second colour.
    await page.emulateMedia({ contrast: 'more' });
    await openLogin(page);
    expect(await band()).toBe('rgb(0, 116, 159)');
    // This setting stays in force for the rest of the test. From here on the system asks for no
    // extra contrast, so a high-contrast colour seen later can come from the passenger's choice
    // alone.
    await page.emulateMedia({ contrast: 'no-preference' });
    await openLogin(page);
    expect(await band()).toBe('rgb(19, 191, 255)');

    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Configuração' }).click();
    const toggle = page.getByRole('switch', { name: 'Alto contraste' });
    // The switch starts off because nothing has been chosen yet and the system preference is
    // neutral.
    await poll(() => toggle.getAttribute('aria-checked')).toBe('false');
    await toggle.click();
    // The client starts again in the chosen look, kept in the local store for the next starts, and
    // back on the settings it was chosen on.
    await waitForRoute(page, '/settings', 20000);
    // The restart must rebuild home under settings; a stack of settings alone would leave nothing
    // to go back to.
    expect(await routeNames(page)).toEqual(['/home', '/settings']);
    expect(await page.evaluate(() => localStorage.getItem('vinzaro.aparencia'))).toBe('altoContraste');
    // Runs inside the browser and opens the card form straight from the client's navigator,
    // without walking through the menu. The callback returns nothing, so evaluate does not wait
    // for whatever pushNamed gives back; the heading poll that follows does the waiting.
    await page.evaluate(() => {
      // The cast goes through unknown because the Window type declares no __vinzaro.
      const nav = (window as unknown as { __vinzaro: { navigator: { pushNamed(n: string): unknown } } })
        .__vinzaro.navigator;
      void nav.pushNamed('/new_payment');
    });
    await poll(() => heading('Novo cartão').isVisible()).toBe(true);
    expect(await button('Salvar').evaluate((e) => getComputedStyle(e).backgroundColor)).toBe(
      'rgb(0, 117, 161)',
    );
  });

  it('"Convidar amigos" shows the created code and shares it through the fallback sheet', async () => {
    const passenger = createPassenger(journey.sandbox, { nome: 'Joana' });
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Configuração' }).click();
    await button('Convidar amigos').click();
    await poll(() => heading('Convidar amigos').isVisible()).toBe(true);
    // A missing record or field gives undefined, which would pass not.toBeNull at once. Turning it
    // into null keeps the poll going until the code has really been stored.
    await poll(
      () => journey.sandbox.ctx.store.get(`passageiro/${passenger.uid}`)?.codigoCompartilhamento ?? null,
    ).not.toBeNull();
    // Read from the store rather than from the screen, so the checks below compare what is
    // displayed with what was saved.
    const codigo = String(
      journey.sandbox.ctx.store.get(`passageiro/${passenger.uid}`)!.codigoCompartilhamento,
    );
    await poll(() => current(page).getByText(codigo, { exact: true }).isVisible()).toBe(true);
    // The new code is said by the app's one voice, the page's only live region.
    await poll(() => page.getByTestId('announcer').textContent()).toBe(`Seu código: ${codigo}`);
    expect(await page.getByRole('status').count()).toBe(1);
    // Guards the premise of the test: with navigator.share present, the fallback sheet would not
    // be the path under test.
    expect(await page.evaluate(() => 'share' in navigator)).toBe(false);
    await button('Convidar').click();
    const sheet = page.getByRole('dialog', { name: 'Compartilhar' });
    await poll(() => sheet.isVisible()).toBe(true);
    // The link is read and not clicked, so the test never leaves the app.
    const whatsapp = await sheet.getByRole('link').first().getAttribute('href');
    // The text travels percent-encoded in the address and is decoded before comparing. The two
    // spaces and the line break at its end are part of the expected message. A missing href
    // becomes an empty string and fails the comparison.
    expect(decodeURIComponent(whatsapp ?? '')).toContain(
      `Olá. Solicite suas corridas com mais segurança - baixe agora Vinzaro, o melhor aplicativo de transporte de Passageiro, utilize meu código ${codigo} Indique e Ganhe.  \n`,
    );
  });

  it('a refused code reads "NÃO GERADO" with the refusal, and "Convidar" then does nothing', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    // Registered before the referral screen is opened, because that screen asks for a code by
    // itself. The request is answered here and does not reach the sandbox, so the message in the
    // body is the one the snack bar must repeat.
    await journey.context.route('**/api/codigoCompartilhamento/criar', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ mensagem: 'Limite de códigos atingido.' }),
      }),
    );
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Configuração' }).click();
    await button('Convidar amigos').click();
    await poll(() => current(page).getByText('NÃO GERADO', { exact: true }).isVisible()).toBe(true);
    await poll(() => snackBar(page, 'Limite de códigos atingido.').count()).toBe(1);
    await button('Convidar').click();
    // An absence cannot be polled for: a count of zero would be true immediately. The pause gives
    // a sheet opened by mistake the time to appear.
    await page.waitForTimeout(300);
    expect(await page.getByRole('dialog', { name: 'Compartilhar' }).count()).toBe(0);
  });

  it("applying a blank code sends nothing and says why; a friend's code is applied", async () => {
    const friend = createPassenger(journey.sandbox, { nome: 'Lara' });
    const passenger = createPassenger(journey.sandbox);
    // Creates the friend's code over HTTP from the test process: sign in as the friend, then ask
    // for a code with that token. No second browser session is needed, and these calls do not pass
    // through the page whose requests are recorded below.
    const created = await (async () => {
      const login = await fetch(`${journey.sandbox.url}/sandbox/auth/signIn`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ email: friend.email, password: friend.password }),
      });
      const { idToken } = (await login.json()) as { idToken: string };
      const answer = await fetch(`${journey.sandbox.url}/api/codigoCompartilhamento/criar`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ keyUsuario: friend.uid, tipo: 'PASSAGEIRO' }),
      });
      return ((await answer.json()) as { codigo: string }).codigo;
    })();
    page = await journey.phone();
    // Collects the bodies of the apply requests sent by the page. The listener is attached before
    // the screen is opened, so an early request would be caught too.
    const sent: string[] = [];
    page.on(
      'request',
      (r) => r.url().includes('/api/codigoCompartilhamento/aplicar') && sent.push(r.postData() ?? ''),
    );
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Configuração' }).click();
    await button('Aplicar código de compartilhamento').click();
    await poll(() => heading('Aplicar código compartilhamento').isVisible()).toBe(true);
    const field = current(page).getByLabel('Código de compartilhamento');
    // First attempt, with the field still untouched.
    await button('Aplicar').click();
    await poll(() => current(page).getByRole('alert').textContent()).toBe('Digite o código que você recebeu');
    expect(await field.getAttribute('aria-invalid')).toBe('true');
    // Typing clears the message even though the value is still blank. The next line confirms that,
    // so the alert after the second press must come from a new check and not be left over from the
    // first.
    await field.fill('   ');
    expect(await current(page).getByRole('alert').count()).toBe(0);
    await button('Aplicar').click();
    await poll(() => current(page).getByRole('alert').textContent()).toBe('Digite o código que você recebeu');
    // Leaves time for a request that should not happen before the list is declared empty.
    await page.waitForTimeout(300);
    expect(sent).toEqual([]);
    await current(page).getByLabel('Código de compartilhamento').fill(` ${created} `);
    await button('Aplicar').click();
    await poll(() => snackBar(page, 'Código aplicado com sucesso!').count()).toBe(1);
    // The blank check disregards spaces but the value is sent as typed, with the space on both
    // sides. The list was empty a moment ago, so its first element belongs to this attempt.
    expect(JSON.parse(sent[0]!)).toEqual({
      keyUsuario: passenger.uid,
      codigo: ` ${created} `,
      tipo: 'PASSAGEIRO',
    });
  });
});

describe('payment methods', () => {
  it('adds a card, makes it the default, and removes it after confirming', async () => {
    // Starts with cash as the default, so the badge has a row to move away from later.
    const passenger = createPassenger(journey.sandbox, { keyMetodoPagamento: 'metodo-dinheiro' });
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Pagamentos' }).click();
    await poll(() => heading('Método de pagamento').isVisible()).toBe(true);
    const rows = current(page).getByRole('listitem');
    await poll(() => rows.count()).toBeGreaterThan(0);
    // Texts of the rows carrying the default badge. Comparing the result with a one-element array
    // checks two things together: which method is the default, and that no second row claims to
    // be.
    const badgeRows = () => rows.filter({ hasText: 'Padrão' }).allInnerTexts();
    await poll(badgeRows).toEqual([expect.stringMatching(/^Dinheiro/)]);

    await button('Adicionar cartão').click();
    await poll(() => heading('Novo cartão').isVisible()).toBe(true);
    const field = (label: string) => current(page).getByLabel(label, { exact: true });
    // Typed key by key so that the field's formatting runs after each character, as it does for a
    // person; fill would set the whole value in one step.
    await field('Nome impresso no cartão').pressSequentially('maria souza');
    expect(await field('Nome impresso no cartão').inputValue()).toBe('maria souza');
    // The field keeps the lower case that was typed while the preview shows capitals. innerText
    // returns the text as rendered, so capitals that come from styling count as well.
    expect(
      await current(page).getByRole('img', { name: 'Pré-visualização do cartão' }).innerText(),
    ).toContain('MARIA SOUZA');
    // Thirteen digits, one short on purpose: the first save must be stopped by the form itself.
    await field('Número do cartão').pressSequentially('3622720627166');
    expect(await field('Número do cartão').inputValue()).toBe('3622 7206 2716 6');
    const shown: string[] = [];
    // Records the value after each key. The slash arrives with the third digit (12 becomes 12/2),
    // and the seventh digit is dropped because 12/2030 is already full.
    for (const digit of '1220300') {
      await field('Data de expiração').press(digit);
      shown.push(await field('Data de expiração').inputValue());
    }
    expect(shown).toEqual(['1', '12', '12/2', '12/20', '12/203', '12/2030', '12/2030']);
    // The fourth digit is refused for this card; the American Express test below gets to keep
    // four.
    await field('CVV').pressSequentially('1234');
    expect(await field('CVV').inputValue()).toBe('123');
    await button('Salvar').click();
    await poll(() => current(page).getByText('Número do cartão inválido').isVisible()).toBe(true);
    // End puts the caret after the last digit, so the 7 is appended wherever the caret was. The
    // number becomes 36227206271667, fourteen digits that pass the Luhn check and end in the 1667
    // looked for in the list.
    await field('Número do cartão').press('End');
    await field('Número do cartão').press('7');
    await button('Salvar').click();
    await poll(() => snackBar(page, 'Cartão cadastrado com sucesso!').count()).toBe(1);
    await poll(() => heading('Método de pagamento').isVisible()).toBe(true);
    const card = rows.filter({ hasText: '.... 1667' });
    await poll(() => card.count()).toBe(1);
    // Looks at the stored records by owner, independently of what the list shows. The single brand
    // expected next also proves that the refused first save stored nothing.
    const stored = journey.sandbox.ctx.store.query({
      collection: 'metodoPagamento',
      filters: [{ field: 'keyPassageiro', op: '==', value: passenger.uid }],
      orderBy: [],
    });
    expect(stored.map((d) => d.data.bandeira)).toEqual(['Diners Club']);

    await card.getByRole('button').click();
    await poll(() => heading('Detalhe do método de pagamento').isVisible()).toBe(true);
    await button('Adicionar como padrão').click();
    await poll(() => snackBar(page, 'Operação realizada com sucesso!').count()).toBe(1);
    // Setting the default leaves the detail open, so the test goes back by hand. Removing the
    // card, further down, returns to the list without this step.
    await button('Voltar').click();
    await poll(badgeRows).toEqual([expect.stringContaining('.... 1667')]);
    expect(journey.sandbox.ctx.store.get(`passageiro/${passenger.uid}`)!.keyMetodoPagamento).toBe(
      stored[0]!.key,
    );

    await card.getByRole('button').click();
    await button('Remover').click();
    // Accepts either dialog role, so the test depends on the question and its buttons rather than
    // on the role chosen.
    const dialog = page.getByRole('alertdialog').or(page.getByRole('dialog'));
    await poll(() => dialog.getByText('Quer realmente excluir?').isVisible()).toBe(true);
    // Declining comes first: the dialog must close and leave the card in place, otherwise there
    // would be no 'Remover' to press again.
    await dialog.getByRole('button', { name: 'Não' }).click();
    await poll(() => dialog.count()).toBe(0);
    await button('Remover').click();
    await dialog.getByRole('button', { name: 'Sim' }).click();
    await poll(() => snackBar(page, 'Método de pagamento excluido com sucesso!').count()).toBe(1);
    await poll(() => heading('Método de pagamento').isVisible()).toBe(true);
    await poll(() => card.count()).toBe(0);
    // Uses the key captured before the removal, since the record can no longer be found through
    // the list.
    expect(journey.sandbox.ctx.store.get(`metodoPagamento/${stored[0]!.key}`)).toBeNull();
    expect(journey.errors).toEqual([]);
  });

  it("shows the operator's refusal and keeps the form filled in", async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Pagamentos' }).click();
    await button('Adicionar cartão').click();
    const field = (label: string) => current(page).getByLabel(label, { exact: true });
    await field('Nome impresso no cartão').fill('ANA');
    // Sixteen digits, so the form lets the number through, but the Luhn check fails (the valid
    // ending is 1, not 2). The refusal therefore arrives in the snack bar, not beside the field.
    await field('Número do cartão').pressSequentially('4111111111111112');
    await field('Data de expiração').pressSequentially('122030');
    await field('CVV').pressSequentially('123');
    await button('Salvar').click();
    await poll(() => snackBar(page, 'Número do cartão inválido.').count()).toBe(1);
    expect(await field('Número do cartão').inputValue()).toBe('4111 1111 1111 1112');
    // The field is emptied first, because a full date ignores further digits. Typing 1230 then
    // gives 12/30, and a two-digit year is turned down by the form.
    await field('Data de expiração').fill('');
    await field('Data de expiração').pressSequentially('1230');
    await button('Salvar').click();
    await poll(() => current(page).getByText('Data de expiração inválida').isVisible()).toBe(true);
  });

  it('registers an American Express card with its 4-digit code, "Salvar" above the keyboard', async () => {
    const passenger = createPassenger(journey.sandbox);
    page = await journey.phone();
    await openMenu(page, passenger.email);
    await menu().getByRole('button', { name: 'Pagamentos' }).click();
    await button('Adicionar cartão').click();
    // The on-screen keyboard resizes the page instead of covering its bottom.
    const viewport = await page.locator('meta[name="viewport"]').getAttribute('content');
    // Split into entries so that a whole setting has to match, not a fragment of a longer one.
    expect(viewport?.split(/,\s*/)).toContain('interactive-widget=resizes-content');
    const field = (label: string) => current(page).getByLabel(label, { exact: true });
    await field('Nome impresso no cartão').fill('ANA LIMA');
    await field('Número do cartão').pressSequentially('378282246310005');
    await field('Data de expiração').pressSequentially('122030');
    // Five digits are typed to find the limit, which is four here against three for the Diners
    // Club card. The number is entered first so that the brand can be known by now.
    await field('CVV').pressSequentially('12345');
    expect(await field('CVV').inputValue()).toBe('1234');
    // What is left above an open keyboard on a small phone.
    await page.setViewportSize({ width: 320, height: 300 });
    const salvar = button('Salvar');
    // Measured before the click, because Playwright scrolls a button into view when clicking and
    // would hide a badly placed one. Top plus height must stay within the 300 pixels left.
    const box = (await salvar.boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(300);
    await salvar.click();
    await poll(() => snackBar(page, 'Cartão cadastrado com sucesso!').count()).toBe(1);
    const stored = journey.sandbox.ctx.store.query({
      collection: 'metodoPagamento',
      filters: [{ field: 'keyPassageiro', op: '==', value: passenger.uid }],
      orderBy: [],
    });
    expect(stored.map((d) => d.data.bandeira)).toEqual(['American Express']);
    expect(journey.errors).toEqual([]);
  });
});
