/*
 * Renders the pick-on-map page in a navigator, with a mocked map and a geocoder that gives a fixed
 * address, and moves the camera by calling the captured map props. Fake timers carry the page past
 * its lookup pause. The test then compares the live region before and after the address arrives.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../app';
import { fakePlatform } from '../../../test/fakePlatform';
import { browserAssetLoader } from '../../maps/assets';
import { GoogleMapsBloc } from '../../maps/GoogleMapsBloc';
import { latLng, type MapViewProps } from '../../platform/map';
import { GlobalKey, Navigator, PageRoute, type NavigatorState } from '../../ui/navigator';
import { LocalMapa } from './LocalMapa';

/**
 * Holds the props of the latest map render. The mock assigns it only when it renders, so it stays
 * null until the page has published map data.
 */
let mapProps: MapViewProps | null = null;
vi.mock('../../platform/map/MapView', () => ({
  MapView: (props: MapViewProps) => {
    mapProps = props;
    return <div role="region" aria-label="Mapa" />;
  },
}));

beforeEach(() => {
  // Installed before rendering, so that the page's lookup timer is created on the fake clock.
  vi.useFakeTimers();
  vi.spyOn(browserAssetLoader, 'text').mockResolvedValue('{}');
  vi.spyOn(GoogleMapsBloc.prototype, 'addMarker').mockResolvedValue();
  setPlatform(
    fakePlatform({
      geocoder: {
        placemarkFromCoordinates: () =>
          Promise.resolve([
            {
              street: 'Rua da Aurora',
              subLocality: 'Boa Vista',
              locality: 'Recife',
              subAdministrativeArea: 'Pernambuco',
            },
          ]),
      },
    }),
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('LocalMapa', () => {
  it('announces the picked address when it appears, through a region that was there before', async () => {
    render(
      <Navigator
        navigatorKey={new GlobalKey<NavigatorState>()}
        onGenerateRoute={() => new PageRoute(() => <div />)}
        initialRoute={() => new PageRoute(() => <LocalMapa origem={[]} destino={[]} />)}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(10);
    });
    const region = screen.getByRole('status');
    expect(region.textContent).toBe('');
    act(() => mapProps!.onCameraMove!({ target: latLng(-8.06, -34.88), zoom: 16 }));
    await act(async () => {
      // Well past the pause after which the address under the pin is looked up.
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(region.textContent).toBe('Rua da Aurora, Boa Vista Recife -  Pernambuco');
    // The same element must still be there: only its text may change, since a replaced region
    // might not be announced.
    expect(screen.getByRole('status')).toBe(region);
  });
});
