// What the tracking bench sees inside the page: the build's hook on the map adapter and the probe
// installed before any app script, both collecting into `window.__bench`.
import type { MapAdapterHook } from '../appBuild';

/**
 * A patch of MapLibre's `Marker.prototype.setLngLat` that reports each marker position change to
 * `window.__vinzaroPerf`, and one of `LineOverlay.prototype.set` that reports the first point of
 * each route line drawn to `window.__vinzaroPerfRoute`.
 */
export const MARKER_HOOK: MapAdapterHook = {
  name: 'bench-tracking-marker-hook',
  requires: [/function loadEngine\b/, /\bLineOverlay\b/],
  code: `;loadEngine().then((lib) => {
  const proto = lib.Marker.prototype;
  const setLngLat = proto.setLngLat;
  proto.setLngLat = function (lnglat) {
    const result = setLngLat.call(this, lnglat);
    const hook = window.__vinzaroPerf;
    if (hook) { const p = this.getLngLat(); hook(p.lat, p.lng); }
    return result;
  };
}, () => {});
{
  const setLines = LineOverlay.prototype.set;
  LineOverlay.prototype.set = function (next) {
    const hook = window.__vinzaroPerfRoute;
    const first = next[0] && next[0].points[0];
    if (hook && first) hook(first.latitude, first.longitude);
    return setLines.call(this, next);
  };
}
`,
};

/** A repainted frame: wall time after it, the marker positions set before it and the route's first point then. */
export interface Frame {
  t: number;
  points: string[];
  route: [number, number] | null;
}

export interface PageProbe {
  frames: Frame[];
  longTasks: { start: number; duration: number }[];
  /** Directions requests issued by the page (wall time, origin parameter). */
  directions: { t: number; origin: string }[];
}

declare global {
  interface Window {
    __vinzaroPerf?: (lat: number, lng: number) => void;
    __vinzaroPerfRoute?: (lat: number, lng: number) => void;
    __bench?: PageProbe;
  }
}

/** How the probe names a marker position: the bench keys the store's writes the same way. */
export const pointKey = (latitude: number, longitude: number) =>
  `${latitude.toFixed(7)},${longitude.toFixed(7)}`;

/**
 * Installed before any app script (as text: the page must not see helpers of the TypeScript
 * loader): collects marker repaints, long tasks and directions fetches into `window.__bench`.
 */
export const PROBE = `(() => {
  const probe = { frames: [], longTasks: [], directions: [] };
  window.__bench = probe;
  let pending = null;
  let painted = [];
  let route = null;
  let paintedRoute = null;
  const channel = new MessageChannel();
  // A task posted from requestAnimationFrame runs once that frame's rendering steps are done.
  channel.port1.onmessage = () => probe.frames.push({ t: Date.now(), points: painted, route: paintedRoute });
  window.__vinzaroPerfRoute = (lat, lng) => { route = [lat, lng]; };
  window.__vinzaroPerf = (lat, lng) => {
    const key = lat.toFixed(7) + ',' + lng.toFixed(7);
    if (pending) { pending.push(key); return; }
    pending = [key];
    requestAnimationFrame(() => {
      painted = pending || [];
      paintedRoute = route;
      pending = null;
      channel.port2.postMessage(null);
    });
  };
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries())
        probe.longTasks.push({ start: performance.timeOrigin + e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (_) {}
  const fetch0 = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (url.includes('/maps/api/directions/json')) {
      const origin = new URL(url, location.href).searchParams.get('origin') || '';
      probe.directions.push({ t: Date.now(), origin });
    }
    return fetch0(input, init);
  };
})();`;
