import { afterAll, afterEach, beforeEach, vi } from 'vitest';
import { ensureAnnouncer, resetAnnouncer } from './platform/announcer';
import { connectFeatures } from './app/connectFeatures';

// Screen and service tests run in the passengers' time zone so dates and "HH:mm" are stable.
process.env.TZ = 'America/Sao_Paulo';
// The route pages and the sign-in's trip look-up, as start-up connects them.
connectFeatures();
// The app's one live region, on the page from the start as the app frame puts it: each case starts
// from a quiet app.
beforeEach(() => {
  if (typeof document !== 'undefined') ensureAnnouncer();
});
afterEach(() => {
  if (typeof document !== 'undefined') resetAnnouncer();
});

// Preact runs effects after the next frame, or after a short timer that then cancels the frame. A
// file that ends just after a render would close the window with both pending, and the timer would
// find no cancelAnimationFrame left: each file waits for that next frame before the window goes.
afterAll(async () => {
  vi.useRealTimers();
  await new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve)));
});
