// Phone dialler links. A browser cannot tell whether a "tel:" address can be opened, so every
// "tel:" address counts as launchable and opening it is left to the system.
import type { DialerPort } from './index';

export function createBrowserDialer(
  open: (url: string) => void = (url) => window.location.assign(url),
): DialerPort {
  return {
    async canLaunch(url) {
      return /^tel:\+?[\d\s().-]*\d[\d\s().-]*$/.test(url);
    },
    async launch(url) {
      open(url);
    },
  };
}
