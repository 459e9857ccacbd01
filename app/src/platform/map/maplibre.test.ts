// The map controller against a stand-in for the engine's map: what it asks of the engine, and
// when. Drawing itself is checked in a real browser (e2e/map.e2e.ts).
import { describe, expect, it, vi } from 'vitest';
import type { Map as EngineMap } from 'maplibre-gl';
import { MapLibreController } from './maplibre';
import { mapRendering } from './rendering';
import { latLng, type Polyline } from './index';

type Listener = (event: Record<string, unknown>) => void;

/** Just enough of the engine's map for overlays and camera moves. */
function fakeMap() {
  const listeners = new Map<string, Set<Listener>>();
  const sources = new Map<string, { setData: ReturnType<typeof vi.fn> }>();
  const loaded = new Set<string>();
  const paint = new Map<string, unknown>();
  const redraws = vi.fn();
  const moves: Record<string, unknown>[] = [];
  const fire = (type: string, event: Record<string, unknown> = {}) => {
    for (const fn of [...(listeners.get(type) ?? [])]) fn(event);
  };
  const map = {
    on: (type: string, fn: Listener) =>
      void (listeners.get(type) ?? listeners.set(type, new Set()).get(type)!).add(fn),
    off: (type: string, fn: Listener) => void listeners.get(type)?.delete(fn),
    triggerRepaint: redraws,
    getStyle: () => ({ layers: [] }),
    getSource: (id: string) => sources.get(id),
    addSource: (id: string) => void sources.set(id, { setData: vi.fn() }),
    addLayer: (layer: { id: string; paint?: object; layout?: object }) => {
      for (const [name, value] of Object.entries({ ...layer.paint, ...layer.layout }))
        paint.set(`${layer.id}/${name}`, value);
    },
    getLayer: () => undefined,
    isSourceLoaded: (id: string) => loaded.has(id),
    getPaintProperty: (layer: string, name: string) => paint.get(`${layer}/${name}`),
    setPaintProperty: vi.fn((layer: string, name: string, value: unknown) =>
      paint.set(`${layer}/${name}`, value),
    ),
    getLayoutProperty: (layer: string, name: string) => paint.get(`${layer}/${name}`),
    setLayoutProperty: vi.fn((layer: string, name: string, value: unknown) =>
      paint.set(`${layer}/${name}`, value),
    ),
    easeTo: (options: Record<string, unknown>, tag: Record<string, unknown>) => {
      moves.push(options);
      fire('moveend', tag);
    },
    getZoom: () => 15,
    getCenter: () => ({ lat: 0, lng: 0 }),
    getBearing: () => 0,
    getPitch: () => 0,
  };
  return { map, fire, sources, loaded, redraws, moves };
}

const route = (lat: number): Polyline => ({
  id: 'rota',
  points: [latLng(-8.05, -34.88), latLng(lat, -34.87)],
  color: '#000000',
  width: 4,
});
const camera = { target: latLng(-8.05, -34.88), zoom: 16, bearing: 30, tilt: 0 };
const SOURCE = 'vz-line-rota';

/** The engine's DOM marker: where it was put, last. */
class FakeMarker {
  static made: FakeMarker[] = [];
  readonly element: HTMLElement;
  at: [number, number] | null = null;
  constructor(options: { element: HTMLElement }) {
    this.element = options.element;
    FakeMarker.made.push(this);
  }
  setLngLat(at: [number, number]) {
    this.at = at;
    return this;
  }
  addTo() {
    return this;
  }
  getElement() {
    return this.element;
  }
  remove() {}
}

function controllerFor(software: boolean) {
  const fake = fakeMap();
  const controller = new MapLibreController(
    { Marker: FakeMarker } as never,
    fake.map as unknown as EngineMap,
    mapRendering(software, 3),
  );
  fake.fire('style.load');
  controller.setPolylines([route(-8.04)]);
  fake.loaded.add(SOURCE);
  fake.fire('sourcedata', { sourceId: SOURCE, isSourceLoaded: true });
  fake.redraws.mockClear();
  return { fake, controller };
}

describe('map controller', () => {
  it('in software, draws a new route and the camera move after it in one redraw', async () => {
    const { fake, controller } = controllerFor(true);
    controller.setPolylines([route(-8.03)]);
    fake.loaded.delete(SOURCE);
    expect(fake.sources.get(SOURCE)!.setData).toHaveBeenCalledTimes(1);
    const moved = controller.animateCamera(camera);

    // The engine asks for redraws on each data event; none is made and the camera waits.
    fake.map.triggerRepaint();
    fake.fire('sourcedata', { sourceId: SOURCE, sourceDataType: 'metadata' });
    fake.map.triggerRepaint();
    fake.fire('sourcedata', { sourceId: SOURCE, sourceDataType: 'content' });
    expect(fake.moves).toEqual([]);
    expect(fake.redraws).not.toHaveBeenCalled();

    // The route's tiles are made: the camera jumps and one redraw follows.
    fake.loaded.add(SOURCE);
    fake.fire('sourcedata', { sourceId: SOURCE });
    await moved;
    expect(fake.moves).toEqual([expect.objectContaining({ bearing: 30, duration: 0, animate: false })]);
    expect(fake.redraws).toHaveBeenCalledTimes(1);
    fake.map.triggerRepaint();
    expect(fake.redraws).toHaveBeenCalledTimes(2);
  });

  it('in software, a car moved in the same update as the route moves when the route is ready', () => {
    const { fake, controller } = controllerFor(true);
    const car = (lng: number) => ({
      id: 'carro',
      position: latLng(-8.05, lng),
      icon: { kind: 'asset' as const, path: 'assets/image/icon_car_120.png', width: 80 },
    });
    FakeMarker.made = [];
    controller.setMarkers([car(-34.88)]);
    const [marker] = FakeMarker.made;
    expect(marker!.at).toEqual([-34.88, -8.05]);

    controller.setPolylines([route(-8.03)]);
    fake.loaded.delete(SOURCE);
    controller.setMarkers([car(-34.87)]);
    controller.setMarkers([car(-34.86)]);
    expect(marker!.at).toEqual([-34.88, -8.05]);
    fake.loaded.add(SOURCE);
    fake.fire('sourcedata', { sourceId: SOURCE });
    // Only the latest position asked for is drawn.
    expect(marker!.at).toEqual([-34.86, -8.05]);
    expect(FakeMarker.made).toHaveLength(1);
  });

  it('in software, a route that never reports back holds the camera only briefly', async () => {
    vi.useFakeTimers();
    try {
      const { fake, controller } = controllerFor(true);
      controller.setPolylines([route(-8.03)]);
      fake.loaded.delete(SOURCE);
      const moved = controller.animateCamera(camera);
      fake.map.triggerRepaint();
      await vi.advanceTimersByTimeAsync(99);
      expect(fake.moves).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await moved;
      expect(fake.moves).toHaveLength(1);
      expect(fake.redraws).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('with a GPU, animates the camera at once and leaves redraws to the engine', async () => {
    const { fake, controller } = controllerFor(false);
    controller.setPolylines([route(-8.03)]);
    fake.loaded.delete(SOURCE);
    fake.map.triggerRepaint();
    expect(fake.redraws).toHaveBeenCalledTimes(1);
    await controller.animateCamera(camera);
    expect(fake.moves).toEqual([expect.objectContaining({ duration: 600, animate: true })]);
  });

  it('sets a line colour or width only when it changed: each set redraws the whole map', () => {
    const { fake, controller } = controllerFor(false);
    controller.setPolylines([route(-8.03)]);
    controller.setPolylines([route(-8.02)]);
    expect(fake.map.setPaintProperty).not.toHaveBeenCalled();
    expect(fake.map.setLayoutProperty).not.toHaveBeenCalled();
    controller.setPolylines([{ ...route(-8.02), color: '#ff0000' }]);
    expect(fake.map.setPaintProperty).toHaveBeenCalledTimes(1);
    expect(fake.map.setPaintProperty).toHaveBeenCalledWith(SOURCE, 'line-color', '#ff0000');
  });
});
