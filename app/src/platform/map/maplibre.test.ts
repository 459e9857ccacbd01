// The map controller against a stand-in for the engine's map: what it asks of the engine, and
// when. Drawing itself is checked in a real browser (e2e/map.e2e.ts).
import { readFileSync } from 'node:fs';
import { describe, expect, it, vi } from 'vitest';
import type { Map as EngineMap } from 'maplibre-gl';
import { MapLibreController } from './maplibre';
import { mapRendering } from './rendering';
import { latLng, type Circle, type Polyline } from './index';

type Listener = (event: Record<string, unknown>) => void;

/** Just enough of the engine's map for overlays and camera moves. */
function fakeMap() {
  // Listeners by event type; the test of a released map counts these sets to check that none stays
  // registered.
  const listeners = new Map<string, Set<Listener>>();
  const sources = new Map<string, { setData: ReturnType<typeof vi.fn> }>();
  const layers = new Set<string>();
  // Paint and layout values share this store under keys such as "vz-circle-raio-line/line-color".
  // What addLayer puts here is what the controller later compares a new value with.
  const paint = new Map<string, unknown>();
  const moves: Record<string, unknown>[] = [];
  // Goes through a copy of the set, because a listener may take itself off while it runs, as the
  // controller's "moveend" one does.
  const fire = (type: string, event: Record<string, unknown> = {}) => {
    for (const fn of [...(listeners.get(type) ?? [])]) fn(event);
  };
  const container = document.createElement('div');
  const canvas = document.createElement('canvas');
  // The canvas needs a parent: the line overlay inserts its svg as the canvas's next sibling.
  container.appendChild(canvas);
  const map = {
    getCanvas: () => canvas,
    // A flat projection of 100 pixels per degree, so expected path data can be worked out by hand:
    // longitude -34.88 gives x -3488.
    project: ([lng, lat]: [number, number]) => ({ x: lng * 100, y: lat * 100 }),
    remove: vi.fn(),
    stop: () => {},
    removeControl: vi.fn(),
    on: (type: string, fn: Listener) =>
      void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(fn),
    off: (type: string, fn: Listener) => void listeners.get(type)?.delete(fn),
    // With no layers in the style, the buildings step that runs on each style load finds nothing
    // to set.
    getStyle: () => ({ layers: [] }),
    getSource: (id: string) => sources.get(id),
    // The data passed on adding is not recorded, so setData counts only later updates of a circle.
    addSource: (id: string) => void sources.set(id, { setData: vi.fn() }),
    removeSource: (id: string) => void sources.delete(id),
    addLayer: (layer: { id: string; paint?: object; layout?: object }) => {
      layers.add(layer.id);
      for (const [name, value] of Object.entries({ ...layer.paint, ...layer.layout }))
        paint.set(`${layer.id}/${name}`, value);
    },
    getLayer: (id: string) => (layers.has(id) ? { id } : undefined),
    removeLayer: (id: string) => void layers.delete(id),
    getPaintProperty: (layer: string, name: string) => paint.get(`${layer}/${name}`),
    setPaintProperty: vi.fn((layer: string, name: string, value: unknown) =>
      paint.set(`${layer}/${name}`, value),
    ),
    getLayoutProperty: (layer: string, name: string) => paint.get(`${layer}/${name}`),
    setLayoutProperty: vi.fn((layer: string, name: string, value: unknown) =>
      paint.set(`${layer}/${name}`, value),
    ),
    // The move ends inside the call. The tag must reach the event, since the controller ignores a
    // "moveend" without its own move number and would then resolve only by its timer.
    easeTo: (options: Record<string, unknown>, tag: Record<string, unknown>) => {
      moves.push(options);
      fire('moveend', tag);
    },
    getZoom: () => 15,
    getCenter: () => ({ lat: 0, lng: 0 }),
    getBearing: () => 0,
    getPitch: () => 0,
    setStyle: vi.fn(),
  };
  return { map, container, fire, sources, layers, listeners, moves };
}

/**
 * Routes share one id, so a second one with another latitude is a change to the same line, not a
 * new line.
 */
const route = (lat: number): Polyline => ({
  id: 'rota',
  points: [latLng(-8.05, -34.88), latLng(lat, -34.87)],
  color: '#000000',
  width: 4,
});
const circle = (radiusMeters: number, strokeColor = '#00AFF0'): Circle => ({
  id: 'raio',
  center: latLng(-8.05, -34.88),
  radiusMeters,
  fillColor: 'rgba(0,175,240,0.2)',
  strokeColor,
  strokeWidth: 2,
});
const camera = { target: latLng(-8.05, -34.88), zoom: 16, bearing: 30, tilt: 0 };

function controllerFor(software: boolean) {
  const fake = fakeMap();
  // An empty object is enough for the engine module: it is used only to make markers and the
  // navigation control, and no test here asks for either.
  const controller = new MapLibreController(
    {} as never,
    fake.map as unknown as EngineMap,
    mapRendering(software, 3),
  );
  // Until this event the controller only stores circles; after it they go straight into the style.
  fake.fire('style.load');
  return { fake, controller };
}

describe('map controller', () => {
  it.each([
    [true, { duration: 0, animate: false }],
    [false, { duration: 600, animate: true }],
  ])('software %s: moves the camera with %o and resolves on its own end', async (software, timing) => {
    const { fake, controller } = controllerFor(software);
    await controller.animateCamera(camera);
    expect(fake.moves).toEqual([expect.objectContaining({ bearing: 30, ...timing })]);
  });

  it('draws a new route at once, outside the style, and keeps it across style changes', () => {
    const { fake, controller } = controllerFor(true);
    controller.setPolylines([route(-8.04)]);
    const path = () => fake.container.querySelector('svg path');
    // Longitude comes first: -34.88 and -8.05 become -3488.0 and -805.0, and the second point is
    // joined with L.
    expect(path()!.getAttribute('d')).toBe('M-3488.0 -805.0L-3487.0 -804.0');
    expect(fake.sources.size).toBe(0);

    fake.fire('style.load');
    expect(path()).not.toBeNull();
    controller.destroy();
    expect(fake.container.querySelector('svg')).toBeNull();
    controller.setPolylines([route(-8.03)]);
    expect(fake.container.querySelector('svg')).toBeNull();
  });

  it('sets a circle colour or width only when it changed: each set redraws the whole map', () => {
    const { fake, controller } = controllerFor(false);
    controller.setCircles([circle(500)]);
    const source = fake.sources.get('vz-circle-raio')!;
    controller.setCircles([circle(800)]);
    // The first draw went through addSource, so the one setData is the change from 500 to 800
    // metres. Colours and width equal the stored values and are not set again.
    expect(source.setData).toHaveBeenCalledTimes(1);
    expect(fake.map.setPaintProperty).not.toHaveBeenCalled();
    controller.setCircles([circle(800, '#ff0000')]);
    // Of the three values compared, only the stroke colour differs.
    expect(fake.map.setPaintProperty).toHaveBeenCalledTimes(1);
    expect(fake.map.setPaintProperty).toHaveBeenCalledWith('vz-circle-raio-line', 'line-color', '#ff0000');
  });
});

describe('a map made ahead of its view', () => {
  // The path is relative to the working directory, so the tests must run from the folder that
  // contains app.
  const silver = readFileSync('app/public/assets/style/sliver_mode.json', 'utf8');

  it('draws into its loaded style at once and is not redrawn for the style it already has', () => {
    const fake = fakeMap();
    const controller = new MapLibreController(
      {} as never,
      fake.map as unknown as EngineMap,
      mapRendering(true, 3),
      { style: silver, loaded: true },
    );
    // No "style.load" is coming: the style loaded before the view took the map.
    controller.setCircles([circle(500)]);
    expect(fake.sources.has('vz-circle-raio')).toBe(true);

    void controller.setMapStyle(silver);
    expect(fake.map.setStyle).not.toHaveBeenCalled();
    // Null stands for the default style, which differs from the silver text, so it counts as a
    // change.
    void controller.setMapStyle(null);
    expect(fake.map.setStyle).toHaveBeenCalledTimes(1);
    // Only the style asked for last is compared, so going back to an earlier one sets it again.
    void controller.setMapStyle(silver);
    expect(fake.map.setStyle).toHaveBeenCalledTimes(2);
  });
});

describe('a map let go for the next view', () => {
  it('keeps nothing of the view that let it go, and stays for the next one', async () => {
    const { fake, controller } = controllerFor(true);
    const listening = () => [...fake.listeners.values()].reduce((n, set) => n + set.size, 0);
    fake.map.getCanvas().setAttribute('aria-describedby', 'descricao');
    controller.setPolylines([route(-8.04)]);
    controller.setCircles([circle(500)]);
    // A camera move under way when the view closes: the engine stops it, firing no end.
    fake.map.easeTo = (options: Record<string, unknown>) => void fake.moves.push(options);
    // No end event will come for this move, so release has to settle its promise; otherwise it
    // would wait for the move's timer.
    const moving = controller.animateCamera(camera);

    expect(controller.release()).toEqual({ style: null, styleLoaded: true });
    await moving;
    expect(fake.container.querySelector('svg')).toBeNull();
    // Layers and sources are checked together: each circle has one source and two layers, and the
    // layers are removed first because they use the source.
    expect([...fake.sources.keys(), ...fake.layers]).toEqual([]);
    expect(fake.map.getCanvas().hasAttribute('aria-describedby')).toBe(false);
    expect(listening()).toBe(0);
    expect(fake.map.remove).not.toHaveBeenCalled();
    // Its next style is the next view's: the circles of this one do not come back with it.
    fake.fire('style.load');
    expect(fake.sources.size).toBe(0);
    // Once released, the controller no longer owns the map, so destroy returns early and leaves it
    // to the next view.
    controller.destroy();
    expect(fake.map.remove).not.toHaveBeenCalled();
  });
});
