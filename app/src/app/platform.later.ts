// The device services and the address look-up of both builds: the splash and the login use none of
// them, so each adapter is loaded at its first call, from the chunk of the home's files that the
// warm-up fetches (vite.config.ts), instead of with the first screen.
import type { Platform, Settings } from '../core';
import { lazyAdapter } from '../platform/lazyAdapter';

export function adaptersUsedAfterSignIn(
  settings: Settings,
): Pick<Platform, 'geocoder' | 'share' | 'dialer' | 'imagePicker'> {
  return {
    // The sandbox answers the Geocoding web service's shape, as Google does for Brazil: the same
    // adapter, and the same answer to format, in both builds.
    geocoder: lazyAdapter(
      () =>
        import('../platform/geocoder/google').then((m) =>
          m.createGoogleGeocoder({ baseUrl: settings.directionsUrl, key: settings.mapsKey }),
        ),
      { placemarkFromCoordinates: true },
    ),
    share: lazyAdapter(() => import('../platform/share/browser').then((m) => m.createBrowserShare()), {
      share: true,
      copy: true,
    }),
    dialer: lazyAdapter(() => import('../platform/dialer/browser').then((m) => m.createBrowserDialer()), {
      canLaunch: true,
      launch: true,
    }),
    imagePicker: lazyAdapter(
      () => import('../platform/imagePicker/browser').then((m) => m.createBrowserImagePicker()),
      { pickImage: true, preparePhoto: true },
    ),
  };
}
