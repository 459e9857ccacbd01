// The app frame's face to the features: build settings, the platform in use, the last known
// position, the root navigator's key and the route pages.
export { settings, platform, setPlatform, type Platform } from './settings';
export { Config } from './config';
export { NavigationService } from './navigationService';
export { pages, type WalkThroughProps } from './pages';
export { pageRoutes, routeNames } from './routes';
export { reopenLaunchAddress } from './launchAddress';
export { whileSigningIn } from './signingIn';
