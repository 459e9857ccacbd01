// index.html draws the splash before the app's code arrives (#vinzaro-splash); the splash screen
// takes over from it, and its waits count from when the passenger first saw it, not from when the
// code got there.

const STATIC_SPLASH_ID = 'vinzaro-splash';

/** When the splash opened, on the clock of `performance.now()`. */
export function splashOpenedAt(doc: Document = document, clock: Performance = performance): number {
  const now = clock.now();
  if (!doc.getElementById(STATIC_SPLASH_ID)) return now;
  // The page's first paint is the drawn splash; with no paint yet, it opens now.
  const [paint] = clock.getEntriesByName('first-contentful-paint');
  return paint ? Math.min(paint.startTime, now) : now;
}

/** Removes the drawn splash once the app shows its own screen (or gives up starting). */
export function removeStaticSplash(doc: Document = document): void {
  doc.getElementById(STATIC_SPLASH_ID)?.remove();
}
