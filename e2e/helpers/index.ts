// Helpers of the browser journeys: a sandbox serving the built app, Chromium, a phone context.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { CROWD_SIGN_UPS, createSandbox, defaultOptions, type Sandbox } from '../../sandbox/src/server';

export type { Sandbox } from '../../sandbox/src/server';

export interface StartSandboxOptions {
  /** Simulated-time multiplier of the back office (default 1; e.g. 20 for fast journeys). */
  clockSpeed?: number;
  /** Seed the demo passenger and catalogue (default false: an empty sandbox). */
  seed?: boolean;
  /** Directory of the built app (default `E2E_APP_DIR`, else dist/app; run `npm run build` first). */
  appDir?: string;
  cityCenter?: { latitude: number; longitude: number };
  operatorToken?: string | null;
  /** The database file (default: in memory). */
  dbPath?: string;
}

/** The built app the journeys serve: `E2E_APP_DIR` lets a run use a private build. */
export function builtAppDir(): string {
  return process.env.E2E_APP_DIR || 'dist/app';
}

/** A sandbox on a random port (its database in memory unless given a file), serving the built app at `/`. */
export async function startSandbox(options: StartSandboxOptions = {}): Promise<Sandbox> {
  const appDir = options.appDir ?? builtAppDir();
  if (!existsSync(join(appDir, 'index.html'))) {
    throw new Error(`No built app in ${appDir}: run "npm run build" before the browser tests`);
  }
  return createSandbox({
    dbPath: options.dbPath ?? ':memory:',
    port: 0,
    host: '127.0.0.1',
    appDir,
    seed: options.seed ?? false,
    clockSpeed: options.clockSpeed ?? 1,
    cityCenter: options.cityCenter ?? defaultOptions.cityCenter,
    operatorToken: options.operatorToken ?? null,
    // Journeys sign up many passengers from this one address (the limit has its own test).
    signUpsPerMinute: CROWD_SIGN_UPS,
    verbose: false,
  });
}

/**
 * A seeded sandbox on a database file, for journeys that stop and start it again: the first start
 * picks a free port and later starts reuse it, so the open page finds it where it was. Trips move
 * only by control calls (manual dispatch). `dispose` removes the file.
 */
export function restartableSandbox(name: string): { start(): Promise<Sandbox>; dispose(): void } {
  const dir = mkdtempSync(join(tmpdir(), `vinzaro-${name}-`));
  let port = 0;
  return {
    async start() {
      const started = await createSandbox({
        dbPath: join(dir, 'sandbox.db'),
        port,
        host: '127.0.0.1',
        appDir: builtAppDir(),
        seed: true,
        clockSpeed: 1,
      });
      port = Number(new URL(started.url).port);
      const answer = await fetch(`${started.url}/sandbox/control/dispatch`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mode: 'manual' }),
      });
      if (answer.status !== 200) throw new Error(`manual dispatch refused: ${answer.status}`);
      return started;
    },
    dispose() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Chromium's executable: `CHROMIUM_PATH`, else `chromium` (or a sibling name) on PATH. */
export function findChromium(): string | null {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return existsSync(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  return null;
}

/** The environment without libfaketime: what runs under it sees the machine's own clock. */
function withoutFaketime(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const kept = { ...env };
  if (kept.LD_PRELOAD?.includes('faketime')) delete kept.LD_PRELOAD;
  for (const name of Object.keys(kept)) if (name.startsWith('FAKETIME')) delete kept[name];
  return kept;
}

/**
 * How far this process's wall clock is moved from the machine's (a run under Debian's `faketime`),
 * in milliseconds; 0 when it is not.
 */
export const clockShift = ((): number => {
  if (!process.env.LD_PRELOAD?.includes('faketime')) return 0;
  const real = spawnSync('date', ['+%s%3N'], { env: withoutFaketime(process.env), encoding: 'utf8' });
  return Date.now() - Number(real.stdout.trim());
})();

/**
 * Chromium is many times slower under libfaketime, so it runs on the machine's clock and each page
 * gets the shifted one instead: `Date` reads this process's wall clock (timers are left alone).
 */
function shiftPageClock(shift: number): void {
  const RealDate = Date;
  function ShiftedDate(this: unknown, ...args: unknown[]): Date | string {
    const now = new RealDate(RealDate.now() + shift);
    if (!new.target) return now.toString();
    return args.length === 0 ? now : new (RealDate as new (...a: unknown[]) => Date)(...args);
  }
  ShiftedDate.prototype = RealDate.prototype;
  ShiftedDate.now = () => RealDate.now() + shift;
  ShiftedDate.parse = RealDate.parse;
  ShiftedDate.UTC = RealDate.UTC;
  (globalThis as { Date: unknown }).Date = ShiftedDate;
}

/** Launches the system Chromium (headless). */
export async function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
  return chromium.launch({
    executablePath,
    env: withoutFaketime(process.env),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', ...extraArgs],
  });
}

export const userAgents = {
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
} as const;

export interface PhoneOptions {
  /** Base URL for relative `page.goto` (usually `sandbox.url`). */
  baseURL?: string;
  /** The user agent's platform: decides the iOS or standard look (default android). */
  platform?: keyof typeof userAgents;
  /** Device position (default: the city centre); null gives no position. */
  geolocation?: { latitude: number; longitude: number } | null;
  /** Grant the location permission (default true). */
  grantLocation?: boolean;
  /** Let the app's service worker run (default true). */
  serviceWorkers?: boolean;
  /** A laptop instead: 1280 × 800 at 1×, mouse, the browser's own user agent. */
  laptop?: boolean;
  /** The phone's pixel ratio (default 3). */
  deviceScaleFactor?: number;
  /**
   * The test drives the page's clock itself (`page.clock.install`): a shifted wall clock (see
   * `clockShift`) is then left to it.
   */
  ownClock?: boolean;
}

/**
 * A phone-sized context: 390×844 at 3×, touch, pt-BR, São Paulo time, location granted (or a
 * laptop's, with `laptop`).
 */
export async function newPhoneContext(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const geolocation = options.geolocation === undefined ? defaultOptions.cityCenter : options.geolocation;
  const device = options.laptop
    ? { viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, isMobile: false, hasTouch: false }
    : {
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: options.deviceScaleFactor ?? 3,
        isMobile: true,
        hasTouch: true,
        userAgent: userAgents[options.platform ?? 'android'],
      };
  const context = await browser.newContext({
    ...device,
    locale: 'pt-BR',
    timezoneId: 'America/Sao_Paulo',
    permissions: options.grantLocation === false ? [] : ['geolocation'],
    ...(geolocation ? { geolocation: { ...geolocation, accuracy: 10 } } : {}),
    ...(options.baseURL ? { baseURL: options.baseURL } : {}),
    serviceWorkers: options.serviceWorkers === false ? 'block' : 'allow',
  });
  if (clockShift !== 0 && !options.ownClock) await context.addInitScript(shiftPageClock, clockShift);
  return context;
}

/** Collects uncaught page errors and console errors, for assertions and failure messages. */
export function watchPage(page: Page): { errors: string[] } {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(String(error)));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  return { errors };
}

/** The page on top of the root navigator (covered pages stay mounted, hidden; an open overlay makes every page inert). */
export function topPage(page: Page): Locator {
  return page.locator('.vz-page:not([aria-hidden="true"])').last();
}

/** The top page once its transition has ended (for what must not catch a page still moving). */
export function settledTopPage(page: Page): Locator {
  return page.locator('.vz-page[data-phase="idle"]').last();
}

/** Waits until start-up has mounted the frame (sandbox builds expose `window.__vinzaro`). */
export async function waitForApp(page: Page, timeout = 15000): Promise<void> {
  await page.waitForFunction(() => Boolean((window as { __vinzaro?: unknown }).__vinzaro), null, { timeout });
}

/** Crash reports the sandbox received (`GET /sandbox/crash`). */
export async function crashReports(
  sandbox: Sandbox,
): Promise<{ kind: 'error' | 'framework'; message: string; stack: string | null }[]> {
  const response = await fetch(`${sandbox.url}/sandbox/crash`);
  const body = (await response.json()) as {
    crashes: { kind: 'error' | 'framework'; message: string; stack: string | null }[];
  };
  return body.crashes;
}

export interface BrowserJourneyOptions extends StartSandboxOptions {
  /** Runs once the sandbox is up, before any test (e.g. a dispatch mode). */
  prepare?: (sandbox: Sandbox) => Promise<unknown>;
  /** Runs after each test, once its phone context is closed (e.g. end the rides it left running). */
  cleanUp?: (sandbox: Sandbox) => Promise<unknown>;
}

export interface JourneyPhoneOptions extends PhoneOptions {
  /** Runs on the new context before its page opens (init scripts, permissions). */
  beforePage?: (context: BrowserContext) => Promise<unknown>;
  /** Another screen size than the phone's 390 × 844. */
  viewport?: { width: number; height: number };
  /** Permissions granted besides the location (e.g. `notifications`). */
  permissions?: string[];
}

export interface BrowserJourney {
  readonly sandbox: Sandbox;
  readonly browser: Browser;
  /** The phone context of the current test (closed after each test). */
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors and console errors of the current test's page. */
  readonly errors: string[];
  /**
   * Opens a fresh phone context on the sandbox and a page in it, watched for errors. The app's
   * service worker stays off unless `serviceWorkers` is true: a journey starts from the network.
   */
  phone(options?: JourneyPhoneOptions): Promise<Page>;
}

/**
 * The set-up every browser journey file shares: one sandbox and one Chromium for the file, a phone
 * context per test closed after it. Call at the top level of the test file.
 */
export function useBrowserJourney(options: BrowserJourneyOptions = {}): BrowserJourney {
  const { prepare, cleanUp, ...sandboxOptions } = options;
  let sandbox: Sandbox | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  let errors: string[] | undefined;
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the journey's ${what} is not open yet`);
    return value;
  };

  beforeAll(async () => {
    sandbox = await startSandbox(sandboxOptions);
    if (prepare) await prepare(sandbox);
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await sandbox?.close();
  });
  afterEach(async () => {
    await context?.close();
    if (cleanUp && sandbox) await cleanUp(sandbox);
  });

  return {
    get sandbox() {
      return ready(sandbox, 'sandbox');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get context() {
      return ready(context, 'phone context');
    },
    get page() {
      return ready(page, 'page');
    },
    get errors() {
      return ready(errors, 'page');
    },
    async phone({ beforePage, viewport, permissions, ...phoneOptions }: JourneyPhoneOptions = {}) {
      context = await newPhoneContext(ready(browser, 'browser'), {
        baseURL: ready(sandbox, 'sandbox').url,
        serviceWorkers: false,
        ...phoneOptions,
      });
      if (permissions?.length) await context.grantPermissions(permissions);
      if (beforePage) await beforePage(context);
      page = await context.newPage();
      if (viewport) await page.setViewportSize(viewport);
      errors = watchPage(page).errors;
      return page;
    },
  };
}
