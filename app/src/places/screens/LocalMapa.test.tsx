/*
 * Runs the pick-on-map screen inside a real Navigator, with the map view replaced by a stub and
 * the geocoder by two fixed addresses chosen by latitude. The stub hands its props to the test,
 * which plays the part of the map and reports a camera move itself. Fake timers carry the screen
 * over its pause before a lookup, and the test then reads both the panel and the live region.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../core';
import { fakePlatform } from '../../../test/fakePlatform';
import { browserAssetLoader } from '../../maps/assets';
import { GoogleMapsBloc } from '../../maps/GoogleMapsBloc';
import { latLng, type MapViewProps } from '../../platform/map';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { LocalMapa } from './LocalMapa';

/**
 * The props of the latest render, so the test calls the current onCameraMove handler and not one
 * from an earlier render.
 */
let mapProps: MapViewProps | null = null;
vi.mock('../../core/MapView', () => ({
  MapView: (props: MapViewProps) => {
    mapProps = props;
    return <div role="region" aria-label="Mapa" />;
  },
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(browserAssetLoader, 'text').mockResolvedValue('{}');
  // Resolves without drawing a pin, so the screen goes on to publish the map state a second time.
  vi.spyOn(GoogleMapsBloc.prototype, 'addMarker').mockResolvedValue();
  setPlatform(
    fakePlatform({
      geocoder: {
        // Where the pin starts, and anywhere it is moved to.
        placemarkFromCoordinates: (latitude: number) =>
          Promise.resolve([
            latitude === -8.06
              ? {
                  name: '4576',
                  street: 'Rua Coronel Lemos',
                  thoroughfare: 'Rua Coronel Lemos',
                  subLocality: 'Centro',
                  locality: 'Recife',
                  subAdministrativeArea: 'Recife',
                }
              : {
                  name: '10',
                  street: 'Rua da Aurora',
                  thoroughfare: 'Rua da Aurora',
                  subLocality: 'Boa Vista',
                  locality: 'Recife',
                  subAdministrativeArea: 'Recife',
                  administrativeArea: 'PE',
                },
          ]),
      },
    }),
  );
});
afterEach(() => {
  // Unmounting comes before the real timers return, so the screen clears a waiting lookup on the
  // same fake clock that set it.
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LocalMapa', () => {
  it('names the address under the pin where it starts, then where it rests, and announces each', async () => {
    render(
      <Navigator
        navigatorKey={new GlobalKey<NavigatorState>()}
        onGenerateRoute={() => new PageRoute(() => <div />)}
        initialRoute={() => new PageRoute(() => <LocalMapa origem={[]} destino={[]} />)}
      />,
    );
    // The region is there before anything is said, so the first address is announced too.
    const region = screen.getByRole('status');
    // The panel already shows its placeholder name, but with no coordinates yet the message is
    // null and nothing is announced.
    expect(region.textContent).toBe('');
    expect(screen.getByText('Seu destino')).toBeTruthy();
    // The lookup at the starting point does not wait for the 500 ms pause, so 10 ms is enough for
    // its answer.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    expect(screen.queryByText('Seu destino')).toBeNull();
    expect(screen.getByText('Rua da Aurora, 10')).toBeTruthy();
    expect(screen.getByText('Boa Vista, Recife - PE')).toBeTruthy();
    expect(region.textContent).toBe('Rua da Aurora, 10, Boa Vista, Recife - PE');

    // Latitude -8.06 selects the geocoder's other address. That one has no administrativeArea, so
    // its second line ends at "Recife" without a state.
    act(() => mapProps!.onCameraMove!({ target: latLng(-8.06, -34.88), zoom: 16 }));
    await act(async () => {
      // Well past the pause after which the address under the pin is looked up.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(screen.getByText('Rua Coronel Lemos, 4576')).toBeTruthy();
    expect(screen.getByText('Centro, Recife')).toBeTruthy();
    expect(region.textContent).toBe('Rua Coronel Lemos, 4576, Centro, Recife');
    // It must be the same element as before: a live region swapped for a new one may not be read
    // out.
    expect(screen.getByRole('status')).toBe(region);
  });
});
