/// <reference types="vite/client" />
interface ImportMetaEnv {
  /**
   * Every setting may be absent and then reads as undefined, so callers need a fallback. Vite
   * builds these values into the client code, where users can read them.
   */
  readonly VITE_BACKEND?: string;
  readonly VITE_OPERATOR_API_URL?: string;
  readonly VITE_DIRECTIONS_URL?: string;
  readonly VITE_PLACES_URL?: string;
  readonly VITE_MAPS_KEY?: string;
  readonly VITE_MAP_TILES_URL?: string;
  readonly VITE_PUSH_APP_ID?: string;
  readonly VITE_OPERATOR_WEB_URL?: string;
  readonly VITE_FIREBASE_CONFIG?: string;
  readonly VITE_FIREBASE_EMULATOR_HOSTS?: string;
  readonly VITE_FIREBASE_VAPID_KEY?: string;
  readonly VITE_SENTRY_DSN?: string;
  readonly VITE_RELEASE?: string;
}

/** Loads the shared trip page's map module (vite.config.ts, sharedTripPageAlone). */
declare module 'virtual:mapa-do-acompanhamento' {
  const carregar: () => Promise<typeof import('./acompanhar/mapa')>;
  export default carregar;
}

/** Loads the map engine, the app's own chunk of it (vite.config.ts, sharedTripPageAlone). */
declare module 'virtual:motor-do-mapa' {
  const carregar: () => Promise<typeof import('./platform/map/engine')>;
  export default carregar;
}
