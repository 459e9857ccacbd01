// The MapLibre map view in a real Chromium: a small page (e2e/map-harness) mounts the app's MapView
// through Vite, and the tests drive it the way the map screens do.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import preact from '@preact/preset-vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import { existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { tmpdir } from 'node:os';
import type { Map as EngineMap } from 'maplibre-gl';
import type { MapController } from '../app/src/platform/map';
import { generateCity } from '../sandbox/src/maps/city';
import { CityTiles } from '../sandbox/src/maps/tiles';
import { pointInRing } from '../sandbox/src/maps/geo';
import { distanceMeters } from '../app/src/platform/map';

/**
 * Types what the page's own script puts on `window`, so the functions handed to `page.evaluate`
 * type-check although they run in Chromium. The methods and counters mirror the harness's own
 * interface; the controller here also exposes `map`, the engine's map, which the tests use to read
 * the camera, the style and the projection.
 */
declare global {
  interface Window {
    harness: {
      render(props: Record<string, unknown> | null): void;
      useRendering(kind: 'gpu' | 'software'): void;
      discardKeptMaps(): Promise<void>;
      controller: (MapController & { map: EngineMap }) | null;
      created: number;
      moves: unknown[];
      idles: number;
    };
  }
}

/**
 * Takes `CHROMIUM_PATH` as given, without looking whether the file exists. Otherwise it walks the
 * `PATH` folders in order and tries `chromium` before `chromium-browser` in each, so an earlier
 * folder wins over a preferred name. Null means neither was found, and `beforeAll` turns that into
 * an error.
 */
function findChromium(): string | null {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  const dirs = (process.env.PATH ?? '').split(delimiter);
  for (const dir of dirs)
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  return null;
}

/**
 * The URL `..` from this module is the folder above `e2e`, and it ends in a slash. The templates
 * below append `app/...` and `e2e/...` directly and depend on that slash.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * Read here in Node and passed into the page as text, since a function run by `page.evaluate`
 * cannot reach the file system or this module's variables.
 */
const styleText = (file: string) => readFileSync(`${root}app/public/assets/style/${file}`, 'utf8');

let server: ViteDevServer;
let browser: Browser;
let page: Page;
/**
 * Filled for the whole run and not emptied between tests, so an uncaught page error during one
 * test also fails a later test that expects this list to be empty.
 */
const pageErrors: string[] = [];

// Starts the server, then the browser, then the one page that the tests share. The error listener
// and the tile route are in place before `goto`, so they also cover what happens while the page
// loads.
beforeAll(async () => {
  // The harness page is the server's root, yet it imports from `app/src` outside it; `fs.allow`
  // with the repository root is what lets Vite serve those modules. With port 0 the system picks a
  // free port, which is read back after `listen`.
  server = await createServer({
    configFile: false,
    root: `${root}e2e/map-harness`,
    publicDir: `${root}app/public`,
    plugins: [preact()],
    // Its own dependency cache, apart from the app's dev server.
    cacheDir: join(tmpdir(), 'vinzaro-map-harness-vite'),
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, fs: { allow: [root] } },
    optimizeDeps: { include: ['maplibre-gl', 'preact', 'preact/hooks', 'preact/jsx-runtime'] },
  });
  await server.listen();
  const address = server.httpServer!.address();
  // `address()` can also be a string, for a pipe, or null, so the port is taken only from the
  // object form.
  const port = typeof address === 'object' && address ? address.port : 0;
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found (set CHROMIUM_PATH)');
  browser = await chromium.launch({
    executablePath,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  page = await browser.newPage({ viewport: { width: 390, height: 700 } });
  // Collects uncaught exceptions. A tile request answered with 404 is not one by itself, so it
  // adds nothing here unless page code throws because of it.
  page.on('pageerror', (e) => pageErrors.push(String(e)));
  // The tile server is not part of this page: every tile answers 404, as before the city is served.
  await page.route('**/sandbox/tiles/**', (route) => route.fulfill({ status: 404, body: '' }));
  await page.goto(`http://127.0.0.1:${port}/`);
  // The harness assigns itself to `window` in its last statement, so once it is there the platform
  // is set and `render` can be called.
  await page.waitForFunction(() => 'harness' in window);
});

// The optional calls matter when `beforeAll` stopped halfway: without a Chromium, for example, the
// server is running but `browser` was never assigned.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Renders the MapView with these props on a new map, drawn as on a device with a GPU unless asked
 * otherwise, and waits until its controller is there.
 */
async function mount(props: Record<string, unknown>, rendering: 'gpu' | 'software' = 'gpu') {
  // The order matters. The old controller is cleared first, so the wait below cannot be satisfied
  // by it. The old view is closed before the kept maps are discarded, because closing is what
  // hands its map over to be kept. The rendering kind is set before the new view mounts, as it
  // applies to maps mounted from then on.
  await page.evaluate(
    async ([p, kind]) => {
      const h = window.harness;
      h.controller = null;
      h.render(null);
      await h.discardKeptMaps();
      h.useRendering(kind);
      h.render(p);
    },
    [props, rendering] as const,
  );
  // The harness's `render` returns before there is a controller: the map adapter is loaded by a
  // dynamic import, and `onMapCreated` fills the field later.
  await page.waitForFunction(() => window.harness.controller !== null, null, { timeout: 30000 });
  // The engine returns undefined here until the map has a style object, and then true or false.
  // False ends the wait too, so the style may still be loading when `mount` returns; tests that
  // need layers or tiles wait for them themselves.
  await page.waitForFunction(() => window.harness.controller!.map.isStyleLoaded() !== undefined);
}

/**
 * Updates the mounted view instead of making a new one. The props replace the previous set and are
 * merged only with the harness's base props, so whatever should stay, such as `markers`, has to be
 * passed again.
 */
const rerender = (props: Record<string, unknown>) => page.evaluate((p) => window.harness.render(p), props);

/** The bounding boxes of the drawn marker pictures, by marker order in the DOM. */
const markerBoxes = () =>
  page.$$eval('.maplibregl-marker img', (imgs) =>
    imgs.map((img) => {
      // This is the box after CSS transforms, so a turned picture is measured by the upright
      // rectangle around it.
      const r = img.getBoundingClientRect();
      return { x: r.x, y: r.y, w: r.width, h: r.height, src: (img as HTMLImageElement).src };
    }),
  );

/** Page coordinates of a map point. */
const project = (lat: number, lng: number): Promise<{ x: number; y: number }> =>
  page.evaluate(
    ([la, ln]) => {
      const map = window.harness.controller!.map;
      // The engine takes longitude first, while the app's points and this helper take latitude
      // first. Its result is relative to the map's container, so the container's offset is added
      // to compare it with element boxes and screenshot clips.
      const p = map.project([ln, la]);
      const box = map.getContainer().getBoundingClientRect();
      return { x: p.x + box.x, y: p.y + box.y };
    },
    [lat, lng] as const,
  );

/**
 * The same point as the harness's base camera target, so a map mounted without a camera of its own
 * is centred here.
 */
const center = { latitude: -8.0476, longitude: -34.877 };

const TILE_PATH = /\/sandbox\/tiles\/(\d+)\/(\d+)\/(\d+)\.pbf$/;

/** Serves the sandbox city's own tiles, as the sandbox does, until `page.unroute(TILE_PATH)`. */
async function serveCityTiles() {
  const city = generateCity(center);
  const tiles = new CityTiles(city);
  // Playwright asks the most recently added matching route first, so this one takes over from the
  // 404 route of `beforeAll`. Removing it brings the 404 answers back.
  await page.route(TILE_PATH, (route) => {
    // Only the path is searched, so the port in the address cannot be mistaken for a tile number:
    // `/sandbox/tiles/14/6604/8559.pbf` gives z 14, x 6604, y 8559.
    const [z, x, y] = new URL(route.request().url()).pathname.match(/\d+/g)!.map(Number);
    const tile = tiles.tile(z!, x!, y!);
    return tile
      ? route.fulfill({ status: 200, contentType: 'application/x-protobuf', body: Buffer.from(tile) })
      : route.fulfill({ status: 204, body: '' });
  });
  return city;
}

// The tests run one after another on the same page. Each starts from `mount`, which gives it a new
// map; granted permissions, routes and `pageErrors` outlive a test unless it puts them back.
describe('map view in the browser', () => {
  it('shows an accessible map region and survives a tile server that serves nothing', async () => {
    await mount({});
    const region = page.getByRole('region', { name: 'Mapa' });
    expect(await region.count()).toBe(1);
    // The engine's canvas is the region: focusable for keyboard panning and zooming.
    expect(await region.evaluate((el) => [el.tagName, el.getAttribute('tabindex')])).toEqual(['CANVAS', '0']);
    expect(await page.locator('canvas.maplibregl-canvas').count()).toBe(1);
    // Gives the 404 answers for the tiles time to arrive and be handled before the errors are
    // read.
    await page.waitForTimeout(500);
    expect(pageErrors).toEqual([]);
  });

  it('places markers by their anchor, turns them, and moves only the marker that changed', async () => {
    const a = { latitude: -8.05, longitude: -34.88 };
    const b = { latitude: -8.045, longitude: -34.874 };
    // The first marker names no anchor and is expected to stand on its bottom centre; the second
    // asks for its middle with `[0.5, 0.5]`.
    const markers = [
      {
        id: 'marker_from',
        position: a,
        icon: { kind: 'asset', path: 'assets/image/pin_from.png', width: 40 },
      },
      {
        id: 'car',
        position: b,
        icon: { kind: 'asset', path: 'assets/image/icon_car_120.png', width: 40 },
        anchor: [0.5, 0.5],
        rotation: 90,
      },
    ];
    await mount({ markers });
    await page.waitForFunction(() =>
      [...document.querySelectorAll('.maplibregl-marker img')].every((i) => (i as HTMLImageElement).complete),
    );
    const [pin, car] = await markerBoxes();
    const pa = await project(a.latitude, a.longitude);
    // Bottom centre of the pin on its point.
    expect(Math.abs(pin!.x + pin!.w / 2 - pa.x)).toBeLessThan(1.5);
    expect(Math.abs(pin!.y + pin!.h - pa.y)).toBeLessThan(1.5);
    expect(pin!.w).toBeCloseTo(40, 0);
    // The car turned a quarter about its centre: still centred on its point, same square box.
    const pb = await project(b.latitude, b.longitude);
    expect(Math.abs(car!.x + car!.w / 2 - pb.x)).toBeLessThan(1.5);
    expect(Math.abs(car!.y + car!.h / 2 - pb.y)).toBeLessThan(1.5);
    const transform = await page.$$eval('.maplibregl-marker img', (imgs) => imgs[1]!.style.transform);
    expect(transform).toContain('rotate(90deg)');

    // Tag the DOM nodes, move the car: the pin's node is untouched, the car's node is reused.
    await page.$$eval('.maplibregl-marker', (els) =>
      els.forEach((el, i) => el.setAttribute('data-tag', `n${i}`)),
    );
    const moved = { latitude: -8.046, longitude: -34.873 };
    await rerender({ markers: [markers[0], { ...markers[1], position: moved }] });
    const tags = await page.$$eval('.maplibregl-marker', (els) =>
      els.map((el) => el.getAttribute('data-tag')),
    );
    // A marker built anew would lack the attribute, so recreating the car's node would give
    // `['n0', null]`.
    expect(tags).toEqual(['n0', 'n1']);
    const pm = await project(moved.latitude, moved.longitude);
    const [, car2] = await markerBoxes();
    expect(Math.abs(car2!.x + car2!.w / 2 - pm.x)).toBeLessThan(1.5);

    // Dropping an id removes its marker.
    await rerender({ markers: [markers[0]] });
    expect(await page.locator('.maplibregl-marker').count()).toBe(1);
  });

  it('draws polylines above the map and below its markers, and circles in the style; both survive style switches', async () => {
    const polylines = [
      {
        id: 'route',
        points: [center, { latitude: -8.05, longitude: -34.87 }],
        color: '#000000',
        width: 4,
        startCap: 'butt',
        endCap: 'butt',
      },
    ];
    const circles = [
      {
        id: 'raio',
        center,
        radiusMeters: 500,
        fillColor: 'rgba(0,175,240,0.2)',
        strokeColor: '#00AFF0',
        strokeWidth: 2,
      },
    ];
    const markers = [
      { id: 'car', position: center, icon: { kind: 'asset', path: 'assets/image/pin_to.png', width: 20 } },
    ];
    await mount({ polylines, circles, markers });
    // Reads the ids in the style's drawing order, bottom to top, so the comparisons below also
    // check that the circle's outline lies over its fill.
    const circleLayers = () =>
      page.evaluate(() =>
        (window.harness.controller!.map.getStyle().layers as { id: string }[])
          .map((l) => l.id)
          .filter((id) => id.startsWith('vz-')),
      );
    // A locator looks the element up at each use, so this one stays valid after the rerenders and
    // style switches below.
    const line = page.locator('.maplibregl-canvas-container svg.vz-lines path');
    // `mount` does not wait for the style to finish loading, and the circle is drawn by layers of
    // that style, so they may not be there yet.
    await page.waitForFunction(() => window.harness.controller!.map.getLayer('vz-circle-raio-line'));
    expect(await circleLayers()).toEqual(['vz-circle-raio-fill', 'vz-circle-raio-line']);
    expect(await line.count()).toBe(1);
    // In the canvas's container: after the canvas, before the markers.
    const order = await page.$$eval('.maplibregl-canvas-container > *', (els) =>
      els.map((el) => (el.classList.contains('maplibregl-marker') ? 'marker' : el.tagName.toLowerCase())),
    );
    expect(order).toEqual(['canvas', 'svg', 'marker']);

    // The line shows on screen, halfway between its ends.
    const [a, b] = [await project(center.latitude, center.longitude), await project(-8.05, -34.87)];
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // The ends lie about 163 pixels apart across and 56 down, so the middle is some 82 pixels
    // right of the car, clear of its 20 pixel wide picture. A 6 by 6 clip there is crossed by the
    // 4 pixel wide line.
    const shot = await page.screenshot({ clip: { x: mid.x - 3, y: mid.y - 3, width: 6, height: 6 } });
    // The PNG is decoded by the page itself: it travels as base64 text, is drawn on a canvas, and
    // its pixels are read back.
    const darkest = await page.evaluate(async (png) => {
      const img = new Image();
      img.src = `data:image/png;base64,${png}`;
      await img.decode();
      const canvas = document.createElement('canvas');
      [canvas.width, canvas.height] = [img.width, img.height];
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const { data } = ctx.getImageData(0, 0, img.width, img.height);
      let min = 255;
      // Four bytes per pixel: red, green and blue are compared, and alpha at `i + 3` is skipped.
      // One black pixel of the line is enough to bring the minimum near 0.
      for (let i = 0; i < data.length; i += 4) min = Math.min(min, data[i]!, data[i + 1]!, data[i + 2]!);
      return min;
    }, shot.toString('base64'));
    expect(darkest).toBeLessThan(40);

    await page.evaluate((text) => window.harness.controller!.setMapStyle(text), styleText('dark_mode.json'));
    // Waits for both: the new style's name can be in place before the circle's layers have been
    // added to it again.
    await page.waitForFunction(
      () =>
        window.harness.controller!.map.getStyle()?.name === 'vinzaro-dark' &&
        window.harness.controller!.map.getLayer('vz-circle-raio-line'),
    );
    expect(await circleLayers()).toEqual(['vz-circle-raio-fill', 'vz-circle-raio-line']);
    expect(await line.count()).toBe(1);
    const tiles = await page.evaluate(
      () => (window.harness.controller!.map.getStyle().sources.vinzaro as { tiles: string[] }).tiles,
    );
    // The switched style still loads its tiles from the address the harness gave the adapter.
    expect(tiles).toEqual([`${new URL(page.url()).origin}/sandbox/tiles/{z}/{x}/{y}.pbf`]);

    // Back to the default look; then a changed line and a removed circle.
    await page.evaluate(() => window.harness.controller!.setMapStyle(null));
    await page.waitForFunction(() => window.harness.controller!.map.getStyle()?.name === 'vinzaro-default');
    await page.waitForFunction(() => window.harness.controller!.map.getLayer('vz-circle-raio-line'));
    await rerender({ polylines: [{ ...polylines[0], color: '#ff0000', width: 6 }], circles: [], markers });
    expect(await circleLayers()).toEqual([]);
    expect([await line.getAttribute('stroke'), await line.getAttribute('stroke-width')]).toEqual([
      '#ff0000',
      '6',
    ]);
    await rerender({ polylines: [], markers });
    expect(await line.count()).toBe(0);

    // A text that is no style fails and leaves the style as it was.
    const refused = await page.evaluate(() =>
      window.harness.controller!.setMapStyle('{nope').then(
        () => 'applied',
        () => 'refused',
      ),
    );
    // The rejection is turned into a word inside the page; left alone it would make
    // `page.evaluate` itself throw.
    expect(refused).toBe('refused');
    expect(await page.evaluate(() => window.harness.controller!.map.getStyle()?.name)).toBe(
      'vinzaro-default',
    );
  });

  it.each([
    ['gpu', 'animates'],
    ['software', 'jumps'],
  ] as const)(
    'on a %s device the camera %s, reports its moves and reads the zoom back',
    async (kind, _how) => {
      await mount({}, kind);
      const target = { latitude: -8.06, longitude: -34.9 };
      const result = await page.evaluate(async (t) => {
        const h = window.harness;
        const controller = h.controller!;
        // Cleared after mounting, so that moves reported while the map was set up are not counted
        // with the animation's.
        h.moves = [];
        h.idles = 0;
        await controller.animateCamera({ target: t, zoom: 16, bearing: 45, tilt: 0 });
        const c = controller.map.getCenter();
        return {
          zoom: await controller.getZoomLevel(),
          bearing: controller.map.getBearing(),
          center: [c.lat, c.lng],
          moves: h.moves.length,
          idles: h.idles,
        };
      }, target);
      // The controller answers in the app's zoom, the same scale `animateCamera` was given,
      // although the engine's own zoom is one less.
      expect(result.zoom).toBeCloseTo(16, 5);
      expect(result.bearing).toBeCloseTo(45, 5);
      expect(result.center[0]).toBeCloseTo(target.latitude, 5);
      expect(result.center[1]).toBeCloseTo(target.longitude, 5);
      // An animation reports its intermediate positions, hence more than one move; a jump has just
      // the one.
      if (kind === 'gpu') expect(result.moves).toBeGreaterThan(1);
      else expect(result.moves).toBe(1);
      expect(result.idles).toBeGreaterThanOrEqual(1);
    },
  );

  it('in software, a new route and the camera move after it reach the screen in one frame', async () => {
    const route = (to: { latitude: number; longitude: number }) => ({
      id: 'route',
      points: [center, to],
      color: '#000000',
      width: 4,
    });
    await mount({ polylines: [route({ latitude: -8.05, longitude: -34.87 })] }, 'software');
    // Waits until the style and tiles have loaded, since a late tile would cause a frame of its
    // own and spoil the count below.
    await page.waitForFunction(() => window.harness.controller!.map.loaded());
    const next = route({ latitude: -8.044, longitude: -34.88 });
    const result = await page.evaluate(async (line) => {
      const h = window.harness;
      const map = h.controller!.map;
      let frames = 0;
      let drawnAtFrame = '';
      const onRender = () => {
        frames++;
        // Reads the line as it stands in the DOM when the engine draws. With several frames the
        // last one would win, which is why the frames are counted as well.
        drawnAtFrame = document.querySelector('svg.vz-lines path')?.getAttribute('d') ?? '';
      };
      map.on('render', onRender);
      // The new line and the camera move are issued in the same task, with no await between them,
      // so the browser cannot paint in between.
      h.render({ polylines: [line] });
      // A few metres on and a little turned, as the car goes: no tile of the map changes.
      const target = { latitude: -8.0477, longitude: -34.8771 };
      await h.controller!.animateCamera({ target, zoom: 15, bearing: 5, tilt: 0 });
      // Leaves time for a second frame to show up, which would raise the count to 2.
      await new Promise((r) => setTimeout(r, 400));
      map.off('render', onRender);
      const ends = line.points.map((p) => map.project([p.longitude, p.latitude]));
      return { frames, drawnAtFrame, ends, bearing: map.getBearing() };
    }, next);
    expect(result.frames).toBe(1);
    expect(result.bearing).toBeCloseTo(5, 5);
    // The line drawn with that frame runs between the new ends, where the moved camera shows them.
    const [from, to] = result.ends.map((p) => `${p.x.toFixed(1)} ${p.y.toFixed(1)}`);
    // The path is written with one decimal, so the projected ends are rounded alike: (195.04, 350)
    // becomes `195.0 350.0`.
    expect(result.drawnAtFrame).toBe(`M${from}L${to}`);
  });

  it('fits bounds 100 pixels inside the edges, and a rebuild does not re-apply the initial camera', async () => {
    await mount({});
    const sw = { latitude: -8.07, longitude: -34.9 };
    const ne = { latitude: -8.03, longitude: -34.86 };
    await page.evaluate(([a, b]) => window.harness.controller!.animateCameraToBounds(a, b, 100), [
      sw,
      ne,
    ] as const);
    const box = await page.getByRole('region', { name: 'Mapa' }).boundingBox();
    for (const p of [sw, ne]) {
      const s = await project(p.latitude, p.longitude);
      // One pixel less than the padding asked for, to allow for rounding. These are lower bounds
      // because the area's shape differs from the map's: the tighter direction reaches the padding
      // and the other keeps more room.
      expect(s.x - box!.x).toBeGreaterThanOrEqual(99);
      expect(box!.x + box!.width - s.x).toBeGreaterThanOrEqual(99);
      expect(s.y - box!.y).toBeGreaterThanOrEqual(99);
      expect(box!.y + box!.height - s.y).toBeGreaterThanOrEqual(99);
    }
    const before = await page.evaluate(() => window.harness.controller!.map.getCenter().toArray());
    const created = await page.evaluate(() => window.harness.created);
    // A camera far from the present one, so applying it by mistake would plainly move the centre.
    await rerender({
      initialCameraPosition: { target: { latitude: 0, longitude: 0 }, zoom: 3 },
      markers: [],
    });
    await page.waitForTimeout(100);
    const after = await page.evaluate(() => window.harness.controller!.map.getCenter().toArray());
    expect(after).toEqual(before);
    // The view reported its controller once, not again on the rebuild.
    expect(await page.evaluate(() => window.harness.created)).toBe(created);
  });

  it.each([
    ['the default look', null],
    ['Silver', 'sliver_mode.json'],
    ['Night', 'night_mode.json'],
  ] as const)('writes the names of streets, neighbourhoods, parks and water in %s', async (_name, file) => {
    const city = await serveCityTiles();
    try {
      await mount({ initialCameraPosition: { target: center, zoom: 15 } });
      if (file) await page.evaluate((text) => window.harness.controller!.setMapStyle(text), styleText(file));
      /** The names one layer shows once the map has settled at this zoom (and `centre`, if given). */
      const named = (layer: string, zoom: number, centre?: [number, number]) =>
        page.evaluate(
          ([id, z, c]) => {
            const map = window.harness.controller!.map;
            return new Promise<string[]>((resolve) => {
              // Listens before moving the camera, so the idle event that follows the move cannot
              // be missed.
              map.once('idle', () =>
                resolve(map.queryRenderedFeatures({ layers: [id] }).map((f) => String(f.properties.name))),
              );
              map.jumpTo({ zoom: z, ...(c ? { center: c } : {}) });
              // When the camera is already at this zoom and centre the jump changes nothing;
              // asking for a frame makes the map draw and go idle anyway, so the promise resolves.
              map.triggerRepaint();
            });
          },
          [layer, zoom, centre] as const,
        );
      // Engine zooms: the app's zoom 16 is the engine's 15.
      expect(await named('road-label', 15)).toContainEqual(expect.stringMatching(/^(Rua|Avenida|Travessa) /));
      expect((await named('neighbourhood-label', 13)).length).toBeGreaterThan(0);
      expect(await named('water-label', 14)).toContain(city.river.name);
      // A park's middle, at street level.
      const ring = city.parks[0]!.ring;
      // Averages the ring's corners, first x and then y, in the city's flat coordinates: corners
      // (0,0), (10,0), (10,6), (0,6) give (5,3).
      const [x, y] = [0, 1].map((k) => ring.reduce((sum, p) => sum + p[k]!, 0) / ring.length);
      const park = city.projection.toLatLng(x!, y!);
      // Comes last because it moves the centre; the calls before it change only the zoom and look
      // around the mounted centre.
      expect(await named('park-label', 15, [park.longitude, park.latitude])).toContain(city.parks[0]!.name);
      expect(pageErrors).toEqual([]);
    } finally {
      // In `finally`, so that a failed expectation does not leave the city's tiles in place for
      // the tests that follow.
      await page.unroute(TILE_PATH);
    }
  });

  it('gives the streets around a point without the stretches over the river', async () => {
    const city = await serveCityTiles();
    try {
      await mount({ initialCameraPosition: { target: center, zoom: 16 } });
      const streets = await page.evaluate((c) => window.harness.controller!.streetsNear(c, 800), center);
      // Also keeps the loop below from passing on an empty list.
      expect(streets.length).toBeGreaterThan(20);
      const wet = (p: { latitude: number; longitude: number }) =>
        pointInRing(...city.projection.toXY(p), city.river.polygon);
      // The point a fraction `t` of the way along a segment: from latitude -8.05 to -8.04, `t` =
      // 0.3 gives -8.047.
      const along = ([a, b]: (typeof streets)[number], t: number) => ({
        latitude: a.latitude + (b.latitude - a.latitude) * t,
        longitude: a.longitude + (b.longitude - a.longitude) * t,
      });
      // Every point of every segment is dry (the tiles' straight avenues run across the river).
      const steps = Array.from({ length: 11 }, (_, k) => k / 10);
      for (const segment of streets) {
        // Checks eleven points from 0 to 1, both ends included. The wet fractions are compared
        // with an empty list, so a failure tells where on the segment the water is.
        expect(steps.filter((t) => wet(along(segment, t)))).toEqual([]);
        // The distance is asked of the segment's middle; its ends may lie farther out than 800
        // metres.
        expect(distanceMeters(center, along(segment, 0.5))).toBeLessThanOrEqual(800);
      }
    } finally {
      await page.unroute(TILE_PATH);
    }
  });

  describe('where the passenger is', () => {
    const dot = () => page.locator('.vz-my-location');
    const dotCentre = async () => {
      // The box is null while the dot is not shown, so callers wait for the dot first.
      const box = (await dot().boundingBox())!;
      return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    };
    // Compares both in page coordinates and accepts less than 2 pixels. It takes a single reading,
    // so the tests poll it until the dot has arrived.
    const near = async (p: { latitude: number; longitude: number }) => {
      const [d, want] = [await dotCentre(), await project(p.latitude, p.longitude)];
      return Math.hypot(d.x - want.x, d.y - want.y) < 2;
    };
    // Permissions belong to the browser context, which the later tests share.
    afterAll(() => page.context().clearPermissions());

    it('the dot follows each new position of the device', async () => {
      const context = page.context();
      await context.grantPermissions(['geolocation']);
      const first = { latitude: -8.0476, longitude: -34.877 };
      // Set before the view mounts, so the first position it can read is this one.
      await context.setGeolocation(first);
      await mount({ myLocationEnabled: true });
      await dot().waitFor();
      await expect.poll(() => near(first)).toBe(true);
      // The passenger walks a block north-east: the dot goes along, the camera stays.
      const next = { latitude: -8.0462, longitude: -34.8756 };
      const camera = await page.evaluate(() => window.harness.controller!.map.getCenter().toArray());
      await context.setGeolocation(next);
      // The step of 0.0014 degrees each way is about 33 pixels across and as many up at this zoom,
      // so a dot left at the first position cannot pass the 2 pixel limit.
      await expect.poll(() => near(next), { timeout: 5000 }).toBe(true);
      expect(await page.evaluate(() => window.harness.controller!.map.getCenter().toArray())).toEqual(camera);
      // Gone with the option.
      await rerender({ myLocationEnabled: false });
      await expect.poll(() => dot().count()).toBe(0);
    });

    it('the my-location button shows where the passenger is, and says so when it cannot', async () => {
      const context = page.context();
      const here = { latitude: -8.0551, longitude: -34.8911 };
      await context.grantPermissions(['geolocation']);
      await context.setGeolocation(here);
      await mount({ myLocationButtonEnabled: true, initialCameraPosition: { target: center, zoom: 13 } });
      const button = page.getByRole('button', { name: 'Minha localização' });
      await button.click();
      await expect
        .poll(async () => {
          // The engine gives longitude first. The camera may still be on its way, so the whole
          // reading is polled until latitude, longitude and zoom are each within 0.00001 of what
          // is expected.
          const [[lng, lat], zoom] = await page.evaluate(async () => [
            window.harness.controller!.map.getCenter().toArray(),
            await window.harness.controller!.getZoomLevel(),
          ]);
          // Brought in to street level.
          return [lat - here.latitude, lng - here.longitude, zoom - 16].every((d) => Math.abs(d) < 1e-5);
        })
        .toBe(true);

      await context.clearPermissions();
      await button.click();
      await expect
        .poll(() => page.getByRole('status').textContent(), { timeout: 15000 })
        .toBe('Não foi possível encontrar sua localização.');
      // Only where a screen asks for it.
      await rerender({ myLocationButtonEnabled: false });
      await expect.poll(() => button.count()).toBe(0);
    });
  });

  it('keeps the map out of sight when the view goes away, for the next view to take', async () => {
    await mount({
      markers: [
        { id: 'a', position: center, icon: { kind: 'asset', path: 'assets/image/pin_from.png', width: 40 } },
      ],
    });
    const canvas = page.locator('canvas.maplibregl-canvas');
    const size = await canvas.evaluate((c) => [c.clientWidth, c.clientHeight]);
    await page.evaluate(() => {
      const h = window.harness;
      // A property set on the element itself: it stays with this very canvas, so finding it later
      // proves that the map was reused and not built again.
      (h.controller!.map.getCanvas() as HTMLCanvasElement & { first?: true }).first = true;
      // Holds the engine's map directly, so the test can move it after its view has closed.
      (window as unknown as { kept: unknown }).kept = h.controller!.map;
      h.render(null);
    });
    // The view has closed: its map waits out of the page's tree, at the size it had.
    await page.evaluate(() => {
      window.harness.moves = [];
      // The view that closed hears nothing more from its map.
      (window as unknown as { kept: { jumpTo(o: object): void } }).kept.jumpTo({ zoom: 12 });
    });
    expect(await canvas.count()).toBe(1);
    // An element hidden with `display: none` would measure 0 by 0, so equal sizes show that the
    // canvas is still laid out.
    expect(await canvas.evaluate((c) => [c.clientWidth, c.clientHeight])).toEqual(size);
    expect(await page.locator('#root canvas').count()).toBe(0);
    // The `visibilityProperty` option makes the check count CSS `visibility` too, so an element
    // that is laid out but hidden that way reports false.
    expect(await canvas.evaluate((c) => c.checkVisibility({ visibilityProperty: true }))).toBe(false);
    expect(await page.locator('.maplibregl-marker').count()).toBe(0);
    expect(await page.evaluate(() => window.harness.moves.length)).toBe(0);

    const target = { latitude: -8.06, longitude: -34.89 };
    await page.evaluate((t) => {
      // Done by hand instead of with `mount`, which would discard the kept map this step is about.
      // Clearing the controller makes the wait below see the new view's.
      window.harness.controller = null;
      window.harness.render({ initialCameraPosition: { target: t, zoom: 15 } });
    }, target);
    await page.waitForFunction(() => window.harness.controller !== null);
    expect(await canvas.count()).toBe(1);
    expect(await page.locator('#root canvas').evaluate((c) => 'first' in c)).toBe(true);
    expect(await canvas.evaluate((c) => c.checkVisibility({ visibilityProperty: true }))).toBe(true);
    const at = await page.evaluate(() => window.harness.controller!.map.getCenter().toArray());
    // `toArray` gives longitude first. The kept map had its own camera, moved to zoom 12 while it
    // was hidden, and must take the new view's initial position.
    expect(at[1]).toBeCloseTo(target.latitude, 6);
    expect(at[0]).toBeCloseTo(target.longitude, 6);
    expect(pageErrors).toEqual([]);
  });
});
