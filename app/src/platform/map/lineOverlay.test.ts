/*
 * Checks the SVG line layer against a fake map with a plain linear projection, so expected path
 * data can be worked out by hand. `set` compares the new lines with those drawn and adds, updates
 * or removes paths by id; a camera move re-projects what is drawn without another `set`. The fake
 * keeps its listeners within reach, which lets the tests fire a move and see that `destroy`
 * unhooks them.
 */
import { describe, expect, it } from 'vitest';
import type { Map as EngineMap } from 'maplibre-gl';
import { LineOverlay, pathData, type Project } from './lineOverlay';
import { latLng, type Polyline } from './index';

/** The engine map as the overlay uses it: a canvas in its container, projection and events. */
function fakeMap() {
  // The overlay inserts its SVG with `canvas.after`, which does nothing on a node without a
  // parent.
  const container = document.createElement('div');
  const canvas = document.createElement('canvas');
  container.appendChild(canvas);
  const listeners = new Map<string, Set<() => void>>();
  // A plain grid: 1000 pixels per degree, shifted as the camera "moves".
  let shift = 0;
  const map = {
    getCanvas: () => canvas,
    // Longitude -34.88 gives x = 0.12 × 1000 = 120 and latitude -8.05 gives y = 50; the minus
    // makes y grow southwards, as on a screen.
    project: ([lng, lat]: [number, number]) => ({ x: (lng + 35) * 1000 + shift, y: -(lat + 8) * 1000 }),
    on: (type: string, fn: () => void) =>
      void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(fn),
    off: (type: string, fn: () => void) => void listeners.get(type)?.delete(fn),
  };
  const moveCamera = (dx: number) => {
    // Shifted before the listeners run, since they project again during the call.
    shift += dx;
    for (const fn of listeners.get('move') ?? []) fn();
  };
  return { map: map as unknown as EngineMap, container, canvas, listeners, moveCamera };
}

const route = (overrides: Partial<Polyline> = {}): Polyline => ({
  id: 'rota',
  points: [latLng(-8.05, -34.88), latLng(-8.04, -34.87), latLng(-8.03, -34.87)],
  color: '#000000',
  width: 4,
  ...overrides,
});

const paths = (overlay: LineOverlay) => [...overlay.svg.querySelectorAll('path')];

describe('line path data', () => {
  it('moves to the first point and draws to the others, at a tenth of a pixel', () => {
    const project: Project = ([lng, lat]) => ({ x: lng * 10, y: lat * 10 });
    const line = route({ points: [latLng(1.234, 2.3456), latLng(3, 4)] });
    // Longitude comes first in the path though `latLng` takes latitude first: 2.3456 × 10 = 23.456
    // becomes 23.5, and 1.234 × 10 = 12.34 becomes 12.3.
    expect(pathData(line, project)).toBe('M23.5 12.3L40.0 30.0');
  });

  it('is empty for a line without points', () => {
    expect(pathData(route({ points: [] }), () => ({ x: 0, y: 0 }))).toBe('');
  });
});

describe('line overlay', () => {
  it('sits right after the canvas, hidden from assistive technology and from the pointer', () => {
    const { map, canvas } = fakeMap();
    const overlay = new LineOverlay(map);
    expect(canvas.nextSibling).toBe(overlay.svg);
    expect(overlay.svg.getAttribute('aria-hidden')).toBe('true');
    expect(overlay.svg.style.pointerEvents).toBe('none');
  });

  it.each([
    [{}, 'butt', 'miter'],
    [{ startCap: 'round', jointType: 'round' }, 'round', 'round'],
    // One cap for the whole line: the end cap wins, as in the engine's line layers.
    [{ startCap: 'round', endCap: 'square', jointType: 'bevel' }, 'square', 'bevel'],
  ] as const)('draws %o with cap %s and join %s', (style, cap, join) => {
    const overlay = new LineOverlay(fakeMap().map);
    overlay.set([route({ color: '#00AFF0', width: 6, ...style })]);
    const [path] = paths(overlay);
    expect(path!.getAttribute('stroke')).toBe('#00AFF0');
    expect(path!.getAttribute('stroke-width')).toBe('6');
    expect(path!.getAttribute('stroke-linecap')).toBe(cap);
    expect(path!.getAttribute('stroke-linejoin')).toBe(join);
    expect(path!.getAttribute('stroke-miterlimit')).toBe('2');
    expect(path!.getAttribute('fill')).toBe('none');
  });

  it('redraws a changed line in place, removes a dropped one and keeps one path per id', () => {
    const overlay = new LineOverlay(fakeMap().map);
    overlay.set([route(), route({ id: 'outra' })]);
    const [first] = paths(overlay);
    expect(first!.getAttribute('d')).toBe('M120.0 50.0L130.0 40.0L130.0 30.0');

    overlay.set([route({ points: [latLng(-8.02, -34.86), latLng(-8.01, -34.85)] })]);
    // `first` was taken before this second `set`, so finding the new data on it below shows that
    // the element was reused, not replaced; 'outra' is absent from the new list and loses its
    // path.
    expect(paths(overlay)).toEqual([first]);
    expect(first!.getAttribute('d')).toBe('M140.0 20.0L150.0 10.0');
  });

  it('follows the camera: every move of the map re-projects the lines', () => {
    const fake = fakeMap();
    const overlay = new LineOverlay(fake.map);
    overlay.set([route()]);
    fake.moveCamera(25);
    // No second `set` ran: the shift of 25 turns x 120 into 145 through the move listener alone,
    // and y stays.
    expect(paths(overlay)[0]!.getAttribute('d')).toBe('M145.0 50.0L155.0 40.0L155.0 30.0');
  });

  it('leaves the map and its events when destroyed', () => {
    const fake = fakeMap();
    const overlay = new LineOverlay(fake.map);
    overlay.set([route()]);
    overlay.destroy();
    expect(fake.container.querySelector('svg')).toBeNull();
    // The sets stay in the map after `off`, so both 'move' and 'resize' are checked here.
    expect([...fake.listeners.values()].every((set) => set.size === 0)).toBe(true);
  });
});
