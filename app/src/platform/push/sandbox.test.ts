/*
 * Runs the sandbox push adapter against a sandbox server started for the suite, then the service
 * worker script against fake windows. In the first half a signed-in user tags the device, the
 * server sends to that tag, and the page's banners and the opened handler show what arrived. Those
 * tests share one server, user and adapter and have to run in order, since the later ones rely on
 * the tag set by the first. In the second half each test evaluates the worker script afresh and
 * fires its listeners by hand.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocket as NodeWebSocket } from 'ws';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { createSandboxAuth, type SandboxAuth } from '../auth/sandbox';
import { createSandboxPush } from './sandbox';
import type { OpenedNotification, PushPort } from './index';

describe('sandbox push adapter', () => {
  let sandbox: Sandbox;
  let auth: SandboxAuth;
  let push: PushPort;
  const opened: OpenedNotification[] = [];

  beforeAll(async () => {
    // The database lives in memory and port 0 lets the system pick a free port, so runs neither
    // share data nor collide; the address is then read from `sandbox.url`.
    sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
    const baseUrl = `${sandbox.url}/sandbox`;
    auth = createSandboxAuth({ baseUrl, storage: window.localStorage });
    await auth.createUser('push@exemplo.com', 'segredo1');
    push = createSandboxPush({
      baseUrl,
      getIdToken: () => auth.getIdToken(),
      WebSocket: NodeWebSocket as unknown as typeof WebSocket,
    });
    push.setNotificationOpenedHandler((n) => opened.push(n));
    push.setAppId('sandbox');
  });
  afterAll(() => sandbox.close());

  const banners = () => [...document.querySelectorAll<HTMLElement>('.vinzaro-push-banner')];

  it('tags the device with the own uid only', async () => {
    // The server's refusal reaches the caller as a rejection naming the status. The tag set next,
    // with the own uid, stays in place for the following tests.
    await expect(push.sendTag('keyPassageiro', 'outra-pessoa')).rejects.toThrow('403');
    await push.sendTag('keyPassageiro', auth.currentUser()!.uid);
  });

  it('shows a notification sent to the tag as a banner; a tap runs the handler with its data', async () => {
    const uid = auth.currentUser()!.uid;
    // Repeats the send until it returns 1, so the test does not depend on how soon the device can
    // be reached.
    await expect
      .poll(() =>
        sandbox.ctx.push.sendToTag('keyPassageiro', uid, { title: 'Aviso', body: 'Novo aviso', data: {} }),
      )
      .toBe(1);
    await expect.poll(() => banners().length).toBeGreaterThan(0);
    // Taking the elements out directly leaves the handler uncalled and the page empty for the
    // count of exactly one below.
    banners().forEach((b) => b.remove());

    sandbox.ctx.push.sendToTag('keyPassageiro', uid, {
      title: 'Mensagem',
      body: 'Seu motorista respondeu',
      data: { chat: 'viagem1' },
    });
    await expect.poll(() => banners().length).toBe(1);
    const banner = banners()[0]!;
    expect(banner.textContent).toContain('Seu motorista respondeu');
    banner.querySelector('button')!.click();
    expect(opened.at(-1)).toEqual({
      additionalData: { chat: 'viagem1' },
      title: 'Mensagem',
      body: 'Seu motorista respondeu',
    });
    expect(banners()).toHaveLength(0);
  });

  it('shows no banner while in-app messages are paused, and none after the tag is deleted', async () => {
    const uid = auth.currentUser()!.uid;
    await push.pauseInAppMessages(true);
    // The send still returns 1 while paused: the notification goes out and the page holds back the
    // banner. After `deleteTag` it returns 0, as no device carries the tag.
    expect(sandbox.ctx.push.sendToTag('keyPassageiro', uid, { title: 'Pausa', body: 'x', data: {} })).toBe(1);
    // Polling for no banner would succeed at once, so a fixed wait gives an unwanted one time to
    // appear.
    await new Promise((r) => setTimeout(r, 100));
    expect(banners()).toHaveLength(0);
    await push.pauseInAppMessages(false);
    await push.deleteTag('keyPassageiro');
    expect(sandbox.ctx.push.sendToTag('keyPassageiro', uid, { title: 'Depois', body: 'x', data: {} })).toBe(
      0,
    );
  });
});

describe('service worker notification click', () => {
  const source = readFileSync(join(process.cwd(), 'app/public/push-sw.js'), 'utf8');

  // Runs the worker script as a function whose `self` is a fake scope, and returns that scope with
  // the listeners the script registered, by event type. State the script keeps in its own
  // variables starts anew with each call.
  function loadWorker(
    windows: {
      visibilityState: string;
      postMessage: ReturnType<typeof vi.fn>;
      focus: ReturnType<typeof vi.fn>;
    }[],
  ) {
    const listeners: Record<string, (event: unknown) => unknown> = {};
    const scope = {
      addEventListener: (type: string, fn: (event: unknown) => unknown) => (listeners[type] = fn),
      clients: { matchAll: vi.fn(async () => windows), openWindow: vi.fn(async () => null) },
      registration: { showNotification: vi.fn(async () => undefined) },
    };
    new Function('self', source)(scope);
    return { scope, listeners };
  }

  // `waitUntil` is a bare mock that waits for nothing, so the tests await what the listener
  // returns before checking its effects.
  const click = (data: unknown) => ({
    notification: { close: vi.fn(), data },
    waitUntil: vi.fn(),
  });
  const payload = { additionalData: { notificacao: 'n9' }, title: 'Aviso', body: 'Leia' };

  it('hands the notification to the visible page and focuses it', async () => {
    const hidden = { visibilityState: 'hidden', postMessage: vi.fn(), focus: vi.fn() };
    const visible = { visibilityState: 'visible', postMessage: vi.fn(), focus: vi.fn() };
    // The hidden window is listed first, so a worker that simply took the first window would fail
    // here.
    const { listeners } = loadWorker([hidden, visible]);
    const event = click(payload);
    await listeners.notificationclick!(event);
    expect(event.notification.close).toHaveBeenCalled();
    expect(event.waitUntil).toHaveBeenCalled();
    expect(visible.postMessage).toHaveBeenCalledWith({ type: 'vinzaro-push-opened', notification: payload });
    expect(visible.focus).toHaveBeenCalled();
    expect(hidden.postMessage).not.toHaveBeenCalled();
  });

  it('opens the app when no page is open and delivers the tap once the page is ready', async () => {
    const { scope, listeners } = loadWorker([]);
    await listeners.notificationclick!(click(payload));
    expect(scope.clients.openWindow).toHaveBeenCalledWith('/');
    const page = { postMessage: vi.fn() };
    listeners.message!({ data: { type: 'vinzaro-push-ready' }, source: page });
    expect(page.postMessage).toHaveBeenCalledWith({ type: 'vinzaro-push-opened', notification: payload });
    // A second ready message must find nothing left to deliver; otherwise one tap would open the
    // notification twice.
    listeners.message!({ data: { type: 'vinzaro-push-ready' }, source: page });
    expect(page.postMessage).toHaveBeenCalledTimes(1);
  });

  const pushEvent = (body: unknown) => ({ data: { json: () => body }, waitUntil: vi.fn() });
  // What both payload shapes below come to: title and body from the top level or from
  // `notification`, and `data` passed on as `additionalData`.
  const shown = { additionalData: { chat: 'v1' }, title: 'Oi', body: 'Corpo' };

  it.each([
    ['a plain payload', { title: 'Oi', body: 'Corpo', data: { chat: 'v1' } }],
    [
      'a Cloud Messaging payload',
      { notification: { title: 'Oi', body: 'Corpo' }, data: { chat: 'v1' }, from: '1' },
    ],
  ])('shows %s with its data for the click when no page is in view', async (_name, body) => {
    const hidden = { visibilityState: 'hidden', postMessage: vi.fn(), focus: vi.fn() };
    const { scope, listeners } = loadWorker([hidden]);
    const event = pushEvent(body);
    await listeners.push!(event);
    expect(event.waitUntil).toHaveBeenCalled();
    // The whole notification travels in the system notification's `data`, the same place the click
    // tests above put theirs for the click listener to read.
    expect(scope.registration.showNotification).toHaveBeenCalledWith(
      'Oi',
      expect.objectContaining({ body: 'Corpo', data: shown }),
    );
    expect(hidden.postMessage).not.toHaveBeenCalled();
  });

  it('hands a push to the page in view instead of the system', async () => {
    const visible = { visibilityState: 'visible', postMessage: vi.fn(), focus: vi.fn() };
    const { scope, listeners } = loadWorker([visible]);
    await listeners.push!(pushEvent({ notification: { title: 'Oi', body: 'Corpo' }, data: { chat: 'v1' } }));
    // The message type is `received`, not `opened`, since nobody has tapped yet; the page decides
    // whether to show a banner.
    expect(visible.postMessage).toHaveBeenCalledWith({ type: 'vinzaro-push-received', notification: shown });
    expect(scope.registration.showNotification).not.toHaveBeenCalled();
  });
});
