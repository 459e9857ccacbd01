/*
 * Checks the map bloc against fake assets and a fake map view, while the two route tests go
 * through the directions client to a sandbox started once for the whole suite. Each test builds
 * its own bloc, whose constructor at once asks for the style text, then compares three things: the
 * mutable itemGoogleMap, the number of records published and the calls the view received. The view
 * can be attached before or after the calls under test, because several behaviours depend on
 * whether one exists yet.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { routeEnds } from '../../../sandbox/test/operator';
import { setDebugLogSink } from '../platform/debugLog';
import { Config } from '../core';
import { startTestSandbox, type TestSandbox } from '../../test/sandbox';
import type { LatLng, MapController } from '../platform/map';
import type { AssetLoader } from './assets';
import { GoogleMapsBloc, MAP_STYLE_ASSET } from './GoogleMapsBloc';
import type { ItemGoogleMap } from './ItemGoogleMap';

let t: TestSandbox;
beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(() => t.close());

/** Assets as the build serves them: a style text and marker pictures (PNG bytes per width). */
function assets(options: { style?: Promise<string> } = {}): AssetLoader & { requests: [string, number][] } {
  const requests: [string, number][] = [];
  return {
    requests,
    text: (path) =>
      path === MAP_STYLE_ASSET
        ? (options.style ?? Promise.resolve('{"version":8}'))
        : Promise.reject(new Error(path)),
    markerPng: async (path, width) => {
      // Noted before the extension check, so a request that then fails is recorded too.
      requests.push([path, width]);
      if (!path.endsWith('.png')) throw new Error(`cannot decode ${path}`);
      // The single byte is the requested width, so an icon's bytes show which pixel width the bloc
      // asked for. Widths must stay below 256, or the byte would wrap.
      return new Uint8Array([width]);
    },
  };
}

function mapView(zoom = 13.5) {
  const calls: unknown[][] = [];
  let finishMove: () => void = () => {};
  const controller: MapController = {
    setMapStyle: async (style) => void calls.push(['style', style]),
    animateCamera: async (position) => void calls.push(['camera', position]),
    // This promise stays pending until finish() is called, so a caller that awaited the camera
    // move would hang here.
    animateCameraToBounds: (sw, ne, margin) => {
      calls.push(['bounds', sw, ne, margin]);
      return new Promise<void>((resolve) => (finishMove = resolve));
    },
    getZoomLevel: async () => zoom,
    streetsNear: async () => [],
  };
  // Wrapped in a function because finishMove is replaced on each bounds call; returning it
  // directly would hand out the initial no-op.
  return { controller, calls, finish: () => finishMove() };
}

/**
 * The bloc adds the same itemGoogleMap object each time, so the length counts publications, while
 * the entries are not snapshots of earlier states.
 */
function listen(bloc: GoogleMapsBloc): ItemGoogleMap[] {
  const items: ItemGoogleMap[] = [];
  bloc.googleMapsStream.listen((item) => items.push(item));
  return items;
}

describe('GoogleMapsBloc', () => {
  it('starts at the last known position, zoom 15, and buffers records until the screen listens', () => {
    // Set before the bloc is built: its constructor reads Config once for the starting position.
    Config.latitude = -8.05;
    Config.longitude = -34.9;
    const bloc = new GoogleMapsBloc(assets());
    expect(bloc.itemGoogleMap.currentLocation).toEqual({ latitude: -8.05, longitude: -34.9 });
    expect(bloc.itemGoogleMap.zoom).toBe(15);
    // Longitude 190 is out of range and comes back wrapped: 190 - 360 = -170.
    bloc.initMap({ latitude: -8.1, longitude: 190 });
    const items = listen(bloc);
    expect(items).toHaveLength(1);
    expect(items[0]!.currentLocation).toEqual({ latitude: -8.1, longitude: -170 });
  });

  it('keeps one marker per id (the later one), sized for a phone screen, without publishing', async () => {
    const loader = assets();
    const bloc = new GoogleMapsBloc(loader);
    const items = listen(bloc);
    await bloc.addMarker('assets/image/pin_from.png', -8.05, -34.9, 'from', 180);
    // Same id as the marker before it, so it replaces that one and "from" keeps its first place in
    // the map's key order.
    await bloc.addMarker('assets/image/pin_to.png', -8.06, -34.91, 'from', 120, 45);
    await bloc.addMarker('assets/image/car.png', -8.07, -34.92, 'car', 90);
    expect(items).toHaveLength(0);
    expect([...bloc.itemGoogleMap.markers.keys()]).toEqual(['from', 'car']);
    // 120 image pixels at 3 per CSS pixel give a width of 40, above the minimum of 32, so the size
    // asked for is kept.
    expect(bloc.itemGoogleMap.markers.get('from')).toEqual({
      id: 'from',
      position: { latitude: -8.06, longitude: -34.91 },
      icon: { kind: 'bytes', bytes: new Uint8Array([120]), width: 40 },
      anchor: [0.5, 1],
      rotation: 45,
    });
    expect(loader.requests[0]).toEqual(['assets/image/pin_from.png', 180]);
    // A route pin asked for 40 pixels wide is still drawn large enough to find.
    await bloc.addMarker('assets/image/pin_to.png', -8.08, -34.93, 'to', 40);
    // 40 / 3 is about 13 CSS pixels, so the minimum of 32 applies and the picture is requested at
    // 32 * 3 = 96 pixels.
    expect(bloc.itemGoogleMap.markers.get('to')?.icon).toEqual({
      kind: 'bytes',
      bytes: new Uint8Array([96]),
      width: 32,
    });
    // The picture is loaded before the marker is stored, so a failed load leaves no entry behind.
    await expect(bloc.addMarker('assets/image/broken.svg', 0, 0, 'x', 50)).rejects.toThrow();
    expect(bloc.itemGoogleMap.markers.has('x')).toBe(false);
    bloc.notificarMudanca();
    expect(items).toHaveLength(1);
  });

  it('applies the style to each new view once loaded, the default look before', async () => {
    let loaded: (style: string) => void = () => {};
    const bloc = new GoogleMapsBloc(assets({ style: new Promise((resolve) => (loaded = resolve)) }));
    const early = mapView();
    bloc.onMapCreated(early.controller);
    expect(early.calls).toEqual([]);
    loaded('{"version":8,"name":"Silver"}');
    // One microtask is enough for the bloc's handler, attached directly to this promise, to store
    // the style.
    await Promise.resolve();
    const later = mapView();
    bloc.onMapCreated(later.controller);
    await Promise.resolve();
    expect(later.calls).toEqual([['style', '{"version":8,"name":"Silver"}']]);
  });

  it('rotates around the current location at the current zoom; without a view, once the view is there', async () => {
    const bloc = new GoogleMapsBloc(assets());
    const items = listen(bloc);
    await bloc.rotationMap(90);
    // With no view, each turn overwrites the pending bearing but still publishes: two records, and
    // only 120 is left to apply.
    await bloc.rotationMap(120);
    expect(items).toHaveLength(2);
    const camera = (bearing: number) => [
      'camera',
      { target: bloc.itemGoogleMap.currentLocation, zoom: 16.25, bearing, tilt: 0 },
    ];
    // Style calls are filtered out, since attaching a view can also set the loaded style.
    const turns = (view: ReturnType<typeof mapView>) => view.calls.filter(([kind]) => kind === 'camera');
    const view = mapView(16.25);
    bloc.onMapCreated(view.controller);
    // onMapCreated starts the pending turn without awaiting it, and the turn reads the zoom first,
    // so the camera call arrives later.
    await vi.waitFor(() => expect(turns(view)).toEqual([camera(120)]));
    await bloc.rotationMap(null);
    expect(turns(view)).toEqual([camera(120), camera(0)]);
    // A later view is not turned again for a turn already made.
    const next = mapView(16.25);
    bloc.onMapCreated(next.controller);
    await Promise.resolve();
    expect(turns(next)).toEqual([]);
  });

  it('fits both points with a margin of 100 without waiting for the move, then keeps the zoom', async () => {
    const bloc = new GoogleMapsBloc(assets());
    const items = listen(bloc);
    const a: LatLng = { latitude: -23.0, longitude: -46.0 };
    const b: LatLng = { latitude: -23.5, longitude: -46.7 };
    // Without a view this returns early: nothing is published and, unlike a turn, the fit is not
    // kept for later.
    await bloc.moveCameraBound(a, b);
    expect(items).toHaveLength(0);
    const view = mapView(12.75);
    bloc.onMapCreated(view.controller);
    await bloc.moveCameraBound(a, b);
    // The corners take the smaller and larger value of each coordinate, so the order of a and b
    // does not matter.
    expect(view.calls).toContainEqual([
      'bounds',
      { latitude: -23.5, longitude: -46.7 },
      { latitude: -23.0, longitude: -46.0 },
      100,
    ]);
    expect(bloc.itemGoogleMap.zoom).toBe(12.75);
    expect(items).toHaveLength(1);
  });

  it('stores the route polyline from the directions service, only the latest id', async () => {
    const bloc = new GoogleMapsBloc(assets());
    const { origem, destino } = routeEnds(t.sandbox, 3);
    const message = await bloc.addPolyline('ida', origem, destino);
    expect(message.data.routes![0]!.legs![0]!.distance!.value).toBeGreaterThan(0);
    const ida = bloc.itemGoogleMap.polylines.get('ida')!;
    expect(ida.points.length).toBeGreaterThan(1);
    // Three decimals allow a difference under 0.0005 degrees, roughly 55 m, between the requested
    // origin and the start of the line.
    expect(ida.points[0]!.latitude).toBeCloseTo(origem.latitude, 3);
    await bloc.addPolyline('volta', destino, origem);
    expect([...bloc.itemGoogleMap.polylines.keys()]).toEqual(['volta']);
  });

  it('fails without storing when the answer holds no route', async () => {
    const log = vi.fn();
    setDebugLogSink(log);
    const bloc = new GoogleMapsBloc(assets());
    const { origem, destino } = routeEnds(t.sandbox, 4);
    // A first route is stored so that the later size of 0 proves the old line is cleared even when
    // the new request fails.
    await bloc.addPolyline('ida', origem, destino);
    vi.spyOn(globalThis, 'fetch').mockImplementation(() => Promise.reject(new TypeError('offline')));
    await expect(bloc.addPolyline('ida', origem, destino)).rejects.toThrow('offline');
    expect(bloc.itemGoogleMap.polylines.size).toBe(0);
    expect(log).toHaveBeenCalledWith('GetRoutesRequest > offline');
    // The log sink and the fetch spy are global, so both are put back for whatever runs next.
    setDebugLogSink(null);
    vi.restoreAllMocks();
  });

  it('stops publishing after dispose', () => {
    const bloc = new GoogleMapsBloc(assets());
    const done = vi.fn();
    bloc.googleMapsStream.listen(() => {}, { onDone: done });
    bloc.dispose();
    expect(done).toHaveBeenCalled();
    // notificarMudanca checks for a closed controller, so a late call after dispose does nothing
    // instead of adding to it.
    expect(() => bloc.notificarMudanca()).not.toThrow();
  });
});
