// Small phones at a larger text size or browser zoom, for the journeys that check what stays
// whole and reachable.
import type { JourneyPhoneOptions } from './index';

/** A 320 × 568 phone whose text size is `percent` of the browser's default. */
export const textAt = (percent: number): JourneyPhoneOptions => ({
  viewport: { width: 320, height: 568 },
  beforePage: (context) =>
    context.addInitScript((size) => {
      document.addEventListener('DOMContentLoaded', () => {
        document.documentElement.style.fontSize = `${size}%`;
      });
    }, percent),
});

/**
 * A 320 × 568 phone zoomed to `percent` in the browser. Page zoom shrinks the layout viewport in CSS
 * pixels by the zoom factor and draws each CSS pixel with as many more device pixels, while the
 * root font stays 16 CSS px: the app sees a 160 × 284 window (at 200 %). A smaller viewport at a
 * higher device scale is exactly that; the screenshots then show the 320 × 568 screen as drawn.
 */
export const zoomAt = (percent: number): JourneyPhoneOptions => ({
  viewport: { width: Math.round((320 * 100) / percent), height: Math.round((568 * 100) / percent) },
  deviceScaleFactor: percent / 100,
});
