// Build settings: the addresses and keys the build was made with.
import { parseEmulatorHosts } from '../platform/firebaseEmulators';

const env = import.meta.env;

/*
 * The sandbox build defaults to the sandbox on the same origin. A firebase build has no such
 * defaults: the build refuses to run without the settings it needs (vite.config.ts), so none of
 * the sandbox's addresses or placeholders ends up in its files. Each default below tests the build
 * variable itself, so that the bundler drops the sandbox's literal from a firebase build.
 */

/** A setting that may name a path on this origin ("/api/") or a whole address. */
function address(value: string): string {
  return value.startsWith('/') ? `${location.origin}${value}` : value;
}

/** A base address to which paths such as "/maps/api/..." are appended: no trailing slash. */
function baseAddress(value: string | undefined): string {
  return value === undefined ? location.origin : address(value).replace(/\/+$/, '');
}

export const settings = {
  backend: import.meta.env.VITE_BACKEND === 'firebase' ? ('firebase' as const) : ('sandbox' as const),
  /** Operator REST API base, ending in "/api/". */
  operatorApiUrl: address(env.VITE_OPERATOR_API_URL ?? '/api/'),
  directionsUrl: baseAddress(env.VITE_DIRECTIONS_URL),
  placesUrl: baseAddress(env.VITE_PLACES_URL),
  /**
   * Maps web-services key. The sandbox accepts any 39-character key; a firebase build goes
   * through a proxy that adds the key, so it sends none unless one is set.
   */
  mapsKey:
    env.VITE_MAPS_KEY ??
    (import.meta.env.VITE_BACKEND === 'firebase'
      ? ''
      : 'SANDBOX-KEY-0000000000000000000000000000'.slice(0, 39)),
  mapTilesUrl: address(
    env.VITE_MAP_TILES_URL ??
      (import.meta.env.VITE_BACKEND === 'firebase' ? '' : '/sandbox/tiles/{z}/{x}/{y}.pbf'),
  ),
  /** The sandbox push hub's application id (the firebase build's push is Cloud Messaging). */
  pushAppId: env.VITE_PUSH_APP_ID ?? (import.meta.env.VITE_BACKEND === 'firebase' ? '' : 'sandbox'),
  operatorWebUrl: env.VITE_OPERATOR_WEB_URL ?? 'https://vinzaro.com.br',
  firebaseConfig: env.VITE_FIREBASE_CONFIG
    ? (JSON.parse(env.VITE_FIREBASE_CONFIG) as Record<string, string>)
    : null,
  /** Local emulators of the hosted services (tests and benchmarks only); null in production. */
  // Only the firebase build talks to them (and carries the parser).
  firebaseEmulatorHosts:
    import.meta.env.VITE_BACKEND === 'firebase' ? parseEmulatorHosts(env.VITE_FIREBASE_EMULATOR_HOSTS) : null,
  /** Public key of the Web Push certificate: turns on push over Cloud Messaging (firebase build). */
  firebaseVapidKey: env.VITE_FIREBASE_VAPID_KEY || null,
  sentryDsn: env.VITE_SENTRY_DSN ?? null,
  /** The release crash reports carry (the build sets it from the package version by default). */
  release: env.VITE_RELEASE ?? null,
  /** Base URL of the sandbox's own endpoints (store, auth, files, push); none in a firebase build. */
  sandboxUrl: import.meta.env.VITE_BACKEND === 'firebase' ? '' : `${location.origin}/sandbox`,
};

export type Settings = typeof settings;
