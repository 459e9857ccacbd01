// A reload (or a link) at a screen's address: once the launch's sign-in check has led home, the
// screens of that address are built again above the home. The table of addresses knows every
// feature, so the composition root provides it and it loads on first use.
import type { NavigatorState, Route } from '../ui/navigator';
import { debugLog } from '../platform/debugLog';

/** The routes to push above the home for an address (path and query); none for an unknown one. */
export type LaunchAddressRoutes = (address: URL) => Promise<Route<unknown>[]>;

let load: (() => Promise<LaunchAddressRoutes>) | null = null;

/** Start-up step (and test set-up): where the table of addresses comes from. */
export function provideLaunchAddresses(loader: () => Promise<LaunchAddressRoutes>): void {
  load = loader;
}

/**
 * Called right after the launch put the home in place of the splash: pushes the screens of the
 * address the page was loaded at. Nothing is pushed once the passenger has left the home.
 */
export function reopenLaunchAddress(navigator: NavigatorState): void {
  const address = navigator.takeLaunchAddress();
  const home = navigator.currentRoute;
  if (!address || !load) return;
  const url = new URL(address, window.location.origin);
  if (url.pathname === '/' || url.pathname === home?.settings.name) return;
  load()
    .then((routesFor) => routesFor(url))
    .then((routes) => {
      if (navigator.currentRoute !== home) return;
      for (const route of routes) void navigator.push(route);
    })
    .catch((error: unknown) => debugLog(error));
}
