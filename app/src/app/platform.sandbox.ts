// Adapters of the sandbox build: every hosted service is the local sandbox; device services are
// the browser's, with the sandbox's simulated position where the browser has none in the city.
import type { Platform, Settings } from '../core';
import { createSandboxAuth } from '../platform/auth/sandbox';
import { createSandboxStore } from '../platform/store/sandbox';
import { createSandboxFiles } from '../platform/files/sandbox';
import { createSandboxPush } from '../platform/push/sandbox';
import { createSandboxCrashReporter } from '../platform/crash/sandbox';
import { createBrowserLocation } from '../platform/location/browser';
import { createGoogleGeocoder } from '../platform/geocoder/google';
import { createBrowserKeyValue } from '../platform/keyValue/browser';
import { createBrowserShare } from '../platform/share/browser';
import { createBrowserDialer } from '../platform/dialer/browser';
import { createBrowserImagePicker } from '../platform/imagePicker/browser';
import { mapLibreSource } from './platform.map';

export async function createPlatform(settings: Settings): Promise<Platform> {
  const baseUrl = settings.sandboxUrl;
  const auth = createSandboxAuth({ baseUrl });
  const getIdToken = () => auth.getIdToken();
  const location = createBrowserLocation({ sandboxUrl: baseUrl });
  return {
    auth,
    store: createSandboxStore({ baseUrl, getIdToken }),
    files: createSandboxFiles({ baseUrl, getIdToken }),
    push: createSandboxPush({ baseUrl, getIdToken }),
    crash: createSandboxCrashReporter(baseUrl),
    location,
    // The sandbox answers the Geocoding web service's shape, as Google does for Brazil: the same
    // adapter, and the same answer to format, as the firebase build.
    geocoder: createGoogleGeocoder({ baseUrl: settings.directionsUrl, key: settings.mapsKey }),
    keyValue: createBrowserKeyValue(),
    share: createBrowserShare(),
    dialer: createBrowserDialer(),
    imagePicker: createBrowserImagePicker(),
    mapView: mapLibreSource(settings, location),
  };
}
