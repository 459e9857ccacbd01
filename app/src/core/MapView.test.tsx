/*
 * Checks when MapView shows the quick drawing, when it mounts the engine's view, and that it
 * mounts that view a single time. Each test takes a fresh set of modules, gives the platform a
 * load function whose timing it controls, renders, and flushes pending promises before looking at
 * the screen. The fake engine and the mocked drawing record the props they receive, so a test can
 * compare them or fire the engine's drawn callback itself. The second group holds page animations
 * open to look at the view in the middle of an entrance.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { useEffect } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MapViewComponent, MapViewProps } from '../platform/map';
import type { MapPreviewProps } from '../platform/map/MapPreview';
import { fakePlatform } from '../../test/fakePlatform';

let previewProps: MapPreviewProps | null = null;
// Vitest hoists this call above the imports, and the mock outlives vi.resetModules, so each fresh
// MapView gets this canvas. The factory touches previewProps only when the component renders,
// after the variable exists.
vi.mock('../platform/map/MapPreview', () => ({
  MapPreview: (props: MapPreviewProps) => {
    previewProps = props;
    return <canvas data-testid="preview" />;
  },
}));

/** A stand-in for the engine's view: counts how often it is made and keeps its latest props. */
function fakeAdapter() {
  const seen = { mounts: 0, unmounts: 0, props: null as MapViewProps | null };
  const Adapter = (props: MapViewProps) => {
    seen.props = props;
    // The empty dependency list makes this count mounts, not renders: a remade engine view would
    // show as mounts 2.
    useEffect(() => {
      seen.mounts++;
      return () => void seen.unmounts++;
    }, []);
    return <div data-testid="engine" />;
  };
  return { Adapter: Adapter as MapViewComponent, seen };
}

const camera = { target: { latitude: -8.05, longitude: -34.88 }, zoom: 16 };
const STYLE = '{"version":8,"sources":{},"layers":[]}';

/**
 * A fresh copy of the module (it keeps the loaded adapter across views), and the map view port of
 * a platform that gives `load` and, when `preview` is given, the quick drawing's tiles.
 */
async function freshMapView() {
  vi.resetModules();
  // Both imports come after the reset and share one registry, so setPlatform fills the same module
  // variable that this MapView's loader reads. A static import of the platform would fill another
  // copy.
  const [view, { setPlatform }] = await Promise.all([import('./MapView'), import('./platform')]);
  const giveMapView = (load: () => Promise<MapViewComponent>, preview?: { tilesUrl: string }) =>
    setPlatform(fakePlatform({ mapView: { load, previewTilesUrl: preview?.tilesUrl ?? null } }));
  return { ...view, giveMapView };
}

/**
 * The zero timeout lets queued promise callbacks run first, and act applies the state changes they
 * make.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

beforeEach(() => {
  previewProps = null;
});
afterEach(() => cleanup());

const TILES = { tilesUrl: 'https://t/{z}/{x}/{y}.pbf' };

describe('MapView until the engine has drawn', () => {
  it.each([
    ['the engine still on its way', false],
    ['the engine in but its map still to make', true],
  ])(
    'with %s, shows the quick drawing, keeps the engine view, and drops the drawing once that has drawn',
    async (_case, engineFirst) => {
      const { MapView, giveMapView, preloadMapView } = await freshMapView();
      const { Adapter, seen } = fakeAdapter();
      let arrive: (component: MapViewComponent) => void = () => {};
      giveMapView(() => new Promise((resolve) => (arrive = resolve)), TILES);
      if (engineFirst) {
        // The call runs load synchronously, which replaces the no-op in arrive with the real
        // resolver; calling arrive before it would leave the promise pending.
        const preloaded = preloadMapView();
        arrive(Adapter);
        await preloaded;
      }
      const onDrawn = vi.fn();
      render(<MapView initialCameraPosition={camera} initialStyle={STYLE} onDrawn={onDrawn} />);
      await flush();
      expect(screen.getByTestId('preview')).toBeTruthy();
      expect(previewProps).toMatchObject({ camera, style: STYLE, ...TILES });

      if (!engineFirst) {
        expect(screen.getAllByRole('region', { name: 'Mapa' })).toHaveLength(1);
        arrive(Adapter);
        await flush();
      }
      // The engine's view draws under the drawing; its canvas is now the labelled region.
      expect(screen.getByTestId('engine')).toBeTruthy();
      expect(screen.getByTestId('preview')).toBeTruthy();
      expect(screen.queryAllByRole('region')).toHaveLength(0);

      // Fires the callback MapView wrapped around the screen's own: it drops the drawing and then
      // passes the event on.
      act(() => seen.props!.onDrawn!());
      expect(screen.queryByTestId('preview')).toBeNull();
      expect(onDrawn).toHaveBeenCalledOnce();
      expect(seen).toMatchObject({ mounts: 1, unmounts: 0 });
    },
  );

  it('draws quickly only once the screen has given its first style', async () => {
    const { MapView, giveMapView } = await freshMapView();
    // A promise that never settles keeps the engine out, so the drawing depends on the style
    // alone.
    giveMapView(() => new Promise(() => {}), TILES);
    // Null, unlike undefined, still opts in to the drawing; that choice is made once, on the first
    // render.
    const view = render(<MapView initialCameraPosition={camera} initialStyle={null} />);
    await flush();
    expect(screen.queryByTestId('preview')).toBeNull();
    view.rerender(<MapView initialCameraPosition={camera} initialStyle={STYLE} />);
    await flush();
    expect(screen.getByTestId('preview')).toBeTruthy();
  });

  it.each([
    ['the view gives no first style', TILES, undefined],
    ['no tile address was given for the drawing', undefined, STYLE],
  ])('shows the engine view alone when %s', async (_case, preview, initialStyle) => {
    const { MapView, giveMapView } = await freshMapView();
    const { Adapter, seen } = fakeAdapter();
    giveMapView(() => Promise.resolve(Adapter), preview);
    render(<MapView initialCameraPosition={camera} initialStyle={initialStyle} />);
    await flush();
    expect(screen.getByTestId('engine')).toBeTruthy();
    expect(screen.queryByTestId('preview')).toBeNull();
    expect(seen.mounts).toBe(1);
  });
});

describe('MapView on a page entering over the pages it replaces', () => {
  const realAnimate = HTMLElement.prototype.animate;
  /** Page transitions that end only when told. */
  let running: { onfinish: (() => void) | null }[] = [];
  beforeEach(() => {
    HTMLElement.prototype.animate = function () {
      const animation = { onfinish: null, cancel() {} };
      running.push(animation);
      return animation as unknown as Animation;
    };
  });
  afterEach(() => {
    HTMLElement.prototype.animate = realAnimate;
    running = [];
  });

  it.each([
    ['no map waits and another is open', { waiting: false, inUse: true }, false],
    ['a map waits to be taken', { waiting: true, inUse: true }, true],
    ['no other map is open', { waiting: false, inUse: false }, true],
  ])('when %s, makes its map once the entrance ends, or at once', async (_case, maps, atOnce) => {
    const { MapView, giveMapView } = await freshMapView();
    // Imported after the reset so that the navigator and MapView use the same module instance.
    const { Navigator, GlobalKey, PageRoute } = await import('../ui/navigator');
    const { Adapter, seen } = fakeAdapter();
    giveMapView(() =>
      Promise.resolve(
        Object.assign(Adapter, { mapWaiting: () => maps.waiting, mapsInUse: () => maps.inUse }),
      ),
    );
    const key = new GlobalKey<import('../ui/navigator').NavigatorState>();
    render(
      <Navigator
        navigatorKey={key}
        onGenerateRoute={() => new PageRoute(() => null)}
        initialRoute={() => new PageRoute(() => <p>tarifa</p>)}
      />,
    );
    // With the adapter loaded beforehand, zero mounts later can only come from waiting for the
    // entrance.
    await act(async () => void (await (await import('./mapViewLoader')).preloadMapView()));
    act(() => {
      // The predicate refuses every route, so the new page replaces the one below it. In the first
      // case (waiting false, inUse true) the mount count stays 0 until the animation ends.
      void key.currentState!.pushAndRemoveUntil(
        new PageRoute(() => <MapView initialCameraPosition={camera} />),
        () => false,
      );
    });
    await flush();
    expect(seen.mounts).toBe(atOnce ? 1 : 0);
    // splice(0) empties the list as it hands it over, so each held transition is finished once.
    act(() => running.splice(0).forEach((animation) => animation.onfinish?.()));
    await flush();
    expect(seen.mounts).toBe(1);
    expect(screen.queryByText('tarifa')).toBeNull();
  });
});
