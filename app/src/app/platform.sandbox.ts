// Adapters of the sandbox build: every hosted service is the local sandbox; device services are
// the browser's, with the sandbox's simulated position where the browser has none in the city.
import type { Platform, Settings } from '../core';
import { createSandboxAuth } from '../platform/auth/sandbox';
import { createSandboxStore } from '../platform/store/sandbox';
import { createSandboxFiles } from '../platform/files/sandbox';
import { createSandboxPush } from '../platform/push/sandbox';
import { createSandboxCrashReporter } from '../platform/crash/sandbox';
import { createBrowserLocation } from '../platform/location/browser';
import { createBrowserKeyValue } from '../platform/keyValue/browser';
import { mapLibreSource } from './platform.map';
import { adaptersUsedAfterSignIn } from './platform.later';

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
    keyValue: createBrowserKeyValue(),
    ...adaptersUsedAfterSignIn(settings),
    mapView: mapLibreSource(settings, location),
  };
}
