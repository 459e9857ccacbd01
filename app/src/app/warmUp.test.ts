/*
 * Runs the home's warm-up against a real local HTTP server and checks what it asks for and in
 * which order. The page's script element holds the file URLs as groups in JSON; the server logs
 * when each request arrives and is answered, and the tests compare positions in that log. Further
 * tests hold the second group behind a promise and check that the home map is prepared only when
 * no sign-in is under way. The logs are shared and never cleared, so later requests need URLs of
 * their own.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Config, setPlatform, settings, whileSigningIn } from '../core';
import { warmUpHome } from './warmUp';
import { fetchWarmUpFiles } from './warmUpFiles';
import { tilesCovering } from '../platform/map/tileCover';
import { labelFaces } from '../platform/map/labelFonts';
import { fakePlatform } from '../../test/fakePlatform';
import type { MapViewComponent, MapViewPreparation } from '../platform/map';

describe('warmUpHome', () => {
  let server: Server;
  let base = '';
  // The second test adds `?held` to its URLs to tell them from the first test's entries. The
  // suffix also keeps its engine file out of the paired waiting below, which matches exact paths.
  const asked: string[] = [];
  /** When each file was asked for and answered, in the server's order of events. */
  const events: string[] = [];
  beforeAll(async () => {
    server = createServer((request, response) => {
      const url = request.url!;
      asked.push(url);
      events.push(`asked ${url}`);
      const answer = () => {
        events.push(`answered ${url}`);
        response.end('x');
      };
      // The engine's two large files are answered once both are asked for (or after a second, for
      // a warm-up that asks for them one after the other); the home's takes a while, the rest none.
      const engineFiles = ['/engine.js', '/shared.js'];
      if (engineFiles.includes(url)) {
        const allAsked = () => engineFiles.every((file) => asked.includes(file));
        let ticks = 0;
        // A warm-up that asks for the two files in turn gets its first answer after 200 ticks of 5
        // ms, so it fails on the order check instead of hanging.
        const wait = setInterval(() => {
          if (!allAsked() && ++ticks < 200) return;
          clearInterval(wait);
          answer();
        }, 5);
      } else setTimeout(answer, url === '/home.js' ? 50 : 5);
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // base URL is therefore read after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("asks for the home's files and the worker first, then the engine's large files side by side, the tiles and the labels' faces beside", async () => {
    const doc = document.implementation.createHTMLDocument();
    const list = doc.createElement('script');
    list.id = 'vinzaro-warm-up';
    list.textContent = JSON.stringify([
      [`${base}/home.js`, `${base}/style.json`, `${base}/worker.js`],
      [`${base}/engine.js`, `${base}/shared.js`],
    ]);
    doc.head.appendChild(list);
    // The page's fonts: the faces asked for are loaded, the first one failing.
    const faces: string[] = [];
    Object.defineProperty(doc, 'fonts', {
      value: {
        // Rejecting the first face shows that one failed load neither stops the other faces from
        // being asked for nor makes the warm-up fail.
        load: (face: string) => {
          faces.push(face);
          return faces.length === 1 ? Promise.reject(new Error('no such face')) : Promise.resolve([]);
        },
      },
    });
    Config.latitude = -8.0476;
    Config.longitude = -34.877;
    const template = settings.mapTilesUrl;
    settings.mapTilesUrl = `${base}/tiles/{z}/{x}/{y}.pbf`;
    try {
      await warmUpHome(doc);
    } finally {
      settings.mapTilesUrl = template;
    }
    // An event that never came has position -1; the full list of requests at the end confirms that
    // each file was really asked for.
    const at = (event: string) => events.indexOf(event);
    // The home's files are not shared with the engine's big downloads on a slow link.
    expect(at('asked /engine.js')).toBeGreaterThan(at('answered /home.js'));
    expect(at('asked /engine.js')).toBeGreaterThan(at('answered /style.json'));
    expect(at('asked /engine.js')).toBeGreaterThan(at('answered /worker.js'));
    // The engine's large files side by side: the link is not left waiting a round trip between them.
    expect(at('asked /shared.js')).toBeLessThan(at('answered /engine.js'));
    expect(at('asked /engine.js')).toBeLessThan(at('answered /shared.js'));
    expect(faces).toEqual(labelFaces());
    // The tiles do not wait for the engine.
    const firstTile = events.findIndex((event) => event.startsWith('asked /tiles/'));
    expect(firstTile).toBeGreaterThanOrEqual(0);
    expect(firstTile).toBeLessThan(at('asked /engine.js'));
    // Both sides are sorted because parallel requests arrive in no fixed order. The comparison is
    // exact, so an extra or repeated request fails it as well as a missing one.
    expect([...asked].sort()).toEqual(
      [
        '/engine.js',
        '/shared.js',
        '/worker.js',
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

  it("holds the engine's large files back until what they wait for is done, and not the home's", async () => {
    const doc = document.implementation.createHTMLDocument();
    const list = doc.createElement('script');
    list.id = 'vinzaro-warm-up';
    list.textContent = JSON.stringify([[`${base}/home.js?held`], [`${base}/engine.js?held`]]);
    doc.head.appendChild(list);
    // A promise's executor runs at once, so `loginUsable` is already assigned when the next
    // statement runs.
    let loginUsable!: () => void;
    const gate = new Promise<void>((resolve) => (loginUsable = resolve));
    const done = fetchWarmUpFiles(doc, gate);
    await expect.poll(() => events.includes('answered /home.js?held')).toBe(true);
    // The pause gives an engine request sent too early time to reach the server; checking right
    // after the home's answer could miss it.
    await new Promise((wake) => setTimeout(wake, 30));
    expect(asked).not.toContain('/engine.js?held');
    loginUsable();
    await done;
    expect(asked).toContain('/engine.js?held');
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
      // Relative URLs resolve against this element, so the app's own assets are fetched from the
      // test server, whose body 'x' appears as the style expected below.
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
      setPlatform(fakePlatform({ mapView: { load: () => Promise.resolve(view), previewTilesUrl: null } }));
      Config.latitude = -8.0476;
      Config.longitude = -34.877;
      // `finish` does nothing unless a sign-in is simulated, so both cases can call it. In the
      // simulated one it ends a sign-in that stays pending through the whole warm-up.
      let finish = () => {};
      const signIn = signingIn
        ? whileSigningIn(new Promise<void>((resolve) => (finish = resolve)))
        : Promise.resolve();
      await warmUpHome(page());
      // A preparation that should come can be polled for; one that should not come can only be
      // given time, here 100 ms, before the count is checked.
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
