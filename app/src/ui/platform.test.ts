/*
 * Checks isIOS against a table of user agents and touch-point counts, passing both explicitly so
 * that the result does not depend on the navigator of the test environment.
 */
import { describe, expect, it } from 'vitest';
import { isIOS } from './platform';

describe('isIOS', () => {
  // The two Macintosh rows share one user agent and differ only in touch points, 5 against 0.
  it.each([
    ['iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15', 5, true],
    ['iPad (old UA)', 'Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X) AppleWebKit/605.1.15', 5, true],
    [
      'iPadOS desktop-class UA',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15',
      5,
      true,
    ],
    ['Mac with a mouse', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15', 0, false],
    ['Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', 5, false],
    ['desktop Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126', 0, false],
  ])('%s → %s', (_name, ua, touchPoints, expected) => {
    expect(isIOS(ua, touchPoints)).toBe(expected);
  });
});
