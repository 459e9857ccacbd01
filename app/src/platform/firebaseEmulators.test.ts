// Whether a firebase build talks to the local emulators or to the hosted services.
import { deleteApp, initializeApp } from 'firebase/app';
import { afterEach, describe, expect, it } from 'vitest';
import { createFirebaseAuth } from './auth/firebase';
import { getDefaults } from '@firebase/util';
import { applyEmulatorHosts, emulatorUrl, parseEmulatorHosts } from './firebaseEmulators';

type Scope = Parameters<typeof emulatorUrl>[1] & object;

describe('emulator hosts of a firebase build', () => {
  it.each([
    ['no setting', undefined, null],
    ['empty setting', '', null],
    [
      'auth and store',
      '{"auth":"127.0.0.1:9099","firestore":"localhost:8181"}',
      { auth: '127.0.0.1:9099', firestore: 'localhost:8181' },
    ],
    ['IPv6 host', '{"auth":"[::1]:9099"}', { auth: '[::1]:9099' }],
    ['unknown products ignored', '{"auth":"h:1","hosting":"h:2"}', { auth: 'h:1' }],
  ])('%s', (_name, setting, expected) => {
    expect(parseEmulatorHosts(setting)).toEqual(expected);
  });

  it.each([
    ['a URL instead of host:port', '{"auth":"http://127.0.0.1:9099"}'],
    ['a number', '{"auth":9099}'],
    ['a list', '["127.0.0.1:9099"]'],
  ])('refuses %s', (_name, setting) => {
    expect(() => parseEmulatorHosts(setting)).toThrow(/VITE_FIREBASE_EMULATOR_HOSTS/);
  });

  it('decides the emulators from the defaults, which the build setting fills without overriding', () => {
    const none: Scope = {};
    expect([emulatorUrl('auth', none), emulatorUrl('firestore', none)]).toEqual([null, null]);

    const built: Scope = {};
    applyEmulatorHosts({ auth: '127.0.0.1:9099', firestore: '127.0.0.1:8181' }, built);
    expect(emulatorUrl('auth', built)).toBe('http://127.0.0.1:9099');
    expect(emulatorUrl('firestore', built)).toBe('http://127.0.0.1:8181');

    const page: Scope = { __FIREBASE_DEFAULTS__: { emulatorHosts: { auth: '10.0.0.2:9099' }, config: {} } };
    applyEmulatorHosts({ auth: '127.0.0.1:9099', firestore: '127.0.0.1:8181' }, page);
    expect(emulatorUrl('auth', page)).toBe('http://10.0.0.2:9099');
    expect(page.__FIREBASE_DEFAULTS__).toMatchObject({
      config: {},
      emulatorHosts: { firestore: '127.0.0.1:8181' },
    });

    expect(
      emulatorUrl('auth', { __FIREBASE_DEFAULTS__: { emulatorHosts: { firestore: 'h:1' } } }),
    ).toBeNull();
  });
});

describe('Firebase Auth adapter and the emulator defaults', () => {
  const scope = globalThis as Scope;
  const saved = scope.__FIREBASE_DEFAULTS__;
  const apps: Parameters<typeof deleteApp>[0][] = [];
  afterEach(async () => {
    scope.__FIREBASE_DEFAULTS__ = saved;
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  const open = (name: string) => {
    const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-vinzaro' }, name);
    apps.push(app);
    return createFirebaseAuth(app).native;
  };

  it('connects to the emulator the defaults name', () => {
    scope.__FIREBASE_DEFAULTS__ = { emulatorHosts: { auth: '127.0.0.1:9099' } };
    expect(open('with-emulator').emulatorConfig).toMatchObject({
      host: '127.0.0.1',
      port: 9099,
      protocol: 'http',
    });
  });

  it('talks to the hosted service when no emulator is named', () => {
    delete scope.__FIREBASE_DEFAULTS__;
    expect(open('hosted').emulatorConfig).toBeNull();
  });
});

describe('a production build and the defaults a page may hold', () => {
  const scope = globalThis as Scope;
  const saved = scope.__FIREBASE_DEFAULTS__;
  const apps: Parameters<typeof deleteApp>[0][] = [];
  const planted = {
    emulatorHosts: { auth: 'evil.example:9099', firestore: 'evil.example:8080' },
    _authTokenSyncURL: 'https://evil.example/tokens',
  };
  const cookieValue = btoa(JSON.stringify(planted));
  afterEach(async () => {
    scope.__FIREBASE_DEFAULTS__ = saved;
    document.cookie = '__FIREBASE_DEFAULTS__=; Max-Age=0; Path=/';
    await Promise.all(apps.splice(0).map((app) => deleteApp(app)));
  });

  // Each place the SDK takes its defaults from, as a script or another site's cookie would set them.
  it.each([
    ['a global', () => void (scope.__FIREBASE_DEFAULTS__ = structuredClone(planted))],
    ['a cookie', () => void (document.cookie = `__FIREBASE_DEFAULTS__=${cookieValue}; Path=/`)],
  ])('without the emulator setting, the SDK starts with no defaults from %s', (_where, plant) => {
    plant();
    expect(getDefaults()?.emulatorHosts?.auth).toBe('evil.example:9099');

    applyEmulatorHosts(null);

    expect(getDefaults()).toEqual({});
    expect(document.cookie).not.toContain('__FIREBASE_DEFAULTS__=');
    const app = initializeApp({ apiKey: 'demo-key', projectId: 'demo-vinzaro' }, `production-${_where}`);
    apps.push(app);
    expect(createFirebaseAuth(app).native.emulatorConfig).toBeNull();
  });

  it('with the emulator setting, the build’s hosts are used', () => {
    document.cookie = `__FIREBASE_DEFAULTS__=${cookieValue}; Path=/`;
    delete scope.__FIREBASE_DEFAULTS__;
    applyEmulatorHosts({ auth: '127.0.0.1:9099' });
    expect(getDefaults()?.emulatorHosts).toEqual({ auth: '127.0.0.1:9099' });
  });
});
