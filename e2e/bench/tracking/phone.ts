// The phone the tracking bench watches: the journeys' phone with the probe installed, the service
// worker blocked so that every request shows up, and DevTools attached once the screen is open.
import type { Browser, CDPSession, Page } from 'playwright-core';
import type { LatLng } from '../../../sandbox/src/context';
import { newPhoneContext, watchPage } from '../../helpers/index';
import { heapAfterGc, sleep, type Metrics } from './devtools';
import { PROBE } from './probe';

export interface Phone {
  page: Page;
  /** Page and console errors. */
  errors: string[];
  /** Directions requests seen by Playwright so far. */
  directionsRequests(): number;
}

export async function openPhone(
  browser: Browser,
  options: { baseURL: string; deviceScaleFactor: number; position: LatLng },
): Promise<Phone> {
  const context = await newPhoneContext(browser, {
    baseURL: options.baseURL,
    deviceScaleFactor: options.deviceScaleFactor,
    geolocation: options.position,
    serviceWorkers: false,
  });
  await context.addInitScript({ content: PROBE });
  const page = await context.newPage();
  const { errors } = watchPage(page);
  let directions = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/maps/api/directions/json') directions++;
  });
  return { page, errors, directionsRequests: () => directions };
}

export interface TrackingScreen {
  renderer: string;
  cdp: CDPSession;
  /** The heap when the screen opened (after GC). */
  cold: Metrics;
}

/** Reloads the page, which resumes the trip under way on the tracking screen, and waits for its first frame. */
export async function openTrackingScreen(page: Page): Promise<TrackingScreen> {
  await page.reload();
  await page.locator('section[aria-label="Motorista"]').waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction(() => (window.__bench?.frames.length ?? 0) > 0, null, { timeout: 30000 });
  await sleep(3000);
  const renderer = await page.evaluate(() => {
    const gl = document.createElement('canvas').getContext('webgl2');
    const info = gl?.getExtension('WEBGL_debug_renderer_info');
    return gl ? String(gl.getParameter(info ? info.UNMASKED_RENDERER_WEBGL : gl.RENDERER)) : 'no WebGL';
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return { renderer, cdp, cold: await heapAfterGc(cdp) };
}
