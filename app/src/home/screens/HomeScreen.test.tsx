/*
 * Tests the home screen mounted in a real Navigator over a fake platform, and the placing of the
 * decorative cars as plain functions. The screen tests replace the map view and asset loader, run
 * on fake timers, and drive the home through static state: the region's categories decide whether
 * the panel or the snack bar shows once the wait is over. That state outlives a test, so it is set
 * before each mount and the list and snack bars are cleared afterwards. The car tests feed fixed
 * draws in place of random ones, which makes each offset and heading predictable.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config, setPlatform, type Platform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { PassageiroService } from '../../account';
import { Servico, ServicoService } from '../../ride';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { snackBarQueue } from '../../ui/snackbar';
import { fictionalCars, onStreets } from './fictionalCars';
import { latLng } from '../../platform/map';
import { ESPERA_SERVICOS_MS, HomeScreen, homeAssets, MENSAGEM_SEM_ATENDIMENTO } from './HomeScreen';

// Stands in for the map engine. It never calls onMapCreated, so the home's map controller stays
// null and a loaded style is kept without being applied.
vi.mock('../../core/MapView', () => ({
  MapView: () => <div role="region" aria-label="Mapa" />,
}));

/**
 * The panel test expects "Rua A, Rua B" from this. Name and street hold the same text, so either
 * could supply the first half.
 */
const placemark = {
  name: 'Rua A',
  street: 'Rua A',
  thoroughfare: 'Rua B',
  subLocality: 'Centro',
  locality: 'Recife',
  subAdministrativeArea: 'Recife',
};

function platformFake(): Platform {
  return fakePlatform({
    location: {
      // Neither lookup yields a position, so the place name in these tests comes from the Config
      // coordinates that the home passes on mounting.
      getLastKnownPosition: () => Promise.resolve(null),
      getCurrentPosition: () => Promise.reject(new Error('sem posição')),
    },
    geocoder: { placemarkFromCoordinates: () => Promise.resolve([placemark]) },
    keyValue: {
      // The home opens the recent places while it mounts; a null item means nothing was stored.
      open: () => ({ ready: Promise.resolve(true), getItem: () => null, setItem: () => Promise.resolve() }),
    },
    push: {
      setAppId: () => undefined,
      setNotificationOpenedHandler: () => undefined,
      promptUserForPushNotificationPermission: () => Promise.resolve(false),
      sendTag: () => Promise.resolve(),
    },
  });
}

/**
 * Returns the navigator's state so that a test can inspect its stack. The home is the initial
 * route, so the stack starts with one entry.
 */
function mountHome(): NavigatorState {
  const key = new GlobalKey<NavigatorState>();
  render(
    <Navigator
      navigatorKey={key}
      onGenerateRoute={() => new PageRoute(() => <div />)}
      initialRoute={() => new PageRoute(() => <HomeScreen />, { settings: { name: '/home' } })}
    />,
  );
  return key.currentState!;
}

/** Lets pending promise callbacks (geocoder, assets) run under fake timers. */
async function flush(): Promise<void> {
  // Fake timers do not run promise callbacks, so five microtask turns are awaited, enough for the
  // short chains of already settled promises here. Running them inside act applies the state
  // updates they cause before the test goes on.
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * A function, so each test gets a fresh list. One category is enough for the home to count the
 * region as served.
 */
const umServico = () => [new Servico({ key: 'pop', nome: 'Pop', imagem: null, keyLocal: 'recife' })];

describe('HomeScreen: the categories and the region without service', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    setPlatform(platformFake());
    homeAssets.loader = {
      text: () => Promise.resolve('{}'),
      markerPng: () => Promise.resolve(new Uint8Array()),
    };
    // With no passenger there is no key, so the home does not start following booked rides.
    PassageiroService.passageiro = null;
    Config.latitude = -8.0476;
    Config.longitude = -34.877;
  });
  // Order matters: unmounting cancels the home's 8 s timeout, so cleanup must run while the fake
  // clock that issued it is still installed. The categories are reset last because the next mount
  // would otherwise find them.
  afterEach(() => {
    act(() => snackBarQueue.clear());
    cleanup();
    vi.useRealTimers();
    ServicoService.servicos = null;
  });

  // Null and an empty list must behave alike, since the home counts a missing list as length 0.
  it.each([
    ['none loaded', null],
    ['an empty list', []],
  ])('with %s, says after 8 s that the region is not served and shows no panel', async (_name, servicos) => {
    ServicoService.servicos = servicos;
    mountHome();
    await flush();
    // Stops at 7999 ms, where nothing may show yet; the single millisecond advanced below reaches
    // 8000 and fires the timeout.
    act(() => void vi.advanceTimersByTime(ESPERA_SERVICOS_MS - 1));
    expect(snackBarQueue.current).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(snackBarQueue.current?.text).toBe(MENSAGEM_SEM_ATENDIMENTO);
    expect(screen.queryByText('Para onde?')).toBeNull();
  });

  it('shows the panel with the place name once categories arrive within the 8 s, and no snack bar', async () => {
    mountHome();
    await flush();
    expect(screen.queryByText('Para onde?')).toBeNull();
    // Set after mounting, as a late answer would be. The home reads the list while rendering, and
    // the timeout's rebuild is what makes it read again and draw the panel.
    ServicoService.servicos = umServico();
    act(() => void vi.advanceTimersByTime(ESPERA_SERVICOS_MS));
    expect(snackBarQueue.current).toBeNull();
    const panel = screen.getByRole('button', { name: /Para onde\?/ });
    expect(panel.textContent).toContain('Rua A, Rua B');
  });

  it('pushes the address search from the panel', async () => {
    // Set before mounting, so the first render already has the panel and no time needs to pass.
    ServicoService.servicos = umServico();
    const navigator = mountHome();
    await flush();
    act(() => screen.getByRole('button', { name: /Para onde\?/ }).click());
    // The home plus the search pushed on top of it.
    expect(navigator.routes).toHaveLength(2);
  });
});

describe('fictionalCars', () => {
  // Hands out the values in turn and starts again after the last, so a one-value list answers
  // every draw the same.
  const sequence = (values: number[]) => {
    let i = 0;
    return () => values[i++ % values.length]!;
  };

  it.each([
    ['the smallest draws', sequence([0])],
    ['the largest draws', sequence([0.999999])],
    ['mixed draws', sequence([0.1, 0.9, 0.5, 0.3, 0.7, 0.2])],
  ])('keeps each car in its quarter within 0.00398 degree with %s', (_name, random) => {
    const [lat, lng] = [-8.0476, -34.877];
    const cars = fictionalCars(lat, lng, random);
    expect(cars.map((c) => c.id)).toEqual(['marker_1', 'marker_2', 'marker_3', 'marker_4']);
    for (const car of cars) {
      // The largest step is floor(0.999999 × 399) = 398, and 398 × 0.00001 = 0.00398 degree. The
      // extra 1e-12 absorbs rounding from adding the offset to the centre.
      expect(Math.abs(car.latitude - lat)).toBeLessThanOrEqual(0.00398 + 1e-12);
      expect(Math.abs(car.longitude - lng)).toBeLessThanOrEqual(0.00398 + 1e-12);
      expect(car.rotation).toBeGreaterThanOrEqual(0);
      expect(car.rotation).toBeLessThanOrEqual(379);
    }
    const [m1, m2, m3, m4] = cars;
    // Markers 1 and 4 share the south-east quarter and keep rotation 0. Bounds include equality
    // because a draw of 0 leaves a car on the centre's own latitude or longitude.
    for (const southEast of [m1!, m4!]) {
      expect(southEast.latitude).toBeLessThanOrEqual(lat);
      expect(southEast.longitude).toBeGreaterThanOrEqual(lng);
      expect(southEast.rotation).toBe(0);
    }
    expect(m2!.latitude).toBeGreaterThanOrEqual(lat);
    expect(m2!.longitude).toBeLessThanOrEqual(lng);
    expect(m3!.latitude).toBeGreaterThanOrEqual(lat);
    expect(m3!.longitude).toBeGreaterThanOrEqual(lng);
  });

  it('draws latitude, then longitude, then rotation, in whole steps', () => {
    // marker_1: 0.5, 0.25; marker_2: 0.75, 0.1, rotation 0.5; ...
    const cars = fictionalCars(0, 0, sequence([0.5, 0.25, 0.75, 0.1, 0.5]));
    // floor(0.5 × 399) = 199 steps south, so -0.00199. Marker 1 uses no draw for rotation, which
    // is why marker 2's latitude takes the third value, 0.75.
    expect(cars[0]!.latitude).toBeCloseTo(-Math.floor(0.5 * 399) * 0.00001, 12);
    expect(cars[0]!.longitude).toBeCloseTo(Math.floor(0.25 * 399) * 0.00001, 12);
    expect(cars[1]!.latitude).toBeCloseTo(Math.floor(0.75 * 399) * 0.00001, 12);
    expect(cars[1]!.longitude).toBeCloseTo(-Math.floor(0.1 * 399) * 0.00001, 12);
    // floor(0.5 × 380) = 190 degrees.
    expect(cars[1]!.rotation).toBe(Math.floor(0.5 * 380));
  });

  describe('set on the streets', () => {
    const car = { id: 'marker_2' as const, latitude: -8.05, longitude: -34.88, rotation: 100 };
    // An east-west street 0.001° (about 110 m) north of the car and a north-south one farther west.
    const east = [latLng(-8.049, -34.882), latLng(-8.049, -34.878)] as const;
    // Lies 0.003° west of the car against 0.001° for the other street, and is passed first below,
    // so the choice must come from distance and not from list order.
    const north = [latLng(-8.052, -34.883), latLng(-8.047, -34.883)] as const;

    it.each([
      ['turned to the nearer way of the street', 100, 90],
      ['the other way when drawn facing it', 250, 270],
    ])('goes to the nearest point of the nearest street, %s', (_case, drawn, heading) => {
      // The street runs at 90 or 270. A drawn 100 is 10 away from 90, while 250 is 20 away from
      // 270, so each car takes the closer heading.
      const [placed] = onStreets([{ ...car, rotation: drawn }], [north, east]);
      expect(placed!.latitude).toBeCloseTo(-8.049, 9);
      expect(placed!.longitude).toBeCloseTo(-34.88, 9);
      expect(placed!.rotation).toBe(heading);
      expect(placed!.id).toBe('marker_2');
    });

    it('stops at the end of a street and follows a north-south one', () => {
      // South of the street's southern end at -8.052, so the nearest point is that end itself. The
      // drawn 100 is 80 away from 180 but 100 away from 0, hence the southward heading.
      const beyond = { ...car, latitude: -8.055, longitude: -34.884 };
      const [placed] = onStreets([beyond], [north]);
      expect([placed!.latitude, placed!.longitude]).toEqual([-8.052, -34.883]);
      expect(placed!.rotation).toBe(180);
    });

    it('places no car where no street is known', () => {
      expect(onStreets(fictionalCars(-8.05, -34.88), [])).toEqual([]);
    });
  });
});
