/*
 * Tests the browser location adapter with fake Geolocation and Permissions objects and a real
 * in-process sandbox server. The fakes take functions, so a test can change the device's answer
 * after the adapter was created. The server supplies the city bounds and the simulated position,
 * which is read once at the start as the expected fallback. Passing `sandboxUrl` selects the
 * sandbox behaviour; leaving it out or null gives the production one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSandbox, type Sandbox } from '../../../../sandbox/src/server';
import { createBrowserLocation } from './browser';

/**
 * A position, a failure with its browser error code, or a device that stays silent.
 */
type Answer = { latitude: number; longitude: number } | { error: number } | 'never';

function fakeGeolocation(answer: () => Answer): Geolocation {
  return {
    getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null) {
      const a = answer();
      if (a === 'never') return;
      // Answers arrive in a later turn, as from a real device, so the adapter's promise is really
      // pending in between.
      setTimeout(() => {
        if ('error' in a) fail?.({ code: a.error, message: 'erro' } as GeolocationPositionError);
        else ok({ coords: { ...a, accuracy: 5 }, timestamp: Date.now() } as unknown as GeolocationPosition);
      }, 1);
    },
  } as unknown as Geolocation;
}

function fakePermissions(state: () => PermissionState): Permissions {
  return { query: async () => ({ state: state() }) } as unknown as Permissions;
}

let sandbox: Sandbox;
let simulated: { latitude: number; longitude: number };
const recife = { latitude: -8.0476, longitude: -34.877 };
const lisboa = { latitude: 38.72, longitude: -9.14 };

beforeAll(async () => {
  sandbox = await createSandbox({ dbPath: ':memory:', port: 0, appDir: null, seed: false });
  simulated = (await (await fetch(`${sandbox.url}/sandbox/location`)).json()) as typeof simulated;
});
afterAll(() => sandbox.close());
// The adapter saves its last position in localStorage, so one test's position would otherwise turn
// up as the next one's last known.
beforeEach(() => window.localStorage.clear());

describe('permission states', () => {
  // "prompt" counts as plain `denied` because asking again can still succeed; the browser's own
  // "denied" cannot be undone by asking.
  it.each([
    ['granted', 'granted'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
  ] as const)('the browser state "%s" reads as %s', async (browser, ours) => {
    const location = createBrowserLocation({
      geolocation: fakeGeolocation(() => recife),
      permissions: fakePermissions(() => browser),
    });
    expect(await location.checkPermission()).toBe(ours);
  });

  // The third value is the permission state after the prompt. It decides between the two refusals,
  // which carry the same error code 1; a successful position read gives `granted` without
  // consulting it.
  it.each([
    ['accepted', () => recife, 'granted', 'granted'],
    ['refused at the prompt', () => ({ error: 1 }), 'prompt', 'denied'],
    ['refused for good', () => ({ error: 1 }), 'denied', 'deniedForever'],
  ] as const)('a request %s gives %s', async (_case, answer, after, ours) => {
    const location = createBrowserLocation({
      geolocation: fakeGeolocation(answer),
      permissions: fakePermissions(() => after),
    });
    expect(await location.requestPermission()).toBe(ours);
  });
});

describe('positions', () => {
  it('keeps the last position across a reload and fails after the time limit', async () => {
    let answer: Answer = recife;
    const make = () =>
      createBrowserLocation({
        geolocation: fakeGeolocation(() => answer),
        permissions: fakePermissions(() => 'granted'),
      });
    const location = make();
    expect(await location.getLastKnownPosition()).toBeNull();
    expect(await location.getCurrentPosition({ timeLimitMs: 1000 })).toMatchObject({
      ...recife,
      accuracy: 5,
    });
    // A second adapter reads the saved position from storage when it is created, which is what a
    // reload does.
    expect(await make().getLastKnownPosition()).toMatchObject(recife);

    answer = 'never';
    // The fake ignores the `timeout` option, so the adapter's own timer has to end the wait: 50 ms
    // plus its 500 ms margin, about 550 ms.
    await expect(location.getCurrentPosition({ timeLimitMs: 50 })).rejects.toThrow('time limit');
  });

  // Lisbon lies outside the city bounds, so a valid reading is still replaced. Error code 2 is
  // swallowed in the sandbox build, whereas production would pass it on.
  it.each([
    ['a position in the city', () => recife, () => recife],
    ['a position far away', () => lisboa, () => simulated],
    ['no position', () => ({ error: 2 }), () => simulated],
  ] as const)('the sandbox build with %s', async (_case, answer, expected) => {
    const location = createBrowserLocation({
      sandboxUrl: `${sandbox.url}/sandbox`,
      geolocation: fakeGeolocation(answer),
      permissions: fakePermissions(() => 'granted'),
    });
    expect(await location.getCurrentPosition({ timeLimitMs: 1000 })).toMatchObject(expected());
  });

  it('the sandbox build without geolocation is granted and uses the simulated position', async () => {
    const location = createBrowserLocation({
      sandboxUrl: `${sandbox.url}/sandbox`,
      geolocation: null,
      permissions: null,
    });
    expect(await location.checkPermission()).toBe('granted');
    expect(await location.getCurrentPosition()).toMatchObject(simulated);
    // The simulated position is never remembered, so there is still no last known one after a
    // successful read.
    expect(await location.getLastKnownPosition()).toBeNull();
  });

  it('the sandbox build ignores a stored last position outside the city', async () => {
    // Must be stored before the adapter is created, since the saved position is read once at
    // creation. The bounds check happens later, when the last position is asked for.
    window.localStorage.setItem('vinzaro:lastPosition', JSON.stringify(lisboa));
    const location = createBrowserLocation({
      sandboxUrl: `${sandbox.url}/sandbox`,
      geolocation: fakeGeolocation(() => lisboa),
      permissions: fakePermissions(() => 'granted'),
    });
    expect(await location.getLastKnownPosition()).toBeNull();
  });
});

describe('watching the position', () => {
  /** A device whose position the test moves; it reports to every watcher, as the browser does. */
  function movingDevice() {
    const watchers = new Map<number, PositionCallback>();
    let next = 1;
    const geolocation = {
      watchPosition(ok: PositionCallback) {
        // Keeping the callback under the returned id lets `clearWatch` remove it, and lets the
        // test count watchers still registered.
        watchers.set(next, ok);
        return next++;
      },
      clearWatch(id: number) {
        watchers.delete(id);
      },
    } as unknown as Geolocation;
    const moveTo = (p: { latitude: number; longitude: number }) => {
      for (const ok of watchers.values())
        ok({ coords: { ...p, accuracy: 5 }, timestamp: Date.now() } as unknown as GeolocationPosition);
    };
    return { geolocation, moveTo, watching: () => watchers.size };
  }

  it.each([
    ['production', null, [recife, lisboa], [recife, lisboa]],
    ['the sandbox build', 'sandbox', [recife, lisboa], [recife, 'simulated']],
  ] as const)('in %s reports each new position until stopped', async (_build, base, moves, expected) => {
    const device = movingDevice();
    const location = createBrowserLocation({
      sandboxUrl: base ? `${sandbox.url}/sandbox` : null,
      geolocation: device.geolocation,
      permissions: fakePermissions(() => 'granted'),
    });
    const seen: { latitude: number; longitude: number }[] = [];
    const stop = location.watchPosition((p) => seen.push(p));
    for (const p of moves) {
      const count = seen.length;
      device.moveTo(p);
      // In the sandbox build a report comes only after the bounds check, and for Lisbon after a
      // further fetch. Waiting for one report per move keeps `seen` in the order of the moves.
      await vi.waitFor(() => expect(seen.length).toBe(count + 1));
    }
    expect(seen).toMatchObject(expected.map((e) => (e === 'simulated' ? simulated : e)));
    stop();
    expect(device.watching()).toBe(0);
    device.moveTo(recife);
    // Leaves time for a late asynchronous report to show up, so the length check proves that
    // stopping really silenced the watch.
    await new Promise((r) => setTimeout(r, 50));
    expect(seen).toHaveLength(moves.length);
  });
});
