// Where a firebase build finds the hosted services' local emulators. The SDK reads them from
// `__FIREBASE_DEFAULTS__.emulatorHosts` (Firestore and Storage connect by themselves; Auth, which
// we initialise by hand, does not), and a build may name them in VITE_FIREBASE_EMULATOR_HOSTS.
// A production build sets neither and talks to the hosted services.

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

/**
 * Adds the build's hosts to the SDK's defaults before the app is initialised. Hosts already in
 * the defaults (set by the page or a test harness) win.
 */
export function applyEmulatorHosts(
  hosts: EmulatorHosts | null,
  scope: DefaultsScope = globalThis as DefaultsScope,
): void {
  if (!hosts || Object.keys(hosts).length === 0) return;
  const defaults = scope.__FIREBASE_DEFAULTS__ ?? {};
  scope.__FIREBASE_DEFAULTS__ = { ...defaults, emulatorHosts: { ...hosts, ...defaults.emulatorHosts } };
}

/** The Auth emulator's URL when the defaults name one, else null (the hosted service). */
export function authEmulatorUrl(scope: DefaultsScope = globalThis as DefaultsScope): string | null {
  const host = scope.__FIREBASE_DEFAULTS__?.emulatorHosts?.auth;
  return typeof host === 'string' && host !== '' ? `http://${host}` : null;
}
