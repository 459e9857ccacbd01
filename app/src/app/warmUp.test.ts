import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config } from './config';
import { settings } from './settings';
import { warmUpHome } from './warmUp';
import { whileSigningIn } from './signingIn';
import { tilesCovering } from '../platform/map/tileCover';
import { provideMapView } from '../platform/map/MapView';
import type { MapViewComponent, MapViewPreparation } from '../platform/map';

describe('warmUpHome', () => {
  let server: Server;
  let base = '';
  const asked: string[] = [];
  let engineAskedBeforeHome: boolean | null = null;
  let engineAnswered = false;
  let workerAskedAfterEngine: boolean | null = null;
  beforeAll(async () => {
    server = createServer((request, response) => {
      asked.push(request.url!);
      if (request.url === '/home.js') {
        // The home's chunk is answered once the engine has been asked for (or after 3 s).
        const since = Date.now();
        const answer = () => {
          if (asked.includes('/engine.js') || Date.now() - since > 3000) {
            engineAskedBeforeHome = asked.includes('/engine.js');
            response.end('x');
          } else setTimeout(answer, 5);
        };
        answer();
      } else if (request.url === '/engine.js') {
        setTimeout(() => {
          engineAnswered = true;
          response.end('x');
        }, 50);
      } else {
        if (request.url === '/worker.mjs') workerAskedAfterEngine = engineAnswered;
        setTimeout(() => response.end('x'), 5);
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it('asks for the engine first, its worker once the engine is in, and the rest beside them', async () => {
    const doc = document.implementation.createHTMLDocument();
    const list = doc.createElement('script');
    list.id = 'vinzaro-warm-up';
    list.textContent = JSON.stringify([
      [`${base}/home.js`, `${base}/style.json`],
      [`${base}/engine.js`],
      [`${base}/worker.mjs`],
    ]);
    doc.head.appendChild(list);
    Config.latitude = -8.0476;
    Config.longitude = -34.877;
    const template = settings.mapTilesUrl;
    settings.mapTilesUrl = `${base}/tiles/{z}/{x}/{y}.pbf`;
    try {
      await warmUpHome(doc);
    } finally {
      settings.mapTilesUrl = template;
    }
    expect(engineAskedBeforeHome).toBe(true);
    expect(workerAskedAfterEngine).toBe(true);
    expect(asked[0]).toBe('/engine.js');
    expect([...asked].sort()).toEqual(
      [
        '/engine.js',
        '/worker.mjs',
        '/home.js',
        '/style.json',
        ...tilesCovering(
          { latitude: -8.0476, longitude: -34.877 },
          15,
          { width: innerWidth, height: innerHeight },
          '/tiles/{z}/{x}/{y}.pbf',
        ),
      ].sort(),
    );
  });

  describe('the home map made ahead', () => {
    const made: MapViewPreparation[] = [];
    const view = Object.assign(() => null, {
      prepare: (preparation: MapViewPreparation) => void made.push(preparation),
    }) as MapViewComponent;

    /** A page with an empty warm-up list. */
    const page = () => document.implementation.createHTMLDocument();
    // The app's assets come from the test server.
    let baseElement: HTMLBaseElement;
    beforeEach(() => {
      baseElement = document.createElement('base');
      baseElement.href = `${base}/`;
      document.head.appendChild(baseElement);
    });
    afterEach(() => baseElement.remove());

    it.each([
      ['while the login waits', false, 1],
      ['not while a sign-in is under way', true, 0],
    ])('is made %s', async (_case, signingIn, expected) => {
      made.length = 0;
      provideMapView(() => Promise.resolve(view));
      Config.latitude = -8.0476;
      Config.longitude = -34.877;
      let finish = () => {};
      const signIn = signingIn
        ? whileSigningIn(new Promise<void>((resolve) => (finish = resolve)))
        : Promise.resolve();
      await warmUpHome(page());
      if (expected) await expect.poll(() => made.length).toBe(expected);
      else await new Promise((resolve) => setTimeout(resolve, 100));
      finish();
      await signIn;
      expect(made).toHaveLength(expected);
      if (expected)
        expect(made[0]).toEqual({
          camera: { target: { latitude: -8.0476, longitude: -34.877 }, zoom: 16 },
          style: 'x',
        });
    });
  });
});
