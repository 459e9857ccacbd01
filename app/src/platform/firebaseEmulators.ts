// Where a firebase build finds the hosted services' local emulators. The SDK reads them from
// `__FIREBASE_DEFAULTS__.emulatorHosts` (Firestore and Storage connect by themselves; Auth, which
// we initialise by hand, does not), which a build fills from VITE_FIREBASE_EMULATOR_HOSTS. A
// production build sets no emulators, clears whatever defaults the page holds and talks to the
// hosted services.

/** Emulator addresses as the SDK names them, "host:port" per product. */
export type EmulatorHosts = Partial<Record<'auth' | 'firestore' | 'storage', string>>;

interface FirebaseDefaults {
  emulatorHosts?: Record<string, string | undefined>;
  [name: string]: unknown;
}

type DefaultsScope = { __FIREBASE_DEFAULTS__?: FirebaseDefaults };

const hostAndPort = /^[A-Za-z0-9.-]+:\d{1,5}$|^\[[0-9a-fA-F:]+\]:\d{1,5}$/;

/** The build setting's hosts; anything but a map of "host:port" strings is a build mistake. */
export function parseEmulatorHosts(setting: string | undefined): EmulatorHosts | null {
  if (!setting) return null;
  const parsed = JSON.parse(setting) as unknown;
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('VITE_FIREBASE_EMULATOR_HOSTS must be a JSON map such as {"auth":"127.0.0.1:9099"}');
  }
  const hosts: EmulatorHosts = {};
  for (const [product, host] of Object.entries(parsed)) {
    if (product !== 'auth' && product !== 'firestore' && product !== 'storage') continue;
    if (typeof host !== 'string' || !hostAndPort.test(host)) {
      throw new Error(`VITE_FIREBASE_EMULATOR_HOSTS.${product} must be "host:port"`);
    }
    hosts[product] = host;
  }
  return hosts;
}

const DEFAULTS_COOKIE = '__FIREBASE_DEFAULTS__';

/**
 * Leaves the SDK no defaults but its own. It takes `__FIREBASE_DEFAULTS__` from a global or a
 * cookie, and those can name emulator hosts or a URL that receives every ID token: a script or a
 * cookie set by another site on a parent domain would send the passengers' sign-ins there. The
 * cookie is expired where this page can; an empty global, which the SDK reads first, hides one it
 * cannot (set for a parent domain or another path).
 */
export function clearFirebaseDefaults(
  scope: DefaultsScope = globalThis as DefaultsScope,
  doc: Pick<Document, 'cookie'> | null = typeof document === 'undefined' ? null : document,
): void {
  if (doc && doc.cookie.includes(`${DEFAULTS_COOKIE}=`)) {
    const host = typeof location === 'undefined' ? '' : location.hostname;
    const labels = host.split('.');
    // This host and each parent domain: a cookie is expired only by its own domain attribute.
    const domains = [null, ...labels.slice(0, -1).map((_, i) => labels.slice(i).join('.'))];
    for (const domain of domains) {
      doc.cookie = `${DEFAULTS_COOKIE}=; Max-Age=0; Path=/${domain ? `; Domain=${domain}` : ''}`;
    }
  }
  scope.__FIREBASE_DEFAULTS__ = Object.freeze({});
}

/**
 * Before the app is initialised: without the build's emulator setting (production) the SDK gets no
 * defaults from the page at all (`clearFirebaseDefaults`); with it, the build's hosts are added to
 * the defaults, and hosts already there (set by a test harness) win.
 */
export function applyEmulatorHosts(
  hosts: EmulatorHosts | null,
  scope: DefaultsScope = globalThis as DefaultsScope,
  doc: Pick<Document, 'cookie'> | null = typeof document === 'undefined' ? null : document,
): void {
  if (!hosts || Object.keys(hosts).length === 0) {
    clearFirebaseDefaults(scope, doc);
    return;
  }
  const defaults = scope.__FIREBASE_DEFAULTS__ ?? {};
  scope.__FIREBASE_DEFAULTS__ = { ...defaults, emulatorHosts: { ...hosts, ...defaults.emulatorHosts } };
}

/** The emulator's URL for `product` when the defaults name one, else null (the hosted service). */
export function emulatorUrl(
  product: keyof EmulatorHosts,
  scope: DefaultsScope = globalThis as DefaultsScope,
): string | null {
  const host = scope.__FIREBASE_DEFAULTS__?.emulatorHosts?.[product];
  return typeof host === 'string' && host !== '' ? `http://${host}` : null;
}
