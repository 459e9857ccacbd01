// The one place that decides which platform look the client uses.

/**
 * True on iOS devices (iPhone, iPad, iPod), including iPadOS, which reports itself as a Mac
 * with a touch screen. Screens use it to pick the iOS variants (back arrow, alert look,
 * page transitions); everything else gets the standard look.
 */
export function isIOS(
  userAgent: string = navigator.userAgent,
  maxTouchPoints: number = navigator.maxTouchPoints ?? 0,
): boolean {
  if (/iPhone|iPad|iPod/i.test(userAgent)) return true;
  return /Macintosh/i.test(userAgent) && maxTouchPoints > 1;
}
