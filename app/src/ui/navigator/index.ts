// The client's stack navigator: routes, the navigator state and its component and hooks.
export { Route, PageRoute, GlobalKey, type RouteSettings } from './route';
export { NavigatorState } from './NavigatorState';
export {
  Navigator,
  useIsCurrentRoute,
  useNavigator,
  usePageReplacing,
  usePageTitle,
  useRoute,
} from './Navigator';
export { fadeTransition, noTransition, type PageTransition, type TransitionDirection } from './transitions';
export { setFrameworkErrorHandler } from './frameworkErrors';
export { lazyPage, type LazyPage } from './lazyPage';
export { pushBackLayer } from './backLayers';
