// Device location over the browser's Geolocation and Permissions APIs.
//
// Permission states: the browser's "granted" is granted; "prompt" is denied for now (asking again
// shows the browser's prompt); "denied" is denied for good (the browser no longer asks; only its
// site settings can change it).
//
// With `simulatedPositionUrl` (the sandbox build), a browser without a position, or with one
// outside the city, gets the sandbox's simulated passenger position instead, so that anybody
// can ride in the sandbox city wherever they are.
import type { LocationPermission, LocationPort, Position } from './index';

interface BrowserLocationOptions {
  /** Sandbox base (e.g. "http://localhost:8080/sandbox") to fall back on its simulated position; null in production. */
  sandboxUrl?: string | null;
  /** Defaults to window.localStorage. */
  storage?: Storage;
  geolocation?: Geolocation | null;
  permissions?: Permissions | null;
}

interface Bounds {
  southwest: { latitude: number; longitude: number };
  northeast: { latitude: number; longitude: number };
}

const LAST_KEY = 'vinzaro:lastPosition';
const DEFAULT_TIME_LIMIT_MS = 10_000;
/** How often the sandbox build without a browser position reads the simulated one again. */
const SIMULATED_WATCH_MS = 5_000;

function fromBrowserState(state: PermissionState): LocationPermission {
  if (state === 'granted') return 'granted';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

export function createBrowserLocation(options: BrowserLocationOptions = {}): LocationPort {
  const storage = options.storage ?? window.localStorage;
  const geolocation =
    options.geolocation !== undefined
      ? options.geolocation
      : typeof navigator !== 'undefined' && 'geolocation' in navigator && window.isSecureContext !== false
        ? navigator.geolocation
        : null;
  const permissions =
    options.permissions !== undefined
      ? options.permissions
      : typeof navigator !== 'undefined' && 'permissions' in navigator
        ? navigator.permissions
        : null;
  const sandbox = options.sandboxUrl ? options.sandboxUrl.replace(/\/$/, '') : null;

  let last: Position | null = null;
  try {
    const saved = JSON.parse(storage.getItem(LAST_KEY) ?? 'null') as Position | null;
    if (saved && Number.isFinite(saved.latitude) && Number.isFinite(saved.longitude)) last = saved;
  } catch {
    last = null;
  }
  let bounds: Promise<Bounds | null> | null = null;

  function remember(position: Position): Position {
    last = position;
    storage.setItem(LAST_KEY, JSON.stringify(position));
    return position;
  }

  function cityBounds(): Promise<Bounds | null> {
    bounds ??= fetch(`${sandbox}/city`)
      .then((r) => (r.ok ? (r.json() as Promise<{ bounds: Bounds }>) : null))
      .then((city) => city?.bounds ?? null)
      .catch(() => {
        bounds = null;
        return null;
      });
    return bounds;
  }
  // Asked at once: the page preloads the bounds, and a position read may wait on a permission
  // prompt far longer than the browser keeps an unused preload without a warning.
  if (sandbox) void cityBounds();

  async function inCity(position: Position): Promise<boolean> {
    const b = await cityBounds();
    if (!b) return true;
    return (
      position.latitude >= b.southwest.latitude &&
      position.latitude <= b.northeast.latitude &&
      position.longitude >= b.southwest.longitude &&
      position.longitude <= b.northeast.longitude
    );
  }

  async function simulated(): Promise<Position> {
    const response = await fetch(`${sandbox}/location`);
    if (!response.ok) throw new Error('simulated position unavailable');
    const { latitude, longitude } = (await response.json()) as Position;
    return { latitude, longitude, accuracy: 10 };
  }

  function browserPosition(highAccuracy: boolean, timeLimitMs: number): Promise<Position> {
    return new Promise((resolve, reject) => {
      if (!geolocation) {
        reject(new Error('geolocation unavailable'));
        return;
      }
      // Some browsers do not count the time the permission prompt is open: keep our own limit too.
      const timer = setTimeout(() => reject(new Error('position time limit reached')), timeLimitMs + 500);
      geolocation.getCurrentPosition(
        (p) => {
          clearTimeout(timer);
          resolve({
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          });
        },
        (err) => {
          clearTimeout(timer);
          reject(Object.assign(new Error(err.message || 'position unavailable'), { code: err.code }));
        },
        { enableHighAccuracy: highAccuracy, timeout: timeLimitMs, maximumAge: 0 },
      );
    });
  }

  async function browserState(): Promise<LocationPermission | null> {
    if (!permissions) return null;
    try {
      return fromBrowserState((await permissions.query({ name: 'geolocation' })).state);
    } catch {
      return null;
    }
  }

  return {
    async checkPermission() {
      // Without a browser position the sandbox's simulated one is always available.
      if (sandbox && !geolocation) return 'granted';
      return (await browserState()) ?? 'denied';
    },

    async requestPermission() {
      if (sandbox && !geolocation) return 'granted';
      try {
        remember(await browserPosition(false, 30_000));
        return 'granted';
      } catch (err) {
        const state = await browserState();
        if (state) return state;
        // No Permissions API: only an explicit refusal counts as not granted.
        return (err as { code?: number }).code === 1 ? 'denied' : 'granted';
      }
    },

    async getLastKnownPosition() {
      if (!last) return null;
      if (sandbox && !(await inCity(last))) return null;
      return { ...last };
    },

    async getCurrentPosition(request = {}) {
      const timeLimit = request.timeLimitMs ?? DEFAULT_TIME_LIMIT_MS;
      let position: Position | null = null;
      try {
        position = await browserPosition(request.highAccuracy ?? true, timeLimit);
      } catch (err) {
        if (!sandbox) throw err;
      }
      // The simulated position is not kept as last known: the console may move it meanwhile.
      if (sandbox && (!position || !(await inCity(position)))) return simulated();
      return remember(position!);
    },

    watchPosition(onPosition) {
      let stopped = false;
      const report = (position: Position) => {
        if (!stopped) onPosition(position);
      };
      const reportSimulated = () =>
        simulated().then(report, () => {
          // Kept where it was until the next reading.
        });
      if (!geolocation) {
        if (!sandbox) return () => {};
        void reportSimulated();
        const timer = setInterval(() => void reportSimulated(), SIMULATED_WATCH_MS);
        return () => {
          stopped = true;
          clearInterval(timer);
        };
      }
      const id = geolocation.watchPosition(
        (p) => {
          const position = {
            latitude: p.coords.latitude,
            longitude: p.coords.longitude,
            accuracy: p.coords.accuracy,
          };
          if (!sandbox) {
            report(remember(position));
            return;
          }
          void inCity(position).then((inside) => {
            if (stopped) return;
            if (inside) report(remember(position));
            else void reportSimulated();
          });
        },
        () => {
          // A refused or lost position leaves the last one reported.
        },
        { enableHighAccuracy: true, maximumAge: 5_000 },
      );
      return () => {
        stopped = true;
        geolocation.clearWatch(id);
      };
    },
  };
}
