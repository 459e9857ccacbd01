// Shared steps of the account, menu, payment and notice journeys: passengers written straight
// into the sandbox, signing in through the login screen, the mailbox and the navigator stack.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { topPage, type Sandbox } from '../helpers';
import { Timestamp } from '../../sandbox/src/store/values';
import { geo, motoristaEmbutido, viagem } from '../../sandbox/src/operator/records';
import { cpfComDigitos } from '../../sandbox/src/operator/seed';

import { PASSWORD, signIn } from '../helpers/journey';

export { PASSWORD, openLogin, signIn, submitLogin } from '../helpers/journey';

/** `expect.poll` with a patience fit for a browser talking to the sandbox (10 s). */
export function poll<T>(read: () => T | Promise<T>, options: { timeout?: number } = {}) {
  return expect.poll(read, { timeout: 10000, interval: 50, ...options });
}

let counter = 0;
/** A fresh address for each call (unique per run). */
export function uniqueEmail(prefix = 'passageiro'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}${counter}@exemplo.com.br`;
}

export interface PassengerOptions {
  email?: string;
  verified?: boolean;
  /** Write an active passenger document (default true). */
  document?: boolean;
  nome?: string;
  cpfBase?: string;
  telefone?: string;
  keyMetodoPagamento?: string | null;
  codigoCompartilhamento?: string | null;
}

export interface TestPassenger {
  uid: string;
  email: string;
  password: string;
  cpf: string;
}

let cpfSeed = 100_000_000;
/** An authentication user and (unless told otherwise) the active passenger document. */
export function createPassenger(sandbox: Sandbox, options: PassengerOptions = {}): TestPassenger {
  const email = options.email ?? uniqueEmail();
  const user = sandbox.ctx.auth.createUser(email, PASSWORD, { emailVerified: options.verified ?? true });
  cpfSeed += 7919;
  const cpf = cpfComDigitos(options.cpfBase ?? String(cpfSeed));
  if (options.document !== false) {
    const now = Timestamp.now();
    sandbox.ctx.store.set(`passageiro/${user.uid}`, {
      key: user.uid,
      codigoCompartilhamento: options.codigoCompartilhamento ?? null,
      ativo: true,
      foto: null,
      updateFoto: null,
      pathFoto: null,
      nome: options.nome ?? 'Bruna',
      sobrenome: 'Teixeira',
      email,
      telefone: options.telefone ?? `8199${String(cpfSeed).slice(-7)}`,
      cpf,
      genero: 'FEMININO',
      dataNascimento: Timestamp.fromMillis(Date.UTC(1990, 2, 5, 12)),
      keyMetodoPagamento: options.keyMetodoPagamento ?? null,
      metodoPagamento: null,
      dataDeCriacao: now,
      time: now,
    });
  }
  return { uid: user.uid, email, password: PASSWORD, cpf };
}

/** A trip of `keyPassageiro` in `situacao` (default "Em rota para o destino"). */
export function createTrip(
  sandbox: Sandbox,
  keyPassageiro: string,
  situacao = 'Em rota para o destino',
): string {
  const key = sandbox.ctx.store.newKey();
  const { latitude, longitude } = sandbox.ctx.options.cityCenter;
  const origem = { latitude, longitude };
  const driver = sandbox.ctx.store.query({ collection: 'motorista', filters: [], orderBy: [], limit: 1 })[0]
    ?.data;
  sandbox.ctx.store.set(`viagem/${key}`, {
    ...viagem({
      key,
      keyPassageiro,
      nomeOrigem: 'Praça do Marco Zero',
      nomeDestino: 'Shopping do Parque',
      observacao: null,
      coordenadaPassageiro: origem,
      coordenadasOrigem: origem,
      coordenadasDestino: { latitude: latitude + 0.01, longitude: longitude + 0.01 },
      paradas: [],
      nomeServico: 'Pop',
      keyServico: 'servico-pop',
      keyLocal: 'local-recife',
      formaDePagamento: 'Dinheiro',
      preco: 18.5,
      cupom: null,
      descontoCupom: null,
      comissaoMotorista: 14.8,
      comissaoPlataforma: 3.7,
      taxa: 0,
      passageiro: sandbox.ctx.store.get(`passageiro/${keyPassageiro}`) ?? {},
      distancia: { text: '2,1 km', value: 2100 },
      duracao: { text: '7 min', value: 420 },
      dataDeSolicitacao: Timestamp.now(),
    }),
    situacao,
    ...(driver
      ? {
          keyMotorista: driver.key,
          motorista: motoristaEmbutido(driver, origem, 90),
          coordenadasInicioViagem: geo(origem),
        }
      : {}),
  });
  return key;
}

/** The link of the last mail of `kind` sent to `email`, as an absolute URL. */
export async function mailLink(
  sandbox: Sandbox,
  email: string,
  kind: 'verifyEmail' | 'resetPassword',
): Promise<string | null> {
  const response = await fetch(`${sandbox.url}/sandbox/mailbox.json?email=${encodeURIComponent(email)}`);
  const { mails } = (await response.json()) as { mails: { to: string; kind: string; link: string }[] };
  const found = mails
    .filter((m) => m.kind === kind && m.to.toLowerCase() === email.trim().toLowerCase())
    .at(-1);
  return found ? new URL(found.link, sandbox.url).toString() : null;
}

type Debug = {
  navigator: {
    routes: { settings: { name: string | null } }[];
    renderEntries: { page: { props: Record<string, unknown> } }[];
  };
};
declare const window: Window & { __vinzaro: Debug };

/** Route names of the root stack, bottom first (null for pages pushed directly). */
export function routeNames(page: Page): Promise<(string | null)[]> {
  return page.evaluate(() => window.__vinzaro.navigator.routes.map((r) => r.settings.name));
}

/** The props the top page was built with (plain values only). */
export function topPageProps(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const entries = window.__vinzaro.navigator.renderEntries;
    return JSON.parse(JSON.stringify(entries.at(-1)?.page.props ?? {})) as Record<string, unknown>;
  });
}

/** The snack bar showing `text` (the one application-wide host). */
export function snackBar(page: Page, text: string) {
  return page.getByTestId('snack-bar').filter({ hasText: text });
}

/** The page on top of the root stack. */
export const current = topPage;

/** Waits until the top of the root stack is the named route. */
export async function waitForRoute(page: Page, name: string | null, timeout = 15000): Promise<void> {
  await poll(async () => (await routeNames(page)).at(-1), { timeout }).toBe(name);
}

/** Signs `email` in and opens the side menu over the inbox (a screen that carries it). */
export async function openMenu(page: Page, email: string): Promise<void> {
  await signIn(page, email);
  await waitForRoute(page, '/home');
  await page.evaluate(() => {
    void (
      window as unknown as { __vinzaro: { navigator: { pushNamed(n: string): Promise<unknown> } } }
    ).__vinzaro.navigator.pushNamed('/notification');
  });
  await poll(() => page.getByRole('heading', { name: 'Notificações', exact: true }).isVisible()).toBe(true);
  await page.getByRole('button', { name: 'Abrir menu' }).click();
  // The closed menu is drawn too (off the column), so "visible" says nothing: the open menu takes
  // the focus once it listens for Escape and back.
  await page.waitForFunction(() => document.activeElement?.closest('nav[aria-label="Menu"]') != null);
}

/** Makes one of the catalogue's methods for everyone (`metodo-dinheiro`, `metodo-pix`) the passenger's. */
export function payWith(sandbox: Sandbox, uid: string, keyMetodo: string): void {
  const metodo = sandbox.ctx.store.get(`metodoPagamento/${keyMetodo}`)!;
  sandbox.ctx.store.update(`passageiro/${uid}`, {
    keyMetodoPagamento: keyMetodo,
    metodoPagamento: {
      key: keyMetodo,
      token: null,
      titulo: metodo.titulo ?? null,
      bandeira: null,
      imagem: metodo.imagem ?? null,
      tipo: metodo.tipo ?? null,
      paraTodos: true,
      keyPassageiro: null,
    },
  });
}

/** Makes cash (the catalogue's "Dinheiro") the passenger's payment method. */
export function payInCash(sandbox: Sandbox, uid: string): void {
  payWith(sandbox, uid, 'metodo-dinheiro');
}

/** The passenger's ID token, for calls to the operator API in their name. */
export async function idTokenOf(sandbox: Sandbox, email: string): Promise<string> {
  const response = await fetch(`${sandbox.url}/sandbox/auth/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD }),
  });
  return ((await response.json()) as { idToken: string }).idToken;
}
