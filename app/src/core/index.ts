// The shared core, below every feature: the ports in use and their accessor, the build settings,
// the last known position, the root navigator's key, the route pages and the named routes, and the
// few connections a lower feature makes to a higher one (each a port here, provided at start-up).
export { platform, setPlatform, type Platform } from './platform';
export { settings, type Settings } from './settings';
export { Config } from './config';
export { NavigationService } from './navigationService';
export { pages, registerPages, type PageLoaders, type PageProps, type PropsOfPages } from './pages';
export { pageRoutes, routeNames } from './routes';
export { reopenLaunchAddress, provideLaunchAddresses, type LaunchAddressRoutes } from './launchAddress';
export {
  findTripInProgress,
  loadedTripInProgress,
  provideTripInProgress,
  tripInProgress,
  type FoundTrip,
  type TripInProgress,
} from './tripInProgress';
export { whileSigningIn, signingIn } from './signingIn';
